import { spawn, type ChildProcess } from 'node:child_process';
import dgram from 'node:dgram';
import net from 'node:net';

import {
  CONTROL_FAR,
  CONTROL_NEAR,
  FaultNet,
  faultNetUnsupported,
  USER_FAR,
  type FaultNetOptions,
} from '../../test/fault_net';

const PORT = 9911;
// An echo server for TCP and UDP on the far side; the UDP one answers from the user address, as
// the media server's candidates do.
const ECHO = `
const net = require('node:net'); const dgram = require('node:dgram');
net.createServer((s) => s.pipe(s)).listen(${PORT}, '0.0.0.0', () => console.log('ready'));
const u = dgram.createSocket('udp4'); u.on('message', (m, r) => u.send(m, r.port, r.address));
u.bind(${PORT}, '${USER_FAR}');`;

/** Milliseconds for one TCP connect and one echoed byte; null when nothing came within the limit. */
function roundTrip(host: string, limitMs = 1500): Promise<number | null> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(PORT, host);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(null);
    }, limitMs);
    socket.on('connect', () => socket.write('x'));
    socket.on('data', () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(Date.now() - started);
    });
    socket.on('error', () => {
      clearTimeout(timer);
      resolve(null);
    });
  });
}

/**
 * How many of `count` datagrams come back from the far side's user address, sent from `from` (any
 * address of this side by default).
 */
async function echoedDatagrams(count: number, from?: string): Promise<number> {
  const socket = dgram.createSocket('udp4');
  if (from) await new Promise<void>((resolve) => socket.bind(0, from, resolve));
  let back = 0;
  socket.on('message', () => back++);
  for (let i = 0; i < count; i++) {
    socket.send(Buffer.from(String(i)), PORT, USER_FAR);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await new Promise((resolve) => setTimeout(resolve, 500));
  socket.close();
  return back;
}

async function withFarEcho(
  options: FaultNetOptions,
  body: (faultNet: FaultNet) => Promise<void>,
): Promise<void> {
  const faultNet = await FaultNet.create(options);
  let echo: ChildProcess | null = null;
  try {
    const [command, args] = faultNet.inFarSide([process.execPath, '-e', ECHO]);
    const server = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    echo = server;
    await new Promise<void>((resolve) => server.stdout?.once('data', () => resolve()));
    await body(faultNet);
  } finally {
    echo?.kill('SIGKILL');
    await faultNet.close();
  }
}

const unsupported = faultNetUnsupported();
const describeFaults = unsupported && !process.env.CI ? describe.skip : describe;
if (unsupported && !process.env.CI) console.log(`[faults] skipped: ${unsupported}`);

describeFaults('the fault network between the browser and the media server', () => {
  test('a cut stops the user link both ways and leaves the control link; heal brings it back', async () => {
    await withFarEcho({}, async (faultNet) => {
      expect(await roundTrip(USER_FAR)).not.toBeNull();
      await faultNet.cut();
      expect(await roundTrip(USER_FAR)).toBeNull();
      expect(await echoedDatagrams(20)).toBe(0);
      expect(await roundTrip(CONTROL_FAR)).not.toBeNull();
      await faultNet.heal();
      expect(await roundTrip(USER_FAR)).not.toBeNull();
    });
  }, 30_000);

  test('the user address is never answered over the control link (no way around a cut)', async () => {
    await withFarEcho({}, async () => {
      // The browser's control-link address is an ICE candidate as well: its datagrams to the
      // user address go by the user link, but the answers would come back by the control link.
      expect(await echoedDatagrams(20)).toBe(20);
      expect(await echoedDatagrams(20, CONTROL_NEAR)).toBe(0);
      expect(await roundTrip(CONTROL_FAR)).not.toBeNull();
    });
  }, 30_000);

  test('loss drops some packets each way, not all', async () => {
    await withFarEcho({}, async (faultNet) => {
      expect(await echoedDatagrams(100)).toBe(100);
      await faultNet.loss(50);
      // Both ways at 50 %: about a quarter return.
      const back = await echoedDatagrams(200);
      expect(back).toBeGreaterThan(10);
      expect(back).toBeLessThan(120);
    });
  }, 30_000);

  test('a delayed link delays both ways; the control link does not', async () => {
    await withFarEcho({ delayMs: 150, jitterMs: 25 }, async () => {
      // A connect and an echoed byte are two round trips of 250-350 ms each.
      const delayed = await roundTrip(USER_FAR, 10_000);
      expect(delayed).not.toBeNull();
      expect(delayed!).toBeGreaterThanOrEqual(500);
      const control = await roundTrip(CONTROL_FAR);
      expect(control).not.toBeNull();
      expect(control!).toBeLessThan(250);
    });
  }, 30_000);
});
