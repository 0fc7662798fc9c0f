/*
 * Drives the outbox against a server played by the test. Saves and uploads land in lists as open
 * calls, in the order they were sent, and the test ends each one with the outcome it wants to
 * study. The store lives in memory, so handing it to a second `setup` stands for a restart of the
 * app. Two functions share a name: `pending.flush()` sends the waiting answers again, while the
 * bare `flush()` lets promise callbacks run before the next check.
 */
import type { Outcome, RequestOptions } from '../net/pipeline';
import { memoryStore } from '../platform/storage';
import { flush } from '../testing/exam';
import {
  OUTBOX_KEY,
  AnswerOutbox,
  recordAgainText,
  type SaveFields,
  type SentFields,
  type WaitingTake,
} from './outbox';

/** A save the test answers: `end` resolves it, `timeOut` fires the pipeline's time limit. */
interface Call<F = SentFields> {
  fields: F;
  options: RequestOptions;
  end(outcome: Outcome): Promise<void>;
  /**
   * Does not settle the request, so a test can call `end` afterwards to play a reply that comes
   * after the time limit.
   */
  timeOut(): Promise<void>;
}

/** A request the test answers, filed in `calls`. */
const answered =
  <F>(calls: Call<F>[]) =>
  (fields: F, options: RequestOptions) =>
    new Promise<Outcome>((resolve) => {
      // The body of a promise runs at once, so the call is listed as soon as the request is made.
      calls.push({
        fields,
        options,
        end: async (outcome) => {
          // The wait after resolving gives the outbox time to react, so a test can check its state
          // right after `await end(…)`.
          resolve(outcome);
          await flush();
        },
        timeOut: async () => {
          options.onTimeout?.();
          await flush();
        },
      });
    });

/**
 * `user` is an object so that a test can change its `id` later; the outbox asks for the id through
 * a function and sees the change.
 */
function setup(store = memoryStore(), user: { id: string | undefined } = { id: '9' }) {
  const calls: Call[] = [];
  const uploads: Call<WaitingTake & { cat: string }>[] = [];
  const toasts: string[] = [];
  const pending = new AnswerOutbox(
    store,
    async () => user.id,
    answered(calls),
    (text) => toasts.push(text),
    answered(uploads),
  );
  // The promise is not awaited, because the test still has to end the call behind it.
  const save = (que: number, answer: string, more: Partial<SaveFields> = {}) =>
    void pending.save({ exam_id: 3, que_id: que, cat: '13', answer, ...more });
  // The answers held for questions 1 to 3 of exam 3, with null where there is none.
  const waiting = () => [1, 2, 3].map((q) => pending.answerOf(3, q) ?? null);
  return { pending, calls, uploads, save, store, user, waiting, toasts };
}

const ok: Outcome = { kind: 'success', reply: { status: 'success' } };

// A save waits only while the server has given no reply. Any reply ends it, even a refusal or an
// HTTP 500, and so does one that arrives after the time limit had already put the save among the
// waiting.
describe('which saves wait for the network', () => {
  // [how the save ends, count waiting afterwards]
  it.each<[string, (c: Call) => Promise<void>, number]>([
    ['offline', (c) => c.end({ kind: 'offline' }), 1],
    ['transport failure', (c) => c.end({ kind: 'transport', connected: true }), 1],
    ['time limit, no reply yet', (c) => c.timeOut(), 1],
    ['time limit, then a late success', async (c) => (await c.timeOut(), c.end(ok)), 0],
    [
      'time limit, then a late "failed" (signed out)',
      async (c) => (await c.timeOut(), c.end({ kind: 'failed', message: 'x' })),
      0,
    ],
    ['"failed"', (c) => c.end({ kind: 'failed', message: 'Session ended' }), 0],
    ['HTTP 500', (c) => c.end({ kind: 'http', status: 500 }), 0],
    ['another status', (c) => c.end({ kind: 'soft', status: 'error', message: 'x' }), 0],
    ['success', (c) => c.end(ok), 0],
  ])('%s', async (_name, end, count) => {
    const t = setup();
    t.save(1, '2');
    // The call is read without waiting, so `save` has to send before it first yields.
    await end(t.calls[0]);
    expect(t.pending.count).toBe(count);
  });

  it('the latest save of a question wins, also over an older one that fails later', async () => {
    const t = setup();
    t.save(1, '0');
    t.save(1, '1');
    t.save(2, '3');
    // The newer save of question 1 fails first and waits with '1'. When the older one fails
    // afterwards, its '0' must not replace it.
    await t.calls[1].end({ kind: 'offline' });
    await t.calls[0].end({ kind: 'offline' });
    await t.calls[2].end({ kind: 'offline' });
    expect(t.waiting()).toEqual(['1', '3', null]);
    t.save(1, '2');
    expect(t.waiting()).toEqual(['2', '3', null]); // under way counts as the question's answer
    await t.calls[3].end(ok);
    expect(t.waiting()).toEqual([null, '3', null]);
    expect(t.pending.count).toBe(1);
  });
});

describe('sending again', () => {
  async function twoWaiting() {
    const t = setup();
    // Question 2 is saved before question 1, so that sending by age and sending by question number
    // give different results.
    t.save(2, 'b');
    t.save(1, 'a');
    await t.calls[0].end({ kind: 'offline' });
    await t.calls[1].end({ kind: 'offline' });
    // Emptied in place: the fake server keeps adding to this same array, and a new one would stay
    // empty.
    t.calls.length = 0;
    return t;
  }

  it('oldest first, each once the one before is stored', async () => {
    const t = await twoWaiting();
    // Kept without `await`, since it resolves only after the test has ended the calls it makes.
    const done = t.pending.flush();
    await flush();
    expect(t.calls.map((c) => c.fields.que_id)).toEqual([2]);
    await t.calls[0].end(ok);
    expect(t.calls.map((c) => c.fields.que_id)).toEqual([2, 1]);
    // The order is a run name of ten characters, a dot and a number. Question 1 was the second
    // save, so it still ends in `.2` when sent again.
    expect(t.calls[1].fields).toEqual({
      exam_id: 3,
      que_id: 1,
      cat: '13',
      answer: 'a',
      order: expect.stringMatching(/^[0-9a-z]{10}\.2$/),
    });
    await t.calls[1].end(ok);
    await expect(done).resolves.toEqual({ waiting: 0, signedOut: false, refused: 0 });
  });

  it('stops at the first that still cannot go; a sign-out is reported', async () => {
    const t = await twoWaiting();
    const first = t.pending.flush();
    await flush();
    await t.calls[0].end({ kind: 'offline' });
    await expect(first).resolves.toEqual({ waiting: 2, signedOut: false, refused: 0 });
    const second = t.pending.flush();
    await flush();
    // The second round starts again with question 2, as `calls[1]`. A 'failed' reply drops that
    // entry and stops the round, so question 1 is not tried and is the one left waiting.
    await t.calls[1].end({ kind: 'failed', message: 'Session ended' });
    await expect(second).resolves.toEqual({ waiting: 1, signedOut: true, refused: 0 });
  });

  it('spoken answers the server refuses are dropped and named in one toast; the rest go on', async () => {
    // The questions are numbered 4 and 2 in the order they are sent, so the toast can read '2 and
    // 4' only if the numbers are sorted.
    const t = setup();
    const spoken = { cat: '20', recording: true };
    t.save(1, '{"audio":"uploads/a.webm"}', { ...spoken, number: 4 });
    t.save(2, '1');
    t.save(3, '{"audio":"uploads/b.webm"}', { ...spoken, number: 2 });
    for (const call of t.calls) await call.end({ kind: 'offline' });
    t.calls.length = 0;
    const done = t.pending.flush();
    const refusal = { kind: 'soft', status: 'invalid', message: 'no such recording' } as const;
    await flush();
    // only the device knows the number: the server gets the usual four fields and the order
    expect(t.calls[0].fields).toEqual({
      exam_id: 3,
      que_id: 1,
      cat: '20',
      answer: '{"audio":"uploads/a.webm"}',
      order: expect.any(String),
    });
    // A refused recording is told in the outbox's own toast at the end, so the request is asked to
    // keep quiet. The ordinary answer below does not ask for that.
    expect(t.calls[0].options.quietRefusal).toBe(true);
    await t.calls[0].end(refusal);
    expect(t.calls[1].options.quietRefusal).toBeFalsy();
    await t.calls[1].end(ok);
    await t.calls[2].end(refusal);
    await expect(done).resolves.toEqual({ waiting: 0, signedOut: false, refused: 2 });
    expect(t.toasts).toEqual([
      'Questions 2 and 4 need recording again: the server no longer has their recordings.',
    ]);
  });

  // The numbers must be sorted as numbers: sorted as text, 11 would come before 2.
  it.each<[(number | undefined)[], string]>([
    [[3], 'Question 3 needs recording again: the server no longer has its recording.'],
    [
      [11, 2, 5],
      'Questions 2, 5 and 11 need recording again: the server no longer has their recordings.',
    ],
    // kept by an older build, without its number
    [[undefined], 'A spoken answer needs recording again: the server no longer has its recording.'],
  ])('the toast for %j', (numbers, text) => expect(recordAgainText(numbers)).toBe(text));

  it('nothing is sent while nobody is signed in', async () => {
    const t = await twoWaiting();
    // Without a user the round ends at once and keeps both entries, as the counts show.
    t.user.id = undefined;
    await expect(t.pending.flush()).resolves.toEqual({ waiting: 2, signedOut: false, refused: 0 });
    expect(t.calls).toHaveLength(0);
  });
});

describe('the order sent with each save', () => {
  const parts = (c: Call) => c.fields.order.split('.');

  it("numbers a run's saves as the device made them; one sent again keeps its number", async () => {
    const t = setup();
    t.save(1, 'a');
    t.save(1, 'b');
    // The 'a' that fails here is already replaced by 'b', so only 'b' is left to be sent again for
    // question 1.
    await t.calls[0].end({ kind: 'offline' });
    t.save(2, 'c');
    await t.calls[1].end({ kind: 'offline' });
    void t.pending.flush();
    await flush();
    // [run, number] of: a, b, c, then b sent again (the newer of question 1's two)
    const [run] = parts(t.calls[0]);
    expect(t.calls.map(parts)).toEqual([
      [run, '1'],
      [run, '2'],
      [run, '3'],
      [run, '2'],
    ]);
  });

  it('names each run apart, and a run goes on past the numbers it read back', async () => {
    const first = setup();
    first.save(1, 'a');
    first.save(2, 'b');
    await first.calls[1].end({ kind: 'offline' });
    const again = setup(first.store);
    // Has to finish before the next save. The first run's number 2 is read back from the store,
    // and the new run therefore goes on with 3 and not with 1.
    await again.pending.load();
    again.save(1, 'c');
    expect(parts(again.calls[0])[0]).not.toBe(parts(first.calls[0])[0]);
    expect(parts(again.calls[0])[1]).toBe('3');
  });
});

describe('a take whose upload could not reach the server', () => {
  const take = (audio: string) => ({ audio, text: 'Read this' });
  const keep = (t: ReturnType<typeof setup>, que: number, audio: string) =>
    t.pending.keepTake({ exam_id: 3, que_id: que, cat: '20', number: que }, take(audio));

  it('waits in turn with the other answers, goes up, and its path is saved as the answer', async () => {
    const t = setup();
    keep(t, 1, 'old');
    t.save(2, 'b', { number: 2 });
    await t.calls[0].end({ kind: 'offline' });
    // The new take does not inherit the place of the old one: it goes behind question 2, which is
    // why the round below sends that answer first.
    keep(t, 1, 'AAAA'); // recorded again: it replaces the older take
    expect(t.pending.count).toBe(2);
    // nothing to play yet, but the question counts as answered
    expect(t.waiting()).toEqual([null, 'b', null]);
    expect(t.pending.waitingIn(3).sort()).toEqual([1, 2]);
    t.calls.length = 0;

    const done = t.pending.flush();
    await flush();
    expect(t.calls.map((c) => c.fields.que_id)).toEqual([2]);
    await t.calls[0].end(ok);
    // The upload carries just the take and its category; exam and question go with the save that
    // follows.
    expect(t.uploads.map((u) => u.fields)).toEqual([{ ...take('AAAA'), cat: '20' }]);
    await t.uploads[0].end({
      kind: 'success',
      reply: { status: 'success', data: '{"audio":"uploads/x.webm"}' },
    });
    // Second step for a take: the `data` of the upload's reply becomes the answer of an ordinary
    // save.
    expect(t.calls[1].fields).toMatchObject({
      exam_id: 3,
      que_id: 1,
      cat: '20',
      answer: '{"audio":"uploads/x.webm"}',
    });
    await t.calls[1].end(ok);
    await expect(done).resolves.toEqual({ waiting: 0, signedOut: false, refused: 0 });
  });

  // [how the upload ends, then the save, waiting afterwards, refused]
  it.each<[string, Outcome, Outcome | undefined, number, number]>([
    ['still offline', { kind: 'offline' }, undefined, 1, 0],
    [
      'uploaded, the save offline: the path waits',
      { kind: 'success', reply: { status: 'success', data: '{"audio":"u"}' } },
      { kind: 'offline' },
      1,
      0,
    ],
    ['refused', { kind: 'soft', status: 'invalid', message: 'too long' }, undefined, 0, 1],
    ['a reply without a path', { kind: 'success', reply: { status: 'success' } }, undefined, 0, 1],
    ['signed out', { kind: 'failed', message: 'Session ended' }, undefined, 1, 0],
  ])('%s', async (_name, upload, save, waiting, refused) => {
    // A take leaves the outbox when the server refuses it or replies without a path, and both
    // count as refused. Signed out, it stays, unlike a typed answer, which a 'failed' reply drops.
    // Once the upload has succeeded, what waits is the path.
    const t = setup();
    keep(t, 1, 'AAAA');
    const done = t.pending.flush();
    await flush();
    await t.uploads[0].end(upload);
    // This call exists only when the upload returned a path, so the other rows give no outcome for
    // it.
    if (save) await t.calls[0].end(save);
    const result = await done;
    expect([result.waiting, result.refused]).toEqual([waiting, refused]);
    if (save) expect(t.waiting()[0]).toBe('{"audio":"u"}');
  });

  it('a restart keeps it, its recording under a key of its own, removed once saved', async () => {
    const t = setup();
    keep(t, 1, 'AAAA');
    await flush();
    const keys = () => [...t.store.data.keys()].sort();
    expect(keys()).toEqual([OUTBOX_KEY, `${OUTBOX_KEY}:take:1`]);
    // The list names the take but does not hold its audio, which lies under the second key.
    expect(t.store.data.get(OUTBOX_KEY)).not.toContain('AAAA');

    const again = setup(t.store);
    await again.pending.load();
    void again.pending.flush();
    await flush();
    expect(again.uploads[0].fields.audio).toBe('AAAA');
    await again.uploads[0].end({
      kind: 'success',
      reply: { status: 'success', data: '{"audio":"u"}' },
    });
    // Once this save succeeds, the recording's key goes as well; only the list remains in the
    // store both setups share.
    await again.calls[0].end(ok);
    await flush();
    expect(keys()).toEqual([OUTBOX_KEY]);
  });

  it('a kept entry whose recording is gone from the store is dropped at load', async () => {
    const t = setup();
    keep(t, 1, 'AAAA');
    await flush();
    t.store.data.delete(`${OUTBOX_KEY}:take:1`);
    const again = setup(t.store);
    // Without its audio the entry could never be uploaded, so loading must not count it as
    // waiting.
    await again.pending.load();
    expect(again.pending.count).toBe(0);
  });
});

describe('kept on the device', () => {
  it('a restart reads them back for the same user; a later save still wins', async () => {
    const first = setup();
    first.save(1, 'a');
    await first.calls[0].end({ kind: 'offline' });
    await flush();

    const again = setup(first.store);
    await again.pending.load();
    expect(again.waiting()).toEqual(['a', null, null]);
    again.save(1, 'b');
    await again.calls[0].end({ kind: 'offline' });
    expect(again.waiting()).toEqual(['b', null, null]);
    // One entry, not two: the later save replaced the one read back from the store.
    expect(JSON.parse(first.store.data.get(OUTBOX_KEY)!).entries).toHaveLength(1);
  });

  it("another user's sign-in drops them, from memory and from the store", async () => {
    const t = setup();
    t.save(1, 'a');
    await t.calls[0].end({ kind: 'offline' });
    // The next round compares this id with the owner of the entries. The count of calls stays at
    // 1, so nothing was sent under the other sign-in.
    t.user.id = '12';
    await t.pending.flush();
    expect(t.pending.count).toBe(0);
    expect(t.calls).toHaveLength(1);
    // Restarting as the first user shows that the store was emptied too, not just the memory.
    const restarted = setup(t.store, { id: '9' });
    await restarted.pending.load();
    expect(restarted.pending.count).toBe(0);
  });

  it('signed out, they stay for the next sign-in of the same user', async () => {
    const t = setup();
    t.save(1, 'a');
    await t.calls[0].end({ kind: 'offline' });
    await flush();
    // No user is not the same as another user: the entries are loaded and kept, but they are not
    // sent until somebody signs in.
    const restarted = setup(t.store, { id: undefined });
    await restarted.pending.load();
    expect(restarted.pending.count).toBe(1);
  });
});
