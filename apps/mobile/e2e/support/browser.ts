/*
 * Locates an installed Chromium and pairs its path with the launch flags; the search runs
 * synchronously whenever options are built, so a missing browser throws there.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's Chromium, found from CHROMIUM_PATH or on PATH; a browser is never downloaded. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH naming no existing file is passed over, and the PATH search follows.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // An unknown name makes `command -v` exit non-zero, so execFileSync throws.
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH.');
}

export function chromiumLaunchOptions() {
  return {
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
}
