// Exports the web build, then runs the browser tests against it in Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (command, args) => spawnSync(command, args, { cwd: app, stdio: 'inherit', env: process.env }).status ?? 1;

if (!process.env.E2E_SKIP_EXPORT) {
  const exported = run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist']);
  if (exported !== 0) process.exit(exported);
}
process.exit(run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)]));
