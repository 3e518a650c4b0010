import { chatbubbleOutline, documentTextOutline, eyeOutline, peopleOutline } from 'ionicons/icons';
import { useNotices, usePageHolder } from '@/app/hooks';
import { navigator } from '@/app/navigation';
import type { Website } from '@/core/websites/models/website';
import { takeDashboardHolder } from '../first-reads';
import { innerWidth, statsLayout } from '../layout';
import { StatsProvider } from '../providers/stats-provider';
import { useViewportWidth } from '../view-helpers';
import { PlainIcon } from '@/widgets/plain-icon';

/** One statistics card. */
export interface StatItem {
  readonly label: string;
  readonly value: string;
  readonly icon: string;
  readonly color: string;
  readonly onTap?: () => void;
  readonly badge?: string;
}

export function buildStatItems(p: StatsProvider): StatItem[] {
  const badge = p.badgeText;
  return [
    { label: '文章', value: p.valueText('posts'), icon: documentTextOutline, color: '#2196F3', onTap: () => navigator.push('/posts') },
    { label: '用户', value: p.valueText('users'), icon: peopleOutline, color: '#4CAF50', onTap: () => navigator.push('/users') },
    {
      label: '评论',
      value: p.valueText('comments'),
      icon: chatbubbleOutline,
      color: '#FF9800',
      onTap: () => navigator.push('/comments'),
      ...(badge ? { badge } : {}),
    },
    { label: '浏览量', value: p.valueText('visits'), icon: eyeOutline, color: '#9C27B0' },
  ];
}

export function StatCard({ item, ratio }: { item: StatItem; ratio: number }) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a button (role, tab stop, keys) whenever it has a tap
    <div
      className="kivo-stat-card"
      role={item.onTap ? 'button' : undefined}
      tabIndex={item.onTap ? 0 : undefined}
      onClick={item.onTap}
      onKeyDown={(e) => item.onTap && (e.key === 'Enter' || e.key === ' ') && item.onTap()}
      style={{ aspectRatio: String(ratio), ['--kivo-stat-color' as string]: item.color }}
      data-label={item.label}
    >
      <div className="kivo-stat-card__top">
        <PlainIcon icon={item.icon} className="kivo-glyph kivo-stat-card__icon" />
        <span className="kivo-stat-card__label">{item.label}</span>
      </div>
      <div className="kivo-stat-card__bottom">
        <span className="kivo-stat-card__value">{item.value}</span>
        {item.badge ? <span className="kivo-stat-card__badge">{item.badge}</span> : null}
      </div>
    </div>
  );
}

function StatsGrid({ provider }: { provider: StatsProvider }) {
  useNotices(provider);
  const layout = statsLayout(innerWidth(useViewportWidth()));
  return (
    <div className="kivo-stats-section" style={{ gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))` }}>
      {buildStatItems(provider).map((item) => (
        <StatCard key={item.label} item={item} ratio={layout.ratio} />
      ))}
    </div>
  );
}

export function StatsSectionWidget({ site }: { site: Website }) {
  const provider = usePageHolder(() => takeDashboardHolder('stats', site, () => new StatsProvider()));
  return <StatsGrid provider={provider} />;
}
