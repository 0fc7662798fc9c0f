import type { Outcome } from '../net/pipeline';
import type { fakeQuestionServices } from './questions';

/**
 * Requests that wait for the test to answer them, oldest first, so a save's reply can be made to
 * arrive before or after the next question. Sent requests are still listed in `t.sent`.
 */
export function heldReplies(t: ReturnType<typeof fakeQuestionServices>) {
  const waiting: { succeed: () => void; refuse: () => void }[] = [];
  t.fakes.request = (key, fields, options = {}) => {
    t.sent.push({ key, fields: fields as Record<string, unknown>, options });
    return new Promise<Outcome>((resolve) =>
      waiting.push({
        succeed: () => {
          const reply = { status: 'success', message: 'Answer saved.' };
          options.onSuccess?.(reply);
          resolve({ kind: 'success', reply });
        },
        refuse: () => resolve({ kind: 'soft', status: 'invalid', message: 'No.' }),
      }),
    );
  };
  const next = () => {
    const reply = waiting.shift();
    if (!reply) throw new Error('no request is waiting for its reply');
    return reply;
  };
  return {
    succeed: () => next().succeed(),
    refuse: () => next().refuse(),
    get waiting() {
      return waiting.length;
    },
  };
}
