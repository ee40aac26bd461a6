/*
 * `loadSettings` turns a map of environment variables into typed settings, and these tests hand it
 * literal objects instead of the real environment. They cover the defaults, the conversion of each
 * given variable, one setting that depends on others, and values that must stop the start.
 */
import path from 'node:path';

import { loadSettings, REPO_ROOT } from '../src/settings';

describe('settings from the environment', () => {
  it('defaults to the development setup', () => {
    const s = loadSettings({});
    // `toMatchObject` compares only the keys listed, so a setting left out here can change its
    // default without failing this test.
    expect(s).toMatchObject({
      port: 4100,
      altPort: 4101,
      dataDir: path.join(REPO_ROOT, '.data', 'server'),
      webSiteUrl: 'http://localhost:8081',
      livekitUrl: 'ws://127.0.0.1:7880',
      livekitApiKey: 'devkey',
      livekitApiSecret: 'secret',
      livekitServerApi: false,
      googleClientIds: [],
      minAppVersion: null,
      devOutbox: true,
      devTestHooks: false,
      callRingTimeoutMs: 30_000,
      hostGraceMs: 120_000,
      roomTokenTtlSeconds: 6 * 3600,
      livekitApiUrl: null,
      logRequests: false,
      secretHashCost: 16384,
    });
  });

  it('reads every variable', () => {
    const s = loadSettings({
      ZELO_SERVER_PORT: '5100',
      ZELO_SERVER_ALT_PORT: '0',
      ZELO_DATA_DIR: 'tmp/store',
      ZELO_WEB_SITE_URL: 'https://meet.example/',
      ZELO_LIVEKIT_URL: 'wss://lk.example',
      ZELO_LIVEKIT_API_KEY: 'key',
      ZELO_LIVEKIT_API_SECRET: 'shh',
      ZELO_GOOGLE_CLIENT_ID: 'a.apps, b.apps',
      ZELO_MIN_APP_VERSION: '1.0.9',
      ZELO_DISABLE_PRIMARY: '1',
      ZELO_DISABLE_ALTERNATE: 'false',
      ZELO_DEV_OUTBOX: '0',
      ZELO_CALL_RING_SECONDS: '5',
      ZELO_DEV_TEST_HOOKS: '1',
      ZELO_HOST_GRACE_MS: '0',
      ZELO_ROOM_TOKEN_TTL_SECONDS: '60',
      ZELO_PIN_ADDRESS_WINDOW_SECONDS: '600',
      ZELO_OTP_ACCOUNT_FAILURES: '4',
      ZELO_OTP_ACCOUNT_WINDOW_SECONDS: '60',
      ZELO_OTP_LOCK_SECONDS: '120',
      ZELO_REPLAY_MAX_PER_CALLER: '7',
      ZELO_HEADERS_TIMEOUT_SECONDS: '3',
      ZELO_REQUEST_TIMEOUT_SECONDS: '40',
      ZELO_MAX_CONNECTIONS: '50',
      ZELO_LIVEKIT_API_URL: 'http://10.0.0.5:7880',
      ZELO_LOG_REQUESTS: '1',
    });
    // Names ending in SECONDS become milliseconds ('5' gives 5000), except the token lifetime,
    // which stays in seconds. The relative data directory is resolved against the repository root,
    // the site URL loses its trailing slash, and the client id list is split at commas and
    // trimmed.
    expect(s).toMatchObject({
      port: 5100,
      altPort: 0,
      dataDir: path.join(REPO_ROOT, 'tmp', 'store'),
      webSiteUrl: 'https://meet.example',
      livekitServerApi: true,
      googleClientIds: ['a.apps', 'b.apps'],
      minAppVersion: '1.0.9',
      disablePrimary: true,
      disableAlternate: false,
      devOutbox: false,
      callRingTimeoutMs: 5000,
      devTestHooks: true,
      hostGraceMs: 0,
      roomTokenTtlSeconds: 60,
      pinAddressWindowMs: 600_000,
      otpAccountFailures: 4,
      otpAccountWindowMs: 60_000,
      otpLockMs: 120_000,
      replayMaxPerCaller: 7,
      headersTimeoutMs: 3000,
      requestTimeoutMs: 40_000,
      maxConnections: 50,
      livekitApiUrl: 'http://10.0.0.5:7880',
      logRequests: true,
    });
  });

  it('uses the server API only for an explicitly named LiveKit server, unless told', () => {
    // A URL alone leaves the server API off, while the full set of variables above turns it on
    // without ZELO_LIVEKIT_SERVER_API.
    expect(loadSettings({ ZELO_LIVEKIT_URL: 'ws://lk' }).livekitServerApi).toBe(false);
    expect(loadSettings({ ZELO_LIVEKIT_SERVER_API: '1' }).livekitServerApi).toBe(true);
  });

  // Several rows sit just outside what is accepted elsewhere: a grace of '0' is valid but '-1' is
  // not, and a 60 s token passes but 5 s does not. Port 70000 exceeds 65535, and '2m' must be
  // refused, not read as 2.
  it.each([
    ['ZELO_SERVER_PORT', '70000'],
    ['ZELO_SERVER_PORT', 'http'],
    ['ZELO_DEV_OUTBOX', 'maybe'],
    ['ZELO_CALL_RING_SECONDS', '0'],
    ['ZELO_HOST_GRACE_MS', '-1'],
    ['ZELO_HOST_GRACE_MS', '2m'],
    ['ZELO_ROOM_TOKEN_TTL_SECONDS', '5'],
    // The whole request must be allowed longer than a repeat's 30-s wait.
    ['ZELO_REQUEST_TIMEOUT_SECONDS', '30'],
  ])('stops on %s=%s, naming the variable', (name, value) => {
    // Given a string, `toThrow` looks for it inside the error message, so the variable's name must
    // appear there.
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});
