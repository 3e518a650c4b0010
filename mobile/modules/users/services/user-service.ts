/*
 * Carries out the user card's actions: deleting, disabling and enabling a user, and replacing the
 * avatar. Each one hands `runAction` its texts, a request and the caller's success callback, and
 * returns the promise it gets back. The avatar has steps of its own before that: finding out
 * whether the user is oneself, picking an image and cropping it.
 */
import type { PageContext } from '@/app/page-context';
import type { User, UserV1alpha1Api, UserV1alpha1ConsoleApi } from '@kivo/client';
import { platform } from '@/platform';
import type { CropSettings } from '@/platform/image-cropper';
import { isException } from '@/utils/exceptions';
import { signedInUserName, type CurrentUserDetailApi, type CurrentUserSource } from '../models/user-identity';
import { runAction } from '@/utils/run-action';
import { siteClient } from '@/core/site/site-client';

/** The avatar's crop: a square PNG of at most 200×200. */
export const AVATAR_CROP: CropSettings = {
  maxWidth: 200,
  maxHeight: 200,
  aspectRatio: { x: 1, y: 1 },
  lockAspectRatio: true,
  format: 'png',
  compressQuality: 80,
  title: '裁剪头像',
  doneText: '完成',
  cancelText: '取消',
};

export type UserServiceApis = {
  core: Pick<UserV1alpha1Api, 'deleteUser'>;
  console: Pick<UserV1alpha1ConsoleApi, 'disableUser' | 'enableUser' | 'uploadUserAvatar'> & CurrentUserDetailApi;
};

function defaultApis(): UserServiceApis {
  const client = siteClient();
  return { core: client.getUserV1alpha1Api(), console: client.getUserV1alpha1ConsoleApi() };
}

/** The user card's actions; each reports through dialogs, the overlay and snackbars. */
export class UserService {
  constructor(
    private readonly currentUser: CurrentUserSource,
    private readonly apis: UserServiceApis = defaultApis(),
  ) {}

  /**
   * `request` is a function, so putting the options together sends nothing; the deletion starts
   * only when `runAction` calls it. The same holds for the other actions.
   */
  deleteUser(context: PageContext, onSuccess: () => void, user: User): Promise<boolean> {
    return runAction(context, {
      confirm: { title: '删除用户', message: '该操作不可恢复。' },
      overlay: '删除中...',
      request: () => this.apis.core.deleteUser({ name: user.metadata.name }),
      onSuccess,
      success: '删除成功',
      failurePrefix: '删除失败: ',
    });
  }

  disableUser(context: PageContext, onSuccess: () => void, user: User): Promise<boolean> {
    return runAction(context, {
      confirm: { title: '禁用', message: '确定禁用该用户吗？禁用之后该用户将无法登录系统' },
      overlay: '禁用中...',
      request: () => this.apis.console.disableUser({ username: user.metadata.name }),
      onSuccess,
      success: '禁用成功',
      failurePrefix: '禁用失败: ',
    });
  }

  enableUser(context: PageContext, onSuccess: () => void, user: User): Promise<boolean> {
    return runAction(context, {
      confirm: { title: '取消禁用', message: '确定取消禁用该用户吗？' },
      overlay: '取消禁用中...',
      request: () => this.apis.console.enableUser({ username: user.metadata.name }),
      onSuccess,
      success: '取消禁用成功',
      failurePrefix: '取消禁用失败: ',
    });
  }

  /** Pick, crop, upload; a cancelled pick or crop sends and shows nothing. */
  async updateAvatar(context: PageContext, onSuccess: () => void, user: User): Promise<boolean> {
    // Who is oneself is settled first; without an answer the upload goes to the user's own name.
    let self = false;
    // Only the app's own exceptions are swallowed, which leaves `self` false and lets the upload
    // go on; anything else is thrown to the caller.
    try {
      self = (await signedInUserName(this.currentUser, this.apis.console)) === user.metadata.name;
    } catch (e) {
      if (!isException(e)) throw e;
    }
    // The picker and the cropper can stay open for long, so `mounted` is read again after each: if
    // the page has gone meanwhile, the action ends with false and uploads nothing.
    const picked = await platform.imagePicker.pickImage('gallery');
    if (!picked || !context.mounted) return false;
    // The crop settings ask for PNG, which is what the file name and type below declare; change
    // them together.
    const cropped = await platform.imageCropper.crop(picked, AVATAR_CROP);
    if (!cropped || !context.mounted) return false;
    // A bare Blob would go out named "blob".
    const file = new File([cropped], 'avatar.png', { type: 'image/png' });
    return runAction(context, {
      overlay: '上传中...',
      // One's own avatar is sent under '-' in place of a name. If 'alice' is signed in, her own
      // card uploads to '-' and the card of 'bob' uploads to 'bob'.
      request: () => this.apis.console.uploadUserAvatar({ name: self ? '-' : user.metadata.name, file }),
      onSuccess,
      success: '上传成功',
      failurePrefix: '上传失败: ',
    });
  }
}
