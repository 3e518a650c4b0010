import { KivoClient, type Theme, type ThemeV1alpha1ConsoleApi } from '@kivo/client';
import { SafeChangeNotifier } from '@/providers/core/safe-change-notifier';
import { dio } from '@/singletons/dio';
import { errorText, isException } from '@/utils/exceptions';

/** The site's active theme; its load starts when it is made. */
export class ActivatedThemeProvider extends SafeChangeNotifier {
  theme: Theme | undefined = undefined;
  isLoading = false;
  error: string | undefined = undefined;
  private readonly api: ThemeV1alpha1ConsoleApi;

  constructor(api?: ThemeV1alpha1ConsoleApi) {
    super();
    this.api = api ?? new KivoClient(dio).getThemeV1alpha1ConsoleApi();
    void this.fetchActivatedTheme();
  }

  async fetchActivatedTheme(): Promise<void> {
    this.error = undefined;
    this.isLoading = true;
    this.notifyListeners();
    try {
      this.theme = (await this.api.fetchActivatedTheme()).data;
    } catch (e) {
      if (!isException(e)) throw e;
      this.error = errorText(e);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
