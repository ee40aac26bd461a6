import { config } from '../../config';
import { InProcessPortRegistry } from '../message_ports';
import type { PlatformServices } from '../services';
import { AppStateLifecycle } from './app_lifecycle_rn';
import { WebAppLinks } from './app_links.web';
import { WebAudioRecorder } from './audio_recorder.web';
import { WebCallWindow } from './call_window.web';
import { ExpoClipboardService } from './clipboard_expo';
import { createWebGoogleSignIn } from './google_sign_in.web';
import { LinkingLinkOpener } from './link_opener_rn';
import { WebLocalNotifications } from './local_notifications.web';
import { WebForegroundChannel } from './media_foreground_channel.web';
import { BrowserPermissions } from './permissions.web';
import { WebPictureInPicture } from './picture_in_picture.web';
import { WebPushMessaging } from './push_messaging.web';
import { WebRingtonePlayer } from './ringtone_player.web';
import { WebScreenAwake } from './screen_awake.web';
import { WebCryptoSecureStore } from './secure_store.web';
import { WebShareSheet } from './share_sheet.web';
import { WebStorageDirectories } from './storage_directories.web';

export function createPlatformServices(): PlatformServices {
  const clipboard = new ExpoClipboardService();
  return {
    secureStore: new WebCryptoSecureStore(),
    push: new WebPushMessaging(),
    notifications: new WebLocalNotifications(),
    ports: new InProcessPortRegistry(),
    appLinks: new WebAppLinks(),
    googleSignIn: createWebGoogleSignIn(config),
    permissions: new BrowserPermissions(),
    foregroundChannel: new WebForegroundChannel(),
    createAudioRecorder: () => new WebAudioRecorder(),
    storage: new WebStorageDirectories(),
    share: new WebShareSheet(clipboard),
    clipboard,
    linkOpener: new LinkingLinkOpener(),
    ringtone: new WebRingtonePlayer(),
    lifecycle: new AppStateLifecycle(),
    callWindow: new WebCallWindow(),
    screenAwake: new WebScreenAwake(),
    pictureInPicture: new WebPictureInPicture(),
  };
}
