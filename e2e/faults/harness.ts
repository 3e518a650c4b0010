import { STATUS_CODES } from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { startDemoSite, type DemoSite, type FaultRule } from '../../demo-site/src/index';
import { seedSite, viewport, type AppUnderTest } from '../support';

// How long a screen may take to open or settle: a cap, met at once on a quiet machine; a loaded one
// (the whole browser suite beside the ten screens at once) can take many seconds.
export const OPEN_MS = 45_000;

/** What the user may see of a fault: an error text, the success of an accepted write, or a quiet end. */
export type Outcome = { error: string | RegExp } | { success: true } | { quiet: true };

export interface Fault {
  name: string;
  rule: FaultRule;
  /** The text form the screen shows after its own prefix, when the failing request is a read. */
  text: string | RegExp;
  /**
   * A write the site carried out but answered with an unreadable body: the app reports success
   * (a write the server accepted is never reported as a failure).
   */
  writeSucceeds?: boolean;
}

const PROBLEM = 'HttpError [bad response]: The demo site was told to fail this request.';
const UNAUTHORISED = 'HttpError [bad response]: 认证失败，请检查绑定配置';

/** The text of a failed reply whose body is not read: its status line. */
export const statusLineText = (status: number) => `HttpError [bad response]: ${status}: ${STATUS_CODES[status]}`;

/** Every way of misbehaving that each screen is put through. */
export const FAULTS: readonly Fault[] = [
  { name: '401 problem', rule: { status: 401 }, text: UNAUTHORISED },
  { name: '401 plain', rule: { status: 401, plain: true }, text: UNAUTHORISED },
  ...[403, 404, 500].flatMap((status): Fault[] => [
    { name: `${status} problem`, rule: { status }, text: PROBLEM },
    { name: `${status} plain`, rule: { status, plain: true }, text: statusLineText(status) },
  ]),
  {
    name: 'broken body',
    rule: { body: 'broken' },
    text: /^HttpError \[unknown\](: [^\n]*)?\nError: FormatException: /,
    writeSucceeds: true,
  },
  {
    name: 'empty body',
    rule: { body: 'empty' },
    text: /^(HttpError \[unknown\](: [^\n]*)?\nError: |Exception: |FormatException: )/,
    writeSucceeds: true,
  },
  // The reader names the type it wanted, never the reply's values.
  {
    name: 'wrong shape',
    rule: { body: 'wrong-shape' },
    text: /^HttpError \[unknown\](: [^\n]*)?\nError: Deserializing to '\w+' failed/,
    writeSucceeds: true,
  },
  // One reply stalls: the app's receive time-out must end it.
  { name: 'stall', rule: { body: 'stall', times: 1 }, text: /^HttpError \[receive timeout\]: / },
  { name: 'refused', rule: { drop: true }, text: /^HttpError \[connection error\]: / },
];

/** One browser page on the app, with the site a screen is tried against. */
export interface Session {
  page: Page;
  app: AppUnderTest;
  /** The site the faults are switched on; the app's current site unless the screen adds it. */
  site: DemoSite;
  /** A text unique to this try, for what the user types. */
  typed: string;
  /** The snackbar messages shown since the page was last opened. */
  snacks(): Promise<string[]>;
  /** The first snackbar message since the user's action, if any. */
  snackSinceAction(): Promise<string | undefined>;
  /** Opens the app's home page afresh with the current site set up. */
  home(): Promise<void>;
  /** Opens a route over the home page. */
  route(route: string): Promise<void>;
}

/** What the screen shows after the user's action: undefined while it is still busy. */
export interface Shown {
  /** The message shown (error view or snackbar); undefined when the screen settled without one. */
  text?: string;
  /** A retry is offered (the error view's "重试", a row's "重试", or the action's own button). */
  retry: boolean;
}

export interface ScreenDriver {
  name: string;
  /**
   * 'start': the fault is on before the app opens; 'load': before the screen opens over the home
   * page; 'action': before the user's action.
   */
  faultAt: 'start' | 'load' | 'action';
  /** The site the screen is tried against is added by the screen, not stored beforehand. */
  addsSite?: boolean;
  /** Path prefix of the screen's own request, for the faults that hit one reply only. */
  path?: string;
  /** Prefix of the message before the error text ("保存失败: "). */
  prefix: string;
  /** The screen's success message for a write the site accepted ('' for none); absent: the screen only reads. */
  success?: string;
  /** Opens the screen and types what the user types; a 'load' screen calls `faultOn` just before it opens. */
  open(s: Session, faultOn: () => void): Promise<void>;
  /** What the user does once the fault is on (none for a load). */
  act?(s: Session): Promise<void>;
  /** What the screen shows now. */
  shown(s: Session): Promise<Shown | undefined>;
  /** The typed text is still there; absent for screens without input. */
  inputKept?(s: Session): Promise<boolean>;
  /** After a success: what was typed reached the site. */
  stored?(s: Session): Promise<boolean>;
  /**
   * For a stall: the screen stays usable without waiting for the app's time-out (a cancel works);
   * absent: the app's own receive time-out must end it.
   */
  stallUsable?(s: Session): Promise<boolean>;
  /** With the fault gone, the retry the screen offers succeeds. */
  retry(s: Session): Promise<boolean>;
  /** Per-fault outcomes other than the usual ones, where the screen's rules say so. */
  expected?(fault: Fault): Outcome[] | undefined;
}

export type Verdict = 'handled' | 'hang' | 'wrong';

export interface Trial {
  screen: string;
  fault: string;
  verdict: Verdict;
  inputKept: boolean;
  detail: string;
}

const SNACK_RECORDER = `(() => {
  const seen = (window.__faultSnacks = []);
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) {
      if (n.nodeName === 'ION-TOAST') setTimeout(() => seen.push(String(n.message ?? '')), 0);
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

/**
 * How long a screen may take to settle after the fault: caps as generous as a screen's opening (a
 * write and the reads after it took over 25 s with ten screens at once on a machine at load 100);
 * a stall first waits for the app's 30 s receive time-out. The message shown is checked all the same.
 */
const SETTLE_MS = OPEN_MS;
const STALL_MS = 30_000 + SETTLE_MS;

export function expectedOf(driver: ScreenDriver, fault: Fault): Outcome[] {
  const own = driver.expected?.(fault);
  if (own) return own;
  const writes = driver.faultAt === 'action' && driver.success !== undefined;
  if (fault.writeSucceeds && writes) return [{ success: true }];
  // A stalled reply to an accepted write has its head: the write is done, whatever the body.
  if (fault.rule.body === 'stall' && writes) return [{ error: fault.text }, { success: true }];
  return [{ error: fault.text }];
}

const describe = (driver: ScreenDriver, o: Outcome) =>
  'success' in o ? JSON.stringify(driver.success) : 'quiet' in o ? 'no message' : `${JSON.stringify(driver.prefix)} + ${String(o.error)}`;

function matches(text: string | undefined, driver: ScreenDriver, want: Outcome): boolean {
  if ('quiet' in want) return text === undefined;
  if (text === undefined) return false;
  if ('success' in want) return driver.success !== undefined && (driver.success === '' ? text === '' : text.startsWith(driver.success));
  if (!text.startsWith(driver.prefix)) return false;
  const rest = text.slice(driver.prefix.length);
  return typeof want.error === 'string' ? rest === want.error : want.error.test(rest);
}

async function waitShown(s: Session, driver: ScreenDriver, ms: number): Promise<Shown | undefined> {
  const end = Date.now() + ms;
  for (;;) {
    let shown = await driver.shown(s).catch(() => undefined);
    // A screen without a message must stay so: not a moment between two states.
    if (shown && shown.text === undefined) {
      await s.page.waitForTimeout(1000);
      shown = await driver.shown(s).catch(() => undefined);
    }
    if (shown || Date.now() > end) return shown;
    await s.page.waitForTimeout(250);
  }
}

async function tryFault(s: Session, driver: ScreenDriver, fault: Fault): Promise<Trial> {
  const base = { screen: driver.name, fault: fault.name };
  const wanted = expectedOf(driver, fault);
  const stall = fault.rule.body === 'stall';
  let mark = 0;
  s.snackSinceAction = async () => (await s.snacks())[mark];
  // A stall holds one reply: the screen's own, where the driver names its path.
  const on = () => s.site.faults.set(fault.rule.body === 'stall' && driver.path ? { ...fault.rule, path: driver.path } : fault.rule);
  if (driver.faultAt === 'start') on();
  await driver.open(s, driver.faultAt === 'load' ? on : () => undefined);
  if (driver.faultAt === 'action') {
    on();
    mark = (await s.snacks()).length;
    await driver.act?.(s);
  }
  let verdict: Verdict;
  let detail: string;
  let want: Outcome | undefined;
  if (stall && driver.stallUsable) {
    const usable = await driver.stallUsable(s).catch(() => false);
    verdict = usable ? 'handled' : 'hang';
    detail = usable ? 'usable while stalled' : 'not usable while stalled';
  } else {
    const shown = await waitShown(s, driver, stall ? STALL_MS : SETTLE_MS);
    if (!shown) {
      verdict = 'hang';
      detail = 'still busy';
      if (process.env.FAULT_DEBUG)
        detail += ` [${(
          await s.page
            .locator('body')
            .innerHTML()
            .catch(() => '')
        )
          .replace(/<style[\s\S]*?<\/style>/g, '')
          .slice(-1500)}]`;
    } else if (!(want = wanted.find((w) => matches(shown.text, driver, w)))) {
      verdict = 'wrong';
      detail = `shown ${JSON.stringify(shown.text)}, wanted ${wanted.map((w) => describe(driver, w)).join(' or ')}`;
    } else if ('error' in want && !shown.retry) {
      verdict = 'wrong';
      detail = 'no retry offered';
    } else {
      verdict = 'handled';
      detail = shown.text ?? '';
    }
  }
  // Typed text is kept on the screen, or, after a success, on the site.
  const keeper = want && 'success' in want ? driver.stored : driver.inputKept;
  const inputKept = keeper ? await keeper(s).catch(() => false) : true;
  s.site.faults.clear();
  // With the site well again, what the screen offers must work: the screen is not stuck.
  if (verdict === 'handled' && want && !('success' in want) && !(await driver.retry(s).catch(() => false))) {
    verdict = 'wrong';
    detail += '; retry did not recover';
    if (process.env.FAULT_DEBUG)
      detail += ` [${s.page.url()} ${JSON.stringify(
        await s.page
          .locator('.kivo-error-state:visible, ion-title:visible, .kivo-list:visible')
          .allInnerTexts()
          .catch(() => []),
      )}]`;
  }
  return { ...base, verdict, inputKept, detail };
}

/**
 * Runs every fault against one screen, in one browser context, against a demo site of its own
 * (so the screens can run side by side). Pages are opened afresh for each fault.
 */
export async function runScreen(
  browser: Browser,
  app: AppUnderTest,
  driver: ScreenDriver,
  faults: readonly Fault[] = FAULTS,
): Promise<Trial[]> {
  const site = await startDemoSite({ origins: [new URL(app.appUrl).origin] });
  const context = await browser.newContext({ viewport, timezoneId: 'Asia/Shanghai', acceptDownloads: true });
  try {
    const page = await context.newPage();
    // Every wait of the drivers' own (a field to fill, a button to tap) has the cap of a screen opening.
    page.setDefaultTimeout(OPEN_MS);
    await page.addInitScript(SNACK_RECORDER);
    const stored = driver.addsSite ? app.site : site;
    const home = async () => {
      await page.goto('about:blank');
      await page.goto(app.appUrl);
      await page.locator('ion-tab-button').first().waitFor({ timeout: OPEN_MS });
    };
    await page.goto(app.appUrl);
    await seedSite(page, stored.url, stored.token);
    const trials: Trial[] = [];
    for (const [i, fault] of faults.entries()) {
      // A screen that adds the site starts each try from the stored list without it.
      if (driver.addsSite && i > 0) await seedSite(page, stored.url, stored.token);
      const s: Session = {
        page,
        app,
        site,
        typed: `${driver.name}-${i}-${fault.name.replace(/\s+/g, '-')}`,
        snackSinceAction: async () => undefined,
        snacks: () => page.evaluate(() => [...((window as unknown as { __faultSnacks?: string[] }).__faultSnacks ?? [])]),
        home,
        route: async (route) => {
          await home();
          await page.evaluate((r) => (location.hash = `#${r}`), route);
        },
      };
      try {
        trials.push(await tryFault(s, driver, fault));
      } catch (e) {
        trials.push({
          screen: driver.name,
          fault: fault.name,
          verdict: 'wrong',
          inputKept: true,
          detail: `driver failed: ${String(e).split('\n')[0]}`,
        });
      } finally {
        site.faults.clear();
      }
    }
    return trials;
  } finally {
    await context.close();
    await site.close();
  }
}

export interface Figures {
  tried: number;
  handled: number;
  hangs: number;
  lost: number;
}

export function figures(trials: readonly Trial[]): Figures {
  return {
    tried: trials.length,
    handled: trials.filter((t) => t.verdict === 'handled').length,
    hangs: trials.filter((t) => t.verdict === 'hang').length,
    lost: trials.filter((t) => !t.inputKept).length,
  };
}

export const figuresLine = (f: Figures) => `faults: tried ${f.tried}, handled ${f.handled}, hangs ${f.hangs}, lost input ${f.lost}`;
