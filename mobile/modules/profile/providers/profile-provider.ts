import { KivoClient, type DetailedUser } from '@kivo/client';
import { SafeChangeNotifier } from '@/providers/core/safe-change-notifier';
import { dio } from '@/singletons/dio';
import { errorText, isException } from '@/utils/exceptions';
import type { CurrentUserDetailApi } from '@/modules/users/models/user-identity';

/** The signed-in user, read afresh from the site. */
export class ProfileProvider extends SafeChangeNotifier {
  user: DetailedUser | undefined = undefined;
  isLoading = false;
  error: string | undefined = undefined;

  constructor(private readonly api: CurrentUserDetailApi = new KivoClient(dio).getUserV1alpha1ConsoleApi()) {
    super();
    void this.fetchUser();
  }

  async fetchUser(): Promise<void> {
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const { data } = await this.api.getCurrentUserDetail();
      this.user = data ?? undefined;
    } catch (e) {
      if (!isException(e)) throw e;
      this.error = errorText(e);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
