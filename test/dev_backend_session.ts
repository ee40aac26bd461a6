import { startTestBackend, type TestBackend } from '../server/test/helpers';
import { ApiClient } from '../src/core/api_client';
import { CallController } from '../src/core/call_controller';
import { installFakePlatform, type FakePlatform } from './fakes';

export { ADA, BEN, CLEO, DARA } from '../server/test/helpers';
export type { TestBackend };

/** The development backend on free loopback ports with the seeded demo data. */
export function startDevBackend(): Promise<TestBackend> {
  return startTestBackend({ logRequests: false });
}

/** One signed-in app session against the development backend: its client and call controller. */
export interface DevSession {
  api: ApiClient;
  call: CallController;
  platform: FakePlatform;
}

/** Signs a PIN-only demo account in through the app's own client. */
export async function signInDev(
  t: TestBackend,
  account: { email: string; pin: string },
): Promise<DevSession> {
  const platform = installFakePlatform();
  const api = new ApiClient({
    baseUrl: t.backend.primaryUrl,
    alternateBaseUrl: t.backend.alternateUrl,
    secureStore: platform.secureStore,
  });
  const answer = await api.login(account.email, account.pin);
  if (answer.requires_otp === true) throw new Error(`${account.email} needs a one-time code`);
  return { api, call: new CallController(api), platform };
}

/**
 * A fresh development backend and one signed-in session for every test of the enclosing block;
 * the session's call controller is disposed and the backend closed afterwards.
 */
export function devBackendSuite(account: { email: string; pin: string }): {
  readonly t: TestBackend;
  readonly session: DevSession;
} {
  let t: TestBackend | null = null;
  let session: DevSession | null = null;
  beforeEach(async () => {
    t = await startDevBackend();
    session = await signInDev(t, account);
  });
  afterEach(async () => {
    session?.call.dispose();
    await t?.close();
    session = null;
    t = null;
  });
  return {
    get t() {
      if (!t) throw new Error('The backend starts in beforeEach');
      return t;
    },
    get session() {
      if (!session) throw new Error('The session starts in beforeEach');
      return session;
    },
  };
}
