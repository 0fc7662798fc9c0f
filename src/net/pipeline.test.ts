import { realClock } from '../platform/clock';
import { memoryStore } from '../platform/storage';
import { createUserRecord } from '../store/userRecord';
import type { EndpointKey } from './endpoints';
import { createPipeline, type HttpResponse, type RequestOptions } from './pipeline';
import type { FailurePolicy } from './policies';

const signedIn = {
  token: '"device-token"',
  id: '7',
  email: 'sam@example.com',
  name: 'Sam',
  score: '65',
};

/** A reply the fake transport gives: a JSON envelope, a raw body, a bare status, or a hang. */
type Scripted = { status?: number; json?: unknown; body?: string } | 'transport-error';

function setup(
  opts: { connected?: boolean[]; record?: Record<string, string>; connectedNow?: boolean } = {},
) {
  const store = memoryStore(opts.record ?? signedIn);
  const record = createUserRecord(store);
  const connected = [...(opts.connected ?? [true])];
  const toasts: { text: string; position: string; at: number }[] = [];
  const resets: string[] = [];
  const sent: { url: string; init: { headers: Record<string, string>; body: string } }[] = [];
  const replies: ((r: Scripted) => void)[] = [];
  /** Each reply's body reader, so a test can tell whether the pipeline read it. */
  const bodyReads: jest.Mock<Promise<string>, []>[] = [];
  const start = Date.now();
  const pipeline = createPipeline({
    baseUrl: () => 'https://exam.test',
    transport: (url, init) => {
      sent.push({ url, init });
      return new Promise<HttpResponse>((resolve, reject) =>
        replies.push((r) => {
          if (r === 'transport-error') return reject(new TypeError('Network request failed'));
          const body = r.body ?? JSON.stringify(r.json);
          const text = jest.fn(async () => body);
          bodyReads.push(text);
          resolve({ status: r.status ?? 200, text });
        }),
      );
    },
    isConnected: async () => connected.shift() ?? true,
    connectedNow: opts.connectedNow === undefined ? undefined : () => opts.connectedNow,
    record,
    toast: (text, position) => toasts.push({ text, position, at: Date.now() - start }),
    reset: (route) => resets.push(route),
    clock: realClock,
  });
  const busy: boolean[] = [];
  const onSuccess = jest.fn();
  const call = (key: EndpointKey, options: RequestOptions = {}, fields: object = {}) =>
    pipeline.request(key, fields, { setBusy: (b) => busy.push(b), onSuccess, ...options });
  /** Answers the oldest unanswered request. */
  const reply = async (r: Scripted) => {
    await jest.advanceTimersByTimeAsync(0);
    replies.shift()!(r);
    await jest.advanceTimersByTimeAsync(0);
  };
  return { pipeline, store, record, toasts, resets, sent, bodyReads, busy, onSuccess, call, reply };
}

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

describe('failure policies', () => {
  const failed = { json: { status: 'failed', message: 'Session expired' } };
  const http500 = { status: 500, body: '<html>oops</html>' };
  it.each`
    policy                    | reply      | toast                | cleared            | reset
    ${'SignOut'}              | ${failed}  | ${'Session expired'} | ${['id', 'email']} | ${'Login'}
    ${'SignOut'}              | ${http500} | ${'Bad Request'}     | ${['id', 'email']} | ${'Login'}
    ${'SignOutToRegister'}    | ${failed}  | ${'Session expired'} | ${['id', 'email']} | ${'Register'}
    ${'SignOutToRegister'}    | ${http500} | ${'Bad Request'}     | ${['id', 'email']} | ${'Login'}
    ${'StayOnScreen'}         | ${failed}  | ${'Session expired'} | ${['id', 'email']} | ${undefined}
    ${'StayOnScreen'}         | ${http500} | ${'Bad Request'}     | ${['id', 'email']} | ${undefined}
    ${'StartupGate'}          | ${failed}  | ${'Session expired'} | ${['id']}          | ${'Login'}
    ${'StartupGate'}          | ${http500} | ${'Bad Request'}     | ${['id']}          | ${'Login'}
    ${'ReasonList'}           | ${failed}  | ${'Session expired'} | ${['id']}          | ${undefined}
    ${'ReasonList'}           | ${http500} | ${'Bad Request'}     | ${['id']}          | ${undefined}
    ${'ReasonListToRegister'} | ${failed}  | ${'Session expired'} | ${['id']}          | ${'Register'}
    ${'ReasonListToRegister'} | ${http500} | ${'Bad Request'}     | ${['id']}          | ${undefined}
  `(
    '$policy on $reply.status $reply.json.status',
    async ({ policy, reply: r, toast, cleared, reset }) => {
      const t = setup();
      const done = t.call('logout', { policy: policy as FailurePolicy });
      await t.reply(r);
      // the reset is dispatched at once; the toast follows 50 ms later, over the new screen
      expect(t.resets).toEqual(reset ? [reset] : []);
      expect(t.toasts).toEqual([]);
      await jest.advanceTimersByTimeAsync(50);
      await done;
      expect(t.toasts).toEqual([{ text: toast, position: 'default', at: 50 }]);
      const kept = Object.keys(signedIn).filter((k) => !cleared.includes(k));
      expect([...t.store.data.keys()].sort()).toEqual(kept.sort());
      expect(t.busy).toEqual([false]);
      expect(t.onSuccess).not.toHaveBeenCalled();
    },
  );

  it.each([201, 204])('HTTP %i fails like 500, without reading the body', async (status) => {
    const t = setup();
    const done = t.call('exam_test');
    await t.reply({ status, json: { status: 'success', data1: [] } });
    await jest.advanceTimersByTimeAsync(50);
    expect(await done).toEqual({ kind: 'http', status });
    expect(t.bodyReads).toHaveLength(1);
    expect(t.bodyReads[0]).not.toHaveBeenCalled();
    expect(t.onSuccess).not.toHaveBeenCalled();
    expect(t.toasts.map((x) => x.text)).toEqual(['Bad Request']);
    expect(t.resets).toEqual(['Login']);
    expect(t.store.data.has('id')).toBe(false);
  });
});

describe('outcomes other than a policy failure', () => {
  it('offline before sending: nothing is sent, the toast shows at once', async () => {
    const t = setup({ connected: [false] });
    expect(await t.call('practicetest', { position: 'bottom' })).toEqual({ kind: 'offline' });
    expect(t.sent).toHaveLength(0);
    expect(t.toasts).toEqual([{ text: 'No Internet Connection', position: 'bottom', at: 0 }]);
    expect(t.busy).toEqual([false]);
  });

  it.each`
    connectedAfter | toast
    ${true}        | ${'Something Went Wrong...'}
    ${false}       | ${'No Internet Connection'}
  `(
    'transport failure, connected afterwards $connectedAfter: $toast',
    async ({ connectedAfter, toast }) => {
      const t = setup({ connected: [true, connectedAfter] });
      const done = t.call('get_invoice');
      await t.reply('transport-error');
      expect(await done).toEqual({ kind: 'transport', connected: connectedAfter });
      expect(t.toasts.map((x) => x.text)).toEqual([toast]);
      expect(t.busy).toEqual([false]);
      expect(t.store.data.get('id')).toBe('7');
    },
  );

  it('another status shows its message 50 ms later and changes nothing else', async () => {
    const t = setup();
    const done = t.call('signup');
    await t.reply({ json: { status: 'exists', message: 'E-mail already taken' } });
    await jest.advanceTimersByTimeAsync(50);
    expect(await done).toMatchObject({ kind: 'soft', message: 'E-mail already taken' });
    expect(t.toasts).toEqual([{ text: 'E-mail already taken', position: 'default', at: 50 }]);
    expect(t.store.data.size).toBe(5);
    expect(t.resets).toEqual([]);
    expect(t.busy).toEqual([false]);
  });

  it.each`
    what                         | reply
    ${'a body that is not JSON'} | ${{ body: '<html>502</html>' }}
    ${'JSON without status'}     | ${{ json: { message: 'hi' } }}
    ${'a JSON array'}            | ${{ json: [1, 2] }}
  `('200 with $what: busy cleared, "Something Went Wrong...", nothing else', async ({ reply }) => {
    const t = setup();
    const done = t.call('user_profile');
    await t.reply(reply);
    expect(await done).toEqual({ kind: 'malformed' });
    expect(t.toasts.map((x) => x.text)).toEqual(['Something Went Wrong...']);
    expect(t.busy).toEqual([false]);
    expect(t.store.data.size).toBe(5);
    expect(t.resets).toEqual([]);
  });

  it('a success action that cannot read the reply counts as malformed', async () => {
    const t = setup();
    const done = t.call('user_profile', {
      onSuccess: (r) => void (r.data as string[])[0].toString(),
    });
    await t.reply({ json: { status: 'success', data: [] } });
    expect(await done).toEqual({ kind: 'malformed' });
    expect(t.toasts.map((x) => x.text)).toEqual(['Something Went Wrong...']);
    expect(t.busy).toEqual([false]);
  });

  it('success runs the success actions and leaves the busy flag to the caller', async () => {
    const t = setup();
    const done = t.call('practicetest');
    await t.reply({ json: { status: 'success', data: [{ id: 1 }] } });
    expect(await done).toMatchObject({ kind: 'success' });
    expect(t.onSuccess).toHaveBeenCalledWith({ status: 'success', data: [{ id: 1 }] });
    expect(t.busy).toEqual([]);
    expect(t.toasts).toEqual([]);
  });
});

describe('the 15000 ms limit', () => {
  it('times out, then still runs a late success in full', async () => {
    const t = setup();
    const done = t.call('login');
    await jest.advanceTimersByTimeAsync(14999);
    expect(t.toasts).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.toasts).toEqual([{ text: 'Request Timed Out', position: 'default', at: 15000 }]);
    expect(t.busy).toEqual([false]);
    await jest.advanceTimersByTimeAsync(5000);
    await t.reply({ json: { status: 'success', data: {} } });
    await done;
    expect(t.onSuccess).toHaveBeenCalledTimes(1);
  });

  it('times out, then a late "failed" still clears keys and resets', async () => {
    const t = setup();
    const done = t.call('save_answer');
    await jest.advanceTimersByTimeAsync(20000);
    await t.reply({ json: { status: 'failed', message: 'Signed out elsewhere' } });
    await jest.advanceTimersByTimeAsync(50);
    await done;
    expect(t.toasts.map((x) => x.text)).toEqual(['Request Timed Out', 'Signed out elsewhere']);
    expect(t.resets).toEqual(['Login']);
    expect(t.store.data.has('id')).toBe(false);
  });
});

describe('request envelope', () => {
  it.each`
    key              | record              | expected
    ${'save_answer'} | ${signedIn}         | ${{ token: '"device-token"', user_id: '7', answer: 'x' }}
    ${'save_answer'} | ${{ token: '"t"' }} | ${{ token: '"t"', user_id: null, answer: 'x' }}
    ${'login'}       | ${{}}               | ${{ token: null, answer: 'x' }}
    ${'app_version'} | ${signedIn}         | ${{ answer: 'x' }}
  `('$key with $record sends $expected', async ({ key, record, expected }) => {
    const t = setup({ record });
    void t.call(key, {}, { answer: 'x' });
    await jest.advanceTimersByTimeAsync(0);
    expect(JSON.parse(t.sent[0].init.body)).toEqual(expected);
    expect(t.sent[0].init.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    expect(t.sent[0].url).toMatch(/^https:\/\/exam\.test\/admin\/api\//);
  });

  it('the stored token goes out with its quote characters, escaped in the JSON', async () => {
    const t = setup();
    void t.call('report', {}, { error: 'typo' });
    await jest.advanceTimersByTimeAsync(0);
    expect(t.sent[0].init.body).toContain('"token":"\\"device-token\\""');
  });
});

describe('in-flight registry', () => {
  it('waits for the saves already started, a timed-out one counting as settled', async () => {
    const t = setup();
    void t.call('save_answer');
    void t.call('save_answer');
    let result: unknown;
    void t.pipeline.inflight.whenSettled('save_answer').then((r) => (result = r));
    await t.reply({ json: { status: 'success' } });
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(15000);
    expect(result).toEqual([
      { kind: 'success', reply: { status: 'success' } },
      { kind: 'timeout' },
    ]);
    expect(t.pipeline.inflight.count('save_answer')).toBe(0);
  });
});

describe('sending without waiting', () => {
  it.each`
    connectedNow | recordRead | sentAtOnce | toast
    ${true}      | ${true}    | ${true}    | ${undefined}
    ${true}      | ${false}   | ${false}   | ${undefined}
    ${undefined} | ${true}    | ${false}   | ${undefined}
    ${false}     | ${true}    | ${false}   | ${'No Internet Connection'}
  `(
    'connected now $connectedNow, record read before $recordRead: sent within the call $sentAtOnce',
    async ({ connectedNow, recordRead, sentAtOnce, toast }) => {
      const { record, sent, call, toasts } = setup({ connectedNow });
      if (recordRead) await Promise.all([record.get('token'), record.get('id')]);
      void call('exam_test', {}, { page: 2 });
      expect(sent.length).toBe(sentAtOnce ? 1 : 0);
      await jest.advanceTimersByTimeAsync(0);
      expect(sent.length).toBe(toast ? 0 : 1);
      if (sent[0])
        expect(JSON.parse(sent[0].init.body)).toEqual({
          token: signedIn.token,
          user_id: '7',
          page: 2,
        });
      expect(toasts.map((t) => t.text)).toEqual(toast ? [toast] : []);
    },
  );
});
