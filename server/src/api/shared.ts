import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { DB } from '../db';
import type { AttemptLimiter } from '../limiter';
import { randomKey } from '../seed';
import { parseId } from '../values';

/** Reply statuses. Only FAILED makes the app sign the student out. */
export const Status = {
  SUCCESS: 'success',
  FAILED: 'failed',
  INVALID: 'invalid',
  EXISTS: 'exists',
  DENIED: 'denied',
  LIMITED: 'limited',
  NOT_FOUND: 'not_found',
} as const;

export const Messages = {
  sessionEnded: 'Your session has ended. Please sign in again.',
  badLogin: 'Incorrect e-mail address or password.',
  noDeviceToken: 'This device has no token yet. Please restart the app and try again.',
  tooManyLogins: 'Too many sign-in attempts. Please wait 15 minutes and try again.',
  unknownBuild: 'This app build is not recognised. Please install the latest version.',
  emailTaken: 'An account with this e-mail address already exists. Please sign in instead.',
  wrongOldPassword: 'Your current password is not correct.',
  examNotFound: 'This exam is no longer available.',
  questionNotFound: 'This question does not belong to the exam.',
} as const;

export interface RuntimeSettings {
  maintenance: boolean;
  maintenanceMsg: string;
  supportedVersion: number;
}

export interface ApiContext {
  db: DB;
  config: Config;
  settings: RuntimeSettings;
  limiter: { byEmail: AttemptLimiter; byClient: AttemptLimiter };
}

export type Body = Record<string, unknown>;
export type Reply = { status: string; message: string; data: unknown; [extra: string]: unknown };

export const ok = (message: string, data: unknown = null, extra: object = {}): Reply => ({
  status: Status.SUCCESS,
  message,
  data,
  ...extra,
});
export const fail = (status: string, message: string): Reply => ({ status, message, data: null });
export const sessionFailed = () => fail(Status.FAILED, Messages.sessionEnded);

export const tokenHash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

export interface UserRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  password_hash: string;
  target_score: number;
  reason_id: number | null;
  profile_image: string;
}

/** Absolute address of the media root, as seen by the client that asked. */
export function mediaBase(req: FastifyRequest, config: Config): string {
  const host = /^[A-Za-z0-9.\-:[\]]{1,255}$/.test(req.host)
    ? req.host
    : `${config.host}:${config.port}`;
  return `${req.protocol}://${host}/media/`;
}

export type Handler = (body: Body, req: FastifyRequest) => Reply | Promise<Reply>;
export type Guarded = (user: UserRow, body: Body, req: FastifyRequest) => Reply | Promise<Reply>;

/** What every group of endpoints registers with: the context plus the route helpers. */
export interface ApiKit extends ApiContext {
  app: FastifyInstance;
  /** An endpoint without the session rule. */
  route(url: string, schema: object, handler: Handler, bodyLimit?: number): void;
  /** An endpoint that carries user_id and needs a token bound to that user. */
  guarded(url: string, schema: object, handler: Guarded, bodyLimit?: number): void;
  storeUpload(
    userId: number,
    kind: 'audio' | 'image',
    bytes: Buffer,
    ext: string,
    mime: string,
  ): string;
  /** Deletes an upload's row and file, once nothing refers to it any more. */
  dropUpload(rel: string, userId: number): void;
}

export function createKit(app: FastifyInstance, ctx: ApiContext): ApiKit {
  const { db, config } = ctx;
  const uploadDir = config.uploadDir;

  const st = {
    session: db.prepare(
      `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.user_id = ?`,
    ),
    insertUpload: db.prepare(
      'INSERT INTO uploads (user_id, kind, path, mime, bytes) VALUES (?, ?, ?, ?, ?)',
    ),
    dropUpload: db.prepare('DELETE FROM uploads WHERE path = ? AND user_id = ?'),
  };

  /** The user the body's token is bound to, provided it is the user the body names. */
  function sessionUser(body: Body): UserRow | null {
    const uid = parseId(body.user_id);
    const token = body.token;
    if (uid === null || typeof token !== 'string' || token === '') return null;
    return (st.session.get(tokenHash(token), uid) as UserRow | undefined) ?? null;
  }

  function storeUpload(
    userId: number,
    kind: 'audio' | 'image',
    bytes: Buffer,
    ext: string,
    mime: string,
  ) {
    fs.mkdirSync(uploadDir, { recursive: true });
    const file = `${randomKey()}.${ext}`;
    fs.writeFileSync(path.join(uploadDir, file), bytes, { mode: 0o640, flag: 'wx' });
    const rel = `uploads/${file}`;
    st.insertUpload.run(userId, kind, rel, mime, bytes.length);
    return rel;
  }

  function dropUpload(rel: string, userId: number) {
    st.dropUpload.run(rel, userId);
    fs.rmSync(path.join(uploadDir, path.basename(rel)), { force: true });
  }

  const route = (
    url: string,
    schema: object,
    handler: Handler,
    bodyLimit?: number,
    guard?: (req: FastifyRequest) => Reply | undefined,
  ) => {
    app.post(
      url,
      {
        schema: { body: schema },
        ...(bodyLimit ? { bodyLimit } : {}),
        ...(guard
          ? {
              preValidation: async (req: FastifyRequest, reply: FastifyReply) => {
                const refused = guard(req);
                if (refused) return reply.send(refused);
              },
            }
          : {}),
      },
      (req) => handler(req.body as Body, req),
    );
  };

  // The guard's lookup, handed on to the handler so each request reads its session once.
  const sessions = new WeakMap<FastifyRequest, UserRow>();
  const checkSession = (req: FastifyRequest): Reply | undefined => {
    const body = req.body;
    const user =
      body !== null && typeof body === 'object' && !Array.isArray(body)
        ? sessionUser(body as Body)
        : null;
    if (!user) return sessionFailed();
    sessions.set(req, user);
    return undefined;
  };

  // The session rule runs before the body's own checks, so a request without a session
  // signs the app out whatever else is wrong with it.
  const guarded = (url: string, schema: object, handler: Guarded, bodyLimit?: number) =>
    route(
      url,
      schema,
      (body, req) => {
        const user = sessions.get(req);
        return user ? handler(user, body, req) : sessionFailed();
      },
      bodyLimit,
      checkSession,
    );

  return {
    ...ctx,
    app,
    route: (url, schema, handler, bodyLimit) => route(url, schema, handler, bodyLimit),
    guarded,
    storeUpload,
    dropUpload,
  };
}
