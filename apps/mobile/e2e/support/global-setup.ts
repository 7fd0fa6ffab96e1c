import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
// @ts-expect-error plain ES module without typings
import { startStaticServer } from '../../scripts/serve.mjs';

/** Serves the exported build on a free loopback port for the whole run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = fileURLToPath(new URL('../../dist', import.meta.url));
  const server = (await startStaticServer({ root, port: 0 })) as Server;
  const { port } = server.address() as AddressInfo;
  process.env.E2E_BASE_URL = `http://127.0.0.1:${port}`;
  return async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
}
