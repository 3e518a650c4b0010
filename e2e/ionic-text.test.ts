import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importedIonicComponents, PARSING_IONIC_COMPONENTS } from '../mobile/test/ionic-text-children';
import type { Checked } from './ionic-text/ionic-text';
import { launchBrowser, startHarness, viewport } from './support';

// Every Ionic React component (those the app imports among them), rendered by React with a lone
// text child that looks like markup. Those whose element parses it are the ones the source scan
// guards; the list there must be what the browser shows.

let harness: Awaited<ReturnType<typeof startHarness>>;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  [harness, browser] = await Promise.all([startHarness('ionic-text'), launchBrowser()]);
  page = await browser.newPage({ viewport });
  await page.goto(harness.url);
  await page.waitForFunction(() => 'ionicText' in window);
  // The build defines overlay elements once the first screen is up, or after a short while.
  await page.waitForFunction(() => ['ion-modal', 'ion-popover', 'ion-alert'].every((t) => customElements.get(t)));
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

type Harness = { ionicText: { check(names: string[], wrapped: boolean): Promise<Checked[]>; names: string[] } };
const run = (names: string[], wrapped: boolean) =>
  page.evaluate(([n, w]) => (window as unknown as Harness).ionicText.check(n, w), [names, wrapped] as const);

describe('Ionic elements and a lone text child', () => {
  const imported = importedIonicComponents();

  it('exactly the listed components parse it as HTML', async () => {
    expect(imported.length).toBeGreaterThan(20);
    // The page has every Ionic React component that takes children: those the app imports and the rest.
    const all = await page.evaluate(() => (window as unknown as Harness).ionicText.names);
    expect(imported.filter((n) => !all.includes(n))).toEqual([]);
    const results = await run(all, false);
    expect(results.filter((r) => r.error)).toEqual([]);
    const parsing = results.filter((r) => r.parsed).map((r) => r.name);
    expect(parsing).toEqual([...PARSING_IONIC_COMPONENTS]);
    expect(parsing.filter((n) => imported.includes(n))).toEqual([
      'IonButtons',
      'IonFooter',
      'IonHeader',
      'IonInput',
      'IonLabel',
      'IonRadioGroup',
      'IonTextarea',
    ]);
  }, 60_000);

  it('inside OutsideText it stays text in every one of them', async () => {
    const results = await run(await page.evaluate(() => (window as unknown as Harness).ionicText.names), true);
    expect(results.filter((r) => r.error || r.parsed)).toEqual([]);
    expect(results.filter((r) => PARSING_IONIC_COMPONENTS.includes(r.name as never) && !r.asText)).toEqual([]);
  }, 60_000);
});
