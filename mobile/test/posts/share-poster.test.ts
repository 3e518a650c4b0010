// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DateTime } from '@kivo/client';
import { memoryPlatform } from '@/platform/index';
import type { MemoryGallery } from '@/platform/gallery.memory';
import { posterFileName, savePoster, sharePoster } from '@/modules/posts/services/share-poster';
import { publishMonth } from '@/modules/posts/widgets/share/share-card-base';
import { dragPosition, releasePage } from '@/modules/posts/widgets/share/pager-motion';
import { PlatformException, errorText } from '@/utils/exceptions';
import { page } from '../page-context';

describe('poster file names', () => {
  // Slashes and control characters each become one `_`, so three control characters leave three
  // underscores. Leading dots are dropped, and where nothing remains, as with `..`, the name falls
  // back to `post`. Spaces inside a title stay.
  it.each([
    ['', 'post.png'],
    ['a/b', 'a_b.png'],
    ['..', 'post.png'],
    ['.hidden', 'hidden.png'],
    ['标题\u0000\u001f\u007f尾', '标题___尾.png'],
    ['春日 随笔', '春日 随笔.png'],
  ])('%j gives %j', (title, name) => {
    expect(posterFileName(title)).toBe(name);
  });
});

describe('the fashion card month', () => {
  it.each(['Asia/Shanghai', 'America/Los_Angeles'])('is the UTC month under %s', (zone) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      // 20:00 UTC on 31 December is already 04:00 on 1 January in Shanghai, where a month taken
      // from local time would read 2025/01. The same instant is then given as milliseconds and
      // must lead to the same month.
      expect(publishMonth(DateTime.utc(2024, 12, 31, 20))).toBe('2024/12');
      expect(publishMonth(DateTime.fromMillisecondsSinceEpoch(Date.parse('2024-12-31T20:00:00Z')))).toBe('2024/12');
    } finally {
      process.env.TZ = before;
    }
    expect(publishMonth(new Date('2024-05-31T23:30:00Z'))).toBe('2024/05');
    expect(publishMonth(undefined)).toBeUndefined();
  });
});

describe('the style pager', () => {
  // Nine pages 390 wide; a drag towards the left has a negative dx and velocity.
  it.each([
    ['a fling to the left goes to the next page', 3, -40, -900, 4],
    ['a fling to the right goes to the previous page', 3, 40, 900, 2],
    ['a fling past the last page bounces back', 8, -60, -900, 8],
    ['a fling past the first page does not wrap', 0, 120, 900, 0],
    ['a short slow drag settles back', 3, -100, 0, 3],
    ['a slow drag past half a page settles on the next', 3, -250, 0, 4],
    ['a slow drag far past the end settles on the end', 8, -600, 0, 8],
  ])('%s', (_, start, dx, velocity, page) => {
    // The position moves by -dx / 390 pages. A drag of -100 is about 0.26 of a page and settles
    // back on 3, while -250 is about 0.64 and settles on 4. A fling of -900 turns the page even
    // though -40 is just a tenth of one. Results stay within 0 to 8.
    expect(releasePage(start, dragPosition(start, dx, 390, 9), velocity, 9)).toBe(page);
  });

  it('follows the finger inside, resists and stops past either end', () => {
    expect(dragPosition(3, -195, 390, 9)).toBeCloseTo(3.5);
    // Half a width moves a middle page by the full 0.5, but past the last page by less than that.
    // Even 5000 to the right, almost 13 pages, stops no lower than -0.4.
    expect(dragPosition(8, -195, 390, 9)).toBeGreaterThan(8);
    expect(dragPosition(8, -195, 390, 9)).toBeLessThan(8.5);
    expect(dragPosition(0, 5000, 390, 9)).toBeGreaterThanOrEqual(-0.4);
  });
});

describe('saving and sharing the poster', () => {
  // The card is handed over as a function because it may be absent when the capture starts; the
  // last test returns null from it.
  const card = () => document.createElement('div');

  it('saves into the gallery after the overlay is gone', async () => {
    const services = memoryPlatform();
    const { ctx, seen, openOverlays } = page();
    await savePoster(ctx, services, card, 'a/b');
    expect((services.gallery as MemoryGallery).saved.map((s) => s.name)).toEqual(['a_b.png']);
    expect(seen).toEqual(['overlay 正在处理...', 'overlay removed', 'snackbar 图片已保存到相册']);
    expect(openOverlays()).toBe(0);
  });

  it('a refused gallery shows the failure text alone, saves nothing, leaves no overlay', async () => {
    const services = memoryPlatform();
    const gallery = services.gallery as MemoryGallery;
    gallery.refuse = true;
    const { ctx, seen, openOverlays } = page();
    await savePoster(ctx, services, card, 't');
    expect(gallery.saved).toEqual([]);
    // The exact match rules out a prefix in front of the error text, unlike the delete action,
    // which adds one.
    expect(seen.at(-1)).toBe(`snackbar ${errorText(new PlatformException('gallery-access-denied', '没有相册的访问权限'))}`);
    expect(openOverlays()).toBe(0);
  });

  it('a platform without sharing downloads the image and says so', async () => {
    const services = memoryPlatform();
    const share = services.share as unknown as { result: string; shared: { files?: File[] }[] };
    // The fake share still records the attempt while reporting that sharing is unavailable, so the
    // image is first offered as a PNG file and then downloaded through `fileSaver`.
    share.result = 'unavailable';
    const { ctx, seen } = page();
    await sharePoster(ctx, services, card, '');
    expect(share.shared[0]!.files![0]!.type).toBe('image/png');
    expect([...(services.fileSaver as unknown as { files: Map<string, Uint8Array> }).files.keys()]).toEqual(['post.png']);
    expect(seen.at(-1)).toBe('snackbar 当前环境不支持分享，图片已下载');
  });

  it('no card to capture: a message, no overlay left', async () => {
    const { ctx, seen, openOverlays } = page();
    await savePoster(ctx, memoryPlatform(), () => null, 't');
    expect(seen.at(-1)).toMatch(/^snackbar .+/);
    expect(openOverlays()).toBe(0);
  });
});
