import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { fonts } from '../../ui/fonts';
import { palette } from '../../ui/palette';
import { Text } from '../../ui/Text';

/**
 * Browsers have no pull gesture (react-native-web draws no refresh control), so the same
 * refresh sits in a button at the top of the list, and a running fetch shows as a spinner there.
 */
export function RefreshBar({ loading, onRefresh }: { loading: boolean; onRefresh: () => void }) {
  return (
    <View style={styles.bar}>
      {loading ? (
        <ActivityIndicator color={palette.primary} accessibilityLabel="Refreshing" />
      ) : (
        <Pressable accessibilityRole="button" onPress={onRefresh} style={styles.button}>
          <Text style={styles.text}>Refresh</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 36, alignItems: 'center', justifyContent: 'center' },
  button: { paddingHorizontal: 14, paddingVertical: 6 },
  text: { color: palette.primaryDark, fontFamily: fonts.MuliBold, fontSize: 14 },
});
