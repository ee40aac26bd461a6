import { ApiClient } from '../src/core/api_client';
import { installFakePlatform, type FakePlatform } from './fakes';
import {
  ScriptedHttpServer,
  unusedPort,
  type RecordedRequest,
  type ScriptedAnswer,
  type ScriptedHandler,
} from './scripted_http_server';

// Taken before any test installs fake timers, so waits are bounded in real time.
const realNow = Date.now.bind(Date);

/**
 * A real `ApiClient` against one scripted loopback server (the alternate base URL is a dead port,
 * so a failed request fails for good). Every call into the client is counted until it settles, so
 * a test can wait for real I/O, and for what the controllers do with the answers, without sleeping.
 */
export interface ControllerBackend {
  server: ScriptedHttpServer;
  platform: FakePlatform;
  api: ApiClient;
  /** Scripts a POST below "/backend". */
  post(path: string, answer: ScriptedAnswer | ScriptedHandler): void;
  /** Requests received below "/backend", in order; with a path only those to it. */
  requests(path?: string): RecordedRequest[];
  /** Waits until every client call started so far has settled and its callers have moved on. */
  settle(): Promise<void>;
  close(): Promise<void>;
}

const PREFIX = '/backend';

/**
 * `sameAlternate` makes the alternate base URL the scripted server too, so a refusal reaches the
 * caller with the backend's own message instead of the unreachable-alternate one.
 */
export async function startControllerBackend(
  options: { sameAlternate?: boolean } = {},
): Promise<ControllerBackend> {
  const platform = installFakePlatform();
  const server = await ScriptedHttpServer.start();
  const deadPort = await unusedPort();
  const api = new ApiClient({
    baseUrl: server.url(PREFIX),
    alternateBaseUrl: options.sameAlternate
      ? server.url(PREFIX)
      : `http://127.0.0.1:${deadPort}${PREFIX}`,
    secureStore: platform.secureStore,
  });
  let inFlight = 0;
  countCalls(api, (delta) => (inFlight += delta));

  return {
    server,
    platform,
    api,
    post: (path, answer) => void server.on('POST', PREFIX + path, answer),
    requests: (path) =>
      server.requests
        .filter((r) => r.path.startsWith(PREFIX))
        .filter((r) => path === undefined || r.path === PREFIX + path),
    settle: async () => {
      const deadline = realNow() + 5000;
      // Stable when nothing is in flight across a few turns of the event loop.
      for (let quiet = 0; quiet < 3;) {
        if (realNow() > deadline) throw new Error(`${inFlight} backend call(s) never settled`);
        await new Promise<void>((resolve) => setImmediate(resolve));
        quiet = inFlight === 0 ? quiet + 1 : 0;
      }
    },
    close: () => server.close(),
  };
}

/** Waits on real I/O turns until `condition` holds (at most 5 s of real time). */
export async function eventually(condition: () => boolean): Promise<void> {
  const deadline = realNow() + 5000;
  while (!condition()) {
    if (realNow() > deadline) throw new Error('condition not met in time');
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** A switch that holds a scripted answer until the test opens it. */
export function gate(): { opened: Promise<void>; open: () => void } {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

type Method = (...args: unknown[]) => unknown;

function countCalls(api: ApiClient, count: (delta: number) => void): void {
  const prototype = Object.getPrototypeOf(api) as object;
  for (const name of Object.getOwnPropertyNames(prototype)) {
    const descriptor = Object.getOwnPropertyDescriptor(prototype, name);
    if (name === 'constructor' || typeof descriptor?.value !== 'function') continue;
    const original = descriptor.value as Method;
    const counted: Method = (...args) => {
      const result = original.apply(api, args);
      if (isThenable(result)) {
        count(1);
        const done = () => count(-1);
        result.then(done, done);
      }
      return result;
    };
    Object.defineProperty(api, name, { value: counted, configurable: true, writable: true });
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
