import type { ReactNode } from 'react';
import type { Notification, Post } from '@kivo/client';
import { useNotices, usePageHolder } from '@/app/hooks';
import { navigator } from '@/app/navigation';
import { config } from '@/config';
import type { Website } from '@/core/websites/models/website';
import { NotificationListProvider } from '@/modules/notifications/providers/notification-list-provider';
import { date } from '@/utils/date';
import { ErrorState } from '@/widgets/error-state';
import { PlainSpinner } from '@/widgets/plain-spinner';
import { formatPubDate, type RSSItem } from '../models/rss-item';
import { NOTIFICATION_PAGE_SIZE, takeDashboardHolder } from '../first-reads';
import { KivoNewsProvider } from '../providers/kivo-news-provider';
import { LatestPostListProvider } from '../providers/latest-post-list-provider';
import { openWebLink } from '@/utils/web-link';
import { useReturnAction } from '@/app/page-scope';
import { OutsideText } from '@/widgets/outside-text';
import { PlainButton } from './plain-controls';

interface CardState<T> {
  entries: readonly T[];
  isLoading: boolean;
  error: string | undefined;
}

/** Loading with nothing yet, the error, the empty text, else the entries (kept during a reload). */
function CardBody<T>({
  state,
  empty,
  retry,
  tile,
}: {
  state: CardState<T>;
  empty: string;
  retry: () => void;
  tile: (entry: T, index: number) => ReactNode;
}) {
  if (state.isLoading && state.entries.length === 0) {
    return (
      <div className="kivo-dash-card__placeholder">
        <PlainSpinner />
      </div>
    );
  }
  if (state.error !== undefined) return <ErrorState message={state.error} onRetry={retry} />;
  if (state.entries.length === 0) return <div className="kivo-dash-card__placeholder">{empty}</div>;
  return <div className="kivo-dash-list">{state.entries.map(tile)}</div>;
}

/** One row of a card, drawn as plain elements: the toolkit's card, list and item each cost an element
 * with its own shadow root and styles, on the first screen. */
function CardRow({ onTap, children, end }: { onTap: () => void; children: ReactNode; end?: ReactNode }) {
  return (
    <div
      role="button"
      tabIndex={0}
      className="kivo-dash-row kivo-plain-row"
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
    >
      <div className="kivo-dash-row__text">{children}</div>
      {end}
    </div>
  );
}

function CardFrame({
  title,
  action,
  onAction,
  children,
  name,
}: {
  title: string;
  action: string;
  onAction: () => void;
  children: ReactNode;
  name: string;
}) {
  return (
    <section className="kivo-dash-card" data-card={name}>
      <div className="kivo-dash-card__header">
        <strong>{title}</strong>
        <PlainButton className="kivo-text-button" onClick={onAction}>
          {action}
        </PlainButton>
      </div>
      {children}
    </section>
  );
}

function LatestPosts({ provider }: { provider: LatestPostListProvider }) {
  useNotices(provider);
  const onReturn = useReturnAction();
  const state = { entries: provider.posts, isLoading: provider.isLoading, error: provider.error };
  return (
    <CardFrame name="posts" title="最近文章" action="查看全部" onAction={() => (onReturn(undefined), navigator.push('/posts'))}>
      <CardBody
        state={state}
        empty="暂无文章"
        retry={() => void provider.fetchPosts()}
        tile={(post: Post) => (
          <CardRow
            key={post.metadata.name}
            onTap={() => {
              onReturn(() => void provider.fetchPosts());
              navigator.push('/posts/editor', { name: post.metadata.name });
            }}
            end={
              <span className={`kivo-publish-tag ${post.spec.publish ? 'kivo-publish-tag--on' : ''}`}>
                {post.spec.publish ? '已发布' : '未发布'}
              </span>
            }
          >
            <h3 className="kivo-one-line">
              <OutsideText>{post.spec.title}</OutsideText>
            </h3>
            <p>{date.format(post.metadata.creationTimestamp ?? new globalThis.Date())}</p>
          </CardRow>
        )}
      />
    </CardFrame>
  );
}

export function LatestPostsSectionWidget({ site }: { site: Website }) {
  const provider = usePageHolder(() => takeDashboardHolder('posts', site, () => new LatestPostListProvider()));
  return <LatestPosts provider={provider} />;
}

function Notifications({ provider }: { provider: NotificationListProvider }) {
  useNotices(provider);
  const onReturn = useReturnAction();
  const refetch = () => void provider.fetch();
  const state = { entries: provider.items, isLoading: provider.isLoading, error: provider.error };
  return (
    <CardFrame name="notifications" title="消息" action="查看全部" onAction={() => (onReturn(refetch), navigator.push('/notifications'))}>
      <CardBody
        state={state}
        empty="暂无消息"
        retry={refetch}
        tile={(n: Notification) => (
          <CardRow
            key={n.metadata.name}
            onTap={() => {
              onReturn(refetch);
              navigator.push('/notifications/detail', { name: n.metadata.name });
            }}
          >
            <h3 className="kivo-one-line">
              <OutsideText>{n.spec?.title}</OutsideText>
            </h3>
            <div className="kivo-two-lines">{(n.spec?.rawContent ?? '').replace(/[\r\n]/g, '')}</div>
            <p className="kivo-dash-card__age">{date.timeAgo(n.metadata.creationTimestamp ?? new globalThis.Date())}</p>
          </CardRow>
        )}
      />
    </CardFrame>
  );
}

export function NotificationSectionWidget({ site }: { site: Website }) {
  const provider = usePageHolder(() =>
    takeDashboardHolder('notifications', site, () => new NotificationListProvider({ defaultPageSize: NOTIFICATION_PAGE_SIZE })),
  );
  return <Notifications provider={provider} />;
}

function News({ provider }: { provider: KivoNewsProvider }) {
  useNotices(provider);
  const state = { entries: provider.items, isLoading: provider.isLoading, error: provider.error };
  return (
    <CardFrame name="news" title="Kivo 动态" action="查看更多" onAction={() => openWebLink(config.newsArchiveUrl)}>
      <CardBody
        state={state}
        empty="暂无动态"
        retry={() => void provider.fetchPosts()}
        tile={(item: RSSItem, i) => (
          <CardRow key={`${i}:${item.link}`} onTap={() => openWebLink(item.link)}>
            <h3 className="kivo-one-line">
              <OutsideText>{item.title}</OutsideText>
            </h3>
            <p>{formatPubDate(item.pubDate)}</p>
          </CardRow>
        )}
      />
    </CardFrame>
  );
}

export function OfficialNewsSectionWidget() {
  const provider = usePageHolder(() => new KivoNewsProvider());
  return <News provider={provider} />;
}
