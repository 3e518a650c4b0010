// `npm start`: serves the demo site and the app on loopback, builds the app, and prints where they are.
import { build } from 'vite';
import { listenProblem, makerAddresses, portSetting, startDemoSite, type DemoSite } from '../demo-site/src/index';
import { terminalCode } from '../demo-site/src/print-codes';
import { startAppServer, type AppServer } from './app-server';

let site: DemoSite | undefined;
let app: AppServer | undefined;

/** Stops whatever was started, prints one line and leaves with a failure. */
async function fail(line: string): Promise<never> {
  await Promise.allSettled([app?.close(), site?.close()]);
  console.error(line);
  process.exit(1);
}

/** Starts a server on the port of a setting; a port that cannot be used ends the script in one line. */
async function listenOn<T>(setting: string, fallback: number, start: (port: number) => Promise<T>): Promise<T> {
  const port = portSetting(setting, fallback);
  if (typeof port !== 'number') return fail(port.problem);
  try {
    return await start(port);
  } catch (e) {
    return fail(listenProblem(e, setting, port) ?? `Could not listen on port ${port} (${setting}): ${String(e)}`);
  }
}

// Both ports are taken before the build, so a busy port is reported at once. The app's port comes
// first: the demo site lets only the app's own origins call it from a browser.
app = await listenOn('APP_PORT', 8080, (port) => startAppServer({ port }));
const appOrigins = [app.url, app.url.replace('//127.0.0.1:', '//localhost:')];
site = await listenOn('PORT', 8090, (port) => startDemoSite({ port, logErrors: true, origins: appOrigins }));

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([app?.close(), site?.close()]);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

// This build knows the demo site, so a first start opens straight onto it.
process.env.VITE_DEMO_SITE_URL = site.url;
process.env.VITE_DEMO_SITE_TOKEN = site.token;
const outDir = new URL('../mobile/dist-demo', import.meta.url).pathname;
try {
  await build({ configFile: new URL('../mobile/vite.config.ts', import.meta.url).pathname, logLevel: 'warn', build: { outDir } });
} catch (e) {
  await fail(`The app could not be built: ${e instanceof Error ? e.message : String(e)}`);
}
// The maker's feeds and update service come from the demo site too.
app.runtimeConfig = { ...makerAddresses(site.url), extraQrAddresses: [site.url] };
app.serve(outDir);

// Codes to scan from the app's "扫码添加" (a phone camera, or a webcam pointed at this terminal).
console.log(`
Binding code (its secret buys one token, once):
${await terminalCode(site.createBinding())}
Code without a secret (opens the token form; use the token below):
${await terminalCode(site.unboundCode())}`);

// The address and token come last, so they are what the terminal shows.
console.log(`
  App:        ${app.url}/
  Demo site:  ${site.url}
  Token:      ${site.token}

Open the app in a browser (a phone-sized window suits it); on its first start it is connected to
the demo site. Ports: PORT (demo site) and APP_PORT (app). Press Ctrl+C to stop.`);
