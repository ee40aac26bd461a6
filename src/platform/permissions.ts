export type RuntimePermission = 'camera' | 'microphone' | 'notifications';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

/** Android runtime permissions (the browser's permission prompts on the web). */
export interface Permissions {
  request(permission: RuntimePermission): Promise<PermissionStatus>;
}
