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

export interface LoginAttempt {
  /** The password was right: the attempt counted in advance is taken back. */
  succeeded(): void;
}

/**
 * Who may try a password. Guessing is held by a shared allowance per account; a device
 * that has signed in to the account before has its own, so a stranger's guesses never
 * lock the owner out. A client address over its limit is refused only for accounts it
 * has been failing on, so one address shared by a class does not shut everyone out.
 */
export class LoginLimits {
  private readonly account: AttemptLimiter;
  private readonly client: AttemptLimiter;
  private readonly oldPassword: AttemptLimiter;

  constructor(o: LoginLimitOptions) {
    this.account = new AttemptLimiter(o.perAccount, o.windowMs, o.now, o.capacity);
    this.client = new AttemptLimiter(o.perClient, o.windowMs, o.now, o.capacity);
    this.oldPassword = new AttemptLimiter(o.perAccount, o.windowMs, o.now, o.capacity);
  }

  /**
   * Starts a login and counts it as failed in advance, so guesses sent together are held
   * too; null when it is refused. `device` is set when the device is known to the account.
   */
  begin(email: string, client: string, device: { userId: number; hash: string } | null) {
    if (device) {
      const key = `${device.userId}:${device.hash}`;
      if (this.account.blocked(key) || !this.account.fail(key)) return null;
      return { succeeded: () => this.account.clear(key) } satisfies LoginAttempt;
    }
    const key = `@${email}`;
    if (this.account.blocked(key) || this.client.blockedFor(client, email)) return null;
    if (!this.account.fail(key)) return null;
    if (!this.client.fail(client, email)) {
      this.account.undo(key);
      return null;
    }
    return {
      succeeded: () => {
        this.account.undo(key);
        this.client.undo(client);
      },
    } satisfies LoginAttempt;
  }

  /** The same in advance counting for the old password at a password change, per account. */
  beginPasswordChange(userId: number): LoginAttempt | null {
    const key = String(userId);
    if (this.oldPassword.blocked(key) || !this.oldPassword.fail(key)) return null;
    return { succeeded: () => this.oldPassword.clear(key) };
  }

  reset(): void {
    this.account.reset();
    this.client.reset();
    this.oldPassword.reset();
  }
}
