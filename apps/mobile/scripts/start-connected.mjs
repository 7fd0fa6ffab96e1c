// The connected local build: the fake cloud server on loopback, a web export pointed at it with
// every capability flag on, served on http://localhost:8082. `npm start` stays the shipped build.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startFakeCloud } from './fake-cloud.mjs';
import { startStaticServer } from './serve.mjs';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const fakePort = Number(process.env.TAVILO_FAKE_CLOUD_PORT ?? 8083);
const appPort = Number(process.env.TAVILO_CONNECTED_PORT ?? 8082);

export function exportConnectedBuild(apiBaseUrl, outputDir = 'dist-connected') {
  return (
    spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: app,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_PUBLIC_TAVILO_API_BASE_URL: apiBaseUrl,
        // The fake serves the authentication host's routes at its own origin.
        EXPO_PUBLIC_TAVILO_AUTH_BASE_URL: new URL(apiBaseUrl).origin,
        EXPO_PUBLIC_TAVILO_CONNECTED_BUILD: '1',
      },
    }).status ?? 1
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const fake = await startFakeCloud({ port: fakePort, log: process.stdout });
  console.log(`The fake cloud server listens on ${fake.baseUrl}`);
  const stop = () => {
    fake.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const exported = exportConnectedBuild(fake.baseUrl);
  if (exported !== 0) {
    fake.stop();
    process.exit(exported);
  }
  const server = await startStaticServer({ root: join(app, 'dist-connected'), port: appPort });
  console.log(`Tavilo (connected to the fake cloud) is served on http://localhost:${server.address().port}`);
}
