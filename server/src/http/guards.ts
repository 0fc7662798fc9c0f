import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import { type JoinedRead, sessionReader, type UserRow } from '../storage/accounts';
import type { Param, Sql } from '../storage/sql';
import { sessionClaim } from '../policies/sessions';
import { type Body, fail, type Reply, sessionFailed } from './replies';
import { Messages, Status } from './status';

export type { UserRow };

export type Handler = (body: Body, req: FastifyRequest) => Reply | Promise<Reply>;
export type Guarded = (user: UserRow, body: Body, req: FastifyRequest) => Reply | Promise<Reply>;

/**
 * Rows an endpoint reads in its session's own statement, so that its lookups cost one round
 * trip: the join's `?` filled from `params`. The handler finds the columns on the user row.
 */
export interface SessionJoin extends JoinedRead {
  params: (body: Body) => Param[];
}

export interface RouteOptions {
  /** Read with the session (guarded endpoints). */
  sessionJoin?: SessionJoin;
  bodyLimit?: number;
  /** What the student is told when the disk or the database refuses a write. */
  storageMessage?: string;
  /**
   * The endpoint writes something other than an answer: it is refused while the database's
   * disk has less than WRITE_MIN_FREE_MB free, so that answers are the last writes refused.
   */
  spaceFloor?: boolean;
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

export interface Routes {
  /** An endpoint without the session rule. */
  route(url: string, schema: object, handler: Handler, options?: RouteOptions): void;
  /** An endpoint that carries user_id and needs a token bound to that user. */
  guarded(url: string, schema: object, handler: Guarded, options?: RouteOptions): void;
}

/** The database's disk is below the floor that writes other than answers keep free. */
function belowFloor(sql: Sql, config: Config): boolean {
  if (config.writeMinFreeBytes <= 0) return false;
  try {
    const free = sql.freeBytes();
    return free !== null && free < config.writeMinFreeBytes;
  } catch {
    return false; // the write itself then meets whatever is wrong with the disk
  }
}

// Runs after the body's schema check (and after the session rule on guarded endpoints).
const wellFormed = async (req: FastifyRequest, reply: FastifyReply) => {
  const found = illFormedText(req.body);
  if (found) {
    const what =
      found.problem === 'depth' ? 'is nested too deeply' : 'is not well-formed Unicode text';
    return reply.send(fail(Status.INVALID, `Invalid request: ${found.field} ${what}.`));
  }
};

/** Route declarations with the body checks, the free-space floor and the session rule. */
export function createRoutes(app: FastifyInstance, sql: Sql, config: Config): Routes {
  const lowOnSpace = () => belowFloor(sql, config);

  /** The user the body's token is bound to, provided it is the user the body names. */
  async function sessionUser(
    body: Body,
    lookup: ReturnType<typeof sessionReader>,
    join?: SessionJoin,
  ): Promise<UserRow | null> {
    const claim = sessionClaim(body);
    if (!claim) return null;
    return lookup(join ? join.params(body) : [], claim.tokenHash, claim.userId);
  }

  const route = (
    url: string,
    schema: object,
    handler: Handler,
    options: RouteOptions = {},
    guard?: (req: FastifyRequest) => Promise<Reply | undefined>,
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
                const refused = await guard(req);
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
  const checkSession = (join?: SessionJoin) => {
    const lookup = sessionReader(sql, join);
    return async (req: FastifyRequest): Promise<Reply | undefined> => {
      const body = req.body;
      const user =
        body !== null && typeof body === 'object' && !Array.isArray(body)
          ? await sessionUser(body as Body, lookup, join)
          : null;
      if (!user) return sessionFailed();
      sessions.set(req, user);
      return undefined;
    };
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
      checkSession(options?.sessionJoin),
    );

  return {
    route: (url, schema, handler, options) => route(url, schema, handler, options),
    guarded,
  };
}
