import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
// @ts-expect-error plain ES module without typings
import { startStaticServer } from '../../scripts/serve.mjs';

async function serve(folder: string): Promise<{ server: Server; url: string }> {
  const root = fileURLToPath(new URL(`../../${folder}`, import.meta.url));
  const server = (await startStaticServer({ root, port: 0 })) as Server;
  const { port } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${port}` };
}

/** Serves the shipped and the connected export, each on a free loopback port, for the whole run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const shipped = await serve('dist');
  const connected = await serve('dist-connected');
  process.env.E2E_BASE_URL = shipped.url;
  process.env.E2E_CONNECTED_BASE_URL = connected.url;
  return async () => {
    await Promise.all([shipped.server, connected.server].map((server) => new Promise<void>((resolve) => server.close(() => resolve()))));
  };
}
