import { REDACTED, redact } from './log';

it('redacts secrets, bodies and e-mail addresses from a logged event, leaving the rest', () => {
  const event = {
    message: 'login failed for sam@example.com',
    request: { url: '/admin/api/login', data: '{"password":"hunter2"}' },
    extra: { token: '"abc"', old_pass: 'x', new_password: 'y', body: '{}', level: 'error' },
    breadcrumbs: [{ message: 'POST', data: { url: '/x' } }],
  };
  const logged = redact(event);
  expect(logged).toEqual({
    message: `login failed for ${REDACTED}`,
    request: { url: '/admin/api/login', data: REDACTED },
    extra: {
      token: REDACTED,
      old_pass: REDACTED,
      new_password: REDACTED,
      body: REDACTED,
      level: 'error',
    },
    breadcrumbs: [{ message: 'POST', data: REDACTED }],
  });
  expect(JSON.stringify(logged)).not.toMatch(/hunter2|abc|sam@/);
  expect(event.extra.token).toBe('"abc"');
});
