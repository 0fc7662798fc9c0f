import net from 'node:net';
import path from 'node:path';
import { DEFAULT_PACK_LIMITS } from './domain/content/pack';

export interface Config {
  port: number;
  host: string;
  dbPath: string;
  /** A postgres:// address: all state in PostgreSQL instead of the SQLite file. */
  databaseUrl: string | null;
  uploadDir: string;
  webDir: string;
  demoEmail: string;
  demoPassword: string;
  appSecurity: number;
  supportedVersion: number;
  maintenance: boolean;
  maintenanceMsg: string;
  /** The attempt review, score card and evaluation endpoints, and app_version saying so. */
  results: boolean;
  storeUrl: string;
  testRoutes: boolean;
  logLevel: string;
  /** Proxies whose X-Forwarded-For is believed; false: the connection's own address counts. */
  trustProxy: false | string[];
  uploadMaxFiles: number;
  uploadMaxBytes: number;
  uploadMinFreeBytes: number;
  uploadGraceMs: number;
  /** Uploads (files, bytes) stored from one client address in 24 hours. */
  uploadAddressMaxFiles: number;
  uploadAddressMaxBytes: number;
  /** Free space below which writes other than answers and uploads are refused. */
  writeMinFreeBytes: number;
  reportsPerDay: number;
  signupPerAddressHour: number;
  signupPerMinute: number;
  /** Threads that hash passwords, apart from the pool that file reads use. */
  hashThreads: number;
  /** Hashes that may wait for a thread, per kind of request, before more are refused. */
  hashQueue: number;
  /** The address students and teachers reach the server by, without a final "/"; null: unset. */
  publicUrl: string | null;
  /** Content pack bounds: one media file, one text, the whole pack. */
  packMediaMaxBytes: number;
  packTextMaxBytes: number;
  packMaxBytes: number;
  /** PostgreSQL: the most connections a node opens. */
  databaseConnections: number;
  /** PostgreSQL: how long a starting node waits for its database to answer. */
  databaseStartSeconds: number;
  /** PostgreSQL: the most a request waits for the database at each step; 0: no bound. */
  databaseTimeoutMs: number;
}

export const DEFAULTS = {
  PORT: 8080,
  HOST: '127.0.0.1',
  DB_PATH: './data/zenvar.db',
  WEB_DIR: './dist',
  DEMO_EMAIL: 'demo@example.com',
  DEMO_PASSWORD: 'zenvar-demo',
  APP_SECURITY: 7310,
  SUPPORTED_VERSION: 1,
  MAINTENANCE_MSG: 'Zenvar is being updated. Please try again in a few minutes.',
  STORE_URL: 'https://example.com/zenvar/app',
  UPLOAD_MAX_FILES: 200,
  UPLOAD_MAX_MB: 100,
  UPLOAD_MIN_FREE_MB: 256,
  // A spoken answer kept on the phone while offline is sent days later: its recording waits.
  UPLOAD_GRACE_MINUTES: 30 * 24 * 60,
  UPLOAD_ADDRESS_MAX_FILES: 1000,
  UPLOAD_ADDRESS_MAX_MB: 1000,
  WRITE_MIN_FREE_MB: 64,
  REPORTS_PER_DAY: 20,
  SIGNUP_PER_ADDRESS_HOUR: 10,
  SIGNUP_PER_MINUTE: 30,
  HASH_THREADS: 2,
  HASH_QUEUE: 64,
  PACK_MEDIA_MAX_MB: DEFAULT_PACK_LIMITS.mediaBytes / (1024 * 1024),
  PACK_TEXT_MAX_KB: DEFAULT_PACK_LIMITS.textBytes / 1024,
  PACK_MAX_MB: DEFAULT_PACK_LIMITS.packBytes / (1024 * 1024),
  DATABASE_CONNECTIONS: 28,
  DATABASE_START_SECONDS: 120,
  DATABASE_TIMEOUT_MS: 5000,
} as const;

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^-?\d+$/.test(raw.trim())) throw new ConfigError(`${key} must be a whole number`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new ConfigError(`${key} must be between ${min} and ${max}`);
  return value;
}

function flag(env: Env, key: string): boolean {
  const raw = (env[key] ?? '').trim().toLowerCase();
  if (raw === '' || raw === '0' || raw === 'false' || raw === 'no') return false;
  if (raw === '1' || raw === 'true' || raw === 'yes') return true;
  throw new ConfigError(`${key} must be 0 or 1`);
}

const PROXY_WORDS = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** Addresses or CIDR ranges of trusted proxies, comma-separated; empty or 0 trusts none. */
function proxies(env: Env, key: string): false | string[] {
  const raw = (env[key] ?? '').trim();
  if (raw === '' || raw === '0' || raw.toLowerCase() === 'false') return false;
  const list = raw.split(',').map((item) => item.trim());
  for (const item of list) {
    const [addr, bits, ...rest] = item.split('/');
    const family = net.isIP(addr ?? '');
    const validBits =
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!PROXY_WORDS.has(item) && !(family && validBits && rest.length === 0)) {
      // "1" or "true" would believe any client's header, so only named proxies are taken.
      throw new ConfigError(
        `${key} must list proxy addresses or ranges (e.g. 127.0.0.1 or 10.0.0.0/8), or loopback`,
      );
    }
  }
  return list;
}

const MiB = 1024 * 1024;

function publicUrl(env: Env): string | null {
  const raw = (env.PUBLIC_URL ?? '').trim();
  if (raw === '') return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // refused below
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || url.username) {
    throw new ConfigError(
      'PUBLIC_URL must be the address students and teachers reach the server by, such as https://exam.example.org',
    );
  }
  return url.toString().replace(/\/+$/, '');
}

function postgresUrl(env: Env): string | null {
  const url = (env.DATABASE_URL ?? '').trim();
  if (url === '') return null;
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// address');
  }
  return url;
}

/** Reads the server settings from the environment; paths resolve against the working directory. */
export function loadConfig(env: Env = process.env): Config {
  const dbPath = path.resolve(text(env, 'DB_PATH', DEFAULTS.DB_PATH));
  const host = text(env, 'HOST', DEFAULTS.HOST);
  const testRoutes = (env.TEST_ROUTES ?? '').trim() === '1';
  // The reset route wipes the database: it must not be reachable from another machine.
  if (testRoutes && !['127.0.0.1', 'localhost', '::1'].includes(host)) {
    throw new ConfigError('TEST_ROUTES=1 needs a loopback HOST');
  }
  return {
    port: integer(env, 'PORT', DEFAULTS.PORT, 0, 65535),
    host,
    dbPath,
    databaseUrl: postgresUrl(env),
    uploadDir: path.resolve(text(env, 'UPLOAD_DIR', path.join(path.dirname(dbPath), 'uploads'))),
    webDir: path.resolve(text(env, 'WEB_DIR', DEFAULTS.WEB_DIR)),
    demoEmail: text(env, 'DEMO_EMAIL', DEFAULTS.DEMO_EMAIL),
    demoPassword: text(env, 'DEMO_PASSWORD', DEFAULTS.DEMO_PASSWORD),
    appSecurity: integer(env, 'APP_SECURITY', DEFAULTS.APP_SECURITY, 0, Number.MAX_SAFE_INTEGER),
    supportedVersion: integer(env, 'SUPPORTED_VERSION', DEFAULTS.SUPPORTED_VERSION, 0, 1_000_000),
    maintenance: flag(env, 'MAINTENANCE'),
    maintenanceMsg: text(env, 'MAINTENANCE_MSG', DEFAULTS.MAINTENANCE_MSG),
    // on unless turned off
    results: (env.RESULTS ?? '').trim() === '' || flag(env, 'RESULTS'),
    storeUrl: text(env, 'STORE_URL', DEFAULTS.STORE_URL),
    testRoutes,
    // Per-request lines only when asked for: at start the address and demo login must stay in view.
    logLevel: text(env, 'LOG_LEVEL', 'warn'),
    trustProxy: proxies(env, 'TRUST_PROXY'),
    uploadMaxFiles: integer(env, 'UPLOAD_MAX_FILES', DEFAULTS.UPLOAD_MAX_FILES, 1, 1_000_000),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_MB', DEFAULTS.UPLOAD_MAX_MB, 1, 1_000_000) * MiB,
    uploadMinFreeBytes:
      integer(env, 'UPLOAD_MIN_FREE_MB', DEFAULTS.UPLOAD_MIN_FREE_MB, 0, 1_000_000_000) * MiB,
    uploadGraceMs:
      integer(env, 'UPLOAD_GRACE_MINUTES', DEFAULTS.UPLOAD_GRACE_MINUTES, 1, 5_256_000) * 60_000,
    uploadAddressMaxFiles: integer(
      env,
      'UPLOAD_ADDRESS_MAX_FILES',
      DEFAULTS.UPLOAD_ADDRESS_MAX_FILES,
      1,
      100_000_000,
    ),
    uploadAddressMaxBytes:
      integer(env, 'UPLOAD_ADDRESS_MAX_MB', DEFAULTS.UPLOAD_ADDRESS_MAX_MB, 1, 1_000_000_000) * MiB,
    writeMinFreeBytes:
      integer(env, 'WRITE_MIN_FREE_MB', DEFAULTS.WRITE_MIN_FREE_MB, 0, 1_000_000_000) * MiB,
    reportsPerDay: integer(env, 'REPORTS_PER_DAY', DEFAULTS.REPORTS_PER_DAY, 0, 1_000_000),
    signupPerAddressHour: integer(
      env,
      'SIGNUP_PER_ADDRESS_HOUR',
      DEFAULTS.SIGNUP_PER_ADDRESS_HOUR,
      0,
      1_000_000,
    ),
    signupPerMinute: integer(env, 'SIGNUP_PER_MINUTE', DEFAULTS.SIGNUP_PER_MINUTE, 0, 1_000_000),
    hashThreads: integer(env, 'HASH_THREADS', DEFAULTS.HASH_THREADS, 1, 256),
    hashQueue: integer(env, 'HASH_QUEUE', DEFAULTS.HASH_QUEUE, 0, 100_000),
    publicUrl: publicUrl(env),
    packMediaMaxBytes:
      integer(env, 'PACK_MEDIA_MAX_MB', DEFAULTS.PACK_MEDIA_MAX_MB, 1, 1_000_000) * MiB,
    packTextMaxBytes:
      integer(env, 'PACK_TEXT_MAX_KB', DEFAULTS.PACK_TEXT_MAX_KB, 1, 1_000_000) * 1024,
    packMaxBytes: integer(env, 'PACK_MAX_MB', DEFAULTS.PACK_MAX_MB, 1, 1_000_000) * MiB,
    // A writer, a pipelined connection and two for a lock and the work under it.
    databaseConnections: integer(
      env,
      'DATABASE_CONNECTIONS',
      DEFAULTS.DATABASE_CONNECTIONS,
      4,
      10_000,
    ),
    databaseStartSeconds: integer(
      env,
      'DATABASE_START_SECONDS',
      DEFAULTS.DATABASE_START_SECONDS,
      0,
      86_400,
    ),
    // Past the app's own 15 s the student would see no reply at all.
    databaseTimeoutMs: integer(
      env,
      'DATABASE_TIMEOUT_MS',
      DEFAULTS.DATABASE_TIMEOUT_MS,
      0,
      3_600_000,
    ),
  };
}
