import {
  buildCloudbaseNetworkUrl,
  isCloudbaseFunctionGatewayUrl,
  parseCloudbaseApiFailureV1,
  type CloudbaseApiFailure,
  type CloudbaseGatewayFailure,
  type CloudbaseGatewayFailureReason,
  type CloudbaseGatewayResult,
} from '@tavilo/contracts';
import type { CloudbaseHttpClient, CloudbaseHttpRequest, CloudbaseHttpResponse } from './cloudbase-http-client';

/** Timeouts of the gateways in milliseconds. */
export const CLOUDBASE_GATEWAY_TIMEOUT_MILLISECONDS = Object.freeze({
  public: 5000,
  account: 15000,
  accountDeletion: 15000,
  feedback: 15000,
  onlineData: 20000,
  ai: 30000,
});

/** One call of the account, deletion, feedback, online-data or AI gateway, after its input was checked. */
export interface CloudbaseJsonRequest<T> {
  readonly baseUrl: string;
  /** A fixed route path of the gateway; never built from outside input. */
  readonly path: string;
  readonly query?: Readonly<Record<string, string>>;
  readonly method: CloudbaseHttpRequest['method'];
  /** Sent as "Bearer " and the token, as given. */
  readonly accessToken?: string;
  /** Serialised as JSON. */
  readonly body?: unknown;
  /** Whether this gateway adds `X-Tcb-Webfn` for an HTTP function URL. */
  readonly functionGatewayHeader: boolean;
  /** The contract parser of a 2xx body; null refuses it. Absent or unreadable bodies arrive as undefined. */
  readonly parse: (body: unknown) => T | null;
  /** Named in failures by the account and online-data gateways. */
  readonly operation?: string;
}

/** A failure with its members in the contract's order. */
export function createCloudbaseGatewayFailure(
  reason: CloudbaseGatewayFailureReason,
  details: { readonly operation?: string; readonly httpStatus?: number; readonly apiFailure?: CloudbaseApiFailure | null } = {},
): CloudbaseGatewayFailure {
  return {
    kind: 'failure',
    ...(details.operation !== undefined ? { operation: details.operation } : {}),
    reason,
    ...(details.httpStatus !== undefined ? { httpStatus: details.httpStatus } : {}),
    ...(details.apiFailure ? { code: details.apiFailure.code, message: details.apiFailure.message } : {}),
  };
}

/** The JSON body of an answer; undefined when there is none or it is not JSON. */
async function readJsonBody(response: CloudbaseHttpResponse): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The request pattern every sending gateway shares: a cancellation timer,
 * the headers, the JSON body, and every outcome turned into a value. Never
 * retries; only a URL that cannot be built escapes as an exception.
 */
export async function sendCloudbaseJsonRequest<T>(
  client: CloudbaseHttpClient,
  timeoutMilliseconds: number,
  request: CloudbaseJsonRequest<T>,
): Promise<CloudbaseGatewayResult<T>> {
  const { operation } = request;
  const url = buildCloudbaseNetworkUrl(request.baseUrl, request.path, request.query);
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (request.body !== undefined) headers['Content-Type'] = 'application/json';
  if (request.accessToken !== undefined) headers.Authorization = `Bearer ${request.accessToken}`;
  if (request.functionGatewayHeader && isCloudbaseFunctionGatewayUrl(url)) headers['X-Tcb-Webfn'] = 'true';

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMilliseconds);
  const thrown = () => createCloudbaseGatewayFailure(controller.signal.aborted ? 'timeout' : 'network', { operation });
  try {
    let response: CloudbaseHttpResponse;
    try {
      response = await client(url, {
        method: request.method,
        headers,
        ...(request.body !== undefined ? { body: JSON.stringify(request.body) } : {}),
        signal: controller.signal,
      });
    } catch {
      return thrown();
    }
    let body: unknown;
    try {
      body = await readJsonBody(response);
    } catch {
      // A body cut off by the timer is a timeout; any other unreadable body counts as absent.
      if (controller.signal.aborted) return thrown();
      body = undefined;
    }
    if (response.status < 200 || response.status > 299) {
      return createCloudbaseGatewayFailure('http', {
        operation,
        httpStatus: response.status,
        apiFailure: parseCloudbaseApiFailureV1(body),
      });
    }
    const value = request.parse(body);
    if (value === null) return createCloudbaseGatewayFailure('invalid-response', { operation });
    return { kind: 'success', value };
  } finally {
    clearTimeout(timer);
  }
}

/** What every disabled twin of the sending gateways answers. */
export function notConfiguredCloudbaseFailure(operation?: string): CloudbaseGatewayFailure {
  return createCloudbaseGatewayFailure('not-configured', { operation });
}

/** A disabled twin's method: "not-configured" for the operation on every call, no traffic. */
export function notConfiguredCloudbaseAnswer(operation?: string): () => Promise<CloudbaseGatewayFailure> {
  return () => Promise.resolve(notConfiguredCloudbaseFailure(operation));
}
