import { useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';
import { images } from '../../images';
import type { PictureSource } from '../../platform/imagePicker';
import { fonts } from '../../ui/fonts';
import { palette } from '../../ui/palette';
import { Text } from '../../ui/Text';
import type { PictureShown } from './useProfile';

/** The 100 by 100 circle with its camera button. */
export function ProfilePicture({
  picture,
  onChange,
}: {
  picture: PictureShown;
  onChange: () => void;
}) {
  // A stored picture that no longer loads falls back to the placeholder.
  const [brokenUri, setBrokenUri] = useState<string>();
  const source =
    picture === 'placeholder' || picture.uri === brokenUri ? images.avatar : { uri: picture.uri };
  return (
    <View style={styles.holder}>
      <Image
        source={source}
        style={styles.circle}
        accessibilityLabel="Profile picture"
        testID="profile-picture"
        onError={() => picture !== 'placeholder' && setBrokenUri(picture.uri)}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Change picture"
        onPress={onChange}
        style={styles.camera}
      >
        <Image source={images.camera} style={styles.cameraIcon} />
      </Pressable>
    </View>
  );
}

/**
 * Where the new picture comes from. Any touch outside the two rows, inside the box or not, and
 * the back key close it.
 */
export function PictureSourceDialog(props: {
  visible: boolean;
  onClose: () => void;
  onPick: (source: PictureSource) => void;
}) {
  const rows: [PictureSource, string, number][] = [
    ['camera', 'Camera', images.camera],
    ['gallery', 'Gallary', images.gallery],
  ];
  return (
    <Modal
      transparent
      visible={props.visible}
      animationType="none"
      onRequestClose={props.onClose}
      accessibilityLabel="Change picture"
    >
      <Pressable
        style={styles.backdrop}
        onPress={props.onClose}
        accessible={false}
        // no stop for the Tab key: the two rows are the dialog's controls
        tabIndex={-1}
        testID="picture-dialog-backdrop"
      >
        <View style={styles.box}>
          {rows.map(([source, label, icon]) => (
            <Pressable
              key={source}
              accessibilityRole="button"
              style={styles.row}
              onPress={() => props.onPick(source)}
            >
              <Image source={icon} style={styles.rowIcon} />
              <Text style={styles.rowText}>{label}</Text>
            </Pressable>
          ))}
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  holder: { width: 100, height: 100, alignSelf: 'center', marginVertical: 16 },
  circle: { width: 100, height: 100, borderRadius: 50, backgroundColor: palette.light_gray },
  camera: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraIcon: { width: 16, height: 16, tintColor: palette.white },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '70%',
    maxWidth: 320,
    backgroundColor: palette.white,
    borderRadius: 8,
    paddingVertical: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 18 },
  rowIcon: { width: 22, height: 22, tintColor: palette.primaryDark, marginRight: 14 },
  rowText: { fontFamily: fonts.MuliSemiBold, fontSize: 16, color: palette.primaryDark },
});
