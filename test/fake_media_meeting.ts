import { ApiClient } from '../src/core/api_client';
import {
  MeetingController,
  type MeetingApi,
  type MeetingControllerOptions,
} from '../src/core/meeting_controller';
import { MeetingCredentials } from '../src/models/meeting';
import { FakePermissions } from './fakes';
import { FakeMediaAudio, ManualFrames, RecordingForegroundOperations } from './fake_media_services';
import { fakeRoomFactory, type FakeRoom } from './fake_room';
import { flushIo, useFakeClock } from './fake_clock';
import { ScriptedHttpServer } from './scripted_http_server';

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
  /** The frames at which the controller's store delivers its changes. */
  frames: ManualFrames;
  /** Notifications the controller sent since it was made. */
  notifications(): number;
}

/** Recovery waits exactly as scheduled unless a test passes its own `random`. */
export function createMeeting(
  api: MeetingApi,
  credentials: MeetingCredentials = meetingCredentials(),
  options: Pick<MeetingControllerOptions, 'random'> = {},
): MeetingHarness {
  const rooms = fakeRoomFactory();
  const audio = new FakeMediaAudio();
  const foreground = new RecordingForegroundOperations();
  const permissions = new FakePermissions();
  const frames = new ManualFrames();
  const controller = new MeetingController(api, credentials, {
    roomFactory: rooms.factory,
    mediaAudio: audio,
    foregroundOperations: foreground,
    permissions,
    frameScheduler: frames.scheduler,
    random: options.random ?? (() => 0.5),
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
    frames,
    notifications: () => count,
  };
}

/** The development backend stand-in: a real loopback server and an `ApiClient` talking to it. */
export interface Backend {
  server: ScriptedHttpServer;
  api: ApiClient;
}

/**
 * Both base URLs lead to the one server, so the client's retry of a failed request on the
 * alternate backend gets the same scripted answer (and a failure is recorded twice).
 */
export async function startBackend(): Promise<Backend> {
  const server = await ScriptedHttpServer.start();
  const url = server.url('/backend');
  const api = new ApiClient({ baseUrl: url, alternateBaseUrl: url });
  return { server, api };
}

export interface MeetingSuite {
  /** The suite's backend, started once before its tests. */
  readonly backend: Backend;
  /** The meeting under test; disposed after each test. */
  harness: MeetingHarness | null;
  /** A meeting on the suite's backend, disposed after the test. */
  meeting(init?: CredentialsInit): MeetingHarness;
  /** The same, connected. */
  connected(init?: CredentialsInit): Promise<MeetingHarness>;
}

/**
 * The hooks every meeting-controller suite shares: one backend for the file, the fake clock and a
 * clean server per test, and the test's meeting disposed afterwards.
 */
export function meetingSuite(
  options: {
    /** Forget scripted routes and recorded requests before each test (default true). */
    resetServer?: boolean;
    /** More scripting before each test. */
    eachTest?: (backend: Backend) => void;
    /** I/O turns to let in-flight requests finish after each test. */
    settleAfterEach?: number;
  } = {},
): MeetingSuite {
  let backend: Backend | null = null;
  const suite: MeetingSuite = {
    get backend(): Backend {
      if (!backend) throw new Error('The suite backend starts in beforeAll');
      return backend;
    },
    harness: null,
    meeting: (init = {}) => {
      suite.harness = createMeeting(suite.backend.api, meetingCredentials(init));
      return suite.harness;
    },
    connected: async (init = {}) => {
      const h = suite.meeting(init);
      await h.controller.connect();
      return h;
    },
  };
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(async () => {
    await backend?.server.close();
  });
  beforeEach(() => {
    useFakeClock();
    if (options.resetServer ?? true) suite.backend.server.reset();
    options.eachTest?.(suite.backend);
  });
  afterEach(async () => {
    suite.harness?.controller.dispose();
    suite.harness = null;
    if (options.settleAfterEach) await flushIo(options.settleAfterEach);
    jest.useRealTimers();
  });
  return suite;
}
