// Two or three phones of one account and one fake cloud, driven by random
// command sequences: edits, uploads, downloads, the choice of a side in a
// conflict, 撤销 and 保留 of a restore, export and import of the data file,
// restarts, and a process that dies at a random storage call. After every
// command each phone is held against a small model of what the product
// decides: its document, the cloud's copy, the restore that awaits a
// decision, and the sync decision over the model's documents and checkpoints.
//
// TAVILO_MODEL_RUNS sets the number of runs (the nightly script runs
// thousands); TAVILO_MODEL_SEED and TAVILO_MODEL_PATH replay a failure.
import fc from 'fast-check';
import { decideCloudSyncV1 } from '@tavilo/domain';
import { buildAppState } from '@tavilo/testing';
import { createFakeCloud, runUntilCrash, TestPhone, type SyncView } from './phones.test-support';

const RUNS = Number(process.env.TAVILO_MODEL_RUNS ?? 200);
const SEED = process.env.TAVILO_MODEL_SEED === undefined ? undefined : Number(process.env.TAVILO_MODEL_SEED);
const PATH = process.env.TAVILO_MODEL_PATH;
const MAX_COMMANDS = 30;

/** A document by its student names, sorted; "" is the empty one. Names are unique, so equal names mean equal content. */
type Key = string;
const keyOf = (names: readonly string[]): Key => names.join('|');
const withName = (key: Key, name: string): Key => keyOf([...(key === '' ? [] : key.split('|')), name].sort());

interface OpenRestore {
  /** The document the restore put in place. */
  readonly restored: Key;
  /** The document it replaced, and what held for that one. */
  readonly before: Key;
  readonly beforeHistory: ReadonlySet<Key>;
  beforeSynced: Set<Key | null>;
}

interface PhoneModel {
  doc: Key;
  /** The documents this phone's current line of documents has held or taken in: what a plain upload may replace online. */
  history: Set<Key>;
  /** What the phone last agreed on with the cloud; more than one when a crash left it open which, null for none. */
  synced: Set<Key | null>;
  /**
   * After a crash, a checkpoint may be left unsettled: what it may give once
   * the document changes (none, or one from before a restore); null when
   * nothing is unsettled.
   */
  unsettled: Set<Key | null> | null;
  restore: OpenRestore | null;
}

interface Model {
  readonly phones: PhoneModel[];
  cloud: Key | null;
  readonly files: Array<{ readonly key: Key; readonly content: string }>;
  readonly backups: Array<{ readonly id: string; readonly key: Key }>;
  /** One digest per document and one document per digest: nothing mixed. */
  readonly digests: Map<Key, string>;
  names: number;
}

interface Real {
  readonly phones: TestPhone[];
}

function clonePhone(phone: PhoneModel): PhoneModel {
  return {
    doc: phone.doc,
    history: new Set(phone.history),
    synced: new Set(phone.synced),
    unsettled: phone.unsettled === null ? null : new Set(phone.unsettled),
    restore: phone.restore === null ? null : { ...phone.restore, beforeSynced: new Set(phone.restore.beforeSynced) },
  };
}

function decide(model: Model, phone: PhoneModel, lastSynced: Key | null): string {
  return decideCloudSyncV1({
    localDigest: phone.doc,
    localIsEmpty: phone.doc === '',
    remoteDigest: model.cloud,
    lastSyncedDigest: lastSynced,
  }).kind;
}

function sameContent(model: Model, key: Key, digest: string): void {
  const known = model.digests.get(key);
  if (known !== undefined) {
    expect(`${key} ${digest}`).toBe(`${key} ${known}`);
    return;
  }
  for (const [other, otherDigest] of model.digests) expect(`${other} ${otherDigest}`).not.toBe(`${other} ${digest}`);
  model.digests.set(key, digest);
}

/** Holds one phone against the model; narrows what it may have agreed on to what its decision shows. */
async function verifyPhone(model: Model, real: Real, index: number): Promise<void> {
  const phone = real.phones[index] as TestPhone;
  const expected = model.phones[index] as PhoneModel;
  const names = await phone.studentNames();
  expect(`${phone.name}: ${names === null ? 'unreadable' : keyOf(names)}`).toBe(`${phone.name}: ${expected.doc}`);
  const { inspection, panel }: SyncView = await phone.sync();
  sameContent(model, expected.doc, inspection.local.canonicalDigest);
  const { remote } = inspection;
  if (model.cloud === null) expect(remote.kind).toBe('empty');
  else if (remote.kind !== 'ready') throw new Error(`${phone.name}: the online copy is ${remote.kind}.`);
  else sameContent(model, model.cloud, remote.summary.canonicalDigest);

  const decision = inspection.decision?.kind ?? 'none';
  const agreeing = [...expected.synced].filter((candidate) => decide(model, expected, candidate) === decision);
  const modelled = [...expected.synced].map((candidate) => `${String(candidate)} gives ${decide(model, expected, candidate)}`);
  expect(`${phone.name} decided ${decision}; the model: ${agreeing.length > 0 ? 'agrees' : modelled.join(', ')}`).toBe(
    `${phone.name} decided ${decision}; the model: agrees`,
  );
  expected.synced = new Set(agreeing);
  expect(panel.conflict).toBe(decision === 'conflict');
  // A plain upload replaces the online copy only with one this phone's document has held or taken in.
  if (panel.primaryAction === 'push' && model.cloud !== null) {
    expect(`${phone.name} may upload over ${model.cloud}: ${String(expected.history.has(model.cloud))}`).toBe(
      `${phone.name} may upload over ${model.cloud}: true`,
    );
  }
  expect(`${phone.name} awaits a restore decision: ${String(await phone.restoreAwaitsDecision())}`).toBe(
    `${phone.name} awaits a restore decision: ${String(expected.restore !== null)}`,
  );
}

type Op = 'edit' | 'upload' | 'download' | 'undo' | 'keep' | 'export' | 'import' | 'backup' | 'restore-backup' | 'restart';

/** One press on one phone: what it does on the phone, and what it does to the model when it runs through. */
interface Attempt {
  act(): Promise<string>;
  apply(outcome: string): void;
  /** After the process died during `act`: the model as the restarted phone shows it, or a failure when it shows neither before nor after. */
  adopt(observed: Observed, before: PhoneModel): void | Promise<void>;
}

interface Observed {
  readonly doc: Key;
  readonly restoreOpen: boolean;
  readonly cloud: Key | null;
}

function openRestore(phone: PhoneModel, restored: Key): void {
  phone.restore = { restored, before: phone.doc, beforeHistory: new Set(phone.history), beforeSynced: new Set(phone.synced) };
  phone.doc = restored;
  phone.history.add(restored);
  documentChanged(phone);
}

/** An unsettled checkpoint is told apart by the document: a changed one may take what it gives. */
function documentChanged(phone: PhoneModel): void {
  for (const candidate of phone.unsettled ?? []) phone.synced.add(candidate);
}

function refuse(observed: Observed, allowed: string): never {
  throw new Error(`After the crash the phone shows ${JSON.stringify(observed)}, which is ${allowed}.`);
}

/**
 * A restore of `restored` that records no checkpoint (an imported file, a
 * cloud backup); refused with `refused` while another awaits its decision.
 */
function restoreAttempt(state: PhoneModel, restored: Key, refused: string, act: () => Promise<string>): Attempt {
  return {
    act,
    apply: (outcome) => {
      if (state.restore !== null) expect(outcome).toBe(refused);
      // The same content is already current only when its stored text is the same too.
      else if (restored === state.doc && outcome === 'already-current') return;
      else {
        expect(outcome).toBe('restored');
        openRestore(state, restored);
      }
    },
    adopt: (observed, before) => {
      if (observed.doc === restored && observed.restoreOpen && before.restore === null) openRestore(state, restored);
      else if (observed.doc !== before.doc || observed.restoreOpen !== (before.restore !== null)) {
        refuse(observed, 'neither the document before nor after the restore');
      }
    },
  };
}

/** What a phone's press does, or null when its screen does not offer it. */
async function attemptOf(model: Model, real: Real, index: number, op: Op, file: number): Promise<Attempt | null> {
  const phone = real.phones[index] as TestPhone;
  const state = model.phones[index] as PhoneModel;
  switch (op) {
    case 'edit': {
      model.names += 1;
      const name = `s${model.names}`;
      const edited = () => {
        state.doc = withName(state.doc, name);
        state.history.add(state.doc);
        documentChanged(state);
      };
      return {
        act: () => phone.addStudent(name),
        apply: (outcome) => {
          expect(outcome).toBe(state.restore === null ? 'committed' : 'blocked');
          if (outcome === 'committed') edited();
        },
        adopt: (observed, before) => {
          if (observed.doc === withName(before.doc, name)) edited();
          else if (observed.doc !== before.doc) refuse(observed, 'neither the document before nor after the edit');
        },
      };
    }
    case 'upload': {
      // 上传本机数据, or 保留本机并上传 when the panel offers the choice.
      const view = await phone.sync();
      if (view.panel.primaryAction !== 'push' && !view.panel.conflict) return null;
      const uploaded = () => {
        model.cloud = state.doc;
        state.synced = new Set([state.doc]);
        if (state.restore === null) state.unsettled = null;
        else if (state.unsettled !== null) state.restore.beforeSynced.add(null);
      };
      return {
        act: async () => (await phone.upload(view)).kind,
        apply: (outcome) => {
          // The decision may offer an upload of an emptied document (one restored from an empty file); the upload refuses it.
          expect(outcome).toBe(state.doc === '' ? 'rejected' : 'completed');
          if (outcome === 'completed') uploaded();
        },
        adopt: (observed, before) => {
          if (observed.cloud === before.doc && model.cloud !== before.doc) {
            uploaded();
            state.synced.add(null);
            for (const candidate of before.synced) state.synced.add(candidate);
          } else if (observed.cloud !== model.cloud) refuse(observed, 'neither the online copy before nor after the upload');
        },
      };
    }
    case 'download': {
      // 使用云端数据, or 改用云端数据 when the panel offers the choice.
      const view = await phone.sync();
      const online = model.cloud;
      if ((view.panel.primaryAction !== 'pull' && !view.panel.conflict) || online === null) return null;
      const pulled = () => {
        openRestore(state, online);
        state.synced = new Set([online]);
        state.unsettled = null;
      };
      return {
        act: async () => (await phone.download(view)).kind,
        apply: (outcome) => {
          expect(outcome).toBe(state.restore === null ? 'restored' : 'rejected');
          if (outcome === 'restored') pulled();
        },
        adopt: (observed, before) => {
          if (observed.doc === online && observed.restoreOpen && before.restore === null) {
            pulled();
            // Its checkpoint may not have been written.
            state.synced = new Set([online, null, ...before.synced]);
          } else if (observed.doc !== before.doc || observed.restoreOpen !== (before.restore !== null)) {
            refuse(observed, 'neither the document before nor after the download');
          }
        },
      };
    }
    case 'undo': {
      // The data safety screen offers 撤销 and 保留 only while a restore awaits the decision.
      if (!(await phone.restoreAwaitsDecision())) return null;
      const undone = () => {
        const restore = state.restore;
        if (restore === null) return;
        state.doc = restore.before;
        state.history = new Set(restore.beforeHistory);
        state.synced = new Set(restore.beforeSynced);
        state.restore = null;
      };
      return {
        act: () => phone.undo(),
        apply: (outcome) => {
          expect(outcome).toBe('rolled-back');
          undone();
        },
        adopt: (observed, before) => {
          const restore = before.restore;
          if (restore === null || (observed.doc === before.doc && observed.restoreOpen)) return;
          if (observed.doc !== restore.before) refuse(observed, 'neither the document before nor after the undo');
          const stillOpen = state.restore;
          undone();
          // Back in place, though the undo is still recorded: the next 撤销 ends it, 保留 is refused.
          if (observed.restoreOpen) state.restore = stillOpen;
        },
      };
    }
    case 'keep':
      if (!(await phone.restoreAwaitsDecision())) return null;
      return {
        act: () => phone.keep(),
        apply: (outcome) => {
          const restore = state.restore;
          if (restore === null) throw new Error(`${phone.name}: 保留 is offered with no restore to keep.`);
          else if (state.doc !== restore.restored) expect(outcome).toBe('blocked');
          else {
            expect(outcome).toBe('accepted');
            state.restore = null;
          }
        },
        adopt: (observed, before) => {
          if (before.restore === null || observed.restoreOpen) return;
          if (observed.doc !== before.restore.restored) refuse(observed, 'not the kept document');
          state.restore = null;
        },
      };
    case 'export':
      return {
        act: async () => (await phone.exportFile()) ?? 'none',
        apply: (content) => {
          expect(content).not.toBe('none');
          model.files.push({ key: state.doc, content });
        },
        adopt: () => undefined,
      };
    case 'import': {
      const chosen = model.files.length === 0 ? undefined : model.files[file % model.files.length];
      if (chosen === undefined) return null;
      return restoreAttempt(state, chosen.key, 'prepare blocked', () => phone.importFile(chosen.content));
    }
    case 'backup': {
      // 创建当前云备份, which the screen offers for a document with content.
      const view = await phone.sync();
      if (view.inspection.local.isEmpty) return null;
      const backedUp = state.doc;
      return {
        act: async () => {
          const outcome = await phone.application.manageCloudbaseOnlineData.createBackup(view.inspection.local.canonicalDigest);
          return outcome.kind === 'completed' && outcome.action === 'backup-created' ? outcome.snapshot.id : outcome.kind;
        },
        apply: (id) => {
          expect(id).toMatch(/^backup-/);
          model.backups.push({ id, key: backedUp });
        },
        adopt: async () => {
          const { backups } = (await phone.sync()).inspection;
          const newest = backups.kind === 'available' ? backups.snapshots[0] : undefined;
          if (newest !== undefined && !model.backups.some((backup) => backup.id === newest.id))
            model.backups.push({ id: newest.id, key: backedUp });
        },
      };
    }
    case 'restore-backup': {
      const chosen = model.backups.length === 0 ? undefined : model.backups[file % model.backups.length];
      if (chosen === undefined) return null;
      const online = phone.application.manageCloudbaseOnlineData;
      const preview = await online.previewBackup(chosen.id);
      if (preview.kind !== 'ready') throw new Error(`${phone.name}: the preview of ${chosen.key} is ${preview.kind}.`);
      sameContent(model, chosen.key, preview.canonicalDigest);
      const { local } = (await phone.sync()).inspection;
      const request = {
        snapshotId: chosen.id,
        confirmedBackupDigest: preview.canonicalDigest,
        confirmedLocalDigest: local.canonicalDigest,
      };
      return restoreAttempt(state, chosen.key, 'rejected', async () => (await online.restoreBackup(request)).kind);
    }
    case 'restart':
      return {
        act: async () => {
          phone.restart();
          return 'restarted';
        },
        apply: () => undefined,
        adopt: () => undefined,
      };
  }
}

async function observe(model: Model, phone: TestPhone): Promise<Observed> {
  const names = await phone.studentNames();
  if (names === null) throw new Error(`${phone.name}: the document cannot be read after the restart.`);
  const { inspection } = await phone.sync();
  const { remote } = inspection;
  let cloud: Key | null = null;
  if (remote.kind === 'ready') {
    const found = [...model.digests].find(([, digest]) => digest === remote.summary.canonicalDigest);
    if (found === undefined) throw new Error(`${phone.name}: the online copy is no document the model knows.`);
    cloud = found[0];
  }
  return { doc: keyOf(names), restoreOpen: await phone.restoreAwaitsDecision(), cloud };
}

class PhoneCommand implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly phone: number,
    readonly op: Op,
    readonly crashAt: number | null,
    readonly file: number,
  ) {}

  check(model: Readonly<Model>): boolean {
    return this.phone < model.phones.length;
  }

  async run(model: Model, real: Real): Promise<void> {
    const phone = real.phones[this.phone] as TestPhone;
    const cloudBefore = model.cloud;
    const attempt = await attemptOf(model, real, this.phone, this.op, this.file);
    if (attempt !== null && (this.crashAt === null || this.op === 'restart')) {
      attempt.apply(await attempt.act());
    } else if (attempt !== null) {
      const state = model.phones[this.phone] as PhoneModel;
      const before = clonePhone(state);
      let outcome = '';
      phone.crashAt(this.crashAt ?? 1);
      await runUntilCrash(phone, async () => {
        outcome = await attempt.act();
      });
      if (!phone.hasCrashed) {
        phone.disarm();
        attempt.apply(outcome);
      } else {
        phone.restart();
        await phone.resumeInterruptedRestore();
        await attempt.adopt(await observe(model, phone), before);
        const restoreBefore = before.restore?.beforeSynced ?? [];
        state.unsettled = new Set([null, ...before.synced, ...state.synced, ...restoreBefore, ...(before.unsettled ?? [])]);
      }
    }
    const checked = model.cloud === cloudBefore ? [this.phone] : model.phones.map((_, index) => index);
    for (const index of checked) await verifyPhone(model, real, index);
  }

  toString(): string {
    return `${this.op}(${'abc'[this.phone] ?? this.phone}${this.crashAt === null ? '' : `, dies at storage call ${this.crashAt}`}${this.op === 'import' ? `, file ${this.file}` : this.op === 'restore-backup' ? `, backup ${this.file}` : ''})`;
  }
}

const ops: ReadonlyArray<{ readonly weight: number; readonly arbitrary: fc.Arbitrary<Op> }> = [
  { weight: 5, arbitrary: fc.constant('edit') },
  { weight: 4, arbitrary: fc.constant('upload') },
  { weight: 4, arbitrary: fc.constant('download') },
  { weight: 2, arbitrary: fc.constant('undo') },
  { weight: 2, arbitrary: fc.constant('keep') },
  { weight: 2, arbitrary: fc.constant('export') },
  { weight: 2, arbitrary: fc.constant('import') },
  { weight: 1, arbitrary: fc.constant('backup') },
  { weight: 2, arbitrary: fc.constant('restore-backup') },
  { weight: 1, arbitrary: fc.constant('restart') },
];

const command = fc
  .record({
    phone: fc.nat({ max: 2 }),
    op: fc.oneof(...ops),
    crashAt: fc.oneof({ weight: 6, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: fc.integer({ min: 1, max: 90 }) }),
    file: fc.nat({ max: 7 }),
  })
  .map(({ phone, op, crashAt, file }) => new PhoneCommand(phone, op, crashAt, file));

function setup(count: number) {
  return async () => {
    const cloud = createFakeCloud();
    const phones = Array.from({ length: count }, (_, index) => new TestPhone('abc'[index] ?? `p${index}`, cloud, buildAppState()));
    for (const phone of phones) await phone.signIn();
    const model: Model = {
      phones: phones.map(() => ({ doc: '', history: new Set(['']), synced: new Set([null]), unsettled: null, restore: null })),
      cloud: null,
      files: [],
      backups: [],
      digests: new Map(),
      names: 0,
    };
    return { model, real: { phones } };
  };
}

describe('phones, the cloud and restores, against the model', () => {
  it(
    'never lose or mix a document, never upload over content unseen without the choice, and decide as the model',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.integer({ min: 2, max: 3 }),
          fc.commands([command], { maxCommands: MAX_COMMANDS, size: 'max' }),
          async (count, commands) => {
            await fc.asyncModelRun(setup(count), commands);
          },
        ),
        { numRuns: RUNS, ...(SEED === undefined ? {} : { seed: SEED }), ...(PATH === undefined ? {} : { path: PATH }) },
      );
    },
    Math.max(60_000, RUNS * 2_000),
  );
});
