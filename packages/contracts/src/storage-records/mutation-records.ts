/*
 * Describes and checks the two stored records of a guarded change to the app state: a manifest
 * with keys, checksums and phase, and a backup with the texts before and after. Unknown text goes
 * through a parser that returns a typed record or null, and a parsed manifest can then be matched
 * against a scope. Manifests that lack one later member are still read, with a default filled in.
 * The comparison of keys is left to the helper shared with the other protocols.
 */
import type { AppStorageScope } from '../storage/app-storage-scope';
import { getAppStateMutationStorageKeys, isProtocolManifestOfScope } from './protocol-keys';
import { type JsonRecord, isStorageOperationId, isStorageTimestamp, isStructuralChecksum, parseJsonRecord } from './record-fields';

/**
 * Source of both the type and the parser's check. The restore phase "accepted" is not in it, so
 * such a manifest is refused here.
 */
export const APP_STATE_MUTATION_PHASES = ['prepared', 'committing', 'committed', 'rolled-back'] as const;
export type AppStateMutationPhase = (typeof APP_STATE_MUTATION_PHASES)[number];

/** The journal manifest of one guarded change of the document. */
export interface AppStateMutationManifestV1 {
  readonly protocolVersion: 1;
  /**
   * Ends the candidate and backup keys, which is why the parser holds it to the rule the key
   * builders use.
   */
  readonly operationId: string;
  readonly scopeKey: string;
  readonly mutationName: string;
  readonly targetKey: string;
  readonly candidateKey: string;
  readonly backupKey: string;
  /** Whether the state key held a document before the change; true when an older record lacks it. */
  readonly sourceExisted: boolean;
  readonly sourceSavedAt: string;
  readonly candidateSavedAt: string;
  /**
   * Only the number 4 passes; the text "4" is refused.
   */
  readonly targetVersion: 4;
  readonly sourceStructuralChecksum: string;
  readonly candidateStructuralChecksum: string;
  readonly phase: AppStateMutationPhase;
  readonly createdAt: string;
  readonly updatedAt: string;
}

export interface AppStateMutationBackupV1 {
  readonly protocolVersion: 1;
  readonly operationId: string;
  /** The candidate's `savedAt`. */
  readonly capturedAt: string;
  /** The envelope text the state key held, or the one built from the initial state. */
  readonly sourceRaw: string;
  /**
   * Checked only to be a string, so the parser can succeed on text that is not a valid document.
   */
  readonly candidateRaw: string;
}

/**
 * One letter plus up to 63 more gives a limit of 64 characters. "student.create" passes;
 * "student_create" and "Student" do not.
 */
const MUTATION_NAME_PATTERN = /^[a-z][a-z0-9.-]{0,63}$/;

/** A lower-case letter, then 0 to 63 of a-z, 0-9, "." and "-". */
export function isAppStateMutationName(value: unknown): value is string {
  return typeof value === 'string' && MUTATION_NAME_PATTERN.test(value);
}

/**
 * The typeof test comes first so that numbers, null and objects from parsed JSON are turned away
 * before the lookup.
 */
function isOneOf<T extends string>(value: unknown, allowed: readonly T[]): value is T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value);
}

export function parseAppStateMutationManifestV1(text: unknown): AppStateMutationManifestV1 | null {
  const record = parseJsonRecord(text);
  if (record === null) return null;
  // Only an absent member gets the default. One that is present but null or 1 is passed on as it
  // is and fails the boolean check below. Going through Object.prototype keeps the test working
  // even if the stored record has its own member called "hasOwnProperty".
  const sourceExisted: unknown = Object.prototype.hasOwnProperty.call(record, 'sourceExisted') ? record.sourceExisted : true;
  const valid =
    record.protocolVersion === 1 &&
    isStorageOperationId(record.operationId) &&
    typeof record.scopeKey === 'string' &&
    isAppStateMutationName(record.mutationName) &&
    typeof record.targetKey === 'string' &&
    typeof record.candidateKey === 'string' &&
    typeof record.backupKey === 'string' &&
    typeof sourceExisted === 'boolean' &&
    isStorageTimestamp(record.sourceSavedAt) &&
    isStorageTimestamp(record.candidateSavedAt) &&
    record.targetVersion === 4 &&
    isStructuralChecksum(record.sourceStructuralChecksum) &&
    isStructuralChecksum(record.candidateStructuralChecksum) &&
    isOneOf(record.phase, APP_STATE_MUTATION_PHASES) &&
    isStorageTimestamp(record.createdAt) &&
    isStorageTimestamp(record.updatedAt);
  if (!valid) return null;
  // The spread comes first so that the settled sourceExisted wins. The result is a new object that
  // still carries any extra members.
  return { ...record, sourceExisted } as JsonRecord as unknown as AppStateMutationManifestV1;
}

export function parseAppStateMutationBackupV1(text: unknown): AppStateMutationBackupV1 | null {
  const record = parseJsonRecord(text);
  if (record === null) return null;
  const valid =
    record.protocolVersion === 1 &&
    isStorageOperationId(record.operationId) &&
    isStorageTimestamp(record.capturedAt) &&
    typeof record.sourceRaw === 'string' &&
    typeof record.candidateRaw === 'string';
  // Unlike the manifest, nothing is filled in, so the parsed object is handed back unchanged.
  return valid ? (record as unknown as AppStateMutationBackupV1) : null;
}

/** Whether a parsed mutation manifest belongs to `scope`. */
export function isAppStateMutationManifestOfScope(manifest: AppStateMutationManifestV1, scope: AppStorageScope): boolean {
  // Pass a parsed manifest: the key builder throws on an operation id that breaks the rules, and
  // parsing has already ruled that out.
  return isProtocolManifestOfScope(manifest, scope, getAppStateMutationStorageKeys);
}
