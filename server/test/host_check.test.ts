import http from 'node:http';

import { startTestBackend, type TestBackend } from './helpers';

/** A GET with a Host header of our choosing (fetch does not let a caller set it). */
function getWithHost(url: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers: { Host: host } }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    // Without this listener a failed connection would be thrown as an uncaught 'error' event; here
    // it rejects the promise and fails the row that caused it.
    request.on('error', reject);
  });
}

describe('host names the backend answers for', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend({ allowedHosts: ['10.0.2.2'] });
  });
  afterAll(() => t.close());

  it.each([
    ['127.0.0.1:4100', 200],
    ['localhost:8081', 200],
    ['LOCALHOST', 200],
    ['[::1]:4100', 200],
    ['10.0.2.2:4100', 200],
    ['rebind.attacker.example:4100', 421],
    ['127.0.0.1.attacker.example', 421],
    ['localhost.attacker.example:4100', 421],
  ])('Host %s gets %i', async (host, status) => {
    // Both listeners must judge the header alike. The ports in the table are not those of the
    // listeners, which take free ones, so the name alone decides.
    for (const base of [t.backend.primaryUrl, t.backend.alternateUrl]) {
      const answer = await getWithHost(`${base}/dev/outbox?destination=ben@zelodede.example`, host);
      expect(answer.status).toBe(status);
      if (status === 421) {
        expect(JSON.parse(answer.body).message).toBe(
          'This backend does not answer for that host name.',
        );
      }
    }
  });
});
