import { StatusBar } from 'expo-status-bar';
import {
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';
import { resetTo } from '../../navigation/navigation';
import { images } from '../../images';
import { request } from '../services';
import { noteCapabilities } from '../../net/capabilities';
import { builtInAppVersion, securityMarker } from '../../net/config';
import { realClock } from '../../platform/clock';
import { newDeviceKey } from '../../platform/deviceKey';
import { keepScreenOn } from '../../platform/keepAwake';
import { openUrl } from '../../platform/linking';
import { hideStartScreen, startScreenLogo } from '../../platform/startScreen';
import { pushMessaging } from '../../platform/notifications';
import { userRecord } from '../../store/userRecord';
import { afterFaces } from '../../ui/fonts';
import { palette } from '../../ui/palette';
import { screen } from '../../ui/styles';
import { runStartup } from './startup';
import { UpdateDialog } from './UpdateDialog';

export function useSplash() {
  const [storeAddress, setStoreAddress] = useState('');
  const [updateVisible, setUpdateVisible] = useState(false);
  const started = useRef(false);

  // A layout effect: the screen is in the page by then, and the check need not wait for a paint
  // and for every other part's effects.
  useLayoutEffect(() => {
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
      // what follows the start-up screen draws text: in the app's faces
      resetTo: (exit) =>
        afterFaces(() => {
          if (exit.route === 'Maintenance') return resetTo(exit.route, exit.params);
          handingOver = true;
          resetTo(exit.route);
        }),
      noteCapabilities,
      showUpdate: (address) =>
        afterFaces(() => {
          setStoreAddress(address);
          setUpdateVisible(true);
        }),
    });
  }, []);

  return { updateVisible, upgrade: () => void openUrl(storeAddress) };
}

/**
 * The start-up screen drawn before the script ran (index.html on the web) stays on top until
 * this one has its logo, so the change from one to the other cannot be seen.
 */
function useStartScreenHandOver() {
  useEffect(() => hideStartScreen, []);
  return hideStartScreen;
}

function SplashPicture({ onDrawn, children }: { onDrawn?: () => void; children?: ReactNode }) {
  return (
    <View style={styles.page} testID="splash">
      <View style={styles.topRight} accessibilityElementsHidden />
      <View style={styles.bottomLeft} accessibilityElementsHidden />
      <Image
        source={startScreenLogo() ?? images.logo}
        style={styles.logo}
        accessibilityLabel="Zenvar"
        onLoadEnd={onDrawn}
      />
      {children}
    </View>
  );
}

export function Splash() {
  const { updateVisible, upgrade } = useSplash();
  const pictureDrawn = useStartScreenHandOver();
  return (
    <SplashPicture onDrawn={pictureDrawn}>
      <StatusBar hidden />
      <UpdateDialog visible={updateVisible} onUpgrade={upgrade} />
    </SplashPicture>
  );
}

// Set when the start-up moves on; the screen it moves to takes it on its first render.
let handingOver = false;

/**
 * The screen the start-up moves to. Navigation renders a new screen in one task (its state is
 * an external store, which React always renders at once); on a slow phone that is a long task.
 * After the start-up, the screen's first render keeps the start-up picture and the screen itself
 * follows as a deferred render, which React does in slices that leave the browser free to paint
 * and take input. Opened any other time, it renders at once. The phones keep their own way.
 */
export function afterStartUp<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  if (Platform.OS !== 'web') return Screen;
  function AfterStartUp(props: P) {
    const [fromStartUp] = useState(() => {
      const taken = handingOver;
      handingOver = false;
      return taken;
    });
    const ready = useDeferredValue(true, !fromStartUp);
    return ready ? <Screen {...props} /> : <SplashPicture />;
  }
  AfterStartUp.displayName = `AfterStartUp(${Screen.displayName ?? Screen.name})`;
  return AfterStartUp;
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
  // Quarter rounds, partly outside the screen: round side towards the centre. Shapes rather
  // than pictures: on the web a picture drawn by the script would be a larger paint than any of
  // index.html's, and the page would count as drawn only then.
  topRight: {
    position: 'absolute',
    top: -40,
    right: -40,
    width: 180,
    height: 180,
    borderBottomLeftRadius: 180,
    backgroundColor: palette.primary,
  },
  bottomLeft: {
    position: 'absolute',
    bottom: -50,
    left: -50,
    width: 220,
    height: 220,
    borderTopRightRadius: 220,
    backgroundColor: palette.primary,
  },
});
