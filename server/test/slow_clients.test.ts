/*
 * Raw TCP sockets stand in for clients that a normal HTTP client could not imitate: ones that
 * never finish a request, or that just hold a connection open. Each test shortens the limit it
 * needs, opens sockets with `connect`, and uses `within` to require that the server closes them in
 * time.
 */
import net from 'node:net';

import { startTestBackend, type TestBackend } from './helpers';

/** A raw connection to a listener; `ended` settles with what the server sent once it closes. */
function connect(baseUrl: string): Promise<{ socket: net.Socket; ended: Promise<string> }> {
  const url = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(url.port), url.hostname);
    let received = '';
    // Reading also keeps the stream flowing, without which the socket would not reach its close.
    // Latin-1 maps each byte to one character, so chunk borders cannot garble the text.
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    const ended = new Promise<string>((done) => socket.on('close', () => done(received)));
    socket.once('error', reject);
    socket.once('connect', () => {
      socket.removeListener('error', reject);
      // After connecting, a reset or a write to a closed socket is expected; an 'error' event with
      // no listener would throw.
      socket.on('error', () => undefined);
      resolve({ socket, ended });
    });
  });
}

/** Resolves true when the promise settles first, false after `ms` (the fault: it stays open). */
function within(promise: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    void promise.then(() => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

describe('slow and numerous clients', () => {
  let t: TestBackend;
  afterEach(() => t.close());

  /** The server may see the freed connection's end a moment after the client does. */
  async function healthOnceFreed() {
    for (let attempt = 1; ; attempt++) {
      try {
        return await t.get('/health');
      } catch (e) {
        if (attempt >= 20) throw e;
        // Gives pending socket events a turn before the next attempt; the 20th failure is
        // rethrown.
        await new Promise((r) => setImmediate(r));
      }
    }
  }

  const HEAD = 'POST /backend/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n';

  // The first case never sends the blank line that ends the headers, so the 300 ms limit applies.
  // The second ends them but sends 1 of 4000 body bytes, then one every 100 ms, which would take
  // about 400 s against a limit of 900 ms.
  it.each([
    ['headers that never end', HEAD, 'X-Slow: 1\r\n'],
    [
      'a body sent a byte at a time',
      `${HEAD}Content-Type: application/json\r\nContent-Length: 4000\r\n\r\n{`,
      ' ',
    ],
  ])('cuts off %s with 408', async (_case, start, drip) => {
    t = await startTestBackend({ headersTimeoutMs: 300, requestTimeoutMs: 900 });
    const { socket, ended } = await connect(t.backend.primaryUrl);
    socket.write(start);
    const dripping = setInterval(() => socket.write(drip), 100);
    try {
      expect(await within(ended, 4_000)).toBe(true);
      expect(await ended).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      clearInterval(dripping);
      socket.destroy();
    }
  });

  it('drops connections over the cap and takes new ones once one closes', async () => {
    t = await startTestBackend({ maxConnections: 3 });
    const open = await Promise.all([1, 2, 3].map(() => connect(t.backend.primaryUrl)));
    const extra = await connect(t.backend.primaryUrl);
    try {
      expect(await within(extra.ended, 4_000)).toBe(true);
      // The extra socket does connect, but is closed without any HTTP answer.
      expect(await extra.ended).toBe('');
      open[0].socket.destroy();
      await open[0].ended;
      expect((await healthOnceFreed()).status).toBe(200);
    } finally {
      for (const c of [...open, extra]) c.socket.destroy();
    }
  });
});
