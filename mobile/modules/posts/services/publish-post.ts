import type { PageContext } from '@/app/page-context';
import { analytics } from '@/platform/index';
import { errorText, isException } from '@/utils/exceptions';
import { SnackbarUtils } from '@/utils/snackbar-utils';

export interface PublishSteps {
  /** Stores and publishes the post. */
  publish: () => Promise<void>;
  /** The publish button's spinner. */
  setPublishing: (publishing: boolean) => void;
  /** Leaves the page once published. */
  done: () => void;
}

/**
 * The publish page's action: publish, log "post_published", then "发布成功" and leave. A failure
 * shows its text and keeps the page; the button comes back on every path, so another attempt
 * can follow.
 */
export async function publishFromPage(page: PageContext, steps: PublishSteps): Promise<void> {
  steps.setPublishing(true);
  try {
    await steps.publish();
    await analytics.logEvent('post_published');
    if (!page.mounted) return;
    SnackbarUtils.show(page.snackbar, '发布成功');
    steps.setPublishing(false);
    steps.done();
  } catch (e) {
    if (page.mounted) steps.setPublishing(false);
    if (!isException(e)) throw e;
    if (page.mounted) SnackbarUtils.show(page.snackbar, errorText(e));
  }
}
