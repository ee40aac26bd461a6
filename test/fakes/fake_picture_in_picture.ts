import type {
  PictureInPicture,
  PictureInPictureActions,
  PictureInPictureContent,
  PictureInPictureSession,
} from '../../src/platform/picture_in_picture';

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
    if (!this.ended) this.content = content;
  }

  async popOut(): Promise<boolean> {
    this.popOuts += 1;
    if (this.ended || !this.content?.allowed) return false;
    this.setOpen(true);
    return true;
  }

  /** The window opened or closed (the system's own doing). */
  setOpen(open: boolean): void {
    if (open === this._open) return;
    this._open = open;
    for (const listener of [...this._listeners]) listener(open);
  }

  end(): void {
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
    return this.sessions[this.sessions.length - 1];
  }

  start(actions: PictureInPictureActions): PictureInPictureSession {
    const session = new FakePipSession(actions);
    this.sessions.push(session);
    return session;
  }
}
