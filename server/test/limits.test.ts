/*
 * Gives the server one very tight limit per test and checks both sides of it: what goes over is
 * refused with a message the student can act on, and other work goes on. Every test starts its own
 * harness with the setting it needs, signs students in and then sends requests through it. The
 * limits covered are reports per student, free disk space for writes, and uploads per network
 * address.
 */
import {
  AUDIO_SAMPLES,
  DEMO,
  type Harness,
  ON_POSTGRES,
  type Session,
  startHarness,
} from './helpers';

jest.setTimeout(60_000);

let h: Harness;
// Needs no `?.`, as each test here begins by starting a harness.
afterEach(() => h.close());

/** POSTs from a given client address, as a trusted proxy on loopback would forward it. */
const from = async (address: string, endpoint: string, body: object) => {
  const res = await h.request(
    'POST',
    `/admin/api/${endpoint}`,
    { 'content-type': 'application/json', 'x-forwarded-for': address },
    JSON.stringify(body),
  );
  return JSON.parse(res.body.toString()) as { status: string; message: string; data: unknown };
};

/**
 * The session is spread into the body, which gives the request its token and user_id. With the
 * default address, uploads by different students count as coming from one network.
 */
const upload = (s: Session, address = '203.0.113.9') =>
  from(address, 'upload-audio', {
    ...s,
    audio: AUDIO_SAMPLES.webm.toString('base64'),
    cat: '20',
    text: 'Read aloud',
  });

describe('reports', () => {
  it('are bounded per student and day, without a sign-out', async () => {
    h = await startHarness({ REPORTS_PER_DAY: '3' });
    const s = await h.login();
    const report = (who: Session) =>
      h.post('report', { ...who, exam_id: 1, cat: '13', que_id: 101, error: 'x'.repeat(5000) });
    // Sent together, so the limit must hold even when reports overlap: three of five pass. The
    // long error text does not get them refused.
    const replies = await Promise.all(Array.from({ length: 5 }, () => report(s)));
    expect(replies.map((r) => r.status).sort()).toEqual([
      'limited',
      'limited',
      'success',
      'success',
      'success',
    ]);
    expect(replies.find((r) => r.status === 'limited')!.message).toBe(
      'You have sent many reports today. Please try again tomorrow.',
    );
    // Being limited must not end the session, so the same token still opens the profile.
    expect((await h.post('user-profile', s)).status).toBe('success');
    // Another student's first report passes, which shows that the count belongs to the student and
    // not to the server or the address.
    expect((await report(await h.signup('other@example.com'))).status).toBe('success');
  });
});

// The floor is this node's disk; PostgreSQL's disk is the database server's.
(ON_POSTGRES ? describe.skip : describe)(
  'the free-space floor for writes other than answers',
  () => {
    it('refuses them with a message to try again while answers are still saved', async () => {
      // The floor is about a petabyte, more than a test machine has free, so the server sees its
      // disk as too full from the start. The sign-in below has to work even so.
      h = await startHarness({ WRITE_MIN_FREE_MB: '1000000000', UPLOAD_MIN_FREE_MB: '0' });
      const s = await h.login();
      const writes: [string, object][] = [
        [
          'signup',
          {
            name: 'New',
            score: '50',
            email: 'new@example.com',
            phone: '0400000000',
            password: 'abcdef',
            confirmpass: 'abcdef',
            reason: 1,
          },
        ],
        ['report', { ...s, exam_id: 1, cat: '13', que_id: 101, error: 'x' }],
        ['save-submit', { ...s, exam_id: 1, page: 5 }],
        ['update-profile', { ...s, name: 'Renamed', phone: '0412345678', email: DEMO.email }],
        ['change-password', { ...s, old_pass: DEMO.password, new_pass: 'another-pass' }],
      ];
      for (const [endpoint, body] of writes) {
        // The endpoint stands on both sides so that a failing comparison names it.
        expect([endpoint, await h.post(endpoint, body)]).toEqual([
          endpoint,
          expect.objectContaining({
            status: 'unavailable',
            message: expect.stringMatching(/again/),
          }),
        ]);
      }
      // Answers are exempt from the floor: a student in the middle of an exam must not lose work.
      const save = await h.post('save-answer', {
        ...s,
        exam_id: 1,
        que_id: 101,
        answer: '1',
        cat: '13',
      });
      expect(save.status).toBe('success');
      // The refused report must leave no row behind, not just return an error.
      expect(await h.app.zenvar.sql.get('SELECT COUNT(*) AS n FROM reports')).toEqual({ n: 0 });
    });
  },
);

describe('uploads from one address', () => {
  it('are bounded per day across the accounts signed up there', async () => {
    h = await startHarness({ TRUST_PROXY: 'loopback', UPLOAD_ADDRESS_MAX_FILES: '3' });
    const students: Session[] = [];
    // These sign-ups carry no forwarded address, so only the uploads below count against
    // 203.0.113.9.
    for (let i = 0; i < 5; i++) students.push(await h.signup(`student${i}@example.com`));
    const replies = [];
    // One after another, so it is certain that the first three students succeed and the last two
    // are held, though none of them has uploaded before.
    for (const s of students) replies.push(await upload(s));
    expect(replies.map((r) => r.status)).toEqual([
      'success',
      'success',
      'success',
      'limited',
      'limited',
    ]);
    expect(replies[3]!.message).toBe(
      'Too many recordings and pictures were stored from this network today. Please try again tomorrow.',
    );
    // Each student still has a quota of their own elsewhere; an IPv6 client counts by its /64.
    expect((await upload(students[4]!, '198.51.100.7')).status).toBe('success');
    // This and the next two are different addresses in one /64, 2001:db8:1:2, and together they
    // use up its three places. The leading zero in 0db8 makes no difference.
    expect((await upload(students[4]!, '2001:db8:1:2::1')).status).toBe('success');
    expect((await upload(students[4]!, '2001:db8:1:2:aa::9')).status).toBe('success');
    expect((await upload(students[4]!, '2001:0db8:1:2:ffff::1')).status).toBe('success');
    // An address not used before, but the fourth upload from that /64, so it is refused.
    expect((await upload(students[4]!, '2001:db8:1:2::77')).status).toBe('limited');
  });
});
