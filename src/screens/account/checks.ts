import { isValidEmail } from './email';

/** One local check: the toast it shows when `fails` holds. The first failing check wins. */
export type Check<F> = readonly [fails: (fields: F) => boolean, toast: string];

export const firstProblem = <F>(checks: readonly Check<F>[], fields: F): string | null =>
  checks.find(([fails]) => fails(fields))?.[1] ?? null;

const emailChecks: readonly Check<{ email: string }>[] = [
  [(f) => f.email === '', 'Please enter email'],
  // Nothing is trimmed: a stray space makes the address invalid.
  [(f) => !isValidEmail(f.email), 'Please enter valid email'],
];

/** The e-mail checks of the login form, shared by the forgot-password form. */
export const emailProblem = (fields: { email: string }) => firstProblem(emailChecks, fields);

export interface LoginFields {
  email: string;
  password: string;
}

export const loginProblem = (fields: LoginFields) =>
  firstProblem<LoginFields>(
    [...emailChecks, [(f) => f.password === '', 'Please enter password']],
    fields,
  );

export interface RegisterFields {
  username: string;
  score: string;
  email: string;
  phone: string;
  password: string;
  cnpassword: string;
  /** The chosen reason's id; empty until the student picks one. */
  rId: string | number;
}

export const PHONE_LENGTH = 10;
export const SCORE_LENGTH = 3;
export const MIN_PASSWORD_LENGTH = 6;

const registerChecks: readonly Check<RegisterFields>[] = [
  [(f) => f.username === '', 'Please enter username'],
  [(f) => f.score === '', 'Please enter score'],
  ...emailChecks,
  [(f) => f.phone === '', 'Please enter phone'],
  [(f) => f.phone.length !== PHONE_LENGTH, 'Please enter valid phonenumber'],
  [(f) => f.password === '', 'Please enter password'],
  [(f) => f.password.length < MIN_PASSWORD_LENGTH, 'Password must be at least 6 characters'],
  [(f) => f.cnpassword === '', 'Please enter confirm password'],
  [(f) => f.cnpassword !== f.password, 'Password not match'],
  [(f) => f.rId === '' || f.rId == null, 'Please select reason'],
];

export const registerProblem = (fields: RegisterFields) => firstProblem(registerChecks, fields);

export interface ChangePasswordFields {
  password: string;
  cpassword: string;
}

export const changePasswordProblem = (fields: ChangePasswordFields) =>
  firstProblem<ChangePasswordFields>(
    [
      [(f) => f.password === '', 'Enter password'],
      [(f) => f.cpassword === '', 'Enter Confirm password'],
    ],
    fields,
  );
