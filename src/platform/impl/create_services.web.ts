import { config } from '../../config';
import { CachedSecureStore } from '../cached_secure_store';
import { laterScreensIfLoaded, loadLaterScreens } from '../../later_load';
import type { Clipboard } from '../clipboard';
import { InProcessPortRegistry } from '../message_ports';
import type { PlatformServices } from '../services';
import { AppStateLifecycle } from './app_lifecycle_rn';
import { WebAppLinks } from './app_links.web';
import { WebCallWindow } from './call_window.web';
import { createWebGoogleSignIn } from './google_sign_in.web';
import { LinkingLinkOpener } from './link_opener_rn';
import { WebLocalNotifications } from './local_notifications.web';
import { WebForegroundChannel } from './media_foreground_channel.web';
import { BrowserPermissions } from './permissions.web';
import { WebPushMessaging } from './push_messaging.web';
import { WebRingtonePlayer } from './ringtone_player.web';
import { WebCryptoSecureStore } from './secure_store.web';
import { WebShareSheet } from './share_sheet.web';
import { WebStorageDirectories } from './storage_directories.web';

/** Copies wait for the later screens' chunk, which holds the clipboard library. */
const clipboard: Clipboard = {
  setText: async (text) => (await loadLaterScreens()).laterWebServices.clipboard.setText(text),
  getText: async () => (await loadLaterScreens()).laterWebServices.clipboard.getText(),
};

/** For services that only code of the later chunk itself asks for. */
function loadedLaterServices(what: string) {
  const later = laterScreensIfLoaded();
  if (!later) throw new Error(`${what} is asked for before the later screens loaded`);
  return later.laterWebServices;
}

export function createPlatformServices(): PlatformServices {
  return {
    // The token is read before every request: from memory, not IndexedDB and WebCrypto each time.
    secureStore: new CachedSecureStore(new WebCryptoSecureStore()),
    push: new WebPushMessaging(),
    notifications: new WebLocalNotifications(),
    ports: new InProcessPortRegistry(),
    appLinks: new WebAppLinks(),
    googleSignIn: createWebGoogleSignIn(config),
    permissions: new BrowserPermissions(),
    foregroundChannel: new WebForegroundChannel(),
    createAudioRecorder: () => loadedLaterServices('The audio recorder').createAudioRecorder(),
    storage: new WebStorageDirectories(),
    share: new WebShareSheet(clipboard),
    clipboard,
    linkOpener: new LinkingLinkOpener(),
    ringtone: new WebRingtonePlayer(),
    lifecycle: new AppStateLifecycle(),
    callWindow: new WebCallWindow(),
    // The meeting and call screens keep the screen awake, the meeting screen pops out.
    get screenAwake() {
      return loadedLaterServices('Keeping the screen awake').screenAwake;
    },
    get pictureInPicture() {
      return loadedLaterServices('Picture-in-picture').pictureInPicture;
    },
  };
}
