import type { AiCommandGateway, AiCommandGatewayResult } from '@tavilo/application';
import { parseAiCommandPlanRequestV2, parseAiCommandPlanV2, type AiCommandPlanRequestV2 } from '@tavilo/contracts';
import { selectCloudbaseGateway } from '../cloud/cloudbase-gateway-factories';
import { platformCloudbaseHttpClient, type CloudbaseHttpClient } from '../cloud/cloudbase-http-client';
import {
  CLOUDBASE_GATEWAY_TIMEOUT_MILLISECONDS,
  createCloudbaseGatewayFailure,
  notConfiguredCloudbaseFailure,
  sendCloudbaseJsonRequest,
} from '../cloud/cloudbase-request';

export const AI_COMMAND_PLAN_ROUTE = '/ai/commands/plan';

/** The twin of a build without AI planning: answers "not-configured" at once, without traffic. */
export class DisabledAiCommandGateway implements AiCommandGateway {
  isConfigured(): boolean {
    return false;
  }

  async plan(): Promise<AiCommandGatewayResult> {
    return notConfiguredCloudbaseFailure();
  }
}

/** The planning endpoint's one route; the answer is checked by the contract before anyone sees it. */
export class FetchAiCommandGateway implements AiCommandGateway {
  constructor(
    private readonly baseUrl: string,
    private readonly client: CloudbaseHttpClient = platformCloudbaseHttpClient,
    private readonly timeoutMilliseconds: number = CLOUDBASE_GATEWAY_TIMEOUT_MILLISECONDS.ai,
  ) {}

  isConfigured(): boolean {
    return true;
  }

  async plan(request: AiCommandPlanRequestV2, accessToken: string): Promise<AiCommandGatewayResult> {
    const token = typeof accessToken === 'string' ? accessToken.trim() : '';
    // Nothing outside the contract leaves the device.
    if (token === '' || parseAiCommandPlanRequestV2(request) === null) return createCloudbaseGatewayFailure('invalid-response');
    const result = await sendCloudbaseJsonRequest(this.client, this.timeoutMilliseconds, {
      baseUrl: this.baseUrl,
      path: AI_COMMAND_PLAN_ROUTE,
      method: 'POST',
      accessToken: token,
      body: request,
      functionGatewayHeader: false,
      parse: parseAiCommandPlanV2,
    });
    return result.kind === 'success' ? { kind: 'success', plan: result.value } : result;
  }
}

/** The live gateway only with the AI-planning flag and a usable AI base URL of its own; else the disabled twin. */
export function createAiCommandGatewayFromEnvironment(
  aiPlanning: boolean,
  aiBaseUrl: string,
  client?: CloudbaseHttpClient,
): AiCommandGateway {
  return selectCloudbaseGateway<AiCommandGateway>(
    aiPlanning,
    aiBaseUrl,
    (baseUrl) => new FetchAiCommandGateway(baseUrl, client),
    () => new DisabledAiCommandGateway(),
  );
}
