/*
 * Turns one fetch-style call into a request and response pair for a handler, and the handler's
 * writes back into a promise. The handler's end, its socket.destroy and the caller's abort all go
 * through settle, where the first to arrive decides the outcome. writeHead only stores the status
 * and headers, so it has to come before end.
 */
import type { CloudbaseHttpClient, CloudbaseHttpResponse } from '@tavilo/infrastructure';
import type { FakeHttpRequest, FakeHttpResponse } from './fake-cloudbase-public-server';

/**
 * A fetch-shaped client that hands each request to a fake's handler in
 * process, without a socket. A URL outside `origin` or a dropped connection
 * rejects as a network failure does; the request's signal rejects it as
 * fetch's abort does.
 */
export function createInProcessHttpClient(
  origin: string,
  handle: (request: FakeHttpRequest, response: FakeHttpResponse) => void,
): CloudbaseHttpClient {
  return (url, request) =>
    new Promise<CloudbaseHttpResponse>((resolve, reject) => {
      const target = new URL(url);
      if (target.origin !== new URL(origin).origin) {
        reject(new TypeError(`Network request failed: nothing is served at ${target.origin}.`));
        return;
      }
      let settled = false;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        // Taken off on every outcome, so a signal shared by several requests does not gather
        // listeners.
        request.signal.removeEventListener('abort', onAbort);
        finish();
      };
      const onAbort = () => settle(() => reject(Object.assign(new Error('The request was aborted.'), { name: 'AbortError' })));
      // A signal that is already aborted fires no further event, so it is checked here, and the
      // handler is not called.
      if (request.signal.aborted) {
        onAbort();
        return;
      }
      request.signal.addEventListener('abort', onAbort);

      const headers: Record<string, string> = {};
      // Names are lowercased here and again for the answer, so "Content-Type" is found as
      // "content-type".
      for (const [name, value] of Object.entries(request.headers)) headers[name.toLowerCase()] = value;
      // An absent body yields no chunks, any other exactly one UTF-8 chunk.
      const body = request.body === undefined ? [] : [new TextEncoder().encode(request.body)];
      const fakeRequest: FakeHttpRequest = {
        method: request.method,
        url: `${target.pathname}${target.search}`,
        headers,
        async *[Symbol.asyncIterator]() {
          yield* body;
        },
      };
      let status = 0;
      let answerHeaders: Record<string, string> = {};
      const response: FakeHttpResponse = {
        // Also true after an abort, which lets a handler with a delayed answer notice that nobody
        // is waiting.
        get destroyed() {
          return settled;
        },
        writeHead(code, written) {
          status = code;
          answerHeaders = Object.fromEntries(Object.entries(written).map(([name, value]) => [name.toLowerCase(), value]));
        },
        end(text = '') {
          settle(() =>
            resolve({
              status,
              headers: { get: (name) => answerHeaders[name.toLowerCase()] ?? null },
              text: async () => text,
            }),
          );
        },
        socket: {
          destroy() {
            settle(() => reject(new TypeError('Network request failed: the connection was dropped.')));
          },
        },
      };
      // Runs inside the promise executor, so a synchronous throw from the handler rejects a still
      // pending call.
      handle(fakeRequest, response);
    });
}
