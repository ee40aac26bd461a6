/*
 * Keeps a picture-in-picture session up to date with the meeting. Changes in the store, in each
 * participant, and in open dialogs, sheets or permission prompts all lead to `refresh`, which
 * picks the view and sends the session its full content. The subscriptions begin in the
 * constructor and last until `dispose`, which must be called to release them.
 */
import type { MeetingStore } from '../../core/meeting_controller/meeting_store';
import type { ParticipantSnapshot } from '../../core/meeting_controller/meeting_state';
import { permissionPrompts } from '../../platform/permission_prompts';
import type {
  PictureInPictureContent,
  PictureInPictureSession,
} from '../../platform/picture_in_picture';
import { dialogs } from '../../ui/dialogs';
import { sheets } from '../../ui/sheet_stack';
import { pipAspectRatio, pipView, type PipView } from './meeting_layout';

export interface PipFeedOptions {
  leaveLabel: string;
  /** The screen's focus and pin, read on every change. */
  focusedIdentity(): string | null;
  pinnedIdentity(): string | null;
  /** Called when what the window shows changes. */
  onView?(view: PipView | null): void;
}

/** Whether no app dialog or sheet and no system permission prompt is up (the window must not hide one). */
export function noModalOpen(): boolean {
  return dialogs.openCount === 0 && sheets.openCount === 0 && !permissionPrompts.open;
}

/**
 * Decides whether `onView` is due. Avatars also compare speaking and photo; videos compare the
 * track by reference, so a replaced track counts as a change.
 */
function sameView(a: PipView | null, b: PipView | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.kind !== b.kind || a.identity !== b.identity || a.name !== b.name) return false;
  if (a.kind === 'avatar' && b.kind === 'avatar') {
    return a.speaking === b.speaking && a.photoUrl === b.photoUrl;
  }
  return a.kind !== 'avatar' && b.kind !== 'avatar' && a.track === b.track;
}

/** The frame size the room reports for the shown video (none before a first frame). */
function frameOf(view: PipView, participants: readonly ParticipantSnapshot[]) {
  if (view.kind === 'avatar') return null;
  // The owner may have left already; the loop then has nothing to go through and the result is
  // null.
  const owner = participants.find((p) => p.identity === view.identity);
  for (const publication of owner?.participant.trackPublications.values() ?? []) {
    // Matched by track because one participant can publish several, such as a camera and a screen.
    if (publication.track === view.track.track) return publication.dimensions ?? null;
  }
  return null;
}

/** Follows the store and hands the small window what it shows, whenever that changes. */
export class PipFeed {
  private readonly _stops: (() => void)[] = [];
  /**
   * One subscription for each present participant, by id, kept apart because these come and go
   * during the meeting.
   */
  private readonly _participantStops = new Map<string, () => void>();
  private _view: PipView | null = null;

  constructor(
    private readonly _store: MeetingStore,
    private readonly _session: PictureInPictureSession,
    private readonly _options: PipFeedOptions,
  ) {
    // One function for all sources; the listener is removed by this same reference, so it must not
    // be created anew.
    const refresh = () => this.refresh();
    this._stops.push(
      _store.participantIds.subscribe(() => {
        // Subscribes to newcomers before the refresh, so that their later changes are noticed as
        // well.
        this._follow();
        refresh();
      }),
      _store.sharedScreens.subscribe(refresh),
      _store.policy.subscribe(refresh),
      _store.localMedia.subscribe(refresh),
      dialogs.subscribe(refresh),
      sheets.subscribe(refresh),
      () => permissionPrompts.removeListener(refresh),
    );
    permissionPrompts.addListener(refresh);
    this._follow();
    this.refresh();
  }

  /** What the window shows now (tests and the compact view read it). */
  get view(): PipView | null {
    return this._view;
  }

  /**
   * Brings the subscriptions in line with the current ids. Going from a, b to b, c stops a, leaves
   * b untouched and adds c.
   */
  private _follow(): void {
    const ids = new Set(this._store.participantIds.get());
    for (const [id, stop] of this._participantStops) {
      if (ids.has(id)) continue;
      stop();
      this._participantStops.delete(id);
    }
    for (const id of ids) {
      if (!this._participantStops.has(id)) {
        this._participantStops.set(
          id,
          this._store.participant(id).subscribe(() => this.refresh()),
        );
      }
    }
  }

  /**
   * Focus and pin are only read here, not subscribed to, so a change in them takes effect at the
   * next refresh.
   */
  refresh(): void {
    const store = this._store;
    const participants: ParticipantSnapshot[] = [];
    for (const id of store.participantIds.get()) {
      const snapshot = store.participant(id).get();
      // An id can be listed without a snapshot; it is left out of the choice.
      if (snapshot) participants.push(snapshot);
    }
    const view = pipView({
      participants,
      sharedScreens: store.sharedScreens.get(),
      focusedIdentity: this._options.focusedIdentity(),
      pinnedIdentity: this._options.pinnedIdentity(),
      presentationFocus: store.policy.get().hideVideoTiles,
    });
    if (!sameView(view, this._view)) {
      // Stored before the callback, so code that reads `view` from inside it gets the new one.
      this._view = view;
      this._options.onView?.(view);
    }
    const track = view && view.kind !== 'avatar' ? view.track.track : null;
    // Sent on each refresh even when the view is the same, since the microphone, the frame size or
    // an open dialog can change alone. The window is allowed only with something to show and
    // nothing open on top.
    const content: PictureInPictureContent = {
      track,
      name: view?.name ?? '',
      speaking: view?.kind === 'avatar' && view.speaking,
      aspectRatio: pipAspectRatio(view ? frameOf(view, participants) : null),
      microphoneOn: store.localMedia.get().microphoneEnabled,
      leaveLabel: this._options.leaveLabel,
      allowed: view !== null && noModalOpen(),
    };
    this._session.update(content);
  }

  dispose(): void {
    for (const stop of this._stops) stop();
    for (const stop of this._participantStops.values()) stop();
    // Emptying both collections makes a second `dispose` harmless.
    this._stops.length = 0;
    this._participantStops.clear();
  }
}
