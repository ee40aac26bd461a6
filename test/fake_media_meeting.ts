import { ApiClient } from '../src/core/api_client';
import { MeetingController, type MeetingApi } from '../src/core/meeting_controller';
import { MeetingCredentials } from '../src/models/meeting';
import { FakePermissions } from './fakes';
import { FakeMediaAudio, RecordingForegroundOperations } from './fake_media_services';
import { fakeRoomFactory, type FakeRoom } from './fake_room';
import { ScriptedHttpServer, unusedPort } from './scripted_http_server';

export interface CredentialsInit {
  json?: Record<string, unknown>;
  camera?: boolean;
  microphone?: boolean;
  displayName?: string | null;
}

/** Credentials as the backend answers them, with the user's local choices applied. */
export function meetingCredentials(init: CredentialsInit = {}): MeetingCredentials {
  const base = MeetingCredentials.fromJson({
    meeting_id: 'MEET12345',
    code: 'ABC-DEF',
    title: 'Weekly sync',
    livekit_url: 'wss://media.example/rtc',
    token: 'room-token',
    join_policy: 'open',
    ...init.json,
  });
  const withMedia = base.withInitialMedia(init.camera ?? false, init.microphone ?? false);
  return init.displayName === undefined ? withMedia : withMedia.withDisplayName(init.displayName);
}

export interface MeetingHarness {
  controller: MeetingController;
  room: FakeRoom;
  audio: FakeMediaAudio;
  foreground: RecordingForegroundOperations;
  permissions: FakePermissions;
  /** Notifications the controller sent since it was made. */
  notifications(): number;
}

export function createMeeting(
  api: MeetingApi,
  credentials: MeetingCredentials = meetingCredentials(),
): MeetingHarness {
  const rooms = fakeRoomFactory();
  const audio = new FakeMediaAudio();
  const foreground = new RecordingForegroundOperations();
  const permissions = new FakePermissions();
  const controller = new MeetingController(api, credentials, {
    roomFactory: rooms.factory,
    mediaAudio: audio,
    foregroundOperations: foreground,
    permissions,
  });
  let count = 0;
  controller.addListener(() => {
    count += 1;
  });
  return {
    controller,
    room: rooms.room(),
    audio,
    foreground,
    permissions,
    notifications: () => count,
  };
}

/** The development backend stand-in: a real loopback server and an `ApiClient` talking to it. */
export interface Backend {
  server: ScriptedHttpServer;
  api: ApiClient;
}

export async function startBackend(): Promise<Backend> {
  const server = await ScriptedHttpServer.start();
  const alternate = `http://127.0.0.1:${await unusedPort()}/backend`;
  const api = new ApiClient({ baseUrl: server.url('/backend'), alternateBaseUrl: alternate });
  return { server, api };
}
