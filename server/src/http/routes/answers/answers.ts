import { decodeBase64, sniffAudio } from '../../../domain/sniff';
import { saveOrder } from '../../../domain/answers';
import { codeText } from '../../../domain/values';
import { mayName, recordingNamed } from '../../../policies/uploads';
import { AnswerStore } from '../../../storage/answers';
import type { Guarded, UserRow } from '../../guards';
import { type ApiKit } from '../../kit';
import { fail, ok } from '../../replies';
import { Messages, Status } from '../../status';
import { type Found, placed, withQuestion } from '../lookups';
import { AUDIO_MAX_CHARS, schemas } from './schema';

/** Saving an answer, and uploading the recording a spoken one names. */
export function registerAnswers(kit: ApiKit): void {
  const { sql, uploads, guarded } = kit;

  const answers = new AnswerStore(sql);

  const saveAnswer: Guarded = async (user, body) => {
    const found = placed(user as UserRow & Partial<Found>);
    if ('status' in found) return found;
    const { testId, q } = found;
    const answer = String(body.answer);
    const notOwned = fail(
      Status.INVALID,
      'This answer does not refer to a recording you uploaded.',
    );
    const recording = recordingNamed(q.eid, answer);
    if (recording === undefined) return notOwned;
    // The recording is looked up inside the commit: a reset or a sweep between a check made
    // earlier and the write would leave the saved answer naming a deleted file.
    const saved = await kit.commit(async (tx) => {
      if (
        recording !== null &&
        !mayName(await answers.uploadOwner(tx, recording), user.id, 'audio')
      )
        return null;
      const row = {
        userId: user.id,
        questionId: q.id,
        testId,
        eid: q.eid,
        answer,
        upload: recording,
        order: saveOrder(body.order),
      };
      return { previous: await answers.save(tx, row) };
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
