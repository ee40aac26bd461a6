import type { MediaAudio } from '../../platform/media_audio';

/** The backend operations the meeting engine calls; the app's `ApiClient` has all of them. */
export interface MeetingApi {
  endCall(callId: string): Promise<unknown>;
  waitingParticipants(
    meetingId: string,
    hostToken: string | undefined,
  ): Promise<Record<string, unknown>[]>;
  resolveAdmission(
    meetingId: string,
    admissionId: string,
    admit: boolean,
    hostToken: string | undefined,
  ): Promise<unknown>;
  moderate(
    meetingId: string,
    action: string,
    hostToken: string | undefined,
    participantIdentity: string | undefined,
  ): Promise<unknown>;
  updateMeeting(
    meetingId: string,
    hostToken: string | undefined,
    joinPolicy: string,
    title: string,
  ): Promise<{ title: string; joinPolicy: string }>;
}

/** The two kinds of foreground operation a meeting runs. */
export type MeetingOperationKind = 'activeMeeting' | 'screenShare';

/** What the meeting tells the foreground service about its devices. */
export interface MeetingDeviceState {
  cameraLive: boolean;
}

/** The part of the media foreground service the meeting engine uses. */
export interface MeetingForegroundOperations {
  startOperation(id: string, kind: MeetingOperationKind, statusText: string): Promise<void>;
  completeOperation(id: string): Promise<void>;
  /** The devices changed, or their permissions may have: the service's types follow. */
  updateDeviceState(state: MeetingDeviceState): Promise<void>;
}

type ForegroundServiceModule =
  typeof import('../media_foreground_service/media_foreground_service');
type OperationTypeModule = typeof import('../media_foreground_service/operation_type');

/** The app's foreground service, loaded on first use so tests that pass a fake never load it. */
export function defaultForegroundOperations(): MeetingForegroundOperations {
  const load = () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { MediaForegroundService } =
      require('../media_foreground_service/media_foreground_service') as ForegroundServiceModule;
    const { OperationType } =
      require('../media_foreground_service/operation_type') as OperationTypeModule;
    /* eslint-enable @typescript-eslint/no-require-imports */
    return { service: MediaForegroundService.instance, types: OperationType };
  };
  return {
    startOperation: async (id, kind, statusText) => {
      const { service, types } = load();
      await service.startOperation(id, types[kind], statusText);
    },
    completeOperation: async (id) => {
      await load().service.completeOperation(id);
    },
    updateDeviceState: async (state) => {
      await load().service.updateDeviceState(state);
    },
  };
}

/** The platform's audio management, loaded on first use (the native one needs native modules). */
export function defaultMediaAudio(): MediaAudio {
  let audio: MediaAudio | null = null;
  const load = (): MediaAudio => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const impl = require('../../platform/impl/media_audio') as { createMediaAudio(): MediaAudio };
    audio ??= impl.createMediaAudio();
    return audio;
  };
  return {
    start: () => load().start(),
    stop: () => load().stop(),
    setSpeakerphoneOn: (on) => load().setSpeakerphoneOn(on),
  };
}
