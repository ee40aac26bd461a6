/*
 * Permission answers come from a table that starts fully granted and that a test edits per
 * permission. A request is logged and returns the entry without changing it.
 */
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
    bluetooth: 'granted',
  };
  readonly requests: RuntimePermission[] = [];

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    this.requests.push(permission);
    return this.statuses[permission];
  }

  async isGranted(permission: RuntimePermission): Promise<boolean> {
    // Any status other than 'granted' reads as false, and this check is not logged.
    return this.statuses[permission] === 'granted';
  }
}
