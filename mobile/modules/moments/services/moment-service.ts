/*
 * Hands `runAction` the confirmation, the overlay text, the request and the result messages for
 * deleting one moment; the caller supplies only the page context, the name and the success
 * callback.
 */
import type { PageContext } from '@/app/page-context';
import { runAction } from '@/utils/run-action';
import { MomentApi } from './moment-api';

/** Deleting a moment after asking. */
export class MomentService {
  constructor(private readonly api: MomentApi = new MomentApi()) {}

  deleteMoment(context: PageContext, name: string, onSuccess: () => void): Promise<boolean> {
    return runAction(context, {
      confirm: { title: '删除瞬间', message: '删除之后将无法恢复此瞬间' },
      overlay: '删除中...',
      request: () => this.api.deleteMoment(name),
      onSuccess,
      success: '删除成功',
      failurePrefix: '删除失败: ',
    });
  }
}
