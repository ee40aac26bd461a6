import { RECORD_CONFIG } from '../../core/local_audio_recorder_service';
import { chooseContainer, WebAudioRecorder, webRecordingFileName } from './audio_recorder.web';
import { WebForegroundChannel } from './media_foreground_channel.web';

/** The browser's MediaRecorder, which jsdom lacks: records what it was given, emits on stop. */
class FakeMediaRecorder {
  /**
   * Static, because the support question is put to the class itself before an instance exists.
   */
  static supported = new Set<string>();
  static instances: FakeMediaRecorder[] = [];
  static isTypeSupported(type: string): boolean {
    return FakeMediaRecorder.supported.has(type);
  }

  state: 'inactive' | 'recording' = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: (() => void) | null = null;
  timeslice: number | undefined;

  constructor(
    readonly stream: unknown,
    readonly options: MediaRecorderOptions,
  ) {
    FakeMediaRecorder.instances.push(this);
  }

  get mimeType(): string {
    return this.options.mimeType ?? '';
  }

  start(timeslice?: number): void {
    this.timeslice = timeslice;
    this.state = 'recording';
    // The first chunk comes during the start call itself, so it is lost unless the data handler
    // was set beforehand.
    this.ondataavailable?.({ data: new Blob(['first second']) });
  }

  stop(): void {
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob([' and the rest']) });
    // The stop event comes in a later task, after the last chunk, so the code must wait for it
    // before it builds the recording.
    setTimeout(() => this.onstop?.(), 0);
  }
}

const track = { stop: jest.fn() };
/** Links the page clicked: what the browser would save, and under which name. */
let downloads: { href: string; download: string; inDocument: boolean }[] = [];
const getUserMedia = jest.fn(async () => ({ getTracks: () => [track] }));
/**
 * The URL carries the blob's size, which lets a test tie a URL to its content; blobs of equal size
 * get the same URL.
 */
const createObjectURL = jest.fn((blob: Blob) => `blob:http://localhost/${blob.size}`);

beforeEach(() => {
  // MP4 is left out, so the choice falls to the first WebM entry unless a test says otherwise.
  FakeMediaRecorder.supported = new Set(['audio/webm;codecs=opus', 'audio/webm']);
  FakeMediaRecorder.instances = [];
  jest.clearAllMocks();
  Object.assign(globalThis, { MediaRecorder: FakeMediaRecorder });
  // Configurable, so the property can be defined again before the next test.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  URL.createObjectURL = createObjectURL;
  downloads = [];
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    // Whether the link is in the page is noted at the moment of the click, as it is gone by the
    // time a test looks.
    downloads.push({ href: this.href, download: this.download, inDocument: this.isConnected });
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('chooseContainer', () => {
  // The order of the code's own list decides, not the browser's. In the first row the MP4 entry
  // with a codec is not supported, so the plain "audio/mp4" wins over WebM; with nothing supported
  // the type stays empty.
  it.each([
    [['audio/mp4', 'audio/webm'], 'audio/mp4', '.m4a'],
    [['audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus', '.webm'],
    [['audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus', '.ogg'],
    [[], '', '.webm'],
  ])('with %j picks %j and %s', (supported, mimeType, extension) => {
    expect(chooseContainer((t) => supported.includes(t))).toEqual({ mimeType, extension });
  });
});

describe('WebAudioRecorder', () => {
  it('records with the closest container and hands the recording out as a named Blob URL', async () => {
    const recorder = new WebAudioRecorder();
    // Asking for the extension before the start settles the container, and the recorder keeps that
    // choice, so the file name and the recorded format agree.
    expect(recorder.fileExtension).toBe('.webm');

    await recorder.start(RECORD_CONFIG, '/recordings/Zelo_Meet_ABCDEF_1.webm');
    const url = await recorder.stop();

    expect(getUserMedia).toHaveBeenCalledWith({
      audio: {
        autoGainControl: false,
        echoCancellation: false,
        noiseSuppression: false,
        channelCount: 2,
        sampleRate: 44100,
      },
    });
    expect(FakeMediaRecorder.instances[0].options).toEqual({
      mimeType: 'audio/webm;codecs=opus',
      audioBitsPerSecond: 128000,
    });
    const blob = createObjectURL.mock.calls[0][0];
    expect(blob.type).toBe('audio/webm;codecs=opus');
    // Both chunks must be in the blob: 12 bytes from the start and 13 from the stop make 25, so
    // the URL below ends in 25.
    expect(blob.size).toBe('first second and the rest'.length);
    expect(url).toBe(`blob:http://localhost/${blob.size}`);
    // The name is the last segment of the path given to the start, kept under the Blob URL.
    expect(webRecordingFileName(url!)).toBe('Zelo_Meet_ABCDEF_1.webm');
    expect(track.stop).toHaveBeenCalled();
  });

  it('saves the recording into the downloads under its name when it stops, and only then', async () => {
    const recorder = new WebAudioRecorder();
    await recorder.start(RECORD_CONFIG, '/recordings/Zelo_Meet_ABCDEF_7.webm');
    expect(downloads).toEqual([]);
    const url = await recorder.stop();
    expect(downloads).toEqual([
      { href: url, download: 'Zelo_Meet_ABCDEF_7.webm', inDocument: true },
    ]);
    // The link does not stay in the page.
    expect(document.querySelectorAll('a')).toHaveLength(0);
    // The first stop cleared the session, so this one returns before it reaches the download.
    await recorder.stop();
    expect(downloads).toHaveLength(1);
  });

  it('gives no path when stopped without a recording, and refuses a second start', async () => {
    const recorder = new WebAudioRecorder();
    await expect(recorder.stop()).resolves.toBeNull();

    await recorder.start(RECORD_CONFIG, '/recordings/a.webm');
    await expect(recorder.start(RECORD_CONFIG, '/recordings/b.webm')).rejects.toThrow();
    // The second start is refused before a stream or recorder is made, which leaves the running
    // recording untouched.
    expect(FakeMediaRecorder.instances).toHaveLength(1);
  });

  it('may not record without MediaRecorder', async () => {
    // The permission check looks at the global's type, so an undefined value counts as absent; the
    // setup puts the fake back for the next test.
    Object.assign(globalThis, { MediaRecorder: undefined });

    await expect(new WebAudioRecorder().hasPermission()).resolves.toBe(false);
  });
});

describe('WebForegroundChannel', () => {
  it('records the calls it gets and whether a service would run', async () => {
    const channel = new WebForegroundChannel();
    await channel.invokeMethod('startForegroundService', { serviceType: 'MICROPHONE' });
    expect(channel.running).toBe(true);
    await channel.invokeMethod('stopForegroundService');

    // The list keeps the order of the calls, and the stop entry shows no arguments because none
    // were passed.
    expect(channel.calls).toEqual([
      { method: 'startForegroundService', args: { serviceType: 'MICROPHONE' } },
      { method: 'stopForegroundService' },
    ]);
    expect(channel.running).toBe(false);
  });
});
