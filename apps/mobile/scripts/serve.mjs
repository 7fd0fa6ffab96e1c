// Serves the exported web build from the site root; unknown paths fall back to
// index.html so deep paths open their routes. Loopback only.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Looked up by the extension exactly as written, so a file ending in `.PNG` goes out as
 * application/octet-stream.
 */
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.map': 'application/json; charset=utf-8',
};

/**
 * Resolves with the server once it is listening; the caller owns it and has to close it.
 */
export function startStaticServer({ root, port = 8081, host = '127.0.0.1' }) {
  const base = resolve(root);
  const server = createServer((request, response) => {
    let pathname;
    // A malformed escape such as `/%E0%A4%A` makes decodeURIComponent throw. The catch turns that
    // into a 400 instead of an exception leaving the request handler.
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    const candidate = normalize(join(base, pathname));
    // Never serve anything outside the build folder.
    const inside = candidate === base || candidate.startsWith(base + sep);
    // A folder is not a file, so `/` ends up at index.html as well. So does a missing asset, which
    // is answered with status 200 and HTML.
    let file = inside && existsSync(candidate) && statSync(candidate).isFile() ? candidate : join(base, 'index.html');
    if (!existsSync(file)) {
      response.writeHead(404).end('Build not found: run the web export first.');
      return;
    }
    response.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolvePromise, reject) => {
    // A port already in use arrives as an `error` event and rejects the promise.
    server.once('error', reject);
    server.listen(port, host, () => resolvePromise(server));
  });
}

// True only when the script is run directly, so importing startStaticServer starts nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const portFlag = process.argv.indexOf('--port');
  const port = portFlag >= 0 ? Number(process.argv[portFlag + 1]) : 8081;
  const root = fileURLToPath(new URL('../dist', import.meta.url));
  const server = await startStaticServer({ root, port });
  // The port is read back from the server because `--port 0` lets the system choose one.
  const address = server.address();
  console.log(`Tavilo is served on http://localhost:${address.port}`);
}
