import { IonItem, IonLabel } from '@ionic/react';
import type { ListedPost } from '@kivo/client';
import { dio } from '@/singletons/dio';
import { ResourcesUtils } from '@/utils/resources-utils';
import { StatusColor, StatusIndicator } from '@/widgets/status-indicator';
import { postTrailing } from '../models/post-state';
import { useLongPress } from '@/widgets/use-long-press';
import './posts.css';
import { OutsideText } from '@/widgets/outside-text';

export interface PostListTileProps {
  listedPost: ListedPost;
  onTap: () => void;
  onLongPress?: () => void;
}

/** One post row: cover, title, excerpt and its publish state. */
export function PostListTile({ listedPost, onTap, onLongPress }: PostListTileProps) {
  const post = listedPost.post;
  const cover = post.spec.cover;
  const excerpt = post.status?.excerpt;
  const trailing = postTrailing(post);
  const press = useLongPress(onTap, onLongPress);
  return (
    <IonItem button detail={false} className="kivo-post-tile" {...press}>
      {cover ? (
        <img
          slot="start"
          className="kivo-post-tile__cover"
          src={ResourcesUtils.getThumbnailUrl(dio.options.baseUrl ?? '', cover)}
          alt=""
          loading="lazy"
        />
      ) : null}
      <IonLabel>
        <h2><OutsideText>{post.spec.title}</OutsideText></h2>
        {excerpt ? <p className="kivo-post-tile__excerpt">{excerpt}</p> : null}
      </IonLabel>
      {trailing?.kind === 'unpublished' ? (
        <span slot="end" className="kivo-post-tile__trailing">
          {trailing.text}
        </span>
      ) : trailing ? (
        <span slot="end" className="kivo-post-tile__trailing">
          <StatusIndicator
            label={trailing.text}
            color={trailing.kind === 'deleting' ? StatusColor.red : StatusColor.grey}
            active={trailing.kind === 'deleting'}
          />
        </span>
      ) : null}
    </IonItem>
  );
}
