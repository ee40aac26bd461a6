import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { PermissionStatus, Permissions, RuntimePermission } from '../permissions';

const ANDROID: Record<RuntimePermission, Permission> = {
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
  microphone: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
  notifications: PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
};

export class AndroidPermissions implements Permissions {
  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    // Before Android 13 notifications need no runtime permission.
    if (permission === 'notifications' && Number(Platform.Version) < 33) return 'granted';
    const result = await PermissionsAndroid.request(ANDROID[permission]);
    if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
    if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
    return 'denied';
  }
}
