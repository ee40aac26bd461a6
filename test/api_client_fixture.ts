import { ApiClient } from '../src/core/api_client';
import { installFakePlatform, type FakeSecureStore } from './fakes';
import { ScriptedHttpServer } from './scripted_http_server';

/** A client wired to two real loopback servers standing for the primary and alternate backend. */
export interface Backends {
  primary: ScriptedHttpServer;
  alternate: ScriptedHttpServer;
  store: FakeSecureStore;
  client: ApiClient;
  primaryUrl: string;
  alternateUrl: string;
}

export async function startBackends(): Promise<Backends> {
  const [primary, alternate] = await Promise.all([
    ScriptedHttpServer.start(),
    ScriptedHttpServer.start(),
  ]);
  const store = installFakePlatform().secureStore;
  const primaryUrl = primary.url('/backend');
  const alternateUrl = alternate.url('/backend');
  const client = new ApiClient({ baseUrl: primaryUrl, alternateBaseUrl: alternateUrl });
  return { primary, alternate, store, client, primaryUrl, alternateUrl };
}

export async function stopBackends(backends: Backends | undefined): Promise<void> {
  if (!backends) return;
  await Promise.all([backends.primary.close(), backends.alternate.close()]);
}

/** The error a promise rejects with; fails the test when it resolves. */
export async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}
