/** `bluetooth` is Android 12's BLUETOOTH_CONNECT, which headset routing needs; granted elsewhere. */
export type RuntimePermission = 'camera' | 'microphone' | 'notifications' | 'bluetooth';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

/** Android runtime permissions (the browser's permission prompts on the web). */
export interface Permissions {
  request(permission: RuntimePermission): Promise<PermissionStatus>;
  /** Whether the permission is granted now, without asking the user. */
  isGranted(permission: RuntimePermission): Promise<boolean>;
}
