import type { AppLifecycle } from './app_lifecycle';
import type { AppLinks } from './app_links';
import type { AudioRecorder, StorageDirectories } from './audio_recorder';
import type { CallWindow } from './call_window';
import type { Clipboard } from './clipboard';
import type { GoogleSignIn } from './google_sign_in';
import type { LinkOpener } from './link_opener';
import type { LocalNotifications } from './local_notifications';
import type { MediaForegroundChannel } from './media_foreground_channel';
import type { PortRegistry } from './message_ports';
import type { PictureInPicture } from './picture_in_picture';
import type { Permissions } from './permissions';
import type { PushMessaging } from './push_messaging';
import type { RingtonePlayer } from './ringtone_player';
import type { ScreenAwake } from './screen_awake';
import type { SecureKeyValueStore } from './secure_store';
import type { ShareSheet } from './share_sheet';

/** Every platform interface the app talks to, one implementation of each per target. */
export interface PlatformServices {
  secureStore: SecureKeyValueStore;
  push: PushMessaging;
  notifications: LocalNotifications;
  ports: PortRegistry;
  appLinks: AppLinks;
  googleSignIn: GoogleSignIn;
  permissions: Permissions;
  foregroundChannel: MediaForegroundChannel;
  /** Makes a recorder; each recorder service owns its own. */
  createAudioRecorder(): AudioRecorder;
  storage: StorageDirectories;
  share: ShareSheet;
  clipboard: Clipboard;
  linkOpener: LinkOpener;
  ringtone: RingtonePlayer;
  lifecycle: AppLifecycle;
  callWindow: CallWindow;
  screenAwake: ScreenAwake;
  pictureInPicture: PictureInPicture;
}

let current: PlatformServices | null = null;

/** The services of the running target, made on first use. */
export function platformServices(): PlatformServices {
  if (!current) {
    // Loaded lazily so tests that install fakes never load a native module.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createPlatformServices } = require('./impl/create_services') as {
      createPlatformServices: () => PlatformServices;
    };
    current = createPlatformServices();
  }
  return current;
}

/** Replaces the services (tests install fakes here). */
export function installPlatformServices(services: PlatformServices): void {
  current = services;
}
