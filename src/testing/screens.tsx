/**
 * Harness for screen tests: a scripted exam server behind the real request pipeline (global
 * fetch replaced), the real user record over the async-storage mock, and a real navigation
 * stack whose other routes are bare stand-ins, with the dialog and toast hosts mounted as in
 * the app. Every test runs on Jest's fake clock, which `settle` advances.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
// eslint-disable-next-line no-restricted-imports -- the harness stands in for the system alert
import { Alert } from 'react-native';
import { provideAppScreenServices } from '../app/wiring/screenServices';
import { navigationRef } from '../navigation/navigation';
import { routeNames, type RootStackParamList, type RouteName } from '../navigation/routes';
import { endpoints, type EndpointKey } from '../net/endpoints';
import { userRecord, type RecordKey } from '../store/userRecord';
import { DialogHost, openDialog } from '../ui/dialogHost';
import { Text } from '../ui/Text';

// The screens reach the app's real pipeline and outbox, as in the app.
provideAppScreenServices();

// Tests that watch showToast mock its module; the host is still the real one.
const { ToastHost } = jest.requireActual<typeof import('../ui/toast')>('../ui/toast');

/** What the fake server answers: a JSON envelope (HTTP 200 unless given), or a network error. */
export type Answer = { status?: number; json?: unknown } | 'network-error';
type Handler = (body: Record<string, unknown>) => Answer | Promise<Answer>;

export interface Sent {
  key: EndpointKey;
  body: Record<string, unknown>;
}

const keyByPath = new Map(
  Object.entries(endpoints).map(([key, e]) => [e.path as string, key as EndpointKey]),
);

export const signedInRecord = {
  token: '"device-1"',
  id: '7',
  email: 'sam@example.com',
  name: 'Sam',
  score: '79',
};

// Jest runs as a phone, where dialogs are system alerts that no test can see: the harness draws
// them in the web's own host instead, so tests read and press them as a student would.
let systemAlert: jest.SpyInstance | undefined;
beforeEach(() => {
  systemAlert = jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons = []) =>
    openDialog(
      title,
      message,
      buttons.map((b) => ({ text: b.text ?? '', style: b.style, onPress: () => b.onPress?.() })),
    ),
  );
});
afterEach(() => systemAlert?.mockRestore());

// The servers installed during the current test. The pipeline turns a throwing fetch into a
// transport failure the screen handles quietly, so unscripted calls are collected and the test
// is failed once it ends.
const installed: { unexpected: string[] }[] = [];

// Jest's modern fake timers mark the functions they install with their clock.
const fakeTimersOn = () => typeof (setTimeout as { clock?: unknown }).clock !== 'undefined';

// A fake clock, so that `settle` returns with every reply, store operation and delay it covers
// done however busy the machine is; a real wait raced the pipeline's own 50 ms delay there.
beforeEach(() => {
  if (!fakeTimersOn()) jest.useFakeTimers();
});

afterEach(() => {
  const unexpected = installed.flatMap((s) => s.unexpected);
  installed.length = 0;
  if (unexpected.length > 0) {
    throw new Error(`requests nobody scripted: ${unexpected.join(', ')}`);
  }
});

/** Installs the fake server; handlers are per endpoint key, unscripted calls fail the test. */
export function fakeServer(initial: Partial<Record<EndpointKey, Handler>> = {}) {
  const handlers = new Map<EndpointKey, Handler>(
    Object.entries(initial) as [EndpointKey, Handler][],
  );
  const sent: Sent[] = [];
  /** Endpoint keys (or unknown paths) called without a scripted answer. */
  const unexpected: string[] = [];
  installed.push({ unexpected });
  global.fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const path = new URL(String(url)).pathname;
    const key = keyByPath.get(path);
    if (!key) {
      unexpected.push(path);
      throw new Error(`unknown endpoint ${path}`);
    }
    const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
    sent.push({ key, body });
    const handler = handlers.get(key);
    if (!handler) {
      unexpected.push(key);
      throw new Error(`no answer scripted for ${key}`);
    }
    const answer = await handler(body);
    if (answer === 'network-error') throw new TypeError('Network request failed');
    return {
      status: answer.status ?? 200,
      text: async () => JSON.stringify(answer.json),
    } as Response;
  }) as typeof fetch;
  return {
    sent,
    unexpected,
    on(key: EndpointKey, handler: Handler) {
      handlers.set(key, handler);
    },
    /** Requests of one endpoint, in the order sent. */
    bodies: (key: EndpointKey) => sent.filter((s) => s.key === key).map((s) => s.body),
  };
}

/** An answer the test releases when it wants to. */
export function deferred() {
  let release: (a: Answer) => void = () => undefined;
  const answer = new Promise<Answer>((resolve) => (release = resolve));
  return { answer: () => answer, release };
}

/** A "success" envelope; `fields` adds `data`, `message` or the extra top-level fields. */
export const success = (fields: Record<string, unknown> = {}): Answer => ({
  json: { status: 'success', message: '', ...fields },
});

export async function seedRecord(record: Record<string, string>) {
  await AsyncStorage.clear();
  // through the app's record, which keeps what it was last given (a device has no other writer)
  await userRecord.remove('token', 'id', 'email', 'name', 'score');
  for (const [key, value] of Object.entries(record)) await userRecord.set(key as RecordKey, value);
}

/** The user record's five keys, null where absent. */
export async function readStored(): Promise<Record<string, string | null>> {
  const keys = ['token', 'id', 'email', 'name', 'score'];
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function StandIn({ route }: { route: { name: string } }) {
  return <Text>{`route ${route.name}`}</Text>;
}

interface StackOptions<R extends RouteName> {
  params?: RootStackParamList[R];
  /** Routes under the screen, bottom first; home unless given. */
  below?: RouteName[];
  /** Real screens for routes the test moves on to. */
  others?: Partial<Record<RouteName, ComponentType<any>>>;
}

function frame(initialState: object, screenFor: (name: RouteName) => ComponentType<any>) {
  return (
    <>
      <NavigationContainer ref={navigationRef} initialState={initialState as never}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {routeNames.map((name) => (
            <Stack.Screen key={name} name={name} component={screenFor(name)} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
      <ToastHost />
    </>
  );
}

// Much of React Native and navigation loads on first use (jest.setup.ts loads the largest parts
// for every suite). Mounting the frame once as the harness loads keeps the rest of what it needs,
// slow to transform on a cold cache and a busy machine, out of the first test and its timeout.
render(frame({ index: 0, routes: [{ name: 'Score' }] }, () => StandIn)).unmount();

/**
 * Renders a stack holding `below` routes (bare stand-ins) and then `route` with its screen, so
 * the screen can go back, navigate and be reset like in the app.
 */
export async function renderOnStack<R extends RouteName>(
  route: R,
  component: ComponentType<any>,
  opts: StackOptions<R> = {},
) {
  const below = opts.below ?? ['Score'];
  const initialState = {
    index: below.length,
    routes: [...below.map((name) => ({ name })), { name: route, params: opts.params }],
  };
  const utils = render(
    frame(initialState, (name) => (name === route ? component : (opts.others?.[name] ?? StandIn))),
  );
  await act(async () => undefined);
  return utils;
}

/** The usual start: the fake server with `answers`, the screen on the stack, first replies in. */
export async function openScreen<R extends RouteName>(
  route: R,
  component: ComponentType<any>,
  opts: StackOptions<R> & { answers?: Partial<Record<EndpointKey, Handler>> } = {},
) {
  const server = fakeServer(opts.answers);
  const view = await renderOnStack(route, component, opts);
  await settle();
  return { ...view, server };
}

/** Route names on the stack, bottom first. */
export const stackRoutes = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];

/** Lets pending replies, store operations and the pipeline's 50 ms message delay run. */
export async function settle(ms = 60) {
  if (!fakeTimersOn()) throw new Error('settle advances the fake clock; this test switched it off');
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
