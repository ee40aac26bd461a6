/*
 * Connects the app's picture-in-picture session to the Android module. Content flows down:
 * update() turns it into configure arguments and sends them when they differ from the last ones.
 * Mode changes and button presses come back as device events, which set the open state or call the
 * actions. A missing module is held as null, so the session still works but sends nothing. Call
 * end() when the screen goes, since it removes the event subscriptions and turns entry off.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { errorText, log } from '../../foundation/log';
import type {
  PictureInPicture,
  PictureInPictureActions,
  PictureInPictureContent,
  PictureInPictureSession,
} from '../picture_in_picture';

export const PIP_MODULE_NAME = 'ZeloPictureInPicture';
/** Events the module sends: the mode changed, a window action was pressed. */
export const PIP_MODE_EVENT = 'ZeloPictureInPictureMode';
export const PIP_ACTION_EVENT = 'ZeloPictureInPictureAction';

/** The methods of the Android picture-in-picture module, as its Kotlin source declares them. */
export interface PictureInPictureNativeModule {
  /**
   * What the window would show: on Android 12+ `enabled` is also the automatic entry; below it
   * the activity enters on leaving the app while enabled. The ratio is width:height in integers.
   */
  configure(
    enabled: boolean,
    aspectWidth: number,
    aspectHeight: number,
    microphoneOn: boolean,
    leaveLabel: string,
  ): Promise<void>;
  enter(): Promise<boolean>;
  isInPictureInPicture(): Promise<boolean>;
}

export interface PipEvents {
  addListener(event: string, listener: (payload: unknown) => void): { remove(): void };
}

/**
 * An app built without the module has no entry under this name; the undefined becomes null, which
 * the session takes to mean there is nothing to call.
 */
function nativeModule(): PictureInPictureNativeModule | null {
  const modules = NativeModules as Record<string, PictureInPictureNativeModule | undefined>;
  return modules[PIP_MODULE_NAME] ?? null;
}

/**
 * The module takes whole numbers, so a ratio is sent as thousandths over 1000: 16/9 becomes
 * 1778:1000.
 */
const RATIO_DENOMINATOR = 1000;

class NativePipSession implements PictureInPictureSession {
  private _open = false;
  /**
   * The last configure arguments as JSON, compared by _configure to drop repeats.
   */
  private _last = '';
  private readonly _listeners = new Set<(open: boolean) => void>();
  private readonly _subscriptions: { remove(): void }[];

  constructor(
    private readonly _module: PictureInPictureNativeModule | null,
    events: PipEvents,
    actions: PictureInPictureActions,
  ) {
    this._subscriptions = [
      events.addListener(PIP_ACTION_EVENT, (payload) => {
        // The payload is untyped and may be null; an unknown action falls through both branches
        // and does nothing.
        const action = (payload as { action?: unknown } | null)?.action;
        if (action === 'microphone') actions.toggleMicrophone();
        else if (action === 'leave') actions.leave();
      }),
      events.addListener(PIP_MODE_EVENT, (payload) => {
        const open = (payload as { inPictureInPicture?: unknown } | null)?.inPictureInPicture;
        this._setOpen(open === true);
      }),
    ];
    // Events report changes only, so the current mode is asked for once. The subscriptions are
    // made first, so a change during the question is not missed. With no module the whole chain is
    // skipped.
    void this._module
      ?.isInPictureInPicture()
      .then((open) => this._setOpen(open))
      .catch(() => undefined);
  }

  get isOpen(): boolean {
    return this._open;
  }

  onOpenChange(listener: (open: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _setOpen(open: boolean): void {
    // The initial answer and a mode event can report the same state; listeners hear about real
    // changes only.
    if (open === this._open) return;
    this._open = open;
    for (const listener of [...this._listeners]) listener(open);
  }

  update(content: PictureInPictureContent): void {
    const width = Math.round(content.aspectRatio * RATIO_DENOMINATOR);
    this._configure(
      content.allowed,
      width,
      RATIO_DENOMINATOR,
      content.microphoneOn,
      content.leaveLabel,
    );
  }

  private _configure(...args: Parameters<PictureInPictureNativeModule['configure']>): void {
    const key = JSON.stringify(args);
    if (key === this._last || !this._module) return;
    // Stored before the call settles, so equal updates arriving close together still send one
    // call.
    this._last = key;
    this._module
      .configure(...args)
      .catch((error: unknown) => log(`picture-in-picture: ${errorText(error)}`));
  }

  async popOut(): Promise<boolean> {
    if (!this._module) return false;
    // A rejected entry counts as not opened, so callers get false and need no catch.
    return this._module.enter().catch(() => false);
  }

  end(): void {
    for (const subscription of this._subscriptions) subscription.remove();
    this._listeners.clear();
    // Entry is switched off through _configure as well, so a second end() has the same key and
    // sends nothing more.
    this._configure(false, 16, 9, false, '');
  }
}

/** Android's picture-in-picture: entered when the user leaves the app, never by a control. */
export class NativePictureInPicture implements PictureInPicture {
  readonly canPopOut = false;
  readonly showsApp = true;

  /**
   * The module is passed as a function and looked up at start(), not when this object is built.
   */
  constructor(
    private readonly _module: () => PictureInPictureNativeModule | null = nativeModule,
    private readonly _events: PipEvents = DeviceEventEmitter,
  ) {}

  start(actions: PictureInPictureActions): PictureInPictureSession {
    return new NativePipSession(this._module(), this._events, actions);
  }
}
