import type { CloudbasePublicGateway } from '@tavilo/application';
import { normalizeCloudbasePublicBaseUrl } from '@tavilo/contracts';
import type { CloudbaseHttpClient } from './cloudbase-http-client';
import { DisabledCloudbasePublicGateway, FetchCloudbasePublicGateway } from './cloudbase-public-gateway';

/**
 * The public gateway of the build: live when the built-in API base URL passes
 * the base URL check, else the disabled twin with the reason. It has no
 * capability flag.
 */
export function createCloudbasePublicGatewayFromEnvironment(apiBaseUrl: string, client?: CloudbaseHttpClient): CloudbasePublicGateway {
  if (typeof apiBaseUrl !== 'string' || apiBaseUrl.trim() === '') {
    return new DisabledCloudbasePublicGateway('base-url-missing');
  }
  const baseUrl = normalizeCloudbasePublicBaseUrl(apiBaseUrl);
  return baseUrl === null ? new DisabledCloudbasePublicGateway('base-url-invalid') : new FetchCloudbasePublicGateway(baseUrl, client);
}

/**
 * The choice behind every flagged gateway factory: the live gateway only when
 * its release capability flag is on and the base URL passes the check;
 * otherwise the disabled twin. Decided once, at composition.
 */
export function selectCloudbaseGateway<T>(
  enabled: boolean,
  baseUrl: string,
  createLive: (validatedBaseUrl: string) => T,
  createDisabled: () => T,
): T {
  const validated = enabled === true ? normalizeCloudbasePublicBaseUrl(baseUrl) : null;
  return validated === null ? createDisabled() : createLive(validated);
}
