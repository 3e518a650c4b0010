import type { CameraAccess } from '@/core/websites/controllers/qr-binding-controller';
import { PlatformException } from '@/utils/exceptions';
import { PermissionUtils } from '@/utils/permission-utils';
import { permissionDialogs } from '@/widgets/feedback/feedback-contexts';

/** The camera permission for scanning, with the explanation and denied dialogs; no camera is told apart. */
export async function requestCameraAccess(isMounted: () => boolean): Promise<CameraAccess> {
  try {
    const granted = await PermissionUtils.requestPermission(
      '扫描二维码需要请求相机权限，是否继续？',
      permissionDialogs(isMounted),
      '如果要继续，请在系统设置中为此 App 授予相机权限',
      'camera',
      '请求相机权限',
    );
    return granted ? 'granted' : 'refused';
  } catch (e) {
    if (e instanceof PlatformException && e.code === 'NotFoundError') return 'noCamera';
    throw e;
  }
}
