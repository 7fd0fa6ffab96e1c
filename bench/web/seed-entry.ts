// Bundled for the browser by bench/web/harness.ts and loaded into a blank page
// of the app's origin, never into the app itself: it writes the heavy document
// into the browser's storage through the same stack the app builds (IndexedDB,
// large values, revision tracking, the guarded write), as a tutor's own
// device would hold it.
import { LOCAL_APP_STORAGE_SCOPE, createEmptyAppStateV4, getScopedAppStateStorageKey, type AppStateV4 } from '@tavilo/contracts';
import {
  AppStateMutationCoordinator,
  LargeValueKeyValueStore,
  RevisionTrackedKeyValueStore,
  SystemAppStateMigrationRuntime,
  SystemSerializedCloudValueDigest,
} from '@tavilo/infrastructure';
import { IndexedDbKeyValueStore } from '@tavilo/infrastructure/web';
// The fixture module alone: the testing package's index also holds servers for node.
import {
  HEAVY_APP_STATE_PROFILE,
  generateAppState,
  generateHeavyAppState,
  generateTypicalAppState,
} from '../../packages/testing/src/fixtures/app-state-generator';
import type { RecordedTraffic } from './harness';
import type { SeededDocument, SeededKind, SeededStudent } from './seeded';

/** The tenfold student's name: no other student of the heavy document carries this surname. */
const TENFOLD_STUDENT_NAME = '钱多多';

function withTenfoldStudent(heavy: AppStateV4): AppStateV4 {
  // Seed and length picked for 1,377 lessons, 10.05 times the heavy document's busiest student (137).
  const extra = generateAppState({
    seed: 8,
    today: HEAVY_APP_STATE_PROFILE.today,
    years: 15.5,
    studentCount: 1,
    groupCount: 0,
    groupMemberCount: 0,
    lessonCount: 1400,
    interviewCount: 0,
  });
  const bySession = (a: { date: string; startTime: string }, b: { date: string; startTime: string }) =>
    a.date === b.date ? (a.startTime < b.startTime ? -1 : a.startTime > b.startTime ? 1 : 0) : a.date < b.date ? -1 : 1;
  return {
    ...heavy,
    students: [...heavy.students, ...extra.students.map((student) => ({ ...student, name: TENFOLD_STUDENT_NAME }))],
    terms: [...heavy.terms, ...extra.terms],
    scheduleSeries: [...heavy.scheduleSeries, ...extra.scheduleSeries],
    sessions: [...heavy.sessions, ...extra.sessions].sort(bySession),
    billing: {
      payments: [...heavy.billing.payments, ...extra.billing.payments].sort((a, b) =>
        a.paidAt < b.paidAt ? -1 : a.paidAt > b.paidAt ? 1 : 0,
      ),
      allocations: [...heavy.billing.allocations, ...extra.billing.allocations],
    },
  };
}

/** The active one-to-one student with the most lessons, or the one named `name`. */
function ledgerStudent(document: AppStateV4, name?: string): SeededStudent | undefined {
  const lessons = new Map<string, number>();
  for (const session of document.sessions) lessons.set(session.targetId, (lessons.get(session.targetId) ?? 0) + 1);
  let best: SeededStudent | undefined;
  for (const student of document.students) {
    if (student.groupId !== undefined || !student.isActive || (name !== undefined && student.name !== name)) continue;
    const count = lessons.get(student.id) ?? 0;
    if (best === undefined || count > best.lessons)
      best = { name: student.name, subject: student.subject, grade: student.grade, lessons: count };
  }
  return best;
}

/**
 * Writes the heavy or the typical document, or a document without any
 * business (what a new tutor has once past the start-up profile gate), and
 * answers the stored text.
 */
async function seedDocument(kind: SeededKind = 'heavy'): Promise<SeededDocument> {
  const digest = new SystemSerializedCloudValueDigest();
  const store = new RevisionTrackedKeyValueStore(
    new LargeValueKeyValueStore(new IndexedDbKeyValueStore(globalThis.indexedDB), { digestValue: digest.digestStorageV1 }),
  );
  const coordinator = new AppStateMutationCoordinator(store, LOCAL_APP_STORAGE_SCOPE, new SystemAppStateMigrationRuntime());
  const blank = createEmptyAppStateV4();
  const document =
    kind === 'empty'
      ? { ...blank, profile: { ...blank.profile, onboardingCompleted: true } }
      : kind === 'typical'
        ? generateTypicalAppState()
        : kind === 'heavy-tenfold'
          ? withTenfoldStudent(generateHeavyAppState())
          : generateHeavyAppState();
  const outcome = await coordinator.execute({
    mutationName: 'bench.seed',
    initialState: blank,
    transform: () => ({ kind: 'changed', state: document }),
  });
  if (outcome.kind !== 'committed') throw new Error(`Seeding the ${kind} document gave ${outcome.kind}.`);
  const text = await store.getItem(getScopedAppStateStorageKey(LOCAL_APP_STORAGE_SCOPE));
  if (text === null) throw new Error('The document was not stored.');
  const student = ledgerStudent(document, kind === 'heavy-tenfold' ? TENFOLD_STUDENT_NAME : undefined);
  return student === undefined ? { text } : { text, student };
}

/** Settles with a request's result, or rejects with its error. */
function answer<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

let replays = 0;

/**
 * Replays recorded IndexedDB traffic in a database of its own, with nothing
 * else running: first every key a read found holding a value is given that
 * value, then the transactions run one after another with their own mode and
 * durability and requests. A write counts until its transaction has
 * committed, a read until its values are in hand (as the app's store answers).
 * Milliseconds.
 */
async function replayTraffic(traffic: RecordedTraffic): Promise<number> {
  replays += 1;
  const name = `tavilo-bench-replay-${replays}`;
  const storeOf = (database: string, store: string) => `${database}/${store}`;
  const stores = new Set<string>();
  for (const transaction of traffic.transactions) {
    for (const store of transaction.stores) stores.add(storeOf(transaction.database, store));
  }
  const opening = indexedDB.open(name, 1);
  opening.onupgradeneeded = () => {
    for (const store of stores) opening.result.createObjectStore(store);
  };
  const database = await answer(opening);
  const before = new Map<string, Map<string, string>>();
  const seen = new Set<string>();
  for (const transaction of traffic.transactions) {
    for (const request of transaction.requests) {
      const store = storeOf(transaction.database, request.store);
      const id = `${store}\u0000${request.key}`;
      if (request.op === 'getAll' || seen.has(id)) continue;
      seen.add(id);
      if (request.op === 'get' && request.text !== undefined) {
        const values = before.get(store) ?? new Map<string, string>();
        values.set(request.key, traffic.texts[request.text] as string);
        before.set(store, values);
      }
    }
  }
  for (const [store, values] of before) {
    const transaction = database.transaction(store, 'readwrite');
    for (const [key, value] of values) transaction.objectStore(store).put(value, key);
    await committed(transaction);
  }
  const started = performance.now();
  for (const recorded of traffic.transactions) {
    const names = recorded.stores.map((store) => storeOf(recorded.database, store));
    if (names.length === 0) continue;
    const transaction = database.transaction(names, recorded.mode, { durability: recorded.durability });
    const done = committed(transaction);
    const reads: Array<Promise<unknown>> = [];
    for (const request of recorded.requests) {
      const store = transaction.objectStore(storeOf(recorded.database, request.store));
      if (request.op === 'get') reads.push(answer(store.get(request.key)));
      else if (request.op === 'getAll') reads.push(answer(store.getAll()));
      else if (request.op === 'put') store.put(traffic.texts[request.text as number], request.key);
      else store.delete(request.key);
    }
    if (recorded.mode === 'readonly') {
      done.catch(() => undefined);
      await Promise.all(reads);
    } else {
      await done;
    }
  }
  const elapsed = performance.now() - started;
  database.close();
  await answer(indexedDB.deleteDatabase(name));
  return elapsed;
}

/**
 * The work no save of the document can skip beside its traffic: one JSON text
 * of the document built from its parsed state, and one storage digest of that
 * text. Milliseconds of each.
 */
function serialPass(text: string): { stringify: number; digest: number } {
  const state: unknown = JSON.parse(text);
  const digest = new SystemSerializedCloudValueDigest();
  const started = performance.now();
  const built = JSON.stringify(state);
  const stringified = performance.now();
  digest.digestStorageV1(built);
  return { stringify: stringified - started, digest: performance.now() - stringified };
}

Object.assign(globalThis, { taviloBenchSeed: seedDocument, taviloBenchReplay: replayTraffic, taviloBenchSerialPass: serialPass });
