import { SPEAKING_CODES, storedAnswer } from '../domain/answers';

export interface UploadOwner {
  user_id: number;
  kind: string;
}

/** An answer may name an upload only of the student who made it, and only as the kind it is. */
export const mayName = (
  upload: UploadOwner | undefined,
  userId: number,
  kind: 'audio' | 'image',
): boolean => upload !== undefined && upload.user_id === userId && upload.kind === kind;

/**
 * The recording an answer names: a spoken answer is the upload reply, naming one; other answers
 * name none (null). Undefined when a spoken answer names no recording.
 */
export function recordingNamed(eid: string, answer: string): string | null | undefined {
  if (!SPEAKING_CODES.has(eid)) return null;
  const obj = storedAnswer(eid, answer) as { audio?: unknown };
  return typeof obj === 'object' && typeof obj.audio === 'string' ? obj.audio : undefined;
}
