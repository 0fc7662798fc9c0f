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
        {routeNames.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={screens[name]}
            listeners={{ focus: preloadOnFocus[name] }}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
