import type { PermissionStatus, Permissions, RuntimePermission } from '../permissions';

/** The browser asks when a device is first opened; this opens and closes it to get the answer. */
export class BrowserPermissions implements Permissions {
  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    // A browser routes audio to headsets by itself.
    if (permission === 'bluetooth') return 'granted';
    if (permission === 'notifications') {
      if (typeof Notification === 'undefined') return 'denied';
      if (Notification.permission === 'granted') return 'granted';
      if (Notification.permission === 'denied') return 'permanentlyDenied';
      return (await Notification.requestPermission()) === 'granted' ? 'granted' : 'denied';
    }
    // Allowed already: opening the device only to close it would put a device start in the join.
    if (await this.isGranted(permission)) return 'granted';
    if (!navigator.mediaDevices?.getUserMedia) return 'denied';
    try {
      const stream = await navigator.mediaDevices.getUserMedia(
        permission === 'camera' ? { video: true } : { audio: true },
      );
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      return 'denied';
    }
  }

  async isGranted(permission: RuntimePermission): Promise<boolean> {
    if (permission === 'bluetooth') return true;
    if (permission === 'notifications') {
      return typeof Notification !== 'undefined' && Notification.permission === 'granted';
    }
    const name = permission === 'camera' ? 'camera' : 'microphone';
    try {
      const status = await navigator.permissions?.query({ name: name as PermissionName });
      return status?.state === 'granted';
    } catch {
      // Browsers that cannot be asked about devices count as not granted.
      return false;
    }
  }
}
