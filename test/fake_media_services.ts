import type {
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

  async start(): Promise<void> {
    this.calls.push('start');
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
}
