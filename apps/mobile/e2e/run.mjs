// Exports the web builds, then runs the browser tests against them in Debian's Chromium:
// the shipped build (no backend) and the connected build, pointed at a fake cloud server
// that this script starts on a free loopback port for the whole run.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startFakeCloud } from '../scripts/fake-cloud.mjs';
import { exportConnectedBuild } from '../scripts/start-connected.mjs';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (command, args, env = process.env) => spawnSync(command, args, { cwd: app, stdio: 'inherit', env }).status ?? 1;

// The connected build has the fake's address built in, so the fake must listen before that export;
// a run that reuses the exports starts the fake on the port the last export was built for.
const builtFor = join(app, 'e2e', 'artifacts', 'connected-build.json');
const reusedPort = () => {
  try {
    return Number(JSON.parse(readFileSync(builtFor, 'utf8')).fakeCloudPort) || 0;
  } catch {
    return 0;
  }
};
const fake = await startFakeCloud({ port: process.env.E2E_SKIP_EXPORT ? reusedPort() : 0 });
let status = 0;
try {
  if (!process.env.E2E_SKIP_EXPORT) {
    status = run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist']);
    if (status === 0) status = exportConnectedBuild(fake.baseUrl);
    if (status === 0) {
      mkdirSync(dirname(builtFor), { recursive: true });
      writeFileSync(builtFor, JSON.stringify({ fakeCloudPort: Number(new URL(fake.baseUrl).port) }));
    }
  }
  if (status === 0) {
    status = run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
      ...process.env,
      E2E_FAKE_CLOUD_URL: fake.baseUrl,
    });
  }
} finally {
  fake.stop();
}
process.exit(status);
