import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';
import { Text } from '../ui/Text';
import { goBack, navigate, navigationRef, resetTo, resetToLoginAction } from './navigation';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Counter({ route }: { route: { name: string } }) {
  const [n, setN] = useState(0);
  return (
    <Pressable onPress={() => setN(n + 1)}>
      <Text>{`${route.name} ${n}`}</Text>
    </Pressable>
  );
}

function renderStack() {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
        {(['Login', 'Register', 'Score', 'ExamList', 'Questions'] as const).map((name) => (
          <Stack.Screen key={name} name={name} component={Counter} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const stack = () => navigationRef.getRootState()!.routes.map((r) => r.name);

describe('navigation from outside React', () => {
  it('navigate returns to a screen already on the stack, with its state', () => {
    renderStack();
    fireEvent.press(screen.getByText('Login 0'));
    act(() => navigate('Register'));
    expect(stack()).toEqual(['Login', 'Register']);
    act(() => navigate('Login'));
    expect(stack()).toEqual(['Login']);
    expect(screen.getByText('Login 1')).toBeTruthy();
  });

  it('navigate pushes with inputs; going back pops; reset leaves one screen', () => {
    renderStack();
    act(() => resetTo('Score'));
    act(() => navigate('ExamList'));
    act(() => navigate('Questions', { id: 3, start: 1, resume: 0 }));
    expect(stack()).toEqual(['Score', 'ExamList', 'Questions']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 3, start: 1, resume: 0 });
    act(() => navigate('ExamList'));
    expect(stack()).toEqual(['Score', 'ExamList']);
    act(() => goBack());
    expect(stack()).toEqual(['Score']);
    act(() => goBack());
    expect(stack()).toEqual(['Score']);
    act(() => navigationRef.dispatch(resetToLoginAction));
    expect(navigationRef.getRootState()).toMatchObject({ index: 0, routes: [{ name: 'Login' }] });
  });
});
