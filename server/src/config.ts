import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type FixedHoliday, NATIONAL_FIXED_HOLIDAYS, parseFixedHolidays } from './domain/calendar.js';
import {
  type CorrectionRequestSettings,
  CorrectionRequestSettingError,
  loadCorrectionRequestSettings,
} from './domain/correction-requests.js';
import { type LeaveSettings, LeaveSettingError, loadLeaveSettings } from './domain/leave.js';
import { type TrustSettings, TrustSettingError, loadTrustSettings } from './domain/trust.js';
import { type OfflineSettings, OfflineSettingError, loadOfflineSettings } from './domain/offline.js';
import { type RetentionSettings, RetentionSettingError, loadRetentionSettings } from './domain/retention.js';
import { DEFAULT_SCRYPT_N } from './domain/password.js';

/** The repository root: relative settings are read from here. */
export const REPO_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

export interface Config {
  port: number;
  host: string;
  /** An SQLite file path (absolute) or a postgres:// address. */
  databaseUrl: string;
  uploadDir: string;
  appDir: string;
  /** The built staff console, served at /admin/. */
  consoleDir: string;
  /** Map tile address template of the console's maps. */
  tileUrl: string;
  timeZone: string;
  tokenTtlSeconds: number;
  /** "*" allows every origin. */
  allowedOrigins: string[] | '*';
  signingKey: Buffer;
  /** False when the key was made up at start (it then differs per process). */
  signingKeyGiven: boolean;
  demo: boolean;
  /** Seconds that a signed photo address stays valid. */
  photoLinkSeconds: number;
  /** Server processes sharing the port (1: no extra processes). */
  workers: number;
  /** A console session ends after this many seconds without a request... */
  consoleIdleSeconds: number;
  /** ...and this many seconds after sign-in in any case. */
  consoleLifetimeSeconds: number;
  /** The least severe log level written to stdout. */
  logLevel: LogLevel;
  /** The longest duty shift: a shift departure closes a shift arrival at most this many hours old. */
  maxShiftHours: number;
  /** Milliseconds the server clock runs ahead of the machine's (KAVO_CLOCK_START); 0 normally. */
  clockOffsetMs: number;
  /** How the evidence of a record is judged (accuracy, travel, phone, photos). */
  trust: TrustSettings;
  /** How records saved on the phone without signal are judged. */
  offline: OfflineSettings;
  /** Annual leave and its approval (national defaults). */
  leave: LeaveSettings;
  /** The limits of an employee's correction requests. */
  correctionRequests: CorrectionRequestSettings;
  /** The agency named at the head of the recaps. */
  agencyName: string;
  /** PostgreSQL: connections per server process. */
  pgPoolSize: number;
  /** SQLite: whether each commit reaches the disk before it is answered (full) or at the next checkpoint (normal). */
  sqliteSync: SqliteSync;
  /** Which proxies may tell the client address, protocol and host: none, the nearest hops, or addresses. */
  trustProxy: false | number | string[];
  /** The address the server is reached at from outside (no trailing slash), or null: the request's. */
  publicUrl: string | null;
  /** How long a stop waits for requests in flight before it closes their connections. */
  shutdownTimeoutMs: number;
  /** The port of the Prometheus metrics listener, or null: no metrics. */
  metricsPort: number | null;
  /** The address the metrics listener binds: loopback unless KAVO_METRICS_HOST says otherwise, whatever HOST is. */
  metricsHost: string;
  storage: StorageConfig;
  /** The scrypt cost N of new password hashes. */
  scryptN: number;
  /**
   * The scrypt cost N of initial passwords an import sets (at most scryptN): each is made
   * anew at scryptN at the employee's first sign-in, so that a file of thousands hashes in minutes.
   */
  importScryptN: number;
  /** Seconds between the console board's checks for news. */
  boardRefreshSeconds: number;
  /** The holidays on the same date every year (KAVO_FIXED_HOLIDAYS); the national ones unless set. */
  fixedHolidays: readonly FixedHoliday[];
  /** Who must sign in to the console with an authenticator code besides the password. */
  secondFactor: SecondFactorRule;
  /** The organisation's OpenID provider for the console's sign-in, or null: passwords only. */
  provider: ProviderSettings | null;
  /** How long photos, documents, positions and phone identities are kept. */
  retention: RetentionSettings;
  /** Hours an employee waits between two copies of their own data. */
  dataCopyHours: number;
}

/** Which claim of the provider names the KAVO account: the e-mail address or the NIP. */
export type ProviderMatch = 'email' | 'nip';

export interface ProviderSettings {
  /** The issuer identifier; its discovery document is read at the first sign-in. */
  issuer: string;
  clientId: string;
  clientSecret: string;
  match: ProviderMatch;
  /** The claim that holds the NIP when `match` is nip. */
  nipClaim: string;
  /** Where the provider sends the browser back: this base, then /api/admin/login/provider/callback. */
  redirectBase: string;
}

/**
 * admins: super admins and unit admins (supervisors may enrol); everyone: every role;
 * off: nobody is made to enrol (a staff member who enrolled is still asked for the code).
 */
export type SecondFactorRule = 'admins' | 'everyone' | 'off';

export type SqliteSync = 'full' | 'normal';

export type StorageConfig =
  | { kind: 'local' }
  | {
      kind: 's3';
      bucket: string;
      /** Null: the provider's own address for the region. */
      endpoint: string | null;
      region: string;
      /** Null: the SDK's usual credential sources (environment, profile, instance role). */
      credentials: { accessKeyId: string; secretAccessKey: string } | null;
      forcePathStyle: boolean;
      /** Put before every object key, e.g. "kavo/". */
      prefix: string;
    };

export { DEFAULT_SCRYPT_N };
/** The cost of imported initial passwords unless set otherwise: scrypt's own usual cost. */
export const DEFAULT_IMPORT_SCRYPT_N = 2 ** 14;

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function isLogLevel(text: string): text is LogLevel {
  return (LOG_LEVELS as readonly string[]).includes(text);
}

export class ConfigError extends Error {}

/** The server clock of a configuration: the machine's, moved by KAVO_CLOCK_START when set. */
export function configuredClock(config: Pick<Config, 'clockOffsetMs'>): () => Date {
  const offset = config.clockOffsetMs;
  return offset === 0 ? () => new Date() : () => new Date(Date.now() + offset);
}

export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

function tileUrl(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (text === '') return DEFAULT_TILE_URL;
  if (!/^https?:\/\/[^\s]+$/.test(text) || !['{z}', '{x}', '{y}'].every((p) => text.includes(p)))
    throw new ConfigError(`KAVO_TILE_URL must be an http(s) address with {z}, {x} and {y}, not "${text}"`);
  return text;
}

/** The phone app's web view origins. */
export const PHONE_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

function fromRoot(path: string): string {
  return isAbsolute(path) ? path : resolve(REPO_ROOT, path);
}

function sqliteSync(text: string): SqliteSync {
  const value = text.trim().toLowerCase() || 'full';
  if (value !== 'full' && value !== 'normal')
    throw new ConfigError(`KAVO_SQLITE_SYNC must be full or normal, not "${text}"`);
  return value;
}

function integer(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text.trim())) throw new ConfigError(`${name} must be a whole number, not "${text}"`);
  const value = Number(text.trim());
  if (value < min || value > max) throw new ConfigError(`${name} must lie between ${min} and ${max}, not ${value}`);
  return value;
}

function seconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  return text === undefined || text === '' ? fallback : integer(name, text, 1, 31 * 24 * 3600);
}

function validTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Reads and checks the settings; throws ConfigError with a one-line reason. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, argv: string[] = process.argv.slice(2)): Config {
  for (const arg of argv) {
    if (arg !== '--demo') throw new ConfigError(`unknown argument "${arg}" (the only flag is --demo)`);
  }
  const demoEnv = env.KAVO_DEMO ?? '';
  if (!['', '0', '1', 'true', 'false'].includes(demoEnv))
    throw new ConfigError(`KAVO_DEMO must be 1 or 0, not "${demoEnv}"`);

  const port = env.PORT === undefined || env.PORT === '' ? 8100 : integer('PORT', env.PORT, 0, 65535);
  const host = (env.HOST ?? '').trim() || '127.0.0.1';

  const rawDb = (env.DATABASE_URL ?? '').trim() || 'data/kavo.sqlite';
  let databaseUrl: string;
  if (isPostgresUrl(rawDb)) {
    try {
      new URL(rawDb);
    } catch {
      throw new ConfigError(`DATABASE_URL is not a valid postgres:// address`);
    }
    databaseUrl = rawDb;
  } else if (/^[a-z][a-z0-9+.-]*:\/\//i.test(rawDb)) {
    throw new ConfigError(`DATABASE_URL must be an SQLite file path or a postgres:// address`);
  } else {
    databaseUrl = rawDb === ':memory:' ? rawDb : fromRoot(rawDb);
  }

  const timeZone = (env.KAVO_TIME_ZONE ?? '').trim() || 'Asia/Jakarta';
  if (!validTimeZone(timeZone)) throw new ConfigError(`KAVO_TIME_ZONE "${timeZone}" is not a known time zone`);

  const tokenTtlSeconds =
    env.KAVO_TOKEN_TTL === undefined || env.KAVO_TOKEN_TTL === ''
      ? 12 * 3600
      : integer('KAVO_TOKEN_TTL', env.KAVO_TOKEN_TTL, 1, 31 * 24 * 3600);

  const originsText = (env.KAVO_ALLOWED_ORIGINS ?? '').trim();
  let allowedOrigins: string[] | '*';
  if (originsText === '*') allowedOrigins = '*';
  else {
    const listed =
      originsText === ''
        ? []
        : originsText
            .split(',')
            .map((o) => o.trim())
            .filter((o) => o !== '');
    for (const origin of listed) {
      if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
        throw new ConfigError(`KAVO_ALLOWED_ORIGINS entry "${origin}" is not an origin such as https://example.org`);
      }
    }
    allowedOrigins = listed.length === 0 ? [...PHONE_ORIGINS] : listed;
  }

  const keyText = env.KAVO_SIGNING_KEY ?? '';
  if (keyText !== '' && keyText.length < 16) throw new ConfigError('KAVO_SIGNING_KEY must hold at least 16 characters');
  const signingKey = keyText === '' ? randomBytes(32) : Buffer.from(keyText, 'utf8');

  const workers =
    env.KAVO_WORKERS === undefined || env.KAVO_WORKERS === '' ? 1 : integer('KAVO_WORKERS', env.KAVO_WORKERS, 1, 64);

  const logLevel = (env.KAVO_LOG_LEVEL ?? '').trim().toLowerCase() || 'info';
  if (!isLogLevel(logLevel))
    throw new ConfigError(`KAVO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);
  const clockText = (env.KAVO_CLOCK_START ?? '').trim();
  let clockOffsetMs = 0;
  if (clockText !== '') {
    // A moment with its zone, so that it means the same on every machine.
    const start = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(clockText)
      ? Date.parse(clockText)
      : Number.NaN;
    if (Number.isNaN(start)) {
      throw new ConfigError(`KAVO_CLOCK_START must be a moment such as 2026-12-25T07:00:00+07:00, not "${clockText}"`);
    }
    clockOffsetMs = start - Date.now();
  }

  const demo = argv.includes('--demo') || demoEnv === '1' || demoEnv === 'true';

  return {
    port,
    host,
    databaseUrl,
    uploadDir: fromRoot((env.KAVO_UPLOAD_DIR ?? '').trim() || 'data/uploads'),
    appDir: fromRoot((env.KAVO_APP_DIR ?? '').trim() || 'dist/kavo/browser'),
    tileUrl: tileUrl(env.KAVO_TILE_URL),
    consoleDir: fromRoot((env.KAVO_CONSOLE_DIR ?? '').trim() || 'dist/admin/browser'),
    timeZone,
    tokenTtlSeconds,
    allowedOrigins,
    signingKey,
    demo,
    signingKeyGiven: keyText !== '',
    photoLinkSeconds: 600,
    workers,
    logLevel,
    maxShiftHours:
      env.KAVO_MAX_SHIFT_HOURS === undefined || env.KAVO_MAX_SHIFT_HOURS === ''
        ? 16
        : integer('KAVO_MAX_SHIFT_HOURS', env.KAVO_MAX_SHIFT_HOURS, 1, 48),
    clockOffsetMs,
    trust: trustSettings(env),
    offline: offlineSettings(env),
    leave: leaveSettings(env),
    correctionRequests: correctionRequestSettings(env),
    agencyName: (env.KAVO_AGENCY_NAME ?? '').trim() || 'Pemerintah Daerah Lorindo',
    pgPoolSize:
      env.KAVO_PG_POOL === undefined || env.KAVO_PG_POOL === ''
        ? 10
        : integer('KAVO_PG_POOL', env.KAVO_PG_POOL, 1, 500),
    sqliteSync: sqliteSync(env.KAVO_SQLITE_SYNC ?? ''),
    consoleIdleSeconds: seconds(env, 'KAVO_CONSOLE_IDLE', 30 * 60),
    consoleLifetimeSeconds: seconds(env, 'KAVO_CONSOLE_LIFETIME', 8 * 3600),
    trustProxy: trustProxy(env.KAVO_TRUST_PROXY ?? ''),
    publicUrl: publicUrl(env.KAVO_PUBLIC_URL ?? ''),
    shutdownTimeoutMs:
      1000 *
      (blank(env.KAVO_SHUTDOWN_TIMEOUT)
        ? 25
        : integer('KAVO_SHUTDOWN_TIMEOUT', env.KAVO_SHUTDOWN_TIMEOUT ?? '', 0, 3600)),
    metricsPort: blank(env.KAVO_METRICS_PORT)
      ? null
      : integer('KAVO_METRICS_PORT', env.KAVO_METRICS_PORT ?? '', 0, 65535),
    metricsHost: metricsHost(env.KAVO_METRICS_HOST ?? ''),
    storage: storageConfig(env),
    scryptN: scryptN(env.KAVO_SCRYPT_N ?? ''),
    importScryptN: Math.min(
      scryptN(env.KAVO_SCRYPT_N ?? ''),
      scryptN(env.KAVO_IMPORT_SCRYPT_N ?? '', 'KAVO_IMPORT_SCRYPT_N', DEFAULT_IMPORT_SCRYPT_N),
    ),
    fixedHolidays: fixedHolidays(env.KAVO_FIXED_HOLIDAYS ?? ''),
    boardRefreshSeconds: blank(env.KAVO_BOARD_REFRESH)
      ? 30
      : integer('KAVO_BOARD_REFRESH', env.KAVO_BOARD_REFRESH ?? '', 1, 3600),
    secondFactor: secondFactorRule(env.KAVO_STAFF_SECOND_FACTOR ?? '', demo),
    provider: providerSettings(env),
    retention: retentionSettings(env),
    dataCopyHours: blank(env.KAVO_DATA_COPY_HOURS)
      ? 24
      : integer('KAVO_DATA_COPY_HOURS', env.KAVO_DATA_COPY_HOURS ?? '', 0, 24 * 31),
  };
}

/** A loopback host: the one place an identity provider may be reached over plain http (a test or a laptop). */
function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** The console's sign-in through the organisation's provider: all three of issuer, client and secret, or none. */
function providerSettings(env: NodeJS.ProcessEnv): ProviderSettings | null {
  const issuer = (env.KAVO_OIDC_ISSUER ?? '').trim();
  const clientId = (env.KAVO_OIDC_CLIENT_ID ?? '').trim();
  const clientSecret = env.KAVO_OIDC_CLIENT_SECRET ?? '';
  if (issuer === '' && clientId === '' && clientSecret === '') return null;
  if (issuer === '' || clientId === '' || clientSecret === '')
    throw new ConfigError(
      'KAVO_OIDC_ISSUER, KAVO_OIDC_CLIENT_ID and KAVO_OIDC_CLIENT_SECRET are set together or not at all',
    );
  let url: URL;
  try {
    url = new URL(issuer);
  } catch {
    throw new ConfigError(`KAVO_OIDC_ISSUER "${issuer}" is not an address such as https://sso.example.go.id`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname)))
    throw new ConfigError(`KAVO_OIDC_ISSUER "${issuer}" must be an https address (http only on loopback)`);
  const match = (env.KAVO_OIDC_MATCH ?? '').trim().toLowerCase() || 'email';
  if (match !== 'email' && match !== 'nip')
    throw new ConfigError(`KAVO_OIDC_MATCH must be email or nip, not "${env.KAVO_OIDC_MATCH}"`);
  const nipClaim = (env.KAVO_OIDC_NIP_CLAIM ?? '').trim() || 'nip';
  // The address the provider returns to is fixed here, never read from a request's Host header.
  const redirectBase =
    (blank(env.KAVO_OIDC_REDIRECT_BASE)
      ? null
      : publicUrl(env.KAVO_OIDC_REDIRECT_BASE ?? '', 'KAVO_OIDC_REDIRECT_BASE')) ??
    publicUrl(env.KAVO_PUBLIC_URL ?? '');
  if (redirectBase === null)
    throw new ConfigError('KAVO_OIDC_REDIRECT_BASE or KAVO_PUBLIC_URL must name the address the console is reached at');
  return { issuer, clientId, clientSecret, match, nipClaim, redirectBase };
}

/** The demo's accounts sign in with their passwords alone unless the setting says otherwise. */
function secondFactorRule(text: string, demo: boolean): SecondFactorRule {
  const value = text.trim().toLowerCase() || (demo ? 'off' : 'admins');
  if (value !== 'admins' && value !== 'everyone' && value !== 'off')
    throw new ConfigError(`KAVO_STAFF_SECOND_FACTOR must be admins, everyone or off, not "${text}"`);
  return value;
}

function correctionRequestSettings(env: NodeJS.ProcessEnv): CorrectionRequestSettings {
  try {
    return loadCorrectionRequestSettings(env);
  } catch (error) {
    if (error instanceof CorrectionRequestSettingError) throw new ConfigError(error.message);
    throw error;
  }
}

function retentionSettings(env: NodeJS.ProcessEnv): RetentionSettings {
  try {
    return loadRetentionSettings(env);
  } catch (error) {
    if (error instanceof RetentionSettingError) throw new ConfigError(error.message);
    throw error;
  }
}

function leaveSettings(env: NodeJS.ProcessEnv): LeaveSettings {
  try {
    return loadLeaveSettings(env);
  } catch (error) {
    if (error instanceof LeaveSettingError) throw new ConfigError(error.message);
    throw error;
  }
}

function trustSettings(env: NodeJS.ProcessEnv): TrustSettings {
  try {
    return loadTrustSettings(env);
  } catch (error) {
    if (error instanceof TrustSettingError) throw new ConfigError(error.message);
    throw error;
  }
}

function offlineSettings(env: NodeJS.ProcessEnv): OfflineSettings {
  try {
    return loadOfflineSettings(env);
  } catch (error) {
    if (error instanceof OfflineSettingError) throw new ConfigError(error.message);
    throw error;
  }
}

function blank(text: string | undefined): boolean {
  return (text ?? '').trim() === '';
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** A hop count ("1"), or a comma list of addresses, CIDR ranges and the names loopback, linklocal, uniquelocal. */
function trustProxy(text: string): false | number | string[] {
  const value = text.trim();
  if (value === '') return false;
  if (/^\d+$/.test(value)) return integer('KAVO_TRUST_PROXY', value, 1, 20);
  const entries = value
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const validBits =
      bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32) && rest.length === 0);
    if (!PROXY_NAMES.includes(entry) && (family === 0 || !validBits)) {
      throw new ConfigError(
        `KAVO_TRUST_PROXY entry "${entry}" is not an address, a range such as 10.0.0.0/8, loopback, linklocal or uniquelocal`,
      );
    }
  }
  return entries;
}

/** The metrics tell routes, counts and process figures: loopback, where a scraper on the same machine reaches them. */
function metricsHost(text: string): string {
  return text.trim() || '127.0.0.1';
}

function publicUrl(text: string, name = 'KAVO_PUBLIC_URL'): string | null {
  const value = text.trim();
  if (value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} "${value}" is not an address such as https://kavo.example.go.id`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search !== '' || url.hash !== '' || url.username)
    throw new ConfigError(`${name} "${value}" must be an http or https address without query or user`);
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function scryptN(text: string, name = 'KAVO_SCRYPT_N', fallback = DEFAULT_SCRYPT_N): number {
  if (blank(text)) return fallback;
  const n = integer(name, text, 1024, 2 ** 20);
  if ((n & (n - 1)) !== 0) throw new ConfigError(`${name} must be a power of two, not ${n}`);
  return n;
}

function fixedHolidays(text: string): readonly FixedHoliday[] {
  if (blank(text)) return NATIONAL_FIXED_HOLIDAYS;
  const parsed = parseFixedHolidays(text);
  if (!parsed)
    throw new ConfigError(`KAVO_FIXED_HOLIDAYS must be MM-DD=Name entries separated by ";", not "${text.trim()}"`);
  return parsed;
}

function storageConfig(env: NodeJS.ProcessEnv): StorageConfig {
  const kind = (env.KAVO_STORAGE ?? '').trim().toLowerCase() || 'local';
  if (kind === 'local') return { kind };
  if (kind !== 's3') throw new ConfigError(`KAVO_STORAGE must be local or s3, not "${kind}"`);
  const bucket = (env.KAVO_S3_BUCKET ?? '').trim();
  if (bucket === '') throw new ConfigError('KAVO_S3_BUCKET is required when KAVO_STORAGE is s3');
  const endpointText = (env.KAVO_S3_ENDPOINT ?? '').trim();
  if (endpointText !== '' && !/^https?:\/\/[^/\s]+\/?$/i.test(endpointText))
    throw new ConfigError(`KAVO_S3_ENDPOINT "${endpointText}" is not an address such as https://s3.example.go.id`);
  const accessKeyId = (env.KAVO_S3_ACCESS_KEY_ID ?? '').trim();
  const secretAccessKey = env.KAVO_S3_SECRET_ACCESS_KEY ?? '';
  if ((accessKeyId === '') !== (secretAccessKey === ''))
    throw new ConfigError('KAVO_S3_ACCESS_KEY_ID and KAVO_S3_SECRET_ACCESS_KEY are set together or not at all');
  const pathStyle = (env.KAVO_S3_FORCE_PATH_STYLE ?? '').trim();
  if (!['', '0', '1', 'true', 'false'].includes(pathStyle))
    throw new ConfigError(`KAVO_S3_FORCE_PATH_STYLE must be 1 or 0, not "${pathStyle}"`);
  const prefix = (env.KAVO_S3_PREFIX ?? '').trim().replace(/^\/+/, '');
  return {
    kind,
    bucket,
    endpoint: endpointText === '' ? null : endpointText.replace(/\/$/, ''),
    region: (env.KAVO_S3_REGION ?? '').trim() || 'us-east-1',
    credentials: accessKeyId === '' ? null : { accessKeyId, secretAccessKey },
    // Self-hosted stores usually answer at one address with the bucket in the path.
    forcePathStyle: pathStyle === '' ? endpointText !== '' : pathStyle === '1' || pathStyle === 'true',
    prefix: prefix === '' || prefix.endsWith('/') ? prefix : `${prefix}/`,
  };
}

/**
 * Why this server must not start as configured, or null. Photo addresses signed by one
 * process must open in every other, so a key made up at start will not do once several
 * processes or machines serve the same data.
 */
export function servingProblem(config: Config): string | null {
  if (config.signingKeyGiven) return null;
  const shared =
    config.workers > 1
      ? `KAVO_WORKERS is ${config.workers}`
      : isPostgresUrl(config.databaseUrl)
        ? 'the database is PostgreSQL, which several machines may share'
        : config.storage.kind === 's3'
          ? 'uploads go to a shared object store'
          : null;
  return shared ? `KAVO_SIGNING_KEY must be set: ${shared}` : null;
}
