import type {
  AiCommandGateway,
  CloudbaseAccountDeletionGateway,
  CloudbaseAccountGateway,
  CloudbaseFeedbackGateway,
  CloudbaseOnlineDataGateway,
  CloudbasePublicGateway,
} from '@tavilo/application';
import { createAiCommandGatewayFromEnvironment } from '../ai/ai-command-gateway';
import { createCloudbaseAccountDeletionGatewayFromEnvironment } from './cloudbase-account-deletion-gateway';
import { createCloudbaseAccountGatewayFromEnvironment } from './cloudbase-account-gateway';
import { createCloudbaseFeedbackGatewayFromEnvironment } from './cloudbase-feedback-gateway';
import { createCloudbasePublicGatewayFromEnvironment } from './cloudbase-gateway-factories';
import type { CloudbaseHttpClient } from './cloudbase-http-client';
import { createCloudbaseOnlineDataGatewayFromEnvironment } from './cloudbase-online-data-gateway';

/** The release flags that open the flagged gateways. */
export interface CloudbaseGatewayCapabilities {
  readonly account: boolean;
  readonly accountDeletion: boolean;
  readonly feedback: boolean;
  readonly onlineData: boolean;
  readonly aiPlanning: boolean;
}

/**
 * Everything the cloud gateways are made of: the HTTP client, the base
 * addresses and the flags. The app takes the build's; tests take a fake
 * cloud's, so that the real gateways run against it.
 */
export interface CloudbaseConnection {
  readonly httpClient: CloudbaseHttpClient;
  /** The API base URL; empty for a build without a backend. */
  readonly apiBaseUrl: string;
  /** Another authentication host; empty for the environment's own. */
  readonly authBaseUrl: string;
  /** The planning endpoint's base URL; empty where planning is not open. */
  readonly aiBaseUrl: string;
  readonly capabilities: CloudbaseGatewayCapabilities;
}

export interface CloudbaseGateways {
  readonly publicGateway: CloudbasePublicGateway;
  readonly account: CloudbaseAccountGateway;
  readonly accountDeletion: CloudbaseAccountDeletionGateway;
  readonly feedback: CloudbaseFeedbackGateway;
  readonly onlineData: CloudbaseOnlineDataGateway;
  readonly aiCommand: AiCommandGateway;
}

/** Every cloud gateway of one connection, each live or its disabled twin, decided once. */
export function createCloudbaseGateways(connection: CloudbaseConnection, environmentId: string): CloudbaseGateways {
  const { httpClient, apiBaseUrl, capabilities } = connection;
  return {
    publicGateway: createCloudbasePublicGatewayFromEnvironment(apiBaseUrl, httpClient),
    account: createCloudbaseAccountGatewayFromEnvironment(capabilities.account, {
      apiBaseUrl,
      environmentId,
      authBaseUrl: connection.authBaseUrl,
      fetcher: httpClient,
    }),
    accountDeletion: createCloudbaseAccountDeletionGatewayFromEnvironment(capabilities.accountDeletion, apiBaseUrl, httpClient),
    feedback: createCloudbaseFeedbackGatewayFromEnvironment(capabilities.feedback, apiBaseUrl, httpClient),
    onlineData: createCloudbaseOnlineDataGatewayFromEnvironment(capabilities.onlineData, apiBaseUrl, httpClient),
    aiCommand: createAiCommandGatewayFromEnvironment(capabilities.aiPlanning, connection.aiBaseUrl, httpClient),
  };
}
