import { platform } from '@/platform/index';
import type { Permission, Permissions } from '@/platform/permissions';

/** What `requestPermission` needs of the page that asks: whether it is still shown, and its dialogs. */
export interface PermissionDialogs {
  readonly mounted: boolean;
  /** Modal, not closed by a tap outside; "取消" answers false, "继续" true, any other close false. */
  showExplanation(title: string, text: string): Promise<boolean>;
  /** Shown without waiting; one action "确定". */
  showDenied(title: string, text: string): void;
}

export const DEFAULT_DENIED_TITLE = '未获得权限';

export const PermissionUtils = {
  /**
   * True at once when the permission is granted; otherwise explains, asks the system, and after
   * a refusal shows the denied dialog. Never fails on a refusal: it answers false.
   */
  async requestPermission(
    explanation: string,
    context: PermissionDialogs,
    deniedText: string,
    permission: Permission,
    title: string,
    options: { deniedTitle?: string; permissions?: Permissions } = {},
  ): Promise<boolean> {
    const permissions = options.permissions ?? platform.permissions;
    if ((await permissions.status(permission)) === 'granted') return true;
    if (!context.mounted) return false;
    const goOn = await context.showExplanation(title, explanation);
    if (goOn !== true) return false;
    if ((await permissions.request(permission)) === 'granted') return true;
    if (context.mounted) context.showDenied(options.deniedTitle ?? DEFAULT_DENIED_TITLE, deniedText);
    return false;
  },
};
