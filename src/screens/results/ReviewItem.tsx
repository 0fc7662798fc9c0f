/*
 * Renders one question of a submitted attempt as a read-only card. The model helpers prepare the
 * prompt, the points line and a body tagged with its kind, and the switch on that kind picks the
 * layout for the answer. Comparing answers is left mostly to the model; only the order layout
 * compares entries itself. The evaluation block is a separate export that the card adds when the
 * question carries one.
 */
import { StyleSheet, View } from 'react-native';
import { fonts } from '../../ui/fonts';
import { palette } from '../../ui/palette';
import { Text } from '../../ui/Text';
import { RecordingPlayer } from './RecordingPlayer';
import { plain, pointsLine, promptOf, reviewBody, type ReviewBody } from './reviewModel';
import type { Evaluation, ReviewQuestion } from './resultsWire';
import { shownDate } from './ResultsFrame';

const SKILL_NAMES = {
  speaking: 'Speaking',
  writing: 'Writing',
  reading: 'Reading',
  listening: 'Listening',
} as const;

/** A mark beside an entry, in words too: colour alone tells a screen reader nothing. */
function Mark({ right, text }: { right: boolean; text: string }) {
  // The colour only repeats what the text already says, so callers must pass words that make sense
  // without it.
  return <Text style={right ? styles.right : styles.wrong}>{text}</Text>;
}

/**
 * The media base matters only to the spoken kind; the other layouts ignore it.
 */
function Body({ body, mediaBase }: { body: ReviewBody; mediaBase: string }) {
  switch (body.kind) {
    case 'options':
      // Picked and right combine into four cases, three of them marked. An option neither picked
      // nor right gets no mark, and a right option the user missed is still pointed out.
      return (
        <View>
          {body.options.map((o, i) => (
            <View key={i} style={styles.entry}>
              <Text style={[styles.text, o.picked && styles.bold]}>
                {`${o.picked ? '● ' : '○ '}${o.text}`}
              </Text>
              {o.picked && o.right ? <Mark right text="Your choice, right" /> : null}
              {o.picked && !o.right ? <Mark right={false} text="Your choice, not right" /> : null}
              {!o.picked && o.right ? <Mark right text="The right answer" /> : null}
            </View>
          ))}
        </View>
      );
    case 'gaps':
      // Gaps are numbered from 1, and an empty answer is written as "(empty)" so the line does not
      // just stop. The key appears only beside gaps that are not right.
      return (
        <View>
          {body.gaps.map((g, i) => (
            <View key={i} style={styles.entry}>
              <Text style={styles.text}>
                {`Gap ${i + 1}: ${g.given === '' ? '(empty)' : g.given}`}
              </Text>
              {g.right ? (
                <Mark right text="Right" />
              ) : (
                <Mark right={false} text={`Key: ${g.key}`} />
              )}
            </View>
          ))}
        </View>
      );
    case 'order':
      // Entries are compared position by position. Given B, A, C against A, B, C, the first two
      // turn red and the third does not. An empty answer shows a note, and the right order is
      // listed either way.
      return (
        <View>
          <Text style={styles.label}>The order you gave</Text>
          {body.given.length === 0 ? <Text style={styles.text}>(not answered)</Text> : null}
          {body.given.map((p, i) => (
            <Text key={i} style={[styles.text, p !== body.right[i] && styles.wrongText]}>
              {`${i + 1}. ${p}`}
            </Text>
          ))}
          <Text style={styles.label}>The right order</Text>
          {body.right.map((p, i) => (
            <Text key={i} style={styles.text}>{`${i + 1}. ${p}`}</Text>
          ))}
        </View>
      );
    case 'words':
      // Here wrong describes the word in the text, not the user's answer, so tapping a wrong word
      // is the right move and w.wrong is passed as the mark's right. Each word carries a trailing
      // space because nested texts run together without one. The last line lists all the wrong
      // words, including those not tapped.
      return (
        <View>
          <Text style={styles.text}>
            {body.words.map((w, i) => (
              <Text
                key={i}
                style={[w.tapped && styles.bold, w.wrong && styles.underline]}
              >{`${w.text} `}</Text>
            ))}
          </Text>
          <Text style={styles.label}>Words you tapped</Text>
          {body.words
            .filter((w) => w.tapped)
            .map((w, i) => (
              <Mark
                key={i}
                right={w.wrong}
                text={`${w.text} (${w.wrong ? 'wrong word' : 'not a wrong word'})`}
              />
            ))}
          <Text style={styles.label}>The wrong words</Text>
          <Text style={styles.text}>
            {body.words
              .filter((w) => w.wrong)
              .map((w) => w.text)
              .join(', ')}
          </Text>
        </View>
      );
    case 'dictation':
      // The typed text and the sentence stand one above the other, with no marking of single
      // differences.
      return (
        <View>
          <Text style={styles.label}>You typed</Text>
          <Text style={styles.text}>{body.given === '' ? '(not answered)' : body.given}</Text>
          <Text style={styles.label}>The sentence</Text>
          <Text style={styles.text}>{body.key}</Text>
        </View>
      );
    case 'written':
      // In this kind, words is a count that comes with the body, not a list as in the tapped-words
      // kind.
      return (
        <View>
          <Text style={styles.text}>{body.given === '' ? '(not answered)' : body.given}</Text>
          <Text style={styles.label}>{`Word count: ${body.words}`}</Text>
        </View>
      );
    case 'spoken':
      // The two parts are joined as they are, with no slash added, so the base must already end
      // where the audio path begins. Without audio there is nothing to play, and no player is
      // created.
      return body.audio ? (
        <RecordingPlayer address={mediaBase + body.audio} />
      ) : (
        <Text style={styles.text}>(not answered)</Text>
      );
    case 'gone':
      // Only the body is replaced: the card around it still shows the heading, the instruction and
      // the points.
      return <Text style={styles.text}>This question is no longer in the exam.</Text>;
  }
}

/**
 * Keyed by every status of the type, so a status added there fails to compile until it has a text
 * here.
 */
const EVALUATION_STATES: Record<Evaluation['status'], string> = {
  not_asked: "A teacher's evaluation has not been asked for.",
  asked: 'Waiting for a teacher.',
  released: 'Marked by a teacher',
};

/** An evaluation's state; once released, its points, criteria and comment. */
export function EvaluationView({ evaluation }: { evaluation: Evaluation }) {
  // Past this return the status is released, so the release time, points and criteria below can be
  // read.
  if (evaluation.status !== 'released') {
    return <Text style={styles.evaluation}>{EVALUATION_STATES[evaluation.status]}</Text>;
  }
  // Criteria are keyed by name, so names have to differ within one evaluation. An empty comment
  // adds no line.
  return (
    <View style={styles.evaluationBox}>
      <Text style={styles.evaluation}>
        {`${EVALUATION_STATES.released} on ${shownDate(evaluation.releasedAt)}: ${evaluation.points} of ${evaluation.max} points`}
      </Text>
      {evaluation.criteria.map((c) => (
        <Text key={c.name} style={styles.text}>{`${c.name}: ${c.points} of ${c.max}`}</Text>
      ))}
      {evaluation.comment ? <Text style={styles.text}>{evaluation.comment}</Text> : null}
    </View>
  );
}

/** One question of a submitted attempt, read-only, with its points and its evaluation. */
export function ReviewItem({
  question,
  mediaBase,
}: {
  /**
   * The page number serves as both the visible question number and the end of the test ID, so
   * tests find a card by its page.
   */
  question: ReviewQuestion;
  mediaBase: string;
}) {
  // An empty prompt leaves its line out altogether, avoiding a blank gap in the card.
  const prompt = promptOf(question);
  // The skill is optional: page 3 with reading gives "Question 3 · Reading", and without a skill
  // just "Question 3".
  return (
    <View style={styles.card} testID={`review-${question.page}`}>
      <Text style={styles.heading} accessibilityRole="header">
        {`Question ${question.page}${question.skill ? ` · ${SKILL_NAMES[question.skill]}` : ''}`}
      </Text>
      <Text style={styles.inst}>{plain(question.inst)}</Text>
      {prompt ? <Text style={styles.text}>{prompt}</Text> : null}
      <Body body={reviewBody(question)} mediaBase={mediaBase} />
      <Text style={styles.points}>{pointsLine(question)}</Text>
      {question.evaluation ? <EvaluationView evaluation={question.evaluation} /> : null}
    </View>
  );
}

/**
 * Styles such as bold, underline and wrongText set a single property and are meant to be layered
 * after a base text style, since later entries in a style array win.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: palette.light_gray,
    borderRadius: 8,
    padding: 12,
    marginTop: 12,
  },
  heading: { fontFamily: fonts.NunitoBold, fontSize: 16, color: palette.primaryDark },
  inst: {
    fontFamily: fonts.NunitoSemiBold,
    fontSize: 14,
    color: palette.primaryDark,
    marginVertical: 6,
  },
  text: {
    fontFamily: fonts.NunitoRegular,
    fontSize: 14,
    color: palette.primaryDark,
    marginVertical: 2,
  },
  label: { fontFamily: fonts.NunitoBold, fontSize: 13, color: palette.primaryDark, marginTop: 8 },
  bold: { fontFamily: fonts.NunitoBold },
  underline: { textDecorationLine: 'underline' },
  entry: { marginVertical: 2 },
  right: { fontFamily: fonts.NunitoBold, fontSize: 13, color: palette.primary },
  wrong: { fontFamily: fonts.NunitoBold, fontSize: 13, color: palette.red },
  wrongText: { color: palette.red },
  points: { fontFamily: fonts.NunitoBold, fontSize: 14, color: palette.primaryDark, marginTop: 8 },
  evaluation: {
    fontFamily: fonts.NunitoSemiBold,
    fontSize: 14,
    color: palette.primaryDark,
    marginTop: 4,
  },
  evaluationBox: { marginTop: 4 },
});
