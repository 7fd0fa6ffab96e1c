/*
 * Turns two stored registries, an index of backup files and a list of inline backups, into one
 * list of judged entries. Discovery reads both registry texts, judges each record on its own and
 * folds a bad record into a status instead of failing. File and inline backups meet in the same
 * text check, which compares a backup with what its registry states and builds the restorable
 * snapshot. Inspection sorts and counts the entries without their texts; resolution picks one by
 * its id. Nothing is cached, so each call judges storage afresh.
 */
import type {
  BackupSnapshot,
  BackupSnapshotResolution,
  BackupSnapshotResolver,
  BackupSnapshotSource,
  LegacyBackupEntryStatus,
  LegacyBackupInventory,
  LegacyBackupInventorySource,
  LegacyBackupSnapshotSummary,
} from '@tavilo/application';
import {
  type AppStorageScope,
  type KeyValueStore,
  LEGACY_MAX_BACKUPS,
  type LegacyFileBackupIndexEntryV3,
  getLegacyBackupListReadKeys,
  getLegacyFileBackupIndexReadKeys,
  isLegacyBackupSnapshotId,
  parseLegacyBackupListV2,
  parseLegacyFileBackupIndexV3,
  resolveSafeLegacyBackupFileUri,
} from '@tavilo/contracts';
import {
  type AppStateCountsV1,
  buildAppStateDigestV1,
  buildLegacyBackupSnapshotId,
  buildLegacyFileBackupSnapshotId,
  buildLegacyInlineBackupSnapshotId,
  inspectPersistedStateJson,
  normalizeLegacyAppStateV4,
  parsePersistedDateTime,
  serializeJson,
  validateAppStateIntegrityV4,
} from '@tavilo/domain';
import type { SystemLegacyBackupFileReader } from './legacy-backup-file-reader';

/**
 * The character limits are compared with the string length before parsing, so an oversized text is
 * not parsed at all.
 */
export const MAX_LEGACY_BACKUP_REGISTRY_CHARACTERS = 8_388_608;
export const MAX_LEGACY_BACKUP_INDEX_CHARACTERS = 262_144;
/**
 * The largest registry whose entries are judged one by one: 24 still are, while 25 turns all of
 * them into overflow entries.
 */
export const MAX_LEGACY_BACKUP_DISCOVERY_COUNT = 24;
const MAX_LEGACY_BACKUP_TEXT_CHARACTERS = 8_388_608;

export interface LegacyBackupCatalogEntry {
  readonly snapshotId: string;
  readonly source: BackupSnapshotSource;
  /**
   * Version and time are what the registry states. Both are absent when no metadata could be
   * relied on, as for overflow entries and inline duplicates.
   */
  readonly sourceVersion?: number;
  readonly savedAt?: string;
  readonly status: LegacyBackupEntryStatus;
  readonly counts?: AppStateCountsV1;
  /**
   * Present only on restorable entries; it holds the full backup texts, so it is left out of
   * summaries.
   */
  readonly resolved?: BackupSnapshot;
}

export type LegacyBackupDiscovery =
  | { readonly kind: 'unavailable' }
  | {
      readonly kind: 'ready';
      readonly entries: readonly LegacyBackupCatalogEntry[];
      /**
       * Counts registries that could not be used as a whole, not bad entries, so it ranges from 0
       * to 2.
       */
      readonly inspectionIssueCount: number;
      /**
       * The excess is worked out per registry and then added: one registry two over the limit and
       * another one over give 3, and room left in one does not offset the other.
       */
      readonly retentionExcessCount: number;
    };

interface RegistryJudgement {
  readonly entries: LegacyBackupCatalogEntry[];
  readonly issues: number;
  readonly excess: number;
}

/**
 * What a registry claims about a backup; the text itself has to confirm it before the entry
 * becomes restorable.
 */
interface StatedMetadata {
  readonly version: number;
  readonly savedAt: string;
}

/**
 * Shared result for an absent registry. The freeze is shallow and does not cover the entries
 * array, so callers must copy from it and not push into it.
 */
const NONE: RegistryJudgement = Object.freeze({ entries: [], issues: 0, excess: 0 }) as RegistryJudgement;

function entry(
  snapshotId: string,
  source: BackupSnapshotSource,
  status: LegacyBackupEntryStatus,
  metadata: StatedMetadata | null,
): LegacyBackupCatalogEntry {
  // Without metadata the two keys are left out entirely rather than set to undefined.
  return metadata === null
    ? { snapshotId, source, status }
    : { snapshotId, source, sourceVersion: metadata.version, savedAt: metadata.savedAt, status };
}

/** Strict envelope metadata of an inline item: an object with an integer version ≥ 1, a date `savedAt` and a `state`. */
function inlineMetadata(item: unknown): StatedMetadata | null {
  // Arrays and null also have the type "object", so they need their own tests.
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
  const record = item as Record<string, unknown>;
  const { version, savedAt } = record;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) return null;
  // The date must parse, but the original text is what gets returned, because later it is compared
  // character by character.
  if (typeof savedAt !== 'string' || parsePersistedDateTime(savedAt) === null) return null;
  // Only the presence of an own key is required. An empty state passes here and is judged later
  // with the whole text.
  if (!Object.prototype.hasOwnProperty.call(record, 'state')) return null;
  return { version, savedAt };
}

/** Judges one backup text against what its registry states of it. */
export function inspectBackupRaw(
  raw: string,
  metadata: StatedMetadata,
  snapshotId: string,
  source: BackupSnapshotSource,
): LegacyBackupCatalogEntry {
  // Built once because every rejection below gives the same entry, still showing the stated
  // version and time.
  const invalid = entry(snapshotId, source, 'invalid', metadata);
  if (raw.length > MAX_LEGACY_BACKUP_TEXT_CHARACTERS) return invalid;
  try {
    const inspection = inspectPersistedStateJson(raw);
    if (inspection.kind === 'compatible') {
      // The times are compared as text, not as instants: "2026-01-02T00:00:00Z" does not match
      // "2026-01-02T00:00:00.000Z". Both fields must agree, or the file may not be the backup that
      // the registry means.
      if (inspection.sourceVersion !== metadata.version || inspection.savedAt !== metadata.savedAt) return invalid;
      const report = validateAppStateIntegrityV4(inspection.state);
      if (!report.canWrite) return invalid;
      const digest = buildAppStateDigestV1(inspection.state);
      // The layout is already current, so the same text serves as source and as candidate.
      return restorable(snapshotId, source, metadata, raw, raw, digest.structuralChecksum, report.warningCount, digest.counts);
    }
    if (inspection.kind === 'needs-migration') {
      if (inspection.sourceVersion !== metadata.version || inspection.savedAt !== metadata.savedAt) return invalid;
      // Both fallbacks are the backup's own stated time, so the current clock is not passed into
      // an old backup.
      const normalized = normalizeLegacyAppStateV4(inspection.candidate, {
        fallbackTimestamp: metadata.savedAt,
        fallbackLastBackupAt: metadata.savedAt,
      });
      if (normalized.kind !== 'normalized') return invalid;
      // The candidate is a new envelope around the normalised state, and the digest below
      // describes that state, not the old text. The source text is kept beside it unchanged.
      const candidateRaw = serializeJson({ version: 4, savedAt: metadata.savedAt, state: normalized.state });
      const digest = buildAppStateDigestV1(normalized.state);
      return restorable(snapshotId, source, metadata, raw, candidateRaw, digest.structuralChecksum, normalized.warningCount, digest.counts);
    }
    // Only the version is compared here. A text of version 5 listed as 5 is protected, while one
    // listed as 4 is invalid.
    if (inspection.kind === 'protect-read-only') {
      return inspection.sourceVersion === metadata.version ? entry(snapshotId, source, 'protected', metadata) : invalid;
    }
    return invalid;
  } catch {
    // An exception while parsing, normalising or digesting counts against this one backup and does
    // not stop the discovery of the others.
    return invalid;
  }
}

function restorable(
  snapshotId: string,
  source: BackupSnapshotSource,
  metadata: StatedMetadata,
  sourceRaw: string,
  candidateRaw: string,
  structuralChecksum: string,
  warningCount: number,
  counts: AppStateCountsV1,
): LegacyBackupCatalogEntry {
  // The only place where a snapshot is attached, which keeps the restorable status and the
  // presence of a snapshot in step.
  const resolved: BackupSnapshot = {
    snapshotId,
    source,
    sourceVersion: metadata.version,
    sourceSavedAt: metadata.savedAt,
    sourceRaw,
    candidateRaw,
    structuralChecksum,
    warningCount,
    counts,
  };
  return { ...entry(snapshotId, source, 'restorable', metadata), counts, resolved };
}

/**
 * Makes one placeholder per record so that the totals stay true. The id comes from source and
 * position alone, for example "file|overflow|0" before hashing, and so says nothing about the
 * record's content.
 */
function overflowEntries(source: BackupSnapshotSource, count: number): LegacyBackupCatalogEntry[] {
  return Array.from({ length: count }, (_, position) =>
    entry(buildLegacyBackupSnapshotId([source, 'overflow', position].join('|')), source, 'invalid', null),
  );
}

function countOccurrences(values: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return counts;
}

/**
 * Copies the fields one by one so that the backup texts stay out of the inventory. Optional fields
 * are omitted when unknown, and an empty time counts as unknown.
 */
function summaryOf(item: LegacyBackupCatalogEntry): LegacyBackupSnapshotSummary {
  return {
    snapshotId: item.snapshotId,
    source: item.source,
    status: item.status,
    ...(item.sourceVersion === undefined ? {} : { sourceVersion: item.sourceVersion }),
    ...(item.savedAt === undefined || item.savedAt === '' ? {} : { savedAt: item.savedAt }),
    ...(item.counts === undefined ? {} : { counts: item.counts }),
  };
}

/**
 * Reads the two legacy backup registries of one scope and judges every
 * entry; only reads. Backup file references are resolved against the app's
 * document directory, and the file read is the very location that was checked.
 */
export class LegacyBackupCatalog implements BackupSnapshotResolver, LegacyBackupInventorySource {
  constructor(
    private readonly storage: KeyValueStore,
    private readonly files: SystemLegacyBackupFileReader,
    private readonly scope: AppStorageScope,
  ) {}

  /**
   * Tries the keys in order and stops at the first value that is not null, even if that value
   * later proves unusable. Later keys are then not read.
   */
  async readFirstPresent(keys: readonly string[]): Promise<string | null> {
    for (const key of keys) {
      const value = await this.storage.getItem(key);
      if (value !== null) return value;
    }
    return null;
  }

  async discover(): Promise<LegacyBackupDiscovery> {
    let texts: [string | null, string | null];
    try {
      // Both registries must be readable: if either read fails, the whole discovery is
      // unavailable, so a partial list is not mistaken for a complete one.
      texts = await Promise.all([
        this.readFirstPresent(getLegacyFileBackupIndexReadKeys(this.scope)),
        this.readFirstPresent(getLegacyBackupListReadKeys(this.scope)),
      ]);
    } catch {
      return { kind: 'unavailable' };
    }
    const file = await this.inspectFileRegistry(texts[0]);
    const inline = this.inspectInlineRegistry(texts[1]);
    return {
      kind: 'ready',
      entries: [...file.entries, ...inline.entries],
      inspectionIssueCount: file.issues + inline.issues,
      retentionExcessCount: file.excess + inline.excess,
    };
  }

  async inspectFileRegistry(text: string | null): Promise<RegistryJudgement> {
    if (text === null) return NONE;
    // Too long and unparseable are treated alike: the registry counts as one issue and contributes
    // no entries.
    const index = text.length > MAX_LEGACY_BACKUP_INDEX_CHARACTERS ? null : parseLegacyFileBackupIndexV3(text);
    if (index === null) return { entries: [], issues: 1, excess: 0 };
    const excess = Math.max(0, index.length - LEGACY_MAX_BACKUPS);
    if (index.length > MAX_LEGACY_BACKUP_DISCOVERY_COUNT) {
      // Returns before any file is opened, which bounds the number of reads per discovery.
      return { entries: overflowEntries('file', index.length), issues: 1, excess };
    }
    // Ids and locations are counted over the whole index first, so every copy of a duplicate is
    // rejected, including the first.
    const ids = countOccurrences(index.map((record) => record.id));
    const uris = countOccurrences(index.map((record) => record.uri));
    const entries: LegacyBackupCatalogEntry[] = [];
    for (const [position, record] of index.entries()) {
      if ((ids.get(record.id) ?? 0) > 1 || (uris.get(record.uri) ?? 0) > 1) {
        // The position is part of the hashed text, so two identical records still get different
        // ids and remain separate entries.
        const id = buildLegacyBackupSnapshotId(['file', 'duplicate', position, record.id, record.uri].join('|'));
        entries.push(entry(id, 'file', 'invalid', record));
      } else {
        // Awaited inside the loop, so files are read one at a time and the entries keep the index
        // order.
        entries.push(await this.inspectFileEntry(record));
      }
    }
    return { entries, issues: 0, excess };
  }

  async inspectFileEntry(record: LegacyFileBackupIndexEntryV3): Promise<LegacyBackupCatalogEntry> {
    const snapshotId = buildLegacyFileBackupSnapshotId(record);
    const metadata: StatedMetadata = { version: record.version, savedAt: record.savedAt };
    // The resolved location is the one to read from here on. The stored text may be encoded
    // differently and must not be passed to the reader.
    const uri = resolveSafeLegacyBackupFileUri(record, this.scope, this.files.documentDirectory);
    if (uri === null) return entry(snapshotId, 'file', 'invalid', metadata);
    let read;
    try {
      read = await this.files.read(uri);
    } catch {
      return entry(snapshotId, 'file', 'invalid', metadata);
    }
    // A missing file keeps its own status; other unsuccessful reads, such as too large or
    // unreadable, become invalid.
    if (read.kind === 'missing') return entry(snapshotId, 'file', 'missing', metadata);
    if (read.kind !== 'ready') return entry(snapshotId, 'file', 'invalid', metadata);
    return inspectBackupRaw(read.raw, metadata, snapshotId, 'file');
  }

  inspectInlineRegistry(text: string | null): RegistryJudgement {
    if (text === null) return NONE;
    const list = text.length > MAX_LEGACY_BACKUP_REGISTRY_CHARACTERS ? null : parseLegacyBackupListV2(text);
    if (list === null) return { entries: [], issues: 1, excess: 0 };
    const excess = Math.max(0, list.length - LEGACY_MAX_BACKUPS);
    if (list.length > MAX_LEGACY_BACKUP_DISCOVERY_COUNT) {
      return { entries: overflowEntries('inline', list.length), issues: 1, excess };
    }
    // Each item is serialised again, and this text serves both as the basis of its id and as the
    // backup text to judge. Spacing in the stored registry therefore does not affect the id.
    const texts = list.map((item) => serializeJson(item));
    const ids = texts.map((itemText) => buildLegacyInlineBackupSnapshotId(itemText));
    const occurrences = countOccurrences(ids);
    const entries = list.map((item, position): LegacyBackupCatalogEntry => {
      const itemText = texts[position] as string;
      const id = ids[position] as string;
      // Equal ids mean equal item texts, so all copies become invalid and lose their metadata. The
      // position gives each copy its own id.
      if ((occurrences.get(id) ?? 0) > 1) {
        return entry(buildLegacyBackupSnapshotId(['inline', 'duplicate', position, itemText].join('|')), 'inline', 'invalid', null);
      }
      const metadata = inlineMetadata(item);
      if (metadata === null) return entry(id, 'inline', 'invalid', null);
      return inspectBackupRaw(itemText, metadata, id, 'inline');
    });
    return { entries, issues: 0, excess };
  }

  async resolve(snapshotId: string): Promise<BackupSnapshotResolution> {
    // Checks the form of the id first, so a malformed one is answered without touching storage.
    if (!isLegacyBackupSnapshotId(snapshotId)) return { kind: 'not-found' };
    // Judges everything again instead of relying on an earlier inventory, so a backup whose file
    // has vanished since then is no longer restorable.
    const discovery = await this.discover();
    if (discovery.kind === 'unavailable') return { kind: 'unavailable' };
    const matches = discovery.entries.filter((item) => item.snapshotId === snapshotId);
    if (matches.length === 0) return { kind: 'not-found' };
    // Refuses to choose when several entries share an id.
    if (matches.length > 1) return { kind: 'ambiguous' };
    const [match] = matches;
    if (match === undefined || match.status !== 'restorable' || match.resolved === undefined) return { kind: 'not-restorable' };
    return { kind: 'ready', snapshot: match.resolved };
  }

  async inspect(): Promise<LegacyBackupInventory> {
    const discovery = await this.discover();
    if (discovery.kind === 'unavailable') return { kind: 'unavailable', reason: 'storage-read-failed' };
    // A registry that could not be parsed also gives no entries, so the issue count is needed to
    // tell it from having no backups.
    if (discovery.entries.length === 0 && discovery.inspectionIssueCount === 0) return { kind: 'empty' };
    // Absent and unparseable times both count as 0, which places them after entries dated later
    // than 1970.
    const timeOf = (summary: LegacyBackupSnapshotSummary): number =>
      summary.savedAt === undefined ? 0 : (parsePersistedDateTime(summary.savedAt) ?? 0);
    // Sorts newest first. Equal times give a difference of 0, which is falsy, so the original
    // position decides and the order stays predictable.
    const snapshots = discovery.entries
      .map(summaryOf)
      .map((summary, position) => ({ summary, position }))
      .sort((a, b) => timeOf(b.summary) - timeOf(a.summary) || a.position - b.position)
      .map(({ summary }) => summary);
    const count = (status: LegacyBackupEntryStatus) => snapshots.filter((item) => item.status === status).length;
    // The list is already sorted, so the first entry with a time supplies the newest one. Its
    // status is not considered: it may belong to a missing or invalid backup.
    const newest = snapshots.find((item) => item.savedAt !== undefined)?.savedAt;
    return {
      kind: 'ready',
      totalCount: snapshots.length,
      restorableCount: count('restorable'),
      protectedCount: count('protected'),
      invalidCount: count('invalid'),
      missingCount: count('missing'),
      inspectionIssueCount: discovery.inspectionIssueCount,
      retentionExcessCount: discovery.retentionExcessCount,
      snapshots,
      ...(newest === undefined ? {} : { newestSavedAt: newest }),
    };
  }
}
