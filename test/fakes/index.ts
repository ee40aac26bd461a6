/*
 * Builds a complete set of platform services for tests and can install it as the current platform.
 * The services are created together in one object, typed by their concrete classes, so a test can
 * reach the fakes' own members as well as the service contract. Audio recorders are the exception:
 * they are made on demand by a factory and collected in a list on the same object. The module also
 * re-exports the fakes, so tests can import them from here.
 */
import { InProcessPortRegistry } from '../../src/platform/message_ports';
import { installPlatformServices, type PlatformServices } from '../../src/platform/services';
import { FakeAppLinks } from './fake_app_links';
import { FakeAudioRecorder, FakeStorageDirectories } from './fake_audio_recorder';
import { FakeCallWindow } from './fake_call_window';
import { FakeForegroundChannel } from './fake_foreground_channel';
import { FakeGoogleSignIn } from './fake_google_sign_in';
import { FakeLocalNotifications } from './fake_local_notifications';
import { FakePermissions } from './fake_permissions';
import { FakePictureInPicture } from './fake_picture_in_picture';
import { FakePushMessaging } from './fake_push_messaging';
import { FakeSecureStore } from './fake_secure_store';
import {
  FakeAppLifecycle,
  FakeScreenAwake,
  FakeClipboard,
  FakeLinkOpener,
  FakeRingtonePlayer,
  FakeShareSheet,
} from './fake_simple_services';

export * from './fake_app_links';
export * from './fake_audio_recorder';
export * from './fake_call_window';
export * from './fake_foreground_channel';
export * from './fake_google_sign_in';
export * from './fake_local_notifications';
export * from './fake_permissions';
export * from './fake_picture_in_picture';
export * from './fake_push_messaging';
export * from './fake_secure_store';
export * from './fake_simple_services';

/**
 * Redeclaring a service with its fake class narrows its type, so tests need no casts.
 * createAudioRecorder is not redeclared and keeps the type it has in PlatformServices.
 */
export interface FakePlatform extends PlatformServices {
  secureStore: FakeSecureStore;
  push: FakePushMessaging;
  notifications: FakeLocalNotifications;
  /**
   * Not a fake: this is the in-process registry from the application's own source.
   */
  ports: InProcessPortRegistry;
  appLinks: FakeAppLinks;
  googleSignIn: FakeGoogleSignIn;
  permissions: FakePermissions;
  foregroundChannel: FakeForegroundChannel;
  /** Every recorder handed out, in order. */
  recorders: FakeAudioRecorder[];
  storage: FakeStorageDirectories;
  share: FakeShareSheet;
  clipboard: FakeClipboard;
  linkOpener: FakeLinkOpener;
  ringtone: FakeRingtonePlayer;
  lifecycle: FakeAppLifecycle;
  callWindow: FakeCallWindow;
  screenAwake: FakeScreenAwake;
  pictureInPicture: FakePictureInPicture;
}

/**
 * Shares no instances between calls and installs nothing, so a test can adjust the fakes before
 * passing them to installPlatformServices itself.
 */
export function createFakePlatform(): FakePlatform {
  // The factory below closes over this same array, so replacing the recorders property on the
  // result would not redirect later pushes.
  const recorders: FakeAudioRecorder[] = [];
  return {
    secureStore: new FakeSecureStore(),
    push: new FakePushMessaging(),
    notifications: new FakeLocalNotifications(),
    ports: new InProcessPortRegistry(),
    appLinks: new FakeAppLinks(),
    googleSignIn: new FakeGoogleSignIn(),
    permissions: new FakePermissions(),
    foregroundChannel: new FakeForegroundChannel(),
    recorders,
    // After two calls, recorders[0] is the first recorder and recorders[1] the second.
    createAudioRecorder: () => {
      const recorder = new FakeAudioRecorder();
      recorders.push(recorder);
      return recorder;
    },
    storage: new FakeStorageDirectories(),
    share: new FakeShareSheet(),
    clipboard: new FakeClipboard(),
    linkOpener: new FakeLinkOpener(),
    ringtone: new FakeRingtonePlayer(),
    lifecycle: new FakeAppLifecycle(),
    callWindow: new FakeCallWindow(),
    screenAwake: new FakeScreenAwake(),
    pictureInPicture: new FakePictureInPicture(),
  };
}

/** Installs a fresh set of fakes as the platform and returns it. */
export function installFakePlatform(): FakePlatform {
  const platform = createFakePlatform();
  installPlatformServices(platform);
  return platform;
}
