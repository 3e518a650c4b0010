import { roleDisplayNameOf, type DetailedUser, type Role, type User } from '@kivo/client';
import type { SignedInUser } from '@/providers/set-up-reads';
import { AppException } from '@/utils/exceptions';

/** What is known of who is signed in. */
export interface CurrentUserSource {
  readonly currentUser: SignedInUser | undefined;
}

export interface CurrentUserDetailApi {
  getCurrentUserDetail(): Promise<{ data?: DetailedUser | null }>;
}

/** The name shown for a user: the display name, or the user name when that is empty. */
export function userTitle(user: User): string {
  return user.spec.displayName || user.metadata.name;
}

export function roleNames(roles: readonly Role[]): string {
  return roles.length === 0 ? '无' : roles.map(roleDisplayNameOf).join(', ');
}

/**
 * The signed-in user's name: the app-wide holder's when it has one, else asked of the site once.
 * Fails when the site cannot say, so nobody is taken for someone else.
 */
export async function signedInUserName(source: CurrentUserSource, api: CurrentUserDetailApi): Promise<string> {
  const held = source.currentUser?.user.metadata.name;
  if (held) return held;
  const { data } = await api.getCurrentUserDetail();
  const name = data?.user.metadata.name;
  if (!name) throw new AppException('未找到用户信息');
  return name;
}
