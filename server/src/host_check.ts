import type { FastifyInstance } from 'fastify';

import type { Settings } from './settings';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** The host name of a Host header, without its port, in lower case. */
export function hostName(header: string): string {
  const host = header.trim().toLowerCase();
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  const colon = host.lastIndexOf(':');
  return colon === -1 ? host : host.slice(0, colon);
}

/**
 * Answers only requests addressed to this backend's own names, so a web page that rebinds its
 * own name to 127.0.0.1 cannot reach the backend (or the development outbox) from the browser.
 */
export function registerHostCheck(app: FastifyInstance, settings: Settings): void {
  const allowed = new Set([
    ...LOOPBACK_NAMES,
    settings.host.toLowerCase(),
    ...settings.allowedHosts,
  ]);
  app.addHook('onRequest', async (request, reply) => {
    const header = request.headers.host;
    if (typeof header === 'string' && allowed.has(hostName(header))) return;
    await reply.code(421).send({ message: 'This backend does not answer for that host name.' });
  });
}
