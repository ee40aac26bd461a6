/**
 * Everything the two pages talk to, inside the media namespace: the media server, the development
 * backend (fresh demo store) and one web server that serves the app's web build and the bare page
 * from the same origin, so both reach the backend under the same CORS rules.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { E2E } from '../../e2e/e2e_settings';
import { BARE_PAGE_HTML, BARE_PAGE_PATH, BARE_SCRIPT_PATH } from './bare_page';

/**
 * Two levels above this directory. The child processes run here, and relative build directories
 * are resolved against it.
 */
const ROOT = path.resolve(__dirname, '../..');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

export interface Stack {
  webUrl: string;
  backendUrl: string;
  close(): Promise<void>;
}

/**
 * Runs `command` through a shell, with `env` overriding inherited variables. Standard output is
 * dropped, while errors still reach the console.
 */
function start(command: string, env: Record<string, string>): ChildProcess {
  // A process group of its own, so stopping it also stops the tsx child it runs.
  return spawn('sh', ['-c', command], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
}

/**
 * Resolves when the shell exits, or at once if it has already exited with a code or was never
 * spawned.
 */
function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    try {
      // A negative pid addresses the whole process group, whose id equals the shell's pid because
      // of `detached`. The call throws when the group no longer exists, for example after an
      // earlier signal ended it; then no exit event will follow, so the catch resolves.
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      resolve();
    }
  });
}

async function waitForUrl(url: string, timeoutMs: number, what: string): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    // Any status below 500 counts as an answer, a 404 included: the question is whether the server
    // is listening. A refused connection counts as not yet.
    const ok = await fetch(url)
      .then((r) => r.status < 500)
      .catch(() => false);
    if (ok) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${what} did not answer at ${url} within ${timeoutMs / 1000} s`);
}

function serveWeb(distDir: string): Promise<http.Server> {
  const root = path.resolve(ROOT, distDir);
  const livekit = path.join(ROOT, 'node_modules/livekit-client/dist/livekit-client.umd.js');
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === BARE_PAGE_PATH) {
      res.writeHead(200, { 'content-type': TYPES['.html'] });
      res.end(BARE_PAGE_HTML);
      return;
    }
    let file = url.pathname === BARE_SCRIPT_PATH ? livekit : '';
    if (!file) {
      // The leading dot keeps the path relative; an absolute "/assets/app.js" would make `resolve`
      // discard `root`.
      const requested = path.resolve(root, '.' + decodeURIComponent(url.pathname));
      // Anything not below `root`, and "/" itself, falls back to `root`, which the next line turns
      // into index.html. Paths with no file get it too, so a client-side route such as
      // /join/ADA-OPN loads the app.
      file = requested.startsWith(root + path.sep) ? requested : root;
      if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(root, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(E2E.webPort, '127.0.0.1', () => resolve(server)));
}

/** `distDir`: a web build made for the journeys' ports (scripts/export_e2e.mjs). */
export async function startStack(distDir = E2E.distDir): Promise<Stack> {
  // Checked before anything is spawned, so a missing build leaves no processes to clean up.
  if (!existsSync(path.resolve(ROOT, distDir, 'index.html'))) {
    throw new Error(`no web build in ${distDir}: run node scripts/export_e2e.mjs first`);
  }
  const media = start('npx tsx scripts/media_server_cli.ts', {
    ZELO_LIVEKIT_URL: E2E.mediaUrl,
    ZELO_SERVER_PORT: String(E2E.backendPort),
  });
  // The reset must finish successfully before the server starts, and both use the same data
  // directory.
  const backend = start('npx tsx server/src/reset.ts >/dev/null && npx tsx server/src/main.ts', {
    ZELO_SERVER_PORT: String(E2E.backendPort),
    ZELO_SERVER_ALT_PORT: String(E2E.alternateBackendPort),
    ZELO_DATA_DIR: '.data/bench-versus',
    ZELO_WEB_SITE_URL: E2E.webUrl,
    ZELO_LOG_REQUESTS: '0',
    ZELO_LIVEKIT_URL: E2E.mediaUrl,
    ZELO_LIVEKIT_SERVER_API: '1',
  });
  let web: http.Server | null = null;
  const close = async () => {
    // Stays null until the web server listens, so `close` also works after an early failure. A
    // repeated call is harmless here: the error for a server that is not running is passed to
    // `resolve` as a plain value.
    await new Promise((resolve) => (web ? web.close(resolve) : resolve(undefined)));
    await Promise.all([stop(backend), stop(media)]);
  };
  // An interrupted run must not leave the servers behind.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Ctrl+C in a terminal does not reach the children, which have process groups of their own.
    // Handling the signal also switches off Node's default exit, hence the explicit one.
    process.once(signal, () => void close().finally(() => process.exit(130)));
  }
  try {
    web = await serveWeb(distDir);
    await waitForUrl(`${E2E.backendUrl}/health`, 60_000, 'the backend');
    await waitForUrl(`http://${E2E.mediaHost}:${E2E.mediaPort}/`, 600_000, 'the media server');
  } catch (error) {
    await close();
    throw error;
  }
  return { webUrl: E2E.webUrl, backendUrl: E2E.backendUrl, close };
}
