/*
 * Simulates picture-in-picture at two levels: the app-facing service with its sessions, and the
 * native module with its event channel. A started session keeps its actions, takes content
 * updates, and opens its window on a pop-out if the latest content allows it. Opening and closing,
 * whether by pop-out, by the test or by the session's end, go through `setOpen`, which tells the
 * listeners. The native classes are not connected to the sessions; they record arguments and relay
 * events by name.
 */
import type {
  PictureInPictureNativeModule,
  PipEvents,
} from '../../src/platform/impl/picture_in_picture.native';
import type {
  PictureInPicture,
  PictureInPictureActions,
  PictureInPictureContent,
  PictureInPictureSession,
} from '../../src/platform/picture_in_picture';

/** What a meeting tells the window: Ann's tile, her microphone on, allowed; `change` overrides. */
export function pipContent(change: Partial<PictureInPictureContent> = {}): PictureInPictureContent {
  // Overrides are spread last, so `pipContent({ allowed: false })` keeps the other defaults, but a
  // key passed explicitly as undefined replaces its default.
  return {
    track: null,
    name: 'Ann',
    speaking: false,
    aspectRatio: 16 / 9,
    microphoneOn: true,
    leaveLabel: 'Leave meeting',
    allowed: true,
    ...change,
  };
}

/** One screen's session: what it was last told, and the window opened or closed by hand. */
export class FakePipSession implements PictureInPictureSession {
  content: PictureInPictureContent | null = null;
  ended = false;
  popOuts = 0;
  private _open = false;
  private readonly _listeners = new Set<(open: boolean) => void>();

  constructor(readonly actions: PictureInPictureActions) {}

  get isOpen(): boolean {
    return this._open;
  }

  onOpenChange(listener: (open: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  update(content: PictureInPictureContent): void {
    // Updates after the end are ignored, so `content` stays at what the session was told while it
    // was live.
    if (!this.ended) this.content = content;
  }

  async popOut(): Promise<boolean> {
    this.popOuts += 1;
    // A refused attempt has already been counted above. A session that was never updated has null
    // content and is refused as well.
    if (this.ended || !this.content?.allowed) return false;
    this.setOpen(true);
    return true;
  }

  /** The window opened or closed (the system's own doing). */
  setOpen(open: boolean): void {
    // Only real changes are announced: open, open, close reaches a listener twice, with true and
    // then false.
    if (open === this._open) return;
    this._open = open;
    for (const listener of [...this._listeners]) listener(open);
  }

  end(): void {
    // The order matters: `ended` is set first so that a listener reacting to the close cannot pop
    // out again, and the listeners are cleared last so that they still hear the close.
    this.ended = true;
    this.setOpen(false);
    this._listeners.clear();
  }
}

export class FakePictureInPicture implements PictureInPicture {
  canPopOut = true;
  showsApp = false;
  readonly sessions: FakePipSession[] = [];

  get current(): FakePipSession | undefined {
    // The most recently started session, even if it has ended; undefined before the first start.
    return this.sessions[this.sessions.length - 1];
  }

  start(actions: PictureInPictureActions): PictureInPictureSession {
    const session = new FakePipSession(actions);
    this.sessions.push(session);
    return session;
  }
}

/** The Android picture-in-picture module's methods, recording what they were asked. */
export class FakePictureInPictureModule implements PictureInPictureNativeModule {
  readonly configured: Parameters<PictureInPictureNativeModule['configure']>[] = [];
  inPictureInPicture = false;
  entered = 0;

  async configure(...args: Parameters<PictureInPictureNativeModule['configure']>): Promise<void> {
    // Stores the whole argument list of a call as one tuple, in call order.
    this.configured.push(args);
  }

  async enter(): Promise<boolean> {
    this.entered += 1;
    // Reports success but leaves `inPictureInPicture` alone; the test sets that flag itself.
    return true;
  }

  async isInPictureInPicture(): Promise<boolean> {
    return this.inPictureInPicture;
  }
}

/** The native event channel: the test sends what the module would. */
export class FakePipEvents implements PipEvents {
  private readonly _listeners = new Map<string, Set<(payload: unknown) => void>>();

  addListener(event: string, listener: (payload: unknown) => void): { remove(): void } {
    // One set per event name, created on first use. It stays in the map when its last listener is
    // removed, and `count` then gives 0.
    const set = this._listeners.get(event) ?? new Set();
    set.add(listener);
    this._listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  emit(event: string, payload: unknown): void {
    for (const listener of [...(this._listeners.get(event) ?? [])]) listener(payload);
  }

  count(event: string): number {
    return this._listeners.get(event)?.size ?? 0;
  }
}
