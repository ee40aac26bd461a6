/*
 * Takes the recorder service through start, stop and share on a fake platform, checking the files,
 * return values, listener notifications and log lines it produces. The service is a singleton that
 * gets its recorder when first read, so it is rebuilt for each test after the platform is
 * installed. Failures come back as false, null or a log line, never as a rejected promise.
 */
import { installFakePlatform, type FakeAudioRecorder, type FakePlatform } from '../../test/fakes';
import { captureLog } from '../../test/log_capture';
import { LocalAudioRecorderService, RECORD_CONFIG } from './local_audio_recorder_service';

const NOW = Date.parse('2026-12-20T10:00:00Z');

let platform: FakePlatform;
let service: LocalAudioRecorderService;
let recorder: FakeAudioRecorder;
let logLines: string[];
let stopLog: () => void;
let notifications: number;

beforeEach(() => {
  // The file name contains the start time in milliseconds, so the clock is fixed to make whole
  // paths comparable.
  jest.useFakeTimers({ now: NOW });
  platform = installFakePlatform();
  // Drops the previous instance before `instance` is read again; the new one then asks this
  // platform for a recorder, which is why `recorders[0]` is the one in use.
  LocalAudioRecorderService.resetForTests();
  service = LocalAudioRecorderService.instance;
  recorder = platform.recorders[0];
  notifications = 0;
  service.addListener(() => {
    notifications += 1;
  });
  ({ lines: logLines, stop: stopLog } = captureLog());
});

afterEach(() => {
  stopLog();
  LocalAudioRecorderService.resetForTests();
  jest.useRealTimers();
});

describe('starting', () => {
  it.each([
    ['external storage', '/storage/emulated/0/Android/data/app/files'],
    ['documents when there is no external storage', null],
  ])('records into %s with the AAC settings', async (_label, external) => {
    platform.storage.external = external;
    const directory = external ?? platform.storage.documents;

    await expect(service.startRecording('ABC-DEF')).resolves.toBe(true);

    const path = `${directory}/Zelo_Meet_ABCDEF_${NOW}.m4a`;
    expect(recorder.started).toEqual([{ config: RECORD_CONFIG, path }]);
    expect(RECORD_CONFIG).toEqual({
      encoder: 'aacLc',
      bitRate: 128000,
      sampleRate: 44100,
      numChannels: 2,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
    });
    expect(service.isRecording).toBe(true);
    expect(notifications).toBe(1);
    expect(logLines).toEqual([`[LocalAudioRecorder] Started audio recording: ${path}`]);
  });

  // Removing separators and dots keeps the code within one file name: ` A_B.C/../1 ` becomes
  // `ABC1` and adds no directory. Only ASCII letters count, so `Ä` is dropped.
  it.each([
    ['abc-def', 'abcdef'],
    [' A_B.C/../1 ', 'ABC1'],
    ['ÄBC-123', 'BC123'],
    ['', ''],
  ])('keeps only letters and digits of the code %j', async (code, cleaned) => {
    // The trailing slash is stripped before the name is joined on, so the path has a single slash
    // there.
    platform.storage.external = '/ext/';

    await service.startRecording(code);

    expect(recorder.started[0].path).toBe(`/ext/Zelo_Meet_${cleaned}_${NOW}.m4a`);
  });

  it('returns true without a second file when already recording', async () => {
    await service.startRecording('ABC-DEF');
    // A second file would now get a different name, but the running recording answers first and
    // the new meeting code is ignored.
    jest.setSystemTime(NOW + 5000);

    await expect(service.startRecording('XYZ-123')).resolves.toBe(true);
    expect(recorder.started).toHaveLength(1);
    expect(notifications).toBe(1);
  });

  it('opens one file for two starts asked at the same time', async () => {
    // Neither call finds `_isRecording` set, since that happens only after the recorder has
    // started. The second one gets the pending `_starting` promise instead.
    const results = await Promise.all([
      service.startRecording('ABC-DEF'),
      service.startRecording('ABC-DEF'),
    ]);

    expect(results).toEqual([true, true]);
    expect(recorder.started).toHaveLength(1);
  });

  it.each(['denied', 'permanentlyDenied'] as const)(
    'gives false and logs when the microphone permission is %s',
    async (status) => {
      platform.permissions.statuses.microphone = status;

      await expect(service.startRecording('ABC-DEF')).resolves.toBe(false);

      // The request is the first step of a start, and anything but `granted` ends it before a path
      // is built.
      expect(platform.permissions.requests).toEqual(['microphone']);
      expect(recorder.started).toEqual([]);
      expect(service.isRecording).toBe(false);
      expect(notifications).toBe(0);
      expect(logLines).toEqual(['[LocalAudioRecorder] Microphone permission denied']);
    },
  );

  it('gives false silently when the recorder may not record', async () => {
    // This is the recorder's own check, made after the system permission was granted; its refusal
    // has no log line.
    recorder.permitted = false;

    await expect(service.startRecording('ABC-DEF')).resolves.toBe(false);

    expect(recorder.started).toEqual([]);
    expect(logLines).toEqual([]);
  });

  it('gives false and stays idle when the recorder fails to start', async () => {
    // The error comes before `_isRecording` and the path are set, so there is no state to undo and
    // no listener to tell.
    recorder.startError = new Error('busy microphone');

    await expect(service.startRecording('ABC-DEF')).resolves.toBe(false);

    expect(service.isRecording).toBe(false);
    expect(notifications).toBe(0);
    expect(logLines).toEqual([
      '[LocalAudioRecorder] Failed to start audio recording: Error: busy microphone',
    ]);
    // Idle, so a stop has nothing to do.
    await expect(service.stopRecording()).resolves.toBeNull();
  });
});

describe('stopping', () => {
  it('returns null and tells nobody when nothing records', async () => {
    await expect(service.stopRecording()).resolves.toBeNull();

    expect(recorder.stopCalls).toBe(0);
    expect(notifications).toBe(0);
    expect(logLines).toEqual([]);
  });

  it.each([
    ['the path the recorder reports', '/data/moved/Zelo.m4a', '/data/moved/Zelo.m4a'],
    ['the path chosen at start when the recorder reports none', null, 'start path'],
  ])('returns %s', async (_label, reported, expected) => {
    recorder.stopResult = reported;
    await service.startRecording('ABC-DEF');
    const startPath = recorder.started[0].path;
    // Empties the captured array in place, so that only lines logged by the stop remain in it.
    logLines.length = 0;

    const result = await service.stopRecording();

    const path = expected === 'start path' ? startPath : expected;
    expect(result).toBe(path);
    expect(service.isRecording).toBe(false);
    // One notification for the start and one for the stop.
    expect(notifications).toBe(2);
    expect(logLines).toEqual([`[LocalAudioRecorder] Stopped recording. File saved at: ${path}`]);
  });

  it('returns null, logs and goes idle when the recorder fails to stop', async () => {
    await service.startRecording('ABC-DEF');
    // The failure path also clears the recording state and notifies; without that, a later start
    // would return true with nothing recording.
    recorder.stopError = new Error('codec died');
    logLines.length = 0;

    await expect(service.stopRecording()).resolves.toBeNull();

    expect(service.isRecording).toBe(false);
    expect(notifications).toBe(2);
    expect(logLines).toEqual(['[LocalAudioRecorder] Failed to stop recording: Error: codec died']);
    // A new recording can start afterwards.
    recorder.stopError = null;
    await expect(service.startRecording('ABC-DEF')).resolves.toBe(true);
  });

  it('stops the recorder once for two stops asked at the same time', async () => {
    await service.startRecording('ABC-DEF');

    // `_isRecording` stays true until the recorder answers, so the second stop passes that check
    // and joins the first through `_stopping`.
    const results = await Promise.all([service.stopRecording(), service.stopRecording()]);

    expect(results[0]).toBe(recorder.started[0].path);
    expect(results[1]).toBe(results[0]);
    expect(recorder.stopCalls).toBe(1);
  });
});

describe('sharing', () => {
  it('hands the file to the share sheet as audio', async () => {
    // The MIME type is looked up from the text after the last dot, here `.m4a`.
    await service.shareRecording('/files/Zelo_Meet_ABCDEF_1.m4a');

    expect(platform.share.shared).toEqual([
      { path: '/files/Zelo_Meet_ABCDEF_1.m4a', mimeType: 'audio/mp4' },
    ]);
  });

  it('only logs a share failure', async () => {
    platform.share.error = new Error('no app can open it');

    await expect(service.shareRecording('/files/a.m4a')).resolves.toBeUndefined();

    expect(logLines).toEqual([
      '[LocalAudioRecorder] Error sharing recording: Error: no app can open it',
    ]);
  });
});
