// `npm start`: builds the app, serves it and the demo site on loopback, and prints where they are.
import { build } from 'vite';
import { startDemoSite } from '../demo-site/src/index';
import { terminalCode } from '../demo-site/src/print-codes';
import { serveStatic } from './static-server';

const appPort = Number(process.env.APP_PORT ?? 8080);
const sitePort = Number(process.env.PORT ?? 8090);

const site = await startDemoSite({ port: sitePort, logErrors: true });
// This build knows the demo site, so a first start opens straight onto it.
process.env.VITE_DEMO_SITE_URL = site.url;
process.env.VITE_DEMO_SITE_TOKEN = site.token;
await build({
  configFile: new URL('../mobile/vite.config.ts', import.meta.url).pathname,
  logLevel: 'warn',
  build: { outDir: new URL('../mobile/dist-demo', import.meta.url).pathname },
});
const app = await serveStatic(new URL('../mobile/dist-demo', import.meta.url).pathname, appPort);

console.log(`
  App:        ${app.url}/
  Demo site:  ${site.url}
  Token:      ${site.token}

Open the app in a browser (a phone-sized window suits it); on its first start it is connected to
the demo site. Press Ctrl+C to stop.`);

// Codes to scan from the app's "扫码添加" (a phone camera, or a webcam pointed at this terminal).
console.log(`
Binding code (its secret buys one token, once):
${await terminalCode(site.createBinding())}
Code without a secret (opens the token form; use the token above):
${await terminalCode(site.unboundCode())}`);

const stop = async () => {
  await Promise.allSettled([app.close(), site.close()]);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
