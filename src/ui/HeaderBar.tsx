import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { fonts } from './fonts';
import { palette } from './palette';
import { Text } from './Text';

export interface HeaderBarProps {
  back?: () => void;
  backIcon?: ImageSourcePropType;
  pageTitle: string;
  press?: () => void;
  iconName?: ImageSourcePropType;
  pressLabel?: string;
  save?: () => void;
  saveIcon?: ImageSourcePropType;
  saveLabel?: string;
  saveVisible?: boolean;
}

/** The white bar of inner screens: back button, centred title, up to two action buttons. */
export function HeaderBar(props: HeaderBarProps) {
  const { back, press, saveVisible } = props;
  return (
    <View style={styles.bar}>
      {back ? (
        <View style={styles.side}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={back}
            style={styles.round}
          >
            {props.backIcon ? <Image source={props.backIcon} style={styles.backIcon} /> : null}
          </Pressable>
        </View>
      ) : null}
      <View style={styles.centre}>
        <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
          {props.pageTitle}
        </Text>
      </View>
      {press ? (
        <View style={[styles.side, styles.actions]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={props.pressLabel}
            onPress={press}
            style={styles.action}
          >
            {props.iconName ? <Image source={props.iconName} style={styles.actionIcon} /> : null}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={props.saveLabel}
            aria-busy={!!saveVisible}
            onPress={props.save}
            style={styles.action}
          >
            {saveVisible ? (
              <ActivityIndicator size={25} color="black" />
            ) : props.saveIcon ? (
              <Image source={props.saveIcon} style={styles.saveIcon} />
            ) : null}
          </Pressable>
        </View>
      ) : (
        <View style={styles.spacer} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 60, backgroundColor: palette.white, flexDirection: 'row', alignItems: 'center' },
  side: { width: '20%', alignItems: 'center', justifyContent: 'center' },
  centre: { flex: 3, alignItems: 'center', justifyContent: 'center' },
  spacer: { width: '25%' },
  actions: { flexDirection: 'row', justifyContent: 'space-evenly' },
  round: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: palette.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backIcon: { width: 16, height: 16, tintColor: palette.white },
  title: { color: palette.primary, fontFamily: fonts.MuliBold, fontSize: 18, textAlign: 'center' },
  action: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  actionIcon: { width: 24, height: 24, tintColor: palette.primaryDark },
  saveIcon: { width: 22, height: 22, tintColor: palette.primaryDark },
});
