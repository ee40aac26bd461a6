import { OperationType } from './operation_type';

/** The Android foreground-service types, by the names the native side knows them by. */
export type ForegroundServiceTypeName =
  'MICROPHONE' | 'CAMERA' | 'MEDIA_PROJECTION' | 'MEDIA_PLAYBACK' | 'DATA_SYNC';

/** The order types are listed in, so equal sets compare equal. */
const ORDER: readonly ForegroundServiceTypeName[] = [
  'MICROPHONE',
  'CAMERA',
  'MEDIA_PROJECTION',
  'MEDIA_PLAYBACK',
  'DATA_SYNC',
];

/** Types Android lets a service take on only while the app is on screen (while-in-use access). */
export const WHILE_IN_USE_TYPES: ReadonlySet<ForegroundServiceTypeName> = new Set([
  'MICROPHONE',
  'CAMERA',
]);

/** What the choice of types depends on besides the running operations. */
export interface MediaAccess {
  /** RECORD_AUDIO is granted. */
  microphoneGranted: boolean;
  /** CAMERA is granted. */
  cameraGranted: boolean;
  /** The meeting's camera is capturing. */
  cameraLive: boolean;
}

const UPLOADS_AND_DOWNLOADS = new Set([
  OperationType.imageUpload,
  OperationType.videoUpload,
  OperationType.voiceMessageUpload,
  OperationType.fileUpload,
  OperationType.imageDownload,
  OperationType.videoDownload,
  OperationType.voiceMessageDownload,
  OperationType.fileDownload,
]);

const PLAYBACK = new Set([OperationType.voiceMessagePlayback, OperationType.videoPlayback]);

/**
 * The types the service must run with for these operations. Android kills the process when a
 * service asks for a type whose permission is missing, so a meeting asks for the microphone only
 * when it is granted and for the camera only while one is live (and granted); a screen share
 * asks for media projection (its operation starts only after the system's capture consent); a
 * meeting with none of these keeps its remote audio running as media playback.
 */
export function foregroundServiceTypes(
  operations: Iterable<OperationType>,
  access: MediaAccess,
): ForegroundServiceTypeName[] {
  const wanted = new Set<ForegroundServiceTypeName>();
  let meeting = false;
  for (const type of operations) {
    if (type === OperationType.activeMeeting) {
      meeting = true;
      if (access.microphoneGranted) wanted.add('MICROPHONE');
      if (access.cameraLive && access.cameraGranted) wanted.add('CAMERA');
    } else if (type === OperationType.screenShare) {
      wanted.add('MEDIA_PROJECTION');
    } else if (UPLOADS_AND_DOWNLOADS.has(type)) {
      wanted.add('DATA_SYNC');
    } else if (PLAYBACK.has(type)) {
      wanted.add('MEDIA_PLAYBACK');
    }
  }
  const capturing =
    wanted.has('MICROPHONE') || wanted.has('CAMERA') || wanted.has('MEDIA_PROJECTION');
  if (meeting && !capturing) wanted.add('MEDIA_PLAYBACK');
  return ORDER.filter((type) => wanted.has(type));
}

export function sameTypes(
  a: readonly ForegroundServiceTypeName[] | null,
  b: readonly ForegroundServiceTypeName[] | null,
): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((type, index) => type === b[index]);
}
