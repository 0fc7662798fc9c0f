import type { Outcome, RequestOptions } from '../net/pipeline';
import { memoryStore } from '../platform/storage';
import { flush } from '../testing/exam';
import { PENDING_KEY, PendingAnswers, type SaveFields } from './pendingAnswers';

/** A save the test answers: `end` resolves it, `timeOut` fires the pipeline's time limit. */
interface Call {
  fields: SaveFields;
  end(outcome: Outcome): Promise<void>;
  timeOut(): Promise<void>;
}

function setup(store = memoryStore(), user: { id: string | undefined } = { id: '9' }) {
  const calls: Call[] = [];
  const send = (fields: SaveFields, options: RequestOptions) =>
    new Promise<Outcome>((resolve) => {
      calls.push({
        fields,
        end: async (outcome) => {
          resolve(outcome);
          await flush();
        },
        timeOut: async () => {
          options.onTimeout?.();
          await flush();
        },
      });
    });
  const pending = new PendingAnswers(store, async () => user.id, send);
  const save = (que: number, answer: string) =>
    void pending.save({ exam_id: 3, que_id: que, cat: '13', answer });
  const waiting = () => [1, 2, 3].map((q) => pending.answerOf(3, q) ?? null);
  return { pending, calls, save, store, user, waiting };
}

const ok: Outcome = { kind: 'success', reply: { status: 'success' } };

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
    await end(t.calls[0]);
    expect(t.pending.count).toBe(count);
  });

  it('the latest save of a question wins, also over an older one that fails later', async () => {
    const t = setup();
    t.save(1, '0');
    t.save(1, '1');
    t.save(2, '3');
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
    t.save(2, 'b');
    t.save(1, 'a');
    await t.calls[0].end({ kind: 'offline' });
    await t.calls[1].end({ kind: 'offline' });
    t.calls.length = 0;
    return t;
  }

  it('oldest first, each once the one before is stored', async () => {
    const t = await twoWaiting();
    const done = t.pending.flush();
    await flush();
    expect(t.calls.map((c) => c.fields.que_id)).toEqual([2]);
    await t.calls[0].end(ok);
    expect(t.calls.map((c) => c.fields.que_id)).toEqual([2, 1]);
    expect(t.calls[1].fields).toEqual({ exam_id: 3, que_id: 1, cat: '13', answer: 'a' });
    await t.calls[1].end(ok);
    await expect(done).resolves.toEqual({ waiting: 0, signedOut: false });
  });

  it('stops at the first that still cannot go; a sign-out is reported', async () => {
    const t = await twoWaiting();
    const first = t.pending.flush();
    await flush();
    await t.calls[0].end({ kind: 'offline' });
    await expect(first).resolves.toEqual({ waiting: 2, signedOut: false });
    const second = t.pending.flush();
    await flush();
    await t.calls[1].end({ kind: 'failed', message: 'Session ended' });
    await expect(second).resolves.toEqual({ waiting: 1, signedOut: true });
  });

  it('nothing is sent while nobody is signed in', async () => {
    const t = await twoWaiting();
    t.user.id = undefined;
    await expect(t.pending.flush()).resolves.toEqual({ waiting: 2, signedOut: false });
    expect(t.calls).toHaveLength(0);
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
    expect(JSON.parse(first.store.data.get(PENDING_KEY)!).entries).toHaveLength(1);
  });

  it("another user's sign-in drops them, from memory and from the store", async () => {
    const t = setup();
    t.save(1, 'a');
    await t.calls[0].end({ kind: 'offline' });
    t.user.id = '12';
    await t.pending.flush();
    expect(t.pending.count).toBe(0);
    expect(t.calls).toHaveLength(1);
    const restarted = setup(t.store, { id: '9' });
    await restarted.pending.load();
    expect(restarted.pending.count).toBe(0);
  });

  it('signed out, they stay for the next sign-in of the same user', async () => {
    const t = setup();
    t.save(1, 'a');
    await t.calls[0].end({ kind: 'offline' });
    await flush();
    const restarted = setup(t.store, { id: undefined });
    await restarted.pending.load();
    expect(restarted.pending.count).toBe(1);
  });
});
