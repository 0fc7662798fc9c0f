import { ENDPOINTS, type Harness, type Session, startHarness } from './helpers';

let h: Harness;
let s: Session;

beforeAll(async () => {
  h = await startHarness();
  s = await h.login();
});
afterAll(() => h.close());

const huge = 'x'.repeat(300_000);

/** Ways to spoil a valid body: each takes the valid body and returns the raw payload to send. */
const spoilers: [string, (body: Record<string, unknown>) => string | Buffer][] = [
  ['not JSON at all', () => 'this is not json'],
  ['truncated JSON', (b) => JSON.stringify(b).slice(0, -3)],
  ['an empty body', () => ''],
  ['a JSON array', (b) => JSON.stringify([b])],
  ['a JSON string', () => JSON.stringify('hello')],
  ['JSON null', () => 'null'],
  ['a number', () => '42'],
  [
    'every field an object',
    (b) => JSON.stringify(Object.fromEntries(Object.keys(b).map((k) => [k, { k }]))),
  ],
  [
    'every field an array',
    (b) => JSON.stringify(Object.fromEntries(Object.keys(b).map((k) => [k, [1, 2]]))),
  ],
  [
    'every field a boolean',
    (b) => JSON.stringify(Object.fromEntries(Object.keys(b).map((k) => [k, true]))),
  ],
  [
    'every field negative',
    (b) => JSON.stringify(Object.fromEntries(Object.keys(b).map((k) => [k, -1]))),
  ],
  [
    'every field a float',
    (b) => JSON.stringify(Object.fromEntries(Object.keys(b).map((k) => [k, 1.5]))),
  ],
  [
    'every field a huge number',
    (b) => JSON.stringify(Object.fromEntries(Object.keys(b).map((k) => [k, 1e308]))),
  ],
  [
    'every field huge text',
    (b) => JSON.stringify(Object.fromEntries(Object.keys(b).map((k) => [k, huge]))),
  ],
  [
    'every field empty text',
    (b) => JSON.stringify(Object.fromEntries(Object.keys(b).map((k) => [k, '']))),
  ],
  [
    'every field null',
    (b) => JSON.stringify(Object.fromEntries(Object.keys(b).map((k) => [k, null]))),
  ],
  ['all fields missing', () => '{}'],
  ['a prototype-poisoning key', (b) => `{"__proto__":{"admin":true},${JSON.stringify(b).slice(1)}`],
  ['a body over the size limit', (b) => JSON.stringify({ ...b, pad: 'y'.repeat(6 * 1024 * 1024) })],
  ['invalid UTF-8', () => Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d])],
];

// get_reason takes nothing but an optional token, so "all fields null or empty" is still a valid body there.
const stillValidForReasons = new Set([
  'every field empty text',
  'every field null',
  'all fields missing',
  'invalid UTF-8',
]);

const cases = ENDPOINTS.flatMap((e) =>
  spoilers
    .filter(([label]) => e.path !== 'get_reason' || !stillValidForReasons.has(label))
    .map(([label, spoil]) => [e.path, label, e.guarded, e.body, spoil] as const),
);

it.each(cases)(
  '%s with %s: HTTP 200 and a non-success status',
  async (path, _label, guarded, body, spoil) => {
    const valid = guarded
      ? { ...body, ...s }
      : path === 'app_version'
        ? body
        : { token: s.token, ...body };
    const res = await h.raw(path, spoil(valid));
    expect(res.statusCode).toBe(200);
    const reply = JSON.parse(res.body.toString());
    expect(reply.status).not.toBe('success');
    expect(reply.message).toEqual(expect.stringMatching(/\w/));
    expect(reply.data).toBeNull();
  },
);

it.each([
  ['text/plain', 'text/plain'],
  ['form data', 'application/x-www-form-urlencoded'],
  ['no content type', null],
])('answers a body sent as %s with a non-success status', async (_, type) => {
  const res = await h.raw('login', 'email=a&password=b', type);
  expect(res.statusCode).toBe(200);
  expect(JSON.parse(res.body.toString()).status).toBe('invalid');
});

it('names the offending field in the message', async () => {
  const reply = await h.post('exam-test', { ...s, id: { nested: 1 }, page: 1 });
  expect(reply.status).toBe('invalid');
  expect(reply.message).toMatch(/\bid\b/);
});

it('still serves valid requests after the sweep', async () => {
  expect((await h.post('practice-test', s)).status).toBe('success');
});

describe('deeply nested bodies', () => {
  /** An otherwise valid body with one extra field nested `depth` levels (about 2 bytes a level). */
  const nested = (body: Record<string, unknown>, depth: number, leaf = '"x"') =>
    `${JSON.stringify(body).slice(0, -1)},"extra":${'['.repeat(depth)}${leaf}${']'.repeat(depth)}}`;

  it.each([
    ['login', false, ENDPOINTS.find((e) => e.path === 'login')!.body],
    ['get_reason', false, {}],
    ['save-answer', true, { exam_id: 1, que_id: 101, answer: '1', cat: '13' }],
    ['practice-test', true, {}],
  ])('%s nested 8,000 deep: HTTP 200 invalid', async (path, guarded, body) => {
    const valid = guarded ? { ...body, ...s } : { token: s.token, ...body };
    for (const leaf of ['"x"', '"\\ud800"']) {
      const res = await h.raw(path, nested(valid, 8000, leaf));
      expect(res.statusCode).toBe(200);
      expect(JSON.parse(res.body.toString())).toMatchObject({
        status: 'invalid',
        message:
          'Invalid request: extra.0.0.0.0.0.0.0.0.0.0.0.0.0.0.0.0.0.0.0.0.0.0.0.0.0.0.0.0.0.0.0 is nested too deeply.',
      });
    }
  });

  it('still takes a body nested as deep as the bound', async () => {
    const res = await h.raw('get_reason', nested({ token: s.token }, 31));
    expect(JSON.parse(res.body.toString()).status).toBe('success');
  });
});
