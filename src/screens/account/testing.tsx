import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { navigationRef } from '../../app/navigation';
import { placeholder } from '../../app/Placeholder';
import { routeNames, type RootStackParamList, type RouteName } from '../../app/routes';
import { DialogHost } from '../../ui/dialog';
import { ToastHost } from '../../ui/toast';

/** A scripted server reply for one endpoint path: a JSON envelope or a bare HTTP status. */
export type ServerReply = { status?: number; json?: unknown };

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Renders the app's stack with the given screens (the rest are placeholders) and a fake server
 * behind `fetch`, the pipeline's one transport. Each call records its path and body.
 */
export async function renderApp(opts: {
  screens: Partial<Record<RouteName, ComponentType<any>>>;
  initial: RouteName;
  replies?: Record<string, ServerReply | ServerReply[]>;
  record?: Record<string, string>;
}) {
  await AsyncStorage.clear();
  for (const [k, v] of Object.entries(opts.record ?? {})) await AsyncStorage.setItem(k, v);
  const calls: { path: string; body: Record<string, unknown> }[] = [];
  const replies = opts.replies ?? {};
  global.fetch = jest.fn(async (url: string, init: { body: string }) => {
    const path = new URL(url).pathname;
    calls.push({ path, body: JSON.parse(init.body) });
    const scripted = replies[path];
    const reply = (Array.isArray(scripted) ? scripted.shift() : scripted) ?? { status: 404 };
    const text = JSON.stringify(reply.json ?? null);
    return { status: reply.status ?? 200, text: async () => text };
  }) as unknown as typeof fetch;

  const view = render(
    <>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={opts.initial} screenOptions={{ headerShown: false }}>
          {routeNames.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={opts.screens[name] ?? placeholder(`${name} placeholder`)}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
      <ToastHost />
    </>,
  );
  await settle();
  return { ...view, calls };
}

/** Lets pending replies, store operations and short timers run. */
export async function settle(ms = 100) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

export const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];

export async function storedRecord() {
  const keys = ['token', 'id', 'email', 'name', 'score'];
  const pairs = await AsyncStorage.multiGet(keys);
  return Object.fromEntries(pairs.filter(([, v]) => v != null));
}

export const success = (data: unknown = null, message = '') => ({
  json: { status: 'success', message, data },
});
