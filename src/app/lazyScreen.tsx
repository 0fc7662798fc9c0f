import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { messages } from '../net/pipeline';
import { showToast } from '../ui/toast';
import { goBack } from './navigation';

/** Shown when a screen's code could not be fetched: say so and return to where the student was. */
function Unavailable() {
  useEffect(() => {
    showToast(messages.offline);
    goBack();
  }, []);
  return <View style={styles.blank} testID="screen-unavailable" />;
}

/**
 * A screen whose code is fetched on first use, so start-up does not load what only that screen
 * needs (the HTML renderer and sound player of the exam, the photo picker of the profile).
 * A failed fetch is tried again the next time the screen opens.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let Lazy = make();
  function make() {
    return lazy(() =>
      load().then(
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
      <Suspense fallback={<View style={styles.blank} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#ffffff' } });
