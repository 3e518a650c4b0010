/*
 * Starts the demo site from the command line, prints its address and token, and closes it on a
 * signal. An unusable port setting or a known listening problem prints one line and exits with 1;
 * other errors are rethrown.
 */
import { startDemoSite } from './index.js';
import { listenProblem, portSetting } from './ports.js';

const port = portSetting('PORT', 8090);
if (typeof port !== 'number') {
  console.error(port.problem);
  process.exit(1);
}

const site = await startDemoSite({ port, logErrors: true }).catch((e: unknown) => {
  const line = listenProblem(e, 'PORT', port);
  if (!line) throw e;
  console.error(line);
  process.exit(1);
});
console.log('Demo site is running.');
console.log(`  Address: ${site.url}`);
console.log(`  Token:   ${site.token}`);
console.log('Press Ctrl+C to stop.');

/**
 * Shared by both signals, since "once" works per signal and a SIGTERM after a SIGINT would close
 * the site twice.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (closing) return;
    closing = true;
    void site.close().then(() => process.exit(0));
  });
}
