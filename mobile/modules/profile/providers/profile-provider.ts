import type { DetailedUser } from '@kivo/client';
import { SingleObjectProvider } from '@/providers/core/single-object-provider';
import type { CurrentUserDetailApi } from '@/modules/users/models/user-identity';
import { siteClient } from '@/core/site/site-client';

/** The signed-in user, read afresh from the site. */
export class ProfileProvider extends SingleObjectProvider<DetailedUser | undefined> {
  constructor(private readonly api: CurrentUserDetailApi = siteClient().getUserV1alpha1ConsoleApi()) {
    super();
  }

  get user(): DetailedUser | undefined {
    return this.value;
  }

  /** Loads or reloads the own account; also the retry. */
  fetchUser(): Promise<void> {
    return this.load();
  }

  protected async read(): Promise<DetailedUser | undefined> {
    return (await this.api.getCurrentUserDetail()).data ?? undefined;
  }
}
