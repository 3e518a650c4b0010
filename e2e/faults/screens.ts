import type { Locator, Page } from 'playwright-core';
import { OPEN_MS, statusLineText, type ScreenDriver, type Session, type Shown } from './harness';

const visible = (page: Page, selector: string, text?: string | RegExp): Locator =>
  page.locator(`${selector}:visible`, text ? { hasText: text } : {});

async function until(check: () => Promise<boolean>, ms = OPEN_MS): Promise<boolean> {
  const end = Date.now() + ms;
  for (;;) {
    if (await check().catch(() => false)) return true;
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function waitFor(check: () => Promise<boolean>, what: string, ms = OPEN_MS): Promise<void> {
  if (!(await until(check, ms))) throw new Error(`timed out waiting for ${what}`);
}

const count = (l: Locator) => l.count();
const busy = (page: Page) => count(visible(page, '.kivo-overlay-loading'));

// What a screen shows is read in one step, never by a locator that waits: the page may go between
// two reads (a success closes it), and a wait for an element that went would last the whole settle
// time, which then reads as a hang.

/** The error view of a failed load (the message and its "重试"), inside `scope`; the top page's is last. */
async function errorView(page: Page, scope = ''): Promise<Shown | undefined> {
  return visible(page, `${scope} .kivo-error-state`.trim()).evaluateAll((views): Shown | undefined => {
    const view = views.at(-1);
    if (!view) return undefined;
    return {
      text: view.querySelector('.kivo-error-state__message')?.textContent ?? '',
      retry: view.querySelector('.kivo-error-state__retry') !== null,
    };
  });
}

/** The action's button now: gone (its page closed), disabled while the action runs, or ready again. */
const buttonState = (button: Locator) =>
  button.evaluateAll((found) => {
    const b = found[0] as (Element & { disabled?: boolean }) | undefined;
    if (!b) return 'gone';
    return b.disabled === true || b.getAttribute('aria-disabled') === 'true' ? 'busy' : 'ready';
  });

/**
 * The snackbar after the action, once the action has ended: no overlay covers the screen and its
 * button is no longer disabled (the message can come a moment before the button is enabled again).
 * The action's button offers the retry; the button is found by what it keeps while busy.
 */
async function snackShown(s: Session, retryButton: Locator): Promise<Shown | undefined> {
  if ((await busy(s.page)) > 0) return undefined;
  const text = await s.snackSinceAction();
  if (text === undefined) return undefined;
  const button = await buttonState(retryButton);
  if (button === 'busy') return undefined;
  return { text, retry: button === 'ready' };
}

const snackIs = (s: Session, text: string | RegExp) =>
  until(async () => (await s.snacks()).some((t) => (typeof text === 'string' ? t === text : text.test(t))));

/** The first stored post whose content is edited in the rich-text editor. */
function htmlPostName(s: Session): string {
  type Post = { metadata: { name: string; labels?: Record<string, string> }; spec: { headSnapshot?: string } };
  const post = s.site.store
    .all<Post>('posts')
    .find(
      (p) =>
        p.metadata.labels?.['content.kivo.run/deleted'] !== 'true' &&
        p.spec.headSnapshot &&
        s.site.store.get<{ metadata: { name: string }; spec: { rawType: string } }>('snapshots', p.spec.headSnapshot)?.spec.rawType ===
          'html',
    );
  return post!.metadata.name;
}

const frame = (page: Page) => page.frameLocator('iframe');

/** The typed text is in one of the site's stored resources of `kind`. */
const onSite = (s: Session, kind: string) =>
  until(async () => s.site.store.all(kind).some((r) => JSON.stringify(r).includes(s.typed)), 5000);

const POSTS_CARD = '[data-card="posts"]';

const dashboard: ScreenDriver = {
  name: 'dashboard',
  faultAt: 'start',
  prefix: '',
  async open(s) {
    await s.page.goto('about:blank');
    await s.page.goto(s.app.appUrl);
  },
  async shown(s) {
    // The latest posts card: its error view, or settled without one.
    const failed = await errorView(s.page, POSTS_CARD);
    if (failed) return failed;
    const card = visible(s.page, POSTS_CARD);
    if ((await card.count()) > 0 && (await card.locator('.kivo-plain-spinner').count()) === 0) return { retry: false };
    return undefined;
  },
  async stallUsable(s) {
    // The set-up waits for the site; its way out to the site list still answers.
    const out = visible(s.page, 'button', '切换其他站点');
    await out.waitFor({ timeout: 10_000 });
    await out.click();
    return until(async () => /#\/sites$/.test(s.page.url()));
  },
  async retry(s) {
    const retry = visible(s.page, `${POSTS_CARD} .kivo-error-state__retry`);
    if ((await retry.count()) > 0) await retry.click();
    else await s.home();
    return until(async () => (await count(visible(s.page, `${POSTS_CARD} .kivo-dash-row`))) > 0);
  },
  // A posts reply without a body keeps the card as it was, without a message.
  expected: (fault) => (fault.rule.body === 'empty' ? [{ quiet: true }] : undefined),
};

/** The post list's own page, not the home page beneath it. */
const POST_PAGE = '.ion-page:has(.kivo-plain-header__title:text-is("文章"))';

const postList: ScreenDriver = {
  name: 'post list',
  faultAt: 'load',
  path: '/apis/api.console.kivo.run/v1alpha1/posts',
  prefix: '',
  async open(s, faultOn) {
    await s.home();
    faultOn();
    await s.page.evaluate(() => (location.hash = '#/posts'));
    // Open before the settle clock starts: on a loaded machine the page's code alone can take long.
    await s.page.locator(POST_PAGE).last().waitFor({ timeout: OPEN_MS });
  },
  async shown(s) {
    const failed = await errorView(s.page, POST_PAGE);
    if (failed) return failed;
    // Settled without a message: the list (or its empty text) is drawn and nothing waits.
    // (An empty list has no height, so it is looked up attached rather than visible.)
    if (
      (await count(s.page.locator(`${POST_PAGE} :is(.kivo-list, .kivo-list-empty)`))) > 0 &&
      (await count(visible(s.page, '[aria-busy="true"]'))) === 0
    )
      return { retry: false };
    return undefined;
  },
  // A reply without a body ends the load quietly; the list keeps what it had.
  expected: (fault) => (fault.rule.body === 'empty' ? [{ quiet: true }] : undefined),
  async retry(s) {
    // The home page's cards beneath may show their own error views.
    const retry = visible(s.page, `${POST_PAGE} .kivo-error-state__retry`).last();
    if ((await retry.count()) > 0) await retry.click();
    else await s.route('/posts');
    return until(async () => (await count(visible(s.page, '.kivo-post-tile'))) > 0);
  },
};

const saveButton = (page: Page) => page.getByRole('button', { name: '保存' });

const RETRIED_UPDATE = 'Exception: Failed to update post after 3 attempts';

const editorSave: ScreenDriver = {
  name: 'editor save',
  faultAt: 'action',
  prefix: '保存失败: ',
  success: '保存成功',
  expected(fault) {
    // The save reads the post around its writes, so a reply it cannot read fails it.
    if (fault.writeSucceeds) return [{ error: fault.text }];
    // The title's update is tried three times on failures another attempt may cure.
    if (fault.rule.drop || (fault.rule.status ?? 0) >= 500) return [{ error: RETRIED_UPDATE }];
    if (fault.rule.body === 'stall') return [{ error: fault.text }, { error: RETRIED_UPDATE }, { success: true }];
    return undefined;
  },
  async open(s) {
    await s.route(`/posts/editor?name=${encodeURIComponent(htmlPostName(s))}`);
    await waitFor(async () => (await frame(s.page).locator('#title').inputValue()) !== '', 'the post in the editor');
    await frame(s.page).locator('#title').fill(s.typed);
  },
  act: (s) => saveButton(s.page).click(),
  shown: (s) => snackShown(s, saveButton(s.page)),
  inputKept: async (s) => (await frame(s.page).locator('#title').inputValue()) === s.typed,
  stored: (s) => onSite(s, 'posts'),
  async retry(s) {
    await saveButton(s.page).click();
    return snackIs(s, '保存成功');
  },
};

const publishButton = (page: Page) => visible(page, '.kivo-publish-button ion-button');
const publishTitle = (page: Page) => visible(page, 'ion-input', '标题').locator('input');

const publish: ScreenDriver = {
  name: 'publish',
  faultAt: 'action',
  prefix: '',
  success: '发布成功',
  async open(s) {
    await s.route('/posts/editor');
    const f = frame(s.page);
    await f.locator('#title').fill(s.typed, { timeout: OPEN_MS });
    await f.locator('.ProseMirror').click();
    await f.locator('.ProseMirror').pressSequentially('正文');
    await s.page.getByRole('button', { name: '发布', exact: true }).click();
    await waitFor(
      async () => (await publishTitle(s.page).count()) > 0 && (await publishTitle(s.page).inputValue()) === s.typed,
      'the publish page',
    );
  },
  act: (s) => publishButton(s.page).click(),
  shown: (s) => snackShown(s, publishButton(s.page)),
  inputKept: async (s) => (await publishTitle(s.page).inputValue()) === s.typed,
  stored: (s) => onSite(s, 'posts'),
  async retry(s) {
    await publishButton(s.page).click();
    return snackIs(s, '发布成功');
  },
};

const replyField = (page: Page) => page.getByLabel('回复内容');
// While sending, the button shows a spinner in place of its text.
const replySend = (page: Page) => page.locator('ion-modal .kivo-reply-form ion-button');

const commentReply: ScreenDriver = {
  name: 'comment reply',
  faultAt: 'action',
  prefix: '创建回复失败: ',
  success: '',
  async open(s) {
    await s.route('/comments');
    const tile = visible(s.page, '.kivo-comment-tile').first();
    await tile.waitFor({ timeout: OPEN_MS });
    await tile.click();
    await waitFor(async () => (await count(visible(s.page, '.kivo-plain-header__title', /的评论$/))) > 0, 'the comment detail');
    await s.page.getByRole('button', { name: '回复', exact: true }).locator('visible=true').last().click();
    await replyField(s.page).fill(s.typed);
  },
  act: (s) => replySend(s.page).click(),
  async shown(s) {
    // An accepted reply closes the form without a message.
    if ((await replyField(s.page).count()) === 0 && (await busy(s.page)) === 0)
      return { text: (await s.snackSinceAction()) ?? '', retry: false };
    return snackShown(s, replySend(s.page));
  },
  inputKept: async (s) => (await replyField(s.page).inputValue()) === s.typed,
  stored: (s) => onSite(s, 'replies'),
  async retry(s) {
    await replySend(s.page).click();
    return until(async () => (await count(visible(s.page, '.kivo-reply-tile', s.typed))) > 0 && (await replyField(s.page).count()) === 0);
  },
};

const momentEditor = (page: Page) => frame(page).locator('#editor');
/** The editor takes input once its content is in; keys before that go nowhere. */
const momentEditorReady = (page: Page) => frame(page).locator('#editor[contenteditable="true"]');
const momentSend = (page: Page) => page.locator('ion-toolbar ion-button', { hasText: '发布' }).locator('visible=true');

const momentPublish: ScreenDriver = {
  name: 'moment publish',
  faultAt: 'action',
  prefix: '',
  success: '发布成功',
  async open(s) {
    await s.route('/moments');
    await visible(s.page, '.kivo-moment-fab ion-button').click({ timeout: OPEN_MS });
    await momentEditorReady(s.page).click({ timeout: OPEN_MS });
    await momentEditor(s.page).pressSequentially(s.typed);
  },
  act: (s) => momentSend(s.page).click(),
  shown: (s) => snackShown(s, momentSend(s.page)),
  inputKept: async (s) => ((await momentEditor(s.page).textContent()) ?? '').includes(s.typed),
  stored: (s) => onSite(s, 'moments'),
  async retry(s) {
    await momentSend(s.page).click();
    return snackIs(s, '发布成功');
  },
};

const uploadRow = (page: Page) => visible(page, '.kivo-upload-row');

const attachmentUpload: ScreenDriver = {
  name: 'attachment upload',
  faultAt: 'action',
  prefix: '',
  // A finished upload says nothing; its row shows it done.
  success: '',
  async open(s) {
    await s.route('/attachments/upload');
    await waitFor(
      async () => ((await visible(s.page, 'ion-select[label="分组"]').textContent()) ?? '').includes('未分组'),
      'the upload page',
    );
    await visible(s.page, 'ion-fab-button').last().click();
    const chooser = s.page.waitForEvent('filechooser');
    await visible(s.page, 'ion-action-sheet button', '从文件选择').click();
    await (await chooser).setFiles([{ name: `${s.typed}.txt`, mimeType: 'text/plain', buffer: Buffer.from(s.typed) }]);
    await waitFor(async () => (await uploadRow(s.page).count()) === 1, 'the picked file');
  },
  act: (s) => visible(s.page, 'ion-buttons ion-button', /^上传$/).click(),
  shown: (s) =>
    uploadRow(s.page).evaluateAll(([row]): Shown | undefined => {
      const status = row?.getAttribute('data-status');
      if (status === 'success') return { text: '', retry: false };
      if (!row || status !== 'error') return undefined;
      return {
        text: row.querySelector('.kivo-upload-row__error')?.textContent ?? '',
        retry: [...row.querySelectorAll('ion-button')].some((b) => b.textContent?.includes('重试')),
      };
    }),
  inputKept: async (s) => (await uploadRow(s.page).count()) === 1 && ((await uploadRow(s.page).textContent()) ?? '').includes(s.typed),
  stored: (s) => onSite(s, 'attachments'),
  async stallUsable(s) {
    // Tapping the ring cancels the upload that waits.
    const row = uploadRow(s.page);
    await waitFor(async () => (await row.locator('.kivo-progress-ring').count()) > 0, 'the progress ring');
    await row.locator('.kivo-progress-ring').click();
    return until(async () => ((await row.textContent()) ?? '').includes('已取消上传'));
  },
  async retry(s) {
    const row = uploadRow(s.page);
    await row.locator('ion-button', { hasText: '重试' }).click();
    return until(async () => (await row.getAttribute('data-status')) === 'success');
  },
};

const downloadButton = (page: Page) => page.getByRole('button', { name: '下载' });

const backupDownload: ScreenDriver = {
  name: 'backup download',
  faultAt: 'action',
  prefix: '下载备份失败: ',
  // The file's bytes are not the app's to judge, but for an empty reply: a whole reply is saved.
  success: '下载备份成功，保存路径: ',
  // A download's body is bytes, never read as a problem detail: the status line is the text.
  expected: (fault) =>
    fault.rule.body === 'empty'
      ? [{ error: 'Exception: 备份文件为空，未保存' }]
      : fault.rule.status !== undefined && fault.rule.status !== 401 && !fault.rule.plain
        ? [{ error: statusLineText(fault.rule.status) }]
        : undefined,
  async open(s) {
    type Backup = { metadata: { name: string }; status?: { phase?: string } };
    const done = s.site.store.all<Backup>('backups').find((b) => b.status?.phase === 'SUCCEEDED')!;
    await s.route(`/backups/detail?name=${encodeURIComponent(done.metadata.name)}`);
    await downloadButton(s.page).waitFor({ timeout: OPEN_MS });
  },
  act: (s) => downloadButton(s.page).click(),
  shown: (s) => snackShown(s, downloadButton(s.page)),
  async stallUsable(s) {
    // The download's overlay offers "取消".
    const cancel = visible(s.page, '.kivo-overlay-loading__cancel');
    await cancel.waitFor({ timeout: 10_000 });
    await cancel.click();
    return snackIs(s, '已取消下载');
  },
  async retry(s) {
    const download = s.page.waitForEvent('download', { timeout: OPEN_MS });
    await downloadButton(s.page).click();
    await download;
    return snackIs(s, /^下载备份成功/);
  },
};

async function fillField(page: Page, label: string, value: string) {
  await visible(page, `ion-input:has(label:text-is("${label}")) input, ion-input[label="${label}"] input`).first().fill(value);
}
const fieldValue = (page: Page, label: string) =>
  visible(page, `ion-input:has(label:text-is("${label}")) input, ion-input[label="${label}"] input`).first().inputValue();
// Its label stays while a spinner takes the place of its text.
const submit = (page: Page) => visible(page, 'ion-button[aria-label="提交"]');
/** User names are lower-case letters, digits and hyphens. */
const userName = (s: Session) =>
  s.typed
    .replace(/[^a-z0-9]+/gi, '-')
    .toLowerCase()
    .slice(-40)
    .replace(/^-+/, '');

const userAdd: ScreenDriver = {
  name: 'user add',
  faultAt: 'action',
  prefix: '',
  success: '新增用户成功',
  async open(s) {
    await s.route('/users/add');
    await fillField(s.page, '用户名', userName(s));
    await fillField(s.page, '显示名称', s.typed);
    await fillField(s.page, '电子邮箱', `${userName(s)}@mail.example.com`);
    await fillField(s.page, '密码', 'pass1234');
    await visible(s.page, 'ion-chip', '投稿者').click();
  },
  act: (s) => submit(s.page).click(),
  shown: (s) => snackShown(s, submit(s.page)),
  inputKept: async (s) => (await fieldValue(s.page, '用户名')) === userName(s) && (await fieldValue(s.page, '显示名称')) === s.typed,
  stored: (s) => onSite(s, 'users'),
  async retry(s) {
    await submit(s.page).click();
    return snackIs(s, '新增用户成功');
  },
};

// While checking, a spinner takes the place of its text.
const addButton = (page: Page) => visible(page, 'form.kivo-form ion-button.kivo-full-button');

const siteAdd: ScreenDriver = {
  name: 'site add',
  faultAt: 'action',
  addsSite: true,
  prefix: '',
  async open(s) {
    await s.route('/sites/add-by-normal');
    await s.page.locator('ion-input[label="站点地址"] input').fill(s.site.url);
    await s.page.locator('ion-input[label="个人令牌"] input').fill(s.site.token);
    await visible(s.page, 'ion-checkbox[aria-checked="false"]').click();
  },
  act: (s) => addButton(s.page).click(),
  shown: (s) => snackShown(s, addButton(s.page)),
  inputKept: async (s) =>
    (await s.page.locator('ion-input[label="站点地址"] input').inputValue()) === s.site.url &&
    (await s.page.locator('ion-input[label="个人令牌"] input').inputValue()) === s.site.token,
  async retry(s) {
    await addButton(s.page).click();
    return until(async () => /#\/$/.test(s.page.url()) && (await count(s.page.locator('ion-tab-button'))) === 3);
  },
};

export const SCREENS: readonly ScreenDriver[] = [
  dashboard,
  postList,
  editorSave,
  publish,
  commentReply,
  momentPublish,
  attachmentUpload,
  backupDownload,
  userAdd,
  siteAdd,
];
