import { PlatformException } from '@/utils/exceptions';
import type { Permission, PermissionStatus, Permissions } from '../permissions';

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
