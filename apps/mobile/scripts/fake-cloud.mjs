// Starts the local fake of the cloud routes (from @tavilo/testing) as a child process and
// resolves with its base URL once it listens. Used by the connected build and the browser tests.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repository = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const entry = join(repository, 'packages', 'testing', 'src', 'cloud', 'serve-fake-cloudbase-public.ts');

export function startFakeCloud({ port = 0, log = process.stderr } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', entry, '--port', String(port)], {
    cwd: repository,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolvePromise, reject) => {
    let buffered = '';
    let found = false;
    child.once('error', reject);
    child.once('exit', (code) => {
      if (!found) reject(new Error(`The fake cloud server stopped before it listened (exit code ${code}).`));
    });
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      if (found) {
        log.write(chunk);
        return;
      }
      buffered += chunk;
      const match = /FAKE_CLOUDBASE_BASE_URL=(\S+)/.exec(buffered);
      if (match) {
        found = true;
        const rest = buffered.slice(buffered.indexOf(match[0]) + match[0].length).replace(/^\r?\n/, '');
        if (rest) log.write(rest);
        resolvePromise({ baseUrl: match[1], stop: () => child.kill('SIGTERM') });
      }
    });
  });
}
