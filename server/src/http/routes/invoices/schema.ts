/*
 * An invoice request needs nothing beyond the session fields.
 */
import { body, session } from '../schema';

export const schemas = {
  get_invoice: body(session),
} as const;
