import type { AiCommandPlanRequestV2, AiCommandPlanV2, CloudbaseGatewayFailure } from '@tavilo/contracts';

/** A failed plan request; this gateway's failures name no operation. */
export type AiCommandGatewayFailure = CloudbaseGatewayFailure;

export type AiCommandGatewayResult = { readonly kind: 'success'; readonly plan: AiCommandPlanV2 } | AiCommandGatewayFailure;

/**
 * The port to the planning endpoint. `plan` resolves to a result value and
 * never rejects: a request or answer outside the contract is "invalid-response".
 */
export interface AiCommandGateway {
  isConfigured(): boolean;
  plan(request: AiCommandPlanRequestV2, accessToken: string): Promise<AiCommandGatewayResult>;
}
