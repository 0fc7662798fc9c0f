import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';
import { images } from '../../images';
import { fonts } from '../../ui/fonts';
import { palette } from '../../ui/palette';
import { screen } from '../../ui/styles';
import { Text } from '../../ui/Text';

/**
 * Blocks an unsupported version. It has no way to close: the back key and touches outside do
 * nothing, and it is still there when the student comes back from the store.
 */
export function UpdateDialog({ visible, onUpgrade }: { visible: boolean; onUpgrade: () => void }) {
  return (
    <Modal
      visible={visible}
      animationType="none"
      onRequestClose={() => undefined}
      accessibilityLabel="Update Required"
    >
      <View style={styles.page} accessibilityViewIsModal>
        <Image source={images.update} style={styles.picture} accessibilityElementsHidden />
        <View style={styles.body}>
          <Text style={styles.title} accessibilityRole="header">
            Update Required
          </Text>
          <Text style={styles.text}>
            Please update our app for an improved experience!! This version is no longer supported.
          </Text>
        </View>
        <Pressable accessibilityRole="button" onPress={onUpgrade} style={styles.button}>
          <Text style={styles.buttonText}>Upgrade Now</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  picture: { width: screen.width, height: screen.width, resizeMode: 'contain' },
  body: { flex: 1, alignItems: 'center' },
  title: {
    color: palette.primary,
    fontFamily: fonts.NunitoBold,
    fontSize: 20,
    textAlign: 'center',
    marginTop: 16,
  },
  text: {
    color: palette.primaryDark,
    fontFamily: fonts.NunitoSemiBold,
    fontSize: 16,
    textAlign: 'center',
    width: screen.width * 0.8,
    marginTop: 12,
  },
  button: { width: '100%', backgroundColor: palette.primary, paddingVertical: 16 },
  buttonText: {
    color: palette.white,
    fontFamily: fonts.NunitoBold,
    fontSize: 18,
    textAlign: 'center',
  },
});
