/*
 * Reads the public CloudBase routes with unauthenticated GETs and turns each outcome into a result
 * value that callers tell apart by `kind`. In the live gateway the public methods funnel into one
 * private `read`, which builds the URL, runs the request under an abort timer and hands a 2xx
 * response to a reader. JSON routes and legal pages differ in the `Accept` value and the reader
 * they pass. The disabled gateway offers the same methods but answers with one frozen value. Calls
 * need no particular order.
 */
import type { CloudbasePublicGateway } from '@tavilo/application';
import {
  CLOUDBASE_PUBLIC_READ_TIMEOUT_MILLISECONDS,
  CLOUDBASE_PUBLIC_ROUTES,
  buildCloudbasePublicReadUrl,
  isCloudbaseLegalDocumentKind,
  parseCloudbaseAuthGateV1,
  parseCloudbaseHolidayCalendarV1,
  parseCloudbaseLegalDocumentV1,
  parseCloudbasePublicHealthV1,
  parseCloudbasePublicReadyV1,
  parseCloudbaseReleasePolicyV1,
  readCloudbaseVersion,
  type CloudbaseAuthGateV1,
  type CloudbaseHolidayCalendarReadResult,
  type CloudbaseLegalDocumentKind,
  type CloudbaseLegalDocumentV1,
  type CloudbasePublicBootstrapReadResult,
  type CloudbasePublicInspection,
  type CloudbasePublicNotConfigured,
  type CloudbasePublicNotConfiguredReason,
  type CloudbasePublicServiceRoute,
  type CloudbasePublicUnavailable,
  type CloudbasePublicValueRead,
  type CloudbaseReleasePolicyReadResult,
  type CloudbaseReleasePolicyV1,
} from '@tavilo/contracts';
import { platformCloudbaseHttpClient, type CloudbaseHttpClient, type CloudbaseHttpResponse } from './cloudbase-http-client';

/**
 * Null means the content was read but refused, while a throw means the body could not be read or
 * parsed. `read` relies on that split, because a throw may also be the timer cutting the body off.
 * The URL is passed along for results that report their own address.
 */
type Reader<T> = (response: CloudbaseHttpResponse, url: string) => Promise<T | null>;

/**
 * Frozen because this one object is handed to many callers; a change made by one would otherwise
 * show up in the others' results.
 */
const INVALID_RESPONSE: CloudbasePublicUnavailable = Object.freeze({ kind: 'unavailable', reason: 'invalid-response' });

/**
 * A syntax error from `JSON.parse` is left to escape; `read` catches it and answers
 * invalid-response, the same as when `parse` returns null.
 */
function jsonReader<T>(parse: (answer: unknown) => T | null): Reader<T> {
  return async (response) => parse(JSON.parse(await response.text()) as unknown);
}

/**
 * The page text is used for validation and for the title, then dropped. The returned `url` is the
 * one that was requested, so a caller can open the page itself.
 */
function legalReader(kind: CloudbaseLegalDocumentKind): Reader<CloudbaseLegalDocumentV1> {
  return async (response, url) => {
    const page = parseCloudbaseLegalDocumentV1(kind, response.headers.get('content-type'), await response.text());
    return page === null ? null : { kind: page.kind, title: page.title, url };
  };
}

/**
 * Adds the failing route to a plain failure. `httpStatus` is left out rather than set to
 * undefined: a 503 from health gives reason "http", route "health" and 503, while a timeout has no
 * such key.
 */
function serviceUnavailable(failure: CloudbasePublicUnavailable, route: CloudbasePublicServiceRoute): CloudbasePublicInspection {
  return {
    kind: 'unavailable',
    reason: failure.reason,
    route,
    ...(failure.httpStatus !== undefined ? { httpStatus: failure.httpStatus } : {}),
  };
}

/**
 * The live public gateway: GET only, `Accept` as the only header, no
 * authorisation, one cancellation timer per read. Keeps no state.
 */
export class FetchCloudbasePublicGateway implements CloudbasePublicGateway {
  /** `baseUrl` must already have passed `normalizeCloudbasePublicBaseUrl`. */
  constructor(
    private readonly baseUrl: string,
    private readonly client: CloudbaseHttpClient = platformCloudbaseHttpClient,
    private readonly timeoutMilliseconds: number = CLOUDBASE_PUBLIC_READ_TIMEOUT_MILLISECONDS,
  ) {}

  /**
   * Both routes are requested at once. A failed read resolves instead of rejecting, so the answer
   * waits for the slower of the two even when the other has already failed.
   */
  async inspect(): Promise<CloudbasePublicInspection> {
    const [health, ready] = await Promise.all([
      this.read(CLOUDBASE_PUBLIC_ROUTES.health, 'application/json', undefined, jsonReader(parseCloudbasePublicHealthV1)),
      this.read(CLOUDBASE_PUBLIC_ROUTES.ready, 'application/json', undefined, jsonReader(parseCloudbasePublicReadyV1)),
    ]);
    // Health is checked first, so when both reads fail the report names health and the readiness
    // failure is dropped.
    if (health.kind === 'unavailable') return serviceUnavailable(health, 'health');
    if (ready.kind === 'unavailable') return serviceUnavailable(ready, 'ready');
    return { kind: 'reachable', health: health.value, ready: ready.value };
  }

  /**
   * "loaded" says that the four reads have finished, not that they succeeded: each member carries
   * its own `kind`. A refused `appVersion`, for example, makes `releaseConfig` invalid-response
   * while the other three are still requested.
   */
  async loadBootstrap(appVersion: string): Promise<CloudbasePublicBootstrapReadResult> {
    const [releaseConfig, authConfig, privacy, agreement] = await Promise.all([
      this.readReleasePolicy(appVersion),
      this.readAuthGate(),
      this.readLegalDocument('privacy'),
      this.readLegalDocument('agreement'),
    ]);
    return { kind: 'loaded', releaseConfig, authConfig, privacy, agreement };
  }

  async loadReleasePolicy(appVersion: string): Promise<CloudbaseReleasePolicyReadResult> {
    const result = await this.readReleasePolicy(appVersion);
    // Renames `value` to `policy` on success; an unavailable result passes through unchanged with
    // its reason and status.
    return result.kind === 'available' ? { kind: 'available', policy: result.value } : result;
  }

  async loadHolidayCalendar(): Promise<CloudbaseHolidayCalendarReadResult> {
    const result = await this.read(
      CLOUDBASE_PUBLIC_ROUTES.holidayCalendar,
      'application/json',
      undefined,
      jsonReader(parseCloudbaseHolidayCalendarV1),
    );
    return result.kind === 'available' ? { kind: 'available', calendar: result.value } : result;
  }

  fetchLegalDocument(kind: CloudbaseLegalDocumentKind): Promise<CloudbasePublicValueRead<CloudbaseLegalDocumentV1>> {
    return this.readLegalDocument(kind);
  }

  private readReleasePolicy(appVersion: string): Promise<CloudbasePublicValueRead<CloudbaseReleasePolicyV1>> {
    const version = readCloudbaseVersion(appVersion);
    // A refused version ends here without a request. Otherwise the query carries what
    // `readCloudbaseVersion` returned, not the raw argument.
    if (version === null) return Promise.resolve(INVALID_RESPONSE);
    return this.read(
      CLOUDBASE_PUBLIC_ROUTES.releaseConfig,
      'application/json',
      { appVersion: version },
      jsonReader(parseCloudbaseReleasePolicyV1),
    );
  }

  private readAuthGate(): Promise<CloudbasePublicValueRead<CloudbaseAuthGateV1>> {
    return this.read(CLOUDBASE_PUBLIC_ROUTES.authConfig, 'application/json', undefined, jsonReader(parseCloudbaseAuthGateV1));
  }

  private readLegalDocument(kind: CloudbaseLegalDocumentKind): Promise<CloudbasePublicValueRead<CloudbaseLegalDocumentV1>> {
    // The kind picks one of two fixed paths; anything else is never sent.
    if (!isCloudbaseLegalDocumentKind(kind)) return Promise.resolve(INVALID_RESPONSE);
    // The kind doubles as the key into the route table, so the guard above has to run first; an
    // unknown kind would look up no path.
    return this.read(CLOUDBASE_PUBLIC_ROUTES[kind], 'text/html', undefined, legalReader(kind));
  }

  private async read<T>(
    path: string,
    accept: string,
    query: Readonly<Record<string, string>> | undefined,
    reader: Reader<T>,
  ): Promise<CloudbasePublicValueRead<T>> {
    // Stands before the try, so an exception from building the URL rejects the promise instead of
    // becoming an unavailable result.
    const url = buildCloudbasePublicReadUrl(this.baseUrl, path, query);
    const controller = new AbortController();
    // One time limit covers both the wait for the response and the reading of its body, because
    // the timer is cleared only in the outer `finally`.
    const timer = setTimeout(() => controller.abort(), this.timeoutMilliseconds);
    try {
      let response: CloudbaseHttpResponse;
      try {
        response = await this.client(url, { method: 'GET', headers: { Accept: accept }, signal: controller.signal });
      } catch {
        // Up to this point nothing but the timer aborts this controller, so an aborted signal
        // means the time ran out, and any other exception counts as a network failure.
        return { kind: 'unavailable', reason: controller.signal.aborted ? 'timeout' : 'network' };
      }
      // Checked before the reader runs, so an error page is not parsed as an answer. A 3xx that
      // reaches this line is a failure too: 304 gives reason "http" with 304.
      if (response.status < 200 || response.status > 299) {
        // The body is not read; cancelling lets the client drop it.
        controller.abort();
        return { kind: 'unavailable', reason: 'http', httpStatus: response.status };
      }
      let value: T | null;
      try {
        value = await reader(response, url);
      } catch {
        // A body cut off by the timer is a timeout; anything else unreadable is an invalid answer.
        return controller.signal.aborted ? { kind: 'unavailable', reason: 'timeout' } : INVALID_RESPONSE;
      }
      // Compares with null and not for truthiness, so a reader could return 0 or false as a valid
      // value.
      return value === null ? INVALID_RESPONSE : { kind: 'available', value };
    } finally {
      // Runs on every way out. Without it the timer would stay pending after a finished read and
      // abort its controller later.
      clearTimeout(timer);
    }
  }
}

/** The public gateway of a build without a usable base URL: every read answers at once, without traffic. */
export class DisabledCloudbasePublicGateway implements CloudbasePublicGateway {
  /**
   * Built once and returned by every method, hence frozen.
   */
  private readonly answer: CloudbasePublicNotConfigured;

  constructor(reason: CloudbasePublicNotConfiguredReason) {
    this.answer = Object.freeze({ kind: 'not-configured', reason });
  }

  inspect(): Promise<CloudbasePublicInspection> {
    return Promise.resolve(this.answer);
  }

  /**
   * Answers not-configured for the bootstrap as a whole, not "loaded" with four failed members, so
   * callers must check `kind` before reaching for `releaseConfig` or the others.
   */
  loadBootstrap(_appVersion: string): Promise<CloudbasePublicBootstrapReadResult> {
    return Promise.resolve(this.answer);
  }

  loadReleasePolicy(_appVersion: string): Promise<CloudbaseReleasePolicyReadResult> {
    return Promise.resolve(this.answer);
  }

  loadHolidayCalendar(): Promise<CloudbaseHolidayCalendarReadResult> {
    return Promise.resolve(this.answer);
  }

  fetchLegalDocument(_kind: CloudbaseLegalDocumentKind): Promise<CloudbasePublicNotConfigured> {
    return Promise.resolve(this.answer);
  }
}
