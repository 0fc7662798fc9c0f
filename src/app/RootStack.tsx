import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { navigationRef } from '../navigation/navigation';
import { routeNames, type RootStackParamList } from '../navigation/routes';
import { preloadOnFocus, screens } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
              // one task later, so that it does not lengthen the task that draws the screen
              listeners={preload ? { focus: () => void setTimeout(preload) } : undefined}
            />
          );
        })}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
