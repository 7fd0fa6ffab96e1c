import { cloudbaseContract } from '@tavilo/contracts';
import { startFakeCloudbasePublicServer } from './fake-cloudbase-public-server';

// Runs the fake public routes on their own, for the web build and browser tests:
//   npx tsx packages/testing/src/cloud/serve-fake-cloudbase-public.ts [--port N]
const portArgument = process.argv.indexOf('--port');
const port = portArgument >= 0 ? Number(process.argv[portArgument + 1]) : undefined;
if (port !== undefined && !(Number.isInteger(port) && port >= 0 && port <= 65535)) {
  throw new Error('--port needs a port number from 0 to 65535.');
}

// The app keeps only a holiday calendar of its own environment, so the served fake answers as that one.
void startFakeCloudbasePublicServer({ port, environmentId: cloudbaseContract.environmentId }).then((server) => {
  process.stdout.write(`FAKE_CLOUDBASE_BASE_URL=${server.baseUrl}\n`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
});
