// The first screen: gzip size of the JavaScript it loads, and the time from navigation to the tabs.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, seedSite, startApp, viewport } from '../e2e/support';

const RUNS = 7;

export async function run(): Promise<void> {
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    const timings: number[] = [];
    let scripts = new Set<string>();
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      await page.goto(app.appUrl);
      await seedSite(page, app.site.url, app.site.token);
      const loaded = new Set<string>();
      page.on('response', (r) => {
        const url = new URL(r.url());
        if (url.origin === new URL(app.appUrl).origin && url.pathname.endsWith('.js')) loaded.add(url.pathname);
      });
      await page.reload();
      await page.locator('ion-tab-button').first().waitFor({ state: 'visible' });
      timings.push(await page.evaluate(() => performance.now()));
      scripts = loaded;
      await context.close();
    }
    let raw = 0;
    let gz = 0;
    for (const path of scripts) {
      const bytes = await readFile(join(app.outDir, path));
      raw += bytes.length;
      gz += gzipSync(bytes, { level: 9 }).length;
    }
    timings.sort((a, b) => a - b);
    const median = timings[Math.floor(timings.length / 2)]!;
    console.log('first screen');
    console.log(`  JavaScript loaded:   ${scripts.size} files, ${(raw / 1024).toFixed(1)} KiB, ${(gz / 1024).toFixed(1)} KiB gzip`);
    console.log(`  navigation to tabs:  median ${median.toFixed(0)} ms over ${RUNS} runs (min ${timings[0]!.toFixed(0)}, max ${timings[timings.length - 1]!.toFixed(0)})`);
  } finally {
    await browser.close();
    await app.close();
  }
}
