/*
 * Shows the score card of an exam's last attempt and, when the route asks for it, starts the
 * request for a teacher's evaluation. useScoreCard supplies the loaded card, a retry callback and
 * the asking flag. ResultsFrame gets the first two and draws either a hint to submit or Card,
 * while the asking flag drives an overlay beside the frame. Card lays out the parts in order:
 * total, answers still waiting, scale and target, skills, released marks and the list of attempts.
 */
import { StyleSheet, View } from 'react-native';
import type { RootStackParamList } from '../../navigation/routes';
import { fonts } from '../../ui/fonts';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { palette } from '../../ui/palette';
import { Text } from '../../ui/Text';
import { AttemptsLine } from './AttemptsLine';
import { Empty, ResultsFrame, shownDate, Title } from './ResultsFrame';
import { EvaluationView } from './ReviewItem';
import type { ScoreCard } from './resultsWire';
import { SkillBars } from './SkillBars';
import { useScoreCard } from './useResults';

/**
 * Words the answers that have no mark yet, or gives null when there are none so that Card leaves
 * the line out. With 2 answers worth 15 points and none asked for, it reads "2 spoken and written
 * answers (15 points): a teacher's evaluation has not been asked for."
 */
function waitingLine(w: NonNullable<ScoreCard['attempt']>['waiting']): string | null {
  if (w.answers === 0) return null;
  const answers =
    w.answers === 1 ? '1 spoken or written answer' : `${w.answers} spoken and written answers`;
  // Three cases by how many of the answers were asked for. Of 3 answers, 0 asked gives the not
  // asked wording, 3 gives "waiting for a teacher" and 2 gives "2 of them waiting for a teacher".
  // The last case needs at least two answers, so "of them" fits.
  const asked =
    w.asked === 0
      ? "a teacher's evaluation has not been asked for"
      : w.asked >= w.answers
        ? 'waiting for a teacher'
        : `${w.asked} of them waiting for a teacher`;
  return `${answers} (${w.max} points): ${asked}.`;
}

function Card({ card }: { card: ScoreCard }) {
  // Card may only be drawn for a card with an attempt; ScoreCardScreen checks for null before it
  // renders this, and the assertion relies on that check.
  const a = card.attempt!;
  const waits = waitingLine(a.waiting);
  return (
    <>
      <Title>{card.examName}</Title>
      <Text
        style={styles.sub}
      >{`Attempt ${a.number}, submitted ${shownDate(a.submittedAt)} UTC`}</Text>
      <View
        style={styles.total}
        accessible
        accessibilityLabel={`Total: ${a.points} of ${a.max} points, ${a.percent} %`}
      >
        <Text style={styles.big}>{`${a.points} / ${a.max}`}</Text>
        <Text style={styles.percent}>{`${a.percent} %`}</Text>
      </View>
      {waits ? <Text style={styles.line}>{waits}</Text> : null}
      {card.scale ? (
        <Text style={styles.line}>
          {`Score on the test's scale (${card.scale.low} to ${card.scale.high}): ${card.scale.score}`}
          {card.target !== null ? `; your target: ${card.target}` : ''}
        </Text>
      ) : card.target !== null ? (
        <Text style={styles.line}>{`Your target score: ${card.target}`}</Text>
      ) : null}
      <Text style={styles.heading} accessibilityRole="header">
        Points per skill
      </Text>
      <SkillBars skills={card.skills} />
      {card.released.length > 0 ? (
        <>
          <Text style={styles.heading} accessibilityRole="header">
            {"A teacher's marks"}
          </Text>
          {card.released.map((r) => (
            <View key={r.page} style={styles.released}>
              <Text style={styles.line}>{`Question ${r.page}`}</Text>
              <EvaluationView evaluation={r.evaluation} />
            </View>
          ))}
        </>
      ) : null}
      <Text style={styles.heading} accessibilityRole="header">
        Your attempts
      </Text>
      <AttemptsLine attempts={card.attempts} />
    </>
  );
}

/** "SEND FOR SCORE CARD" (and, with `evaluate`, "... AND EVALUATION"): the exam's score card. */
export function ScoreCardScreen({ route }: { route: { params: RootStackParamList['ScoreCard'] } }) {
  // The comparison with true makes a route without evaluate behave as a plain score card, so
  // nothing is asked of a teacher unless the caller says so.
  const { loaded, asking, retry } = useScoreCard(route.params.id, route.params.evaluate === true);
  return (
    <>
      <ResultsFrame title="Score Card" loaded={loaded} retry={() => void retry()}>
        {(card) =>
          card.attempt === null ? (
            <Empty>Submit this test to see your score card.</Empty>
          ) : (
            <Card card={card} />
          )
        }
      </ResultsFrame>
      <LoadingOverlay loading={asking} />
    </>
  );
}

const styles = StyleSheet.create({
  sub: {
    fontFamily: fonts.NunitoRegular,
    fontSize: 14,
    color: palette.primaryDark,
    textAlign: 'center',
  },
  total: { alignItems: 'center', marginVertical: 12 },
  big: { fontFamily: fonts.NunitoBold, fontSize: 32, color: palette.primary },
  percent: { fontFamily: fonts.NunitoBold, fontSize: 18, color: palette.primaryDark },
  line: {
    fontFamily: fonts.NunitoSemiBold,
    fontSize: 14,
    color: palette.primaryDark,
    marginVertical: 4,
  },
  released: { marginVertical: 4 },
  heading: {
    fontFamily: fonts.NunitoBold,
    fontSize: 16,
    color: palette.primaryDark,
    marginTop: 16,
  },
});
