import { createHash } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';
import { TokenVerifier, WebhookEvent } from 'livekit-server-sdk';

import type { AppContext } from '../context';
import { badRequest, unauthorized } from '../errors';
import { inRoom } from '../host_departures';
import { MEDIA_WEBHOOK_PATH } from '../media_webhook_path';
import { checkJoined } from '../room_guard';
import { meetingById, ownerIdentity, type MeetingRow } from '../store/meetings';
import { markAllLeft, markJoined, markLeft } from '../store/presence';
import { firstSighting, forgetSighting } from '../store/webhook_events';

const BAD_SIGNATURE = 'Webhook signature is missing or wrong.';
const BAD_BODY = 'Webhook body is not a media server event.';

/**
 * Room events from the media server, signed with the backend's LiveKit key pair: a JWT in
 * Authorization whose `sha256` claim is the body's digest. Unsigned or wrongly signed posts get
 * 401 and malformed ones 400; neither changes anything.
 */
export function mediaWebhookRoutes(ctx: AppContext): FastifyPluginAsync {
  const verifier = new TokenVerifier(ctx.settings.livekitApiKey, ctx.settings.livekitApiSecret);

  async function isSigned(body: string, authorization: string | undefined): Promise<boolean> {
    if (!authorization) return false;
    try {
      const claims = await verifier.verify(authorization.replace(/^Bearer\s+/i, ''));
      const digest = createHash('sha256').update(body, 'utf8').digest('base64');
      return typeof claims.sha256 === 'string' && claims.sha256 === digest;
    } catch {
      return false;
    }
  }

  function parse(body: string): WebhookEvent {
    try {
      const event = WebhookEvent.fromJson(JSON.parse(body), { ignoreUnknownFields: true });
      if (event.event === '') throw new Error('no event');
      return event;
    } catch {
      throw badRequest(BAD_BODY);
    }
  }

  async function left(meeting: MeetingRow, identity: string, now: number): Promise<void> {
    // A reload joins again under the same identity before the old session is dropped.
    if (await inRoom(ctx, meeting.id, identity)) return;
    markLeft(ctx.db, meeting.id, identity, now);
    // The owner vanished from the room: unless they are back within the grace period, the
    // meeting ends as when they leave through the app.
    if (meeting.status === 'active' && identity === ownerIdentity(meeting)) {
      await ctx.hostDepartures.left(meeting.id);
    }
  }

  async function joined(
    meeting: MeetingRow,
    identity: string,
    metadata: string,
    now: number,
  ): Promise<void> {
    markJoined(ctx.db, meeting.id, identity, now);
    if (identity === ownerIdentity(meeting)) ctx.hostDepartures.cancel(meeting.id);
    await checkJoined(ctx, meeting, identity, metadata);
  }

  /**
   * A replayed event (same id) or one from before the meeting's current start (a room of an
   * earlier run) is answered but not acted on.
   */
  function isStaleOrSeen(event: WebhookEvent, meeting: MeetingRow, now: number): boolean {
    const createdMs = Number(event.createdAt) * 1000;
    // The event time has whole seconds only.
    if (meeting.started_at !== null && createdMs < Math.floor(meeting.started_at / 1000) * 1000) {
      return true;
    }
    return event.id !== '' && !firstSighting(ctx.db, event.id, now);
  }

  async function handle(event: WebhookEvent, meeting: MeetingRow, now: number): Promise<void> {
    const identity = event.participant?.identity;
    switch (event.event) {
      case 'participant_joined':
        if (identity) await joined(meeting, identity, event.participant?.metadata ?? '', now);
        break;
      case 'participant_left':
        if (identity) await left(meeting, identity, now);
        break;
      case 'room_finished':
        markAllLeft(ctx.db, meeting.id, now);
        break;
      default:
        break;
    }
  }

  return async (app) => {
    // The signature covers the exact bytes, so the body stays text until it is checked.
    app.addContentTypeParser(
      ['application/webhook+json', 'application/json'],
      { parseAs: 'string' },
      (_request, body, done) => done(null, body),
    );

    app.post<{ Body: string }>(MEDIA_WEBHOOK_PATH, async (request) => {
      const body = typeof request.body === 'string' ? request.body : '';
      if (!(await isSigned(body, request.headers.authorization))) throw unauthorized(BAD_SIGNATURE);
      const event = parse(body);
      const meeting = event.room ? meetingById(ctx.db, event.room.name) : undefined;
      // Call rooms and rooms this backend never made are not meetings.
      if (!meeting) return { ok: true };
      const now = ctx.clock.now();
      if (isStaleOrSeen(event, meeting, now)) return { ok: true };
      try {
        await handle(event, meeting, now);
      } catch (e) {
        // Not handled after all: the media server's retry of it must count.
        if (event.id !== '') forgetSighting(ctx.db, event.id);
        throw e;
      }
      return { ok: true };
    });
  };
}
