import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { images } from '../images';
import { messages } from '../net/pipeline';
import { StatusBand } from '../screens/account/StatusBand';
import { HeaderBar } from '../ui/HeaderBar';
import { palette } from '../ui/palette';
import { showToast } from '../ui/toast';
import { goBack } from '../navigation/navigation';

/** Shown when a screen's code could not be fetched: say so and return to where the student was. */
function Unavailable() {
  useEffect(() => {
    showToast(messages.offline);
    goBack();
  }, []);
  return <View style={styles.page} testID="screen-unavailable" />;
}

/**
 * While the code is fetched: the screen's own header bar over an activity indicator. No request
 * runs yet, so nothing holds the student: Back (the header's, the browser's or the phone's) leaves
 * at once, as it would from the screen itself.
 */
function Fetching({ title }: { title: string }) {
  return (
    <View style={styles.page}>
      <StatusBand />
      <HeaderBar back={goBack} backIcon={images.back} pageTitle={title} />
      <View style={styles.centre}>
        <ActivityIndicator color={palette.primary} accessibilityLabel="Loading" />
      </View>
    </View>
  );
}

export interface LazyScreen<P> {
  (props: P): React.JSX.Element;
  /** Starts fetching the code ahead of the first opening; failures wait for that opening. */
  preload(): void;
}

/**
 * A screen whose code is fetched on first use, so start-up does not load what only that screen
 * needs (the HTML renderer and sound player of the exam, the photo picker of the profile).
 * A failed fetch is tried again the next time the screen opens.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  title: string,
): LazyScreen<P> {
  // One fetch serves a preload and the opening after it; a failed one is forgotten.
  let code: Promise<ComponentType<P>> | undefined;
  const fetchCode = () =>
    (code ??= load().catch((error: unknown) => {
      code = undefined;
      throw error;
    }));
  let Lazy = make();
  function make() {
    return lazy(() =>
      fetchCode().then(
        (Screen) => ({ default: Screen }),
        () => {
          Lazy = make();
          return { default: Unavailable as ComponentType<P> };
        },
      ),
    );
  }
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<Fetching title={title} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyScreen.preload = () => void fetchCode().catch(() => undefined);
  return LazyScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
