import { AttemptLimiter } from './limiter';

export interface LoginLimitOptions {
  /** Failed guesses per account (and per known device of an account) in a window. */
  perAccount: number;
  /** Failed logins per client address in a window. */
  perClient: number;
  windowMs: number;
  now?: () => number;
  capacity?: number;
}

type Maybe<T> = T | Promise<T>;

export interface LoginAttempt {
  /** The password was right: the attempt counted in advance is taken back. */
  succeeded(): Maybe<void>;
  /** Not tried after all (no hash could be started): the attempt is taken back, nothing more. */
  withdrawn(): Maybe<void>;
}

/**
 * The login and password-change allowances: in this process's memory for one node, or in the
 * database, so that a guesser gets no more tries by spreading over several nodes.
 */
export interface LoginGate {
  begin(
    email: string,
    client: string,
    device: { userId: number; hash: string } | null,
  ): Maybe<LoginAttempt | null>;
  beginPasswordChange(userId: number): Maybe<LoginAttempt | null>;
  reset(): Maybe<void>;
}

/**
 * Who may try a password. Guessing is held by a shared allowance per account; a device
 * that has signed in to the account before has its own, so a stranger's guesses never
 * lock the owner out. A client address over its limit is refused only for accounts it
 * has been failing on, so one address shared by a class does not shut everyone out.
 */
export class LoginLimits implements LoginGate {
  private readonly account: AttemptLimiter;
  /**
   * Known devices' windows. This table never refuses a new key for want of room: a full
   * table would otherwise lock every owner out. It stays bounded all the same: a window opens
   * only for a device remembered on an account, and only when the hash pool takes the
   * attempt, so no more can be open than hashes can be started in one window.
   */
  private readonly device: AttemptLimiter;
  private readonly client: AttemptLimiter;
  private readonly oldPassword: AttemptLimiter;

  constructor(o: LoginLimitOptions) {
    this.account = new AttemptLimiter(o.perAccount, o.windowMs, o.now, o.capacity);
    this.device = new AttemptLimiter(o.perAccount, o.windowMs, o.now, o.capacity, Infinity);
    this.client = new AttemptLimiter(o.perClient, o.windowMs, o.now, o.capacity);
    this.oldPassword = new AttemptLimiter(o.perAccount, o.windowMs, o.now, o.capacity);
  }

  /**
   * Starts a login and counts it as failed in advance, so guesses sent together are held
   * too; null when it is refused. `device` is set when the device is known to the account.
   */
  begin(email: string, client: string, device: { userId: number; hash: string } | null) {
    if (device) {
      // Held by its own allowance only; its failures count on the address as well, so one
      // address cannot guess on and on through devices it has signed in from.
      const key = `${device.userId}:${device.hash}`;
      if (this.device.blocked(key)) return null;
      this.device.fail(key);
      const counted = this.client.fail(client, email);
      return {
        succeeded: () => {
          this.device.clear(key);
          if (counted) this.client.undo(client);
        },
        withdrawn: () => {
          this.device.undo(key);
          if (counted) this.client.undo(client);
        },
      } satisfies LoginAttempt;
    }
    const key = `@${email}`;
    if (this.account.blocked(key) || this.client.blockedFor(client, email)) return null;
    if (!this.account.fail(key)) return null;
    if (!this.client.fail(client, email)) {
      this.account.undo(key);
      return null;
    }
    const undo = () => {
      this.account.undo(key);
      this.client.undo(client);
    };
    return { succeeded: undo, withdrawn: undo } satisfies LoginAttempt;
  }

  /** The same in advance counting for the old password at a password change, per account. */
  beginPasswordChange(userId: number): LoginAttempt | null {
    const key = String(userId);
    if (this.oldPassword.blocked(key) || !this.oldPassword.fail(key)) return null;
    return {
      succeeded: () => this.oldPassword.clear(key),
      withdrawn: () => this.oldPassword.undo(key),
    };
  }

  reset(): void {
    this.account.reset();
    this.device.reset();
    this.client.reset();
    this.oldPassword.reset();
  }
}

export type SignupRefusal = 'address' | 'total';

/** The sign-up allowances, in memory or in the database, as for logins. */
export interface SignupGate {
  refusal(client: string): Maybe<SignupRefusal | null>;
  take(client: string): Maybe<SignupRefusal | null>;
  undo(client: string): Maybe<void>;
  reset(): Maybe<void>;
}

/** New accounts per client address per hour, and in total per minute. */
export class SignupLimits implements SignupGate {
  private readonly perAddress: AttemptLimiter;
  private readonly total: AttemptLimiter;

  constructor(perAddressHour: number, perMinute: number, now?: () => number) {
    this.perAddress = new AttemptLimiter(perAddressHour, 60 * 60_000, now);
    this.total = new AttemptLimiter(perMinute, 60_000, now);
  }

  /** The limit that would refuse a sign-up from this address now, without counting one. */
  refusal(client: string): SignupRefusal | null {
    if (this.perAddress.blocked(client)) return 'address';
    if (this.total.blocked('*')) return 'total';
    return null;
  }

  /** Counts one sign-up from this address; the limit that refuses it, or null. */
  take(client: string): SignupRefusal | null {
    const refused = this.refusal(client);
    if (refused) return refused;
    if (!this.perAddress.fail(client)) return 'address';
    this.total.fail('*');
    return null;
  }

  /** Gives back a sign-up counted by `take` that was not made after all. */
  undo(client: string): void {
    this.perAddress.undo(client);
    this.total.undo('*');
  }

  reset(): void {
    this.perAddress.reset();
    this.total.reset();
  }
}
