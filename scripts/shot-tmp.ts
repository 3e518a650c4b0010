/*
 * Takes a screenshot of the app in a fixed timezone, seeded with the app's site, and a second one
 * scrolled by 200 pixels when SCROLL is set. W, H, WAIT and NAME override size, delay in
 * milliseconds and file name.
 */
import { launchBrowser, seedSite, startApp, viewport } from '../e2e/support';
const app = await startApp();
const browser = await launchBrowser();
const w = Number(process.env.W ?? viewport.width);
const context = await browser.newContext({ viewport: { width: w, height: Number(process.env.H ?? viewport.height) }, timezoneId: 'Asia/Shanghai' });
const page = await context.newPage();
page.on('console', (m) => m.type() === 'error' && console.log('console:', m.text()));
await page.goto(app.appUrl);
await seedSite(page, app.site.url, app.site.token);
// Loads the app again so the picture shows a start with the seeded site.
await page.goto(app.appUrl);
await page.waitForTimeout(Number(process.env.WAIT ?? 3000));
await page.screenshot({ path: `/tmp/dash/${process.env.NAME ?? 'dash'}.png` });
if (process.env.SCROLL) {
  await page.locator('ion-content').first().evaluate(async (el: any) => (await el.getScrollElement()).scrollTo(0, 200));
  await page.waitForTimeout(600);
  await page.screenshot({ path: `/tmp/dash/${process.env.NAME ?? 'dash'}-scrolled.png` });
}
await browser.close();
await app.close();
