import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { waitForBackend } from './backend-ready';
import { freePort } from './ports';
import { serveStatic } from './static-server';

const root = join(__dirname, '..', '..');
export const stateFile = join(root, 'e2e', 'artifacts', 'state.json');

/**
 * Builds the web export against a local backend on a free port, serves it, and starts the backend.
 * The addresses reach the tests through a state file (globalSetup runs in another context).
 */
export default async function globalSetup(): Promise<void> {
  const backendPort = await freePort();
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  const distDir = join(root, 'e2e', 'artifacts', 'dist');
  mkdirSync(join(root, 'e2e', 'artifacts'), { recursive: true });
  // Metro's transform cache ignores the EXPO_PUBLIC_* values inlined into the code, so a shared
  // cache would hand back a build pointing at another run's backend; each export gets its own.
  const buildTmp = join(root, 'e2e', 'artifacts', 'build-tmp');
  rmSync(buildTmp, { recursive: true, force: true });
  mkdirSync(buildTmp, { recursive: true });

  // --clear: the transform cache would keep the backend address inlined by an earlier build.
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', distDir], {
    cwd: root,
    stdio: 'ignore',
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_BACKEND_URL: backendUrl,
      EXPO_PUBLIC_E2E: '1',
      TMPDIR: buildTmp,
    },
  });
  rmSync(buildTmp, { recursive: true, force: true });

  const { server, url } = await serveStatic(distDir);
  const backendEntry = join(root, 'local-backend', 'src', 'main.ts');
  const backend = spawn('npx', ['tsx', backendEntry], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, LOCAL_BACKEND_PORT: String(backendPort), LOCAL_BACKEND_QUIET: '1' },
    detached: true,
  });
  backend.unref();
  if (existsSync(backendEntry)) await waitForBackend(backendUrl);

  writeFileSync(stateFile, JSON.stringify({ appUrl: url, backendUrl, backendPid: backend.pid }));
  (globalThis as Record<string, unknown>).__E2E__ = { server, backend };
}
