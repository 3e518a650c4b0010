import { startDemoSite } from './index.js';

const port = Number(process.env.PORT ?? 8090);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(1);
}

const site = await startDemoSite({ port, logErrors: true });
console.log('Demo site is running.');
console.log(`  Address: ${site.url}`);
console.log(`  Token:   ${site.token}`);
console.log('Press Ctrl+C to stop.');

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (closing) return;
    closing = true;
    void site.close().then(() => process.exit(0));
  });
}
