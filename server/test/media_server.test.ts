/*
 * Checks how the media server helper fails and what configuration it writes, without running a
 * real media server. Small shell scripts stand in for the binary, chosen through
 * ZELO_LIVEKIT_SERVER_BIN, and `failure` turns each failed start into its message for the tests to
 * match. The configuration tests call the builder directly and parse its output.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { MediaServerError, mediaServerConfig, startMediaServer } from '../../scripts/media_server';

const KEYS = { apiKey: 'devkey', apiSecret: 'a-secret-only-for-this-test-000000' };
const quiet = () => undefined;

/**
 * Writes an executable script into a new temporary directory and returns its path, so scripts of
 * different tests never overwrite each other.
 */
function script(body: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelo-media-test-'));
  const file = path.join(dir, 'livekit-server');
  fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  return file;
}

async function failure(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    expect(error).toBeInstanceOf(MediaServerError);
    // One line, for a person to read.
    expect((error as Error).message).not.toContain('\n');
    return (error as Error).message;
  }
  // Stands outside the `try`, so an unexpected start fails the test and is not caught as the
  // expected error.
  throw new Error('the media server started');
}

describe('the media server helper', () => {
  test.each([
    [
      'a configured binary that does not exist',
      { ZELO_LIVEKIT_SERVER_BIN: '/nonexistent/livekit-server' },
      /names a missing file: \/nonexistent\/livekit-server/,
    ],
    [
      'a binary that exits at once',
      { ZELO_LIVEKIT_SERVER_BIN: script('echo "could not parse config: bad" >&2; exit 1') },
      /did not start: could not parse config: bad/,
    ],
    [
      'a binary that never answers',
      { ZELO_LIVEKIT_SERVER_BIN: script('exec sleep 30') },
      /did not answer within 1 s/,
    ],
  ])('%s is one clear line, never a hang', async (_name, env, expected) => {
    // The row's variables are spread last and so win over the process environment. The limit of
    // 1000 ms is what the last row's message reports as 1 s.
    const message = await failure(() =>
      startMediaServer({
        ...KEYS,
        port: 0,
        rtcTcpPort: 0,
        rtcUdpPort: 0,
        readyTimeoutMs: 1000,
        env: { ...process.env, ...env },
        log: quiet,
      }),
    );
    expect(message).toMatch(expected);
  });

  test('a taken port is named before anything starts', async () => {
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    // Port 0 lets the system choose a free port, and the blocker stays open to keep it taken.
    const port = (blocker.address() as net.AddressInfo).port;
    try {
      // The script would start and then never answer, so getting the message about the port shows
      // that the port is checked first.
      const message = await failure(() =>
        startMediaServer({
          ...KEYS,
          port,
          env: { ...process.env, ZELO_LIVEKIT_SERVER_BIN: script('exec sleep 30') },
          log: quiet,
        }),
      );
      expect(message).toBe(`livekit-server cannot start: TCP 127.0.0.1:${port} is taken`);
    } finally {
      blocker.close();
    }
  });

  test.each([
    ['loopback', '127.0.0.1', true, undefined],
    ['the media namespace', '198.18.0.1', false, { includes: ['198.18.0.1/32'] }],
  ])('on %s it advertises only that address', (_name, host, loopback, ips) => {
    const config = JSON.parse(
      mediaServerConfig({
        host,
        port: 7880,
        rtcTcpPort: 7881,
        rtcUdpPort: 7882,
        apiKey: 'devkey',
        webhookUrl: 'http://127.0.0.1:4100/backend/media/webhook',
      }),
    );
    expect(config.bind_addresses).toEqual([host]);
    // Other rtc fields are ignored here. The UDP port is expected as a string, the TCP port as a
    // number.
    expect(config.rtc).toMatchObject({
      node_ip: host,
      use_external_ip: false,
      enable_loopback_candidate: loopback,
      tcp_port: 7881,
      udp_port: '7882',
    });
    // On loopback the field must be absent; elsewhere a /32 range admits exactly the one address.
    expect(config.rtc.ips).toEqual(ips);
    expect(config.webhook).toEqual({
      api_key: 'devkey',
      urls: ['http://127.0.0.1:4100/backend/media/webhook'],
    });
    // The secret goes by environment only.
    expect(JSON.stringify(config)).not.toContain('secret');
  });
});
