import { StatusBar } from 'expo-status-bar';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { palette } from '../../ui/palette';

/**
 * The green status bar with light content. Edge-to-edge Android and iOS give the bar no colour
 * of its own, so a band of the inset's height draws it.
 */
export function StatusBand() {
  const { top } = useSafeAreaInsets();
  return (
    <>
      <StatusBar style="light" />
      <View style={{ height: top, backgroundColor: palette.primary }} />
    </>
  );
}
