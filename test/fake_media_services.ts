import type {
  MeetingDeviceState,
  MeetingForegroundOperations,
  MeetingOperationKind,
} from '../src/core/meeting_controller';
import type { MediaAudio } from '../src/platform/media_audio';
import type { Outcome } from './fake_room';

async function settle(outcome: Outcome, failure: string): Promise<void> {
  if (outcome === 'fail') throw new Error(failure);
  if (outcome === 'hang') await new Promise<never>(() => undefined);
}

/** The audio session and output route, recording every call. */
export class FakeMediaAudio implements MediaAudio {
  readonly calls: string[] = [];
  startOutcome: Outcome = 'ok';
  routeOutcome: Outcome = 'ok';
  private _held: Promise<void> | null = null;

  /** The next start waits until the returned function is called (a permission dialog is up). */
  holdStart(): () => void {
    let release: () => void = () => undefined;
    this._held = new Promise<void>((resolve) => (release = resolve));
    return release;
  }

  async start(): Promise<void> {
    this.calls.push('start');
    const held = this._held;
    this._held = null;
    if (held) await held;
    await settle(this.startOutcome, 'audio session unavailable');
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
  }

  async setSpeakerphoneOn(on: boolean): Promise<void> {
    this.calls.push(on ? 'speaker' : 'earpiece');
    await settle(this.routeOutcome, 'no such audio output');
  }
}

/** The media foreground service as the meeting sees it: records, and keeps the running ids. */
export class RecordingForegroundOperations implements MeetingForegroundOperations {
  readonly calls: string[] = [];
  readonly running = new Map<string, { kind: MeetingOperationKind; statusText: string }>();
  readonly startOutcomes: Partial<Record<string, Outcome>> = {};

  async startOperation(id: string, kind: MeetingOperationKind, statusText: string): Promise<void> {
    this.calls.push(`start:${id}`);
    await settle(this.startOutcomes[id] ?? 'ok', 'startForegroundService failed');
    this.running.set(id, { kind, statusText });
  }

  async completeOperation(id: string): Promise<void> {
    this.calls.push(`complete:${id}`);
    this.running.delete(id);
  }

  /** Device states told, in order (apart from `calls`, which keeps the operations). */
  readonly deviceStates: MeetingDeviceState[] = [];

  async updateDeviceState(state: MeetingDeviceState): Promise<void> {
    this.deviceStates.push(state);
  }
}

/** Frames that pass only when the test says so: `run()` is one frame of the app. */
export class ManualFrames {
  private _pending: (() => void)[] = [];
  /** Frames that had work. */
  ran = 0;

  readonly scheduler = (work: () => void): (() => void) => {
    this._pending.push(work);
    return () => {
      this._pending = this._pending.filter((pending) => pending !== work);
    };
  };

  get pending(): number {
    return this._pending.length;
  }

  run(): void {
    const due = this._pending;
    this._pending = [];
    if (due.length > 0) this.ran += 1;
    for (const work of due) work();
  }
}
