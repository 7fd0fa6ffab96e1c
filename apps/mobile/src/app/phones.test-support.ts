// Phones that share one account over the in-process fake cloud, each the
// app's whole application over its own memory, for the tests of flows that
// cross online sync, restores and the data file. A phone restarts as a new
// process over the same memory and can die at a chosen storage call.
import type { CloudOnlineDataInspection, CloudOnlineDataOutcome, EntityIdGenerator } from '@tavilo/application';
import { cloudbaseContract, type AppStateV4 } from '@tavilo/contracts';
import {
  CountingMigrationRuntime,
  createInProcessFakeCloudbase,
  InMemoryKeyValueStore,
  StorageCrashed,
  type FaultInjectingKeyValueStore,
  type FixedClock,
  type InProcessFakeCloudbase,
} from '@tavilo/testing';
import { getCloudSyncPanelModel, type CloudSyncPanelModel } from '../screens/online-sync/online-sync-copy';
import { buildTestApplication, NOW_ISO, signInOverFakeCloud, STATE_KEY } from '../screens/shared/testing/test-application.test-support';

export const ACCOUNT_PHONE_NUMBER = '+86 13800138000';

export function createFakeCloud(): InProcessFakeCloudbase {
  return createInProcessFakeCloudbase({ environmentId: cloudbaseContract.environmentId, registeredPhoneNumbers: [ACCOUNT_PHONE_NUMBER] });
}

/** The test root over a platform store that can die at a chosen call. */
type TestApplication = ReturnType<typeof buildTestApplication<FaultInjectingKeyValueStore, FixedClock>>;

export type ReadySync = Extract<CloudOnlineDataInspection, { kind: 'ready' }>;

/** What the online sync screen shows: the inspection and the panel made of it. */
export interface SyncView {
  readonly inspection: ReadySync;
  readonly panel: CloudSyncPanelModel;
}

/** Ids unique to one phone and one process, as the system generator's random part makes them. */
class ProcessIds implements EntityIdGenerator {
  private drawn = 0;
  constructor(private readonly tag: string) {}
  next(prefix: string): string {
    this.drawn += 1;
    return `${prefix}-${this.tag}-${this.drawn}`;
  }
}

/** One phone: the application of its current process over memory that outlives the process. */
export class TestPhone {
  /** The platform store's memory and the secure store: what survives a restart. */
  readonly backing = new InMemoryKeyValueStore();
  readonly secure = new InMemoryKeyValueStore();
  private generation = 0;
  private current: TestApplication;

  constructor(
    readonly name: string,
    readonly cloud: InProcessFakeCloudbase,
    stored: AppStateV4,
  ) {
    this.current = this.open(stored);
  }

  private open(stored?: AppStateV4): TestApplication {
    this.generation += 1;
    return buildTestApplication({
      cloud: this.cloud,
      backing: this.backing,
      stored,
      // A new process draws new entity and operation ids, as the system's random ones are.
      ports: {
        secureStore: this.secure,
        ids: new ProcessIds(`${this.name}${this.generation}`),
        migrationRuntime: new CountingMigrationRuntime({ nowIso: () => NOW_ISO }, `op-${this.name}${this.generation}`),
      },
    });
  }

  get stack(): TestApplication {
    return this.current;
  }

  get application(): TestApplication['application'] {
    return this.current.application;
  }

  /** A new process over the same memory; the old one is dropped whatever it was doing. */
  restart(): void {
    this.current = this.open();
  }

  /** Keeps what the memory holds now; the answer puts it back and starts a new process over it. */
  saveMemory(): () => void {
    const saved = [new Map(this.backing.data), new Map(this.secure.data)] as const;
    return () => {
      for (const [memory, copy] of [
        [this.backing.data, saved[0]],
        [this.secure.data, saved[1]],
      ] as const) {
        memory.clear();
        for (const [key, value] of copy) memory.set(key, value);
      }
      this.restart();
    };
  }

  /** Storage calls of the current process so far. */
  get storageCalls(): number {
    return this.current.platform.callCount;
  }

  /** The process dies at its `nth` storage call from now: that call and every later one fails without touching the memory. */
  crashAt(nth: number): void {
    this.current.platform.setPlan({ crashAt: nth });
  }

  /** No crash planned any more, for a process that outlived its planned one. */
  disarm(): void {
    this.current.platform.setPlan({});
  }

  get hasCrashed(): boolean {
    return this.current.platform.hasCrashed;
  }

  signIn(): Promise<void> {
    return signInOverFakeCloud(this.application, this.cloud, ACCOUNT_PHONE_NUMBER);
  }

  /** Adds a student as the creator screen does, from its default draft; answers the outcome's kind. */
  async addStudent(name: string): Promise<string> {
    const creator = await this.application.loadStudentCreator.execute();
    if (creator.kind !== 'ready') throw new Error(`${this.name}: the student creator is ${creator.kind}.`);
    return (await this.application.createStudent.execute({ ...creator.creator.draft, name })).kind;
  }

  /** The student names of the stored document, sorted; null when nothing readable is stored. */
  async studentNames(): Promise<string[] | null> {
    const load = await this.stack.reader.load();
    if (load.kind === 'empty') return [];
    return load.kind === 'ready' ? load.state.students.map((student) => student.name).sort() : null;
  }

  /** The stored document's text, as the platform store holds it. */
  storedText(): string | undefined {
    return this.backing.data.get(STATE_KEY);
  }

  /** The online sync screen's inspection and panel; throws unless the inspection is ready. */
  async sync(): Promise<SyncView> {
    const inspection = await this.application.manageCloudbaseOnlineData.inspect();
    if (inspection.kind !== 'ready') throw new Error(`${this.name}: the sync inspection is ${JSON.stringify(inspection)}.`);
    return { inspection, panel: getCloudSyncPanelModel(inspection) };
  }

  /** An upload with the digests the screen showed. */
  upload({ inspection }: SyncView): Promise<CloudOnlineDataOutcome> {
    return this.application.manageCloudbaseOnlineData.push({
      confirmedLocalDigest: inspection.local.canonicalDigest,
      confirmedRemoteWireDigest: inspection.remote.kind === 'ready' ? inspection.remote.wireDigest : null,
    });
  }

  /** A download with the digests the screen showed; throws when the screen showed no online copy. */
  download({ inspection }: SyncView): Promise<CloudOnlineDataOutcome> {
    const { remote } = inspection;
    if (remote.kind !== 'ready') throw new Error(`${this.name}: no online copy to download.`);
    return this.application.manageCloudbaseOnlineData.pull({
      confirmedLocalDigest: inspection.local.canonicalDigest,
      confirmedRemoteRequestId: remote.requestId,
      confirmedRemoteCanonicalDigest: remote.summary.canonicalDigest,
      confirmedRemoteWireDigest: remote.wireDigest,
    });
  }

  /** 撤销 on the data safety screen. */
  async undo(): Promise<string> {
    return (await this.application.manageLocalDataSafety.rollbackBackupRestore()).result.kind;
  }

  /** 保留 on the data safety screen. */
  async keep(): Promise<string> {
    return (await this.application.manageLocalDataSafety.acceptBackupRestore()).result.kind;
  }

  /** 导出本机数据: the file's text, or null when no file was handed to the share sheet. */
  async exportFile(): Promise<string | null> {
    const outcome = await this.application.manageDataPrivacy.exportData();
    const shared = this.stack.fakes.exportShare.shared;
    return outcome.kind === 'share-sheet-returned' ? (shared[shared.length - 1]?.content ?? null) : null;
  }

  /** 选择数据文件 with `content`, then the restore of its preview; answers how far it got. */
  async importFile(content: string): Promise<string> {
    this.stack.fakes.importFiles.pick('tavilo-export.json', content);
    const prepared = await this.application.manageAppDataImport.prepare();
    if (prepared.kind !== 'prepared') return `prepare ${prepared.kind}`;
    return (await this.application.manageAppDataImport.restorePrepared(prepared.preview.snapshotId, {})).result.kind;
  }

  /** Whether the data safety screen asks to keep or undo a restore. */
  async restoreAwaitsDecision(): Promise<boolean> {
    return (await this.application.manageLocalDataSafety.inspect()).canDecideBackupRestore;
  }

  /** What the data safety screen offers after a restart: an interrupted restore is resumed; answers its outcome's kind. */
  async resumeInterruptedRestore(): Promise<string | null> {
    const report = await this.application.manageLocalDataSafety.inspect();
    if (report.backupRestore.kind !== 'pending') return null;
    return (await this.application.manageLocalDataSafety.resumeBackupRestore()).result.kind;
  }
}

/** Runs `work` in a process that may die during it: an error is the crash's own, or it is thrown on. */
export async function runUntilCrash(phone: TestPhone, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    if (!(error instanceof StorageCrashed) && !phone.hasCrashed) throw error;
  }
}
