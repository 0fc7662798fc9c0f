import { SPEAKING_CODES, storedAnswer } from '../../../domain/answers';
import { decodeBase64, sniffAudio } from '../../../domain/sniff';
import { codeText } from '../../../domain/values';
import type { Guarded, UserRow } from '../../guards';
import { type ApiKit } from '../../kit';
import { fail, ok } from '../../replies';
import { Messages, Status } from '../../status';
import { type Found, placed, withQuestion } from '../lookups';
import { AUDIO_MAX_CHARS, schemas } from './schema';

/** Saving an answer, and uploading the recording a spoken one names. */
export function registerAnswers(kit: ApiKit): void {
  const { sql, uploads, guarded } = kit;

  const st = {
    savedUpload: 'SELECT upload FROM answers WHERE user_id = ? AND question_id = ?',
    saveAnswer: `INSERT INTO answers (user_id, question_id, test_id, cat, answer, upload, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, question_id) DO UPDATE
       SET cat = excluded.cat, answer = excluded.answer, upload = excluded.upload,
           updated_at = excluded.updated_at`,
    // PostgreSQL hands back the recording the answer named before from the write itself: the
    // CTE reads the row as it was when the statement began.
    saveAnswerReturning: `WITH before AS (
         SELECT upload FROM answers WHERE user_id = ? AND question_id = ?)
       INSERT INTO answers (user_id, question_id, test_id, cat, answer, upload, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, question_id) DO UPDATE
       SET cat = excluded.cat, answer = excluded.answer, upload = excluded.upload,
           updated_at = excluded.updated_at
       RETURNING (SELECT upload FROM before) AS previous`,
    // Held for share on PostgreSQL, so a release of the recording waits for this save.
    ownUpload:
      'SELECT 1 FROM uploads WHERE path = ? AND user_id = ? AND kind = ?' +
      (sql.engine === 'postgres' ? ' FOR SHARE' : ''),
  };

  const saveAnswer: Guarded = async (user, body) => {
    const found = placed(user as UserRow & Partial<Found>);
    if ('status' in found) return found;
    const { testId, q } = found;
    const answer = String(body.answer);
    let recording: string | null = null;
    const notOwned = fail(
      Status.INVALID,
      'This answer does not refer to a recording you uploaded.',
    );
    if (SPEAKING_CODES.has(q.eid)) {
      // A spoken answer is the upload reply, naming a recording this student made.
      const obj = storedAnswer(q.eid, answer) as { audio?: unknown };
      if (typeof obj !== 'object' || typeof obj.audio !== 'string') return notOwned;
      recording = obj.audio;
    }
    // The recording is looked up inside the commit: a reset or a sweep between a check made
    // earlier and the write would leave the saved answer naming a deleted file.
    const saved = await kit.commit(async (tx) => {
      if (recording !== null && !(await tx.get(st.ownUpload, recording, user.id, 'audio')))
        return null;
      const row = [user.id, q.id, testId, q.eid, answer, recording, new Date().toISOString()];
      if (sql.engine === 'postgres') {
        const done = await tx.get<{ previous: string | null }>(
          st.saveAnswerReturning,
          user.id,
          q.id,
          ...row,
        );
        return { previous: done?.previous };
      }
      const before = await tx.get<{ upload: string | null }>(st.savedUpload, user.id, q.id);
      await tx.run(st.saveAnswer, ...row);
      return { previous: before?.upload };
    }, user.id);
    if (!saved) return notOwned;
    const previous = saved.previous;
    // The recording this answer replaced, unless another answer still names it.
    if (previous && previous !== recording) await uploads.release(previous);
    return ok('Answer saved.');
  };

  const uploadAudio: Guarded = async (user, body, req) => {
    const bytes = decodeBase64(String(body.audio));
    if (!bytes)
      return fail(Status.INVALID, 'The recording could not be read (it is not Base64 text).');
    const kind = sniffAudio(bytes);
    if (!kind)
      return fail(
        Status.INVALID,
        'The recording is not in a supported audio format (AAC, MP4, WebM or Ogg).',
      );
    const stored = await kit.storeUpload(user, 'audio', bytes, kind, req);
    if (typeof stored !== 'string') return stored;
    return ok('Recording uploaded.', JSON.stringify({ audio: stored, cat: codeText(body.cat) }));
  };

  guarded('/admin/api/save-answer', schemas.save_answer, saveAnswer, { sessionJoin: withQuestion });
  guarded('/admin/api/upload-audio', schemas.upload_audio, uploadAudio, {
    // Room for the Base64 text plus the other fields and JSON framing.
    bodyLimit: AUDIO_MAX_CHARS + 64 * 1024,
    storageMessage: Messages.recordingNotStored,
  });
}
