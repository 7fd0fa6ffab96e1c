import type { CloudbaseAccountDeletionGateway } from '@tavilo/application';
import {
  CLOUDBASE_ACCOUNT_DELETION_PATH,
  parseCloudbaseAccountDeletionRequestV1,
  parseCloudbaseAccountDeletionStatusSuccessV1,
  parseCloudbaseAccountDeletionSuccessV1,
  type CloudbaseAccountDeletionProgress,
  type CloudbaseAccountDeletionReceipt,
  type CloudbaseAccountDeletionRequestV1,
  type CloudbaseGatewayResult,
} from '@tavilo/contracts';
import type { CloudbaseHttpClient } from './cloudbase-http-client';
import { CLOUDBASE_GATEWAY_TIMEOUT_MILLISECONDS, createCloudbaseGatewayFailure, notConfiguredCloudbaseAnswer } from './cloudbase-request';
import { selectCloudbaseGateway } from './cloudbase-gateway-factories';
import { CloudbaseRouteGateway } from './cloudbase-route-gateway';

/** The deletion route over HTTP; never retries. */
export class FetchCloudbaseAccountDeletionGateway extends CloudbaseRouteGateway implements CloudbaseAccountDeletionGateway {
  /**
   * The base class leaves the default timeout to its subclasses; deletion has its own value.
   */
  protected readonly defaultTimeoutMilliseconds = CLOUDBASE_GATEWAY_TIMEOUT_MILLISECONDS.accountDeletion;

  async submit(
    request: CloudbaseAccountDeletionRequestV1,
    accessToken: string,
  ): Promise<CloudbaseGatewayResult<CloudbaseAccountDeletionReceipt>> {
    // The `?? ''` covers a null or undefined that reaches this point despite the type, which
    // String alone would turn into the text "null" or "undefined".
    const token = String(accessToken ?? '').trim();
    // A malformed request or a blank token ends here, without traffic.
    if (parseCloudbaseAccountDeletionRequestV1(request) === null || token === '') {
      return createCloudbaseGatewayFailure('invalid-request');
    }
    return this.send({
      path: CLOUDBASE_ACCOUNT_DELETION_PATH,
      method: 'POST',
      accessToken: token,
      body: request,
      // The request id goes in with the body so that the answer can be matched to this request.
      parse: (body) => parseCloudbaseAccountDeletionSuccessV1(body, request.request_id),
    });
  }

  async readStatus(
    accessToken: string,
  ): Promise<CloudbaseGatewayResult<CloudbaseAccountDeletionProgress> | { readonly kind: 'not-found' }> {
    const token = String(accessToken ?? '').trim();
    if (token === '') return createCloudbaseGatewayFailure('invalid-request');
    const result = await this.send({
      path: CLOUDBASE_ACCOUNT_DELETION_PATH,
      method: 'GET',
      accessToken: token,
      parse: parseCloudbaseAccountDeletionStatusSuccessV1,
    });
    // Having no deletion on record is an ordinary state for the caller, not an error. The code is
    // compared as well as the status, so a 404 with another code, such as one for a wrong path,
    // stays a failure.
    if (
      result.kind === 'failure' &&
      result.reason === 'http' &&
      result.httpStatus === 404 &&
      result.code === 'account_deletion_status_not_found'
    ) {
      return { kind: 'not-found' };
    }
    return result;
  }
}

export class DisabledCloudbaseAccountDeletionGateway implements CloudbaseAccountDeletionGateway {
  isConfigured(): boolean {
    return false;
  }
  submit = notConfiguredCloudbaseAnswer();
  readStatus = notConfiguredCloudbaseAnswer();
}

export function createCloudbaseAccountDeletionGatewayFromEnvironment(
  accountDeletionEnabled: boolean,
  apiBaseUrl: string,
  fetcher?: CloudbaseHttpClient,
): CloudbaseAccountDeletionGateway {
  // Both choices are passed as functions, so neither gateway is built before the flag and the
  // address have been looked at.
  return selectCloudbaseGateway<CloudbaseAccountDeletionGateway>(
    accountDeletionEnabled,
    apiBaseUrl,
    (baseUrl) => new FetchCloudbaseAccountDeletionGateway(baseUrl, fetcher),
    () => new DisabledCloudbaseAccountDeletionGateway(),
  );
}
