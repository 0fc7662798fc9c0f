import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { images } from '../../images';
import { goBack } from '../../navigation/navigation';
import { fonts } from '../../ui/fonts';
import { HeaderBar } from '../../ui/HeaderBar';
import { palette } from '../../ui/palette';
import { Text } from '../../ui/Text';
import { MainButton } from '../account/MainButton';
import { StatusBand } from '../account/StatusBand';
import type { Loaded } from './useResults';

export const COLUMN_MAX_WIDTH = 640;

/**
 * The page of a results screen: header with Back, then its loading, error or content state.
 * The content scrolls on a phone and keeps one readable column at desktop widths.
 */
export function ResultsFrame<T>(props: {
  title: string;
  loaded: Loaded<T>;
  retry: () => void;
  children: (value: T) => ReactNode;
}) {
  const { loaded } = props;
  return (
    <View style={styles.page}>
      <StatusBand />
      <HeaderBar back={goBack} backIcon={images.back} pageTitle={props.title} />
      {loaded.state === 'loading' ? (
        <View style={styles.centre}>
          <ActivityIndicator color={palette.primary} accessibilityLabel="Loading" />
        </View>
      ) : loaded.state === 'error' ? (
        <View style={styles.centre}>
          <Text style={styles.note}>This could not be loaded just now.</Text>
          <MainButton label="Try again" onPress={props.retry} />
        </View>
      ) : (
        // Focusable, so a keyboard can scroll a page that holds no control of its own.
        <ScrollView contentContainerStyle={styles.scroll} focusable>
          <View style={styles.column}>{props.children(loaded.value)}</View>
        </ScrollView>
      )}
    </View>
  );
}

/** The exam's name over a results page. */
export function Title({ children }: { children: string }) {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {children}
    </Text>
  );
}

/** The empty state: a line that says what to do first. */
export function Empty({ children }: { children: string }) {
  return <Text style={[styles.note, styles.empty]}>{children}</Text>;
}

/** Submit times come as UTC ISO texts; shown as date and minute, as the operators' list does. */
export const shownDate = (iso: string) => iso.slice(0, 16).replace('T', ' ');

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  scroll: { paddingBottom: 32 },
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center', paddingHorizontal: 14 },
  note: {
    fontFamily: fonts.NunitoSemiBold,
    fontSize: 16,
    color: palette.primaryDark,
    textAlign: 'center',
  },
  empty: { marginTop: 48 },
  title: {
    fontFamily: fonts.NunitoBold,
    fontSize: 18,
    color: palette.primaryDark,
    textAlign: 'center',
    marginTop: 16,
  },
});
