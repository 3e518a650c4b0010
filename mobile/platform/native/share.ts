import { Directory } from '@capacitor/filesystem';
import { Share as SharePlugin } from '@capacitor/share';
import { safePathSegment } from '../file-saver';
import type { Share, ShareContent, ShareResult } from '../share';
import { writeInPieces } from './file-pieces';
import { isCancel } from './plugin';

function cacheCopy(file: File, index: number): Promise<string> {
  return writeInPieces({ path: `share/${index}/${safePathSegment(file.name)}`, directory: Directory.Cache }, file, true);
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
