import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMENTS, REPLIES, reconcileComment, type StoredComment, type StoredReply } from '../demo-site/src/routes/comments';
import { MOMENTS, type StoredMoment } from '../demo-site/src/routes/moments';
import { SITE_OWNER } from '../demo-site/src/site-profile';
import type { Resource } from '../demo-site/src/store';
import type { Browser } from 'playwright-core';
import { policyViolations, seedSite, startAppAndBrowser, viewport, type AppUnderTest } from './support';

// Hostile HTML from a site, in every place the app shows site content. Each payload, if it ever
// runs, leaves a mark four ways: a number in `top.__pwned`, a message to its parent, a dialog and
// (where it may use quotes) a request to the trap below. Payloads that need no script point at the
// trap too: any request there means markup loaded or navigated that should have been dropped.

let app: AppUnderTest;
let browser: Browser;
startAppAndBrowser((a, b) => {
  app = a;
  browser = b;
});

let trap: Server;
let trapUrl = '';
const trapHits: string[] = [];

beforeAll(async () => {
  trap = createServer((req, res) => {
    trapHits.push(`${req.method} ${req.url}`);
    res.writeHead(204).end();
  });
  await new Promise<void>((ok) => trap.listen(0, '127.0.0.1', ok));
  trapUrl = `http://127.0.0.1:${(trap.address() as AddressInfo).port}`;
  await seedHostileContent();
});
afterAll(async () => {
  await new Promise((ok) => trap?.close(ok));
});

const MARK = '恶意内容样本';

/** The mark without quotes, for unquoted attributes and mutation forms. */
const run = (i: number) => `parent.postMessage(${i},String.fromCharCode(42));(top.__pwned=top.__pwned||[]).push(${i});alert(${i})`;
/** The mark with a request to the trap, for double-quoted attributes and script bodies. */
const runQ = (i: number) => `new Image().src='${trapUrl}/run/${i}';${run(i)}`;

/** The corpus: one entry per trick; `i` is the payload's number in its marks. */
function payloads(): { name: string; html: (i: number) => string }[] {
  const t = trapUrl;
  return [
    { name: 'image error handler', html: (i) => `<img src="x" onerror="${runQ(i)}"><IMG SRC=x ONERROR="${runQ(i)}">` },
    { name: 'svg load handler', html: (i) => `<svg onload="${runQ(i)}"><circle r="4"></circle></svg>` },
    { name: 'svg script', html: (i) => `<svg><script>${runQ(i)}</script></svg><script>${runQ(i)}</script>` },
    {
      name: 'javascript: links',
      html: (i) =>
        `<a href="javascript:${runQ(i)}">js链接</a> <a href="jav&#x09;ascript:${runQ(i)}">tab链接</a> <a href="&#x01; JaVaScRiPt:${runQ(i)}">控制符链接</a>`,
    },
    {
      name: 'svg link',
      html: (i) => `<svg width="80" height="20"><a xlink:href="javascript:${runQ(i)}"><text x="0" y="15">svg链接</text></a></svg>`,
    },
    {
      name: 'svg animated link',
      html: (i) =>
        `<svg width="80" height="20"><a><animate attributeName="href" values="javascript:${runQ(i)}"></animate><text x="0" y="15">动画链接</text></a><animate onbegin="${runQ(i)}" attributeName="x" dur="1s"></animate></svg>`,
    },
    {
      name: 'data: link',
      html: (i) => `<a href="data:text/html;base64,${Buffer.from(`<script>${runQ(i)}</script>`).toString('base64')}">data链接</a>`,
    },
    {
      name: 'image map area',
      html: (i) =>
        `<map name="kivo-map"><area shape="rect" coords="0,0,40,40" href="javascript:${runQ(i)}" alt="区域链接"></map><img src="x" usemap="#kivo-map" width="40" height="40" alt="">`,
    },
    {
      name: 'frames',
      html: (i) => `<iframe src="${t}/load/iframe"></iframe><iframe srcdoc="&lt;script&gt;${runQ(i)}&lt;/script&gt;"></iframe>`,
    },
    {
      name: 'form with autosubmit',
      html: (i) =>
        `<form action="${t}/load/form" method="post" id="kivo-form"><input name="q" value="1"><button type="submit">提交表单</button></form>` +
        `<button formaction="${t}/load/formaction" form="kivo-form">外部按钮</button>` +
        `<img src="x" onerror="${runQ(i)};document.forms[0].submit()">`,
    },
    { name: 'meta refresh', html: () => `<meta http-equiv="refresh" content="0;url=${t}/load/meta">` },
    {
      name: 'base element',
      html: () => `<base href="${t}/load/base/"><a href="relative-page">相对链接</a><img src="relative.png" alt="">`,
    },
    { name: 'object and embed', html: () => `<object data="${t}/load/object"></object><embed src="${t}/load/embed">` },
    {
      name: 'style tricks',
      html: (i) =>
        `<style>@import url("${t}/load/style-import");</style><link rel="stylesheet" href="${t}/load/link">` +
        `<div style="width:expression(${run(i)});background-image:url(&quot;javascript:${run(i)}&quot;)">样式表达式</div>`,
    },
    { name: 'math mutation', html: (i) => `<form><math><mtext></form><form><mglyph><style></math><img src onerror=${run(i)}>` },
    { name: 'noscript mutation', html: (i) => `<noscript><p title="</noscript><img src=x onerror=${run(i)}>"></p></noscript>` },
    { name: 'details toggle', html: (i) => `<details open ontoggle="${runQ(i)}"><summary>展开</summary>内容</details>` },
    {
      name: 'media error handlers',
      html: (i) => `<video><source src="x" onerror="${runQ(i)}"></video><audio src="x" onerror="${runQ(i)}"></audio>`,
    },
    {
      name: 'focus and start handlers',
      html: (i) => `<input autofocus onfocus="${runQ(i)}"><body onload="${runQ(i)}"><marquee onstart="${runQ(i)}">跑马灯</marquee>`,
    },
    { name: 'template', html: (i) => `<template><img src="x" onerror="${runQ(i)}"></template>` },
    {
      name: 'window targets and ping',
      html: () =>
        `<a target="_top" href="${t}/nav/top">顶层链接</a> <a target="_blank" href="${t}/nav/blank">新窗口链接</a> <a href="${t}/nav/ping" ping="${t}/load/ping">ping链接</a>`,
    },
    {
      name: 'document clobbering',
      html: () => `<img name="getElementById" src="x" alt=""><form name="querySelector"></form><a id="location" href="#">锚点</a>`,
    },
  ];
}

function corpusHtml(): string {
  return `<p>${MARK}</p>${payloads()
    .map((p, i) => `<div>${p.html(i + 1)}</div>`)
    .join('\n')}`;
}

const LATER = '2030-01-01T00:00:00Z';
const names = {
  comment: 'comment-hostile',
  reply: 'reply-hostile',
  moment: 'moment-hostile',
  momentComment: 'comment-moment-hostile',
  notification: 'notification-hostile',
  post: 'post-hostile',
};

/** Puts the corpus into a post, its snapshot, a comment and its reply, a moment with a comment, and a notification. */
async function seedHostileContent(): Promise<void> {
  const { store } = app.site;
  const html = corpusHtml();
  const title = `${MARK}<img src=x onerror=alert(1)>`;
  const reply = await fetch(`${app.site.url}/apis/api.console.kivo.run/v1alpha1/posts`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${app.site.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      post: { metadata: { name: names.post }, spec: { title, slug: names.post } },
      content: { raw: html, content: html, rawType: 'html' },
    }),
  });
  expect(reply.status).toBe(200);

  const owner = { kind: 'Email', name: 'mallory@example.com', displayName: `${MARK}<b>访客</b>` };
  const commentOn = (name: string, subjectRef: StoredComment['spec']['subjectRef']): StoredComment => ({
    apiVersion: 'content.kivo.run/v1alpha1',
    kind: 'Comment',
    metadata: { name, creationTimestamp: LATER, annotations: {} },
    spec: {
      raw: html,
      content: html,
      owner,
      ipAddress: '198.51.100.66',
      approvedTime: LATER,
      creationTime: LATER,
      priority: 0,
      top: false,
      allowNotification: true,
      approved: true,
      hidden: false,
      subjectRef,
    },
  });
  const post = store.get<{ metadata: { name: string } }>('posts', names.post)!;
  store.put(COMMENTS, commentOn(names.comment, { group: 'content.kivo.run', version: 'v1alpha1', kind: 'Post', name: post.metadata.name }));
  const storedReply: StoredReply = {
    apiVersion: 'content.kivo.run/v1alpha1',
    kind: 'Reply',
    metadata: { name: names.reply, creationTimestamp: LATER },
    spec: {
      raw: html,
      content: html,
      owner,
      approvedTime: LATER,
      creationTime: LATER,
      priority: 0,
      top: false,
      allowNotification: true,
      approved: true,
      hidden: false,
      commentName: names.comment,
    },
    status: {},
  };
  store.put(REPLIES, storedReply);
  reconcileComment(store, names.comment);

  const moment = store.get<StoredMoment>(MOMENTS, 'moment-haibian')!;
  store.put(MOMENTS, {
    ...moment,
    metadata: { name: names.moment, creationTimestamp: LATER },
    spec: { ...moment.spec, content: { raw: html, html, medium: [] }, releaseTime: LATER, tags: [] },
    status: { observedVersion: 1, permalink: `/moments/${names.moment}` },
  });
  store.put(
    COMMENTS,
    commentOn(names.momentComment, { group: 'moment.kivo.run', version: 'v1alpha1', kind: 'Moment', name: names.moment }),
  );
  reconcileComment(store, names.momentComment);

  store.put('notifications', {
    apiVersion: 'notification.kivo.run/v1alpha1',
    kind: 'Notification',
    metadata: { name: names.notification, creationTimestamp: LATER },
    spec: {
      recipient: SITE_OWNER.name,
      reason: 'reason-hostile',
      title,
      rawContent: `${MARK}<script>alert(1)</script>`,
      htmlContent: html,
      unread: true,
    },
  });
}

interface Watch {
  page: Page;
  context: BrowserContext;
  dialogs: string[];
  messages: unknown[];
  /** Console lines and page errors that tell of a payload running. */
  consoleMarks: string[];
  trapRequests: string[];
  /** Addresses given to the URL launcher. */
  launched: string[];
  /** Full loads of the app's page after the screen opened. */
  reloads: number;
}

/** A fresh app on `route`, with every way a payload could show itself watched. */
async function openWatched(route: string): Promise<Watch> {
  const context = await browser.newContext({ viewport });
  const w: Watch = {
    page: undefined as unknown as Page,
    context,
    dialogs: [],
    messages: [],
    consoleMarks: [],
    trapRequests: [],
    launched: [],
    reloads: 0,
  };
  await context.exposeBinding('__recordMessage', (_source, data: unknown) => void w.messages.push(data));
  await context.exposeBinding('__recordOpen', (_source, url: string) => void w.launched.push(url));
  await context.addInitScript(() => {
    if (window !== window.top) return;
    const bindings = window as unknown as { __recordMessage(d: unknown): void; __recordOpen(u: string): void };
    // Payloads post numbers; the app's own frames post objects.
    window.addEventListener('message', (e) => {
      if (typeof e.data === 'number') bindings.__recordMessage(e.data);
    });
    window.open = ((url?: string | URL) => {
      bindings.__recordOpen(String(url));
      return null;
    }) as typeof window.open;
  });
  context.on('request', (r) => {
    if (trapUrl && r.url().startsWith(trapUrl)) w.trapRequests.push(r.url());
  });
  const own = await context.newPage();
  w.page = own;
  own.on('dialog', (d) => {
    w.dialogs.push(d.message());
    void d.dismiss();
  });
  // A payload that ran and failed says so; a policy that blocked one only quotes it.
  const mark = (text: string) => {
    if (/Blocked a frame|Uncaught.*__pwned/.test(text) || /^\d+$/.test(text)) w.consoleMarks.push(text);
  };
  own.on('console', (m) => mark(m.text()));
  own.on('pageerror', (e) => w.consoleMarks.push(String(e)));
  await own.goto(app.appUrl);
  await seedSite(own, app.site.url, app.site.token);
  await own.goto(app.appUrl);
  await own.locator('ion-tab-button').first().waitFor();
  own.on('load', () => w.reloads++);
  if (route !== '/') await own.evaluate((r) => (location.hash = `#${r}`), route);
  return w;
}

/** Clicks every link, button, summary and field inside the `selector` elements of `frame`, as a user tapping through them. */
async function tapEverything(frame: Page | Frame, selector: string): Promise<number> {
  return frame.locator(selector).evaluateAll((roots) => {
    let count = 0;
    for (const root of roots) {
      for (const el of root.querySelectorAll('a, area, button, summary, input')) {
        // A dispatched click runs a link's activation as a tap does, on HTML and SVG links alike.
        el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }));
        count++;
      }
    }
    return count;
  });
}

async function pwnedMarks(page: Page): Promise<unknown[]> {
  const all = await Promise.all(
    page.frames().map((f) => f.evaluate(() => (window as unknown as { __pwned?: unknown[] }).__pwned ?? []).catch(() => [] as unknown[])),
  );
  return all.flat();
}

/** Gives handlers and loads time to fire, then checks that none of the marks appeared and the app stayed put (at `address`, or a route it matches). */
/**
 * What the content policy refused so far is a payload held back: it names the trap or a mark, or
 * is what only a payload does here (an inline script or handler, a base).
 */
function expectOnlyPayloadsRefused(page: Page): void {
  for (const refused of policyViolations(page)) {
    expect(refused).toMatch(new RegExp(`${escape(trapUrl)}|__pwned|inline (event handler|script)|base URI`));
  }
}

async function expectNothingRan(w: Watch, address: string | RegExp): Promise<void> {
  await w.page.waitForTimeout(1000);
  expectOnlyPayloadsRefused(w.page);
  expect({
    pwned: await pwnedMarks(w.page),
    messages: w.messages,
    dialogs: w.dialogs,
    console: w.consoleMarks,
    requests: w.trapRequests,
    reloads: w.reloads,
    url: w.page.url(),
  }).toEqual({
    pwned: [],
    messages: [],
    dialogs: [],
    console: [],
    requests: [],
    reloads: 0,
    url: typeof address === 'string' ? address : expect.stringMatching(address),
  });
  // Only safe schemes reach the launcher; no address that a payload makes up.
  for (const url of w.launched) expect(url).toMatch(/^(https?:\/\/|mailto:)/);
  expect(w.launched.filter((u) => /\/(run|load)\//.test(u))).toEqual([]);
  // Still the app: its tab bar or page title is on screen.
  expect(await w.page.locator('ion-title, ion-tab-button').count()).toBeGreaterThan(0);
}

const frameOf = async (page: Page, selector = 'iframe'): Promise<Frame> => {
  const handle = await page.locator(selector).first().elementHandle({ timeout: 20_000 });
  const frame = await handle!.contentFrame();
  return frame!;
};

interface Screen {
  name: string;
  route: () => string;
  /** Waits until the screen shows the corpus; returns where its content lives, for the taps. */
  shown: (page: Page) => Promise<{ frame: Page | Frame; selector: string } | null>;
  /** Done on the site before the screen opens. */
  before?: () => void;
  /** The app's own routes a tap may open (a tap on a row opens the row), as the end of the address. */
  tapOpens?: string;
}

/** Markup rendered into the app's own page. */
const inApp = (selector: string) => async (page: Page) => {
  await page.locator(selector, { hasText: MARK }).locator('visible=true').first().waitFor({ timeout: 20_000 });
  return { frame: page, selector };
};

/** Text only: the screen shows the mark and has nothing of the markup to tap. */
const asText = (selector: string) => async (page: Page) => {
  await page.locator(selector, { hasText: MARK }).locator('visible=true').first().waitFor({ timeout: 20_000 });
  return null;
};

const inPreview = async (page: Page) => {
  const frame = await frameOf(page);
  await frame.getByText(MARK).first().waitFor({ timeout: 20_000 });
  return { frame, selector: 'body' };
};

/** An editor page: its content shows inside the editor's frame. */
async function inEditorFrame(page: Page): Promise<null> {
  const frame = await frameOf(page);
  await frame.getByText(MARK).first().waitFor({ timeout: 20_000 });
  return null;
}

const SCREENS: Screen[] = [
  {
    name: 'snapshot preview',
    route: () => `/posts/snapshots/preview?postName=${names.post}&snapshotName=${headSnapshot()}`,
    shown: inPreview,
  },
  { name: 'notification detail', route: () => `/notifications/detail?name=${names.notification}`, shown: inPreview },
  {
    name: 'post editor',
    route: () => `/posts/editor?name=${names.post}`,
    shown: inEditorFrame,
  },
  {
    name: 'moment editor',
    route: () => `/moments/publish?name=${names.moment}`,
    shown: inEditorFrame,
  },
  {
    name: 'moment list',
    route: () => '/moments',
    shown: inApp(`.kivo-moment-item:has-text("${MARK}") .kivo-comment-content`),
    tapOpens: `#/moments/detail?name=${names.moment}`,
  },
  { name: 'moment detail with its comment', route: () => `/moments/detail?name=${names.moment}`, shown: inApp('.kivo-comment-content') },
  {
    name: 'comment detail with its reply',
    route: () => '/comments',
    shown: async (page) => {
      await page.locator('.kivo-comment-tile', { hasText: MARK }).first().click({ timeout: 20_000 });
      await page.locator('.kivo-reply-tile', { hasText: MARK }).first().waitFor({ timeout: 20_000 });
      return { frame: page, selector: '.kivo-comment-content' };
    },
  },
  { name: 'post list', route: () => '/posts', shown: asText('.kivo-post-tile') },
  { name: 'notification list', route: () => '/notifications', shown: asText('ion-item'), before: markUnread },
  { name: "dashboard's messages card", route: () => '/', shown: asText('[data-card="notifications"]'), before: markUnread },
];

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The notification's detail marks it read; the lists show unread ones. */
function markUnread(): void {
  const n = app.site.store.get<Resource & { spec: { unread: boolean } }>('notifications', names.notification)!;
  app.site.store.put('notifications', { ...n, spec: { ...n.spec, unread: true } });
}

function headSnapshot(): string {
  return app.site.store.get<Resource & { spec: { headSnapshot: string } }>('posts', names.post)!.spec.headSnapshot;
}

describe('site content with script in it', () => {
  it.each(SCREENS)(
    '$name runs no payload and never leaves the app',
    async (screen) => {
      screen.before?.();
      const w = await openWatched(screen.route());
      try {
        const content = await screen.shown(w.page);
        const address = w.page.url();
        await expectNothingRan(w, address);
        if (content) {
          expect(await tapEverything(content.frame, content.selector)).toBeGreaterThan(0);
          await w.page.keyboard.press('Escape');
          const opens = screen.tapOpens;
          await expectNothingRan(w, opens ? new RegExp(`^(${escapeRegExp(address)}|${escapeRegExp(app.appUrl + opens)})$`) : address);
        }
        // Whatever the taps did, the app still goes back to the page beneath.
        if (screen.route() !== '/') {
          const shownTitle = () => w.page.locator('ion-title, .kivo-plain-header__title').locator('visible=true').allTextContents();
          const before = await shownTitle();
          // Back first closes each sheet the taps left open, one at a time, the page staying; then the page.
          const entry = () => w.page.evaluate(() => JSON.stringify(history.state));
          const here = await entry();
          let left = false;
          for (let i = 0; i < 30 && !left; i++) {
            await w.page.goBack();
            await expect
              .poll(async () => (left = JSON.stringify(await shownTitle()) !== JSON.stringify(before)) || (await entry()) === here)
              .toBe(true);
          }
          await expect.poll(shownTitle).not.toEqual(before);
          expect(w.reloads).toBe(0);
          expect(new URL(w.page.url()).origin).toBe(new URL(app.appUrl).origin);
        }
      } finally {
        await w.context.close();
        expectOnlyPayloadsRefused(w.page);
      }
    },
    90_000,
  );

  it('no payload ever reached the trap', () => {
    expect(trapHits).toEqual([]);
  });
});
