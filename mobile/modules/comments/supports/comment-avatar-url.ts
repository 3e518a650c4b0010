import type { OwnerInfo } from '@kivo/client';
import SparkMD5 from 'spark-md5';
import { avatarAddress } from '@/config';
import { ResourcesUtils } from '@/utils/resources-utils';

// The hashes of the addresses last drawn: a detail page draws the avatar its list row drew.
const hashes = new Map<string, string>();

function emailHash(email: string): string {
  let hash = hashes.get(email);
  if (hash === undefined) {
    if (hashes.size >= 256) hashes.clear();
    hash = SparkMD5.hash(email);
    hashes.set(email, hash);
  }
  return hash;
}

export type CommentAvatarLook = { image: string } | { letter: string };

/**
 * A commenter's avatar: a user's own image on the site, an e-mail commenter's picture at the
 * avatar service (MD5 of the address exactly as stored), else the first letter of the name.
 */
export function commentAvatar(owner: OwnerInfo | undefined, baseUrl: string): CommentAvatarLook {
  if (owner?.kind === 'User' && owner.avatar) return { image: ResourcesUtils.processLink(baseUrl, owner.avatar) };
  if (owner?.kind === 'Email' && owner.email) return { image: avatarAddress(emailHash(owner.email)) };
  return { letter: Array.from(owner?.displayName ?? '')[0] ?? '' };
}
