import { platform } from '@/platform/index';
import type { Preferences } from '@/platform/preferences';
import { debugLog } from '@/utils/debug-log';
import { SafeChangeNotifier } from './core/safe-change-notifier';

/** A listener hook for the "language_code" preference; the app's locale itself is fixed to zh_CN. */
export class LocaleProvider extends SafeChangeNotifier {
  readonly loaded: Promise<void>;

  constructor(preferences: () => Preferences = () => platform.preferences) {
    super();
    this.loaded = preferences()
      .getString('language_code')
      .then((code) => {
        if (code !== null) this.notifyListeners();
      })
      .catch((e: unknown) => debugLog('Failed to load locale: ', e));
  }
}
