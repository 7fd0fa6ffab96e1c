/** Why a gateway call of an account, deletion, feedback, online-data or AI gateway failed. */
export const CLOUDBASE_GATEWAY_FAILURE_REASONS = [
  'not-configured',
  'invalid-request',
  'timeout',
  'network',
  'http',
  'invalid-response',
] as const;
export type CloudbaseGatewayFailureReason = (typeof CLOUDBASE_GATEWAY_FAILURE_REASONS)[number];

/**
 * A failed gateway call, members in this order. `operation` only in the
 * account and online-data gateways; `httpStatus` only with "http"; `code` and
 * `message` together or not at all.
 */
export interface CloudbaseGatewayFailure {
  readonly kind: 'failure';
  readonly operation?: string;
  readonly reason: CloudbaseGatewayFailureReason;
  readonly httpStatus?: number;
  readonly code?: string;
  readonly message?: string;
}

export interface CloudbaseGatewaySuccess<T> {
  readonly kind: 'success';
  readonly value: T;
}

export type CloudbaseGatewayResult<T> = CloudbaseGatewaySuccess<T> | CloudbaseGatewayFailure;

/** What an error body of the server says, both texts trimmed and non-empty. */
export interface CloudbaseApiFailure {
  readonly code: string;
  readonly message: string;
}

const CODE_MEMBERS = ['code', 'error_code', 'error'] as const;
const MESSAGE_MEMBERS = ['message', 'error_description', 'error'] as const;

/**
 * The code and message of an error body, or null. The first member that is
 * present and not null decides; a later member never stands in for an
 * unusable earlier one.
 */
export function parseCloudbaseApiFailureV1(body: unknown): CloudbaseApiFailure | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const record = body as Readonly<Record<string, unknown>>;
  const code = firstPresentText(record, CODE_MEMBERS);
  const message = firstPresentText(record, MESSAGE_MEMBERS);
  if (code === null || message === null) return null;
  return { code, message };
}

function firstPresentText(record: Readonly<Record<string, unknown>>, members: readonly string[]): string | null {
  for (const member of members) {
    const value = record[member];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') return null;
    const trimmed = value.trim();
    return trimmed === '' ? null : trimmed;
  }
  return null;
}
