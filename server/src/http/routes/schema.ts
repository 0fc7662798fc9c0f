/**
 * The pieces every body schema is built from. They accept what the app really sends: ids,
 * flags and codes as number or text, `token` and `user_id` possibly null, free texts possibly "".
 * Strings are bounded so that no field can grow past what it needs.
 */

export const token = { type: ['string', 'null'], maxLength: 4096 };
const userId = { type: ['integer', 'string', 'null'], maxLength: 20 };
export const idLike = { type: ['integer', 'string'], maxLength: 20 };
export const optionalId = { type: ['integer', 'string', 'null'], maxLength: 20 };
export const flag = { type: ['integer', 'string', 'boolean', 'null'], maxLength: 10 };
export const code = { type: ['integer', 'string', 'null'], maxLength: 10 };
export const str = (maxLength: number) => ({ type: 'string', maxLength });

export function body(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required };
}

export const session = { token, user_id: userId };
