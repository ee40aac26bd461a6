import type { ControllerBackend } from './controller_backend';
import type { RecordedRequest, ScriptedAnswer } from './scripted_http_server';

/** A "credentials" object as the backend sends it with a created or accepted call. */
export const CALL_CREDENTIALS = {
  meeting_id: 'call-room-1',
  code: 'CAL-LRM',
  title: 'Direct call',
  livekit_url: 'ws://127.0.0.1:7880',
  token: 'room-token',
  is_host: false,
};

type Answer =
  ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

/**
 * The call endpoints, each answering from a field the test changes: by default nothing is
 * pending, every call still rings, and create and accept succeed with `CALL_CREDENTIALS`.
 */
export class CallRoutes {
  /** The "call" member of the "/calls/pending" answer; null sends an answer without one. */
  pending: unknown = null;
  /** The whole "/calls/pending" answer, when set (overrides `pending`). */
  pendingAnswer: Answer | null = null;
  /** The "status" member of "/calls/status" answers. */
  status: unknown = 'ringing';
  statusAnswer: Answer | null = null;
  createAnswer: Answer = { body: { call_id: 'out-1', credentials: CALL_CREDENTIALS } };
  acceptAnswer: Answer = { body: { credentials: CALL_CREDENTIALS } };
  declineAnswer: Answer = { body: {} };
  endAnswer: Answer = { body: {} };

  constructor(backend: ControllerBackend) {
    const answer = (chosen: Answer, request: RecordedRequest) =>
      typeof chosen === 'function' ? chosen(request) : chosen;
    backend.server
      .on('POST', '/backend/calls/pending', (r) =>
        this.pendingAnswer
          ? answer(this.pendingAnswer, r)
          : { body: this.pending === null ? {} : { call: this.pending } },
      )
      .on('POST', '/backend/calls/status', (r) =>
        this.statusAnswer ? answer(this.statusAnswer, r) : { body: { status: this.status } },
      )
      .on('POST', '/backend/calls/create', (r) => answer(this.createAnswer, r))
      .on('POST', '/backend/calls/respond', (r) =>
        answer(
          (r.body as { action?: unknown }).action === 'accept'
            ? this.acceptAnswer
            : this.declineAnswer,
          r,
        ),
      )
      .on('POST', '/backend/calls/end', (r) => answer(this.endAnswer, r));
  }
}

/** A failure on the scripted server (the dead alternate makes it final). */
export const FAILED: ScriptedAnswer = { status: 500, body: { message: 'Server error' } };
export const UNREACHABLE = 'Could not reach Zelo Dede. Please try again.';
