/*
 * Lays out a user's email, roles, bio and registration time as tiles; an empty bio reads "无",
 * while a missing creation time leaves its tile out.
 */
import type { DetailedUser } from '@kivo/client';
import { date } from '@/utils/date';
import { roleNames } from '../models/user-identity';
import { InfoTile } from '@/widgets/info-tile';

/** The tiles under the card of the detail and profile pages. */
export function UserInfoTiles({ user }: { user: DetailedUser }) {
  const created = user.user.metadata.creationTimestamp;
  return (
    <>
      <InfoTile title="电子邮箱" value={user.user.spec.email} />
      <InfoTile title="角色" value={roleNames(user.roles)} />
      <InfoTile title="描述" value={user.user.spec.bio || '无'} />
      {created ? <InfoTile title="注册时间" value={date.format(created)} /> : null}
    </>
  );
}
