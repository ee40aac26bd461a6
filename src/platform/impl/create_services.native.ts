/*
 * Builds the services the app uses on native and returns them as one record. Two of them depend on
 * others: the notifications get the call window, and the foreground channel gets the lifecycle, so
 * those two are made first and shared. Every call builds a fresh set, so state kept in a service
 * object, such as the notifications' record of created channels, is not carried over from an
 * earlier set.
 */
import { InProcessPortRegistry } from '../message_ports';
import type { PlatformServices } from '../services';
import { AppStateLifecycle } from './app_lifecycle_rn';
import { LinkingAppLinks } from './app_links_rn';
import { ExpoAudioRecorder } from './audio_recorder.native';
import { NativeCallWindow } from './call_window.native';
import { ExpoClipboardService } from './clipboard_expo';
import { NativeGoogleSignIn } from './google_sign_in.native';
import { LinkingLinkOpener } from './link_opener_rn';
import { NotifeeLocalNotifications } from './local_notifications.native';
import { NotifeeForegroundChannel } from './media_foreground_channel.native';
import { AndroidPermissions } from './permissions.native';
import { NativePictureInPicture } from './picture_in_picture.native';
import { FirebasePushMessaging } from './push_messaging.native';
import { SystemRingtonePlayer } from './ringtone_player.native';
import { ExpoScreenAwake } from './screen_awake.native';
import { KeystoreSecureStore } from './secure_store.native';
import { NativeShareSheet } from './share_sheet.native';
import { ExpoStorageDirectories } from './storage_directories.native';

export function createPlatformServices(): PlatformServices {
  // The notifications ask this same object about full-screen access and ringtone channels that
  // callers reach as `callWindow`.
  const callWindow = new NativeCallWindow();
  const lifecycle = new AppStateLifecycle();
  return {
    secureStore: new KeystoreSecureStore(),
    push: new FirebasePushMessaging(),
    notifications: new NotifeeLocalNotifications(callWindow),
    ports: new InProcessPortRegistry(),
    appLinks: new LinkingAppLinks(),
    googleSignIn: new NativeGoogleSignIn(),
    permissions: new AndroidPermissions(),
    foregroundChannel: new NotifeeForegroundChannel(lifecycle),
    // A factory rather than an instance: each call gives a new recorder, and none is made until
    // one is asked for.
    createAudioRecorder: () => new ExpoAudioRecorder(),
    storage: new ExpoStorageDirectories(),
    share: new NativeShareSheet(),
    clipboard: new ExpoClipboardService(),
    linkOpener: new LinkingLinkOpener(),
    ringtone: new SystemRingtonePlayer(),
    lifecycle,
    callWindow,
    screenAwake: new ExpoScreenAwake(),
    pictureInPicture: new NativePictureInPicture(),
  };
}
