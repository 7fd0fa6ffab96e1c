import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startFakeCloudbaseServer, type FakeCloudbaseServer, type FakeCloudbaseServerOptions } from '@tavilo/testing';

/**
 * One fake cloud for a test file: started before its first test, reset before
 * each test, closed after the last. `onStarted` hands it to the file.
 */
export function withFakeCloudbaseServer(options: FakeCloudbaseServerOptions, onStarted: (server: FakeCloudbaseServer) => void): void {
  let server: FakeCloudbaseServer | undefined;
  beforeAll(async () => {
    server = await startFakeCloudbaseServer(options);
    onStarted(server);
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    server?.reset();
  });
}
