/** What a gateway hands the HTTP client for one call. */
export interface CloudbaseHttpRequest {
  readonly method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Fires when the gateway's timer runs out; the client must then reject. */
  readonly signal: AbortSignal;
}

/** The part of a fetch response the gateways read. */
export interface CloudbaseHttpResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  text(): Promise<string>;
}

/** The platform's fetch fits this shape; tests may pass their own. */
export type CloudbaseHttpClient = (url: string, request: CloudbaseHttpRequest) => Promise<CloudbaseHttpResponse>;

/** The platform's fetch, looked up at call time. */
export const platformCloudbaseHttpClient: CloudbaseHttpClient = (url, request) => globalThis.fetch(url, request);
