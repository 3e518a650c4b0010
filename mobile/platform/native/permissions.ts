import { Camera, type PermissionStatus as CameraPermissionStatus } from '@capacitor/camera';
import type { PermissionState } from '@capacitor/core';
import type { Permission, PermissionStatus, Permissions } from '../permissions';
import { asPlatformException } from './plugin';

/**
 * Capacitor's states: "denied" is only given once Android will not ask again; "prompt" and
 * "prompt-with-rationale" can still be asked.
 */
function status(state: PermissionState | 'limited'): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

function pick(states: CameraPermissionStatus, permission: Permission): PermissionStatus {
  return status(permission === 'camera' ? states.camera : states.photos);
}

/**
 * Camera and photos through the camera plugin. Photos come through the system photo picker, which
 * needs no storage permission, so none is ever asked for.
 */
export class NativePermissions implements Permissions {
  async status(permission: Permission): Promise<PermissionStatus> {
    try {
      return pick(await Camera.checkPermissions(), permission);
    } catch (e) {
      throw asPlatformException('permissions', 'Reading a permission', e);
    }
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    try {
      return pick(await Camera.requestPermissions({ permissions: [permission] }), permission);
    } catch (e) {
      throw asPlatformException('permissions', 'Asking for a permission', e);
    }
  }
}
