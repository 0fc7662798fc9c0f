import { StyleSheet, View, type ViewStyle } from 'react-native';
import { palette } from './palette';

const BARS = 5;

// The browser runs the bars' pulse itself, off the script thread; react-native-web turns these
// keys into a CSS animation (its own ActivityIndicator spins the same way).
const pulse = {
  animationDuration: '1s',
  animationIterationCount: 'infinite',
  animationTimingFunction: 'linear',
  animationKeyframes: [
    {
      '0%': { transform: 'scaleY(0.4)' },
      '25%': { transform: 'scaleY(1)' },
      '50%': { transform: 'scaleY(0.4)' },
      '100%': { transform: 'scaleY(0.4)' },
    },
  ],
} as unknown as ViewStyle;

/**
 * Covers the screen while `loading`. A fixed layer of the page rather than a modal portal with a
 * focus trap: it comes and goes on every question switch. It carries the modal dialog roles, so
 * the browser's Back button is ignored while it is up as under any modal, and touches stop at it.
 */
export function LoadingOverlay({ loading }: { loading: boolean }) {
  if (!loading) return null;
  return (
    <View
      style={styles.backdrop}
      testID="loading-overlay"
      role="dialog"
      aria-modal
      aria-label="Loading"
    >
      <View style={styles.bars} role="progressbar" aria-label="Loading">
        {Array.from({ length: BARS }, (_, i) => (
          <View
            key={i}
            style={[styles.bar, pulse, { animationDelay: `${i / 10}s` } as ViewStyle]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    // 'fixed' is a web value the native style types do not know
    position: 'fixed' as 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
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
    transform: [{ scaleY: 0.4 }],
  },
});
