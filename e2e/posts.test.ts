/*
 * Exercises the post list, the editor, the publish page and the single page list in a real
 * browser, against one app and one demo site shared by all tests here. A test usually prepares a
 * post over HTTP or picks one from the site's store, opens a route in a fresh context, acts as a
 * user would, and waits for the toast before it reads the store to see what was really saved.
 * Failures and lost or late replies come from the site's fault settings or from routes laid over
 * the page's requests. Since stored posts outlive a test, each test works with titles, names or
 * picked posts of its own.
 */
import { chromium, type Browser, type BrowserContext, type FrameLocator, type Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findChromium, openOnSite, startAppAndBrowser, type AppUnderTest } from './support';

let app: AppUnderTest;
let browser: Browser;
const contexts: BrowserContext[] = [];

vi.setConfig({ testTimeout: 40_000 });
// Several requests stand behind most steps; other tests run at the same time.
const poll: typeof expect.poll = (fn, options) =>
  expect.poll(fn, { timeout: 8000, ...(typeof options === 'number' ? { timeout: options } : options) });

// The callback puts both results into the file's variables, which the tests and `open` read only
// later, when they run.
startAppAndBrowser((a, b) => ([app, browser] = [a, b]));
afterEach(async () => {
  // Faults belong to the shared site, so one that a failed test left unused is dropped here before
  // it can hit the next test's requests.
  app.site.faults.clear();
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/** The app with the demo site as the current site: the home page sets it up, then `route` opens over it. */
async function open(route: string): Promise<Page> {
  const opened = await openOnSite(browser, app, route);
  contexts.push(opened.context);
  return opened.page;
}

const CONSOLE = '/apis/api.console.kivo.run/v1alpha1/posts';
type StoredPost = {
  metadata: { name: string; labels?: Record<string, string> };
  spec: { title: string; publish: boolean; headSnapshot?: string };
};
const storedPosts = () => app.site.store.all<StoredPost>('posts');
/**
 * Gives the first post with exactly this title, or undefined. Tests that count posts filter the
 * whole store instead, since a duplicate would go unnoticed here.
 */
const storedByTitle = (title: string) => storedPosts().find((p) => p.spec.title === title);
/** A post whose content is edited in the rich-text editor. */
const htmlPost = (skip = 0) =>
  storedPosts().filter(
    (p) =>
      p.spec.headSnapshot &&
      app.site.store.get<{ metadata: { name: string }; spec: { rawType: string } }>('snapshots', p.spec.headSnapshot)?.spec.rawType ===
        'html',
  )[skip]!;

const snackbar = (page: Page) =>
  page
    .locator('ion-toast')
    .last()
    .evaluate((t) => (t as HTMLElement & { message?: string }).message ?? '');
const rowTitles = (page: Page) => page.locator('.kivo-post-tile h2').allTextContents();
/**
 * A frame locator is looked up again at each use, so a value kept by a test still works after the
 * editor has been closed and another one opened.
 */
const editorFrame = (page: Page): FrameLocator => page.frameLocator('iframe');
/** The raw content of the post's head snapshot, as saved. */
const savedContent = (name: string) => {
  // Goes through the post's current head on each call, so it follows a save that moved the head to
  // another snapshot.
  const stored = app.site.store.get<StoredPost>('posts', name)!;
  return app.site.store.get<{ metadata: { name: string }; spec: { rawPatch: string } }>('snapshots', stored.spec.headSnapshot!)!.spec
    .rawPatch;
};

async function typeInEditor(page: Page, title: string | undefined, text: string) {
  const frame = editorFrame(page);
  // With an undefined title the field is left as it is, while an empty string would clear it.
  // `fill` replaces the title, but the body text is typed key by key where the click put the
  // caret, so existing content stays.
  if (title !== undefined) await frame.locator('#title').fill(title);
  await frame.locator('.ProseMirror').click();
  await frame.locator('.ProseMirror').pressSequentially(text);
}

describe('post list', () => {
  it('filters by status, searches, and pages through two pages', async () => {
    const page = await open('/posts');
    await poll(() => rowTitles(page).then((t) => t.length)).toBeGreaterThan(0);
    // Deletion and publication are read from labels here, not from `spec`, because a scheduled
    // post has `spec.publish` set while its published label is still "false".
    const all = storedPosts().filter((p) => p.metadata.labels?.['content.kivo.run/deleted'] !== 'true');
    const drafts = all.filter((p) => p.metadata.labels?.['content.kivo.run/published'] === 'false');

    await page.getByRole('button', { name: /状态/ }).click();
    await page.locator('.kivo-filter-sheet__option', { hasText: '未发布' }).click();
    // The header's filter button names its choice (it follows the filters, not every notice of the rows).
    await poll(() => page.locator('.kivo-filter-button').first().textContent()).toBe('未发布');
    // The first page holds 20 rows. The drafts are cut to 20 in store order and only then sorted,
    // so sorting evens out the order of the rows but does not change which posts are expected.
    await poll(() => rowTitles(page).then((t) => t.sort())).toEqual(
      drafts
        .map((p) => p.spec.title)
        .slice(0, 20)
        .sort(),
    );
    // Scheduled posts are unpublished too, but their row says nothing: they will be published.
    await poll(() => page.locator('.kivo-post-tile__trailing', { hasText: '未发布' }).count()).toBe(
      drafts.filter((p) => !p.spec.publish).length,
    );

    await page.getByRole('button', { name: '搜索' }).click();
    await poll(() => page.getByText('输入关键词后点击搜索按钮进行搜索').isVisible()).toBe(true);
    const target = all[0]!.spec.title;
    await page.locator('ion-searchbar input').fill(target);
    await page.locator('ion-searchbar input').press('Enter');
    await poll(() => page.locator('.kivo-post-tile h2', { hasText: target }).count()).toBeGreaterThan(0);
    // The second search starts from the results of the first, so the empty message also shows that
    // the old rows were replaced.
    await page.locator('ion-searchbar input').fill('一个不存在的关键词');
    await page.locator('ion-searchbar input').press('Enter');
    await poll(() => page.getByText('没有找到相关文章').isVisible()).toBe(true);
  });

  it('loads the second page when scrolled to the end', async () => {
    const page = await open('/posts');
    await poll(() => rowTitles(page).then((t) => t.length)).toBe(20);
    const total = storedPosts().filter((p) => p.metadata.labels?.['content.kivo.run/deleted'] !== 'true').length;
    // Stops at two pages or at the last post, whichever comes first: with 33 posts it waits for 33
    // rows, with 57 for 40. The limit of 10 rounds keeps a list that never grows from looping on;
    // the poll below then reports it.
    for (let i = 0; i < 10 && (await rowTitles(page)).length < Math.min(total, 40); i++) {
      await page
        .locator('.kivo-list-scroller')
        .last()
        .evaluate((scroller) => {
          scroller.scrollTop = scroller.scrollHeight;
          // Setting `scrollTop` raises a scroll event only if the position changes, so one is sent
          // by hand for a list that already stands at its end.
          scroller.dispatchEvent(new Event('scroll'));
        });
      // Gives the request for the next page time to answer before the rows are counted again.
      await page.waitForTimeout(200);
    }
    await poll(() => rowTitles(page).then((t) => t.length)).toBe(Math.min(total, 40));
    // The header's back arrow leads back to the menu.
    await page.locator('.kivo-list-header').getByRole('button', { name: '返回' }).click();
    await poll(() => page.evaluate(() => location.hash)).toBe('#/');
  });

  it('deleting asks first, then shows "删除中" while the server recycles the post', async () => {
    // Asks the site's own list for one published post that is not deleted, so the choice follows
    // the server's filter and order and not the order of the store.
    const listed = (await (
      await fetch(
        `${app.site.url}${CONSOLE}?size=1&labelSelector=content.kivo.run/deleted=false&labelSelector=content.kivo.run/published=true`,
        {
          headers: { Authorization: `Bearer ${app.site.token}` },
        },
      )
    ).json()) as { items: { post: StoredPost }[] };
    const published = listed.items[0]!.post;
    app.site.posts.set({ recycleReads: 2 });
    try {
      const page = await open('/posts');
      // The locator is evaluated anew at each use, so the same variable finds the row before the
      // deletion, its "删除中" mark during it, and nothing at the end.
      const row = page.locator('.kivo-post-tile', { hasText: published.spec.title });
      await row.first().click({ button: 'right' });
      await page.locator('ion-action-sheet button', { hasText: '删除' }).click();
      await poll(() => page.locator('ion-alert').textContent()).toContain('删除文章');
      await page.locator('ion-alert button', { hasText: '确定' }).click();
      await poll(() => snackbar(page)).toBe('删除成功');
      // It rises above the floating button, so the next tap reaches the button.
      const fabRise = await page
        .getByRole('button', { name: '新文章', exact: true })
        .evaluate((b) => innerHeight - b.getBoundingClientRect().top);
      // The toast has to be lifted by the distance from the window's bottom edge to the button's
      // top edge. With a window 800 high and a button whose top is at 700, that is
      // `translateY(-100px)`. Polled, because the style may be set after the toast's text can
      // already be read.
      await poll(() =>
        page
          .locator('ion-toast')
          .last()
          .evaluate((t) => (t as HTMLElement).style.transform),
      ).toBe(`translateY(-${Math.round(fabRise)}px)`);
      await poll(() => row.locator('.kivo-status-indicator', { hasText: '删除中' }).count()).toBe(1);
      // Polling ends once the server has recycled it.
      await poll(() => row.count(), { timeout: 8000 }).toBe(0);
    } finally {
      // The setting lives on the shared site, so it goes back to 0 even when an expectation above
      // throws; otherwise later deletions would be answered differently.
      app.site.posts.set({ recycleReads: 0 });
    }
  });
});

describe('editor, saving and publishing', () => {
  it('a new post is saved, published and listed as published', async () => {
    const page = await open('/posts');
    await page.getByRole('button', { name: '新文章' }).click();
    await poll(() => page.locator('ion-title', { hasText: '新文章' }).isVisible()).toBe(true);
    await typeInEditor(page, '浏览器里写的文章', '第一段文字');
    // Without `exact` a role name matches as a substring, so a longer button name that contains
    // "保存" would match as well.
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await poll(() => snackbar(page)).toBe('保存成功');
    // Read without polling: the toast reports a finished save, so the post has to be in the store
    // by now.
    expect(storedByTitle('浏览器里写的文章')).toBeDefined();
    // Stored now: the header reads as for any stored post.
    await poll(() => page.locator('ion-title .kivo-editor-title__text').textContent()).toBe('浏览器里写的文章');
    expect(await page.locator('ion-title', { hasText: '新文章' }).count()).toBe(0);

    await page.getByRole('button', { name: '发布', exact: true }).click();
    await poll(() => page.getByText('正在将文章发布到：青柠小站').isVisible()).toBe(true);
    await page.locator('.kivo-publish-button ion-button').click();
    await poll(() => snackbar(page)).toBe('发布成功');
    // The editor was opened from the list, so publishing leads back there. The next test covers an
    // editor without a list beneath it.
    await page.waitForURL(/#\/posts$/);
    const row = page.locator('.kivo-post-tile', { hasText: '浏览器里写的文章' });
    await poll(() => row.count()).toBe(1);
    // The row itself may come up before its status is current, so the absence of "未发布" is polled
    // too.
    await poll(() => row.locator('.kivo-post-tile__trailing', { hasText: '未发布' }).count()).toBe(0);
    expect(storedByTitle('浏览器里写的文章')?.spec.publish).toBe(true);
  });

  it('an editor opened on its own returns to the home page after publishing', async () => {
    // `open` starts on the home page and goes straight to the editor, so no list lies between the
    // two and publishing has to end at `#/`.
    const page = await open('/posts/editor');
    await typeInEditor(page, '从首页写的文章', '内容');
    await page.getByRole('button', { name: '发布', exact: true }).click();
    // The required fields are checked first.
    const title = page.locator('ion-input', { hasText: '标题' }).locator('input');
    // The publish page has a title field of its own. Clearing it makes the required check fail
    // although the editor was given a title.
    await title.fill('');
    await page.locator('.kivo-publish-button ion-button').click();
    await poll(() => page.getByText('请填写必填项').isVisible()).toBe(true);
    // The check has to stop the publish before any request creates the post; a draft sent first
    // would be found here under the title typed in the editor.
    expect(storedByTitle('从首页写的文章')).toBeUndefined();
    await title.fill('从首页写的文章');
    await page.locator('.kivo-publish-button ion-button').click();
    await poll(() => snackbar(page)).toBe('发布成功');
    await page.waitForURL(/#\/$/);
    expect(storedByTitle('从首页写的文章')?.spec.publish).toBe(true);
  });

  it('a publish that created the post but failed leaves one post, which the editor then saves', async () => {
    const page = await open('/posts/editor');
    await typeInEditor(page, '只该有一篇的文章', '内容');
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await poll(() => page.getByText('正在将文章发布到：青柠小站').isVisible()).toBe(true);
    // The draft goes to the list's own path; the publish is the next request below it.
    app.site.faults.set({ status: 500, path: `${CONSOLE}/`, times: 1 });
    await page.locator('.kivo-publish-button ion-button').click();
    // Only the start of the message is compared, since what follows depends on the failed request.
    await poll(() => snackbar(page)).toMatch(/^HttpError \[bad response\]/);
    // The publish page lies over the editor and each has a back button, so the last visible one
    // belongs to the page on top.
    await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).last().click();
    // The editor holds the post the publish created: its header reads as for a stored post.
    await poll(() => page.locator('ion-title .kivo-editor-title__text').filter({ visible: true }).textContent()).toBe('只该有一篇的文章');
    // This save has to update the post that the failed publish created. If the editor still took
    // its post for a new one, a second post with the same title would be stored and the count
    // below would be 2.
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await poll(() => snackbar(page)).toBe('保存成功');
    expect(storedPosts().filter((p) => p.spec.title === '只该有一篇的文章')).toHaveLength(1);
  });

  it("a new post's draft whose reply is lost: saving or publishing again carries on with the one post", async () => {
    /** The next draft reaches the site, but its reply never reaches the app. */
    const loseNextDraftReply = async (page: Page) => {
      // Held per page, so exactly one draft is lost for each way tried; the retry finds the flag
      // set and goes through untouched.
      let lost = false;
      await page.route(
        (url) => url.pathname === CONSOLE,
        async (route) => {
          // Lets through whatever is not the first POST, such as reads of the list, which use the
          // same path.
          if (lost || route.request().method() !== 'POST') return route.fallback();
          lost = true;
          // The order matters: `fetch` carries the request to the site, which stores the post, and
          // only then does `abort` make the app see a broken connection. Aborting alone would
          // leave nothing stored, and the retry would be an ordinary first save.
          await route.fetch();
          await route.abort('connectionreset');
        },
      );
    };
    // Both ways run in one test, each with its own page and title, so the posts of one do not
    // count towards the other.
    for (const way of ['保存', '发布'] as const) {
      const title = `回复丢失后${way}`;
      const page = await open('/posts/editor');
      await typeInEditor(page, title, '内容');
      await loseNextDraftReply(page);
      if (way === '保存') {
        await page.getByRole('button', { name: '保存', exact: true }).click();
        await poll(() => snackbar(page)).toMatch(/^保存失败: HttpError \[connection error\]/);
        // Shows that the lost reply belonged to a draft that was really stored; without this the
        // final count of 1 would prove nothing about the retry.
        expect(storedPosts().filter((p) => p.spec.title === title)).toHaveLength(1);
        await page.getByRole('button', { name: '保存', exact: true }).click();
        await poll(() => snackbar(page)).toBe('保存成功');
      } else {
        await page.getByRole('button', { name: '发布', exact: true }).click();
        await poll(() => page.getByText('正在将文章发布到：青柠小站').isVisible()).toBe(true);
        await page.locator('.kivo-publish-button ion-button').click();
        await poll(() => snackbar(page)).toMatch(/^HttpError \[connection error\]/);
        // The publish page stays open after the failure, so the same button tries again, now with
        // the draft already on the site.
        await page.locator('.kivo-publish-button ion-button').click();
        await poll(() => snackbar(page)).toBe('发布成功');
      }
      const stored = storedPosts().filter((p) => p.spec.title === title);
      // Still one post after the second attempt: the retry took up the stored draft and did not
      // add another.
      expect(stored).toHaveLength(1);
      if (way === '发布') expect(stored[0]!.spec.publish).toBe(true);
    }
  });

  it('a publish answered after its page was left still shows the editor beneath the post as published', async () => {
    const name = 'published-while-away';
    await fetch(`${app.site.url}${CONSOLE}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${app.site.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        post: { metadata: { name }, spec: { title: '离开后发布', slug: name } },
        content: { raw: '<p>x</p>', content: '<p>x</p>', rawType: 'html' },
      }),
    });
    const page = await open(`/posts/editor?name=${name}`);
    const unpublished = page.locator('.kivo-editor-title__hint', { hasText: '包含未发布的内容' }).filter({ visible: true });
    // The hint has to be there before publishing, or its absence at the end would say nothing.
    await poll(() => unpublished.count()).toBe(1);
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await poll(() => page.getByText('正在将文章发布到：青柠小站').isVisible()).toBe(true);
    // Two promises steer the request from outside: `asked` tells the test that the publish has
    // been sent, and `release` lets it go on to the site. Promise executors run at once, so both
    // functions are set before the route can use them.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked!: () => void;
    const reached = new Promise<void>((resolve) => (asked = resolve));
    await page.route(`${app.site.url}${CONSOLE}/${name}/publish`, async (route) => {
      // Only the publish itself is held; a request with another method to the same address, such
      // as a CORS preflight, passes on.
      if (route.request().method() !== 'PUT') return route.fallback();
      asked();
      await held;
      await route.continue();
    });
    await page.locator('.kivo-publish-button ion-button').click();
    // Leaving before the request is on its way would test a publish that was never sent, so the
    // test waits for the route to be hit first.
    await reached;
    await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).last().click();
    // The publish page must be gone before the reply is let through, since a reply that finds its
    // page still open is the ordinary case.
    await poll(() => page.getByText('正在将文章发布到：青柠小站').isVisible()).toBe(false);
    release();
    await poll(() => app.site.store.get<StoredPost>('posts', name)!.spec.publish).toBe(true);
    await poll(() => unpublished.count()).toBe(0);
    // The editor has to be on screen still; otherwise the hint could have vanished simply because
    // the page had closed.
    expect(await page.locator('.kivo-editor-title__text', { hasText: '离开后发布' }).filter({ visible: true }).count()).toBe(1);
  });

  it('edits the title in the page and the content of an existing post', async () => {
    // The tests that change a stored rich-text post pick different ones by index, 0 here and 1 and
    // 2 further down, so a title changed by one is not the title another expects.
    const post = htmlPost(0);
    const page = await open(`/posts/editor?name=${encodeURIComponent(post.metadata.name)}`);
    // Waits until the post is loaded, so that the typing lands in its content and not in an editor
    // that is still being filled.
    await poll(() => editorFrame(page).locator('#title').inputValue()).toBe(post.spec.title);
    await typeInEditor(page, '改过的标题', '追加的文字');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await poll(() => snackbar(page)).toBe('保存成功');
    const stored = app.site.store.get<StoredPost>('posts', post.metadata.name)!;
    expect(stored.spec.title).toBe('改过的标题');
    const head = app.site.store.get<{ metadata: { name: string }; spec: { rawPatch: string } }>('snapshots', stored.spec.headSnapshot!)!;
    // Only looks for the added text, because where it lands in the body depends on where the click
    // put the caret.
    expect(head.spec.rawPatch).toContain('追加的文字');
  });

  it('keeps a table and a video it cannot edit when the text around them is edited', async () => {
    const name = 'kept-blocks';
    const table = '<table><tbody><tr><td>单元格</td></tr></tbody></table>';
    const video = '<video src="/upload/v.mp4" controls=""></video>';
    // Neither block has an editable form in the editor, so they are placed right after a plain
    // paragraph that the test can change.
    const raw = `<p>开头</p>${table}${video}`;
    const created = await fetch(`${app.site.url}${CONSOLE}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${app.site.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        post: {
          apiVersion: 'content.kivo.run/v1alpha1',
          kind: 'Post',
          metadata: { name },
          spec: {
            title: '带表格的文章',
            slug: name,
            publish: false,
            visible: 'PUBLIC',
            allowComment: true,
            pinned: false,
            priority: 0,
            deleted: false,
            template: '',
            cover: '',
            excerpt: { autoGenerate: true, raw: '' },
          },
        },
        content: { raw, content: raw, rawType: 'html' },
      }),
    });
    expect(created.status).toBe(200);
    const page = await open(`/posts/editor?name=${name}`);
    // Each kept block is drawn as a placeholder with a label; two labels in this order mean that
    // both blocks were recognised and neither was dropped on loading.
    await poll(() => editorFrame(page).locator('.kept-block').allTextContents()).toEqual([
      '表格（原样保留，此处不能编辑）',
      '视频（原样保留，此处不能编辑）',
    ]);
    // The click may put the caret anywhere in the paragraph; End moves it behind "开头", so the
    // result is "开头之后" every time.
    await editorFrame(page).locator('.ProseMirror p').first().click();
    await editorFrame(page).locator('.ProseMirror p').first().press('End');
    await editorFrame(page).locator('.ProseMirror p').first().pressSequentially('之后');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await poll(() => snackbar(page)).toBe('保存成功');
    const stored = app.site.store.get<StoredPost>('posts', name)!;
    const head = app.site.store.get<{ metadata: { name: string }; spec: { rawPatch: string } }>('snapshots', stored.spec.headSnapshot!)!;
    // Table and video must follow the edited paragraph character for character. The check is for a
    // substring, so it says nothing about what comes after the video.
    expect(head.spec.rawPatch).toContain(`<p>开头之后</p>${table}${video}`);
  });

  it('an edit of one paragraph gives back every other part as it was; typed links and lists add nothing', async () => {
    const name = 'untouched-forms';
    // Each piece is a form that an editor could easily rewrite on saving: links with extra
    // attributes or with none, an image alone, between words and outside a paragraph, a list that
    // starts at 3, and code that ends in a line break.
    const rest = [
      '<p>见<a href="https://example.com/a" class="more" title="说明" data-id="7">这里</a>和<a href="/about" target="_blank" rel="noopener">关于</a>，<a href="https://example.com/">链接</a>。</p>',
      '<p><img src="/upload/qingning-logo.png" alt="图"></p>',
      '<p>前面<img src="/upload/qingning-logo.png" alt="" width="40">后面</p>',
      '<img src="/upload/qingning-logo.png" alt="封面">',
      '<table><tbody><tr><td>单元格</td></tr></tbody></table>',
      '<h2>二级</h2><h3>三级</h3>',
      '<ul><li><p>一</p></li></ul><ol start="3"><li><p>三</p></li></ol>',
      '<blockquote><p>引用的话</p></blockquote>',
      '<pre><code class="language-js">const a = 1;\n</code></pre>',
    ].join('');
    const raw = `<p>开头</p>${rest}`;
    const created = await fetch(`${app.site.url}${CONSOLE}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${app.site.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        post: { metadata: { name }, spec: { title: '各种内容', slug: name } },
        content: { raw, content: raw, rawType: 'html' },
      }),
    });
    expect(created.status).toBe(200);
    const page = await open(`/posts/editor?name=${name}`);
    // Only this paragraph is edited; everything in `rest` comes after it and has to survive the
    // save as it was.
    const first = editorFrame(page).locator('.ProseMirror p').first();
    await poll(() => first.textContent()).toBe('开头');
    await first.click();
    await first.press('End');
    await first.pressSequentially('了');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await poll(() => snackbar(page)).toBe('保存成功');
    const saved = savedContent(name);
    // Compared as the browser's parser reads both: elements, texts and attributes (in any order).
    const same = (a: string, b: string) =>
      page.evaluate(
        ([x, y]) => {
          // Content in a template is parsed but stays inert, so the images of the compared HTML
          // are not loaded. `isEqualNode` then compares the trees and ignores the order of
          // attributes, which a comparison of strings would not.
          const parse = (html: string) => Object.assign(document.createElement('template'), { innerHTML: html }).content;
          return parse(x!).isEqualNode(parse(y!));
        },
        [a, b],
      );
    // The saved HTML is passed as the message, so a failure shows what was stored and not just
    // that `false` was not `true`.
    expect(await same(saved, `<p>开头了</p>${rest}`), saved).toBe(true);

    // A new post: an address typed out becomes a link with only its address; a list at the end adds no paragraph.
    const other = await open('/posts/editor');
    // The text after the address matters: it shows where the link ends, and that typing on does
    // not become part of it.
    await typeInEditor(other, '结尾是列表', '见 https://example.org/y 这里');
    // Enter opens an empty paragraph first, so the list button turns that one into a list and
    // leaves the line with the link alone.
    await editorFrame(other).locator('.ProseMirror').press('Enter');
    await editorFrame(other).locator('button[data-cmd="bulletList"]').click();
    await editorFrame(other).locator('.ProseMirror').pressSequentially('最后一项');
    await other.getByRole('button', { name: '保存', exact: true }).click();
    await poll(() => snackbar(other)).toBe('保存成功');
    const fresh = savedContent(storedByTitle('结尾是列表')!.metadata.name);
    // The link may carry nothing but `href`, and the list has to be the last element. An added
    // `target` or `rel`, or an empty paragraph at the end, would make the trees differ.
    expect(
      await same(fresh, '<p>见 <a href="https://example.org/y">https://example.org/y</a> 这里</p><ul><li><p>最后一项</p></li></ul>'),
      fresh,
    ).toBe(true);
  });

  it('the list re-reads itself when the editor opened from a row closes', async () => {
    const name = 'return-test';
    await fetch(app.site.url + CONSOLE, {
      method: 'POST',
      headers: { Authorization: `Bearer ${app.site.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        post: { metadata: { name }, spec: { title: '回来就刷新', slug: name } },
        content: { raw: '<p>x</p>', content: '<p>x</p>', rawType: 'html' },
      }),
    });
    const post = app.site.store.get<StoredPost>('posts', name)!;
    const page = await open('/posts');
    const row = page.locator('.kivo-post-tile', { hasText: post.spec.title });
    await row.first().click();
    await poll(() => editorFrame(page).locator('#title').inputValue()).toBe(post.spec.title);
    await editorFrame(page).locator('#title').fill(`${post.spec.title}（修订）`);
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await poll(() => snackbar(page)).toBe('保存成功');
    // The list lies beneath the editor with a back button of its own, so the last one is the
    // editor's.
    await page.getByRole('button', { name: '返回', exact: true }).last().click();
    // The page is not reloaded and nothing is searched for, so the new title can only come from
    // the list reading the posts again.
    await poll(() => page.locator('.kivo-post-tile h2', { hasText: `${post.spec.title}（修订）` }).count()).toBe(1);
  });

  it('opens each post with its own content alone, with nothing earlier to undo back to', async () => {
    const posts = [
      ['own-first', '第一篇自己的文章', '<h2>第一篇的标题</h2><p>第一篇的正文</p>'],
      ['own-second', '第二篇自己的文章', '<p>第二篇的正文</p><ul><li><p>第二篇的列表</p></li></ul>'],
    ] as const;
    for (const [name, title, raw] of posts) {
      await fetch(app.site.url + CONSOLE, {
        method: 'POST',
        headers: { Authorization: `Bearer ${app.site.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          post: { metadata: { name }, spec: { title, slug: name } },
          content: { raw, content: raw, rawType: 'html' },
        }),
      });
    }
    const page = await open('/posts');
    const frame = editorFrame(page);
    const body = frame.locator('.ProseMirror');
    // `textContent` joins neighbouring blocks without a separator, so heading and paragraph, or
    // paragraph and list item, read as one string.
    const texts = ['第一篇的标题第一篇的正文', '第二篇的正文第二篇的列表'];
    for (const [i, [, title]] of posts.entries()) {
      await page.locator('.kivo-post-tile', { hasText: title }).first().click();
      await poll(() => frame.locator('#title').inputValue()).toBe(title);
      // The full text is compared, so anything left over from the first post would show up when
      // the second one is opened.
      await poll(() => body.textContent()).toBe(texts[i]);
      // Goes back only from the first post; the second stays open for the undo steps below.
      if (i === 0) await page.getByRole('button', { name: '返回', exact: true }).last().click();
    }
    // Undoing from the opened post goes back at most to an empty body, never to other text.
    const undo = frame.getByRole('button', { name: '撤销' });
    const seen = new Set<string>();
    // Stops as soon as undo is disabled and after five steps at the latest. No step at all is fine
    // too, as the set then stays empty.
    for (let i = 0; i < 5 && (await undo.isEnabled()); i++) {
      await undo.click();
      seen.add((await body.textContent()) ?? '');
    }
    // Two states are allowed, an empty body and the second post's own text; the first post's text,
    // or a mix of both, would be left in the list and fail.
    expect([...seen].filter((t) => t !== '' && t !== texts[1])).toEqual([]);
  });

  it('a markdown post edits in plain fields and keeps its rendered content', async () => {
    type Snap = {
      metadata: { name: string };
      spec: { rawType: string; contentPatch: string; rawPatch: string; subjectRef: { name: string } };
    };
    const post = storedPosts().find((p) => app.site.store.get<Snap>('snapshots', p.spec.headSnapshot ?? '')?.spec.rawType === 'markdown')!;
    const name = post.metadata.name;
    const snap = app.site.store.get<Snap>('snapshots', post.spec.headSnapshot!)!;
    // Kept from before the edit, to be compared with the new head once the save is done.
    const rendered = snap.spec.contentPatch;
    const page = await open(`/posts/editor?name=${encodeURIComponent(name)}`);
    await poll(() => page.getByText('暂未支持 markdown 类型的编辑器', { exact: false }).isVisible()).toBe(true);
    // A Markdown post has no rich-text frame; its raw text sits in a text area of the page itself.
    const content = page.locator('ion-textarea textarea');
    await content.fill('# 新的 Markdown');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await poll(() => snackbar(page)).toBe('保存成功');
    const head = app.site.store.get<Snap>('snapshots', app.site.store.get<StoredPost>('posts', name)!.spec.headSnapshot!)!;
    expect(head.spec.rawPatch).toBe('# 新的 Markdown');
    // The raw text is new, but the rendered content has to be what it was: saving sends the old
    // rendering along and neither clears it nor puts the Markdown source in its place.
    expect(head.spec.contentPatch).toBe(rendered);
  });

  it('a save that keeps failing shows the error and keeps the typed text', async () => {
    const post = htmlPost(1);
    const page = await open(`/posts/editor?name=${encodeURIComponent(post.metadata.name)}`);
    await poll(() => editorFrame(page).locator('#title').inputValue()).toBe(post.spec.title);
    // Three faults match the three attempts named in the message. With only two, the third attempt
    // would succeed and no error would appear.
    app.site.faults.set({ status: 503, path: '/apis/content.kivo.run/v1alpha1/posts/', times: 3 });
    await editorFrame(page).locator('#title').fill('保存不了的标题');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    // Given more time than usual, because the toast comes only after all three attempts have
    // failed.
    await poll(() => snackbar(page), { timeout: 10_000 }).toBe('保存失败: Exception: Failed to update post after 3 attempts');
    // Both halves count: the typed title is still in the editor, so the user can try again, and
    // the stored post has kept its old title.
    expect(await editorFrame(page).locator('#title').inputValue()).toBe('保存不了的标题');
    expect(app.site.store.get<StoredPost>('posts', post.metadata.name)!.spec.title).toBe(post.spec.title);
  });
});

describe('the editor page', () => {
  const save = async (page: Page) => {
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await poll(() => snackbar(page)).toBe('保存成功');
    // Waits for the button to be enabled again, so that a test can go on editing and save once
    // more.
    await poll(() => page.getByRole('button', { name: '保存', exact: true }).isEnabled()).toBe(true);
  };

  it('makes, edits and removes a link on selected words; refuses other addresses', async () => {
    const page = await open('/posts/editor');
    const frame = editorFrame(page);
    const body = frame.locator('.ProseMirror');
    await typeInEditor(page, '有链接的文章', '读一读示例');
    // Selects the last two characters, "示例", going back from the caret at the end; "读一读" stays
    // outside the link.
    for (let i = 0; i < 2; i++) await body.press('Shift+ArrowLeft');
    await frame.getByRole('button', { name: '链接', exact: true }).click();
    const dialog = frame.getByRole('dialog', { name: '链接' });
    const address = dialog.getByRole('textbox', { name: '链接地址' });
    await poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.getByRole('button', { name: '移除链接' }).isVisible()).toBe(false);
    // One example of each refused kind: a script address, a data address, a relative path, and a
    // full address with a scheme that is not on the list.
    for (const refused of ['javascript:alert(1)', 'data:text/html,x', '/about', 'ftp://example.com']) {
      await address.fill(refused);
      await dialog.getByRole('button', { name: '确定' }).click();
      await poll(() => dialog.getByRole('alert').textContent()).toBe('只能链接到 http、https 或 mailto 地址');
      // A refused address leaves the dialog open, so the next one can be typed into the same
      // field.
      expect(await dialog.isVisible()).toBe(true);
    }
    await address.fill('https://example.com');
    // Enter in the field confirms like the "确定" button, which the later change of the address
    // uses.
    await address.press('Enter');
    await poll(() => dialog.isVisible()).toBe(false);
    await poll(() => frame.getByRole('button', { name: '链接', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await save(page);
    const name = storedByTitle('有链接的文章')!.metadata.name;
    // Compared as an exact string, so the link must cover just the selected words and carry no
    // attribute besides `href`.
    expect(savedContent(name)).toBe('<p>读一读<a href="https://example.com">示例</a></p>');

    // In the link: the dialog shows its address and offers to remove it.
    await frame.locator('.ProseMirror a').click();
    await frame.getByRole('button', { name: '链接', exact: true }).click();
    await poll(() => address.inputValue()).toBe('https://example.com');
    await address.fill('mailto:editor@example.com');
    await dialog.getByRole('button', { name: '确定' }).click();
    await save(page);
    // Nothing was selected this time: with the caret somewhere inside the link, the new address
    // still applies to the whole of it.
    expect(savedContent(name)).toBe('<p>读一读<a href="mailto:editor@example.com">示例</a></p>');
    await frame.locator('.ProseMirror a').click();
    await frame.getByRole('button', { name: '链接', exact: true }).click();
    await dialog.getByRole('button', { name: '移除链接' }).click();
    await save(page);
    // Removing the link takes away only the element; its words stay in the paragraph.
    expect(savedContent(name)).toBe('<p>读一读示例</p>');
  });

  it('shows a hint in the empty body that is never saved', async () => {
    const page = await open('/posts/editor');
    const empty = editorFrame(page).locator('.ProseMirror p.is-editor-empty');
    // The hint is drawn by a `::before` pseudo-element, so it is not part of the document's text.
    // The computed value of `content` includes the quotation marks, hence the doubled quotes.
    await poll(() => empty.evaluate((p) => getComputedStyle(p, '::before').content)).toBe('"写点什么…"');
    await editorFrame(page).locator('#title').fill('只有标题的文章');
    await editorFrame(page).locator('.ProseMirror').click();
    await save(page);
    expect(savedContent(storedByTitle('只有标题的文章')!.metadata.name)).not.toContain('写点什么');
    await editorFrame(page).locator('.ProseMirror').pressSequentially('正文');
    // The class that carries the hint has to go as soon as the paragraph has text, or the hint
    // would be drawn beside it.
    await poll(() => empty.count()).toBe(0);
  });

  it('fits its toolbar on a phone: named buttons in one row that scrolls without a scrollbar, one scroller', async () => {
    // Scrollbars drawn as a desktop browser draws them (a headless browser hides them).
    const shown = await chromium.launch({ executablePath: findChromium(), ignoreDefaultArgs: ['--hide-scrollbars'] });
    try {
      // The context opened here is not added to `contexts`; closing this test's own browser in
      // `finally` ends it.
      const { page } = await openOnSite(shown, app, `/posts/editor?name=${encodeURIComponent(htmlPost(0).metadata.name)}`);
      const frame = editorFrame(page);
      const toolbar = frame.getByRole('toolbar', { name: '格式' });
      await poll(() => frame.locator('#title').inputValue()).not.toBe('');
      // Read from `aria-label`, because the buttons show icons. The order of the list below is
      // part of the expectation.
      const names = await toolbar.getByRole('button').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')));
      expect(names).toEqual([
        '加粗',
        '斜体',
        '删除线',
        '链接',
        '标题 2',
        '标题 3',
        '无序列表',
        '有序列表',
        '引用',
        '代码块',
        '插入附件',
        '撤销',
        '重做',
      ]);
      // A horizontal scrollbar or a border would make `offsetHeight` larger than `clientHeight`.
      // Buttons in one row share one `offsetTop`, so the set has size 1, while a second row would
      // make it 2. `scrolls` also holds when all the buttons fit without scrolling.
      const box = await toolbar.evaluate((t: HTMLElement) => ({
        noScrollbar: t.offsetHeight - t.clientHeight === 0,
        scrolls: t.scrollWidth <= t.clientWidth || getComputedStyle(t).overflowX === 'auto',
        oneRow: new Set([...t.querySelectorAll('button')].map((b) => b.offsetTop)).size,
        width: t.getBoundingClientRect().width,
      }));
      expect(box).toEqual({ noScrollbar: true, scrolls: true, oneRow: 1, width: 390 });
      // Every button can be brought into view and takes the tap at its centre.
      const reachable = await toolbar.evaluate((t) =>
        [...t.querySelectorAll('button')].map((b) => {
          b.scrollIntoView({ inline: 'center', block: 'nearest' });
          const r = b.getBoundingClientRect();
          // Hit-tests the centre of the button. The topmost element there may be the icon inside
          // it, so `contains` is used and not equality; something lying over the button would give
          // false.
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return r.left >= 0 && r.right <= innerWidth && b.contains(hit) && b.querySelector('svg') !== null;
        }),
      );
      // The message lists the results in button order, so a failure shows which button cannot be
      // reached.
      expect(reachable.every(Boolean), String(reachable)).toBe(true);
      await frame.getByRole('button', { name: '加粗' }).evaluate((b) => b.scrollIntoView());
      // Puts the caret in the body first, so that bold has a place to apply to; the pressed state
      // then shows that the tap took effect.
      await frame.locator('.ProseMirror').click();
      await frame.getByRole('button', { name: '加粗' }).click();
      await poll(() => frame.getByRole('button', { name: '加粗' }).getAttribute('aria-pressed')).toBe('true');

      // A long text scrolls the frame's document alone; the page around it does not scroll.
      await frame.locator('.ProseMirror').pressSequentially('长'.repeat(10));
      // Each Enter adds a paragraph, which makes the text taller than the frame without typing
      // much.
      for (let i = 0; i < 25; i++) await frame.locator('.ProseMirror').press('Enter');
      // `innerWidth` includes a vertical scrollbar and `clientWidth` does not, so the difference
      // is the width it takes up, 4 pixels at most.
      const frameScroll = await frame
        .locator('html')
        .evaluate((h) => ({ scrolls: h.scrollHeight > h.clientHeight, gutter: innerWidth - h.clientWidth }));
      expect(frameScroll.scrolls).toBe(true);
      expect(frameScroll.gutter).toBeLessThanOrEqual(4);
      const pageScroll = await page.locator('.kivo-editor-page ion-content').evaluate(async (c) => {
        // `ion-content` scrolls an inner element and not itself, so that element has to be asked
        // for; measuring the host would not show an overflow.
        const s = await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        return s.scrollHeight - s.clientHeight;
      });
      expect(pageScroll).toBeLessThanOrEqual(0);
    } finally {
      await shown.close();
    }
  });
});

describe('the publish page', () => {
  it('draws "发布" as its main action: solid, full width, in the footer', async () => {
    const page = await open('/posts/editor');
    await typeInEditor(page, '看发布按钮', '内容');
    await page.getByRole('button', { name: '发布', exact: true }).click();
    const button = page.locator('ion-footer .kivo-publish-button ion-button');
    await poll(() => button.isVisible()).toBe(true);
    // The component puts its style class on the host element, but the colour is painted on the
    // native button in its shadow root, so the two are read from different elements.
    const look = await button.evaluate((b) => ({
      solid: b.classList.contains('button-solid'),
      width: Math.round(b.getBoundingClientRect().width),
      background: getComputedStyle(b.shadowRoot!.querySelector('.button-native')!).backgroundColor,
    }));
    // The primary colour of the light theme.
    expect(look).toEqual({ solid: true, width: 390 - 32, background: 'rgb(79, 70, 229)' });
  });
});

describe('the editor bridge', () => {
  it('ignores handler calls from another frame or window', async () => {
    const post = htmlPost(2);
    const page = await open(`/posts/editor?name=${encodeURIComponent(post.metadata.name)}`);
    await poll(() => editorFrame(page).locator('#title').inputValue()).toBe(post.spec.title);
    // Another frame asks for a port and calls the title handler; the app window posts to itself.
    // The app's policy runs no script of a frame it did not make, so the test runs the forger's.
    const call = { type: 'call', id: 1, name: 'titleUpdate', args: ['被冒名修改的标题'] };
    // Sandboxed without `allow-same-origin`, the frame has an opaque origin, unlike the app around
    // it.
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.setAttribute('sandbox', 'allow-scripts');
      frame.name = 'forger';
      frame.srcdoc = '<p>forger</p>';
      document.body.appendChild(frame);
    });
    // `page.frame` gives null until the frame is known, hence the `?.`; its text shows that the
    // document has loaded and can run code.
    await poll(() => page.frame({ name: 'forger' })?.locator('p').textContent()).toBe('forger');
    // Tries two ways: posting the call directly, and asking for a port with the hello message and
    // sending the call through any port that comes back.
    await page.frame({ name: 'forger' })!.evaluate((c) => {
      parent.postMessage({ kind: 'kivo-web-view:hello' }, '*');
      parent.postMessage(c, '*');
      addEventListener('message', (e) => e.ports[0]?.postMessage(c));
    }, call);
    // The same two messages, now with the app's own window as their source, which is not the
    // editor's frame either.
    await page.evaluate((c) => {
      window.postMessage(c, '*');
      window.postMessage({ kind: 'kivo-web-view:hello' }, '*');
    }, call);
    // A fixed wait, since the expected outcome is that nothing happens and there is no change to
    // poll for. It leaves a forged call time to arrive before the save.
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await poll(() => snackbar(page)).toBe('保存成功');
    // The save writes whatever title the app holds at that moment, so an accepted call would have
    // put the forged title into the store.
    expect(app.site.store.get<StoredPost>('posts', post.metadata.name)!.spec.title).toBe(post.spec.title);
  });
});

describe('single pages', () => {
  it('a site without single pages shows only the footer', async () => {
    // These deletions are not undone, so from here on the shared site has no single pages; a test
    // that needs some has to create them or run earlier.
    for (const p of app.site.store.all<{ metadata: { name: string } }>('singlepages'))
      app.site.store.delete('singlepages', p.metadata.name);
    const page = await open('/pages');
    await poll(() => page.getByText('没有更多数据了').isVisible()).toBe(true);
    // Checked once the footer is visible, when loading is over, so a separate message for an empty
    // list would be showing by now.
    expect(await page.getByText('没有数据').count()).toBe(0);
  });
});
