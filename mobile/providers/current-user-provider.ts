import { debugLog } from '@/utils/debug-log';
import { isException } from '@/utils/exceptions';
import { ChangeNotifier } from './core/change-notifier';
import { readSignedInUser, type SignedInUser } from './set-up-reads';

/** What this holder needs of the console user endpoint group. */
export interface CurrentUserApi {
  getCurrentUserDetail(): Promise<{ data?: SignedInUser | null | undefined }>;
}

// Read plainly, not through an endpoint group: the shell then carries no value engine.
const consoleUsers: CurrentUserApi = { getCurrentUserDetail: readSignedInUser };

export type CurrentUserReply = Awaited<ReturnType<CurrentUserApi['getCurrentUserDetail']>>;

/** The read `fetchCurrentUser` makes (the start makes it early through this too). */
export function readCurrentUser(api: CurrentUserApi = consoleUsers): Promise<CurrentUserReply> {
  return api.getCurrentUserDetail();
}

/** The signed-in user of the current site. */
export class CurrentUserProvider extends ChangeNotifier {
  currentUser: SignedInUser | undefined = undefined;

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
