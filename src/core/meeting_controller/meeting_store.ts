/**
 * The meeting's state as the screens render it: `controller.store`.
 *
 * Every slice is a `StoreSlice<T>` with `get()` (the current value, stable between changes, so it
 * is a valid `useSyncExternalStore` snapshot) and `subscribe(listener)`. Values are immutable:
 * a change replaces the value, so `===` tells whether anything changed. Changes are collected and
 * delivered at most once per frame, one notification per changed slice, however many room events
 * or data packets arrived in between. Hooks: `src/ui/use_meeting_store.ts`; the value types are
 * in meeting_state.ts (all exported from here too), the slice itself in store_slice.ts.
 *
 * Slices:
 * - `participantIds`: identities in display order, local participant included while the room
 *   has one (also while reconnecting or recovering). A join appends, a leave removes, at the next
 *   frame; the order rules (hosts, then speakers by level, then by last start of speaking) are
 *   applied only at the presence tick, once a second, so speaking never reshuffles the grid
 *   several times a second.
 * - `participant(identity)`: that participant's `ParticipantSnapshot` (undefined once gone),
 *   replaced only when one of its fields changed, so an unchanged tile does not re-render:
 *   identity, displayName, isHost, isLocal, microphoneMuted, cameraMuted + camera (a
 *   `VideoTrackRef`, null while muted or unpublished), screenShare (`VideoTrackRef` or null),
 *   speaking, connectionQuality, handRaised + handRaisedAt (ms since epoch), photoUrl, and the
 *   media client's participant object for moderation calls.
 * - `audioLevel(identity)`: the participant's audio level, 0..1 in steps of 0.05, on its own
 *   channel sampled at most every 100 ms while someone listens; never part of a snapshot.
 * - `sharedScreens`: every published, unmuted screen share, in `participantIds` order.
 * - `chat`: `{ messages, total }`: the newest messages (capped) and the count of every message,
 *   so badges keep counting past the cap.
 * - `reactions`: the reactions now floating; `raisedHands`: `{ identity, raisedAt }` oldest
 *   first; `waitingList`: the host's admission requests.
 * - `phase`: connecting | connected | reconnecting (the media client's own) | recovering with
 *   attempt n of the app's recovery | ended with a reason | failed with the error text.
 * - `localMedia`: microphone, camera, camera position, screen share (and its start in flight),
 *   hand, speakerphone, recording, media warning, device request.
 * - `policy`: host flag, what the host allows, room lock, title, join policy and the user's
 *   meeting settings.
 */
import type { Participant } from 'livekit-client';

import type {
  ChatState,
  LocalMediaState,
  MeetingPhase,
  MeetingPolicy,
  ParticipantSnapshot,
  RaisedHand,
  SharedScreenRef,
} from './meeting_state';
import type { MeetingMessage, MeetingReaction, WaitingParticipant } from './records';
import {
  Slice,
  sameItems,
  shallowEqual,
  type FrameScheduler,
  type StoreSlice,
} from './store_slice';

export type * from './meeting_state';
export { frameOrDelay, sameItems, shallowEqual } from './store_slice';
export type { FrameScheduler, StoreSlice } from './store_slice';

/** What the store reads from the engine when a slice it was told about is recomputed. */
export interface MeetingStoreSource {
  phase(): MeetingPhase;
  localMedia(): LocalMediaState;
  policy(): MeetingPolicy;
  /** The live message list (copied by the store) and the count of all messages. */
  chat(): { messages: readonly MeetingMessage[]; total: number };
  reactions(): readonly MeetingReaction[];
  raisedHands(): readonly RaisedHand[];
  waitingList(): readonly WaitingParticipant[];
  /** Every participant now in the room, local first; any order. */
  participants(): readonly Participant[];
  snapshot(participant: Participant): ParticipantSnapshot;
  /** The given identities in display order (the order rules). */
  order(identities: readonly string[]): string[];
  audioLevel(identity: string): number;
}

export type ScalarSliceName =
  'phase' | 'localMedia' | 'policy' | 'chat' | 'reactions' | 'raisedHands' | 'waitingList';

/** The room is connected (also while the link is unstable). */
export function inRoom(phase: MeetingPhase): boolean {
  return phase.kind === 'connected' || phase.kind === 'unstable';
}

export const AUDIO_LEVEL_PERIOD_MS = 100;
const AUDIO_LEVEL_STEP = 0.05;

function samePhase(a: MeetingPhase, b: MeetingPhase): boolean {
  return shallowEqual(a, b);
}

function sameChat(a: ChatState, b: ChatState): boolean {
  return a.total === b.total && sameItems(a.messages, b.messages);
}

function quantizeLevel(level: number): number {
  if (!Number.isFinite(level) || level <= 0) return 0;
  return Math.min(1, Math.round(level / AUDIO_LEVEL_STEP) * AUDIO_LEVEL_STEP);
}

/** Counters the benchmark and tests read. */
export interface StoreCounters {
  /** Frames in which at least one slice changed. */
  flushes: number;
  /** Listener calls delivered. */
  notifications: number;
  /** Participant snapshots replaced. */
  snapshotsReplaced: number;
  /** Times the id list was replaced. */
  idListsReplaced: number;
}

/**
 * The store. The engine tells it what may have changed (`invalidate…`); at the next frame the
 * store recomputes exactly those slices from its source and notifies the ones that differ.
 */
export class MeetingStore {
  readonly counters: StoreCounters = {
    flushes: 0,
    notifications: 0,
    snapshotsReplaced: 0,
    idListsReplaced: 0,
  };

  private readonly _phase: Slice<MeetingPhase>;
  private readonly _localMedia: Slice<LocalMediaState>;
  private readonly _policy: Slice<MeetingPolicy>;
  private readonly _chat: Slice<ChatState>;
  private readonly _reactions: Slice<readonly MeetingReaction[]>;
  private readonly _raisedHands: Slice<readonly RaisedHand[]>;
  private readonly _waitingList: Slice<readonly WaitingParticipant[]>;
  private readonly _ids = new Slice<readonly string[]>([]);
  private readonly _screens = new Slice<readonly SharedScreenRef[]>([]);
  private readonly _participants = new Map<string, Slice<ParticipantSnapshot | undefined>>();
  private readonly _levels = new Map<string, Slice<number>>();

  private readonly _dirtyScalars = new Set<ScalarSliceName>();
  private readonly _dirtyParticipants = new Set<string>();
  private _idsDirty = false;
  private _everyoneDirty = false;
  private _reorderWanted = false;
  private _cancelFrame: (() => void) | null = null;
  private _levelTimer: ReturnType<typeof setInterval> | null = null;
  private _levelListeners = 0;
  private _disposed = false;

  constructor(
    private readonly _source: MeetingStoreSource,
    private readonly _frame: FrameScheduler,
  ) {
    this._phase = new Slice(_source.phase());
    this._localMedia = new Slice(_source.localMedia());
    this._policy = new Slice(_source.policy());
    this._chat = new Slice<ChatState>({ messages: [], total: 0 });
    this._reactions = new Slice<readonly MeetingReaction[]>([]);
    this._raisedHands = new Slice<readonly RaisedHand[]>([]);
    this._waitingList = new Slice<readonly WaitingParticipant[]>([]);
  }

  get phase(): StoreSlice<MeetingPhase> {
    return this._phase;
  }

  get localMedia(): StoreSlice<LocalMediaState> {
    return this._localMedia;
  }

  get policy(): StoreSlice<MeetingPolicy> {
    return this._policy;
  }

  get chat(): StoreSlice<ChatState> {
    return this._chat;
  }

  get reactions(): StoreSlice<readonly MeetingReaction[]> {
    return this._reactions;
  }

  get raisedHands(): StoreSlice<readonly RaisedHand[]> {
    return this._raisedHands;
  }

  get waitingList(): StoreSlice<readonly WaitingParticipant[]> {
    return this._waitingList;
  }

  get participantIds(): StoreSlice<readonly string[]> {
    return this._ids;
  }

  get sharedScreens(): StoreSlice<readonly SharedScreenRef[]> {
    return this._screens;
  }

  /** The slice of one participant; the same object for the same identity. */
  participant(identity: string): StoreSlice<ParticipantSnapshot | undefined> {
    let slice = this._participants.get(identity);
    if (!slice) {
      const created = new Slice<ParticipantSnapshot | undefined>(undefined);
      const subscribe = created.subscribe;
      // A slice of someone who is gone lives only while a view still holds it.
      created.subscribe = (listener) => {
        const unsubscribe = subscribe(listener);
        if (!this._participants.has(identity)) this._participants.set(identity, created);
        return () => {
          unsubscribe();
          if (created.value === undefined && created.listeners.size === 0) {
            this._participants.delete(identity);
          }
        };
      };
      slice = created;
      this._participants.set(identity, slice);
    }
    return slice;
  }

  /** The throttled audio level of one participant. */
  audioLevel(identity: string): StoreSlice<number> {
    let slice = this._levels.get(identity);
    if (!slice) {
      const created = new Slice<number>(quantizeLevel(this._source.audioLevel(identity)));
      const subscribe = created.subscribe;
      // Sampling runs only while someone shows a level.
      created.subscribe = (listener) => {
        const unsubscribe = subscribe(listener);
        if (!this._levels.has(identity)) this._levels.set(identity, created);
        created.value = quantizeLevel(this._source.audioLevel(identity));
        this._levelSubscribed(1);
        let active = true;
        return () => {
          if (!active) return;
          active = false;
          unsubscribe();
          this._levelSubscribed(-1);
          // Meters come and go with tiles: keep no slice nobody shows.
          if (created.listeners.size === 0) this._levels.delete(identity);
        };
      };
      slice = created;
      this._levels.set(identity, slice);
    }
    return slice;
  }

  // ------------------------------------------------------------ engine side

  /** A scalar slice may have changed. */
  invalidate(...names: ScalarSliceName[]): void {
    for (const name of names) this._dirtyScalars.add(name);
    this._schedule();
  }

  /** Every scalar slice may have changed. */
  invalidateAll(): void {
    this.invalidate(
      'phase',
      'localMedia',
      'policy',
      'chat',
      'reactions',
      'raisedHands',
      'waitingList',
    );
  }

  /** One participant's facts may have changed. */
  invalidateParticipant(identity: string): void {
    this._dirtyParticipants.add(identity);
    this._schedule();
  }

  /** Participants may have joined or left. */
  invalidateMembership(): void {
    this._idsDirty = true;
    this._schedule();
  }

  /** Any participant may have changed (the room's state changed, the local role changed). */
  invalidateEveryone(): void {
    this._everyoneDirty = true;
    this._idsDirty = true;
    this._schedule();
  }

  /** The presence tick: apply the order rules once. A tick that finds the order holding asks for no frame. */
  reorder(): void {
    if (this._disposed) return;
    if (!this._idsDirty && !this._orderDiffers()) return;
    this._reorderWanted = true;
    this._idsDirty = true;
    this._schedule();
  }

  /** Delivers what is pending now instead of at the next frame. */
  flush(): void {
    this._cancelFrame?.();
    this._cancelFrame = null;
    if (this._disposed) return;
    const changed: Slice<unknown>[] = [];
    this._flushScalars(changed);
    this._flushParticipants(changed);
    if (changed.length === 0) return;
    this.counters.flushes += 1;
    for (const slice of changed) {
      this.counters.notifications += slice.listeners.size;
      slice.notify();
    }
  }

  dispose(): void {
    this._disposed = true;
    this._cancelFrame?.();
    this._cancelFrame = null;
    if (this._levelTimer !== null) clearInterval(this._levelTimer);
    this._levelTimer = null;
  }

  // ------------------------------------------------------------ internals

  private _schedule(): void {
    if (this._disposed || this._cancelFrame !== null) return;
    this._cancelFrame = this._frame(() => {
      this._cancelFrame = null;
      this.flush();
    });
  }

  private _flushScalars(changed: Slice<unknown>[]): void {
    const source = this._source;
    for (const name of this._dirtyScalars) {
      switch (name) {
        case 'phase':
          if (this._phase.replace(source.phase(), samePhase)) changed.push(this._phase);
          break;
        case 'localMedia':
          if (this._localMedia.replace(source.localMedia(), shallowEqual)) {
            changed.push(this._localMedia);
          }
          break;
        case 'policy':
          if (this._policy.replace(source.policy(), shallowEqual)) changed.push(this._policy);
          break;
        case 'chat': {
          const { messages, total } = source.chat();
          const next: ChatState = { messages, total };
          if (!sameChat(this._chat.value, next)) {
            this._chat.value = { messages: messages.slice(), total };
            changed.push(this._chat);
          }
          break;
        }
        case 'reactions':
          if (this._reactions.replace(source.reactions().slice(), sameItems)) {
            changed.push(this._reactions);
          }
          break;
        case 'raisedHands':
          if (this._raisedHands.replace(source.raisedHands().slice(), sameRaisedHands)) {
            changed.push(this._raisedHands);
          }
          break;
        case 'waitingList':
          if (this._waitingList.replace(source.waitingList().slice(), sameItems)) {
            changed.push(this._waitingList);
          }
          break;
      }
    }
    this._dirtyScalars.clear();
  }

  private _flushParticipants(changed: Slice<unknown>[]): void {
    if (!this._idsDirty && this._dirtyParticipants.size === 0) return;
    const present = new Map<string, Participant>();
    for (const participant of this._source.participants()) {
      present.set(participant.identity, participant);
    }
    const dirty = this._dirtyParticipants;
    if (this._everyoneDirty) {
      for (const identity of present.keys()) dirty.add(identity);
      for (const identity of this._ids.value) dirty.add(identity);
    } else if (this._idsDirty) {
      // Who joined has no snapshot yet; who left still has one.
      for (const identity of present.keys()) {
        if (this._participants.get(identity)?.value === undefined) dirty.add(identity);
      }
      for (const identity of this._ids.value) if (!present.has(identity)) dirty.add(identity);
    }
    let screensMayDiffer = false;
    for (const identity of dirty) {
      const participant = present.get(identity);
      const slice = this._participants.get(identity);
      const before = slice?.value;
      const next = participant ? this._source.snapshot(participant) : undefined;
      if (before === undefined && next === undefined) continue;
      if (before !== undefined && next !== undefined && sameSnapshot(before, next)) continue;
      const target =
        slice ?? (this.participant(identity) as Slice<ParticipantSnapshot | undefined>);
      target.value = next;
      this.counters.snapshotsReplaced += 1;
      changed.push(target);
      if (before?.screenShare !== next?.screenShare) screensMayDiffer = true;
      // A participant who left and has no listener keeps no slice.
      if (next === undefined && target.listeners.size === 0) this._participants.delete(identity);
    }
    this._dirtyParticipants.clear();

    if (this._idsDirty) {
      const ids = this._nextIds(present);
      if (!sameItems(ids, this._ids.value)) {
        this._ids.value = ids;
        this.counters.idListsReplaced += 1;
        changed.push(this._ids);
        screensMayDiffer = true;
      }
      this._idsDirty = false;
      this._everyoneDirty = false;
      this._reorderWanted = false;
    }
    if (screensMayDiffer) {
      const screens = this._collectScreens();
      if (this._screens.replace(screens, sameScreens)) changed.push(this._screens);
    }
  }

  private _orderDiffers(): boolean {
    const present: string[] = [];
    for (const participant of this._source.participants()) present.push(participant.identity);
    return !sameItems(this._source.order(present), this._ids.value);
  }

  /** Keeps the current order, drops who left, appends who joined; sorts only when asked. */
  private _nextIds(present: Map<string, Participant>): string[] {
    if (this._reorderWanted) return this._source.order([...present.keys()]);
    const ids = this._ids.value.filter((identity) => present.has(identity));
    const known = new Set(ids);
    for (const identity of present.keys()) if (!known.has(identity)) ids.push(identity);
    return ids;
  }

  private _collectScreens(): SharedScreenRef[] {
    const screens: SharedScreenRef[] = [];
    for (const identity of this._ids.value) {
      const track = this._participants.get(identity)?.value?.screenShare;
      if (track) screens.push({ identity, track });
    }
    return screens;
  }

  private _levelSubscribed(delta: number): void {
    this._levelListeners += delta;
    if (this._levelListeners > 0 && this._levelTimer === null && !this._disposed) {
      this._levelTimer = setInterval(() => this._sampleLevels(), AUDIO_LEVEL_PERIOD_MS);
    } else if (this._levelListeners <= 0 && this._levelTimer !== null) {
      clearInterval(this._levelTimer);
      this._levelTimer = null;
    }
  }

  /** One sample of the audio-level channel (the store's own 100 ms timer calls it). */
  sampleAudioLevels(): void {
    this._sampleLevels();
  }

  private _sampleLevels(): void {
    for (const [identity, slice] of this._levels) {
      if (slice.listeners.size === 0) continue;
      const level = quantizeLevel(this._source.audioLevel(identity));
      if (slice.value === level) continue;
      slice.value = level;
      this.counters.notifications += slice.listeners.size;
      slice.notify();
    }
  }
}

function sameSnapshot(a: ParticipantSnapshot, b: ParticipantSnapshot): boolean {
  return shallowEqual(a, b);
}

function sameRaisedHands(a: readonly RaisedHand[], b: readonly RaisedHand[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((hand, i) => hand.identity === b[i].identity && hand.raisedAt === b[i].raisedAt);
}

function sameScreens(a: readonly SharedScreenRef[], b: readonly SharedScreenRef[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((screen, i) => screen.identity === b[i].identity && screen.track === b[i].track);
}
