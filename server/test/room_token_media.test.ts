/**
 * A room token past its lifetime, against the real media server: what the meeting engine's
 * recovery relies on when it fetches fresh credentials instead of giving up.
 *
 * @longWaits (the token's minute and the server's minute of leeway)
 */
import { ConnectionError } from 'livekit-client';

import { isUnauthorised } from '../../src/core/meeting_controller/connection';
import { joinMeeting } from '../../test/media_backend';
import { TestParticipant } from '../../test/test_participant';
import { describeWithMedia, MEDIA_START_MS, startMediaStack, type MediaStack } from './media_stack';

const HOST = 'ada@zelodede.example';
const GUEST = 'dara@zelodede.example';
const CODE = 'ADA-OPN';
const TOKEN_TTL_S = 60;
/** The media server accepts a token up to a minute of clock skew after its expiry. */
const REFUSED_WITHIN_MS = (TOKEN_TTL_S + 60 + 30) * 1000;

/** The media server's answer to a join with `token`, as livekit-client asks it after a refusal. */
async function validate(
  livekitUrl: string,
  token: string,
): Promise<{ status: number; text: string }> {
  const url = `${livekitUrl.replace(/^ws/, 'http')}/rtc/validate?access_token=${encodeURIComponent(token)}`;
  const response = await fetch(url);
  return { status: response.status, text: await response.text() };
}

function tokenLifetimeSeconds(token: string): number {
  const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as {
    exp: number;
    nbf?: number;
    iat?: number;
  };
  return claims.exp - (claims.nbf ?? claims.iat ?? claims.exp);
}

describeWithMedia('a room token past its lifetime', () => {
  let stack: MediaStack;
  let host: TestParticipant;

  beforeAll(async () => {
    stack = await startMediaStack({ roomTokenTtlSeconds: TOKEN_TTL_S });
    host = await stack.participant(HOST, CODE);
  }, MEDIA_START_MS);
  afterAll(() => stack?.close());

  test(
    'is refused as unauthorised (no removal); the session it opened stays; fresh credentials let the same seat in',
    async () => {
      const session = await stack.session(GUEST);
      const first = await joinMeeting(stack.backendUrl, session, CODE);
      expect(tokenLifetimeSeconds(first.token)).toBe(TOKEN_TTL_S);
      const guest = await TestParticipant.join(first.livekit_url, first.token);
      expect((await validate(first.livekit_url, first.token)).status).toBe(200);

      const started = Date.now();
      let answer = await validate(first.livekit_url, first.token);
      while (answer.status === 200 && Date.now() - started < REFUSED_WITHIN_MS) {
        await new Promise((resolve) => setTimeout(resolve, 2000));
        answer = await validate(first.livekit_url, first.token);
      }
      // livekit-client asks exactly this after a refused signal connection and rejects with
      // ConnectionError.notAllowed(text, status): the error the engine reads as an expired token.
      // (livekit-client itself needs WebRTC, which Node lacks.)
      expect(answer.status).toBe(401);
      expect(isUnauthorised(ConnectionError.notAllowed(answer.text, answer.status))).toBe(true);

      // The session joined with it goes on past the token's lifetime.
      expect(host.room.remoteParticipants.has(guest.identity)).toBe(true);

      // What the app asks the backend for: the same seat, with a token the server takes.
      const fresh = await joinMeeting(stack.backendUrl, session, CODE);
      expect(fresh.identity).toBe(first.identity);
      expect((await validate(fresh.livekit_url, fresh.token)).status).toBe(200);
      await guest.leave();
      const again = await TestParticipant.join(fresh.livekit_url, fresh.token);
      await host.waitUntil(() => host.room.remoteParticipants.has(again.identity), 'back in');
      await again.leave();
    },
    REFUSED_WITHIN_MS + 60_000,
  );
});
