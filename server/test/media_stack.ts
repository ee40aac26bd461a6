/**
 * A real media server beside a test backend, for Jest suites:
 *
 *   describeWithMedia('moderation in the room', () => {
 *     let stack: MediaStack;
 *     beforeAll(async () => { stack = await startMediaStack(); }, MEDIA_START_MS);
 *     afterAll(() => stack.close());
 *     test('...', async () => {
 *       const dara = await stack.participant('dara@zelodede.example', 'ADA-OPN');
 *       ...
 *     });
 *   });
 *
 * The suite needs the media namespace (`node scripts/media_netns.mjs -- npx jest ...`; `npm test`
 * runs Jest there) and a livekit-server binary or Go to build one. Where either is missing the
 * suite is skipped with one printed line, except with CI set, where it fails.
 */
import {
  existingMediaServerBinary,
  freePort,
  goVersion,
  startMediaServer,
} from '../../scripts/media_server';
import type { MediaServer } from '../../scripts/media_server';
import { joinMeeting, postJson, signInDemo, type Credentials } from '../../test/media_backend';
import {
  disposeTestParticipants,
  TestParticipant,
  type JoinOptions,
} from '../../test/test_participant';
import { MEDIA_WEBHOOK_PATH } from '../src/media_webhook_path';
import type { Settings } from '../src/settings';
import { startTestBackend, type TestBackend } from './helpers';

/** Starting the pair; the first run on a machine may also build the server. */
export const MEDIA_START_MS = 600_000;

function missing(): string | null {
  if (!process.env.ZELO_MEDIA_HOST) {
    return 'not inside the media namespace (run through node scripts/media_netns.mjs)';
  }
  if (!existingMediaServerBinary() && !goVersion()) {
    return 'no livekit-server and no Go to build it';
  }
  return null;
}

/** `describe` where the media server can run; elsewhere one line and a skip (a failure on CI). */
export function describeWithMedia(name: string, body: () => void): void {
  const reason = missing();
  if (reason === null) {
    // Real joins through a real server: on a loaded 2-core machine one step can take seconds.
    jest.setTimeout(30_000);
    describe(name, body);
  } else if (process.env.CI) {
    describe(name, () => {
      test('can run the media server', () => {
        throw new Error(`media suites must run on CI: ${reason}`);
      });
    });
  } else {
    console.log(`[media] "${name}" skipped: ${reason}`);
    describe.skip(name, body);
  }
}

export interface MediaStack {
  backend: TestBackend;
  media: MediaServer;
  /** The backend's base URL ("/backend" included). */
  backendUrl: string;
  /** A demo account's access token. */
  session(identity: string): Promise<string>;
  credentials(identity: string, code: string): Promise<Credentials>;
  /** A fresh open meeting of the session's account, running. */
  newMeeting(session: string): Promise<{ id: string; code: string }>;
  /** A demo account joined to the meeting's room as a test participant (left on close). */
  participant(identity: string, code: string, options?: JoinOptions): Promise<TestParticipant>;
  close(): Promise<void>;
}

export async function startMediaStack(overrides: Partial<Settings> = {}): Promise<MediaStack> {
  const host = process.env.ZELO_MEDIA_HOST ?? '127.0.0.1';
  const port = await freePort(host);
  const backend = await startTestBackend({
    livekitUrl: `ws://${host}:${port}`,
    livekitServerApi: true,
    logRequests: false,
    ...overrides,
  });
  let media: MediaServer;
  try {
    media = await startMediaServer({
      apiKey: backend.settings.livekitApiKey,
      apiSecret: backend.settings.livekitApiSecret,
      host,
      port,
      rtcTcpPort: 0,
      rtcUdpPort: 0,
      webhookUrl: `${backend.backend.primaryUrl}${MEDIA_WEBHOOK_PATH}`,
      departureTimeoutSeconds: 1,
      log: () => undefined,
    });
  } catch (error) {
    await backend.close();
    throw error;
  }
  const backendUrl = backend.backend.primaryUrl;
  const participants: TestParticipant[] = [];
  const stack: MediaStack = {
    backend,
    media,
    backendUrl,
    session: (identity) => signInDemo(backendUrl, identity),
    credentials: async (identity, code) =>
      joinMeeting(backendUrl, await signInDemo(backendUrl, identity), code),
    newMeeting: async (session) => {
      const answer = await postJson<{ meeting: { meeting_id: string; code: string } }>(
        backendUrl,
        '/meetings',
        { title: 'Media test', join_policy: 'open', start_now: true },
        session,
      );
      return { id: answer.meeting.meeting_id, code: answer.meeting.code };
    },
    participant: async (identity, code, options) => {
      const credentials = await stack.credentials(identity, code);
      const participant = await TestParticipant.join(
        credentials.livekit_url,
        credentials.token,
        options,
      );
      participants.push(participant);
      return participant;
    },
    close: async () => {
      for (const p of participants.splice(0)) await p.leave();
      await disposeTestParticipants();
      await media.stop();
      await backend.close();
    },
  };
  return stack;
}
