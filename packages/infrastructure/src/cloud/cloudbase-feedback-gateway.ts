/*
 * Sends a feedback submission by POST and returns a parsed receipt, or answers not-configured
 * where feedback is closed. The factory picks one of two classes behind the same interface, so
 * callers need not know which one they hold. The live class checks the submission first and leaves
 * the transport to the send it inherits.
 */
import type { CloudbaseFeedbackGateway } from '@tavilo/application';
import {
  CLOUDBASE_FEEDBACK_PATH,
  parseCloudbaseFeedbackSubmissionReceiptV1,
  parseCloudbaseFeedbackSubmissionRequestV1,
  type CloudbaseFeedbackSubmissionReceiptV1,
  type CloudbaseFeedbackSubmissionRequestV1,
  type CloudbaseGatewayResult,
} from '@tavilo/contracts';
import type { CloudbaseHttpClient } from './cloudbase-http-client';
import { CLOUDBASE_GATEWAY_TIMEOUT_MILLISECONDS, createCloudbaseGatewayFailure, notConfiguredCloudbaseAnswer } from './cloudbase-request';
import { selectCloudbaseGateway } from './cloudbase-gateway-factories';
import { CloudbaseRouteGateway } from './cloudbase-route-gateway';

/** The feedback route over HTTP; the token is optional, and sent only when given. */
export class FetchCloudbaseFeedbackGateway extends CloudbaseRouteGateway implements CloudbaseFeedbackGateway {
  protected readonly defaultTimeoutMilliseconds = CLOUDBASE_GATEWAY_TIMEOUT_MILLISECONDS.feedback;

  async submit(
    submission: CloudbaseFeedbackSubmissionRequestV1,
    accessToken?: string,
  ): Promise<CloudbaseGatewayResult<CloudbaseFeedbackSubmissionReceiptV1>> {
    if (parseCloudbaseFeedbackSubmissionRequestV1(submission) === null) return createCloudbaseGatewayFailure('invalid-response');
    // A missing token and one made only of spaces both end up empty, and the request then leaves
    // without an accessToken member; " abc " goes out as "abc".
    const token = accessToken === undefined ? '' : String(accessToken).trim();
    return this.send({
      path: CLOUDBASE_FEEDBACK_PATH,
      method: 'POST',
      ...(token !== '' ? { accessToken: token } : {}),
      body: submission,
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
  // The live class receives the normalized base URL, not the raw argument; a flag other than true
  // or a refused URL gives the disabled twin.
  return selectCloudbaseGateway<CloudbaseFeedbackGateway>(
    enabled,
    apiBaseUrl,
    (baseUrl) => new FetchCloudbaseFeedbackGateway(baseUrl, fetcher),
    () => new DisabledCloudbaseFeedbackGateway(),
  );
}
