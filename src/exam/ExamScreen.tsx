import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { goBack } from '../navigation/navigation';
import type { RootStackParamList } from '../navigation/routes';
import { images } from '../images';
import { warmImages } from '../platform/imageCache';
import { fonts } from '../ui/fonts';
import { HeaderBar } from '../ui/HeaderBar';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { palette } from '../ui/palette';
import { Picture } from '../ui/Picture';
import { readableColumn } from '../ui/styles';
import { Text } from '../ui/Text';
import type { QuestionTable } from './contract';
import { ExamController, waitingText, type ExamServices } from './examController';
import { NumberStrip, type NumberStripHandle } from './NumberStrip';
import { QuestionBoundary } from './QuestionBoundary';
import { ReportDialog } from './ReportDialog';
import { TimeLeft } from './TimeLeft';

const DISABLED_PREV = '#9ac68f';

// Drawn on question after question: the bar's arrow, the audio panel and the clipboard row.
const QUESTION_ICONS = [
  images.chevronDown,
  images.play,
  images.pause,
  images.stop,
  images.record,
  images.pauseRecording,
  images.resumeRecording,
  images.rewind,
  images.forward,
  images.volume,
  images.volumeOff,
  images.copy,
  images.cut,
  images.paste,
  images.dropdown,
  images.arrowDown,
  images.check,
  images.sortDescending,
  images.sortAscending,
];

type Props = NativeStackScreenProps<RootStackParamList, 'Questions'> & {
  services: ExamServices;
  /** The question types, handed in by the app so this screen knows none of them. */
  types: QuestionTable;
};

/** Route "Questions": one exam, a page per question, submitted at the end. */
export function ExamScreen({ navigation, route, services, types }: Props) {
  const [controller] = useState(
    () => new ExamController(route.params, navigation, services, types),
  );
  const strip = useRef<NumberStripHandle>(null);
  useEffect(() => warmImages(QUESTION_ICONS), []);
  useEffect(() => {
    controller.setStripScroller((position) => strip.current?.scrollTo(position));
    controller.start();
    return () => controller.close();
  }, [controller]);
  const { state, model, type, modelKey, waiting, finishReady, answered } = useSyncExternalStore(
    controller.subscribe,
    controller.getView,
  );
  const { top } = useSafeAreaInsets();

  const { index, Quelength, loading } = state;
  // A page request only changes the overlay and the bar: the question, the header and the report
  // dialog are drawn again only when what they show changes (the question redraws itself from
  // its model).
  const question = useMemo(() => {
    const QuestionView = type?.View;
    if (!model || !QuestionView) return null;
    return (
      <QuestionBoundary key={modelKey} log={services.log}>
        {type.scroll ? (
          <ScrollView showsVerticalScrollIndicator={false}>
            <QuestionView model={model} />
          </ScrollView>
        ) : (
          <QuestionView model={model} />
        )}
      </QuestionBoundary>
    );
  }, [model, type, modelKey, services.log]);
  const header = useMemo(
    () => (
      <HeaderBar
        back={goBack}
        backIcon={images.back}
        pageTitle={
          state.Quelength > 0 ? `Question ${state.index} of ${state.Quelength}` : 'Question'
        }
        press={controller.openReport}
        iconName={images.report}
        pressLabel="Report question"
        save={controller.askSubmit}
        saveIcon={images.submit}
        saveLabel="Submit exam"
        saveVisible={state.save}
      />
    ),
    [controller, state.save, state.index, state.Quelength],
  );
  const reportDialog = useMemo(
    () => (
      <ReportDialog
        modalVisible={state.reportModal}
        onClose={controller.closeReport}
        onPress={controller.submitReport}
        onChangeText={controller.setReportText}
      />
    ),
    [controller, state.reportModal],
  );
  const prevEnabled = index > 1;

  return (
    <View style={styles.page}>
      <StatusBar style="light" />
      <View style={{ height: top, backgroundColor: palette.primary }} />
      <LoadingOverlay loading={loading} />
      {header}
      <TimeLeft timer={controller.timer} />
      <View style={[styles.question, readableColumn]}>{question}</View>
      {waiting > 0 ? (
        <Text style={styles.waiting} accessibilityLiveRegion="polite" role="status">
          {waitingText(waiting)}
        </Text>
      ) : null}
      {Quelength === 0 && !loading ? null : (
        <View style={[styles.bar, readableColumn]}>
          <Pressable
            accessibilityRole="button"
            disabled={!prevEnabled}
            onPress={controller.goPrevious}
            style={[
              styles.move,
              { backgroundColor: prevEnabled ? palette.primary : DISABLED_PREV },
            ]}
          >
            <Text style={styles.moveText}>Prev</Text>
          </Pressable>
          <NumberStrip
            ref={strip}
            count={Quelength}
            index={index}
            answered={answered}
            settled={!loading}
            onPick={controller.goIndex}
          />
          {index !== Quelength ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => controller.goNext()}
              style={styles.move}
            >
              <Text style={styles.moveText}>Next</Text>
            </Pressable>
          ) : (
            <Pressable
              accessibilityRole="button"
              disabled={!finishReady}
              // Held back, it stays a tab stop in the browser: Next, pressed, turns into it with
              // the focus on it, and a focused button taken out of the tab order as a page
              // arrives makes the browser lay the new page out there and then, before drawing it.
              tabIndex={Platform.OS === 'web' ? 0 : undefined}
              onPress={controller.finish}
              style={styles.move}
            >
              <Text style={styles.moveText}>Finish</Text>
              <Picture source={images.chevronDown} style={styles.finishArrow} />
            </Pressable>
          )}
        </View>
      )}
      {reportDialog}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  question: { flex: 1 },
  waiting: {
    textAlign: 'center',
    fontFamily: fonts.MuliRegular,
    fontSize: 12,
    color: palette.black,
    backgroundColor: '#f5f5f5',
    paddingTop: 4,
  },
  bar: {
    height: 50,
    backgroundColor: '#f5f5f5',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
  },
  move: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primary,
    borderRadius: 5,
    paddingHorizontal: 12,
    height: 36,
  },
  moveText: { color: palette.white, fontFamily: fonts.MuliBold, fontSize: 14 },
  finishArrow: {
    width: 12,
    height: 12,
    marginLeft: 4,
    tintColor: palette.white,
    transform: [{ rotate: '270deg' }],
  },
});
