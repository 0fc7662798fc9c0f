import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import type { RootStackParamList, RouteName } from './routes';

type Params<R extends RouteName> = RootStackParamList[R];
type ParamArgs<R extends RouteName> =
  undefined extends Params<R> ? [params?: Params<R>] : [params: Params<R>];

/** Reaches the stack from outside React (request pipeline, exam events). */
export const navigationRef: NavigationContainerRefWithCurrent<RootStackParamList> =
  createNavigationContainerRef<RootStackParamList>();

/** The stack as one ready action: only "Login" remains. */
export const resetToLoginAction = CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] });

/** Anything that can dispatch an action: the container ref or a screen's navigation prop. */
export interface Dispatcher {
  dispatch(
    action: ReturnType<typeof CommonActions.reset> | ReturnType<typeof StackActions.push>,
  ): void;
  getRootState?(): { routes: readonly { name: string }[] } | undefined;
}

function whenReady(run: () => void) {
  if (navigationRef.isReady()) run();
}

/**
 * Returns to the topmost screen of `route` when one is on the stack, else pushes a new one.
 * (react-navigation 7's own navigate no longer goes back to an existing screen.)
 */
export function navigate<R extends RouteName>(route: R, ...args: ParamArgs<R>): void {
  whenReady(() => {
    const onStack = navigationRef.getRootState()?.routes.some((r) => r.name === route);
    navigationRef.dispatch(
      onStack ? StackActions.popTo(route) : StackActions.push(route, args[0] as object | undefined),
    );
  });
}

/** Replaces the whole stack by one screen of `route`. */
export function resetTo<R extends RouteName>(route: R, ...args: ParamArgs<R>): void {
  whenReady(() =>
    navigationRef.dispatch(
      CommonActions.reset({
        index: 0,
        routes: [{ name: route, params: args[0] as object | undefined }],
      }),
    ),
  );
}

export function goBack(): void {
  whenReady(() => {
    if (navigationRef.canGoBack()) navigationRef.goBack();
  });
}
