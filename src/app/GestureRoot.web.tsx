import { View, type ViewProps } from 'react-native';

// On the web the gesture root is a plain view; importing the library here would load it for
// every screen instead of only those that drag.
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
