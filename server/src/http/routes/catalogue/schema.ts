/*
 * A catalogue request carries the session fields and nothing more.
 */
import { body, session } from '../schema';

export const schemas = {
  catalogue: body(session),
} as const;
