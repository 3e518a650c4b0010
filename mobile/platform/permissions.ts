import { PlatformException } from '@/utils/exceptions';

export type Permission = 'camera' | 'photos';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** Runtime permissions. Only 'granted' lets the caller go on. */
export interface Permissions {
  status(permission: Permission): Promise<PermissionStatus>;
  /** Fails with a `PlatformException` "NotFoundError" when asked for the camera on a device without one. */
  request(permission: Permission): Promise<PermissionStatus>;
}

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
    this.requests.push(permission);
    if (permission === 'camera' && this.noCamera) throw new PlatformException('NotFoundError', 'No camera was found');
    const answer = this.answers[permission] ?? 'denied';
    this.statuses[permission] = answer;
    return answer;
  }
}
