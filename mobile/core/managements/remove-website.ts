import { navigator } from '@/app/navigation';
import type { Website } from '@/core/websites/models/website';
import type { WebsiteProvider } from '@/core/websites/providers/website-provider';
import { errorText, isException } from '@/utils/exceptions';
import { feedbackBus } from '@/widgets/feedback/feedback-bus';

/**
 * Where the app goes once the current site has left the list: "/welcome" when none is left, else
 * "/" (which sets the shared client up for the new current site), with every other route gone.
 */
export function restartAfterRemoval(
  websites: WebsiteProvider,
  go: (route: '/' | '/welcome') => void = (r) => void navigator.restart(r),
): void {
  go(websites.websites.length === 0 ? '/welcome' : '/');
}

/**
 * Removes the current site from the app after a confirmation; the site's own data stay. No
 * analytics event is logged for this removal.
 */
export async function removeCurrentWebsite(deps: {
  website: Website;
  websites: WebsiteProvider;
  isMounted: () => boolean;
  confirm?: () => Promise<boolean>;
  go?: (route: '/' | '/welcome') => void;
}): Promise<void> {
  const ask = deps.confirm ?? (() => feedbackBus.confirm({ title: '移除站点', message: '取消在此 App 中的站点配置，不会删除站点数据。' }));
  if (!(await ask())) return;
  try {
    await deps.websites.removeWebsite(deps.website);
  } catch (e) {
    if (!isException(e)) throw e;
    if (deps.isMounted()) feedbackBus.showSnackbar(`删除失败：${errorText(e)}`);
    return;
  }
  if (!deps.isMounted()) return;
  restartAfterRemoval(deps.websites, deps.go);
}
