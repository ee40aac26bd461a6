/*
 * Runs foregroundServiceTypes over a table of cases. A row names the running operations, the state
 * of the microphone and camera, and the exact list of types expected back. The shared test body at
 * the end unpacks the device tuple into the access object, so a new case needs only a new row.
 */
import { OperationType } from './operation_type';
import { foregroundServiceTypes, type ForegroundServiceTypeName } from './service_types';

const { activeMeeting, screenShare, imageUpload, videoPlayback, fileDownload } = OperationType;

type Access = [microphoneGranted: boolean, cameraGranted: boolean, cameraLive: boolean];

/**
 * The camera is granted here but not live, so rows using this also show that a permission by
 * itself does not bring in CAMERA.
 */
const MIC: Access = [true, true, false];
const MIC_REFUSED: Access = [false, true, false];
const MIC_AND_CAMERA: Access = [true, true, true];
const CAMERA_ONLY: Access = [false, true, true];
/**
 * Live without a grant is kept as its own case because asking for CAMERA needs both flags.
 */
const CAMERA_REFUSED_BUT_LIVE: Access = [true, false, true];
const NOTHING: Access = [false, false, false];

describe('service types for the running operations', () => {
  it.each<[string, OperationType[], Access, ForegroundServiceTypeName[]]>([
    ['meeting, microphone granted', [activeMeeting], MIC, ['MICROPHONE']],
    ['meeting, microphone refused', [activeMeeting], MIC_REFUSED, ['MEDIA_PLAYBACK']],
    ['meeting, nothing granted', [activeMeeting], NOTHING, ['MEDIA_PLAYBACK']],
    ['meeting with a live camera', [activeMeeting], MIC_AND_CAMERA, ['MICROPHONE', 'CAMERA']],
    ['meeting, camera only', [activeMeeting], CAMERA_ONLY, ['CAMERA']],
    ['meeting, camera live but refused', [activeMeeting], CAMERA_REFUSED_BUT_LIVE, ['MICROPHONE']],
    [
      'meeting sharing its screen',
      [activeMeeting, screenShare],
      MIC,
      ['MICROPHONE', 'MEDIA_PROJECTION'],
    ],
    [
      'meeting sharing, microphone refused',
      [activeMeeting, screenShare],
      MIC_REFUSED,
      ['MEDIA_PROJECTION'],
    ],
    [
      'meeting sharing with a live camera',
      [activeMeeting, screenShare],
      MIC_AND_CAMERA,
      ['MICROPHONE', 'CAMERA', 'MEDIA_PROJECTION'],
    ],
    ['a share alone', [screenShare], MIC, ['MEDIA_PROJECTION']],
    ['an upload ignores the devices', [imageUpload], MIC_AND_CAMERA, ['DATA_SYNC']],
    [
      'playback and a download',
      [videoPlayback, fileDownload],
      NOTHING,
      ['MEDIA_PLAYBACK', 'DATA_SYNC'],
    ],
    [
      'meeting and an upload, microphone refused',
      [imageUpload, activeMeeting],
      MIC_REFUSED,
      ['MEDIA_PLAYBACK', 'DATA_SYNC'],
    ],
    ['no operation', [], MIC_AND_CAMERA, []],
  ])('%s', (_label, operations, [microphoneGranted, cameraGranted, cameraLive], types) => {
    // toEqual compares position by position, so the rows pin the order as well. With [imageUpload,
    // activeMeeting] and the microphone refused, MEDIA_PLAYBACK still comes before DATA_SYNC,
    // whatever order the operations came in.
    expect(
      foregroundServiceTypes(operations, { microphoneGranted, cameraGranted, cameraLive }),
    ).toEqual(types);
  });
});
