import { useCallback, useEffect, useRef, useState } from 'react';
import type { EndpointKey } from '../../net/endpoints';
import type { Reply } from '../../net/pipeline';
import { text } from '../../net/wire';
import { alert, confirm } from '../../ui/dialog';
import { showToast } from '../../ui/toast';
import { request } from '../services';
import { reviewOf, scoreCardOf, type Review, type ScoreCard } from './resultsWire';

/** A screen's data: fetching, shown, or not fetched (the pipeline has said why in a toast). */
export type Loaded<T> = { state: 'loading' } | { state: 'ready'; value: T } | { state: 'error' };

/** One exam's results, fetched on opening and on `load`; the last reply wins. */
function useLoaded<T>(key: EndpointKey, examId: number | string, read: (reply: Reply) => T) {
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: 'loading' });
  const latest = useRef(0);
  const load = useCallback((): Promise<T | undefined> => {
    const call = ++latest.current;
    setLoaded({ state: 'loading' });
    let value: T | undefined;
    return request(
      key,
      { exam_id: examId },
      {
        onSuccess: (reply) => {
          value = read(reply);
          if (call === latest.current) setLoaded({ state: 'ready', value });
        },
        // a reply that comes after all still shows
        onTimeout: () => call === latest.current && setLoaded({ state: 'error' }),
      },
    ).then((outcome) => {
      if (outcome.kind !== 'success' && call === latest.current) setLoaded({ state: 'error' });
      return outcome.kind === 'success' ? value : undefined;
    });
  }, [key, examId, read]);
  return { loaded, load };
}

export function useReview(examId: number | string) {
  const { loaded, load } = useLoaded<Review>('attempt_review', examId, reviewOf);
  useEffect(() => void load(), [load]);
  return { loaded, retry: load };
}

export const evaluationTexts = {
  title: "A teacher's evaluation",
  ask: (n: number) =>
    n === 1
      ? 'A teacher will mark the spoken or written answer of this attempt. Ask for it?'
      : `A teacher will mark the ${n} spoken and written answers of this attempt. Ask for them?`,
  none: 'This attempt has no spoken or written answers for a teacher to mark.',
  already: "You have already asked for a teacher's evaluation of this attempt.",
};

/**
 * The score card; opened from "SEND FOR SCORE CARD AND EVALUATION" it first confirms how many
 * answers a teacher will mark, asks for them, and shows the card again with them waiting.
 */
export function useScoreCard(examId: number | string, evaluate: boolean) {
  const { loaded, load } = useLoaded<ScoreCard>('score_card', examId, scoreCardOf);
  const [asking, setAsking] = useState(false);

  const ask = useCallback(
    (attemptId: number) => {
      setAsking(true);
      void request(
        'request_evaluation',
        { exam_id: examId, attempt_id: attemptId },
        {
          setBusy: setAsking,
          onSuccess: (reply) => {
            setAsking(false);
            showToast(text(reply.message));
            void load();
          },
        },
      );
    },
    [examId, load],
  );

  const offer = useCallback(
    (card: ScoreCard | undefined) => {
      const attempt = card?.attempt;
      if (!attempt) return;
      const { answers, asked } = attempt.waiting;
      if (answers === 0) return alert(evaluationTexts.title, evaluationTexts.none);
      if (asked >= answers) return showToast(evaluationTexts.already);
      confirm(evaluationTexts.title, evaluationTexts.ask(answers - asked), [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Ask', onPress: () => ask(attempt.id) },
      ]);
    },
    [ask],
  );

  useEffect(() => {
    void load().then((card) => {
      if (evaluate) offer(card);
    });
  }, [load, evaluate, offer]);

  return { loaded, asking, retry: load };
}
