import { ManageDataPrivacy, RUN_WITHOUT_YIELDING, type WorkScheduler } from '@tavilo/application';
import { buildAppDataExportV1, serializeAppDataExportV1 } from '@tavilo/domain';
import { FixedClock, buildAppState, buildSession, buildStudent } from '@tavilo/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openRestoreStack } from '../restore/restore.test-support';
import { type AppDataCacheFile, type AppDataExportSharePorts, SystemAppDataExportShareGateway } from './app-data-transfer-files';

// Every stage of an export, and every hand-back to the screen, lands in one log in the order it ran.
const { log } = vi.hoisted(() => ({ log: [] as string[] }));
vi.mock('@tavilo/domain', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@tavilo/domain')>();
  const logged =
    <A extends unknown[], R>(name: string, run: (...args: A) => R) =>
    (...args: A): R => {
      log.push(name);
      return run(...args);
    };
  return {
    ...actual,
    buildAppDataExportStepsV1: logged('build', actual.buildAppDataExportStepsV1),
    serializeAppDataExportV1: logged('serialize', actual.serializeAppDataExportV1),
    measureAppDataTransferUtf8Bytes: logged('measure', actual.measureAppDataTransferUtf8Bytes),
    parseAppDataExportV1Json: logged('read back: parse', actual.parseAppDataExportV1Json),
    verifyParsedAppDataExportV1JsonSteps: logged('read back: digest and summary', actual.verifyParsedAppDataExportV1JsonSteps),
  };
});

const NOW = Date.parse('2026-04-02T10:11:12.345Z');
const SAVED_AT = '2026-03-01T00:00:00.000Z';
const state = buildAppState({
  students: [buildStudent('stu-a', { name: '王小明' })],
  sessions: [buildSession('sess-a', { targetId: 'stu-a', studentId: 'stu-a', date: '2026-03-03' })],
});

const SLICE_HAND_BACKS = ['yield', 'yield', 'yield', 'yield'];

const recording: WorkScheduler = {
  yieldToScreen: async () => {
    log.push('yield');
  },
  presentChange: async () => {
    log.push('yield');
  },
};

/** A cache directory and share sheet in memory that log what is done to them. */
class LoggedShare implements AppDataExportSharePorts {
  readonly shared: string[] = [];
  private readonly files = new Map<string, string>();

  cacheFile(name: string): AppDataCacheFile {
    const uri = `file:///cache/${name}`;
    const { files } = this;
    const step = <T>(name: string, run: () => T) => {
      log.push(name);
      return Promise.resolve(run());
    };
    return {
      uri,
      exists: () => step('file: exists', () => files.has(uri)),
      create: () => step('file: create', () => void files.set(uri, '')),
      write: (text) => step('file: write', () => void files.set(uri, text)),
      text: () => step('file: read back', () => files.get(uri) ?? ''),
      delete: () => step('file: delete', () => void files.delete(uri)),
    };
  }
  async isSharingAvailable() {
    log.push('sharing available?');
    return true;
  }
  async shareFile(uri: string) {
    log.push('share sheet');
    this.shared.push(this.files.get(uri) ?? '');
  }
}

async function exportWith(scheduler: WorkScheduler) {
  const stack = openRestoreStack();
  stack.backing.data.set(stack.stateKey, JSON.stringify({ version: 4, savedAt: SAVED_AT, state }));
  const reader = {
    load: async () => {
      log.push('load');
      return stack.reader.load();
    },
  };
  const share = new LoggedShare();
  const privacy = new ManageDataPrivacy(
    reader,
    new SystemAppDataExportShareGateway(share, scheduler),
    new FixedClock(NOW),
    { version: '1.2.71', buildNumber: 10271 },
    scheduler,
  );
  const outcome = await privacy.exportData();
  return { outcome, shared: share.shared };
}

beforeEach(() => {
  log.length = 0;
});

describe('the stages of an export', () => {
  it('runs every stage in order, the read-back check included, and lets the screen paint before the first and between each two', async () => {
    const { outcome } = await exportWith(recording);
    expect(outcome.kind).toBe('share-sheet-returned');
    expect(log).toEqual([
      'yield',
      'load',
      'yield',
      'build',
      // The integrity check, then the roster, schedule and billing digests: one slice each.
      ...SLICE_HAND_BACKS,
      'yield',
      'serialize',
      'yield',
      'measure',
      'yield',
      'read back: parse',
      'yield',
      'read back: digest and summary',
      ...SLICE_HAND_BACKS,
      'yield',
      'sharing available?',
      'file: create',
      'file: write',
      'yield',
      'file: read back',
      'yield',
      'share sheet',
      'file: exists',
      'file: delete',
      'file: exists',
    ]);
  });

  it('writes the same bytes with yields as without them, exactly the serialised export', async () => {
    const yielded = await exportWith(recording);
    const straight = await exportWith(RUN_WITHOUT_YIELDING);
    const built = buildAppDataExportV1({
      state,
      savedAt: SAVED_AT,
      exportedAt: new Date(NOW).toISOString(),
      appVersion: '1.2.71',
      buildNumber: 10271,
    });
    if (built.kind !== 'ready') throw new Error(built.kind);
    expect(yielded.shared).toEqual([serializeAppDataExportV1(built.value)]);
    expect(straight.shared).toEqual(yielded.shared);
    expect(straight.outcome).toEqual(yielded.outcome);
  });
});
