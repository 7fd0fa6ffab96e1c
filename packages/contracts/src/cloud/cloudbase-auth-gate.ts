/*
 * Reads the registration gate out of a public answer and returns it only if its members agree with
 * each other. The payload is unwrapped first, then each member is checked for type and range, and
 * last the flags are compared with the mode and the capacity numbers. Any failure gives null, so a
 * caller gets a whole gate or none.
 */
import { isJsonRecord, readIntegerAtLeast, readNonEmptyText, unwrapCloudbasePublicPayload } from './cloudbase-public-readers';

export const CLOUDBASE_AUTH_ACCESS_MODES = [
  'open',
  'invite',
  'allowlist',
  'invite_or_allowlist',
  'invite_and_allowlist',
  'server',
] as const;
export type CloudbaseAuthAccessMode = (typeof CLOUDBASE_AUTH_ACCESS_MODES)[number];

/** How registration is open. */
export interface CloudbaseAuthGateV1 {
  readonly mode: CloudbaseAuthAccessMode;
  /** The server's name for its invite code, shown to the user. */
  readonly inviteLabel: string;
  readonly requiresInviteCode: boolean;
  readonly requiresAllowlist: boolean;
  readonly cohortLimit: number;
  readonly remainingCapacity: number;
  readonly capacityAvailable: boolean;
  readonly message: string;
}

function isAccessMode(value: unknown): value is CloudbaseAuthAccessMode {
  return (CLOUDBASE_AUTH_ACCESS_MODES as readonly unknown[]).includes(value);
}

/** The gate of an "auth/config" answer, or null when any member or cross-check fails. */
export function parseCloudbaseAuthGateV1(answer: unknown): CloudbaseAuthGateV1 | null {
  const payload = unwrapCloudbasePublicPayload(answer);
  if (payload === null || !isJsonRecord(payload.gate)) return null;
  const gate = payload.gate;
  const { mode, requiresInviteCode, requiresAllowlist, capacityAvailable } = gate;
  const inviteLabel = readNonEmptyText(gate.inviteLabel);
  const cohortLimit = readIntegerAtLeast(gate.cohortLimit, 0);
  const remainingCapacity = readIntegerAtLeast(gate.remainingCapacity, 0);
  const message = readNonEmptyText(gate.message);
  if (
    !isAccessMode(mode) ||
    inviteLabel === null ||
    typeof requiresInviteCode !== 'boolean' ||
    typeof requiresAllowlist !== 'boolean' ||
    cohortLimit === null ||
    remainingCapacity === null ||
    typeof capacityAvailable !== 'boolean' ||
    message === null
  ) {
    return null;
  }
  // The flag must be false for 'open' and true for the other modes; a contradiction refuses the
  // gate rather than letting one side win.
  if (requiresInviteCode !== (mode !== 'open')) return null;
  if (remainingCapacity > cohortLimit) return null;
  // `>` binds tighter than `!==`, so the flag is compared with the result of `remainingCapacity >
  // 0`. With a limit of 50 and 0 remaining, only false passes; with 3 remaining, only true.
  if (capacityAvailable !== remainingCapacity > 0) return null;
  return {
    mode,
    inviteLabel,
    requiresInviteCode,
    requiresAllowlist,
    cohortLimit,
    remainingCapacity,
    capacityAvailable,
    message,
  };
}
