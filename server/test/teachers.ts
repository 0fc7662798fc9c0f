/** Teachers for the tests of the pages at /teach: added by the command, signed in. */
import { addTeacher } from '../src/commands/accounts';
import { SESSION_COOKIE } from '../src/http/routes/teach/teach';
import type { Harness, RawResponse } from './helpers';

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
export const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
export const text = (res: RawResponse) => res.body.toString();

/** The cookies a reply sets, by name (an ended one as ''). */
export function setCookies(res: RawResponse): Map<string, string> {
  const out = new Map<string, string>();
  // Node gives this header as an array with one string per cookie, and leaves it undefined when
  // the reply sets none.
  for (const c of res.headers['set-cookie'] ?? []) {
    const [pair = ''] = c.split(';');
    // Only the first `=` splits name from value, so `a=b=c` gives the name `a` and the value
    // `b=c`.
    const at = pair.indexOf('=');
    out.set(pair.slice(0, at), pair.slice(at + 1));
  }
  return out;
}

export interface Teacher {
  email: string;
  password: string;
  cookie: string;
  csrf: string;
}

/**
 * Counts across all kits made in this module, so two kits in one test file never add the same
 * address.
 */
let teachers = 0;

/**
 * Takes a function, not a harness, so a kit can be built before the harness exists; each call asks
 * for the current one.
 */
export function teacherKit(harness: () => Harness) {
  const setPassword = (path: string, code: string, password: string, confirm = password) =>
    harness().request('POST', path, FORM, form({ code, password, confirm }));

  // The login page has to be fetched first: its token goes back twice, once as the cookie and once
  // as the `csrf` field.
  async function signIn(email: string, password: string): Promise<RawResponse> {
    const h = harness();
    const start = await h.request('GET', '/teach');
    const token = setCookies(start).get('zenvar_teach_login')!;
    return h.request(
      'POST',
      '/teach/login',
      { ...FORM, cookie: `zenvar_teach_login=${token}` },
      form({ csrf: token, email, password }),
    );
  }

  /** A teacher added by the command, with its password set by its code, signed in. */
  async function newTeacher(): Promise<Teacher> {
    const h = harness();
    const email = `teacher${++teachers}@school.org`;
    const password = 'a long teacher password';
    const { code } = await addTeacher(h.app.zenvar.sql, email, `Teacher ${teachers}`);
    expect((await setPassword('/teach/set-password', code, password)).statusCode).toBe(200);
    const res = await signIn(email, password);
    expect(res.statusCode).toBe(303);
    const cookie = `${SESSION_COOKIE}=${setCookies(res).get(SESSION_COOKIE)}`;
    const page = text(await h.request('GET', '/teach/reports', { cookie }));
    // The token for later forms is taken from the rendered page, so this works only while that
    // page holds a form with a `csrf` field.
    const csrf = /name="csrf" value="([^"]+)"/.exec(page)![1]!;
    return { email, password, cookie, csrf };
  }

  return { setPassword, signIn, newTeacher };
}
