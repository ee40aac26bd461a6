import type {
  PermissionStatus,
  Permissions,
  RuntimePermission,
} from '../../src/platform/permissions';

export class FakePermissions implements Permissions {
  readonly statuses: Record<RuntimePermission, PermissionStatus> = {
    camera: 'granted',
    microphone: 'granted',
    notifications: 'granted',
  };
  readonly requests: RuntimePermission[] = [];

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    this.requests.push(permission);
    return this.statuses[permission];
  }
}
