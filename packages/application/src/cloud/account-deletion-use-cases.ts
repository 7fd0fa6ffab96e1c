/*
 * Sends an account's deletion request, tracks its progress and reports what is known locally. The
 * local store moves from no record to pending before the request is sent, and to submitted once
 * the server has answered with a receipt. A later request() resends a pending record or starts
 * anew after a rejection or cancellation, and refreshStatus() brings the record in line with the
 * server. Failures of the session, the store and the gateway are caught and returned as outcomes
 * that name the stage.
 */
import {
  CLOUDBASE_ACCOUNT_DELETION_CONFIRMATION,
  CLOUDBASE_ACCOUNT_DELETION_SCHEMA_VERSION,
  parseCloudbaseAccountDeletionRequestV1,
  type CloudbaseAccountDeletionProgress,
  type CloudbaseAccountDeletionReceipt,
  type CloudbaseAccountDeletionRequestV1,
  type CloudbaseGatewayFailure,
  type CloudbaseGatewayResult,
} from '@tavilo/contracts';
import type { Clock, EntityIdGenerator } from '../ports';
import type { CloudbaseAccountStatus, CloudbaseLocalSessionInspection } from './cloudbase-account-use-cases';
import { readClock } from '../shared/clock-reading';
import { rejected } from '../shared/guarded-change';

/** The deletion route of the API; every call resolves to a value. */
export interface CloudbaseAccountDeletionGateway {
  isConfigured(): boolean;
  /**
   * The token goes beside the request, not in it, so the request can be stored and sent again
   * later with a newer token.
   */
  submit(request: CloudbaseAccountDeletionRequestV1, accessToken: string): Promise<CloudbaseGatewayResult<CloudbaseAccountDeletionReceipt>>;
  /**
   * Not-found is an answer of its own, apart from failures: the call worked, but there is no
   * progress to report.
   */
  readStatus(accessToken: string): Promise<CloudbaseGatewayResult<CloudbaseAccountDeletionProgress> | { readonly kind: 'not-found' }>;
}

/**
 * Pending keeps the full request so that it can be repeated exactly. Submitted keeps the receipt,
 * with a null status until progress has been read.
 */
export type AccountDeletionLocalRecord =
  | { readonly kind: 'pending'; readonly ownerId: string; readonly request: CloudbaseAccountDeletionRequestV1 }
  | {
      readonly kind: 'submitted';
      readonly ownerId: string;
      readonly receipt: CloudbaseAccountDeletionReceipt;
      readonly status: CloudbaseAccountDeletionProgress | null;
    };

/** The per-account deletion record in the secure store. */
export interface AccountDeletionLocalStore {
  read(ownerId: string): Promise<AccountDeletionLocalRecord | null>;
  writePending(ownerId: string, request: CloudbaseAccountDeletionRequestV1): Promise<void>;
  writeSubmitted(ownerId: string, receipt: CloudbaseAccountDeletionReceipt, status: CloudbaseAccountDeletionProgress | null): Promise<void>;
  /**
   * Takes the request id as well as the owner, so the caller names which pending request it means
   * to drop.
   */
  clearPending(ownerId: string, requestId: string): Promise<void>;
}

/** What the deletion service needs of the account service. */
export interface AccountDeletionAccounts {
  /**
   * Used by inspect() to look at the session; the calls that go to the server use refresh()
   * instead.
   */
  inspectLocalSession(): Promise<CloudbaseLocalSessionInspection>;
  refresh(): Promise<CloudbaseAccountStatus>;
}

/**
 * The ready arm flattens the local record: pendingRetry is true for a pending record, while
 * receipt and status are filled for a submitted one. With no record, the flag is false and both
 * are null.
 */
export type AccountDeletionInspection =
  | {
      readonly kind: 'ready';
      readonly submissionConfigured: boolean;
      readonly pendingRetry: boolean;
      readonly lastReceipt: CloudbaseAccountDeletionReceipt | null;
      readonly lastStatus: CloudbaseAccountDeletionProgress | null;
    }
  | { readonly kind: 'signed-out'; readonly reason: 'no-session' | 'session-incomplete' }
  | { readonly kind: 'unavailable'; readonly stage: 'session' | 'local-state' };

type NotSignedIn = 'not-configured' | 'not-signed-in' | 'reauthentication-required';

/**
 * retryPreserved tells the caller whether this outcome vouches for a stored request that the next
 * call will send again.
 */
export type AccountDeletionRequestOutcome =
  | {
      readonly kind: 'submitted';
      readonly receipt: CloudbaseAccountDeletionReceipt;
      readonly receiptPersistence: 'saved' | 'failed';
    }
  | { readonly kind: 'already-submitted'; readonly receipt: CloudbaseAccountDeletionReceipt }
  | { readonly kind: 'already-active'; readonly retryPreserved: true }
  | { readonly kind: 'rejected'; readonly reason: NotSignedIn }
  | { readonly kind: 'failed'; readonly stage: 'session' | 'local-state'; readonly retryPreserved: false }
  | {
      readonly kind: 'failed';
      readonly stage: 'network';
      readonly retryPreserved: true;
      readonly failure: CloudbaseGatewayFailure;
    };

/**
 * Outcomes marked localStatePreserved are returned before any write, so the stored record is as it
 * was before the call.
 */
export type AccountDeletionStatusOutcome =
  | {
      readonly kind: 'refreshed';
      readonly status: CloudbaseAccountDeletionProgress;
      readonly statusPersistence: 'saved' | 'failed';
    }
  | { readonly kind: 'not-found'; readonly localStatePreserved: true }
  | { readonly kind: 'rejected'; readonly reason: NotSignedIn }
  | { readonly kind: 'failed'; readonly stage: 'session' | 'local-state'; readonly localStatePreserved: true }
  | {
      readonly kind: 'failed';
      readonly stage: 'network';
      readonly localStatePreserved: true;
      readonly failure: CloudbaseGatewayFailure;
    };

/**
 * These two failures are shared by many outcomes, so they are frozen to keep one receiver from
 * changing what another sees.
 */
const NETWORK_THROWN: CloudbaseGatewayFailure = Object.freeze({ kind: 'failure', reason: 'network' });
const INVALID_RESPONSE: CloudbaseGatewayFailure = Object.freeze({ kind: 'failure', reason: 'invalid-response' });

/** Whether the server refused the account's identity, so the user must sign in again. */
export function isAccountDeletionReauthenticationFailure(failure: CloudbaseGatewayFailure): boolean {
  // A failure without an HTTP answer says nothing about the account's identity, so it must not
  // force a new sign-in.
  if (failure.reason !== 'http') return false;
  if (failure.httpStatus === 401) return true;
  // Apart from status 401, the error code decides, in any letter case and as part of a longer
  // code. A 403 with MISSING_CLOUDBASE_IDENTITY counts; a 403 without a code does not.
  const code = (failure.code ?? '').toLowerCase();
  return code.includes('missing_cloudbase_identity') || code.includes('invalid_cloudbase_identity');
}

function isActiveRequestFailure(failure: CloudbaseGatewayFailure): boolean {
  // Status and code must both match, because a 409 with another code does not say that a request
  // is already active.
  return failure.reason === 'http' && failure.httpStatus === 409 && failure.code === 'account_deletion_request_active';
}

function allowsNewRequest(record: AccountDeletionLocalRecord): boolean {
  // A submitted record whose status was never read yields undefined here and does not allow a new
  // request: its outcome is still unknown.
  return record.kind === 'submitted' && (record.status?.status === 'rejected' || record.status?.status === 'cancelled');
}

/**
 * The result of owner(): either both an id and a token, or which of the two ways of lacking them
 * applies.
 */
type Owner =
  | { readonly kind: 'owner'; readonly ownerId: string; readonly token: string }
  | { readonly kind: 'session-failed' }
  | { readonly kind: 'not-signed-in' };

/**
 * The account deletion request. It deletes nothing itself: it sends one
 * request, stored before it is sent so an unanswered attempt goes out again
 * with the same id, and keeps only what the server says of that request.
 */
export class ManageAccountDeletion {
  constructor(
    private readonly accounts: AccountDeletionAccounts,
    private readonly gateway: CloudbaseAccountDeletionGateway,
    private readonly local: AccountDeletionLocalStore,
    private readonly clock: Clock,
    private readonly ids: EntityIdGenerator,
    private readonly appVersion: string,
  ) {}

  /**
   * Describes the local session and record without submitting or reading progress from the
   * gateway, which is asked only whether it is configured.
   */
  async inspect(): Promise<AccountDeletionInspection> {
    let session: CloudbaseLocalSessionInspection;
    try {
      session = await this.accounts.inspectLocalSession();
    } catch {
      return { kind: 'unavailable', stage: 'session' };
    }
    if (session.kind === 'unavailable') return { kind: 'unavailable', stage: 'session' };
    if (session.kind === 'signed-out') {
      // Reasons other than an incomplete session are folded into no-session, the one other reason
      // the inspection offers.
      return { kind: 'signed-out', reason: session.reason === 'session-incomplete' ? 'session-incomplete' : 'no-session' };
    }
    let record: AccountDeletionLocalRecord | null;
    try {
      record = await this.local.read(session.session.user?.id ?? '');
    } catch {
      return { kind: 'unavailable', stage: 'local-state' };
    }
    return {
      kind: 'ready',
      submissionConfigured: this.gateway.isConfigured(),
      pendingRetry: record?.kind === 'pending',
      lastReceipt: record?.kind === 'submitted' ? record.receipt : null,
      lastStatus: record?.kind === 'submitted' ? record.status : null,
    };
  }

  /**
   * Checks run from configuration to session to local record, and the request leaves the device
   * only after all of them pass and it is stored.
   */
  async request(): Promise<AccountDeletionRequestOutcome> {
    if (!this.gateway.isConfigured()) return rejected('not-configured');
    const owner = await this.owner();
    if (owner.kind === 'session-failed') return { kind: 'failed', stage: 'session', retryPreserved: false };
    if (owner.kind === 'not-signed-in') return rejected('not-signed-in');
    const localFailure = { kind: 'failed', stage: 'local-state', retryPreserved: false } as const;

    let record: AccountDeletionLocalRecord | null;
    try {
      record = await this.local.read(owner.ownerId);
    } catch {
      return localFailure;
    }
    // A completed deletion is answered this way too, as is one whose status is unknown; rejected
    // and cancelled ones fall through to a new request.
    if (record?.kind === 'submitted' && !allowsNewRequest(record)) return { kind: 'already-submitted', receipt: record.receipt };

    let request: CloudbaseAccountDeletionRequestV1;
    if (record?.kind === 'pending') {
      // The whole stored request is reused, including its original time and app version, so a
      // repeat carries the same request id as the first attempt.
      request = record.request;
    } else {
      // The request built here passes through the contract's parser before use. Null ends the call
      // with nothing stored or sent.
      const built = parseCloudbaseAccountDeletionRequestV1(this.buildRequest());
      if (built === null) return localFailure;
      request = built;
      try {
        // This has to finish before the submit. If the app stops or no answer arrives, the next
        // call finds the pending record and repeats it instead of inventing a second id.
        await this.local.writePending(owner.ownerId, request);
      } catch {
        return localFailure;
      }
    }

    let result: CloudbaseGatewayResult<CloudbaseAccountDeletionReceipt>;
    try {
      result = await this.gateway.submit(request, owner.token);
    } catch {
      // A thrown call leaves open whether the server received the request, so the pending record
      // stays for a repeat.
      return { kind: 'failed', stage: 'network', retryPreserved: true, failure: NETWORK_THROWN };
    }
    if (result.kind === 'failure') {
      // The identity check comes first so that a refused sign-in is not reported as a network
      // failure. The pending record is left in place, and a call after signing in sends it again.
      if (isAccountDeletionReauthenticationFailure(result)) return rejected('reauthentication-required');
      if (isActiveRequestFailure(result)) return { kind: 'already-active', retryPreserved: true };
      // The network stage covers whatever other failure the gateway reports, HTTP errors included;
      // the failure itself tells them apart.
      return { kind: 'failed', stage: 'network', retryPreserved: true, failure: result };
    }
    try {
      // The status starts as null because a receipt proves acceptance, not progress.
      // refreshStatus() fills it in.
      await this.local.writeSubmitted(owner.ownerId, result.value, null);
      return { kind: 'submitted', receipt: result.value, receiptPersistence: 'saved' };
    } catch {
      // The server has accepted the request by now, so a failed local write is reported beside the
      // receipt and does not turn the outcome into a failure.
      return { kind: 'submitted', receipt: result.value, receiptPersistence: 'failed' };
    }
  }

  /**
   * Reads the progress of the account's request. Besides answering the
   * request this device tracks, it adopts the server's request when the
   * server answered a new attempt with "already active": the pending record
   * then names a request the server never recorded, and only the server's
   * own case can move the account on.
   */
  async refreshStatus(): Promise<AccountDeletionStatusOutcome> {
    if (!this.gateway.isConfigured()) return rejected('not-configured');
    const owner = await this.owner();
    if (owner.kind === 'session-failed') return { kind: 'failed', stage: 'session', localStatePreserved: true };
    if (owner.kind === 'not-signed-in') return rejected('not-signed-in');
    let record: AccountDeletionLocalRecord | null;
    try {
      record = await this.local.read(owner.ownerId);
    } catch {
      return { kind: 'failed', stage: 'local-state', localStatePreserved: true };
    }
    let result: Awaited<ReturnType<CloudbaseAccountDeletionGateway['readStatus']>>;
    try {
      result = await this.gateway.readStatus(owner.token);
    } catch {
      return { kind: 'failed', stage: 'network', localStatePreserved: true, failure: NETWORK_THROWN };
    }
    // The record is left alone: a pending request may simply not have reached the server yet.
    if (result.kind === 'not-found') return { kind: 'not-found', localStatePreserved: true };
    if (result.kind === 'failure') {
      if (isAccountDeletionReauthenticationFailure(result)) return rejected('reauthentication-required');
      return { kind: 'failed', stage: 'network', localStatePreserved: true, failure: result };
    }
    const status = result.value;
    // Used where the answer is well formed but belongs to a request that cannot be matched to the
    // local record.
    const mismatch = (): AccountDeletionStatusOutcome => ({
      kind: 'failed',
      stage: 'network',
      localStatePreserved: true,
      failure: INVALID_RESPONSE,
    });
    if (record?.kind === 'submitted') {
      // Both ids must agree with the receipt. Otherwise the progress of another request would be
      // stored as that of this one.
      if (status.requestId !== record.receipt.requestId || status.deletionRequestId !== record.receipt.deletionRequestId) {
        return mismatch();
      }
    }
    let adoptedFrom: string | null = null;
    // If the ids are equal, the server did record the pending attempt and its answer was lost; the
    // record then becomes submitted without any adoption.
    if (record?.kind === 'pending' && status.requestId !== record.request.request_id) {
      // Only a case the server still holds open stands for the attempt it refused as already active.
      if (!isOpenStatus(status.status)) return mismatch();
      adoptedFrom = record.request.request_id;
    }
    // An existing receipt is kept as it was. Without one, it is built from the progress with a
    // fixed initial status, so an answer of completed shows as completed in the separate status,
    // not in the receipt.
    const receipt: CloudbaseAccountDeletionReceipt =
      record?.kind === 'submitted'
        ? record.receipt
        : {
            requestId: status.requestId,
            deletionRequestId: status.deletionRequestId,
            requestedAt: status.requestedAt,
            status: 'pending_manual_followup',
            deduplicated: true,
          };
    try {
      // The refused attempt is cleared by its own id before the server's request is written.
      // Should the second step fail, a later refresh finds no record and accepts the server's
      // answer again.
      if (adoptedFrom !== null) await this.local.clearPending(owner.ownerId, adoptedFrom);
      await this.local.writeSubmitted(owner.ownerId, receipt, status);
      return { kind: 'refreshed', status, statusPersistence: 'saved' };
    } catch {
      return { kind: 'refreshed', status, statusPersistence: 'failed' };
    }
  }

  /**
   * Draws a new id and time, so it must run only for a new request; a repeat uses the stored one.
   */
  private buildRequest(): CloudbaseAccountDeletionRequestV1 {
    return {
      schema_version: CLOUDBASE_ACCOUNT_DELETION_SCHEMA_VERSION,
      request_id: this.ids.next('account-deletion'),
      requested_at: readClock(this.clock).nowIso,
      source: 'mobile_app',
      confirmation: CLOUDBASE_ACCOUNT_DELETION_CONFIRMATION,
      acknowledged_cloud_data_scope: true,
      acknowledged_local_files_not_deleted: true,
      acknowledged_irreversible_completion: true,
      app_version: this.appVersion,
    };
  }

  /**
   * Refreshes the account before use, since the token is about to be sent. A throw and an
   * unavailable account both become session-failed, which keeps them apart from being signed out.
   */
  private async owner(): Promise<Owner> {
    let status: CloudbaseAccountStatus;
    try {
      status = await this.accounts.refresh();
    } catch {
      return { kind: 'session-failed' };
    }
    if (status.kind === 'unavailable') return { kind: 'session-failed' };
    if (status.kind === 'signed-out') return { kind: 'not-signed-in' };
    const ownerId = (status.session.user?.id ?? '').trim();
    const token = (status.session.accessToken ?? '').trim();
    // Both values are required: the id names the local record and the token goes with each gateway
    // call. An id made of blanks is trimmed to nothing and counts as not signed in.
    if (ownerId === '' || token === '') return { kind: 'not-signed-in' };
    return { kind: 'owner', ownerId, token };
  }
}

function isOpenStatus(status: CloudbaseAccountDeletionProgress['status']): boolean {
  // Tests for the closed states, so a status not named here counts as open.
  return status !== 'rejected' && status !== 'cancelled' && status !== 'completed';
}
