/*
 * Describes the request bodies that the account endpoints accept. The length limits apply before a
 * handler runs, while finer rules, such as the shortest password or a valid phone number, are left
 * to the handlers.
 */
import { body, optionalId, session, str, token } from '../schema';

/**
 * Counts Base64 characters, not bytes: 1,048,576 of them carry at most 786,432 bytes of picture.
 * The route's body limit is derived from it too.
 */
export const IMAGE_MAX_CHARS = 1024 * 1024;

export const schemas = {
  app_version: body({ security: { type: ['integer', 'string'], maxLength: 20 } }, ['security']),
  login: body({ token, email: str(320), password: str(1024) }, ['email', 'password']),
  get_reason: body({ token }),
  signup: body(
    {
      token,
      name: str(200),
      score: { type: ['integer', 'string'], maxLength: 10 },
      email: str(320),
      phone: str(40),
      password: str(1024),
      confirmpass: str(1024),
      reason: optionalId,
    },
    ['name', 'score', 'email', 'phone', 'password', 'confirmpass'],
  ),
  user_profile: body(session),
  update_profile: body(
    {
      ...session,
      name: str(200),
      phone: str(40),
      email: str(320),
      reason: optionalId,
      image: { type: ['string', 'null'], maxLength: IMAGE_MAX_CHARS },
    },
    ['name', 'phone', 'email'],
  ),
  change_password: body({ ...session, old_pass: str(1024), new_pass: str(1024) }, [
    'old_pass',
    'new_pass',
  ]),
  logout: body(session),
} as const;
