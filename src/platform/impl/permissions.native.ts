/*
 * Answers permission requests on Android by first ruling out versions that have no run-time
 * dialog, then asking the system inside permissionPrompts.during, so the rest of the app can tell
 * that a dialog is up.
 */
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import { permissionPrompts } from '../permission_prompts';
import type { PermissionStatus, Permissions, RuntimePermission } from '../permissions';

const ANDROID: Record<RuntimePermission, Permission> = {
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
  microphone: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
  notifications: PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
  bluetooth: PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
};

/** The Android version from which each permission is asked at run time; before it, it is granted. */
const RUNTIME_FROM_API: Partial<Record<RuntimePermission, number>> = {
  notifications: 33,
  bluetooth: 31,
};

/**
 * For bluetooth (31), API 30 gives true and API 31 gives false. A permission without an entry,
 * such as camera, gives false and is put to the system on any version.
 */
function grantedByInstall(permission: RuntimePermission): boolean {
  const from = RUNTIME_FROM_API[permission];
  return from !== undefined && Number(Platform.Version) < from;
}

export class AndroidPermissions implements Permissions {
  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    if (grantedByInstall(permission)) return 'granted';
    const result = await permissionPrompts.during(() =>
      PermissionsAndroid.request(ANDROID[permission]),
    );
    if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
    if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
    // Whatever is neither granted nor never-ask-again ends here, so the user may be asked again. A
    // rejected prompt is not caught and reaches the caller.
    return 'denied';
  }

  async isGranted(permission: RuntimePermission): Promise<boolean> {
    if (grantedByInstall(permission)) return true;
    return PermissionsAndroid.check(ANDROID[permission]);
  }
}
