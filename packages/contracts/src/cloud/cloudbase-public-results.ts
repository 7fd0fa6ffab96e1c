import { CLOUDBASE_HOLIDAY_CALENDAR_ROUTE, type CloudbaseHolidayCalendarV1 } from '../holidays/holiday-calendar';
import type { CloudbaseAuthGateV1 } from './cloudbase-auth-gate';
import type { CloudbaseLegalDocumentV1 } from './cloudbase-legal-document';
import type { CloudbasePublicHealthV1, CloudbasePublicReadyV1 } from './cloudbase-public-health';
import type { CloudbaseReleasePolicyV1 } from './cloudbase-release-policy';

/**
 * The only paths the public gateway requests, relative to the API base URL.
 * Each of them but the holiday calendar is a GET row of the route registry.
 */
export const CLOUDBASE_PUBLIC_ROUTES = Object.freeze({
  health: 'health',
  ready: 'ready',
  releaseConfig: 'release/config',
  authConfig: 'auth/config',
  privacy: 'privacy',
  agreement: 'agreement',
  holidayCalendar: CLOUDBASE_HOLIDAY_CALENDAR_ROUTE,
} as const);

export const CLOUDBASE_PUBLIC_READ_TIMEOUT_MILLISECONDS = 5000;

export type CloudbasePublicUnavailableReason = 'http' | 'network' | 'timeout' | 'invalid-response' | 'unexpected';
export type CloudbasePublicNotConfiguredReason = 'base-url-missing' | 'base-url-invalid';

/** A public read that failed; `httpStatus` only with reason "http". */
export interface CloudbasePublicUnavailable {
  readonly kind: 'unavailable';
  readonly reason: CloudbasePublicUnavailableReason;
  readonly httpStatus?: number;
}

/** What the disabled public gateway answers to every read. */
export interface CloudbasePublicNotConfigured {
  readonly kind: 'not-configured';
  readonly reason: CloudbasePublicNotConfiguredReason;
}

export interface CloudbasePublicAvailable<T> {
  readonly kind: 'available';
  readonly value: T;
}

/** One read of the bootstrap: available with the value, or unavailable. */
export type CloudbasePublicValueRead<T> = CloudbasePublicAvailable<T> | CloudbasePublicUnavailable;

/** A public read, as the live gateway or its disabled twin answers it. */
export type CloudbasePublicReadResult<T> = CloudbasePublicValueRead<T> | CloudbasePublicNotConfigured;

export type CloudbaseReleasePolicyReadResult =
  { readonly kind: 'available'; readonly policy: CloudbaseReleasePolicyV1 } | CloudbasePublicUnavailable | CloudbasePublicNotConfigured;

export type CloudbaseHolidayCalendarReadResult =
  { readonly kind: 'available'; readonly calendar: CloudbaseHolidayCalendarV1 } | CloudbasePublicUnavailable | CloudbasePublicNotConfigured;

export type CloudbaseLegalDocumentReadResult = CloudbasePublicReadResult<CloudbaseLegalDocumentV1>;

export type CloudbasePublicServiceRoute = 'health' | 'ready';

/** The health and readiness reads together. */
export type CloudbasePublicInspection =
  | { readonly kind: 'reachable'; readonly health: CloudbasePublicHealthV1; readonly ready: CloudbasePublicReadyV1 }
  | {
      readonly kind: 'unavailable';
      readonly reason: CloudbasePublicUnavailableReason;
      readonly route: CloudbasePublicServiceRoute;
      readonly httpStatus?: number;
    }
  | CloudbasePublicNotConfigured;

/** The four configuration reads, each for itself. */
export interface CloudbasePublicBootstrapReads {
  readonly kind: 'loaded';
  readonly releaseConfig: CloudbasePublicValueRead<CloudbaseReleasePolicyV1>;
  readonly authConfig: CloudbasePublicValueRead<CloudbaseAuthGateV1>;
  readonly privacy: CloudbasePublicValueRead<CloudbaseLegalDocumentV1>;
  readonly agreement: CloudbasePublicValueRead<CloudbaseLegalDocumentV1>;
}

export type CloudbasePublicBootstrapReadResult = CloudbasePublicBootstrapReads | CloudbasePublicNotConfigured;
