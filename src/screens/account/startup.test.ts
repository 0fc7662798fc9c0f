import { realClock } from '../../platform/clock';
import { createPipeline, type HttpResponse } from '../../net/pipeline';
import { fakePushMessaging } from '../../platform/notifications.fake';
import { memoryStore } from '../../platform/storage';
import { createUserRecord } from '../../store/userRecord';
import { flag } from '../../net/wire';
import { runStartup, TOKEN_WAIT_MS } from './startup';

type Scripted = { status?: number; json?: unknown } | 'transport-error';

const versionReply = (data: object) => ({ json: { status: 'success', message: '', data } });
const supported = versionReply({ maintenance: 0, android_version: 1, android_url: 'https://s' });

function setup(
  opts: {
    record?: Record<string, string>;
    reply?: Scripted;
    connected?: boolean;
    push?: Parameters<typeof fakePushMessaging>[0];
    deviceKey?: string | null;
  } = {},
) {
  const store = memoryStore(opts.record ?? {});
  const record = createUserRecord(store);
  const sent: { url: string; body: unknown; at: number }[] = [];
  const toasts: { text: string; position: string; at: number }[] = [];
  const exits: { route: string; params?: object; at: number }[] = [];
  const updates: string[] = [];
  const offered: boolean[] = [];
  const clock = realClock;
  const reply: Scripted = opts.reply ?? supported;
  const pipeline = createPipeline({
    baseUrl: () => 'https://exam.test',
    transport: async (url, init) => {
      sent.push({ url, body: JSON.parse(init.body), at: Date.now() });
      if (reply === 'transport-error') throw new TypeError('Network request failed');
      const body = JSON.stringify(reply.json);
      return { status: reply.status ?? 200, text: async () => body } satisfies HttpResponse;
    },
    isConnected: async () => opts.connected ?? true,
    record,
    toast: (text, position) => toasts.push({ text, position, at: Date.now() }),
    reset: (route) => exits.push({ route, at: Date.now() }),
    clock,
  });
  const push = fakePushMessaging(opts.push ?? {});
  const done = runStartup({
    push,
    record,
    request: pipeline.request,
    clock,
    newDeviceKey: () => (opts.deviceKey === undefined ? 'fresh-key' : opts.deviceKey),
    securityMarker: 7310,
    builtInVersion: 1,
    resetTo: (exit) => exits.push({ ...exit, at: Date.now() }),
    showUpdate: (address) => updates.push(address),
    noteCapabilities: (data) => offered.push(flag(data.results)),
  });
  return { store, sent, toasts, exits, updates, offered, push, done };
}

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

describe('version gate routing', () => {
  it.each`
    data                                                                         | stored         | exit             | update
    ${{ maintenance: 1, maintenance_msg: 'Back at noon', android_version: 2 }}   | ${{}}          | ${'Maintenance'} | ${null}
    ${{ maintenance: '1', maintenance_msg: 'Back at noon', android_version: 1 }} | ${{ id: '7' }} | ${'Maintenance'} | ${null}
    ${{ maintenance: 0, android_version: 1 }}                                    | ${{ id: '7' }} | ${'Score'}       | ${null}
    ${{ maintenance: '0', android_version: '1' }}                                | ${{ id: '7' }} | ${'Score'}       | ${null}
    ${{ maintenance: 0, android_version: 1 }}                                    | ${{}}          | ${'Login'}       | ${null}
    ${{ maintenance: 0, android_version: ' 1.0' }}                               | ${{}}          | ${'Login'}       | ${null}
    ${{ maintenance: 0, android_version: 2, android_url: 'https://store/z' }}    | ${{ id: '7' }} | ${null}          | ${'https://store/z'}
    ${{ maintenance: 0, android_version: '2', android_url: 'https://store/z' }}  | ${{}}          | ${null}          | ${'https://store/z'}
    ${{ maintenance: 0, android_version: '', android_url: 'https://store/z' }}   | ${{}}          | ${null}          | ${'https://store/z'}
    ${{ maintenance: 0 }}                                                        | ${{}}          | ${null}          | ${''}
  `('$data with $stored → $exit / update $update', async ({ data, stored, exit, update }) => {
    // Maintenance wins over a version mismatch; versions compare by value ("1", " 1.0" and 1);
    // an empty or missing version is not 1.
    const t = setup({ record: { token: '"t"', ...stored }, reply: versionReply(data) });
    await jest.advanceTimersByTimeAsync(5000);
    expect(t.sent).toEqual([
      { url: 'https://exam.test/admin/api/app_version', body: { security: 7310 }, at: 0 },
    ]);
    expect(t.exits.map((e) => e.route)).toEqual(exit ? [exit] : []);
    expect(t.updates).toEqual(update === null ? [] : [update]);
    if (exit === 'Maintenance')
      expect(t.exits[0]).toMatchObject({ params: { txt: 'Back at noon' }, at: 0 });
    // The way into the app waits a second after the reply.
    if (exit === 'Score' || exit === 'Login') expect(t.exits[0].at).toBe(1000);
    expect(t.toasts).toEqual([]);
  });

  it.each`
    reply                                                       | connected | toast                        | reset
    ${{ json: { status: 'failed', message: 'Unknown build' } }} | ${true}   | ${'Unknown build'}           | ${'Login'}
    ${{ status: 500 }}                                          | ${true}   | ${'Bad Request'}             | ${'Login'}
    ${{ json: { status: 'invalid', message: 'Try later' } }}    | ${true}   | ${'Try later'}               | ${null}
    ${{ json: { status: 'success', message: '' } }}             | ${true}   | ${'Something Went Wrong...'} | ${null}
    ${'transport-error'}                                        | ${true}   | ${'Something Went Wrong...'} | ${null}
    ${supported}                                                | ${false}  | ${'No Internet Connection'}  | ${null}
  `('$reply (connected $connected) → bottom toast $toast, reset $reset', async (row) => {
    // A success without data is malformed; offline sends nothing at all.
    const t = setup({ record: { token: '"t"', id: '7', email: 'e' }, ...row });
    await jest.advanceTimersByTimeAsync(5000);
    expect(t.toasts.map(({ text, position }) => ({ text, position }))).toEqual([
      { text: row.toast, position: 'bottom' },
    ]);
    expect(t.exits.map((e) => e.route)).toEqual(row.reset ? [row.reset] : []);
    expect(t.updates).toEqual([]);
    // StartupGate signs out (id only) exactly when it resets.
    expect(t.store.data.has('id')).toBe(row.reset === null);
    expect(t.store.data.get('email')).toBe('e');
    expect(t.sent).toHaveLength(row.connected ? 1 : 0);
  });
});

describe('capabilities', () => {
  it.each`
    data                                                    | results
    ${{ maintenance: 0, android_version: 1, results: 1 }}   | ${true}
    ${{ maintenance: 0, android_version: 1, results: '1' }} | ${true}
    ${{ maintenance: 0, android_version: 1, results: 0 }}   | ${false}
    ${{ maintenance: 0, android_version: 1 }}               | ${false}
    ${{ maintenance: 1, results: 1 }}                       | ${true}
  `('$data offers results: $results', async ({ data, results }) => {
    // a server that does not name the field (every server before it) offers nothing more
    const t = setup({ record: { token: '"t"' }, reply: versionReply(data) });
    await jest.advanceTimersByTimeAsync(5000);
    expect(t.offered).toEqual([results]);
  });
});

describe('notification permission', () => {
  it('an answered request runs the version check at once, whatever the answer', async () => {
    const t = setup();
    await jest.advanceTimersByTimeAsync(0);
    expect(t.push.permissionCalls).toBe(1);
    expect(t.sent.map((s) => s.at)).toEqual([0]);
  });

  it('a failed request asks again without waiting and checks the version 500 ms later', async () => {
    const t = setup({ push: { permission: [new Error('no activity'), 'never'] } });
    await jest.advanceTimersByTimeAsync(499);
    expect(t.push.permissionCalls).toBe(2);
    expect(t.sent).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.sent.map((s) => s.at)).toEqual([500]);
  });
});

describe('push token', () => {
  it.each`
    token                      | stored       | deviceKey      | kept             | sentAt
    ${['fcm-1']}               | ${'"old"'}   | ${'fresh-key'} | ${'"fcm-1"'}     | ${0}
    ${[null]}                  | ${'"old"'}   | ${'fresh-key'} | ${'"old"'}       | ${0}
    ${[new Error('no creds')]} | ${'"old"'}   | ${'fresh-key'} | ${'"old"'}       | ${0}
    ${[null]}                  | ${undefined} | ${'fresh-key'} | ${'"fresh-key"'} | ${0}
    ${['never']}               | ${undefined} | ${'fresh-key'} | ${'"fresh-key"'} | ${TOKEN_WAIT_MS}
    ${['never']}               | ${'"old"'}   | ${'fresh-key'} | ${'"old"'}       | ${TOKEN_WAIT_MS}
    ${[null]}                  | ${undefined} | ${null}        | ${undefined}     | ${0}
  `(
    'token $token, stored $stored → $kept, version sent at $sentAt ms',
    async ({ token, stored, deviceKey, kept, sentAt }) => {
      // No token (web, refused, no answer in time): the stored one stays, or a fresh random key
      // takes its place in the token's stored form; without a secure key source, none is stored.
      const t = setup({
        record: stored === undefined ? {} : { token: stored },
        push: { token },
        deviceKey,
      });
      await jest.advanceTimersByTimeAsync(sentAt === 0 ? 0 : sentAt - 1);
      if (sentAt > 0) expect(t.sent).toHaveLength(0);
      await jest.advanceTimersByTimeAsync(1);
      expect(t.sent.map((s) => s.at)).toEqual([sentAt]);
      expect(t.store.data.get('token')).toBe(kept);
    },
  );
});
