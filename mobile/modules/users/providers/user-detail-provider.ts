import type { DetailedUser, UserV1alpha1ConsoleApi } from '@kivo/client';
import { SingleObjectProvider } from '@/providers/core/single-object-provider';
import { siteClient } from '@/core/site/site-client';

export type DetailedUserApi = Pick<UserV1alpha1ConsoleApi, 'getUserDetail'>;

/** One user with its roles, for the detail page. */
export class UserDetailProvider extends SingleObjectProvider<DetailedUser | undefined> {
  constructor(
    readonly name: string,
    private readonly api: DetailedUserApi = siteClient().getUserV1alpha1ConsoleApi(),
  ) {
    super();
  }

  get user(): DetailedUser | undefined {
    return this.value;
  }

  /** Loads or reloads the user; also the retry. */
  fetchUser(): Promise<void> {
    return this.load();
  }

  protected async read(): Promise<DetailedUser | undefined> {
    return (await this.api.getUserDetail({ name: this.name })).data ?? undefined;
  }
}
