// The first screen: gzip size of the JavaScript it loads, the time from navigation to the tab bar
// (a mark the home page sets when its tab bar is in the DOM), and each route's own chunk.
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { TABS_PAINTED_MARK } from '../mobile/app/first-screen';
import { launchBrowser, seedSite, startApp, viewport } from '../e2e/support';
import { moduleSizes } from './module-sizes';

const RUNS = 7;
const BUDGET_KIB = 170;
const TOP_MODULES = 10;

const gzipKiB = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length / 1024;

export async function run(): Promise<void> {
  const modules = moduleSizes();
  // Hidden maps: the same files as a plain build, plus maps beside them that nothing requests.
  const app = await startApp({ plugins: [modules.plugin], build: { sourcemap: 'hidden' } });
  const browser = await launchBrowser();
  try {
    const timings: number[] = [];
    let scripts = new Set<string>();
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      await page.goto(app.appUrl);
      await seedSite(page, app.site.url, app.site.token);
      const requested: Array<{ path: string; at: number }> = [];
      const origin = new URL(app.appUrl).origin;
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (url.origin === origin && url.pathname.endsWith('.js')) requested.push({ path: url.pathname, at: Date.now() });
      });
      const start = Date.now();
      await page.reload();
      await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, TABS_PAINTED_MARK);
      const painted = await page.evaluate((mark) => performance.getEntriesByName(mark)[0]!.startTime, TABS_PAINTED_MARK);
      timings.push(painted);
      // Only what was asked for before the tabs were in the DOM counts for the first screen.
      scripts = new Set(requested.filter((r) => r.at - start <= painted).map((r) => r.path));
      await context.close();
    }
    let raw = 0;
    let gz = 0;
    for (const path of scripts) {
      const bytes = await readFile(join(app.outDir, path));
      raw += bytes.length;
      gz += gzipKiB(bytes);
    }
    timings.sort((a, b) => a - b);
    const median = timings[Math.floor(timings.length / 2)]!;
    console.log('first screen');
    console.log(
      `  JavaScript loaded:   ${scripts.size} files, ${(raw / 1024).toFixed(1)} KiB, ${gz.toFixed(1)} KiB gzip (budget ${BUDGET_KIB} KiB: ${gz <= BUDGET_KIB ? 'met' : 'missed'})`,
    );
    console.log(
      `  tab bar in the DOM: median ${median.toFixed(0)} ms over ${RUNS} runs (min ${timings[0]!.toFixed(0)}, max ${timings[timings.length - 1]!.toFixed(0)})`,
    );
    console.log(`first screen by module, top ${TOP_MODULES} (gzip of each alone)`);
    for (const m of modules.sizes([...scripts].map((p) => p.replace(/^\//, ''))).slice(0, TOP_MODULES)) {
      console.log(
        `  ${m.group.padEnd(44)} ${(m.gzip / 1024).toFixed(1).padStart(5)} KiB  (${(m.minified / 1024).toFixed(1)} KiB minified)`,
      );
    }
    await printRouteChunks(app.outDir);
  } finally {
    await browser.close();
    await app.close();
  }
}

/** Each lazily loaded page's own chunk, by file name (the page module's name), largest first. */
async function printRouteChunks(outDir: string): Promise<void> {
  const dir = join(outDir, 'assets');
  const rows: Array<[string, number]> = [];
  for (const name of await readdir(dir)) {
    if (!/-page-[\w-]+\.js$|-view-[\w-]+\.js$/.test(name)) continue;
    rows.push([name.replace(/-[\w-]{8}\.js$/, ''), gzipKiB(await readFile(join(dir, name)))]);
  }
  rows.sort((a, b) => b[1] - a[1]);
  console.log('route chunks (gzip)');
  for (const [name, kib] of rows) console.log(`  ${name.padEnd(28)} ${kib.toFixed(1)} KiB`);
}
