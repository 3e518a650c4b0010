import { KivoClient, type DetailedUser, type UserV1alpha1ConsoleApi } from '@kivo/client';
import { SafeChangeNotifier } from '@/providers/core/safe-change-notifier';
import { dio } from '@/singletons/dio';
import { errorText, isException } from '@/utils/exceptions';

export type DetailedUserApi = Pick<UserV1alpha1ConsoleApi, 'getUserDetail'>;

/** One user with its roles, for the detail page. */
export class UserDetailProvider extends SafeChangeNotifier {
  user: DetailedUser | undefined = undefined;
  isLoading = false;
  error: string | undefined = undefined;

  constructor(
    readonly name: string,
    private readonly api: DetailedUserApi = new KivoClient(dio).getUserV1alpha1ConsoleApi(),
  ) {
    super();
    void this.fetchUser();
  }

  async fetchUser(): Promise<void> {
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const { data } = await this.api.getUserDetail({ name: this.name });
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
