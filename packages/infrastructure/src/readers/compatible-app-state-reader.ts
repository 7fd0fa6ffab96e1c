import type { AppStateLoadResult, AppStateReader } from '@tavilo/application';
import {
  type AppStateIntegrityReport,
  type AppStateStorageSource,
  type AppStorageScope,
  type KeyValueStore,
  getAppStateStorageReadOrder,
} from '@tavilo/contracts';
import { inspectPersistedStateJson, validateAppStateIntegrityV4 } from '@tavilo/domain';
import type { KnownAppStateTexts } from './known-app-state-texts';

/** Codes of the report's issues of severity "error", in issue order. */
export function integrityErrorCodes(report: AppStateIntegrityReport): string[] {
  const codes: string[] = [];
  for (const issue of report.issues) if (issue.severity === 'error') codes.push(issue.code);
  return codes;
}

/** Classifies the text stored at one key of the read order. */
export function classifyStoredAppState(text: string, source: AppStateStorageSource): AppStateLoadResult {
  const inspection = inspectPersistedStateJson(text);
  switch (inspection.kind) {
    case 'compatible': {
      const report = validateAppStateIntegrityV4(inspection.state);
      if (!report.canWrite) {
        return { kind: 'corrupt', source, reason: 'integrity-validation', diagnostics: integrityErrorCodes(report) };
      }
      return {
        kind: 'ready',
        state: inspection.state,
        source,
        savedAt: inspection.savedAt,
        integrityWarnings: report.issues.map((issue) => issue.code),
      };
    }
    case 'needs-migration':
      return inspection.savedAt === undefined || inspection.savedAt === ''
        ? { kind: 'migration-required', source, sourceVersion: inspection.sourceVersion }
        : { kind: 'migration-required', source, sourceVersion: inspection.sourceVersion, savedAt: inspection.savedAt };
    case 'protect-read-only':
      return { kind: 'protected', source, reason: 'future-schema', sourceVersion: inspection.sourceVersion };
    case 'invalid':
      return {
        kind: 'corrupt',
        source,
        reason: inspection.reason,
        diagnostics: inspection.reason === 'schema-validation' ? inspection.issues.map((issue) => issue.path) : [],
      };
  }
}

/**
 * Reads the scope's state keys in read order; the first key that holds a text
 * decides, so a damaged scoped document hides older legacy documents. With
 * `known`, a text read before (or just committed) is not parsed again.
 */
export class CompatibleAppStateReader implements AppStateReader {
  constructor(
    private readonly storage: KeyValueStore,
    private readonly scope: AppStorageScope,
    private readonly known?: KnownAppStateTexts,
  ) {}

  async load(): Promise<AppStateLoadResult> {
    for (const { key, source } of getAppStateStorageReadOrder(this.scope)) {
      let text: string | null;
      try {
        text = await this.storage.getItem(key);
      } catch {
        return { kind: 'protected', source, reason: 'storage-unreadable' };
      }
      if (text !== null) return this.classify(text, source);
    }
    return { kind: 'empty' };
  }

  private classify(text: string, source: AppStateStorageSource): AppStateLoadResult {
    const known = this.known?.recall(text);
    if (known !== undefined) {
      return { kind: 'ready', state: known.state, source, savedAt: known.savedAt, integrityWarnings: known.integrityWarnings };
    }
    const result = classifyStoredAppState(text, source);
    if (result.kind === 'ready') {
      const { state, savedAt, integrityWarnings } = result;
      this.known?.remember(text, { state, savedAt, integrityWarnings });
    }
    return result;
  }
}
