import type { RootStackParamList } from '../../navigation/routes';
import type { Pipeline, Reply } from '../../net/pipeline';
import { flag, numberValue, text } from '../../net/wire';
import type { Clock } from '../../platform/clock';
import type { PushMessaging } from '../../platform/notifications.types';
import type { UserRecord } from '../../store/userRecord';

export const PERMISSION_RETRY_DELAY_MS = 500;
export const MOVE_ON_DELAY_MS = 1000;
/** How long start-up waits for a push token before going on without one. */
export const TOKEN_WAIT_MS = 5000;

type Exit =
  | { route: 'Maintenance'; params: RootStackParamList['Maintenance'] }
  | { route: 'Score' | 'Login' };

export interface StartupDeps {
  push: PushMessaging;
  record: UserRecord;
  request: Pipeline['request'];
  clock: Clock;
  /** A fresh unguessable key for a device without a push token; null when none can be made. */
  newDeviceKey: () => string | null;
  securityMarker: number;
  builtInVersion: number;
  resetTo: (exit: Exit) => void;
  showUpdate: (storeAddress: string) => void;
  /** What the reply says the server offers beyond the fixed endpoints. */
  noteCapabilities: (data: Record<string, unknown>) => void;
}

/** Resolves with the token, or null when the client has none, fails, or takes too long. */
function tokenWithin(deps: StartupDeps): Promise<string | null> {
  return new Promise((resolve) => {
    deps.clock.setTimeout(() => resolve(null), TOKEN_WAIT_MS);
    deps.push.getToken().then(
      (token) => resolve(token || null),
      () => resolve(null),
    );
  });
}

/**
 * Stores the device's push token. Without one, the token already stored stays; a first run
 * without one stores a random key in its place, so the server can still tell devices apart.
 */
async function storeToken(deps: StartupDeps): Promise<void> {
  const token = await tokenWithin(deps);
  if (token) {
    void deps.record.setToken(token);
    return;
  }
  if (await deps.record.get('token')) return;
  const key = deps.newDeviceKey();
  if (key) void deps.record.setToken(key);
}

function route(deps: StartupDeps, reply: Reply): void {
  const data = reply.data;
  if (!data || typeof data !== 'object') throw new Error('app_version reply without data');
  const fields = data as Record<string, unknown>;
  const { maintenance, maintenance_msg, android_version, android_url } = fields;
  deps.noteCapabilities(fields);
  if (flag(maintenance)) {
    deps.resetTo({ route: 'Maintenance', params: { txt: text(maintenance_msg) } });
  } else if (numberValue(android_version) === deps.builtInVersion) {
    deps.clock.setTimeout(() => {
      void deps.record.get('id').then((id) => deps.resetTo({ route: id ? 'Score' : 'Login' }));
    }, MOVE_ON_DELAY_MS);
  } else {
    deps.showUpdate(text(android_url));
  }
}

/** Token, then the version request; its reply decides where the app goes. */
async function versionCheck(deps: StartupDeps): Promise<void> {
  await storeToken(deps);
  await deps.request(
    'app_version',
    { security: deps.securityMarker },
    { policy: 'StartupGate', position: 'bottom', onSuccess: (reply) => route(deps, reply) },
  );
}

/**
 * The start-up sequence, run once per app run: the notification permission, then the version
 * check. A failed check leaves the app where it is until it is started again.
 */
export function runStartup(deps: StartupDeps): Promise<void> {
  return deps.push.requestPermission().then(
    () => versionCheck(deps),
    () => {
      deps.push.requestPermission().catch(() => undefined);
      return new Promise<void>((resolve) =>
        deps.clock.setTimeout(() => resolve(versionCheck(deps)), PERMISSION_RETRY_DELAY_MS),
      );
    },
  );
}
