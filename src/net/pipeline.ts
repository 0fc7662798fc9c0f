import type { Clock } from '../platform/clock';
import type { UserRecord } from '../store/userRecord';
import { endpoints, type EndpointKey } from './endpoints';
import { text as messageText } from './wire';
import { policies, type FailurePolicy, type ResetTarget } from './policies';

export const REQUEST_TIME_LIMIT_MS = 15000;
export const MESSAGE_DELAY_MS = 50;

export const messages = {
  offline: 'No Internet Connection',
  wentWrong: 'Something Went Wrong...',
  timedOut: 'Request Timed Out',
  badRequest: 'Bad Request',
} as const;

export type ToastPosition = 'default' | 'bottom';

/** The reply envelope; endpoints add fields of their own beside `data`. */
export interface Reply {
  status: string;
  message?: unknown;
  data?: unknown;
  [field: string]: unknown;
}

/** How a call ended, once its reply (or transport failure) has been handled in full. */
export type Outcome =
  | { kind: 'success'; reply: Reply }
  | { kind: 'offline' }
  | { kind: 'transport'; connected: boolean }
  | { kind: 'http'; status: number }
  | { kind: 'failed'; message: string }
  | { kind: 'soft'; status: string; message: string }
  | { kind: 'malformed' };

/** What a waiting caller sees: the outcome, or the time limit if that came first. */
export type Settled = Outcome | { kind: 'timeout' };

/** A failure policy removed the signed-in user's id (and may have reset the stack). */
export function signedOut(result: Settled): boolean {
  return result.kind === 'failed' || result.kind === 'http';
}

export interface HttpResponse {
  status: number;
  text(): Promise<string>;
}

export interface PipelineDeps {
  baseUrl: () => string;
  transport: (
    url: string,
    init: { method: 'POST'; headers: Record<string, string>; body: string },
  ) => Promise<HttpResponse>;
  /** False only when the device says it is not connected. */
  isConnected: () => Promise<boolean>;
  /** The same answer when the device can give it at once (the browser); undefined otherwise. */
  connectedNow?: () => boolean | undefined;
  record: UserRecord;
  toast: (text: string, position: ToastPosition) => void;
  reset: (route: ResetTarget) => void;
  clock: Clock;
}

export interface RequestOptions {
  /** Defaults to the endpoint's own policy. */
  policy?: FailurePolicy;
  /** The caller's busy flag; the pipeline clears it on every outcome except success. */
  setBusy?: (busy: boolean) => void;
  position?: ToastPosition;
  /** Runs on "success". Throwing (a reply lacking what it reads) counts as a malformed reply. */
  onSuccess?: (reply: Reply) => void;
  /** Overrides how a policy resets the stack (question components dispatch their own action). */
  reset?: (route: ResetTarget) => void;
  /** Runs when the time limit passes before the reply; the reply is still handled when it comes. */
  onTimeout?: () => void;
  /** A reply status other than "success" and "failed" shows no toast: the caller tells it. */
  quietRefusal?: boolean;
}

function parseReply(text: string): Reply | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const status = (value as { status?: unknown }).status;
      if (typeof status === 'string') return value as Reply;
    }
  } catch {
    // not JSON: handled below like a reply without status
  }
  return undefined;
}

/** Requests in flight per endpoint, so a caller can wait until the ones already started settle. */
export class InFlight {
  private readonly pending = new Map<EndpointKey, Set<Promise<Settled>>>();

  track(key: EndpointKey, settled: Promise<Settled>): void {
    let set = this.pending.get(key);
    if (!set) this.pending.set(key, (set = new Set()));
    set.add(settled);
    const owned = set;
    void settled.then(() => owned.delete(settled));
  }

  whenSettled(key: EndpointKey): Promise<Settled[]> {
    return Promise.all([...(this.pending.get(key) ?? [])]);
  }

  count(key: EndpointKey): number {
    return this.pending.get(key)?.size ?? 0;
  }
}

export function createPipeline(deps: PipelineDeps) {
  const inflight = new InFlight();

  /** The envelope's identity read from the user record, in order behind its pending writes. */
  async function buildBody(key: EndpointKey, fields: object): Promise<string> {
    const identity = endpoints[key].identity;
    const head: Record<string, unknown> = {};
    if (identity !== 'none') {
      head.token = (await deps.record.get('token')) ?? null;
      if (identity === 'user') head.user_id = (await deps.record.get('id')) ?? null;
    }
    return JSON.stringify({ ...head, ...fields });
  }

  /** The same body when the record already knows its keys; undefined when it must be asked. */
  function knownBody(key: EndpointKey, fields: object): string | undefined {
    const identity = endpoints[key].identity;
    const head: Record<string, unknown> = {};
    if (identity !== 'none') {
      const token = deps.record.known?.('token');
      if (!token) return undefined;
      head.token = token.value ?? null;
      if (identity === 'user') {
        const id = deps.record.known?.('id');
        if (!id) return undefined;
        head.user_id = id.value ?? null;
      }
    }
    return JSON.stringify({ ...head, ...fields });
  }

  function run(key: EndpointKey, fields: object, options: RequestOptions) {
    const policy = policies[options.policy ?? endpoints[key].policy];
    const position = options.position ?? 'default';
    const reset = options.reset ?? deps.reset;
    const clearBusy = () => options.setBusy?.(false);
    const toastLater = (text: string) =>
      deps.clock.setTimeout(() => deps.toast(text, position), MESSAGE_DELAY_MS);

    let markSettled: (s: Settled) => void = () => undefined;
    const settled = new Promise<Settled>((resolve) => (markSettled = resolve));

    const fail = (which: 'failed' | 'http', text: string) => {
      const effect = policy[which];
      void deps.record.remove(...effect.clear);
      clearBusy();
      toastLater(text);
      if (effect.reset) reset(effect.reset);
    };

    const handleResponse = async (response: HttpResponse): Promise<Outcome> => {
      if (response.status !== 200) {
        fail('http', messages.badRequest);
        return { kind: 'http', status: response.status };
      }
      let text: string | undefined;
      try {
        text = await response.text();
      } catch {
        text = undefined;
      }
      const reply = text === undefined ? undefined : parseReply(text);
      if (!reply) return malformed();
      if (reply.status === 'success') {
        try {
          options.onSuccess?.(reply);
        } catch {
          return malformed();
        }
        return { kind: 'success', reply };
      }
      const message = messageText(reply.message);
      if (reply.status === 'failed') {
        fail('failed', message);
        return { kind: 'failed', message };
      }
      if (!options.quietRefusal) toastLater(message);
      clearBusy();
      return { kind: 'soft', status: reply.status, message };
    };

    const malformed = (): Outcome => {
      clearBusy();
      deps.toast(messages.wentWrong, position);
      return { kind: 'malformed' };
    };

    const handleTransportFailure = async (): Promise<Outcome> => {
      clearBusy();
      const connected = await deps.isConnected().catch(() => true);
      deps.toast(connected ? messages.wentWrong : messages.offline, position);
      return { kind: 'transport', connected };
    };

    // When the record and the device answer at once, the request leaves within this call,
    // before the caller's screen redraws for it.
    const done = (async (): Promise<Outcome> => {
      const body = knownBody(key, fields) ?? (await buildBody(key, fields));
      const connected = deps.connectedNow?.() ?? (await deps.isConnected().catch(() => true));
      if (!connected) {
        clearBusy();
        deps.toast(messages.offline, position);
        return { kind: 'offline' };
      }
      const sent = deps.transport(deps.baseUrl() + endpoints[key].path, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body,
      });
      // The request is never aborted: a reply after the time limit is still handled in full.
      const timer = deps.clock.setTimeout(() => {
        clearBusy();
        deps.toast(messages.timedOut, position);
        markSettled({ kind: 'timeout' });
        options.onTimeout?.();
      }, REQUEST_TIME_LIMIT_MS);
      let response: HttpResponse;
      try {
        response = await sent;
      } catch {
        deps.clock.clearTimeout(timer);
        return handleTransportFailure();
      }
      deps.clock.clearTimeout(timer);
      return handleResponse(response);
    })().catch(() => malformed());
    void done.then(markSettled);
    inflight.track(key, settled);
    return done;
  }

  /** Sends one call through the pipeline; resolves once its outcome has been handled. */
  function request(key: EndpointKey, fields: object, options: RequestOptions = {}) {
    return run(key, fields, options);
  }

  return { request, inflight };
}

export type Pipeline = ReturnType<typeof createPipeline>;
