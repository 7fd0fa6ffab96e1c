import type {
  CloudbaseHolidayCalendarReadResult,
  CloudbaseLegalDocumentKind,
  CloudbaseLegalDocumentReadResult,
  CloudbasePublicBootstrapReadResult,
  CloudbasePublicInspection,
  CloudbaseReleasePolicyReadResult,
} from '@tavilo/contracts';

/**
 * The unauthenticated reads of the backend. Every answer is a value: network,
 * server and contract trouble never throw. One instance is shared by the
 * public status, the bootstrap, the update service and the holiday sync.
 */
export interface CloudbasePublicGateway {
  /** Health and readiness, read together. */
  inspect(): Promise<CloudbasePublicInspection>;
  /** The release policy, registration gate and both legal pages, read together. */
  loadBootstrap(appVersion: string): Promise<CloudbasePublicBootstrapReadResult>;
  loadReleasePolicy(appVersion: string): Promise<CloudbaseReleasePolicyReadResult>;
  loadHolidayCalendar(): Promise<CloudbaseHolidayCalendarReadResult>;
  fetchLegalDocument(kind: CloudbaseLegalDocumentKind): Promise<CloudbaseLegalDocumentReadResult>;
}
