/*
 * Draws the review of one exam from what useReview loads for the id in the route. ResultsFrame
 * takes the loading state and the retry callback, and its child function turns a loaded Review
 * into the page. A null attempt leads to a hint to submit first; otherwise the heading, the total
 * and one ReviewItem per question follow. The total is the attempt's own figure and is not summed
 * from the questions below it.
 */
import { StyleSheet } from 'react-native';
import type { RootStackParamList } from '../../navigation/routes';
import { fonts } from '../../ui/fonts';
import { palette } from '../../ui/palette';
import { Text } from '../../ui/Text';
import { Empty, ResultsFrame, shownDate, Title } from './ResultsFrame';
import { ReviewItem } from './ReviewItem';
import { useReview } from './useResults';

/** "CHECK ANSWERS": the exam's last submitted attempt, every question in page order. */
export function ReviewScreen({ route }: { route: { params: RootStackParamList['Review'] } }) {
  const { loaded, retry } = useReview(route.params.id);
  // The exam name from the reply wins; an empty one falls back to the name in the route and then
  // to an empty string, which is why the title uses || and not ??.
  return (
    <ResultsFrame title="Check Answers" loaded={loaded} retry={() => void retry()}>
      {(review) =>
        review.attempt === null ? (
          <Empty>Submit this test to check your answers.</Empty>
        ) : (
          <>
            <Title>{review.examName || route.params.name || ''}</Title>
            <Text style={styles.summary}>
              {`Attempt ${review.attempt.number}, submitted ${shownDate(review.attempt.submittedAt)} UTC: ${review.attempt.points} of ${review.attempt.max} points`}
            </Text>
            {review.attempt.waiting > 0 ? (
              <Text style={styles.summary}>
                {review.attempt.waiting === 1
                  ? '1 spoken or written answer waits for a teacher.'
                  : `${review.attempt.waiting} spoken or written answers wait for a teacher.`}
              </Text>
            ) : null}
            {review.questions.map((q) => (
              <ReviewItem key={q.page} question={q} mediaBase={review.mediaBase} />
            ))}
          </>
        )
      }
    </ResultsFrame>
  );
}

const styles = StyleSheet.create({
  summary: {
    fontFamily: fonts.NunitoSemiBold,
    fontSize: 14,
    color: palette.primaryDark,
    textAlign: 'center',
    marginTop: 6,
  },
});
