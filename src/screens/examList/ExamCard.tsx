import { Pressable, StyleSheet, View } from 'react-native';
import { fonts } from '../../ui/fonts';
import { Link } from '../../ui/Link';
import { palette } from '../../ui/palette';
import { screen } from '../../ui/styles';
import { Text } from '../../ui/Text';
import {
  buttonsFor,
  durationText,
  progressPercent,
  type ExamButton,
  type ExamRow,
} from './examRows';

export type ResultLink = 'review' | 'scoreCard' | 'evaluation';

const LINKS: { link: ResultLink; text: string }[] = [
  { link: 'review', text: 'CHECK ANSWERS' },
  { link: 'scoreCard', text: 'SEND FOR SCORE CARD' },
  { link: 'evaluation', text: 'SEND FOR SCORE CARD AND EVALUATION' },
];

interface Props {
  row: ExamRow;
  onOpen: (row: ExamRow) => void;
  onReset: (row: ExamRow) => void;
  /** Absent while the server offers no results: the links are then plain, inert texts. */
  onLink?: (row: ExamRow, link: ResultLink) => void;
}

export function ExamCard({ row, onOpen, onReset, onLink }: Props) {
  const press: Record<ExamButton, () => void> = {
    Resume: () => onOpen(row),
    Start: () => onOpen(row),
    Reset: () => onReset(row),
  };
  return (
    <View style={styles.card} testID={`exam-${row.id}`}>
      <View style={styles.titleBand}>
        <Text style={styles.title}>{row.test_name ?? ''}</Text>
      </View>
      <View style={styles.info}>
        <Text style={styles.infoText}>
          <Text style={styles.infoLabel}>Duration</Text>
          {' : '}
          {durationText(row.duration)}
        </Text>
        <Text style={styles.infoText}>
          <Text style={styles.infoLabel}>Level</Text>
          {' : '}
          {row.test_level ?? ''}
        </Text>
      </View>
      <View
        style={styles.progressBox}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={`${row.test_name ?? ''} progress`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progressPercent(row.percentage)}
      >
        <View style={[styles.progressFill, { width: `${progressPercent(row.percentage)}%` }]} />
      </View>
      <View style={styles.buttons}>
        {buttonsFor(row).map((name) => (
          <Pressable
            key={name}
            accessibilityRole="button"
            onPress={press[name]}
            style={[styles.button, name === 'Resume' && styles.resumeGap]}
          >
            <Text style={styles.buttonText}>{name}</Text>
          </Pressable>
        ))}
      </View>
      {LINKS.map(({ link, text }) =>
        onLink ? (
          <Link
            key={link}
            onPress={() => onLink(row, link)}
            style={styles.linkBox}
            label={`${text}, ${row.test_name ?? ''}`}
          >
            <Text style={styles.link}>{text}</Text>
          </Link>
        ) : (
          <Text key={link} style={styles.link}>
            {text}
          </Text>
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    marginHorizontal: 14,
    marginVertical: 8,
    borderRadius: 8,
    overflow: 'hidden',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    paddingBottom: 12,
  },
  titleBand: { backgroundColor: palette.primary, paddingVertical: 10, paddingHorizontal: 8 },
  title: { color: palette.white, fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
  info: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingVertical: 10,
  },
  infoText: { fontFamily: fonts.NunitoRegular, fontSize: 14, color: palette.primaryDark },
  infoLabel: { fontFamily: fonts.NunitoBold },
  progressBox: {
    width: screen.width / 4,
    borderWidth: 1,
    borderColor: palette.primaryDark,
    alignSelf: 'center',
    marginBottom: 12,
  },
  progressFill: { height: 15, backgroundColor: palette.primary },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginBottom: 8 },
  button: {
    width: screen.width * 0.35,
    backgroundColor: palette.primary,
    borderRadius: 5,
    paddingVertical: 8,
    alignItems: 'center',
  },
  resumeGap: { marginRight: (screen.width * 0.2) / 3 },
  buttonText: { color: palette.white, fontWeight: 'bold', fontSize: 14 },
  linkBox: { alignSelf: 'center' },
  link: {
    color: palette.primary,
    textDecorationLine: 'underline',
    textAlign: 'center',
    fontFamily: fonts.NunitoBold,
    fontSize: 13,
    marginTop: 6,
  },
});
