/*
 * Drives the recorder through start and stop against mocked native classes that share one state
 * object. The tests set errors or the permission on that object beforehand, then read from it
 * which recorders were made and which files were moved. Its recorders, moves and errors are reset
 * before each test.
 */
import { RECORD_CONFIG } from '../../core/local_audio_recorder_service';
import { ExpoAudioRecorder } from './audio_recorder.native';

// expo-audio and expo-file-system ship no mocks; these stand in for their native classes.
const mockNative = {
  recorders: [] as MockNativeRecorder[],
  prepareError: null as Error | null,
  moves: [] as { from: string; to: string }[],
  moveError: null as Error | null,
  granted: true,
};

class MockNativeRecorder {
  prepared: unknown = null;
  recording = false;
  released = false;
  uri = '';

  /**
   * Each instance registers itself, because the code under test creates the recorder and never
   * hands it out.
   */
  constructor(readonly options: Record<string, unknown>) {
    mockNative.recorders.push(this);
  }

  async prepareToRecordAsync(options: unknown): Promise<void> {
    if (mockNative.prepareError) throw mockNative.prepareError;
    this.prepared = options;
  }

  record(): void {
    this.recording = true;
  }

  async stop(): Promise<void> {
    this.recording = false;
    // The address appears with the stop, in a folder other than the asked one, so the code has to
    // move the file afterwards.
    this.uri = `file:///data/user/0/app/files/Audio/${String(this.options.fileName)}.m4a`;
  }

  release(): void {
    this.released = true;
  }
}

// Jest lifts this call above the imports and lets its factory use outside variables when their
// names begin with "mock", hence the naming of the shared state and classes.
jest.mock('expo-audio', () => ({
  // Read lazily: the class is defined below this hoisted factory.
  AudioModule: {
    get AudioRecorder() {
      return MockNativeRecorder;
    },
  },
  AudioQuality: { MAX: 127 },
  IOSOutputFormat: { MPEG4AAC: 'aac ' },
  // The flag is read at call time, so a test can change the answer between two calls.
  getRecordingPermissionsAsync: async () => ({ granted: mockNative.granted }),
}));

class MockFile {
  constructor(readonly uri: string) {}
  get parentDirectory() {
    // The folder is created before the move, so the mock must offer this call even though it does
    // nothing.
    return { create: () => undefined };
  }
  async move(target: { uri: string }): Promise<void> {
    if (mockNative.moveError) throw mockNative.moveError;
    mockNative.moves.push({ from: this.uri, to: target.uri });
  }
}

jest.mock('expo-file-system', () => ({
  get File() {
    return MockFile;
  },
  Paths: { document: { uri: 'file:///data/user/0/app/files/' } },
}));

const TARGET = '/data/user/0/app/files/Zelo_Meet_ABCDEF_1.m4a';

beforeEach(() => {
  mockNative.recorders = [];
  mockNative.prepareError = null;
  mockNative.moves = [];
  mockNative.moveError = null;
});

describe('ExpoAudioRecorder', () => {
  it('records AAC in MPEG-4 from the default source with the given settings', async () => {
    await new ExpoAudioRecorder().start(RECORD_CONFIG, TARGET);

    const recorder = mockNative.recorders[0];
    // The file name is the target's last segment without ".m4a", because the extension is passed
    // separately.
    expect(recorder.prepared).toMatchObject({
      extension: '.m4a',
      sampleRate: 44100,
      numberOfChannels: 2,
      bitRate: 128000,
      directory: 'document',
      fileName: 'Zelo_Meet_ABCDEF_1',
      android: { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'default' },
    });
    // The constructor gets the Android options at the top level, while the prepare call above gets
    // them nested under "android".
    expect(recorder.options).toMatchObject({ outputFormat: 'mpeg4', audioEncoder: 'aac' });
    expect(recorder.recording).toBe(true);
  });

  it('moves the finished file to the asked path and releases the recorder', async () => {
    const audio = new ExpoAudioRecorder();
    await audio.start(RECORD_CONFIG, TARGET);

    await expect(audio.stop()).resolves.toBe(TARGET);

    expect(mockNative.moves).toEqual([
      {
        from: 'file:///data/user/0/app/files/Audio/Zelo_Meet_ABCDEF_1.m4a',
        to: `file://${TARGET}`,
      },
    ]);
    expect(mockNative.recorders[0].released).toBe(true);
  });

  it('reports where the file is when it cannot be moved', async () => {
    mockNative.moveError = new Error('disk full');
    const audio = new ExpoAudioRecorder();
    await audio.start(RECORD_CONFIG, TARGET);

    // A failed move does not reject: the recording still exists, so the caller learns the path
    // where it was written.
    await expect(audio.stop()).resolves.toBe('/data/user/0/app/files/Audio/Zelo_Meet_ABCDEF_1.m4a');
  });

  it('releases a recorder that failed to prepare, and can start again', async () => {
    mockNative.prepareError = new Error('microphone busy');
    const audio = new ExpoAudioRecorder();

    await expect(audio.start(RECORD_CONFIG, TARGET)).rejects.toThrow('microphone busy');
    expect(mockNative.recorders[0].released).toBe(true);
    // The failed start threw before the recorder was remembered, so the stop finds nothing to end
    // and the next start is not refused.
    await expect(audio.stop()).resolves.toBeNull();

    mockNative.prepareError = null;
    await audio.start(RECORD_CONFIG, TARGET);
    // Index 1, since the recorder that failed to prepare still stands at index 0.
    expect(mockNative.recorders[1].recording).toBe(true);
  });

  it('asks expo-audio whether it may record', async () => {
    mockNative.granted = false;
    await expect(new ExpoAudioRecorder().hasPermission()).resolves.toBe(false);
    mockNative.granted = true;
    await expect(new ExpoAudioRecorder().hasPermission()).resolves.toBe(true);
  });
});
