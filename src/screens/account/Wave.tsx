import { Image, StyleSheet } from 'react-native';
import { images } from '../../images';
import { palette } from '../../ui/palette';
import { screen } from '../../ui/styles';

/** The green wave on top of the account forms. */
export function Wave() {
  return <Image source={images.wave} style={styles.wave} accessibilityElementsHidden />;
}

const styles = StyleSheet.create({
  wave: {
    width: '100%',
    height: screen.height / 6,
    resizeMode: 'stretch',
    tintColor: palette.primary,
    transform: [{ rotate: '180deg' }],
  },
});
