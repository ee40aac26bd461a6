/**
 * Getting test participants into meetings through the development backend's real routes:
 *
 *   const session = await signInDemo(backendUrl, 'dara@zelodede.example');   // demo PIN used
 *   const credentials = await joinMeeting(backendUrl, session, 'ADA-OPN');
 *   const dara = await TestParticipant.join(credentials.livekit_url, credentials.token);
 *
 *   const host = await startMeeting(backendUrl, await signInDemo(backendUrl, 'ada@...'), id);
 *   await moderate(backendUrl, adaSession, host.meeting_id, 'mute', 'user_4');
 *
 * Accounts that ask for a one-time code read it from the development outbox.
 */
import { DEMO_ACCOUNTS, type DemoAccount } from '../server/src/seed';

export interface Credentials {
  meeting_id: string;
  code: string;
  livekit_url: string;
  token: string;
  identity: string;
  role: string;
  is_host: boolean;
  host_access_token?: string;
  [key: string]: unknown;
}

type Json = Record<string, unknown>;

/** POST with JSON; a refusal rejects with the status and the backend's message. */
export async function postJson<T = Json>(
  backendUrl: string,
  route: string,
  body: Json,
  session?: string,
): Promise<T> {
  const response = await fetch(`${backendUrl}${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(session ? { authorization: `Bearer ${session}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const answer = (await response.json().catch(() => ({}))) as Json;
  if (!response.ok) {
    throw new Error(`${route} answered ${response.status}: ${String(answer.message ?? '')}`);
  }
  return answer as T;
}

/** The demo account signed in with `identity` (its e-mail or professional ID). */
export function demoAccount(identity: string): DemoAccount {
  const account = DEMO_ACCOUNTS.find((a) => a.email === identity || a.professionalId === identity);
  if (!account) throw new Error(`${identity} is not a demo account`);
  return account;
}

/** Signs a demo account in (by e-mail or professional ID) and returns its access token. */
export async function signInDemo(backendUrl: string, identity: string): Promise<string> {
  const account = demoAccount(identity);
  const login = await postJson<Json>(backendUrl, '/auth/login', {
    identity,
    password: account.pin,
  });
  if (typeof login.access_token === 'string') return login.access_token;
  const outbox = await fetch(
    `${backendUrl}/dev/outbox?destination=${encodeURIComponent(account.email)}`,
  );
  const code = ((await outbox.json()) as { latest_code?: string }).latest_code;
  if (!code) throw new Error(`no one-time code for ${account.email} in the development outbox`);
  const verified = await postJson<Json>(backendUrl, '/auth/otp/verify', {
    challenge_id: login.challenge_id,
    code,
  });
  return String(verified.access_token);
}

/** Joins by meeting code; an "ask" meeting answers with `requires_admission` instead. */
export function joinMeeting(
  backendUrl: string,
  session: string,
  code: string,
  name?: string,
): Promise<Credentials> {
  return postJson<Credentials>(
    backendUrl,
    '/meetings/join',
    { code, ...(name ? { guest_name: name } : {}) },
    session,
  );
}

/** The host's credentials for one of their meetings. */
export function startMeeting(
  backendUrl: string,
  session: string,
  meetingId: string,
): Promise<Credentials> {
  return postJson<Credentials>(backendUrl, '/meetings/start', { meeting_id: meetingId }, session);
}

/** A host's moderation action through the backend (which carries it out on the media server). */
export function moderate(
  backendUrl: string,
  session: string,
  meetingId: string,
  action: string,
  participantIdentity?: string,
): Promise<Json> {
  return postJson<Json>(
    backendUrl,
    '/meetings/moderate',
    {
      meeting_id: meetingId,
      action,
      ...(participantIdentity ? { participant_identity: participantIdentity } : {}),
    },
    session,
  );
}
