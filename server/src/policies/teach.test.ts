import { decide, signInAllowed, type TeacherVisitor } from './teach';

describe('a teacher on the pages at /teach', () => {
  const now = new Date('2027-01-01T12:00:00.000Z');
  const teacher: TeacherVisitor = {
    id: 1,
    name: 'T',
    email: 't@school.org',
    disabledAt: null,
    csrf: 'token-of-the-session',
    expiresAt: '2027-01-01T13:00:00.000Z',
  };
  const ended = { ...teacher, expiresAt: now.toISOString() };
  const disabled = { ...teacher, disabledAt: '2027-01-01T11:00:00.000Z' };
  it.each([
    ['read', 'nobody', null, null, 'sign-in'],
    ['read', 'a teacher', teacher, null, 'allowed'],
    ['read', 'a session ending now', ended, null, 'sign-in'],
    ['read', 'a disabled teacher', disabled, null, 'sign-in'],
    ['write', 'a teacher', teacher, 'token-of-the-session', 'allowed'],
    ['write', 'a teacher', teacher, null, 'csrf'],
    ['write', 'a teacher', teacher, 'token-of-the-sessioN', 'csrf'],
    ['write', 'a teacher', teacher, 'token-of-the-session-and-more', 'csrf'],
    ['write', 'a disabled teacher', disabled, 'token-of-the-session', 'sign-in'],
    ['write', 'nobody', null, 'token-of-the-session', 'sign-in'],
  ] as const)('%s by %s with CSRF %j: %s', (action, _, visitor, csrf, expected) => {
    const d = decide(action, visitor, { csrf, now });
    expect(d.allowed ? 'allowed' : d.refusal).toBe(expected);
  });
});

describe('the sign-in form', () => {
  const token = 'a-form-token-of-43-characters-aaaaaaaaaaaaa';
  it.each([
    ['cookie and field alike', token, token, true],
    ['no cookie', null, token, false],
    ['no field', token, null, false],
    ['another field', token, `${token.slice(0, -1)}b`, false],
    ['a short pair alike', 'abc', 'abc', false],
  ])('%s', (_case, cookie, field, allowed) => {
    expect(signInAllowed(cookie, field)).toBe(allowed);
  });
});
