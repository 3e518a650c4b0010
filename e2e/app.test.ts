/*
 * Drives the built app in a real browser and checks start-up, routing, lazy styling, the theme and
 * the content policy. The callback given to `startAppAndBrowser` fills the shared `app` and
 * `browser`, so they are read inside tests and helpers, not while the test tables are being built.
 * Tests that need a page take a fresh browser context, put sites into its storage and close it at
 * the end, so no stored state passes between them. Most go through `open`, which loads the app
 * once to have somewhere to seed and again to start from what was seeded. The app draws and
 * fetches in its own time, so page state is mostly polled or waited for.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { grid, gridOutline, home, homeOutline, settingsOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { AppRoutes } from '@/routes/app-routes';
import {
  policyViolations,
  refusedDirective,
  seedSecureStorage,
  seedSite,
  startAppAndBrowser,
  viewport,
  type AppUnderTest,
} from './support';

let app: AppUnderTest;
let browser: Browser;

startAppAndBrowser((a, b) => ([app, browser] = [a, b]));

/**
 * Storage belongs to an origin, so the app must be loaded once before `prepare` can write to it;
 * the second goto then opens the app with that data in place. Routes that `prepare` sets on the
 * page or its context stay in force for that second load, which is how a test can hold the site
 * back from the start. The caller closes the returned context.
 */
async function open(prepare?: (page: Page) => Promise<void>): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  if (prepare) {
    await page.goto(app.appUrl);
    await prepare(page);
  }
  await page.goto(app.appUrl);
  return { page, context };
}

/**
 * A locator is looked up again at each use, so the same expression holds after a reload or a
 * redraw.
 */
const tabs = (page: Page) => page.locator('ion-tab-button');

describe('start-up', () => {
  it('empty storage opens the welcome page', async () => {
    const { page, context } = await open();
    await page.waitForURL(/#\/welcome$/);
    // The address changes before the page is necessarily drawn, so the button is waited for
    // separately.
    await expect.poll(() => page.locator('ion-button', { hasText: '添加 Kivo 站点' }).count()).toBeGreaterThan(0);
    await context.close();
  });

  it('a stored site opens the home page and shows the tabs after the set-up', async () => {
    const sent: Record<string, string>[] = [];
    const { page, context } = await open((p) => seedSite(p, app.site.url, app.site.token));
    // The listener goes on after `open` has already loaded the app, so it is the reload below that
    // sends the start's requests past it.
    page.on('request', (r) => {
      if (r.url().startsWith(app.site.url)) sent.push(r.headers());
    });
    await page.reload();
    await expect.poll(() => tabs(page).allTextContents()).toEqual(['首页', '管理', '设置']);
    // The dashboard names the site and shows counters read with its token.
    await expect.poll(() => page.locator('.kivo-dash-header__title', { hasText: '青柠小站' }).count()).toBe(1);
    await expect.poll(() => page.locator('.kivo-stat-card[data-label="文章"] .kivo-stat-card__value').textContent()).toMatch(/^\d/);
    // Requests without an Authorization header are left out of the loop. The count above zero
    // matters: an empty list would pass the loop without checking anything. Playwright gives
    // header names in lower case.
    const apiCalls = sent.filter((h) => h.authorization);
    expect(apiCalls.length).toBeGreaterThan(0);
    for (const h of apiCalls) {
      expect(h.authorization).toBe(`Bearer ${app.site.token}`);
      expect(h['accept-language']).toBe('zh-CN');
    }
    await context.close();
  });

  it('a tab shows its glyph filled while chosen and outlined otherwise', async () => {
    const { page, context } = await open((p) => seedSite(p, app.site.url, app.site.token));
    // Each tab's glyph as drawn, and each icon's markup as the browser writes it back.
    const drawn = () => tabs(page).evaluateAll((buttons) => buttons.map((b) => b.querySelector('svg')?.outerHTML));
    // Each icon is a data URL whose markup follows the first comma. Parsing that markup and
    // reading `outerHTML` sends it through the same serialiser as the drawn glyph, so differences
    // in quoting or attribute spelling cannot make equal icons compare unequal.
    const markup = (icons: string[]) =>
      page.evaluate(
        (all) =>
          all.map((icon) => {
            const parsed = document.createElement('template');
            parsed.innerHTML = icon.slice(icon.indexOf(',') + 1);
            return parsed.content.firstElementChild?.outerHTML;
          }),
        icons,
      );
    // The expected markup is worked out once, while `drawn` is polled. The order is that of the
    // tabs: at first only the home icon is the filled one, and after the click only the second.
    await expect.poll(drawn).toEqual(await markup([home, gridOutline, settingsOutline]));
    await tabs(page).filter({ hasText: '管理' }).click();
    await expect.poll(drawn).toEqual(await markup([homeOutline, grid, settingsOutline]));
    await context.close();
  });

  it('a set-up the site holds back shows its spinner and way out to the site list; the set-up goes on beneath', async () => {
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the resolver when this
    // statement ends; the empty function above only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    const { page, context } = await open(async (p) => {
      // Seeding comes first and the route second. The route then waits on the page for the second
      // load in `open`, the one that starts with a stored site.
      await seedSite(p, app.site.url, app.site.token);
      await p.route('**/apis/plugin.kivo.run/v1alpha1/plugins*', async (r) => {
        await held;
        // By the time the request is let go the page may have dropped it, and continuing it would
        // then reject. Swallowing that keeps a late rejection from failing the test.
        await r.continue().catch(() => undefined);
      });
    });
    const out = page.getByRole('main').getByRole('button', { name: '切换其他站点' });
    await out.waitFor();
    expect(await page.getByRole('main').getByRole('progressbar').count()).toBe(1);
    expect(await tabs(page).count()).toBe(0);
    await out.click();
    await page.waitForURL(/#\/sites$/);
    // The answer is let go while the site list covers the page. Finding the tabs after going back
    // shows that the set-up came to its end although the user had left it.
    release();
    await page.goBack();
    await expect.poll(() => tabs(page).allTextContents()).toEqual(['首页', '管理', '设置']);
    await context.close();
  });

  it('while the site does not answer, the set-up shows its progress and a way out to the site list', async () => {
    const { page, context } = await open(async (p) => {
      await seedSite(p, app.site.url, app.site.token);
      // A handler whose promise never settles leaves the request pending, neither answered nor
      // failed, so the app sees silence and not an error.
      await p.context().route(`${app.site.url}/**`, () => new Promise<void>(() => undefined));
    });
    const main = page.getByRole('main');
    await expect.poll(() => main.getByRole('progressbar').isVisible()).toBe(true);
    // `press` focuses the button and sends the key, so this covers the keyboard way out where the
    // test above clicks.
    await main.getByRole('button', { name: '切换其他站点' }).press('Enter');
    await expect.poll(() => new URL(page.url()).hash).toBe('#/sites');
    await context.close();
  });

  it("the first chunk leaves the content, button and spinner elements to the pages, and nothing defines the toolkit's tab bar", async () => {
    // The part of the name after `index-` depends on the build, so the entry chunk is found by
    // pattern in the output folder.
    const entry = (await readdir(join(app.outDir, 'assets'))).find((f) => /^index-.*\.js$/.test(f))!;
    const code = await readFile(join(app.outDir, 'assets', entry), 'utf8');
    // A component registers under its tag, quoted in whichever way the minifier chose.
    const registers = (tag: string) => new RegExp(`[\`"']${tag}[\`"'],\\{`).test(code);
    // One answer per tag, in the order given, so a failure shows which element has got into the
    // entry chunk.
    expect(['ion-content', 'ion-button', 'ion-spinner'].map(registers)).toEqual([false, false, false]);
    // The tab bar is plain elements under the toolkit's names: were those defined, they would be
    // upgraded to components they were not built for.
    const { page, context } = await open((p) => seedSite(p, app.site.url, app.site.token));
    await expect.poll(() => tabs(page).count()).toBe(3);
    // Each tab is opened and waited for until something of its own is drawn. Code loaded on demand
    // could define the elements as late as that, so the registry is asked only after all three
    // have been shown.
    await tabs(page).filter({ hasText: '管理' }).click();
    await page.locator('.kivo-managements [data-route-title="文章"]').waitFor();
    await tabs(page).filter({ hasText: '设置' }).click();
    await page.getByText('主题设置').waitFor();
    await tabs(page).filter({ hasText: '首页' }).click();
    await page.locator('.kivo-stat-card__value').first().waitFor();
    expect(await page.evaluate(() => ['ion-tab-bar', 'ion-tab-button'].map((t) => customElements.get(t) !== undefined))).toEqual([
      false,
      false,
    ]);
    await context.close();
  });

  it.each([
    ['answers 401', () => ({ url: app.site.url, token: 'wrong-token' }), '认证失败，请检查绑定配置'],
    ['is down', () => ({ url: 'http://127.0.0.1:9', token: 't' }), 'connection error'],
  ])('a site that %s still leaves a way out', async (_name, target, text) => {
    // The table is built while tests are being collected, so its targets are functions: `app` is
    // read here, when the test runs.
    const { url, token } = target();
    const { page, context } = await open((p) => seedSite(p, url, token));
    // The tabs must be there although the requests fail; they are what lets the user move on.
    await expect.poll(() => tabs(page).count()).toBe(3);
    // Several cards fail alike; any of them shows the text.
    await expect.poll(() => page.locator('.kivo-error-state', { hasText: text }).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => page.getByText('重试').count()).toBeGreaterThan(0);
    await context.close();
  });

  it.each([
    ['ThemeMode.dark', true],
    ['ThemeMode.light', false],
  ])('the theme follows the stored mode %s', async (mode, dark) => {
    // The system's colour scheme is set to the opposite of the stored mode. With a stored dark
    // mode the system says light, so an app that followed the system would lack the dark class and
    // fail.
    const context = await browser.newContext({ viewport, colorScheme: dark ? 'light' : 'dark' });
    // An init script runs before the page's own scripts, so the mode is there on the very first
    // load. It is stored as JSON, which puts the name in double quotes.
    await context.addInitScript((m) => localStorage.setItem('kivo.pref.themeMode', JSON.stringify(m)), mode);
    const page = await context.newPage();
    await page.goto(app.appUrl);
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(dark);
    await context.close();
  });

  it('with every site removed a restart opens "/welcome" in place of the home page, and back leaves the app', async () => {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    // Something else before the app in this tab's history: leaving the app goes back to it.
    await page.goto(`${app.site.url}/apis`);
    await page.goto(app.appUrl);
    await seedSite(page, app.site.url, app.site.token);
    // A reload adds no history entry, so the page opened before the app stays exactly one step
    // behind it. The same holds for the second reload.
    await page.reload();
    await expect.poll(() => tabs(page).count()).toBe(3);
    // The list stays stored but empty, as JSON text, in place of the key being taken away.
    await seedSecureStorage(page, { websites: '[]' });
    await page.reload();
    await page.waitForURL(/#\/welcome$/);
    // One step back has to leave the app. Had the welcome page been added on top of the home page,
    // this step would land on the home page and the wait for the site's address would time out.
    await page.goBack();
    await page.waitForURL((u) => u.href.startsWith(app.site.url));
    await context.close();
  });
});

/** A page's title: the toolkit's title element, or the plain one drawn as it. */
const PAGE_TITLE = ':is(ion-title, .kivo-plain-header__title)';

describe('routes', () => {
  it('every route of the table draws its page in the production build', async () => {
    const { page, context } = await open((p) => seedSite(p, app.site.url, app.site.token));
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await expect.poll(() => tabs(page).count()).toBe(3);
    // The loop reads the app's own route table, so a route added there is tested without a change
    // here.
    for (const entry of AppRoutes.routes) {
      // The home page is already open, as the three tabs have shown.
      if (entry.name === '/') continue;
      // Each required parameter gets the value `x`: a route that requires `name` is opened with
      // `?name=x`, and one that requires nothing gets no question mark at all. The page has to
      // draw even though nothing on the site need match `x`.
      const query = new URLSearchParams((entry.required ?? []).map((k) => [k, 'x'])).toString();
      // Changing the hash moves within the running app without reloading it, so each page opens
      // over the state left by the ones before.
      await page.evaluate((hash) => (window.location.hash = hash), `#${entry.name}${query ? `?${query}` : ''}`);
      // The page on show once the transition has settled (a leaving page may linger, hidden).
      const shown = page.locator('div.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').filter({ visible: true });
      // The welcome page has no app bar, only its button.
      const marker = entry.name === '/welcome' ? shown.getByText('添加 Kivo 站点') : shown.locator(PAGE_TITLE);
      await expect.poll(() => marker.filter({ visible: true }).count(), { message: entry.name }).toBeGreaterThan(0);
      await expect.poll(() => shown.getByText(/页面不存在|页面参数缺失/).count(), { message: entry.name }).toBe(0);
    }
    // Errors are gathered over the whole loop and judged once, after the last route.
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);

  it('an address naming no route says so; routes opened after it, and back, draw their own pages', async () => {
    const { page, context } = await open((p) => seedSite(p, app.site.url, app.site.token));
    await expect.poll(() => tabs(page).count()).toBe(3);
    const shown = page.locator('div.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').filter({ visible: true });
    const missing = () => shown.getByText('页面不存在').count();
    const title = (text: string) => shown.locator(PAGE_TITLE, { hasText: text }).count();
    await page.evaluate(() => (window.location.hash = '#/no-such-page'));
    await expect.poll(missing).toBe(1);
    await page.evaluate(() => (window.location.hash = '#/posts'));
    await expect.poll(() => title('文章')).toBe(1);
    await page.evaluate(() => (window.location.hash = '#/comments'));
    await expect.poll(() => title('评论')).toBe(1);
    // The history now holds the unknown address, then posts, then comments. One step back must
    // draw posts again and the next must return to the notice, so the notice is checked both as a
    // fresh page and as one come back to.
    await page.goBack();
    await expect.poll(() => title('文章')).toBe(1);
    await page.goBack();
    await expect.poll(missing).toBe(1);
    await context.close();
  });

  it('a lazily loaded page is styled by its own stylesheet from the moment it is in the document, however slow that sheet', async () => {
    // The menu's tab, then a page of the route table; each read as its element is first added, by a
    // rule only that page's own stylesheet holds.
    const probes: [go: (page: Page) => Promise<unknown>, selector: string, property: string, styled: string][] = [
      [(page) => tabs(page).filter({ hasText: '管理' }).click(), '.kivo-menu-icon', 'width', '30px'],
      [(page) => page.evaluate(() => (window.location.hash = '#/users')), '.kivo-user-row', 'display', 'flex'],
    ];
    const { page, context } = await open((p) => seedSite(p, app.site.url, app.site.token));
    // Stylesheets directly under `assets` are held for 300 ms, apart from those whose name starts
    // with `index-`. A page put into the document before its sheet arrived would have that long to
    // be seen unstyled.
    await context.route(/\/assets\/(?!index-)[^/]+\.css$/, (route) => setTimeout(() => void route.continue(), 300));
    type Probed = { firstStyles: Record<string, string> };
    await page.evaluate(
      (list) => {
        // Keeps the first value read for each selector. The observer's callback runs right after
        // the change to the document, and a selector already recorded is skipped. So if the menu
        // icon came in without its sheet, its early width would stay on record, and the 30px it
        // got later could not cover that up.
        const first: Record<string, string> = {};
        // Functions passed to `evaluate` run in the page and share no variables with the test, so
        // the record is kept on `window` for later calls to read.
        (window as unknown as Probed).firstStyles = first;
        new MutationObserver(() => {
          for (const [selector, property] of list) {
            const element = first[selector] === undefined && document.querySelector(selector);
            if (element) first[selector] = getComputedStyle(element).getPropertyValue(property);
          }
        }).observe(document, { childList: true, subtree: true });
      },
      probes.map(([, selector, property]) => [selector, property]),
    );
    // The observer is already watching before either page is opened. An element not seen yet reads
    // as null and the poll goes on; a wrong first value never changes, so it ends in a timeout
    // that names the selector.
    for (const [go, selector, , styled] of probes) {
      await go(page);
      await expect
        .poll(() => page.evaluate((s) => (window as unknown as Probed).firstStyles[s] ?? null, selector), { message: selector })
        .toBe(styled);
    }
    await context.close();
  });
});

describe('content policy', () => {
  it('is written into every page the build emits, the app page before its first script', async () => {
    // Reads one emitted page and gives back its text, the place of its policy and the sources its
    // `script-src` allows. The count is checked first, so the first match can be used without a
    // further test.
    const policyOf = async (file: string) => {
      const html = await readFile(join(app.outDir, file), 'utf8');
      const metas = [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)">/g)];
      expect(metas, file).toHaveLength(1);
      // The directive must stand at the start or after a semicolon and be followed by a space, so
      // `script-src-elem` is not taken for it. From `default-src 'none'; script-src 'self';
      // img-src *` this yields `'self'`.
      const scripts = /(?:^|; )script-src ([^;]*)/.exec(metas[0]![1]!)![1]!;
      return { html, at: metas[0]!.index, scripts };
    };
    const index = await policyOf('index.html');
    expect(index.scripts).toBe("'self'");
    // Android's bridge fallback goes in right after a bare "<head>"; the app's scripts come after the policy.
    expect(index.html).toContain('<head>');
    // A policy in a meta element does not govern what stands before it, so a script placed earlier
    // would escape it. If the page had no script tag, `indexOf` would give -1 and the check would
    // fail as well.
    expect(index.at).toBeLessThan(index.html.indexOf('<script'));
    // An editor page allows no script of its own accord: the web view names its one script file
    // there, by its full address, when it shows the page.
    for (const page of ['post-editor', 'moment-editor']) {
      const editor = await policyOf(`assets/html/${page}.html`);
      expect(editor.scripts).toBe("'none'");
      // Every opening script tag is collected, inline ones too, so the list also proves there is
      // no second script. The one expected names the page, ten hexadecimal digits and `.js`, as in
      // `./post-editor.0a1b2c3d4e.js`.
      expect([...editor.html.matchAll(/<script\b[^>]*>/g)].map(([tag]) => tag)).toEqual([
        expect.stringMatching(new RegExp(`^<script src="\\./${page}\\.[0-9a-f]{10}\\.js" defer>$`)),
      ]);
    }
  });

  it('runs no script put into the app page: no handler in markup, no inline script, no string as code', async () => {
    const { page, context } = await open((p) => seedSite(p, app.site.url, app.site.token));
    await expect.poll(() => tabs(page).count()).toBe(3);
    const outcome = await page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      document.body.insertAdjacentHTML('beforeend', '<img id="policy-probe" src="missing.png" onerror="window.__handler = 1">');
      // The handler, when allowed, runs before this listener, which was added after it.
      await new Promise((resolve) => document.getElementById('policy-probe')!.addEventListener('error', resolve));
      const script = document.createElement('script');
      script.textContent = 'window.__script = 1';
      // An inline script that is allowed runs during `append`, so its mark can be read straight
      // afterwards without waiting.
      document.body.append(script);
      let code = 'ran';
      try {
        // biome-ignore lint/security/noGlobalEval: the test checks the policy refuses it
        (0, eval)('window.__code = 1');
      } catch (e) {
        // A refused evaluation throws at once, and the error's name replaces `ran`.
        code = (e as Error).name;
      }
      return { handler: w.__handler ?? null, script: w.__script ?? null, code };
    });
    expect(outcome).toEqual({ handler: null, script: null, code: 'EvalError' });
    // The handler and the script were refused and reported (code evaluated from here throws only).
    const refused: string[] = [];
    await expect
      .poll(() => {
        // The list lives outside the poll, so reports picked up on an earlier try still count
        // towards the two expected.
        refused.push(...policyViolations(page).map(refusedDirective));
        return refused;
      })
      .toEqual(['script-src', 'script-src']);
    // The app's own page still works under it.
    await page.evaluate(() => (window.location.hash = '#/posts'));
    await expect
      .poll(() => page.locator('.kivo-plain-header__title', { hasText: '文章' }).filter({ visible: true }).count())
      .toBeGreaterThan(0);
    await context.close();
  });
});
