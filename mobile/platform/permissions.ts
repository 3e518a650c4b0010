export type Permission = 'camera' | 'photos';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** Runtime permissions. Only 'granted' lets the caller go on. */
export interface Permissions {
  status(permission: Permission): Promise<PermissionStatus>;
  /** Fails with a `PlatformException` "NotFoundError" when asked for the camera on a device without one. */
  request(permission: Permission): Promise<PermissionStatus>;
}
