/*
 * Answers permission calls from values held in memory: `status` reads the current statuses, while
 * `request` records the call, takes the prepared answer and stores it as the new status. Anything
 * not set counts as "denied".
 */
import { PlatformException } from '@/utils/exceptions';
import type { Permission, PermissionStatus, Permissions } from './permissions';

export class MemoryPermissions implements Permissions {
  readonly requests: Permission[] = [];
  constructor(
    public statuses: Partial<Record<Permission, PermissionStatus>> = {},
    /** What the user answers when asked. */
    public answers: Partial<Record<Permission, PermissionStatus>> = {},
    /** No camera on this device. */
    public noCamera = false,
  ) {}
  async status(permission: Permission): Promise<PermissionStatus> {
    return this.statuses[permission] ?? 'denied';
  }
  async request(permission: Permission): Promise<PermissionStatus> {
    // Recorded before the camera check, so a request that fails is listed too.
    this.requests.push(permission);
    if (permission === 'camera' && this.noCamera) throw new PlatformException('NotFoundError', 'No camera was found');
    const answer = this.answers[permission] ?? 'denied';
    this.statuses[permission] = answer;
    return answer;
  }
}
