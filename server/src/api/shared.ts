import crypto from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { DB } from '../db';
import type { LoginLimits, SignupLimits } from '../logins';
import type { HashPool } from '../passwords';
import { freeBytes, isStorageError, type UploadStore } from '../storage';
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
  /** The server could not store something just now; the request may be sent again. */
  UNAVAILABLE: 'unavailable',
} as const;

export const Messages = {
  sessionEnded: 'Your session has ended. Please sign in again.',
  badLogin: 'Incorrect e-mail address or password.',
  noDeviceToken: 'This device has no token yet. Please restart the app and try again.',
  tooManyLogins: 'Too many sign-in attempts. Please wait 15 minutes and try again.',
  busy: 'The server is busy. Please try again in a minute.',
  signupsFromAddress:
    'Too many accounts have been created from this network. Please try again in an hour.',
  signupsTotal: 'Too many accounts are being created just now. Please try again in a few minutes.',
  unknownBuild: 'This app build is not recognised. Please install the latest version.',
  emailTaken: 'An account with this e-mail address already exists. Please sign in instead.',
  wrongOldPassword: 'Your current password is not correct.',
  examNotFound: 'This exam is no longer available.',
  questionNotFound: 'This question does not belong to the exam.',
  tooManyOldPasswords: 'Too many wrong passwords. Please wait 15 minutes and try again.',
  uploadQuota: 'You have stored too many recordings and pictures. Please contact the Zenvar team.',
  notStored: 'The server could not save this just now. Please try again.',
  recordingNotStored: 'Could not store the recording, try again.',
  pictureNotStored: 'Could not store the picture, try again.',
  tooManyReports: 'You have sent many reports today. Please try again tomorrow.',
  uploadAddress:
    'Too many recordings and pictures were stored from this network today. Please try again tomorrow.',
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
  logins: LoginLimits;
  signups: SignupLimits;
  hashes: HashPool;
  uploads: UploadStore;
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

/**
 * The client address that per-address limits count: an IPv6 client is counted by its /64,
 * which one subscriber holds whole, so it cannot pick a fresh address for each request.
 */
export function clientAddress(req: FastifyRequest): string {
  const ip = req.ip;
  if (!ip.includes(':') || ip.startsWith('::ffff:')) return ip.replace(/^::ffff:/, '');
  const [head = '', tail = ''] = ip.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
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

export interface RouteOptions {
  bodyLimit?: number;
  /** What the student is told when the disk or the database refuses a write. */
  storageMessage?: string;
  /**
   * The endpoint writes something other than an answer: it is refused while the database's
   * disk has less than WRITE_MIN_FREE_MB free, so that answers are the last writes refused.
   */
  spaceFloor?: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    storageMessage?: string;
  }
}

/** The message for a storage fault on this request's endpoint, or null for other errors. */
export function storageFailure(err: unknown, req: FastifyRequest): Reply | null {
  if (!isStorageError(err)) return null;
  return fail(Status.UNAVAILABLE, req.routeOptions.config?.storageMessage ?? Messages.notStored);
}

/** Lone UTF-16 surrogates: SQLite would store them as U+FFFD, so the text read back differs. */
const LONE_SURROGATE = /\p{Cs}/u;

/** Deeper than any body the app sends; bounds the walk below and the paths it builds. */
const MAX_DEPTH = 32;

/**
 * The first text (key or value) in a parsed body that is not well-formed Unicode, or the
 * first value nested deeper than MAX_DEPTH. Walked with its own stack, not recursion, so a
 * body nested thousands deep cannot overflow the call stack; linear in the body's size.
 */
export function illFormedText(value: unknown): { field: string; problem: 'text' | 'depth' } | null {
  if (typeof value === 'string') {
    return LONE_SURROGATE.test(value) ? { field: 'body', problem: 'text' } : null;
  }
  if (value === null || typeof value !== 'object') return null;
  const stack: { entries: [string, unknown][]; i: number; at: string }[] = [
    { entries: Object.entries(value), i: 0, at: '' },
  ];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]!;
    if (frame.i >= frame.entries.length) {
      stack.pop();
      continue;
    }
    const [k, v] = frame.entries[frame.i++]!;
    const here = frame.at ? `${frame.at}.${k}` : k;
    if (LONE_SURROGATE.test(k)) return { field: here, problem: 'text' };
    if (typeof v === 'string') {
      if (LONE_SURROGATE.test(v)) return { field: here, problem: 'text' };
    } else if (v !== null && typeof v === 'object') {
      if (stack.length >= MAX_DEPTH) return { field: here, problem: 'depth' };
      stack.push({ entries: Object.entries(v), i: 0, at: here });
    }
  }
  return null;
}

/** What every group of endpoints registers with: the context plus the route helpers. */
export interface ApiKit extends ApiContext {
  app: FastifyInstance;
  /** An endpoint without the session rule. */
  route(url: string, schema: object, handler: Handler, options?: RouteOptions): void;
  /** An endpoint that carries user_id and needs a token bound to that user. */
  guarded(url: string, schema: object, handler: Guarded, options?: RouteOptions): void;
  /**
   * Stores an upload within the student's quota and the free-space floor; the reply to
   * send instead when it may not be stored.
   */
  storeUpload(
    user: UserRow,
    kind: 'audio' | 'image',
    bytes: Buffer,
    type: { ext: string; mime: string },
    req: FastifyRequest,
  ): Promise<string | Reply>;
  /**
   * Runs `fn` inside the next group commit: writes that arrive together share one
   * transaction, so one disk sync acknowledges them all. Resolves once it is durable.
   */
  commit<T>(fn: () => T): Promise<T>;
}

export function createKit(app: FastifyInstance, ctx: ApiContext): ApiKit {
  const { db, uploads, config } = ctx;

  const lowOnSpace = () => {
    if (config.writeMinFreeBytes <= 0) return false;
    try {
      return freeBytes(path.dirname(config.dbPath)) < config.writeMinFreeBytes;
    } catch {
      return false; // the write itself then meets whatever is wrong with the disk
    }
  };

  const sessionLookup = db.prepare(
    `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.user_id = ?`,
  );

  /** The user the body's token is bound to, provided it is the user the body names. */
  function sessionUser(body: Body): UserRow | null {
    const uid = parseId(body.user_id);
    const token = body.token;
    if (uid === null || typeof token !== 'string' || token === '') return null;
    return (sessionLookup.get(tokenHash(token), uid) as UserRow | undefined) ?? null;
  }

  const storeUpload: ApiKit['storeUpload'] = async (user, kind, bytes, type, req) => {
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

  // Runs after the body's schema check (and after the session rule on guarded endpoints).
  const wellFormed = async (req: FastifyRequest, reply: FastifyReply) => {
    const found = illFormedText(req.body);
    if (found) {
      const what =
        found.problem === 'depth' ? 'is nested too deeply' : 'is not well-formed Unicode text';
      return reply.send(fail(Status.INVALID, `Invalid request: ${found.field} ${what}.`));
    }
  };

  const route = (
    url: string,
    schema: object,
    handler: Handler,
    options: RouteOptions = {},
    guard?: (req: FastifyRequest) => Reply | undefined,
  ) => {
    app.post(
      url,
      {
        schema: { body: schema },
        ...(options.bodyLimit ? { bodyLimit: options.bodyLimit } : {}),
        config: { storageMessage: options.storageMessage },
        ...(guard
          ? {
              preValidation: async (req: FastifyRequest, reply: FastifyReply) => {
                const refused = guard(req);
                if (refused) return reply.send(refused);
              },
            }
          : {}),
        preHandler: wellFormed,
      },
      (req) =>
        options.spaceFloor && lowOnSpace()
          ? fail(Status.UNAVAILABLE, options.storageMessage ?? Messages.notStored)
          : handler(req.body as Body, req),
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
  const guarded = (url: string, schema: object, handler: Guarded, options?: RouteOptions) =>
    route(
      url,
      schema,
      (body, req) => {
        const user = sessions.get(req);
        return user ? handler(user, body, req) : sessionFailed();
      },
      options,
      checkSession,
    );

  type Queued = { fn: () => unknown; resolve: (v: unknown) => void; reject: (e: unknown) => void };
  let queue: Queued[] = [];
  // A nested transaction is a savepoint: one write that throws undoes only itself.
  const savepoint = db.transaction((fn: () => unknown) => fn());
  const flush = () => {
    const batch = queue;
    queue = [];
    const outcomes: ({ value: unknown } | { error: unknown })[] = [];
    try {
      db.transaction(() => {
        for (const item of batch) {
          try {
            outcomes.push({ value: savepoint(item.fn) });
          } catch (error) {
            // SQLite may already have rolled the whole transaction back (a full disk does):
            // then none of the batch is stored, and each is told so.
            if (isStorageError(error)) throw error;
            outcomes.push({ error });
          }
        }
      })();
    } catch (error) {
      for (const item of batch) item.reject(error);
      return;
    }
    batch.forEach((item, i) => {
      const outcome = outcomes[i]!;
      if ('error' in outcome) item.reject(outcome.error);
      else item.resolve(outcome.value);
    });
  };
  const commit = <T>(fn: () => T) =>
    new Promise<T>((resolve, reject) => {
      queue.push({ fn, resolve: resolve as (v: unknown) => void, reject });
      if (queue.length === 1) setImmediate(flush);
    });

  return {
    ...ctx,
    app,
    commit,
    route: (url, schema, handler, options) => route(url, schema, handler, options),
    guarded,
    storeUpload,
  };
}
