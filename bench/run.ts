// Runs every benchmark in a fixed order; a new one is one more line in the list. A bench that
// fails is reported and the rest still run; the exit code then tells that something failed.
// Names given after `--` run only those benches (`npm run bench -- phone`).
const benches: Array<[string, () => Promise<{ run(): Promise<void> }>]> = [
  ['decode-posts', () => import('./decode-posts')],
  ['app-start', () => import('./app-start')],
  ['post-list', () => import('./post-list')],
  ['detail-paint', () => import('./detail-paint')],
  ['phone', () => import('./phone')],
];
const only = process.argv.slice(2);
const unknown = only.filter((name) => !benches.some(([n]) => n === name));
if (unknown.length) throw new Error(`No bench named ${unknown.join(', ')}`);

let failed = false;
for (const [name, load] of benches.filter(([n]) => only.length === 0 || only.includes(n))) {
  try {
    await (await load()).run();
  } catch (e) {
    failed = true;
    console.error(`${name} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
}
if (failed) process.exitCode = 1;

export {};
