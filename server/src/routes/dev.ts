/*
 * Lets a developer read the codes the outbox holds for one address, so a sign-in can be completed
 * without real mail.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context';
import { badRequest } from '../errors';

/** Development-only reading of the outbox; mounted only while the outbox is on. */
export function devRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Querystring: { destination?: string } }>(
      '/dev/outbox',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { destination: { type: 'string', maxLength: 254 } },
            additionalProperties: false,
          },
        },
      },
      async (request) => {
        const destination = request.query.destination?.trim();
        // Catches a missing parameter as well as one that is empty after trimming.
        if (!destination) throw badRequest('Give the address as ?destination=...');
        const messages = ctx.outbox.messagesFor(destination);
        // The first message is taken as the latest, which relies on messagesFor returning the
        // newest first. With no messages, latest_code is null.
        return { destination, latest_code: messages[0]?.code ?? null, messages };
      },
    );
  };
}
