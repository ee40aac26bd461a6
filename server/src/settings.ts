import path from 'node:path';

import {
  assetLinksSettings,
  DEFAULT_ANDROID_PACKAGE,
  type AssetLinksSettings,
} from './asset_links';
import { SECRET_HASH_COST } from './secrets';

/** Everything the development backend can be told from outside, with its development defaults. */
export interface Settings {
  /** The Android app whose https links the site vouches for (/.well-known/assetlinks.json). */
  assetLinks: AssetLinksSettings;
  /** Loopback only: this backend is for one machine. */
  host: string;
  /** Primary listener (0 picks a free port). */
  port: number;
  /** Alternate listener, same store (0 picks a free port). */
  altPort: number;
  /** Folder of the SQLite store and the development outbox file. */
  dataDir: string;
  /** The service's web site; share links are WEB_SITE/join/CODE. */
  webSiteUrl: string;
  /** LiveKit server handed to the app in meeting credentials. */
  livekitUrl: string;
  /** Where the backend itself reaches LiveKit's server API; none: the same as livekitUrl. */
  livekitApiUrl: string | null;
  livekitApiKey: string;
  livekitApiSecret: string;
  /** Moderation goes through LiveKit's server API (otherwise it is only recorded). */
  livekitServerApi: boolean;
  /** Google OAuth client ids accepted as ID-token audience; empty switches Google sign-in off. */
  googleClientIds: string[];
  /** Where Google's signing keys (JWKS) are fetched from. */
  googleCertsUrl: string;
  /** Requests with an older "X-App-Version" get 426; none disables the check. */
  minAppVersion: string | null;
  disablePrimary: boolean;
  disableAlternate: boolean;
  /** One-time codes go to the log, a file in the data folder and GET /backend/dev/outbox. */
  devOutbox: boolean;
  /**
   * The development identity provider: an account chooser of the demo Google accounts and ID
   * tokens signed with a development key, accepted like Google's.
   */
  devGoogle: boolean;
  /** Issuer ("iss") of the development ID tokens. */
  devGoogleIssuer: string;
  /** The only audience the development tokens are issued for and accepted with. */
  devGoogleClientId: string;
  /** PEM file of the development signing key; made on first start (default in the data folder). */
  devGoogleKeyFile: string | null;
  /** A host who drops out of the room ends the meeting only if not back within this. */
  hostGraceMs: number;
  /** An unanswered call turns "missed" after this long. */
  callRingTimeoutMs: number;
  /**
   * Routes the browser journeys steer the backend with (a party ends a call's ring at once);
   * off unless asked for.
   */
  devTestHooks: boolean;
  /** How long a room token lets its holder join (the media server refuses it afterwards). */
  roomTokenTtlSeconds: number;
  otpTtlMs: number;
  otpMaxAttempts: number;
  otpMaxSends: number;
  sessionTtlMs: number;
  /** Wrong PINs allowed per account / per client address before delays start. */
  pinAccountFailures: number;
  pinAddressFailures: number;
  /** The first delay after the allowed failures; each further failure doubles it, up to the max. */
  pinLockMs: number;
  pinLockMaxMs: number;
  /** An address's wrong PINs are forgotten this long after the first of them (an account's only on success). */
  pinAddressWindowMs: number;
  /** Wrong one-time codes per account, over all its sign-ins, that lock its code step. */
  otpAccountFailures: number;
  /** The window those failures are counted in, and how long the code step then stays locked. */
  otpAccountWindowMs: number;
  otpLockMs: number;
  /** How long answers of requests with an "Idempotency-Key" are kept for a repeat. */
  replayTtlMs: number;
  /** Answers kept per caller (session or address); its oldest go first. */
  replayMaxPerCaller: number;
  /** Receiving a whole request may take this long; above the wait of a repeated keyed request. */
  requestTimeoutMs: number;
  /** Receiving a request's headers may take this long. */
  headersTimeoutMs: number;
  /** Open connections per listener; more are dropped. */
  maxConnections: number;
  /** Host names the backend answers for besides 127.0.0.1, localhost and ::1 (DNS rebinding). */
  allowedHosts: string[];
  /** Origins allowed by CORS besides the web app and any loopback origin. */
  corsOrigins: string[];
  /** Write one log line per request. */
  logRequests: boolean;
  /** scrypt's cost (N, a power of two) for PINs and one-time codes hashed from now on. */
  secretHashCost: number;
}

/** LiveKit's well-known development key pair, used only when no other is configured. */
const LIVEKIT_DEV_KEY = 'devkey';
const LIVEKIT_DEV_SECRET = 'secret';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export function defaultSettings(): Settings {
  return {
    assetLinks: { packageName: DEFAULT_ANDROID_PACKAGE, fingerprints: [] },
    host: '127.0.0.1',
    port: 4100,
    altPort: 4101,
    dataDir: path.join(REPO_ROOT, '.data', 'server'),
    // Where `npm start` serves the web app: invitations open in the same browser origin.
    webSiteUrl: 'http://localhost:8081',
    livekitUrl: 'ws://127.0.0.1:7880',
    livekitApiUrl: null,
    livekitApiKey: LIVEKIT_DEV_KEY,
    livekitApiSecret: LIVEKIT_DEV_SECRET,
    livekitServerApi: false,
    googleClientIds: [],
    googleCertsUrl: 'https://www.googleapis.com/oauth2/v3/certs',
    minAppVersion: null,
    disablePrimary: false,
    disableAlternate: false,
    devOutbox: true,
    devGoogle: true,
    devGoogleIssuer: 'https://dev-google.zelodede.example',
    devGoogleClientId: 'zelo-dede-dev.apps.example',
    devGoogleKeyFile: null,
    hostGraceMs: 2 * 60_000,
    callRingTimeoutMs: 30_000,
    devTestHooks: false,
    roomTokenTtlSeconds: 6 * 3600,
    otpTtlMs: 10 * 60_000,
    otpMaxAttempts: 5,
    otpMaxSends: 5,
    sessionTtlMs: 30 * 24 * 3_600_000,
    pinAccountFailures: 5,
    pinAddressFailures: 20,
    pinLockMs: 30_000,
    pinLockMaxMs: 15 * 60_000,
    pinAddressWindowMs: 60 * 60_000,
    otpAccountFailures: 10,
    otpAccountWindowMs: 15 * 60_000,
    otpLockMs: 15 * 60_000,
    replayTtlMs: 5 * 60_000,
    replayMaxPerCaller: 200,
    requestTimeoutMs: 45_000,
    headersTimeoutMs: 10_000,
    maxConnections: 1000,
    allowedHosts: [],
    corsOrigins: [],
    // Off unless asked for: the app polls several lists a second, one line each would bury the rest.
    logRequests: false,
    secretHashCost: SECRET_HASH_COST,
  };
}

/** Defaults with some fields replaced; what tests and the end-to-end journeys start from. */
export function settingsWith(overrides: Partial<Settings>): Settings {
  return { ...defaultSettings(), ...overrides };
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (/^(1|true|yes|on)$/i.test(value)) return true;
  if (/^(0|false|no|off)$/i.test(value)) return false;
  throw new Error(`${name} must be 1 or 0, not "${value}"`);
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return n;
}

function list(env: Env, name: string): string[] {
  return (text(env, name) ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Reads the ZELO_* environment variables; a malformed value stops the start with its name. */
export function loadSettings(env: Env = process.env): Settings {
  const d = defaultSettings();
  const livekitUrl = text(env, 'ZELO_LIVEKIT_URL');
  const livekitKey = text(env, 'ZELO_LIVEKIT_API_KEY');
  const dataDir = text(env, 'ZELO_DATA_DIR');
  return {
    ...d,
    assetLinks: assetLinksSettings(env),
    port: integer(env, 'ZELO_SERVER_PORT', d.port, 0, 65535),
    altPort: integer(env, 'ZELO_SERVER_ALT_PORT', d.altPort, 0, 65535),
    dataDir: dataDir ? path.resolve(REPO_ROOT, dataDir) : d.dataDir,
    webSiteUrl: trimSlash(text(env, 'ZELO_WEB_SITE_URL') ?? d.webSiteUrl),
    livekitUrl: livekitUrl ?? d.livekitUrl,
    livekitApiUrl: text(env, 'ZELO_LIVEKIT_API_URL') ?? null,
    livekitApiKey: livekitKey ?? d.livekitApiKey,
    livekitApiSecret: text(env, 'ZELO_LIVEKIT_API_SECRET') ?? d.livekitApiSecret,
    // A LiveKit server is only assumed to be reachable when one was named explicitly.
    livekitServerApi: flag(
      env,
      'ZELO_LIVEKIT_SERVER_API',
      livekitUrl !== undefined && livekitKey !== undefined,
    ),
    googleClientIds: list(env, 'ZELO_GOOGLE_CLIENT_ID'),
    googleCertsUrl: text(env, 'ZELO_GOOGLE_CERTS_URL') ?? d.googleCertsUrl,
    minAppVersion: text(env, 'ZELO_MIN_APP_VERSION') ?? null,
    disablePrimary: flag(env, 'ZELO_DISABLE_PRIMARY', false),
    disableAlternate: flag(env, 'ZELO_DISABLE_ALTERNATE', false),
    devOutbox: flag(env, 'ZELO_DEV_OUTBOX', true),
    devGoogle: flag(env, 'ZELO_DEV_GOOGLE', d.devGoogle),
    devGoogleIssuer: text(env, 'ZELO_DEV_GOOGLE_ISSUER') ?? d.devGoogleIssuer,
    devGoogleClientId: text(env, 'ZELO_DEV_GOOGLE_CLIENT_ID') ?? d.devGoogleClientId,
    devGoogleKeyFile: text(env, 'ZELO_DEV_GOOGLE_KEY_FILE')
      ? path.resolve(REPO_ROOT, text(env, 'ZELO_DEV_GOOGLE_KEY_FILE') as string)
      : null,
    hostGraceMs: integer(env, 'ZELO_HOST_GRACE_MS', d.hostGraceMs, 0, 24 * 3_600_000),
    callRingTimeoutMs: integer(env, 'ZELO_CALL_RING_SECONDS', 30, 1, 3600) * 1000,
    devTestHooks: flag(env, 'ZELO_DEV_TEST_HOOKS', d.devTestHooks),
    roomTokenTtlSeconds: integer(
      env,
      'ZELO_ROOM_TOKEN_TTL_SECONDS',
      d.roomTokenTtlSeconds,
      10,
      7 * 24 * 3600,
    ),
    pinAccountFailures: integer(env, 'ZELO_PIN_ACCOUNT_FAILURES', d.pinAccountFailures, 1, 1000),
    pinAddressFailures: integer(env, 'ZELO_PIN_ADDRESS_FAILURES', d.pinAddressFailures, 1, 100000),
    pinLockMs: integer(env, 'ZELO_PIN_LOCK_SECONDS', 30, 1, 86400) * 1000,
    pinLockMaxMs: integer(env, 'ZELO_PIN_LOCK_MAX_SECONDS', 900, 1, 86400) * 1000,
    pinAddressWindowMs: integer(env, 'ZELO_PIN_ADDRESS_WINDOW_SECONDS', 3600, 1, 604800) * 1000,
    otpAccountFailures: integer(env, 'ZELO_OTP_ACCOUNT_FAILURES', d.otpAccountFailures, 1, 1000),
    otpAccountWindowMs: integer(env, 'ZELO_OTP_ACCOUNT_WINDOW_SECONDS', 900, 1, 86400) * 1000,
    otpLockMs: integer(env, 'ZELO_OTP_LOCK_SECONDS', 900, 1, 86400) * 1000,
    replayMaxPerCaller: integer(env, 'ZELO_REPLAY_MAX_PER_CALLER', d.replayMaxPerCaller, 1, 100000),
    requestTimeoutMs: integer(env, 'ZELO_REQUEST_TIMEOUT_SECONDS', 45, 31, 3600) * 1000,
    headersTimeoutMs: integer(env, 'ZELO_HEADERS_TIMEOUT_SECONDS', 10, 1, 3600) * 1000,
    maxConnections: integer(env, 'ZELO_MAX_CONNECTIONS', d.maxConnections, 1, 1000000),
    allowedHosts: list(env, 'ZELO_ALLOWED_HOSTS').map((h) => h.toLowerCase()),
    corsOrigins: list(env, 'ZELO_CORS_ORIGINS').map(trimSlash),
    logRequests: flag(env, 'ZELO_LOG_REQUESTS', d.logRequests),
  };
}
