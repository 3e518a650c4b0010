/*
 * Draws a listed post as a share card in one of several visual styles, built from plain markup
 * with inline styles. Each card passes its outer look to `cardBox` and gives the same post to the
 * shared cover, title and QR code parts, so the styles differ in layout and colour and not in
 * where the data comes from. The small lower-case helpers return elements directly and carry the
 * repeated flex and text markup. The cards keep no state and call no hooks; some also use the site
 * title, and drop or empty its place when it is blank.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { ListedPost } from '@kivo/client';
import {
  BLACK12,
  BLACK38,
  BLACK87,
  DIAGONAL_CLIP,
  GREY,
  ShareCover,
  ShareExcerpt,
  ShareQrCode,
  ShareTitle,
  cardBox,
  publishMonth,
  type ShareCardProps,
} from './share-card-base';

const INDIGO50 = '#E8EAF6';
const INDIGO300 = '#7986CB';
/**
 * The overlay in ModernShareCard repeats this colour as rgba(63,81,181,…), since a hex constant
 * cannot take an alpha there; the two must change together. GREEN, PINK and CYAN have such rgba
 * twins too.
 */
const INDIGO = '#3F51B5';
const TEAL = '#009688';
const NAVY = '#1A237E';
const GREEN = '#4CAF50';
/**
 * Must stay a six-digit hex: FashionMagazineCard appends "55" to it for the shadow's alpha, 0x55 /
 * 255 = one third.
 */
const PINK = '#FF4081';
const CYAN = '#03DAC6';

const line = (text: string, style: CSSProperties) => <div style={style}>{text}</div>;
/**
 * The caller's style is spread last, so it can override the defaults. Callers pass one fragment,
 * whose children become the flex items themselves and need no keys.
 */
const col = (children: ReactNode, style: CSSProperties = {}) => (
  <div style={{ display: 'flex', flexDirection: 'column', ...style }}>{children}</div>
);
/**
 * Centres its items vertically unless the caller overrides it, as FashionMagazineCard does with
 * `flex-start`.
 */
const row = (children: ReactNode, style: CSSProperties = {}) => (
  <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', ...style }}>{children}</div>
);
/**
 * The white ground keeps the code apart from a tinted card, and `flex: none` stops a long text
 * beside it from squeezing it. A `padding` in `style` replaces the 8, as in MinimalistShareCard.
 */
const qrBox = (qr: ReactNode, style: CSSProperties) => <div style={{ padding: 8, background: '#fff', flex: 'none', ...style }}>{qr}</div>;

/** Small line icons of our own: an icon font would not survive a capture. */
function Glyph({ d, color, size = 20 }: { d: string; color: string; size?: number }) {
  // The view box stays 24 by 24 whatever the size, so every path must be drawn in those units: at
  // size 14 they are scaled by 14 / 24. It is hidden from screen readers as mere decoration.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" style={{ display: 'block', flex: 'none' }} aria-hidden="true">
      <path d={d} fill={color} />
    </svg>
  );
}
/**
 * The inner bars run the opposite way round to the outline, so the default nonzero fill leaves
 * them as holes and the disc behind shows through.
 */
const ARTICLE = 'M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-5 14H7v-2h7v2zm3-4H7v-2h10v2zm0-4H7V7h10v2z';
const ARROW = 'M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z';
const LEAF =
  'M17 8C8 10 5.9 16.17 3.82 21.34l1.89.66.95-2.3c.48.17.98.3 1.34.3C19 20 22 3 22 3c-1 2-8 2.25-13 3.25S2 11.5 2 13.5s1.75 3.75 1.75 3.75C7 8 17 8 17 8z';
/**
 * A fixed picture for a label, holding no data; the code to scan comes from ShareQrCode.
 */
const QR_SMALL = 'M3 11h8V3H3v8zm2-6h4v4H5V5zm8-2v8h8V3h-8zm6 6h-4V5h4v4zM3 21h8v-8H3v8zm2-6h4v4H5v-4zm13-2h-2v3h-3v2h3v3h2v-3h3v-2h-3z';

/**
 * The title over the cover's bottom, 20 in, in an area the cover alone sizes. Without a cover the
 * title takes the area itself, so a long one is not cut off at the card's top edge.
 */
function titleOverCover(p: ListedPost, cover: ReactNode, title: ReactNode) {
  // An empty cover string counts as no cover. The `cover` element is then dropped along with its
  // gradient, and the title stands on the card's own background. With the padding counted in, the
  // minimum of 80 leaves 40 px for the title, which sits at the bottom and makes the area grow
  // when it needs more.
  if (!p.post.spec.cover) {
    return (
      <div
        style={{
          minHeight: 80,
          boxSizing: 'border-box',
          padding: 20,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
        }}
      >
        {title}
      </div>
    );
  }
  // The title is out of the flow, so it adds no height; being anchored at the bottom, each further
  // line pushes it upwards over the image.
  return (
    <div style={{ position: 'relative' }}>
      {cover}
      <div style={{ position: 'absolute', left: 20, right: 20, bottom: 20 }}>{title}</div>
    </div>
  );
}

/**
 * The plain layout: cover, text, then the code with its prompt. Gaps are empty boxes of fixed
 * size, here and in the other cards, so removing an element means removing its spacer too.
 */
export function ClassicShareCard({ listedPost: p }: ShareCardProps) {
  return (
    <div style={cardBox({ background: '#fff' })}>
      <ShareCover post={p} aspect={16 / 9} />
      {col(
        <>
          <ShareTitle post={p} style={{ color: '#000', fontSize: 20, fontWeight: 700 }} />
          <div style={{ height: 12 }} />
          <ShareExcerpt post={p} style={{ color: GREY[600], fontSize: 14 }} />
          <div style={{ height: 24 }} />
          {row(
            <>
              {qrBox(<ShareQrCode post={p} />, { borderRadius: 8, boxShadow: '0 2px 6px rgba(0,0,0,0.08)' })}
              <div style={{ width: 12 }} />
              {col(
                <>
                  {line('想了解更多?', { color: '#000', fontSize: 14, fontWeight: 700 })}
                  <div style={{ height: 6 }} />
                  {line('扫描二维码阅读完整文章', { color: GREY[600], fontSize: 12 })}
                </>,
              )}
            </>,
          )}
        </>,
        { padding: 20 },
      )}
    </div>
  );
}

/**
 * The overlay is clear down to 60% of the cover and then darkens towards the title: on a cover 300
 * px high it starts at 180 px, has alpha 0.4 at 240 px and 0.8 at the bottom. The text shadow also
 * sets the white title off from the pale card when there is no cover. The footer's lower corners
 * repeat the card's radius of 24, so change both together.
 */
export function ModernShareCard({ listedPost: p }: ShareCardProps) {
  return (
    <div style={cardBox({ background: INDIGO50, borderRadius: 24 })}>
      {titleOverCover(
        p,
        <ShareCover post={p} aspect={4 / 3}>
          <div
            style={{ position: 'absolute', inset: 0, background: `linear-gradient(to bottom, transparent 60%, rgba(63,81,181,0.8) 100%)` }}
          />
        </ShareCover>,
        <ShareTitle post={p} style={{ color: '#fff', fontSize: 22, fontWeight: 700, textShadow: '0 1px 4px rgba(0,0,0,0.6)' }} />,
      )}
      <div style={{ padding: '16px 20px' }}>
        <ShareExcerpt post={p} style={{ color: INDIGO300, fontSize: 14 }} />
      </div>
      {row(
        <>
          {qrBox(<ShareQrCode post={p} dataModuleColor={INDIGO} eyeColor={INDIGO} />, { borderRadius: 16 })}
          <div style={{ width: 16 }} />
          {col(
            <>
              {line('阅读全文', { color: INDIGO, fontSize: 16, fontWeight: 700 })}
              <div style={{ height: 4 }} />
              {line('扫描二维码，获取完整阅读体验', { color: INDIGO300, fontSize: 12 })}
            </>,
          )}
        </>,
        { background: '#fff', padding: 20, borderRadius: '0 0 24px 24px' },
      )}
    </div>
  );
}

/**
 * Leaves out the excerpt. The box itself is the centred flex column, so its children need no
 * `col`. The bar's radius is half its height of 6, which makes its ends round, and the label's 999
 * is cut down by the browser to the same effect at any height.
 */
export function MinimalistShareCard({ listedPost: p }: ShareCardProps) {
  return (
    <div
      style={cardBox({
        background: GREY[50],
        borderRadius: 16,
        padding: 30,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      })}
    >
      <div style={{ width: 60, height: 6, borderRadius: 3, background: BLACK87 }} />
      <div style={{ height: 24 }} />
      <ShareTitle post={p} style={{ color: BLACK87, fontSize: 22, fontWeight: 800, textAlign: 'center' }} />
      <div style={{ height: 20 }} />
      <ShareCover post={p} height={120} style={{ borderRadius: 12 }} />
      <div style={{ height: 24 }} />
      {qrBox(<ShareQrCode post={p} size={100} eyeColor={BLACK87} />, { borderRadius: 16, padding: 12 })}
      <div style={{ height: 20 }} />
      {row(
        <>
          <Glyph d={QR_SMALL} color={BLACK87} size={14} />
          <div style={{ width: 6 }} />
          {line('扫码阅读', { color: BLACK87, fontSize: 12, fontWeight: 700 })}
        </>,
        { background: GREY[200], borderRadius: 999, padding: '6px 14px' },
      )}
    </div>
  );
}

/**
 * `flex: none` keeps the 40 px disc round when the title is long, while the title's `flex: 1` asks
 * for the width left beside it.
 */
export function CardShareCard({ listedPost: p }: ShareCardProps) {
  return (
    <div style={cardBox({ background: '#fff', borderRadius: 20, padding: '24px 20px 20px' })}>
      {row(
        <>
          <div
            style={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              background: TEAL,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flex: 'none',
            }}
          >
            <Glyph d={ARTICLE} color="#fff" />
          </div>
          <div style={{ width: 12 }} />
          <ShareTitle post={p} style={{ color: GREY[900], fontSize: 20, fontWeight: 700, flex: 1 }} />
        </>,
      )}
      <div style={{ height: 16 }} />
      <div style={{ height: 1, background: GREY[200] }} />
      <div style={{ height: 16 }} />
      <ShareCover post={p} height={160} style={{ borderRadius: 12 }} />
      <div style={{ height: 16 }} />
      <ShareExcerpt post={p} style={{ color: GREY[600], fontSize: 14 }} />
      <div style={{ height: 24 }} />
      {row(
        <>
          <ShareQrCode post={p} size={70} eyeColor={TEAL} />
          <div style={{ width: 16 }} />
          {col(
            <>
              {line('扫描阅读全文', { color: GREY[800], fontSize: 14, fontWeight: 700 })}
              <div style={{ height: 4 }} />
              {line('获取完整内容与更多精彩', { color: GREY[600], fontSize: 12 })}
            </>,
          )}
        </>,
        { background: GREY[50], border: `1px solid ${GREY[200]}`, borderRadius: 12, padding: 16 },
      )}
    </div>
  );
}

/**
 * Cover and text share one grid cell, which is as high as the taller of them: with a cover of 225
 * px and a text of 260 px it is 260 px, so a long excerpt lengthens the card and does not spill
 * over. That also covers a post without a cover. The text layer needs `position: relative`, or the
 * positioned overlay and the transformed image would paint over it. At a width of 360 px the scale
 * of 1.06 pushes the image 10.8 px past each side, more than the 3 px blur radius.
 */
export function GradientShareCard({ listedPost: p }: ShareCardProps) {
  return (
    <div style={cardBox({ background: 'linear-gradient(135deg, #6A11CB 0%, #2575FC 100%)', borderRadius: 20 })}>
      <div style={{ position: 'relative', display: 'grid' }}>
        <div style={{ gridArea: '1 / 1' }}>
          {/* Grown a little so the blur's soft rim falls outside the box. */}
          <ShareCover
            post={p}
            aspect={16 / 10}
            style={{ borderRadius: '20px 20px 0 0' }}
            imageStyle={{ filter: 'blur(3px)', transform: 'scale(1.06)' }}
          >
            <div style={{ position: 'absolute', inset: 0, background: 'linear-gradient(to bottom, rgba(0,0,0,0.2), rgba(0,0,0,0.6))' }} />
          </ShareCover>
        </div>
        <div style={{ gridArea: '1 / 1', padding: 24, position: 'relative' }}>
          <ShareTitle post={p} style={{ color: '#fff', fontSize: 24, fontWeight: 700, textShadow: '0 1px 4px rgba(0,0,0,0.6)' }} />
          <div style={{ height: 12 }} />
          <ShareExcerpt post={p} style={{ color: 'rgba(255,255,255,0.85)', fontSize: 14 }} />
        </div>
      </div>
      {row(
        <>
          <div style={{ background: 'linear-gradient(135deg, #F3E8FD, #E6F0FF)', borderRadius: 12, padding: 8, flex: 'none' }}>
            <ShareQrCode post={p} size={70} eyeColor="#6A11CB" dataModuleColor="#2575FC" />
          </div>
          <div style={{ width: 16 }} />
          {col(
            <>
              {line('扫码查看全文', { color: '#6A11CB', fontSize: 16, fontWeight: 700 })}
              <div style={{ height: 4 }} />
              {line('了解更多精彩内容', { color: GREY[600], fontSize: 12 })}
            </>,
          )}
        </>,
        { background: '#fff', padding: 24 },
      )}
    </div>
  );
}

/**
 * The overlay's 18,18,18 is the card's #121212 in decimal, so the photo fades into the card below;
 * change both together. In the footer the text column's `flex: 1` takes the free width and pushes
 * the arrow disc to the right edge.
 */
export function DarkShareCard({ listedPost: p }: ShareCardProps) {
  return (
    <div style={cardBox({ background: '#121212', borderRadius: 16 })}>
      {titleOverCover(
        p,
        <ShareCover post={p} aspect={3 / 2}>
          <div
            style={{ position: 'absolute', inset: 0, background: 'linear-gradient(to bottom, rgba(18,18,18,0.1), rgba(18,18,18,0.9))' }}
          />
        </ShareCover>,
        <ShareTitle post={p} style={{ color: '#fff', fontSize: 22, fontWeight: 700 }} />,
      )}
      <div style={{ padding: 20 }}>
        <ShareExcerpt post={p} style={{ color: 'rgba(255,255,255,0.7)', fontSize: 14 }} />
        <div style={{ height: 20 }} />
        <div style={{ height: 1, background: 'rgba(255,255,255,0.1)' }} />
        <div style={{ height: 20 }} />
        {row(
          <>
            <ShareQrCode post={p} eyeColor={CYAN} dataModuleColor="rgba(3,218,198,0.8)" />
            <div style={{ width: 16 }} />
            {col(
              <>
                {line('扫码阅读更多', { color: '#fff', fontSize: 14, fontWeight: 700 })}
                <div style={{ height: 4 }} />
                {line('发现更多精彩内容', { color: 'rgba(255,255,255,0.6)', fontSize: 12 })}
              </>,
              { flex: 1 },
            )}
            <div
              style={{
                width: 40,
                height: 40,
                borderRadius: '50%',
                background: 'rgba(3,218,198,0.1)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flex: 'none',
              }}
            >
              <Glyph d={ARROW} color={CYAN} />
            </div>
          </>,
        )}
      </div>
    </div>
  );
}

/**
 * The site title's badge is out of the flow and adds no height, so the minimum of 40 px keeps room
 * for it however little the cover takes. With an empty title both the badge and that minimum go.
 * The text block starts 25 px in, 5 of border and 20 of padding, and the footer 20.
 */
export function MagazineShareCard({ listedPost: p, siteTitle }: ShareCardProps) {
  return (
    <div style={cardBox({ background: '#fff', borderRadius: 2 })}>
      <div style={{ position: 'relative', minHeight: siteTitle ? 40 : 0 }}>
        <ShareCover post={p} aspect={4 / 3} />
        {siteTitle ? (
          <div
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              background: NAVY,
              color: '#fff',
              fontSize: 12,
              fontWeight: 700,
              letterSpacing: 1,
              padding: '6px 12px',
            }}
          >
            {siteTitle}
          </div>
        ) : null}
      </div>
      <div style={{ padding: 20, borderLeft: `5px solid ${NAVY}` }}>
        <ShareTitle post={p} style={{ color: NAVY, fontSize: 24, fontWeight: 900 }} />
        <div style={{ height: 12 }} />
        <ShareExcerpt post={p} style={{ color: GREY[700], fontSize: 14, fontStyle: 'italic' }} />
      </div>
      <div style={{ height: 10 }} />
      {row(
        <>
          <div style={{ background: GREY[100], border: `1px solid ${GREY[300]}`, borderRadius: 2, padding: 8, flex: 'none' }}>
            <ShareQrCode post={p} size={70} eyeColor={NAVY} />
          </div>
          <div style={{ width: 16 }} />
          {col(
            <>
              {line('扫描二维码', { color: NAVY, fontSize: 16, fontWeight: 700 })}
              <div style={{ height: 4 }} />
              {line('阅读完整文章内容', { color: GREY[700], fontSize: 12 })}
            </>,
          )}
        </>,
        { padding: '0 20px 20px' },
      )}
    </div>
  );
}

/**
 * The code's disc is lifted 30 px above the cover, into the 50 px left blank under the excerpt, so
 * 20 px stay free between them; shrink that gap and the disc nears the text. Without a site title
 * its row goes but the spacer below stays, so the post's title starts 24 + 16 = 40 px down.
 */
export function LightShareCard({ listedPost: p, siteTitle }: ShareCardProps) {
  return (
    <div style={cardBox({ background: '#F9FFF9', borderRadius: 30 })}>
      <div style={{ padding: '24px 24px 0' }}>
        {siteTitle
          ? row(
              <>
                <div
                  style={{
                    width: 32,
                    height: 32,
                    borderRadius: '50%',
                    background: '#E8F5E9',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    flex: 'none',
                  }}
                >
                  <Glyph d={LEAF} color={GREEN} size={18} />
                </div>
                <div style={{ width: 8 }} />
                {line(siteTitle, { color: GREEN, fontSize: 14, fontWeight: 700 })}
              </>,
            )
          : null}
        <div style={{ height: 16 }} />
        <ShareTitle post={p} style={{ color: BLACK87, fontSize: 22, fontWeight: 700 }} />
        <div style={{ height: 16 }} />
        <ShareExcerpt post={p} style={{ color: GREY[700], fontSize: 14 }} />
        <div style={{ height: 50 }} />
      </div>
      <div style={{ position: 'relative' }}>
        <ShareCover post={p} height={140} style={{ borderRadius: '40px 40px 0 0' }} />
        <div
          style={{
            position: 'absolute',
            top: -30,
            right: 24,
            background: '#fff',
            borderRadius: '50%',
            padding: 12,
            boxShadow: '0 2px 8px rgba(0,0,0,0.1)',
          }}
        >
          <ShareQrCode post={p} size={60} eyeColor={GREEN} dataModuleColor="rgba(76,175,80,0.7)" />
        </div>
      </div>
      <div style={{ background: GREEN, color: '#fff', padding: '16px 0', textAlign: 'center', letterSpacing: 1, fontSize: 14 }}>
        扫码阅读全文
      </div>
    </div>
  );
}

export function FashionMagazineCard({ listedPost: p, siteTitle }: ShareCardProps) {
  const month = publishMonth(p.post.spec.publishTime);
  // Only the first category is shown; a missing or empty list gives undefined, and the side column
  // then leaves the label out.
  const category = p.categories?.[0]?.spec.displayName;
  // Sideways glyphs turned half round read upwards, Chinese included (upright glyphs would stand on their heads).
  const turned: CSSProperties = {
    writingMode: 'vertical-rl',
    textOrientation: 'sideways',
    transform: 'rotate(180deg)',
    whiteSpace: 'nowrap',
  };
  // The side column keeps its rule when month or category is missing. `minWidth: 0` lets the main
  // column shrink below its longest word, which would otherwise widen the row past the card. The
  // excerpt is positioned so that it paints over the faint quote mark, which is absolute and comes
  // before it. In the last block the order is cover, pink shape, code: each later layer lies on
  // top, and the minimum of 160 px holds room for the code, which adds no height itself.
  return (
    <div style={cardBox({ background: '#fff', boxShadow: `0 6px 20px ${PINK}55` })}>
      <div
        style={{
          background: '#000',
          padding: '15px 0',
          textAlign: 'center',
          color: PINK,
          fontSize: 16,
          fontWeight: 900,
          letterSpacing: 3,
          minHeight: 22,
        }}
      >
        {siteTitle.toUpperCase()}
      </div>
      {row(
        <>
          {col(
            <>
              {month ? <div style={{ ...turned, color: BLACK38, fontSize: 12 }}>{month}</div> : null}
              <div style={{ width: 1, height: 80, background: BLACK12, margin: '10px 0' }} />
              {category ? <div style={{ ...turned, color: PINK, fontSize: 12, fontWeight: 700 }}>{category}</div> : null}
            </>,
            { alignItems: 'center', marginRight: 10, flex: 'none' },
          )}
          {col(
            <>
              <ShareTitle post={p} style={{ color: '#000', fontSize: 26, fontWeight: 900 }} />
              <div style={{ width: 60, height: 2, background: PINK, margin: '15px 0' }} />
              <div style={{ position: 'relative', padding: '15px 0 0 15px' }}>
                <div
                  style={{
                    position: 'absolute',
                    left: 0,
                    top: -10,
                    color: 'rgba(255,64,129,0.3)',
                    fontSize: 40,
                    fontWeight: 700,
                    lineHeight: 1,
                  }}
                >
                  "
                </div>
                <ShareExcerpt post={p} style={{ color: BLACK87, fontSize: 14, fontStyle: 'italic', position: 'relative' }} />
              </div>
            </>,
            { flex: 1, minWidth: 0 },
          )}
        </>,
        { padding: '20px 20px 0', alignItems: 'flex-start' },
      )}
      <div style={{ height: 25 }} />
      <div style={{ position: 'relative', minHeight: 160 }}>
        <ShareCover post={p} aspect={16 / 10} />
        <div style={{ position: 'absolute', inset: 0, background: PINK, clipPath: DIAGONAL_CLIP }} />
        <div
          style={{ position: 'absolute', right: 25, bottom: 25, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 8 }}
        >
          {/* The one code laid over a photo: without a light ground of its own no camera can read it. */}
          <div style={{ background: '#fff', padding: 6 }}>
            <ShareQrCode post={p} />
          </div>
          <div style={{ background: '#000', color: '#fff', fontSize: 12, fontWeight: 700, padding: '6px 12px' }}>扫码阅读全文</div>
        </div>
      </div>
    </div>
  );
}
