import { useEffect, useState } from 'react';
import { Animated, Modal, Platform, StyleSheet, View } from 'react-native';
import { palette } from './palette';

const BARS = 5;

function Bars() {
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: 1000,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);
  return (
    <View style={styles.bars} accessibilityRole="progressbar" accessibilityLabel="Loading">
      {Array.from({ length: BARS }, (_, i) => {
        const start = i / (BARS * 2);
        const scaleY = phase.interpolate({
          inputRange: [0, start, start + 0.25, start + 0.5, 1],
          outputRange: [0.4, 0.4, 1, 0.4, 0.4],
          extrapolate: 'clamp',
        });
        return <Animated.View key={i} style={[styles.bar, { transform: [{ scaleY }] }]} />;
      })}
    </View>
  );
}

/** Covers the screen while `loading`: touches and the back key do not reach what is below. */
export function LoadingOverlay({ loading }: { loading: boolean }) {
  if (!loading) return null;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => undefined}
      accessibilityLabel="Loading"
    >
      <View style={styles.backdrop} testID="loading-overlay">
        <Bars />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: '#00000040',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bars: { flexDirection: 'row', alignItems: 'center', height: 40 },
  bar: {
    width: 4,
    height: 36,
    marginHorizontal: 2,
    borderRadius: 1,
    backgroundColor: palette.primary,
  },
});
