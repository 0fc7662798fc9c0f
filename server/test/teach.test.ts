/*
 * Drives the teachers' web pages over HTTP and checks who gets in, what a refused request leaves
 * untouched, and how sign-in, one-time codes and the reports page behave. One server and database,
 * started before the first test, serve nearly all the tests, so rows and passwords left by one
 * test are still there for the next. Tests therefore make a new teacher, take the newest row, or
 * reset the data first when they need exact counts. Tests that need other settings start a second
 * server and close it themselves.
 */
import {
  addTeacher,
  disableTeacher,
  type Issued,
  redeemCode,
  resetPassword,
} from '../src/commands/accounts';
import { SESSION_COOKIE } from '../src/http/routes/teach/teach';
import { DEMO, ENDPOINTS, type Harness, startHarness } from './helpers';
import { FORM, form, setCookies, type Teacher, teacherKit, text } from './teachers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * The kit takes a function and not `h` itself, because this line runs while the file loads and `h`
 * is only assigned later, in `beforeAll`.
 */
const { setPassword, signIn, newTeacher } = teacherKit(() => h);

/**
 * Files a report as the demo student and returns its id, read as the last row in id order, since
 * the shared database keeps the reports of earlier tests. The text "Clip is silent" is what the
 * access tests look for in a page that must not show it.
 */
async function reportOne(): Promise<number> {
  const demo = await h.login();
  await h.post('report', { ...demo, exam_id: 2, cat: '20', que_id: 205, error: 'Clip is silent' });
  const rows = await h.app.zenvar.sql.all<{ id: number }>('SELECT id FROM reports ORDER BY id');
  return rows[rows.length - 1]!.id;
}

/**
 * True once the report has a `dealt_at` time. The id must exist: a missing row makes the lookup
 * throw instead of reading as not dealt with.
 */
const dealt = async (id: number) =>
  (await h.app.zenvar.sql.get<{ dealt_at: string | null }>(
    'SELECT dealt_at FROM reports WHERE id = ?',
    id,
  ))!.dealt_at !== null;

/** The demo student's essay (practice B, page 10) submitted: an answer for a teacher to mark. */
async function essayToMark(): Promise<number> {
  // Saving alone makes no attempt to mark; the submit does, and its row is then the one with the
  // highest id. The word "Phones." is looked for later in responses that must not leak the answer.
  const demo = await h.login();
  await h.post('save-answer', { ...demo, exam_id: 3, que_id: 310, answer: 'Phones.', cat: '27' });
  await h.post('save-submit', { ...demo, exam_id: 3, page: 1 });
  return (await h.app.zenvar.sql.get<{ id: number }>('SELECT MAX(id) AS id FROM attempts'))!.id;
}

/** The essay's mark as it stands: none, or its status. */
const markOf = async (attempt: number) =>
  (
    await h.app.zenvar.sql.get<{ status: string }>(
      'SELECT status FROM evaluations WHERE attempt_id = ? AND page = 10',
      attempt,
    )
  )?.status ?? null;

describe('the teachers’ routes', () => {
  let teacher: Teacher;
  let report: number;
  let essay: number;
  // Each test gets its own teacher, report and essay. The visitors below disable teachers and
  // expire sessions in the shared database, so a teacher reused from an earlier test might already
  // be locked out.
  beforeEach(async () => {
    teacher = await newTeacher();
    report = await reportOne();
    essay = await essayToMark();
  });

  // The table is built while tests are being collected, before `beforeEach` has set `report` and
  // `essay`. That is why `url` is a function: it must be called inside a running test, or the path
  // would hold "undefined". `write` decides the headers, the body and the status that is expected.
  const routes: {
    name: string;
    method: string;
    url: () => string;
    write: boolean;
    fields?: Record<string, string>;
  }[] = [
    { name: 'the reports page', method: 'GET', url: () => '/teach/reports', write: false },
    {
      name: 'marking a report dealt with',
      method: 'POST',
      url: () => `/teach/reports/${report}/dealt`,
      write: true,
    },
    { name: 'signing out', method: 'POST', url: () => '/teach/logout', write: true },
    { name: 'the marking queue', method: 'GET', url: () => '/teach/mark', write: false },
    {
      name: 'an answer to mark',
      method: 'GET',
      url: () => `/teach/mark/${essay}/10`,
      write: false,
    },
    {
      name: 'an answer fetched ahead',
      method: 'GET',
      url: () => `/teach/mark/${essay}/10/panel`,
      write: false,
    },
    {
      name: 'saving a mark',
      method: 'POST',
      // The three levels answer the essay's three criteria, so the signed-in teacher's post is
      // complete and is saved. `fields` also tells the test below that this route should leave a
      // mark behind.
      url: () => `/teach/mark/${essay}/10`,
      write: true,
      fields: { c0: '4', c1: '3', c2: '2', comment: 'Clear.' },
    },
    {
      name: "releasing an attempt's marks",
      method: 'POST',
      url: () => `/teach/attempts/${essay}/release`,
      write: true,
    },
  ];

  /** How each visitor comes; `csrf` is what a write carries. */
  const visitors: [string, () => Promise<{ cookie?: string; csrf?: string }>][] = [
    ['nobody signed in', async () => ({ csrf: teacher.csrf })],
    [
      "a student's device token as the cookie",
      async () => {
        // The login reply holds the token as JSON text, quotes included. Parsing it gives the bare
        // value, so the cookie is refused for being a student's token and not for being badly
        // formed.
        const demo = await h.login();
        return { cookie: `${SESSION_COOKIE}=${JSON.parse(demo.token)}`, csrf: teacher.csrf };
      },
    ],
    [
      'a teacher disabled by the command',
      async () => {
        await disableTeacher(h.app.zenvar.sql, teacher.email);
        return { cookie: teacher.cookie, csrf: teacher.csrf };
      },
    ],
    [
      // The session row left in place: the policy itself refuses the disabled teacher.
      'a disabled teacher whose session row is left',
      async () => {
        await h.app.zenvar.sql.run(
          `UPDATE teachers SET disabled_at = '2027-01-01T00:00:00.000Z' WHERE email = ?`,
          teacher.email,
        );
        return { cookie: teacher.cookie, csrf: teacher.csrf };
      },
    ],
    [
      'an expired session',
      async () => {
        // There is no WHERE, so every teacher's session expires. Later tests are not affected,
        // because `beforeEach` makes a new teacher for each of them.
        await h.app.zenvar.sql.run(
          `UPDATE teacher_sessions SET expires_at = '2000-01-01T00:00:00.000Z'`,
        );
        return { cookie: teacher.cookie, csrf: teacher.csrf };
      },
    ],
  ];

  // Builds the request from the route and the visitor. An undefined `csrf` leaves the field out of
  // the form, while an empty string is sent as an empty field, so the two cases stay distinct.
  // Reads carry no body and no form headers.
  const send = (route: (typeof routes)[number], v: { cookie?: string; csrf?: string }) =>
    h.request(
      route.method,
      route.url(),
      { ...(route.write ? FORM : {}), ...(v.cookie ? { cookie: v.cookie } : {}) },
      route.write
        ? form({ ...route.fields, ...(v.csrf === undefined ? {} : { csrf: v.csrf }) })
        : undefined,
    );

  describe.each(routes)('$name', (route) => {
    it('is open to the signed-in teacher', async () => {
      const res = await send(route, teacher);
      // A write that succeeds answers 303 and a read answers 200. For a read, 303 means the
      // opposite: the visitor was sent to the sign-in page.
      expect(res.statusCode).toBe(route.write ? 303 : 200);
      if (route.url().endsWith('/dealt')) expect(await dealt(report)).toBe(true);
      if (route.fields) expect(await markOf(essay)).toBe('marked');
    });

    // Every visitor is tried on every route. The visitor function runs inside the test, after
    // `beforeEach`, so it changes the teacher made for this test.
    it.each(visitors)('sends %s to the sign-in, changing nothing', async (_, visitor) => {
      const res = await send(route, await visitor());
      if (route.write) expect(res.statusCode).toBe(403);
      else expect([res.statusCode, res.headers.location]).toEqual([303, '/teach']);
      expect(text(res)).not.toContain('Clip is silent');
      expect(text(res)).not.toContain('Phones.');
      // Both rows are checked whichever route was called, so a refusal that still wrote something
      // on the way is caught.
      expect(await dealt(report)).toBe(false);
      expect(await markOf(essay)).toBeNull();
    });

    // Decided while tests are collected: read routes get no token tests at all, since their
    // requests carry no form.
    if (route.write) {
      it.each([
        ['without a CSRF token', undefined],
        ['with an empty CSRF token', ''],
        ['with a wrong CSRF token', 'x'.repeat(43)],
      ])('refuses the signed-in teacher %s', async (_, csrf) => {
        // The cookie is valid here, so only the token can be the reason for the 403.
        const res = await send(route, { cookie: teacher.cookie, csrf });
        expect(res.statusCode).toBe(403);
        expect(text(res)).toContain('Form expired');
        expect(await dealt(report)).toBe(false);
        expect(await markOf(essay)).toBeNull();
        // Still signed in: a missing token does not sign anyone out.
        expect(
          (await h.request('GET', '/teach/reports', { cookie: teacher.cookie })).statusCode,
        ).toBe(200);
      });
    }
  });

  it("refuses another teacher's CSRF token", async () => {
    const other = await newTeacher();
    // `routes[1]` is the route that marks a report dealt with, picked by position. Putting another
    // entry before it would make this test post to a different route, and the `dealt` check would
    // then prove nothing.
    const res = await send(routes[1]!, { cookie: teacher.cookie, csrf: other.csrf });
    expect(res.statusCode).toBe(403);
    expect(await dealt(report)).toBe(false);
  });
});

describe("the students' endpoints", () => {
  const guarded = ENDPOINTS.filter((e) => e.guarded).map((e) => [e.path, e.body] as const);
  let teacher: Teacher;
  let id: number;
  beforeAll(async () => {
    teacher = await newTeacher();
    id = (await h.app.zenvar.sql.get<{ id: number }>(
      'SELECT id FROM teachers WHERE email = ?',
      teacher.email,
    ))!.id;
  });

  it.each(guarded)("%s refuses a teacher's cookie, alone or as the token", async (path, body) => {
    // Takes the value after the cookie's name. The loop then posts it three ways: in the cookie
    // alone, as a bare token, and as JSON text, the form in which a student's own token is sent.
    const token = teacher.cookie.split('=')[1]!;
    for (const session of [
      { user_id: id },
      { user_id: id, token },
      { user_id: id, token: JSON.stringify(token) },
    ]) {
      const res = await h.request(
        'POST',
        `/admin/api/${path}`,
        { 'content-type': 'application/json', cookie: teacher.cookie },
        JSON.stringify({ ...body, ...session }),
      );
      expect(JSON.parse(text(res))).toMatchObject({ status: 'failed' });
    }
  });
});

describe('teacher sign-in', () => {
  it('is counted like a student sign-in: the sixth wrong try locks the right password out', async () => {
    const t = await newTeacher();
    // Wrong tries one to five each still answer 401. The sixth request carries the right password
    // and gets 429, so a correct password does not lift the lock.
    for (let i = 0; i < 5; i++)
      expect((await signIn(t.email, 'wrong password')).statusCode).toBe(401);
    const locked = await signIn(t.email, t.password);
    expect(locked.statusCode).toBe(429);
    expect(text(locked)).toContain('Too many sign-in attempts');
  });

  it('refuses a student account and a post without the form’s own token', async () => {
    // A student's correct email and password get the same 401 as a wrong password, because this
    // form signs in teachers only.
    expect((await signIn(DEMO.email, DEMO.password)).statusCode).toBe(401);
    const t = await newTeacher();
    // Email and password are right and only the form's token is absent, so the 403 comes from the
    // token check. No session cookie may be set along with it.
    const forged = await h.request(
      'POST',
      '/teach/login',
      FORM,
      form({ email: t.email, password: t.password }),
    );
    expect(forged.statusCode).toBe(403);
    expect(setCookies(forged).has(SESSION_COOKIE)).toBe(false);
  });

  it('sets the session cookie HttpOnly and SameSite=Strict, not Secure over plain HTTP', async () => {
    const t = await newTeacher();
    const res = await signIn(t.email, t.password);
    const session = res.headers['set-cookie']!.find((c) => c.startsWith(`${SESSION_COOKIE}=`))!;
    // The pattern is anchored at the end, so a `; Secure` after `SameSite=Strict` would fail the
    // test.
    expect(session).toMatch(/; Path=\/teach; Max-Age=\d+; HttpOnly; SameSite=Strict$/);
  });

  it.each([
    [
      'behind a proxy that says HTTPS',
      { TRUST_PROXY: 'loopback' },
      { 'x-forwarded-proto': 'https' },
      true,
    ],
    [
      'when a client claims HTTPS through no trusted proxy',
      {},
      { 'x-forwarded-proto': 'https' },
      false,
    ],
    ['with PUBLIC_URL on https', { PUBLIC_URL: 'https://school.example' }, {}, true],
  ])('marks the cookies Secure %s: %s', async (_, env, headers, secure) => {
    // These settings are given when a server starts, so each case needs its own. The `finally`
    // closes it even when an expectation fails.
    const other = await startHarness(env);
    try {
      const res = await other.request('GET', '/teach', headers);
      expect(/; Secure$/.test(res.headers['set-cookie']![0]!)).toBe(secure);
    } finally {
      await other.close();
    }
  });

  it('names its addresses with the path of a PUBLIC_URL that has one', async () => {
    // The trailing slash in the setting must not show up doubled: the cookie path expected below
    // is `/zenvar/teach`.
    const other = await startHarness({ PUBLIC_URL: 'https://school.example/zenvar/' });
    try {
      // The proxy strips /zenvar: the server is asked for /teach, the browser sees /zenvar/teach.
      const res = await other.request('GET', '/teach');
      expect(res.headers['set-cookie']![0]).toMatch(/; Path=\/zenvar\/teach;/);
      expect(text(res)).toContain('action="/zenvar/teach/login"');
      // Catches a link, script or form that was written without the prefix, which the browser
      // would request outside `/zenvar`.
      expect(text(res)).not.toMatch(/(href|src|action)="\/teach/);
      const away = await other.request('GET', '/teach/reports');
      expect(away.headers.location).toBe('/zenvar/teach');
    } finally {
      await other.close();
    }
  });

  it('ends a disabled teacher’s sign-in at once and refuses the next one', async () => {
    const t = await newTeacher();
    await disableTeacher(h.app.zenvar.sql, t.email);
    // The cookie was issued before the teacher was disabled, yet the next request is redirected.
    // The new sign-in then gets 403 with a reason and not the 401 of a wrong password.
    expect((await h.request('GET', '/teach/reports', { cookie: t.cookie })).statusCode).toBe(303);
    const again = await signIn(t.email, t.password);
    expect(again.statusCode).toBe(403);
    expect(text(again)).toContain('disabled');
  });
});

describe('one-time password codes', () => {
  const HOUR = 3_600_000;
  // Gives each added teacher a new address, code1, then code2, because both tests over `kinds` add
  // one to the same database. The student's kind can reuse the demo account, whose code is simply
  // issued again.
  let coded = 0;
  const kinds: [string, string, (at?: Date) => Promise<Issued>, string][] = [
    [
      "a new teacher's",
      '/teach/set-password',
      (at) => addTeacher(h.app.zenvar.sql, `code${++coded}@school.org`, 'Coded', at),
      'a fine new password',
    ],
    [
      "a student's reset",
      '/reset-password',
      (at) => resetPassword(h.app.zenvar.sql, DEMO.email, at),
      'new-demo',
    ],
  ];

  it.each(kinds)('%s code works once', async (_, path, issue, password) => {
    const { code } = await issue();
    expect((await setPassword(path, code, password)).statusCode).toBe(200);
    // The second password differs and is longer than the first, so only the spent code can explain
    // the 400.
    const twice = await setPassword(path, code, `${password} again`);
    expect(twice.statusCode).toBe(400);
    expect(text(twice)).toContain('This code is not valid');
  });

  it.each(kinds)('%s code is refused once it has expired', async (_, path, issue, password) => {
    // The issue time is passed in, so the test needs no waiting: a code issued 25 hours ago must
    // already have run out.
    const { code } = await issue(new Date(Date.now() - 25 * HOUR));
    const res = await setPassword(path, code, password);
    expect(res.statusCode).toBe(400);
    expect(text(res)).toContain('This code is not valid');
  });

  it('sets one password when the same code is spent twice at once', async () => {
    const { code } = await resetPassword(h.app.zenvar.sql, DEMO.email);
    // Straight to the command: both transactions read the code unspent before either writes.
    const spent = await Promise.all(
      ['hash-one', 'hash-two'].map((hash) => redeemCode(h.app.zenvar.sql, 'student', code, hash)),
    );
    // Either call may win, so the results are sorted before comparing; `false` sorts before
    // `true`. Two `true` values would mean that one code had set two passwords.
    expect(spent.sort()).toEqual([false, true]);
  });

  it('stops a reset code working once a newer one is issued', async () => {
    const first = await resetPassword(h.app.zenvar.sql, DEMO.email);
    await resetPassword(h.app.zenvar.sql, DEMO.email);
    expect((await setPassword('/reset-password', first.code, 'newer-one')).statusCode).toBe(400);
  });

  it('keeps the code when the passwords differ or are short, and changes nothing', async () => {
    const { code } = await resetPassword(h.app.zenvar.sql, DEMO.email);
    // Neither refused try may spend the code. "abc" is under the six-character minimum and the
    // next pair differs in its last letter; the same code then works with "abcdef", which is
    // exactly six long.
    const short = await setPassword('/reset-password', code, 'abc');
    expect([short.statusCode, text(short)]).toEqual([400, expect.stringContaining('at least 6')]);
    const differ = await setPassword('/reset-password', code, 'abcdef', 'abcdeg');
    expect(text(differ)).toContain('do not match');
    expect((await setPassword('/reset-password', code, 'abcdef')).statusCode).toBe(200);
  });

  it("ends the student's old password and every sign-in", async () => {
    // Earlier tests have changed the demo student's password, so the data is reset before the
    // plain `h.login()`.
    await h.post('/__test/reset', {});
    const phone = await h.login();
    const { code } = await resetPassword(h.app.zenvar.sql, DEMO.email);
    // Typed from a phone call: lower case, spaces for dashes.
    const typed = code.toLowerCase().replace(/-/g, ' ');
    expect((await setPassword('/reset-password', typed, 'brand-new')).statusCode).toBe(200);
    // The token from before the reset no longer opens the profile, and the old password fails even
    // when sent with that token. Only the new password signs in.
    expect((await h.post('user-profile', phone)).status).toBe('failed');
    expect((await h.post('login', { token: phone.token, ...DEMO })).status).toBe('failed');
    await expect(h.login(DEMO.email, 'brand-new')).resolves.toBeTruthy();
  });
});

describe('the reports page', () => {
  it('shows reports newest first with the question, its test and page, and who dealt with them', async () => {
    // Other tests leave reports behind, and the page's count of 2 below holds only from a clean
    // start.
    await h.post('/__test/reset', {});
    const demo = await h.login();
    await h.post('report', {
      ...demo,
      exam_id: 1,
      cat: '13',
      que_id: 101,
      error: 'first <b>one</b>',
    });
    await h.post('report', { ...demo, exam_id: 2, cat: '20', que_id: 201, error: '' });
    const t = await newTeacher();
    let page = text(await h.request('GET', '/teach/reports', { cookie: t.cookie }));
    expect(page).toContain('2 reports wait.');
    // Both headings must be present before their order means anything, since `indexOf` gives -1
    // for a missing one. The report filed second must stand earlier in the page.
    const newer = page.indexOf('Practice Test A: Speaking and Listening, question 1 of 11');
    const older = page.indexOf('Single Choice Drill, question 1 of 5');
    expect(newer).toBeGreaterThan(-1);
    expect(older).toBeGreaterThan(newer);
    // The student's text is shown as text, never as markup.
    expect(page).toContain('first &#60;b&#62;one&#60;/b&#62;');
    expect(page).toContain('The student wrote no text.');
    // The lowest id belongs to the report filed first. Dealing with it leaves one waiting, which
    // also checks the singular wording.
    const id = (await h.app.zenvar.sql.get<{ id: number }>('SELECT MIN(id) AS id FROM reports'))!
      .id;
    await h.request(
      'POST',
      `/teach/reports/${id}/dealt`,
      { ...FORM, cookie: t.cookie },
      form({ csrf: t.csrf }),
    );
    page = text(await h.request('GET', '/teach/reports', { cookie: t.cookie }));
    expect(page).toContain('1 report waits.');
    expect(page).toMatch(/Dealt with [\d-]+ [\d:]+ UTC by Teacher \d+\./);
  });
});
