import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdirSync, openSync, readdirSync } from 'node:fs';
import path from 'node:path';

// Builds the web app against the test server, starts that server, runs every scenario one after another.
const root = path.resolve(__dirname, '..');

function run(command: string, args: string[], env: Record<string, string> = {}): number {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

async function waitForServer(child: ChildProcess, ORIGIN: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error('The test server stopped while starting.');
    try {
      const response = await fetch(`${ORIGIN}/privacy`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('The test server did not start.');
}

/** A free loopback port, so runs started side by side never share a server. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function main(): Promise<number> {
  const PORT = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : await freePort();
  const ORIGIN = `http://127.0.0.1:${PORT}`;
  // The origin is baked into the bundle, so each port has its own export.
  const WEB = path.join('e2e', '.results', `web-${PORT}`);
  if (!(process.env.E2E_SKIP_BUILD && process.env.E2E_PORT)) {
    const built = run('npx', ['expo', 'export', '--platform', 'web', '--dev', '--output-dir', WEB], {
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_API_URL: ORIGIN,
    });
    if (built !== 0) return built;
  }
  // The server's log goes to a file that the scenarios read, e.g. to prove no token is ever logged.
  mkdirSync(path.join(__dirname, '.results'), { recursive: true });
  const SERVER_LOG = path.join(__dirname, '.results', `server-${PORT}.log`);
  const log = openSync(SERVER_LOG, 'w');
  // Node itself, not npx: npx does not pass SIGTERM on, and the server would outlive the run.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts', '--port', String(PORT), '--test-hooks', '--web', WEB], {
    cwd: root,
    stdio: ['ignore', log, log],
  });
  try {
    await waitForServer(child, ORIGIN);
    const only = process.argv.slice(2);
    const files = readdirSync(__dirname)
      .filter((f) => f.endsWith(process.env.E2E_SUFFIX ?? '.e2e.ts'))
      .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
      .sort()
      .map((f) => path.join('e2e', f));
    return run('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], { E2E_ORIGIN: ORIGIN, E2E_SERVER_LOG: SERVER_LOG });
  } finally {
    child.kill('SIGTERM');
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
