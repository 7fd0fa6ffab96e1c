import type { CloudbaseFeedbackGateway } from '@tavilo/application';
import {
  CLOUDBASE_FEEDBACK_PATH,
  parseCloudbaseFeedbackSubmissionReceiptV1,
  parseCloudbaseFeedbackSubmissionRequestV1,
  type CloudbaseFeedbackSubmissionReceiptV1,
  type CloudbaseFeedbackSubmissionRequestV1,
  type CloudbaseGatewayResult,
} from '@tavilo/contracts';
import { platformCloudbaseHttpClient, type CloudbaseHttpClient } from './cloudbase-http-client';
import {
  CLOUDBASE_GATEWAY_TIMEOUT_MILLISECONDS,
  createCloudbaseGatewayFailure,
  notConfiguredCloudbaseAnswer,
  sendCloudbaseJsonRequest,
} from './cloudbase-request';
import { selectCloudbaseGateway } from './cloudbase-gateway-factories';

/** The feedback route over HTTP; the token is optional, and sent only when given. */
export class FetchCloudbaseFeedbackGateway implements CloudbaseFeedbackGateway {
  constructor(
    private readonly baseUrl: string,
    private readonly fetcher: CloudbaseHttpClient = platformCloudbaseHttpClient,
    private readonly timeoutMilliseconds: number = CLOUDBASE_GATEWAY_TIMEOUT_MILLISECONDS.feedback,
  ) {}

  isConfigured(): boolean {
    return true;
  }

  async submit(
    submission: CloudbaseFeedbackSubmissionRequestV1,
    accessToken?: string,
  ): Promise<CloudbaseGatewayResult<CloudbaseFeedbackSubmissionReceiptV1>> {
    if (parseCloudbaseFeedbackSubmissionRequestV1(submission) === null) return createCloudbaseGatewayFailure('invalid-response');
    const token = accessToken === undefined ? '' : String(accessToken).trim();
    return sendCloudbaseJsonRequest(this.fetcher, this.timeoutMilliseconds, {
      baseUrl: this.baseUrl,
      path: CLOUDBASE_FEEDBACK_PATH,
      method: 'POST',
      ...(token !== '' ? { accessToken: token } : {}),
      body: submission,
      functionGatewayHeader: true,
      parse: parseCloudbaseFeedbackSubmissionReceiptV1,
    });
  }
}

export class DisabledCloudbaseFeedbackGateway implements CloudbaseFeedbackGateway {
  isConfigured(): boolean {
    return false;
  }
  submit = notConfiguredCloudbaseAnswer();
}

export function createCloudbaseFeedbackGatewayFromEnvironment(
  enabled: boolean,
  apiBaseUrl: string,
  fetcher?: CloudbaseHttpClient,
): CloudbaseFeedbackGateway {
  return selectCloudbaseGateway<CloudbaseFeedbackGateway>(
    enabled,
    apiBaseUrl,
    (baseUrl) => new FetchCloudbaseFeedbackGateway(baseUrl, fetcher),
    () => new DisabledCloudbaseFeedbackGateway(),
  );
}
