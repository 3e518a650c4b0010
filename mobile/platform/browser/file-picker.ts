/*
 * Offers the user a file choice through a temporary input element and turns the outcome into a
 * promise of files or null. The class only supplies default options and delegates.
 */
import type { FilePicker, PickFilesOptions } from '../file-picker';

/** Opens a hidden file input; used by the browser file and image pickers. */
export function pickWithInput(options: PickFilesOptions & { capture?: 'environment' | 'user' }): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = options.multiple ?? false;
    if (options.accept?.length) input.accept = options.accept.join(',');
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    let settled = false;
    // Both events end here; the flag lets the first one decide, and the input leaves the page with
    // it.
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(input.files && input.files.length > 0 ? [...input.files] : null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    // Runs synchronously inside the caller's call, since browsers open the chooser only in
    // response to a user gesture.
    input.click();
  });
}

export class BrowserFilePicker implements FilePicker {
  pickFiles(options: PickFilesOptions = {}): Promise<File[] | null> {
    return pickWithInput(options);
  }
}
