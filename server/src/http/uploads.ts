import type { FastifyRequest } from 'fastify';
import type { UploadStore } from '../storage/uploads';
import type { Sql } from '../storage/sql';
import type { UserRow } from './guards';
import { fail, type Reply } from './replies';
import { clientAddress } from './request';
import { Messages, Status } from './status';

/**
 * Stores an upload within the student's quota and the free-space floor; the reply to
 * send instead when it may not be stored.
 */
export type StoreUpload = (
  user: UserRow,
  kind: 'audio' | 'image',
  bytes: Buffer,
  type: { ext: string; mime: string },
  req: FastifyRequest,
) => Promise<string | Reply>;

export function uploadStorer(uploads: UploadStore, commit: Sql['commit']): StoreUpload {
  return async (user, kind, bytes, type, req) => {
    const stored = await uploads.store(user.id, kind, bytes, type, clientAddress(req), commit);
    if (stored === 'quota') return fail(Status.LIMITED, Messages.uploadQuota);
    if (stored === 'address') return fail(Status.LIMITED, Messages.uploadAddress);
    if (stored === 'space') {
      return fail(
        Status.UNAVAILABLE,
        kind === 'audio' ? Messages.recordingNotStored : Messages.pictureNotStored,
      );
    }
    return stored;
  };
}
