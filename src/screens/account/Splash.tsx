import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { resetTo } from '../../navigation/navigation';
import { images } from '../../images';
import { request } from '../services';
import { builtInAppVersion, securityMarker } from '../../net/config';
import { realClock } from '../../platform/clock';
import { newDeviceKey } from '../../platform/deviceKey';
import { keepScreenOn } from '../../platform/keepAwake';
import { openUrl } from '../../platform/linking';
import { hideStartScreen } from '../../platform/startScreen';
import { pushMessaging } from '../../platform/notifications';
import { userRecord } from '../../store/userRecord';
import { palette } from '../../ui/palette';
import { screen } from '../../ui/styles';
import { runStartup } from './startup';
import { UpdateDialog } from './UpdateDialog';

export function useSplash() {
  const [storeAddress, setStoreAddress] = useState('');
  const [updateVisible, setUpdateVisible] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    keepScreenOn();
    // Once per run, even if the effect is replayed.
    if (started.current) return;
    started.current = true;
    void runStartup({
      push: pushMessaging,
      record: userRecord,
      request,
      clock: realClock,
      newDeviceKey,
      securityMarker,
      builtInVersion: builtInAppVersion,
      // as a transition, so the next screen is rendered in slices rather than one long task
      resetTo: (exit) =>
        startTransition(() =>
          exit.route === 'Maintenance' ? resetTo(exit.route, exit.params) : resetTo(exit.route),
        ),
      showUpdate: (address) => {
        setStoreAddress(address);
        setUpdateVisible(true);
      },
    });
  }, []);

  return { updateVisible, upgrade: () => void openUrl(storeAddress) };
}

const PICTURES = 3;

/**
 * The start-up screen drawn before the script ran (index.html on the web) stays on top until
 * this one has its pictures, so the change from one to the other cannot be seen.
 */
function useStartScreenHandOver() {
  const drawn = useRef(0);
  useEffect(() => hideStartScreen, []);
  return () => {
    if (++drawn.current === PICTURES) hideStartScreen();
  };
}

export function Splash() {
  const { updateVisible, upgrade } = useSplash();
  const pictureDrawn = useStartScreenHandOver();
  return (
    <View style={styles.page} testID="splash">
      <StatusBar hidden />
      <Image
        source={images.cornerQuarter}
        style={styles.topRight}
        accessibilityElementsHidden
        onLoadEnd={pictureDrawn}
      />
      <Image
        source={images.cornerQuarter}
        style={styles.bottomLeft}
        accessibilityElementsHidden
        onLoadEnd={pictureDrawn}
      />
      <Image
        source={images.logo}
        style={styles.logo}
        accessibilityLabel="Zenvar"
        onLoadEnd={pictureDrawn}
      />
      <UpdateDialog visible={updateVisible} onUpgrade={upgrade} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: (screen.width * 2) / 3, height: screen.height / 2, resizeMode: 'contain' },
  // Quarter rounds, partly outside the screen: round side towards the centre.
  topRight: {
    position: 'absolute',
    top: -40,
    right: -40,
    width: 180,
    height: 180,
    tintColor: palette.primary,
  },
  bottomLeft: {
    position: 'absolute',
    bottom: -50,
    left: -50,
    width: 220,
    height: 220,
    tintColor: palette.primary,
    transform: [{ rotate: '180deg' }],
  },
});
