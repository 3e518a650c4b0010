/*
 * Renders the home page, single posts, the console and the sign-in page as plain HTML straight
 * from the store. Home page and post page both start from `publishedPosts`, so a post that
 * `isVisible` rejects is neither listed nor reachable by its address. The cookie set by the login
 * route decides what the home page and console say about the visitor; these pages only read it.
 * Texts are escaped where they enter the markup.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { escapeHtml, sendHtmlPage } from '../html-page.js';
import { SITE_SUBTITLE, SITE_TITLE } from '../site-profile.js';
import type { Store } from '../store.js';
import { isVisible, KINDS, type PageJson } from './content.js';
import { signedInUser } from './login.js';

// The site's own pages, as a visitor's browser (or the app's in-app browser) sees them.

function publishedPosts(store: Store): PageJson[] {
  // Newest first. The times are compared as text, which needs one common format such as ISO in
  // UTC; a post without a time counts as '' and comes last.
  return store
    .all<PageJson>(KINDS.posts)
    .filter(isVisible)
    .sort((a, b) => (b.spec.publishTime ?? '').localeCompare(a.spec.publishTime ?? ''));
}

/**
 * Every handler works from the store at the time of the request, so a post published a moment ago
 * appears without a restart.
 */
export function register(app: FastifyInstance, store: Store): void {
  /** Whether the visitor is signed in by the cookie login. */
  const visitor = (request: FastifyRequest) => {
    // Returns a finished HTML fragment with the user name already escaped, so callers insert it as
    // it is.
    const user = signedInUser(store, request);
    return user === undefined ? '<p class="visitor">未登录</p>' : `<p class="visitor">已登录：${escapeHtml(user)}</p>`;
  };

  app.get('/', async (request, reply) => {
    const list = publishedPosts(store)
      .map((p) => `<li><a href="/archives/${encodeURIComponent(p.spec.slug)}">${escapeHtml(p.spec.title)}</a></li>`)
      .join('');
    return sendHtmlPage(
      reply,
      SITE_TITLE,
      `<h1>${escapeHtml(SITE_TITLE)}</h1><p>${escapeHtml(SITE_SUBTITLE)}</p>${visitor(request)}<ul>${list}</ul>`,
    );
  });

  app.get('/archives/:slug', async (request, reply) => {
    const { slug } = request.params as { slug: string };
    const post = publishedPosts(store).find((p) => p.spec.slug === slug);
    // An unknown slug and an unpublished post get the same page, with status 404.
    if (!post) return sendHtmlPage(reply, `页面不存在 - ${SITE_TITLE}`, '<h1>404</h1><p>页面不存在</p>', 404);
    // The computed excerpt comes first, then the written one. `??` skips only null and undefined,
    // so an empty computed excerpt stays empty.
    const excerpt = post.status?.excerpt ?? post.spec.excerpt?.raw ?? '';
    return sendHtmlPage(
      reply,
      `${post.spec.title} - ${SITE_TITLE}`,
      `<article><h1>${escapeHtml(post.spec.title)}</h1><p>${escapeHtml(excerpt)}</p></article><p><a href="/">${escapeHtml(SITE_TITLE)}</a></p>`,
    );
  });

  // The console needs a browser sign-in (the cookie login); without one it leads to the sign-in page.
  app.get('/console', async (request, reply) =>
    sendHtmlPage(
      reply,
      `控制台 - ${SITE_TITLE}`,
      signedInUser(store, request) === undefined
        ? `<h1>控制台</h1>${visitor(request)}<p>请先<a href="/login">登录</a>。</p>`
        : `<h1>控制台</h1>${visitor(request)}<p><a href="/">访问站点</a></p>`,
    ),
  );

  // The button is disabled because nothing here handles a POST to this path; sessions come from
  // the impersonate route.
  app.get('/login', async (_request, reply) =>
    sendHtmlPage(
      reply,
      `登录 - ${SITE_TITLE}`,
      '<h1>登录</h1><form method="post" action="/login"><p><label>用户名 <input name="username" autocomplete="username"></label></p>' +
        '<p><label>密码 <input name="password" type="password" autocomplete="current-password"></label></p>' +
        '<p><button type="submit" disabled>登录</button></p></form><p>演示站点不支持在浏览器中登录。</p>',
    ),
  );
}
