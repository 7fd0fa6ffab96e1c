import { URL as WhatwgUrl, parseURL, serializeHost, serializeURL } from 'whatwg-url';

/** The CloudBase API gateway domain; the authentication host is "<envId>.api." followed by it. */
export const CLOUDBASE_API_GATEWAY_DOMAIN = 'tcloudbasegateway.com';

const FUNCTION_GATEWAY_HOST_SUFFIX = `.api.${CLOUDBASE_API_GATEWAY_DOMAIN}`;
const FUNCTION_GATEWAY_PATH_MARKER = '/v1/functions/';

/** Plain http is only for a backend on this machine (development and tests). */
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The validated API base URL without one trailing "/", or null. Credentials,
 * a query or a fragment are refused, since each can change where or what a
 * request built on the base reaches.
 */
export function normalizeCloudbasePublicBaseUrl(raw: string): string | null {
  if (typeof raw !== 'string') return null;
  const text = raw.trim();
  if (text === '') return null;
  const record = parseURL(text);
  if (record === null || record.host === null) return null;
  if (record.username !== '' || record.password !== '') return null;
  if (record.query !== null || record.fragment !== null) return null;
  if (record.scheme === 'http') {
    if (!LOOPBACK_HOSTS.has(serializeHost(record.host))) return null;
  } else if (record.scheme !== 'https') {
    return null;
  }
  return withoutOneTrailingSlash(serializeURL(record));
}

/**
 * The request URL of a fixed route path under a validated base URL. Throws
 * only when the joined text is not a URL, which a validated base and a
 * constant path cannot produce.
 */
export function buildCloudbaseNetworkUrl(baseUrl: string, path: string, query?: Readonly<Record<string, string>>): string {
  const url = new WhatwgUrl(`${withoutOneTrailingSlash(baseUrl)}/${path.startsWith('/') ? path.slice(1) : path}`);
  if (query) {
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
  }
  if (isFunctionGatewayTarget(url.hostname, url.pathname)) url.searchParams.set('webfn', 'true');
  return url.href;
}

/** What the public gateway calls; the same URL rules. */
export function buildCloudbasePublicReadUrl(baseUrl: string, path: string, query?: Readonly<Record<string, string>>): string {
  return buildCloudbaseNetworkUrl(baseUrl, path, query);
}

/** Whether a finished request URL goes to a CloudBase HTTP function; an unparsable URL never does. */
export function isCloudbaseFunctionGatewayUrl(url: string): boolean {
  let parsed: WhatwgUrl;
  try {
    parsed = new WhatwgUrl(url);
  } catch {
    return false;
  }
  return isFunctionGatewayTarget(parsed.hostname, parsed.pathname);
}

function isFunctionGatewayTarget(hostname: string, pathname: string): boolean {
  return hostname.toLowerCase().endsWith(FUNCTION_GATEWAY_HOST_SUFFIX) && pathname.toLowerCase().includes(FUNCTION_GATEWAY_PATH_MARKER);
}

function withoutOneTrailingSlash(text: string): string {
  return text.endsWith('/') ? text.slice(0, -1) : text;
}
