import type { User } from '@kivo/client';
import { dio } from '@/singletons/dio';
import { ResourcesUtils } from '@/utils/resources-utils';
import { userTitle } from '../models/user-identity';
import './users.css';

/** The circle avatar of a user: the picture, else the first character of the name shown for them, as written. */
export function UserAvatar({ user, size = 40 }: { user: User; size?: number }) {
  const avatar = user.spec.avatar;
  // Through <img src> only: the browser sends no bearer token with it.
  const src = avatar ? ResourcesUtils.processLink(dio.options.baseUrl, avatar) : '';
  return (
    <span className="kivo-user-avatar" style={{ width: size, height: size, fontSize: size * 0.45 }} aria-hidden="true">
      {src ? <img src={src} alt="" referrerPolicy="no-referrer" /> : Array.from(userTitle(user))[0]}
    </span>
  );
}
