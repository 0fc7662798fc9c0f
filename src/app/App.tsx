import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DialogHost } from '../ui/dialog';
import { useAppFonts } from '../ui/fonts';
import { KeyboardProvider } from '../ui/keyboard';
import { ToastHost } from '../ui/toast';
import { GestureRoot } from './GestureRoot';
import { RootStack } from './RootStack';
import { initialSafeAreaMetrics } from './safeAreaMetrics';

export function App() {
  // The first screen waits for the faces so no text jumps from the fallback font.
  const fontsReady = useAppFonts();
  const [safeArea] = useState(initialSafeAreaMetrics);
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={safeArea}>
        <KeyboardProvider>
          {fontsReady ? <RootStack /> : null}
          <DialogHost />
          <ToastHost />
        </KeyboardProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
