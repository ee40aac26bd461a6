import type { AudioRecorder, RecordConfig } from '../audio_recorder';
import { downloadFile } from './download_file.web';

export interface Container {
  mimeType: string;
  extension: string;
}

/** AAC in MP4 first, as on Android; then what Chrome and Firefox record. */
const CONTAINERS: readonly Container[] = [
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', extension: '.m4a' },
  { mimeType: 'audio/mp4', extension: '.m4a' },
  { mimeType: 'audio/webm;codecs=opus', extension: '.webm' },
  { mimeType: 'audio/webm', extension: '.webm' },
  { mimeType: 'audio/ogg;codecs=opus', extension: '.ogg' },
];

/** The browser's own choice, when it names none of the above. */
const BROWSER_DEFAULT: Container = { mimeType: '', extension: '.webm' };

export function chooseContainer(isTypeSupported: (mimeType: string) => boolean): Container {
  return CONTAINERS.find((c) => isTypeSupported(c.mimeType)) ?? BROWSER_DEFAULT;
}

function browserContainer(): Container {
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function') {
    return BROWSER_DEFAULT;
  }
  return chooseContainer((t) => MediaRecorder.isTypeSupported(t));
}

// Blob URL -> file name, so a download can carry the recording's name.
const fileNames = new Map<string, string>();

/** The name a recording was made under, for a Blob URL this recorder handed out. */
export function webRecordingFileName(url: string): string | null {
  return fileNames.get(url) ?? null;
}

interface Session {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  fileName: string;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * The browser's MediaRecorder. `stop` saves the recording into the browser's downloads under its
 * file name (a Blob URL alone would be lost with the page) and hands out the Blob URL, which the
 * share step can offer again.
 */
export class WebAudioRecorder implements AudioRecorder {
  private _container: Container | null = null;
  private _session: Session | null = null;

  get fileExtension(): string {
    return this._containerNow().extension;
  }

  async hasPermission(): Promise<boolean> {
    if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      return false;
    }
    try {
      const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
      return status?.state !== 'denied';
    } catch {
      // Some browsers cannot be asked about the microphone; getUserMedia will tell.
      return true;
    }
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    if (this._session) throw new Error('A recording is already running');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
        channelCount: config.numChannels,
        sampleRate: config.sampleRate,
      },
    });
    try {
      const container = this._containerNow();
      const options: MediaRecorderOptions = { audioBitsPerSecond: config.bitRate };
      if (container.mimeType) options.mimeType = container.mimeType;
      const recorder = new MediaRecorder(stream, options);
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event: BlobEvent) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      // Chunks every second, so a recording that ends abruptly keeps what came before.
      recorder.start(1000);
      this._session = { recorder, stream, chunks, fileName: path.slice(path.lastIndexOf('/') + 1) };
    } catch (error) {
      stopTracks(stream);
      throw error;
    }
  }

  async stop(): Promise<string | null> {
    const session = this._session;
    this._session = null;
    if (!session) return null;
    const { recorder } = session;
    try {
      if (recorder.state !== 'inactive') {
        await new Promise<void>((resolve, reject) => {
          recorder.onstop = () => resolve();
          recorder.onerror = () => reject(new Error('The browser recorder failed'));
          recorder.stop();
        });
      }
    } finally {
      stopTracks(session.stream);
    }
    const type = recorder.mimeType || this._containerNow().mimeType || 'audio/webm';
    const url = URL.createObjectURL(new Blob(session.chunks, { type }));
    fileNames.set(url, session.fileName);
    downloadFile(url, session.fileName);
    return url;
  }

  private _containerNow(): Container {
    if (!this._container) this._container = browserContainer();
    return this._container;
  }
}
