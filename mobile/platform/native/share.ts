import { bytesToBase64 } from '@kivo/client';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share as SharePlugin } from '@capacitor/share';
import { safePathSegment } from '../file-saver';
import type { Share, ShareContent, ShareResult } from '../share';
import { isCancel } from './plugin';

async function cacheCopy(file: File, index: number): Promise<string> {
  const { uri } = await Filesystem.writeFile({
    path: `share/${index}/${safePathSegment(file.name)}`,
    directory: Directory.Cache,
    data: bytesToBase64(new Uint8Array(await file.arrayBuffer())),
    recursive: true,
  });
  return uri;
}

/** The share sheet through the Share plugin; files go as copies in the app's cache, which the plugin shares by address. */
export class NativeShare implements Share {
  async share(content: ShareContent): Promise<ShareResult> {
    try {
      const files = await Promise.all((content.files ?? []).map(cacheCopy));
      await SharePlugin.share({
        ...(content.text !== undefined ? { text: content.text } : {}),
        ...(content.subject !== undefined ? { title: content.subject } : {}),
        ...(files.length > 0 ? { files } : {}),
      });
      return 'success';
    } catch (e) {
      return isCancel(e) ? 'dismissed' : 'unavailable';
    }
  }
}
