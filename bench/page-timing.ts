// What the page benches share: long tasks recorded in the page, and a demo site with many posts.
import type { Page } from 'playwright-core';
import type { DemoSite, Resource } from '../demo-site/src/index';

export const LONG_TASK_MS = 50;

/** From now on, every long task of the page in `window.__kivoLongTasks` (once per page). */
export async function recordLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __kivoLongTasks?: number[] };
    if (w.__kivoLongTasks) return;
    const tasks: number[] = (w.__kivoLongTasks = []);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    }).observe({ type: 'longtask' });
  });
}

/** The long tasks since the last call (their durations, in ms). */
export async function takeLongTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __kivoLongTasks: number[] }).__kivoLongTasks.splice(0));
}

export function longTaskLine(label: string, tasks: readonly number[]): string {
  const longest = tasks.length ? Math.max(...tasks) : 0;
  const over = tasks.filter((t) => t > LONG_TASK_MS).length;
  return `  ${label.padEnd(34)} longest task ${longest.toFixed(0).padStart(4)} ms, ${over} over ${LONG_TASK_MS} ms (goal: none)`;
}

/**
 * Copies of the site's seeded posts until it lists `count` (the recycled ones aside), each its own post (name, title, slug,
 * a creation time one minute before the last), sharing the original's content and counters.
 */
export function seedPosts(site: DemoSite, count: number): void {
  const store = site.store;
  const originals = store.all<Resource & { spec: Record<string, unknown> }>('posts').filter((p) => !p.spec.deleted);
  const start = Date.parse('2025-12-01T00:00:00Z');
  for (let i = originals.length; i < count; i++) {
    const from = originals[i % originals.length]!;
    const copy = structuredClone(from);
    copy.metadata = { ...copy.metadata, name: `bench-post-${i}`, creationTimestamp: new Date(start - i * 60_000).toISOString() };
    copy.spec = { ...copy.spec, title: `${String(from.spec.title)}（${i}）`, slug: `bench-post-${i}` };
    delete copy.metadata.version;
    store.put('posts', copy);
  }
}

/** Copies of the site's image attachments until it holds `count` images, each its own (name, display name, time). */
export function seedImages(site: DemoSite, count: number): void {
  const store = site.store;
  type Attachment = Resource & { spec: { displayName?: string; mediaType?: string } };
  const images = store.all<Attachment>('attachments').filter((a) => a.spec.mediaType?.startsWith('image/'));
  const start = Date.parse('2026-04-01T00:00:00Z');
  for (let i = images.length; i < count; i++) {
    const from = images[i % images.length]!;
    const copy = structuredClone(from);
    copy.metadata = { ...copy.metadata, name: `bench-image-${i}`, creationTimestamp: new Date(start - i * 60_000).toISOString() };
    copy.spec = { ...copy.spec, displayName: `${i}-${from.spec.displayName ?? ''}` };
    delete copy.metadata.version;
    store.put('attachments', copy);
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
