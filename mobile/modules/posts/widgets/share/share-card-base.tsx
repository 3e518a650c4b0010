import type { CSSProperties, ReactNode } from 'react';
import { useEffect, useState } from 'react';
import QRCode from 'qrcode';
import { DateTime, type ListedPost } from '@kivo/client';
import { siteContext } from '@/core/site/site-context';

/** What every card reads besides the post: the site's address and title. */
export interface ShareCardProps {
  listedPost: ListedPost;
  siteTitle: string;
}

export const GREY = {
  50: '#FAFAFA',
  100: '#F5F5F5',
  200: '#EEEEEE',
  300: '#E0E0E0',
  600: '#757575',
  700: '#616161',
  800: '#424242',
  900: '#212121',
};
export const BLACK87 = 'rgba(0,0,0,0.87)';
export const BLACK38 = 'rgba(0,0,0,0.38)';
export const BLACK12 = 'rgba(0,0,0,0.12)';
export const FONT = '"Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", sans-serif';

/** The card's own box: every colour and font is set here, so the app's theme never reaches inside. */
export function cardBox(extra: CSSProperties): CSSProperties {
  return {
    width: 320,
    boxSizing: 'border-box',
    overflow: 'hidden',
    position: 'relative',
    fontFamily: FONT,
    fontSize: 14,
    fontWeight: 400,
    fontStyle: 'normal',
    letterSpacing: 'normal',
    lineHeight: 1.4,
    color: '#000',
    textAlign: 'left',
    ...extra,
  };
}

export function ShareTitle({ post, style }: { post: ListedPost; style: CSSProperties }) {
  return <div style={{ margin: 0, wordBreak: 'break-word', ...style }}>{post.post.spec.title}</div>;
}

export function ShareExcerpt({ post, style }: { post: ListedPost; style: CSSProperties }) {
  const excerpt = post.post.status?.excerpt;
  if (!excerpt) return null;
  return (
    <div
      style={{
        display: '-webkit-box',
        WebkitLineClamp: 3,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        wordBreak: 'break-word',
        ...style,
      }}
    >
      {excerpt}
    </div>
  );
}

/**
 * The cover, fetched with CORS and shown from a blob address so a capture is never tainted by the
 * site's origin; a cover that cannot be loaded leaves its box empty.
 */
export function useCoverSource(post: ListedPost): { src: string | undefined; loading: boolean; present: boolean } {
  const cover = post.post.spec.cover;
  const [state, setState] = useState<{ src?: string; loading: boolean }>({ loading: !!cover });
  useEffect(() => {
    if (!cover) return undefined;
    let url: string | undefined;
    let live = true;
    const address = siteContext().link(cover);
    fetch(address, { mode: 'cors', credentials: 'omit' })
      .then((r) => (r.ok ? r.blob() : Promise.reject(new Error(String(r.status)))))
      .then((blob) => {
        url = URL.createObjectURL(blob);
        if (live) setState({ src: url, loading: false });
      })
      .catch(() => live && setState({ loading: false }));
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [cover]);
  return { src: state.src, loading: state.loading, present: !!cover };
}

function Spinner({ color = GREY[600] }: { color?: string }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        className="kivo-share-spinner"
        style={{ width: 24, height: 24, borderRadius: '50%', border: `3px solid ${color}`, borderTopColor: 'transparent' }}
      />
    </div>
  );
}

/** A cover that fills its box (an aspect ratio or a fixed height) and is cropped to it. */
export function ShareCover({
  post,
  aspect,
  height,
  style,
  imageStyle,
  children,
}: {
  post: ListedPost;
  aspect?: number;
  height?: number;
  style?: CSSProperties;
  imageStyle?: CSSProperties;
  children?: ReactNode;
}) {
  const cover = useCoverSource(post);
  // Fixed-height boxes stay (empty) without a cover; ratio boxes are left out.
  if (!cover.present && height === undefined) return null;
  const box: CSSProperties = {
    position: 'relative',
    overflow: 'hidden',
    width: '100%',
    ...(height !== undefined ? { height } : { aspectRatio: String(aspect ?? 16 / 9) }),
    ...style,
  };
  return (
    <div style={box}>
      {cover.src ? (
        <img
          src={cover.src}
          alt=""
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block', ...imageStyle }}
        />
      ) : null}
      {cover.loading ? <Spinner /> : null}
      {children}
    </div>
  );
}

/** The post's public address, or the site's own when it has none. */
export function shareAddress(post: ListedPost): string {
  return siteContext().link(post.post.status?.permalink ?? '');
}

function inFinder(x: number, y: number, n: number): boolean {
  const inBox = (ox: number, oy: number) => x >= ox && x < ox + 7 && y >= oy && y < oy + 7;
  return inBox(0, 0) || inBox(n - 7, 0) || inBox(0, n - 7);
}

/** A QR code as SVG squares (a canvas would come out blank in a capture), with no background. */
export function ShareQrCode({
  post,
  dataModuleColor = '#000',
  eyeColor = '#000',
  size = 80,
}: {
  post: ListedPost;
  dataModuleColor?: string;
  eyeColor?: string;
  size?: number;
}) {
  const qr = QRCode.create(shareAddress(post), { errorCorrectionLevel: 'L' });
  const n = qr.modules.size;
  const modules: ReactNode[] = [];
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (!qr.modules.get(x, y)) continue;
      modules.push(<rect key={`${x}-${y}`} x={x} y={y} width={1.02} height={1.02} fill={inFinder(x, y, n) ? eyeColor : dataModuleColor} />);
    }
  }
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${n} ${n}`}
      shapeRendering="crispEdges"
      style={{ display: 'block' }}
      data-qr=""
      aria-hidden="true"
    >
      {modules}
    </svg>
  );
}

/** The fashion card's month: the UTC date's year and month as "2024/05". */
export function publishMonth(time: DateTime | Date | null | undefined): string | undefined {
  if (!time) return undefined;
  const date = time instanceof DateTime ? new Date(time.millisecondsSinceEpoch) : time;
  if (Number.isNaN(date.getTime())) return undefined;
  return date.toISOString().slice(0, 7).replace(/-/g, '/');
}

export const DIAGONAL_CLIP = 'polygon(100% 0, 100% 100%, 40% 100%)';
