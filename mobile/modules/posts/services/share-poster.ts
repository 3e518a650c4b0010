import type { PageContext } from '@/app/page-context';
import { safePathSegment } from '@/platform/file-saver';
import type { Platform } from '@/platform/index';
import { PlatformException, errorText, isException } from '@/utils/exceptions';
import { OverlayUtils } from '@/utils/overlay-utils';
import { SnackbarUtils } from '@/utils/snackbar-utils';

/** The poster's file name: the title made one safe file name, never a bare ".png" or a hidden file. */
export function posterFileName(title: string | null | undefined): string {
  const name = safePathSegment(title ?? '', '')
    .replace(/^\.+/, '')
    .trim();
  return `${name || 'post'}.png`;
}

type Services = Pick<Platform, 'viewCapture' | 'gallery' | 'share' | 'fileSaver'>;

/** The overlay covers only the capture; it is gone before the gallery or the share sheet opens. */
async function capture(context: PageContext, services: Services, target: () => HTMLElement | null | undefined): Promise<Uint8Array> {
  return OverlayUtils.withLoading(context.overlay, '正在处理...', async () => {
    const element = target();
    if (!element) throw new PlatformException('view-capture', 'The poster is not ready');
    return services.viewCapture.capture(element, { pixelRatio: 1 });
  });
}

async function guarded(context: PageContext, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (e) {
    if (!isException(e)) throw e;
    if (context.mounted) SnackbarUtils.show(context.snackbar, errorText(e));
  }
}

export function savePoster(
  context: PageContext,
  services: Services,
  target: () => HTMLElement | null | undefined,
  title: string,
): Promise<void> {
  return guarded(context, async () => {
    const bytes = await capture(context, services, target);
    await services.gallery.saveImage(bytes, posterFileName(title));
    if (context.mounted) SnackbarUtils.show(context.snackbar, '图片已保存到相册');
  });
}

/** Where the platform cannot share a file, the poster is downloaded instead and the user told so. */
export function sharePoster(
  context: PageContext,
  services: Services,
  target: () => HTMLElement | null | undefined,
  title: string,
): Promise<void> {
  return guarded(context, async () => {
    const bytes = await capture(context, services, target);
    const name = posterFileName(title);
    const file = new File([bytes as BlobPart], name, { type: 'image/png' });
    const result = await services.share.share({ files: [file] });
    if (result !== 'unavailable') return;
    await services.fileSaver.saveFile({ fileName: name, data: bytes, mimeType: 'image/png' });
    if (context.mounted) SnackbarUtils.show(context.snackbar, '当前环境不支持分享，图片已下载');
  });
}
