import type { DetailedUser } from '@kivo/client';
import { debugLog } from '@/utils/debug-log';
import { isException } from '@/utils/exceptions';
import { ChangeNotifier } from './core/change-notifier';
import { loadSetUpApis } from './set-up-apis-loader';

/** What this holder needs of the console user endpoint group. */
export interface CurrentUserApi {
  getCurrentUserDetail(): Promise<{ data?: DetailedUser | null | undefined }>;
}

// The one endpoint group itself, not a `KivoClient` (that would bring every group), and loaded
// beside the first screen rather than in it.
const consoleUsers: CurrentUserApi = {
  getCurrentUserDetail: async () => (await loadSetUpApis()).currentUserApi.getCurrentUserDetail(),
};

export type CurrentUserReply = Awaited<ReturnType<CurrentUserApi['getCurrentUserDetail']>>;

/** The read `fetchCurrentUser` makes (the start makes it early through this too). */
export function readCurrentUser(api: CurrentUserApi = consoleUsers): Promise<CurrentUserReply> {
  return api.getCurrentUserDetail();
}

/** The signed-in user of the current site. */
export class CurrentUserProvider extends ChangeNotifier {
  currentUser: DetailedUser | undefined = undefined;

  constructor(private readonly api: CurrentUserApi = consoleUsers) {
    super();
  }

  /**
   * Never fails: a failure is logged and the former user kept. `underWay` is this read started
   * earlier for the same site, taken in place of a new one.
   */
  async fetchCurrentUser(underWay?: Promise<CurrentUserReply>): Promise<void> {
    try {
      const response = await (underWay ?? readCurrentUser(this.api));
      this.currentUser = response.data ?? undefined;
      this.notifyListeners();
    } catch (e) {
      if (!isException(e)) throw e;
      debugLog('Failed to fetch current user: ', e);
    }
  }

  /** Forgets the former site's user (before a new site is set up). */
  clear(): void {
    if (this.currentUser === undefined) return;
    this.currentUser = undefined;
    this.notifyListeners();
  }
}
