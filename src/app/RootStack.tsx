import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';
import { navigationRef } from '../navigation/navigation';
import { routeNames, type RootStackParamList } from '../navigation/routes';
import { preloadOnFocus, screens } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Not in the task that draws the screen. On the web a screen can be drawn in slices (see
// afterStartUp), and fetching and running code between them would hold it back: wait until the
// page is idle. The phones draw it in one task.
const afterDrawn = (run: () => void) =>
  Platform.OS === 'web' && typeof requestIdleCallback === 'function'
    ? void requestIdleCallback(run, { timeout: 1000 })
    : void setTimeout(run);

export function RootStack() {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
        {routeNames.map((name) => {
          const preload = preloadOnFocus[name];
          return (
            <Stack.Screen
              key={name}
              name={name}
              component={screens[name]}
              listeners={preload ? { focus: () => afterDrawn(preload) } : undefined}
            />
          );
        })}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
