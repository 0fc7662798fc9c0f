/*
 * Counts login and sign-up attempts in fixed time windows kept in PostgreSQL, so that all nodes
 * share one set of limits. Each `Windows` owns the rows of one `space` and works on whatever
 * connection it is given. The two gates check and count through `holding`, which locks the keys
 * for one transaction. An attempt is counted as a failure before its outcome is known; the caller
 * then reports it through the returned callbacks, or through `undo` for a sign-up, and an attempt
 * never reported stays counted until its window ends.
 */
import crypto from 'node:crypto';
import type {
  LoginAttempt,
  LoginGate,
  LoginLimitOptions,
  SignupGate,
  SignupRefusal,
} from '../../domain/logins';
import type { Query, Sql } from '../sql';
import { LOCK_LIMITS } from '../sql';

/** Accounts remembered per client address window, as in memory. */
const MAX_TAGS = 100;

/**
 * Parameters are positional, and `fail` repeats the tag and the time, so its text and the argument
 * list in `Windows.fail` must change together. The casts to text give PostgreSQL a type for a tag
 * that may be null.
 */
const st = {
  window: `SELECT count, cardinality(tags) AS tags, ?::text = ANY(tags) AS has
    FROM limit_windows WHERE space = ? AND key = ? AND reset_at > ?`,
  // A window past its end starts again from this failure.
  fail: `INSERT INTO limit_windows (space, key, count, reset_at, tags)
    VALUES (?, ?, 1, ?, CASE WHEN ?::text IS NULL THEN '{}'::text[] ELSE ARRAY[?::text] END)
    ON CONFLICT (space, key) DO UPDATE SET
      count = CASE WHEN limit_windows.reset_at <= ? THEN 1 ELSE limit_windows.count + 1 END,
      tags = CASE
        WHEN limit_windows.reset_at <= ? THEN excluded.tags
        WHEN ?::text IS NULL OR ?::text = ANY(limit_windows.tags)
          OR cardinality(limit_windows.tags) >= ? THEN limit_windows.tags
        ELSE array_append(limit_windows.tags, ?::text) END,
      reset_at = CASE WHEN limit_windows.reset_at <= ? THEN excluded.reset_at
        ELSE limit_windows.reset_at END`,
  undo: `UPDATE limit_windows SET count = count - 1
    WHERE space = ? AND key = ? AND count > 0 AND reset_at > ?`,
  clear: 'DELETE FROM limit_windows WHERE space = ? AND key = ?',
  reset: 'DELETE FROM limit_windows WHERE space = ?',
  prune: 'DELETE FROM limit_windows WHERE reset_at <= ?',
};

/**
 * One family of fixed windows (per account, per address...) in the shared table. The table
 * needs no bound of its own: every key counted costs a password hash, which is bounded.
 */
class Windows {
  constructor(
    readonly space: string,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /**
   * A window that has ended is filtered out by the query, so it reads as no window at all even
   * before it is pruned.
   */
  private async row(q: Query, key: string, tag: string | null) {
    return q.get<{ count: number; tags: number; has: boolean | null }>(
      st.window,
      tag,
      this.space,
      key,
      this.now(),
    );
  }

  /**
   * With a `max` of 5, counts 0 to 4 let the attempt through and 5 blocks it.
   */
  async blocked(q: Query, key: string): Promise<boolean> {
    const w = await this.row(q, key, null);
    return w !== undefined && w.count >= this.max;
  }

  /** As in memory: over its limit and already failed on this account, or on too many. */
  async blockedFor(q: Query, key: string, tag: string): Promise<boolean> {
    const w = await this.row(q, key, tag);
    if (!w || w.count < this.max) return false;
    // Below its limit an address is never blocked. Over it, an account it has not failed on may
    // still try: with 3 accounts remembered, a fourth gets through, while any of those 3 is
    // refused. At 100 remembered accounts everyone is refused, because the list stops growing and
    // could no longer tell a new account from an old one.
    return w.tags === 0 || w.has === true || w.tags >= MAX_TAGS;
  }

  /**
   * Starts a window or adds to the running one. The end is set by the first failure and later ones
   * do not move it: with a window of 60,000 ms opened at 1,000, a failure at 60,999 makes the
   * count 2, and one at 61,000 starts again at 1 with a new end. A tag is added once, and only
   * while there is room.
   */
  async fail(q: Query, key: string, tag: string | null = null): Promise<void> {
    const now = this.now();
    await q.run(
      st.fail,
      this.space,
      key,
      now + this.windowMs,
      tag,
      tag,
      now,
      now,
      tag,
      tag,
      MAX_TAGS,
      tag,
      now,
    );
  }

  /**
   * Takes one failure off a window still running, never below 0. Its end and its tags stay as they
   * are.
   */
  async undo(q: Query, key: string): Promise<void> {
    await q.run(st.undo, this.space, key, this.now());
  }

  async clear(q: Query, key: string): Promise<void> {
    await q.run(st.clear, this.space, key);
  }

  async reset(q: Query): Promise<void> {
    await q.run(st.reset, this.space);
  }
}

/** A 32-bit advisory lock id for one key of one family. */
const lockId = (w: Windows, key: string) =>
  crypto.createHash('sha1').update(`${w.space}\0${key}`).digest().readInt32BE(0);

/**
 * Runs `fn` in one transaction holding every named window, taken in one order so that two
 * nodes locking the same pair never wait on each other: a check and its count stay one step.
 */
function holding<T>(sql: Sql, keys: [Windows, string][], fn: (q: Query) => Promise<T>) {
  return sql.tx(async (q) => {
    // Two keys may hash to the same id; the set then locks it once, and the only cost is that
    // unrelated attempts wait for each other.
    const ids = [...new Set(keys.map(([w, k]) => lockId(w, k)))].sort((a, b) => a - b);
    for (const id of ids) await q.lock(LOCK_LIMITS, id);
    return fn(q);
  });
}

/** The login allowances of `LoginLimits`, counted in the database that every node shares. */
export class SharedLoginLimits implements LoginGate {
  private readonly account: Windows;
  private readonly device: Windows;
  private readonly client: Windows;
  private readonly oldPassword: Windows;

  constructor(
    private readonly sql: Sql,
    o: LoginLimitOptions,
  ) {
    const now = o.now ?? Date.now;
    this.account = new Windows('account', o.perAccount, o.windowMs, now);
    this.device = new Windows('device', o.perAccount, o.windowMs, now);
    this.client = new Windows('client', o.perClient, o.windowMs, now);
    this.oldPassword = new Windows('old-password', o.perAccount, o.windowMs, now);
  }

  begin(
    email: string,
    client: string,
    device: { userId: number; hash: string } | null,
  ): Promise<LoginAttempt | null> {
    // A known device has its own allowance and is not held back by the account's or the address's
    // count. The address still counts the attempt, but as it is not checked here its key needs no
    // lock: the count is a single upsert.
    if (device) {
      const key = `${device.userId}:${device.hash}`;
      return holding(this.sql, [[this.device, key]], async (q) => {
        if (await this.device.blocked(q, key)) return null;
        await this.device.fail(q, key);
        await this.client.fail(q, client, email);
        return {
          // Success deletes the device's window, earlier failures included, whereas `withdrawn`
          // takes back this attempt alone.
          succeeded: () =>
            this.sql.tx(async (t) => {
              await this.device.clear(t, key);
              await this.client.undo(t, client);
            }),
          withdrawn: () =>
            this.sql.tx(async (t) => {
              await this.device.undo(t, key);
              await this.client.undo(t, client);
            }),
        };
      });
    }
    const key = `@${email}`;
    const keys: [Windows, string][] = [
      [this.account, key],
      [this.client, client],
    ];
    return holding(this.sql, keys, async (q) => {
      // Both checks come before either count, so a refused attempt adds to neither window.
      if ((await this.account.blocked(q, key)) || (await this.client.blockedFor(q, client, email)))
        return null;
      await this.account.fail(q, key);
      await this.client.fail(q, client, email);
      // Without a known device, success removes only this attempt: 3 earlier failures become 4
      // during the attempt and 3 again after it.
      const undo = () =>
        this.sql.tx(async (t) => {
          await this.account.undo(t, key);
          await this.client.undo(t, client);
        });
      return { succeeded: undo, withdrawn: undo };
    });
  }

  beginPasswordChange(userId: number): Promise<LoginAttempt | null> {
    const key = String(userId);
    return holding(this.sql, [[this.oldPassword, key]], async (q) => {
      if (await this.oldPassword.blocked(q, key)) return null;
      await this.oldPassword.fail(q, key);
      return {
        // Each callback is one statement on one window, so it runs without a transaction.
        succeeded: () => this.oldPassword.clear(this.sql, key),
        withdrawn: () => this.oldPassword.undo(this.sql, key),
      };
    });
  }

  reset(): Promise<void> {
    return this.sql.tx(async (q) => {
      for (const w of [this.account, this.device, this.client, this.oldPassword]) await w.reset(q);
    });
  }
}

/** The sign-up allowances of `SignupLimits`, in the shared database. */
export class SharedSignupLimits implements SignupGate {
  private readonly perAddress: Windows;
  private readonly total: Windows;

  constructor(
    private readonly sql: Sql,
    perAddressHour: number,
    perMinute: number,
    now: () => number = Date.now,
  ) {
    this.perAddress = new Windows('signup-address', perAddressHour, 60 * 60_000, now);
    this.total = new Windows('signup-total', perMinute, 60_000, now);
  }

  /**
   * The address is checked first, so 'address' is the answer when both limits are reached. The
   * total is one window for everybody, under the key `*`.
   */
  private async refusedOn(q: Query, client: string): Promise<SignupRefusal | null> {
    if (await this.perAddress.blocked(q, client)) return 'address';
    if (await this.total.blocked(q, '*')) return 'total';
    return null;
  }

  /**
   * Only looks, without counting or locking, so a later `take` may still refuse.
   */
  refusal(client: string): Promise<SignupRefusal | null> {
    return this.refusedOn(this.sql, client);
  }

  /**
   * Checks and counts under both locks. A refusal counts nothing; null means the sign-up now holds
   * a place in both windows, which `undo` gives back.
   */
  take(client: string): Promise<SignupRefusal | null> {
    const keys: [Windows, string][] = [
      [this.perAddress, client],
      [this.total, '*'],
    ];
    return holding(this.sql, keys, async (q) => {
      const refused = await this.refusedOn(q, client);
      if (refused) return refused;
      await this.perAddress.fail(q, client);
      await this.total.fail(q, '*');
      return null;
    });
  }

  undo(client: string): Promise<void> {
    return this.sql.tx(async (q) => {
      await this.perAddress.undo(q, client);
      await this.total.undo(q, '*');
    });
  }

  reset(): Promise<void> {
    return this.sql.tx(async (q) => {
      await this.perAddress.reset(q);
      await this.total.reset(q);
    });
  }
}

/** Drops windows that have ended; any node may, at any time. */
export async function pruneLimits(sql: Sql, now = Date.now()): Promise<number> {
  // Covers every space at once. Ended windows already read as absent and `fail` would restart
  // them, so deleting them changes no answer; it only frees rows.
  return sql.run(st.prune, now);
}
