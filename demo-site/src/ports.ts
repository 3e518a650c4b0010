/** A port setting such as PORT or APP_PORT: its value, or a one-line reason it is unusable. */
export function portSetting(name: string, fallback: number, env: NodeJS.ProcessEnv = process.env): number | { problem: string } {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d{1,5}$/.test(raw) || Number(raw) > 65535) return { problem: `${name} must be a port number from 0 to 65535, not "${raw}".` };
  return Number(raw);
}

/** The one line to print when listening failed for a known reason, else undefined. */
export function listenProblem(error: unknown, name: string, port: number): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') return `Port ${port} is already in use: set ${name} to a free port.`;
  if (code === 'EACCES') return `Port ${port} may not be used by this user: set ${name} to another port.`;
  return undefined;
}
