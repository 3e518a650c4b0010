import { memo } from 'react';
import type { ListedPost } from '@kivo/client';
import { StatusColor, StatusIndicator } from '@/widgets/status-indicator';
import { postTrailing } from '../models/post-state';
import { useLongPress } from '@/widgets/use-long-press';
import './posts.css';
import { OutsideText } from '@/widgets/outside-text';
import { siteContext } from '@/core/site/site-context';

export interface PostListTileProps {
  listedPost: ListedPost;
  /** Given the row's post, so one stable function serves every row. */
  onTap: (listedPost: ListedPost) => void;
  onLongPress?: (listedPost: ListedPost) => void;
}

/**
 * One post row: cover, title, excerpt and its publish state. Drawn again only when its post or a
 * callback changes, so a new page or a move of the row window leaves the rows it keeps alone.
 */
export const PostListTile = memo(function PostListTile({ listedPost, onTap, onLongPress }: PostListTileProps) {
  const post = listedPost.post;
  const cover = post.spec.cover;
  const excerpt = post.status?.excerpt;
  const trailing = postTrailing(post);
  const press = useLongPress(() => onTap(listedPost), onLongPress && (() => onLongPress(listedPost)));
  // Plain elements: a list of hundreds of rows pays for every Ionic element (upgrade, shadow
  // parts, ripple) each time the row window draws new rows.
  return (
    <div
      role="button"
      tabIndex={0}
      className="kivo-post-tile kivo-plain-row"
      {...press}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap(listedPost);
        }
      }}
    >
      {cover ? (
        <img className="kivo-post-tile__cover" src={siteContext().thumbnailLink(cover)} alt="" loading="lazy" decoding="async" />
      ) : null}
      <div className="kivo-post-tile__body kivo-plain-row__body">
        <div className="kivo-post-tile__text">
          <h2>
            <OutsideText>{post.spec.title}</OutsideText>
          </h2>
          {excerpt ? <p className="kivo-post-tile__excerpt">{excerpt}</p> : null}
        </div>
        {trailing?.kind === 'unpublished' ? (
          <span className="kivo-post-tile__trailing">{trailing.text}</span>
        ) : trailing ? (
          <span className="kivo-post-tile__trailing">
            <StatusIndicator
              label={trailing.text}
              color={trailing.kind === 'deleting' ? StatusColor.red : StatusColor.grey}
              active={trailing.kind === 'deleting'}
            />
          </span>
        ) : null}
      </div>
    </div>
  );
});
