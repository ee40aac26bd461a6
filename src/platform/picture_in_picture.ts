import type { VideoTrack } from 'livekit-client';

/** What the small window shows and its two controls' state. */
export interface PictureInPictureContent {
  /** The video to show; none shows the name with a ring while the person speaks. */
  track: VideoTrack | null;
  name: string;
  speaking: boolean;
  /** Width to height of the window. */
  aspectRatio: number;
  microphoneOn: boolean;
  /** "Leave meeting" or "Hang up". */
  leaveLabel: string;
  /**
   * Whether the window may open now: not while a dialog, sheet or permission prompt is up. On
   * Android this also turns automatic entry on leaving the app on and off.
   */
  allowed: boolean;
}

export interface PictureInPictureActions {
  toggleMicrophone(): void;
  leave(): void;
}

/** One screen's hold on the small window, from the screen's start to its end. */
export interface PictureInPictureSession {
  update(content: PictureInPictureContent): void;
  /** Opens the window now (the "Pop out" control); false when it could not open. */
  popOut(): Promise<boolean>;
  /** Whether the window is open now, and its changes. */
  readonly isOpen: boolean;
  onOpenChange(listener: (open: boolean) => void): () => void;
  /** Closes the window and stops offering it. */
  end(): void;
}

export interface PictureInPicture {
  /** Whether a "Pop out" control is offered (a browser that has a picture-in-picture window). */
  readonly canPopOut: boolean;
  /** The window is the app itself shrunk (Android): the screen then draws one compact view. */
  readonly showsApp: boolean;
  start(actions: PictureInPictureActions): PictureInPictureSession;
}
