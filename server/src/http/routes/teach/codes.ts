/** The pages where a one-time code sets a password: a teacher's first, a student's new one. */
import { Messages } from '../../status';
import {
  codeHolder,
  type CodePurpose,
  redeemCode,
  RESET_PASSWORD_PATH,
  SET_PASSWORD_PATH,
} from '../../../commands/accounts';
import type { TeachKit } from './kit';
import { type CodeForm, codePage, textPage } from './pages';

/**
 * Keyed by purpose, so a purpose added to CodePurpose does not compile until it has its form here.
 * The done text and the link serve the page shown after success.
 */
const FORMS: Record<
  CodePurpose,
  CodeForm & { done: string; link?: { href: string; label: string } }
> = {
  teacher: {
    title: 'Set your teacher password',
    action: SET_PASSWORD_PATH,
    minLength: 10,
    intro: 'Choose the password you will sign in with. The code works once.',
    done: 'Your password is set. Sign in with it now.',
    link: { href: '/teach', label: 'Teacher sign-in' },
  },
  student: {
    title: 'Set a new password',
    action: RESET_PASSWORD_PATH,
    minLength: 6,
    intro: 'Choose a new password for the Zenvar app. The code works once.',
    done: 'Your password has been changed. Sign in to the app with the new password.',
  },
};

/**
 * For each purpose, the form is shown and posted at one path, so the action doubles as the route.
 */
export function registerCodes(kit: TeachKit): void {
  const { app, sql, hashes, bodyOf, html } = kit;

  for (const purpose of ['teacher', 'student'] as const) {
    const form = FORMS[purpose];
    app.get(form.action, (_req, reply) => html(reply, 200, codePage(form)));
    app.post(form.action, async (req, reply) => {
      const body = bodyOf(req);
      const code = String(body.code ?? '');
      const password = String(body.password ?? '');
      // The first failing check gives the message. A teacher's password of 9 characters with a
      // valid code is told about the length, even if the confirmation differs too.
      const problem =
        (!(await codeHolder(sql, purpose, code)) &&
          'This code is not valid: it may have been used already or have expired. Ask for a new one.') ||
        (password.length < form.minLength &&
          `The password must be at least ${form.minLength} characters.`) ||
        (password !== body.confirm && 'The passwords do not match.');
      if (problem) return html(reply, 400, codePage(form, problem, code));
      // Asked before hashing and before the code is spent, so a teacher or student turned away as
      // busy can send the same code again.
      if (!hashes.admits('login')) return html(reply, 503, codePage(form, Messages.busy, code));
      const hash = await hashes.hash(password, 'login');
      // Checked again as it is spent: the same code sent twice at once sets one password.
      if (!(await redeemCode(sql, purpose, code, hash))) {
        // The code is not filled in again here, unlike above, because it can no longer be used.
        return html(
          reply,
          400,
          codePage(form, 'This code is not valid: it may have been used already or have expired.'),
        );
      }
      return html(reply, 200, textPage(form.title, form.done, form.link));
    });
  }
}
