import type { RecordKey } from '../store/userRecord';

export type FailurePolicy =
  | 'SignOut'
  | 'SignOutToRegister'
  | 'StayOnScreen'
  | 'StartupGate'
  | 'ReasonList'
  | 'ReasonListToRegister';

export type ResetTarget = 'Login' | 'Register';

/** What one failure does: keys removed from the user record, and where the stack is reset. */
export interface FailureEffect {
  clear: readonly RecordKey[];
  reset?: ResetTarget;
}

const signedOut = ['id', 'email'] as const;
const idOnly = ['id'] as const;

/** `failed`: the reply's status was "failed"; `http`: the HTTP status was not 200. */
export const policies: Record<FailurePolicy, { failed: FailureEffect; http: FailureEffect }> = {
  SignOut: {
    failed: { clear: signedOut, reset: 'Login' },
    http: { clear: signedOut, reset: 'Login' },
  },
  SignOutToRegister: {
    failed: { clear: signedOut, reset: 'Register' },
    http: { clear: signedOut, reset: 'Login' },
  },
  StayOnScreen: { failed: { clear: signedOut }, http: { clear: signedOut } },
  StartupGate: {
    failed: { clear: idOnly, reset: 'Login' },
    http: { clear: idOnly, reset: 'Login' },
  },
  ReasonList: { failed: { clear: idOnly }, http: { clear: idOnly } },
  ReasonListToRegister: { failed: { clear: idOnly, reset: 'Register' }, http: { clear: idOnly } },
};
