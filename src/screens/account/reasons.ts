import type { Reply } from '../../net/pipeline';

/** One reason for taking the exam, as the server lists it. */
export interface Reason {
  id: string | number;
  name: string;
}

/** The reason list of a `getReason` reply; anything but a list is a malformed reply. */
export function reasonList(reply: Reply): Reason[] {
  if (!Array.isArray(reply.data)) throw new Error('getReason reply without a list');
  return reply.data.filter(
    (r): r is Reason =>
      r != null && typeof r === 'object' && (typeof r.id === 'number' || typeof r.id === 'string'),
  );
}
