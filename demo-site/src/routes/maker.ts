/*
 * Answers GET requests for news, releases, the app's update check and avatar pictures, all under
 * MAKER_BASE. The content comes from constants; the store is only read, for its address and one
 * switch. That switch, `store.newerReleases`, is looked at on each request, so turning it on moves
 * the release list, the update check and the download page to the newer entries together. Links
 * start with `store.externalUrl`, so they also work when a feed reader or the app opens them
 * outside a page of the site.
 */
import type { FastifyInstance } from 'fastify';
import { escapeHtml, sendHtmlPage } from '../html-page.js';
import { logoPng } from '../seed/extensions.js';
import {
  MAKER_BASE,
  NEWER_APP_RELEASE,
  NEWER_RELEASE,
  NEWS,
  OWN_APP_RELEASE,
  OWN_RELEASE,
  type ServerRelease,
} from '../maker-services.js';
import { badRequest, notFound } from '../problem.js';
import type { Store } from '../store.js';

// The maker's services as the demo plays them; none of them takes the site's token (access.ts).

const RELEASE_LINES = new Set(['kivo', 'kivo-pro']);

/**
 * Newest first: the latest-release route answers with entry 0, and the release page finds only
 * tags in this list. With the switch off, a tag that only NEWER_RELEASE has answers 404.
 */
function releases(store: Store): ServerRelease[] {
  return store.newerReleases ? [NEWER_RELEASE, OWN_RELEASE] : [OWN_RELEASE];
}

/**
 * Encoding keeps the tag inside one path segment: "1.0+2" becomes "1.0%2B2", which the router
 * decodes again before the page route compares it.
 */
function releasePage(store: Store, tag: string): string {
  return `${store.externalUrl}${MAKER_BASE}/releases/${encodeURIComponent(tag)}`;
}

function newsPage(store: Store, slug: string): string {
  return `${store.externalUrl}${MAKER_BASE}/news/${encodeURIComponent(slug)}`;
}

/**
 * Links are URL-encoded by newsPage and then XML-escaped. Slug and publication date go in as they
 * stand, so the entries of NEWS must hold no XML markup there. The guid is the bare slug, not an
 * address, hence isPermaLink="false"; it stays the same when the site's address changes.
 */
function rss(store: Store): string {
  const items = NEWS.map(
    (n, i) =>
      `    <item>\n` +
      // One title as character data, as some feeds write them.
      `      <title>${i === 2 ? `<![CDATA[${n.title}]]>` : escapeHtml(n.title)}</title>\n` +
      `      <link>${escapeHtml(newsPage(store, n.slug))}</link>\n` +
      `      <pubDate>${n.pubDate}</pubDate>\n` +
      `      <description>${escapeHtml(n.summary)}</description>\n` +
      `      <guid isPermaLink="false">${n.slug}</guid>\n` +
      `    </item>\n`,
  ).join('');
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n<rss version="2.0">\n  <channel>\n` +
    `    <title>Kivo 动态</title>\n    <link>${escapeHtml(`${store.externalUrl}${MAKER_BASE}/news`)}</link>\n` +
    `    <description>Kivo 的版本发布、插件上新与社区消息</description>\n    <language>zh-CN</language>\n` +
    `${items}  </channel>\n</rss>\n`
  );
}

export function register(app: FastifyInstance, store: Store): void {
  app.get(`${MAKER_BASE}/news/rss.xml`, async (_request, reply) => reply.type('application/rss+xml; charset=utf-8').send(rss(store)));

  app.get(`${MAKER_BASE}/news`, async (_request, reply) =>
    sendHtmlPage(
      reply,
      'Kivo 动态',
      `<h1>Kivo 动态</h1><ul>${NEWS.map((n) => `<li><a href="${escapeHtml(newsPage(store, n.slug))}">${escapeHtml(n.title)}</a></li>`).join('')}</ul>`,
    ),
  );

  // The fixed path "rss.xml" wins over this parameter in Fastify's router, whichever is registered
  // first.
  app.get(`${MAKER_BASE}/news/:slug`, async (request, reply) => {
    const { slug } = request.params as { slug: string };
    const item = NEWS.find((n) => n.slug === slug);
    if (!item) throw notFound(`No news article "${slug}".`);
    return sendHtmlPage(reply, item.title, `<h1>${escapeHtml(item.title)}</h1><p>${escapeHtml(item.summary)}</p>`);
  });

  app.get(`${MAKER_BASE}/releases/latest-release/:line`, async (request) => {
    const { line } = request.params as { line: string };
    if (!RELEASE_LINES.has(line)) throw notFound(`No release line "${line}".`);
    // The list holds at least OWN_RELEASE, so entry 0 exists. The line is only checked against
    // RELEASE_LINES; both lines get the same release.
    const latest = releases(store)[0]!;
    return {
      name: latest.tag,
      tag_name: latest.tag,
      published_at: latest.publishedAt,
      body: latest.notes.map((n) => `- ${n}`).join('\n'),
      html_url: releasePage(store, latest.tag),
    };
  });

  app.get(`${MAKER_BASE}/releases/:tag`, async (request, reply) => {
    const { tag } = request.params as { tag: string };
    const release = releases(store).find((r) => r.tag === tag);
    if (!release) throw notFound(`No release "${tag}".`);
    const notes = release.notes.map((n) => `<li>${escapeHtml(n)}</li>`).join('');
    return sendHtmlPage(reply, `Kivo ${release.tag}`, `<h1>Kivo ${escapeHtml(release.tag)}</h1><ul>${notes}</ul>`);
  });

  app.get(`${MAKER_BASE}/app/api/check-update`, async (request) => {
    const given = (request.query as Record<string, unknown>).buildNumber;
    // The string test also turns away a missing parameter and a repeated one, which arrives as an
    // array. Nine digits at most keep Number() exact.
    if (typeof given !== 'string' || !/^\d{1,9}$/.test(given)) throw badRequest('"buildNumber" must be a whole number.');
    const latest = store.newerReleases ? NEWER_APP_RELEASE : OWN_APP_RELEASE;
    // Strictly less: if the latest build were 120, build 119 would get an update and build 120
    // none.
    return {
      hasUpdate: Number(given) < latest.buildNumber,
      latestVersion: latest.version,
      downloadUrl: `${store.externalUrl}${MAKER_BASE}/app/download`,
      sha256: '5f2b0c7e9d4a1b3c8e6f0a2d4c6b8e0f1a3c5e7d9b1f3a5c7e9d1b3f5a7c9e1d',
      changelog: latest.changelog,
      buildNumber: latest.buildNumber,
    };
  });

  app.get(`${MAKER_BASE}/app/download`, async (_request, reply) => {
    const latest = store.newerReleases ? NEWER_APP_RELEASE : OWN_APP_RELEASE;
    return sendHtmlPage(
      reply,
      '下载 Kivo App',
      `<h1>Kivo App ${escapeHtml(latest.version)}</h1><p>${escapeHtml(latest.changelog.zh ?? '')}</p><p>演示站点不提供安装包。</p>`,
    );
  });

  // One colour per digest, as an avatar service answers any address with a picture.
  app.get<{ Params: { digest: string } }>(`${MAKER_BASE}/avatars/avatar/:digest`, async (request, reply) => {
    // Only 32 lower-case hex digits count as a digest; anything else gets the grey 808080 instead
    // of an error.
    const hex = /^[0-9a-f]{32}$/.test(request.params.digest) ? request.params.digest : '808080';
    // The first six digits are read as three bytes: "ff8000…" gives [255, 128, 0], and the
    // fallback gives [128, 128, 128].
    const rgb = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(logoPng(40, rgb));
  });
}
