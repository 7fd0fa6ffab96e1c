import { cloudbaseContract } from '@tavilo/contracts';
import { DEFAULT_FAKE_INVITE_CODES, startFakeCloudbaseServer } from './fake-cloudbase-server';

// Runs the whole local fake of the cloud routes, for the web build and browser tests:
//   npx tsx packages/testing/src/cloud/serve-fake-cloudbase-public.ts [--port N]
// The SMS codes it "sends" are printed to its log and readable from GET /__fake/sms?phone=...
const portArgument = process.argv.indexOf('--port');
const port = portArgument >= 0 ? Number(process.argv[portArgument + 1]) : undefined;
if (port !== undefined && !(Number.isInteger(port) && port >= 0 && port <= 65535)) {
  throw new Error('--port needs a port number from 0 to 65535.');
}

// The environment the app's build expects, so its public status check accepts the fake.
void startFakeCloudbaseServer({
  port,
  environmentId: cloudbaseContract.environmentId,
  log: (line) => process.stdout.write(`${line}\n`),
}).then((server) => {
  process.stdout.write(`FAKE_CLOUDBASE_BASE_URL=${server.baseUrl}\n`);
  process.stdout.write(
    `Registration on the fake takes the invite code ${DEFAULT_FAKE_INVITE_CODES.join(' or ')}; each SMS code is logged as a FAKE_SMS line.\n`,
  );
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
});
