import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DialogHost } from '../ui/dialog';
import { useAppFonts } from '../ui/fonts';
import { ToastHost } from '../ui/toast';
import { RootStack } from './RootStack';

export function App() {
  // The first screen waits for the faces so no text jumps from the fallback font.
  const fontsReady = useAppFonts();
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <KeyboardProvider>
          {fontsReady ? <RootStack /> : null}
          <DialogHost />
          <ToastHost />
        </KeyboardProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
