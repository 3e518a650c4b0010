/*
 * Runs the start script as a real child process and checks its output, exit code and what it
 * leaves running. One test lets it build and print everything, then stops it by signal; the others
 * give it a bad port setting and expect a single line of error. The port held in `taken` for the
 * whole run supplies the busy-port cases.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

function listen(port = 0): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}
const portOf = (server: Server) => (server.address() as { port: number }).port;
const close = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

/**
 * Binding port 0 makes the system pick an unused port; it is released before returning so that the
 * script can bind it.
 */
async function freePort(): Promise<number> {
  const server = await listen();
  const port = portOf(server);
  await close(server);
  return port;
}

function groupAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests existence. The negative pid addresses the whole
    // group, so the call throws once no member is left.
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Runs `npm start`'s script in a process group of its own and waits for it to end; `stopAt` stops it
 * (as Ctrl+C would) once its output shows that text.
 */
function runStart(
  env: Record<string, string>,
  { stopAt, limit = 40_000 }: { stopAt?: string; limit?: number } = {},
): Promise<{ code: number | null; stdout: string; stderr: string; pid: number }> {
  // `detached` makes the child lead its own group, so its pid is also the group id and `-pid`
  // reaches its helper processes too.
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    cwd: root,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d: Buffer) => {
    stdout += d;
    // Searches all output so far, since the text may be split between two chunks.
    if (stopAt && stdout.includes(stopAt)) process.kill(-child.pid!, 'SIGTERM');
  });
  child.stderr.on('data', (d: Buffer) => (stderr += d));
  const timer = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), limit);
  // `close` comes after the output streams have ended, so both strings are complete.
  return new Promise((resolve) =>
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr, pid: child.pid! });
    }),
  );
}

let taken: Server;
beforeAll(async () => {
  taken = await listen();
});
afterAll(() => close(taken));

describe('npm start', () => {
  it('builds quietly and prints the codes, then the addresses, the token and the hint last', async () => {
    const result = await runStart({ PORT: String(await freePort()), APP_PORT: '0' }, { stopAt: 'Press Ctrl+C to stop.', limit: 150_000 });
    expect(result.stderr).toBe('');
    const out = result.stdout.trimEnd();
    expect(out).not.toMatch(/warn|\(!\)|\[[A-Z_]+\]/i);
    expect(out.indexOf('Code without a secret')).toBeGreaterThan(out.indexOf('Binding code'));
    expect(out.lastIndexOf('App:')).toBeGreaterThan(out.indexOf('Code without a secret'));
    // The last seven lines are a blank, the three addresses and token lines, another blank and the
    // two hint lines.
    expect(out.split('\n').slice(-7).join('\n')).toMatch(/App: +http:\/\/127\.0\.0\.1:\d+\/\n +Demo site: .*\n +Token: +pat_/);
    expect(out).toMatch(/Press Ctrl\+C to stop\.$/);
  }, 180_000);

  it.each([
    [
      'the demo site port is taken',
      'PORT',
      () => ({ PORT: String(portOf(taken)), APP_PORT: '0' }),
      /^Port \d+ is already in use: set PORT to a free port\.$/,
    ],
    [
      'the app port is taken',
      'APP_PORT',
      () => ({ PORT: 'free', APP_PORT: String(portOf(taken)) }),
      /^Port \d+ is already in use: set APP_PORT to a free port\.$/,
    ],
    [
      'a port setting is not a number',
      'APP_PORT',
      () => ({ PORT: 'free', APP_PORT: '80a' }),
      /^APP_PORT must be a port number from 0 to 65535, not "80a"\.$/,
    ],
  ])(
    'stops in one line naming %s, leaving nothing behind',
    async (_name, _setting, env, line) => {
      // The table is built before `beforeAll` sets `taken`, so each row's settings are a function
      // called only here.
      const given = env();
      const sitePort = given.PORT === 'free' ? await freePort() : Number(given.PORT);
      const result = await runStart({ ...given, PORT: String(sitePort) });
      expect(result.code).not.toBe(0);
      // A null code means a signal ended the script, as the SIGKILL at the limit does; the check
      // against 0 alone would let that pass.
      expect(result.code).not.toBeNull();
      expect(result.stdout).toBe('');
      expect(result.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(line)]);
      // tsx's compiler helper ends a moment after the script itself.
      await expect.poll(() => groupAlive(result.pid), { timeout: 5_000 }).toBe(false);
      // Whatever it had started is closed again: its port can be taken.
      if (sitePort !== portOf(taken)) await close(await listen(sitePort));
    },
    60_000,
  );
});
