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

/**
 * The browser asks for the camera itself when it is first used; picking photos through a file
 * input needs no permission at all.
 */
export class BrowserPermissions implements Permissions {
  async status(permission: Permission): Promise<PermissionStatus> {
    if (permission === 'photos') return 'granted';
    try {
      const state = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return state.state === 'granted' ? 'granted' : state.state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      return 'denied';
    }
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    if (permission === 'photos') return 'granted';
    if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: true });
    } catch (e) {
      const name = e instanceof DOMException ? e.name : '';
      // No camera at all is not a refusal: the caller says so instead of the denied dialog.
      if (name === 'NotFoundError' || name === 'OverconstrainedError') throw new PlatformException('NotFoundError', 'No camera was found');
      return name === 'NotAllowedError' ? 'permanentlyDenied' : 'denied';
    }
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  }
}
