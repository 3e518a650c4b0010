import type { User } from '@kivo/client';
import { userTitle } from '../models/user-identity';
import './users.css';
import { siteContext } from '@/core/site/site-context';

/** The circle avatar of a user: the picture, else the first character of the name shown for them, as written. */
export function UserAvatar({ user, size = 40 }: { user: User; size?: number }) {
  const avatar = user.spec.avatar;
  // Through <img src> only: the browser sends no bearer token with it.
  const src = avatar ? siteContext().link(avatar) : '';
  return (
    <span className="kivo-user-avatar" style={{ width: size, height: size, fontSize: size * 0.45 }} aria-hidden="true">
      {src ? <img src={src} alt="" referrerPolicy="no-referrer" /> : Array.from(userTitle(user))[0]}
    </span>
  );
}
