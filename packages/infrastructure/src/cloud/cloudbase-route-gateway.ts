import type { CloudbaseGatewayResult } from '@tavilo/contracts';
import { platformCloudbaseHttpClient, type CloudbaseHttpClient } from './cloudbase-http-client';
import { sendCloudbaseJsonRequest, type CloudbaseJsonRequest } from './cloudbase-request';

/**
 * A gateway over function routes of the private cloud, over HTTP: the checked base URL, the HTTP client and the
 * time limit of each request (its own default unless given). It never retries.
 */
export abstract class CloudbaseRouteGateway {
  /** The time limit of the gateway's requests when none is given. */
  protected abstract readonly defaultTimeoutMilliseconds: number;

  constructor(
    private readonly baseUrl: string,
    private readonly fetcher: CloudbaseHttpClient = platformCloudbaseHttpClient,
    private readonly timeoutMilliseconds?: number,
  ) {}

  isConfigured(): boolean {
    return true;
  }

  /** One request to a route, through the function gateway's header. */
  protected send<T>(request: Omit<CloudbaseJsonRequest<T>, 'baseUrl' | 'functionGatewayHeader'>): Promise<CloudbaseGatewayResult<T>> {
    return sendCloudbaseJsonRequest(this.fetcher, this.timeoutMilliseconds ?? this.defaultTimeoutMilliseconds, {
      ...request,
      baseUrl: this.baseUrl,
      functionGatewayHeader: true,
    });
  }
}
