/*
 * Runs the roster read use cases, address navigation and the tutor profile use cases, mostly
 * against a test storage stack with a fixed clock and time zone. harness seeds that stack with a
 * document, a broken text or nothing; reader and transaction then work over the same storage, so a
 * write shows up in the next read. The tests on kept models check object identity with toBe,
 * because a reused model and an equal rebuilt one differ in nothing else. Where storage is beside
 * the point, small hand-written gateways, readers and transactions stand in for the ports.
 */
import {
  createEmptyAppStateV4,
  getScopedAppStateStorageKey,
  LOCAL_APP_STORAGE_SCOPE,
  type AppStateV4,
  type SessionRecord,
  type StudentRecord,
} from '@tavilo/contracts';
import { buildTutorProfileDraft } from '@tavilo/domain';
import { buildAppState, buildSession, buildStudent, buildTestAppStateStack, pinTimeZone } from '@tavilo/testing';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BillingLedgerCache, LoadBillingTarget } from '../billing/billing-use-cases';
import type { AppStateLoadResult, AppStateTransaction } from '../ports';
import { OpenAddressNavigation, type AddressNavigationGateway, type AddressNavigationResult } from './address-navigation-use-cases';
import { LoadGlobalSearch, LoadObjectsOverview, LoadTargetDetail, LoadWorkbenchOverview } from './roster-view-use-cases';
import { LoadTutorProfile, SaveTutorProfile } from './tutor-profile-use-cases';

// Lesson times are local wall-clock times; the tutors this is built for are in China.
pinTimeZone('Asia/Shanghai', { beforeAll, afterAll });

/**
 * The clock is given this day and the instant NOW separately, so the two must name the same
 * Shanghai day; a test that moves the clock passes both again.
 */
const TODAY = '2026-03-02';
/** 11:00 in Shanghai on TODAY. */
const NOW = '2026-03-02T03:00:00.000Z';
/**
 * Differs from NOW on purpose: a result whose savedAt came from the clock and not from the stored
 * document would fail.
 */
const SAVED_AT = '2026-02-01T00:00:00.000Z';
const STATE_KEY = getScopedAppStateStorageKey(LOCAL_APP_STORAGE_SCOPE);

/**
 * Without an argument storage stays empty and loads as "empty"; a string takes the place of a
 * document, which is how CORRUPT gets in.
 */
function harness(stored?: AppStateV4 | string) {
  const { backing: platform, reader, coordinator, clock } = buildTestAppStateStack({ stored, savedAt: SAVED_AT, now: NOW, today: TODAY });
  // Typed as the port, so the compiler checks that the coordinator fits it and tests reach no
  // further than its members.
  const transaction: AppStateTransaction = coordinator;
  return { platform, reader, transaction, clock };
}

const RECORDED_AT = '2026-01-01T00:00:00.000Z';

/**
 * Overrides are spread last and win over the defaults. Equal arguments must give equal records,
 * since a test builds 'stu-a' a second time to compare it with the stored one.
 */
function studentRecord(id: string, fields: Partial<StudentRecord> = {}): StudentRecord {
  return buildStudent(id, {
    name: '李雷',
    gender: '',
    classMode: 'one_on_one',
    address: '海淀区',
    addressDetail: '',
    defaultHourlyRate: 150,
    updatedAt: RECORDED_AT,
    ...fields,
  });
}

/**
 * The tests lean on buildSession's defaults: without a date the lesson falls on TODAY, belongs to
 * stu-a and lasts an hour. The fee of 150 is the unit behind the owed amounts 150 and 300.
 */
function lesson(id: string, fields: Partial<SessionRecord>): SessionRecord {
  return buildSession(id, { source: 'manual_single', classMode: 'one_on_one', fee: 150, updatedAt: RECORDED_AT, ...fields });
}

/**
 * Three lessons placed around the 11:00 clock reading: one ending at that very instant, one later
 * the same day, one on the next day. The first pins the boundary, as an end equal to now counts as
 * ended.
 */
function storedDocument(): AppStateV4 {
  return buildAppState({
    students: [studentRecord('stu-a')],
    sessions: [
      // Ended at 11:00 today: awaits confirmation and stays when archiving pauses the future.
      lesson('sess-ended', { startTime: '10:00' }),
      lesson('sess-later', { startTime: '15:00' }),
      lesson('sess-tomorrow', { date: '2026-03-03' }),
    ],
  });
}

/**
 * The closing brace is missing, so the text cannot be parsed as JSON and loads as "corrupt", not
 * as "empty".
 */
const CORRUPT = '{"version":4,"savedAt":"x"';

describe('read use cases over storage', () => {
  it('hand back empty and unreadable storage unchanged', async () => {
    for (const stored of [undefined, CORRUPT]) {
      const { reader, clock } = harness(stored);
      const expected = (await reader.load()).kind;
      // Checks the reader's own answer first; otherwise the loop below could pass by comparing two
      // equally wrong kinds.
      expect(expected).toBe(stored === undefined ? 'empty' : 'corrupt');
      // LoadWorkbenchOverview is left out here because it does not pass an empty load through: it
      // answers with the date and month.
      for (const query of [
        () => new LoadTargetDetail(reader, clock).execute({ targetType: 'student', targetId: 'stu-a' }),
        () => new LoadObjectsOverview(reader, clock).execute(),
        () => new LoadGlobalSearch(reader, clock).execute(),
      ]) {
        expect((await query()).kind).toBe(expected);
      }
    }
  });

  it('loads the target detail with the archive model for the clock reading', async () => {
    const { reader, clock } = harness(storedDocument());
    const result = await new LoadTargetDetail(reader, clock).execute({ targetType: 'student', targetId: 'stu-a' });
    if (result.kind !== 'ready') throw new Error(result.kind);
    expect(result).toMatchObject({ source: 'scoped-primary', savedAt: SAVED_AT, integrityWarnings: [] });
    // sess-tomorrow has the later date, yet lessons still ahead do not count as the latest.
    expect(result.detail?.sessions.latest?.id).toBe('sess-ended');
    // At 11:00 the lessons at 15:00 and tomorrow are still to come and would be removed, while the
    // one that ended stays. The record must equal the stored one in full, because an archive
    // request sends it back as the expected target.
    expect(result.archiveModel).toEqual({
      targetType: 'student',
      expectedTarget: studentRecord('stu-a'),
      impact: {
        removedPlannedSessionIds: ['sess-later', 'sess-tomorrow'],
        completedTermIds: [],
        pausedSeriesIds: [],
        releasedAllocationIds: [],
      },
    });
    // stu-a exists, but as a student: the id is looked up among the groups and not found. The load
    // itself succeeded, so the kind stays "ready" with both models null.
    const missing = await new LoadTargetDetail(reader, clock).execute({ targetType: 'group', targetId: 'stu-a' });
    expect(missing).toMatchObject({ kind: 'ready', detail: null, archiveModel: null });
  });

  it("builds no second ledger when the detail's full ledger opens: both read one ledger cache", async () => {
    const { reader, clock } = harness(storedDocument());
    // Handed over explicitly, since LoadTargetDetail would otherwise create a cache of its own and
    // share nothing.
    const ledgers = new BillingLedgerCache();
    // The spy still calls the real method, so its recorded results are the ledgers actually handed
    // out.
    const read = vi.spyOn(ledgers, 'ledgerAt');
    const detail = await new LoadTargetDetail(reader, clock, ledgers).execute({ targetType: 'student', targetId: 'stu-a' });
    const ledger = await new LoadBillingTarget(reader, clock, ledgers).execute('student', 'stu-a');
    if (detail.kind !== 'ready' || ledger.kind !== 'ready') throw new Error('not ready');
    expect(read).toHaveBeenCalledTimes(2);
    // The ledger screen is handed the very ledger the detail's summary was read from.
    expect(ledger.ledger).not.toBeNull();
    // Two calls alone would also fit two builds; the same object coming back shows that the second
    // call was answered from the cache.
    expect(ledger.ledger).toBe(read.mock.results[0]?.value);
    expect(detail.detail?.billing.completedReceivableAmount).toBe(ledger.ledger?.account.completedReceivableAmount);
    // A target that is not there asks for no ledger.
    await new LoadTargetDetail(reader, clock, ledgers).execute({ targetType: 'group', targetId: 'stu-a' });
    // The detail gets its ledger through a callback, which is not called when the target is
    // missing, so the count stays at 2.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('loads the objects overview and the search catalogue for the clock reading', async () => {
    const { reader, clock } = harness(storedDocument());
    const overview = await new LoadObjectsOverview(reader, clock).execute();
    expect(overview).toMatchObject({ kind: 'ready', overview: { counts: { students: 1, groups: 0, leads: 0 } } });
    const search = await new LoadGlobalSearch(reader, clock).execute();
    if (search.kind !== 'ready') throw new Error(search.kind);
    expect(search.source).toBe('scoped-primary');
    // One entry for the student despite three lessons: at 11:00 the 10:00 start is one hour away,
    // the 15:00 start four.
    expect(search.catalog.recentTargets).toEqual([expect.objectContaining({ targetId: 'stu-a', startTime: '10:00', relation: 'recent' })]);
  });

  it('answers empty storage with the month alone and a document with its overview', async () => {
    const empty = harness();
    // toEqual rather than toMatchObject, so an overview or a savedAt slipping into the empty
    // answer would fail.
    expect(await new LoadWorkbenchOverview(empty.reader, empty.clock).execute()).toEqual({
      kind: 'empty',
      date: TODAY,
      month: '2026-03',
    });
    const stored = harness(storedDocument());
    const result = await new LoadWorkbenchOverview(stored.reader, stored.clock).execute();
    expect(result).toMatchObject({ kind: 'ready', savedAt: SAVED_AT, overview: { roster: { activeStudents: 1 } } });
    const corrupt = harness(CORRUPT);
    expect((await new LoadWorkbenchOverview(corrupt.reader, corrupt.clock).execute()).kind).toBe('corrupt');
  });
});

describe('OpenAddressNavigation', () => {
  // Records the address before throwing, so opened lists attempts and not successes. A failure of
  // undefined means the call succeeds.
  class RecordingGateway implements AddressNavigationGateway {
    readonly opened: string[] = [];
    constructor(private readonly failure?: unknown) {}
    async openAddress(address: string): Promise<void> {
      this.opened.push(address);
      if (this.failure !== undefined) throw this.failure;
    }
  }

  // Runs of line breaks, ideographic spaces and blanks shrink to one space, and the ends are
  // trimmed. 500 characters pass and 501 do not. The last row counts code points: 300 characters
  // of two UTF-16 units each have a length of 600 and still pass.
  it.each<[string, AddressNavigationResult]>([
    ['\n 北京市\u3000海淀区 \r\n 中关村  1号 ', { kind: 'handed-off', address: '北京市 海淀区 中关村 1号' }],
    [' \u3000\n\t', { kind: 'rejected', reason: 'empty' }],
    ['路'.repeat(500), { kind: 'handed-off', address: '路'.repeat(500) }],
    ['路'.repeat(501), { kind: 'rejected', reason: 'too-long' }],
    ['𠀀'.repeat(300), { kind: 'handed-off', address: '𠀀'.repeat(300) }],
  ])('hands over %j as %j', async (address, expected) => {
    const gateway = new RecordingGateway();
    expect(await new OpenAddressNavigation(gateway).execute(address)).toEqual(expected);
    // A rejected address must not reach the gateway at all, and an accepted one reaches it in
    // normalized form.
    expect(gateway.opened).toEqual(expected.kind === 'handed-off' ? [expected.address] : []);
  });

  // The second value is a plain string: whatever is thrown leads to the same answer, as the use
  // case does not look at it.
  it.each([new Error('no map app'), 'refused'])('reads a gateway that throws %j as unavailable', async (failure) => {
    expect(await new OpenAddressNavigation(new RecordingGateway(failure)).execute('上海')).toEqual({ kind: 'unavailable' });
  });
});

describe('models kept between reads', () => {
  it('hands out the same catalogue and overview while nothing was written, and builds both again after a write', async () => {
    const { reader, transaction, clock } = harness(storedDocument());
    const search = new LoadGlobalSearch(reader, clock);
    const objects = new LoadObjectsOverview(reader, clock);
    const [catalog, overview] = [await search.execute(), await objects.execute()];
    if (catalog.kind !== 'ready' || overview.kind !== 'ready') throw new Error('not ready');
    const [catalogAgain, overviewAgain] = [await search.execute(), await objects.execute()];
    if (catalogAgain.kind !== 'ready' || overviewAgain.kind !== 'ready') throw new Error('not ready');
    // Recent targets are looked up again on each read, and the kept object is handed out only if
    // they come out equal. With the clock standing still they do, so even the outer object is the
    // same.
    expect(catalogAgain.catalog).toBe(catalog.catalog);
    expect(overviewAgain.overview).toBe(overview.overview);

    // Writes through the same storage the reader uses. The next load brings a new state, and with
    // it the models kept for the old one no longer apply.
    const written = await transaction.execute({
      mutationName: 'test.rename',
      transform: (state) => ({
        kind: 'changed',
        state: { ...state, students: state.students.map((student) => ({ ...student, name: '韩梅梅' })) },
      }),
    });
    expect(written.kind).toBe('committed');
    const [catalogAfter, overviewAfter] = [await search.execute(), await objects.execute()];
    if (catalogAfter.kind !== 'ready' || overviewAfter.kind !== 'ready') throw new Error('not ready');
    expect(catalogAfter.catalog).not.toBe(catalog.catalog);
    expect(catalogAfter.catalog.students.map((entry) => entry.item.name)).toEqual(['韩梅梅']);
    // Recent targets come from an index kept apart from the catalogue; a stale index would still
    // show the old name here.
    expect(catalogAfter.catalog.recentTargets.map((target) => target.targetName)).toEqual(['韩梅梅']);
    expect(overviewAfter.overview.students.map((student) => student.name)).toEqual(['韩梅梅']);
  });

  it('builds the catalogue again once a lesson has ended, and follows the clock for the nearest lessons', async () => {
    const { reader, clock } = harness(storedDocument());
    const search = new LoadGlobalSearch(reader, clock);
    const outstanding = async () => {
      const result = await search.execute();
      if (result.kind !== 'ready') throw new Error(result.kind);
      return { catalog: result.catalog, owed: result.catalog.billing.map((entry) => entry.item.outstandingAmount) };
    };
    const before = await outstanding();
    // Just the 10:00 lesson has ended, so one fee of 150 is owed.
    expect(before.owed).toEqual([150]);
    // 14:59: the 15:00 lesson has not ended; the catalogue stands.
    clock.set('2026-03-02T06:59:00.000Z', TODAY);
    // Compares the billing list and not the catalogue: at 14:59 the 15:00 lesson is the nearest,
    // so the catalogue comes back as a copy with new recent targets, sharing its other parts with
    // the kept one.
    expect((await outstanding()).catalog.billing).toBe(before.catalog.billing);
    // 16:00: it has ended and is owed; 15:00 is now the nearest lesson.
    clock.set('2026-03-02T08:00:00.000Z', TODAY);
    const after = await outstanding();
    // The clock stands at the instant the second lesson ends, which is already too late for the
    // kept catalogue: 150 + 150 = 300.
    expect(after.owed).toEqual([300]);
    expect(after.catalog.recentTargets).toEqual([expect.objectContaining({ targetId: 'stu-a', startTime: '15:00', relation: 'recent' })]);
  });
});

describe('the catalogue built in idle time', () => {
  const rename = (name: string) => ({
    mutationName: 'test.rename',
    // The literal type is needed because this object is built away from the call that would give
    // kind its type.
    transform: (state: AppStateV4) => ({
      kind: 'changed' as const,
      state: { ...state, students: state.students.map((student) => ({ ...student, name })) },
    }),
  });
  // Goes through execute, so calling it during a warm-up also ends that warm-up.
  const ready = async (search: LoadGlobalSearch) => {
    const result = await search.execute();
    if (result.kind !== 'ready') throw new Error(result.kind);
    return result.catalog;
  };

  it('builds once, in stages, the catalogue the search then hands out; a write makes the next search build again', async () => {
    const { reader, transaction, clock } = harness(storedDocument());
    const search = new LoadGlobalSearch(reader, clock);
    let pauses = 0;
    const pause = async () => {
      pauses += 1;
    };
    await search.warmUp(pause);
    // warmUp pauses before each stage, so the count shows that the work is split up. The next test
    // needs this too, as it holds a warm-up at its third pause.
    expect(pauses).toBeGreaterThan(3);
    const warmed = await ready(search);
    // A new instance has nothing kept and builds in one go; the staged build must give an equal
    // catalogue.
    expect(warmed).toEqual(await ready(new LoadGlobalSearch(reader, clock)));

    const counted = pauses;
    await search.warmUp(pause);
    // The second warm-up finds the catalogue already kept and returns before its first pause.
    expect(pauses).toBe(counted);
    expect(await ready(search)).toBe(warmed);

    expect((await transaction.execute(rename('韩梅梅'))).kind).toBe('committed');
    const after = await ready(search);
    expect(after).not.toBe(warmed);
    expect(after.students.map((entry) => entry.item.name)).toEqual(['韩梅梅']);
  });

  // The first column just completes the test title; the second says whether to write, the third
  // which name the search must show.
  it.each([
    ['nothing was written', false, '李雷'],
    ['a write came first', true, '韩梅梅'],
  ])('a search opened during the warm-up, when %s, shows the current document and ends the warm-up', async (_case, write, name) => {
    const { reader, transaction, clock } = harness(storedDocument());
    const search = new LoadGlobalSearch(reader, clock);
    let release = () => {};
    let pauses = 0;
    // The executor runs at once, so release is the real resolver by the time the warm-up starts.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The first two pauses pass and the third hangs on held, leaving the build stopped after two
    // stages. It is not awaited here, as it cannot end before release is called.
    const warming = search.warmUp(() => (++pauses <= 2 ? Promise.resolve() : held));
    // Lets pending promises run until the third pause is reached. This works while loading settles
    // through promises alone: the loop gives timers no turn, so waiting on one here would hang.
    while (pauses < 3) await Promise.resolve();
    if (write) expect((await transaction.execute(rename('韩梅梅'))).kind).toBe('committed');
    // Without a write the search runs the remaining stages itself; after a write they belong to
    // the old document, so it drops them and builds anew.
    const shown = await ready(search);
    expect(shown.students.map((entry) => entry.item.name)).toEqual([name]);
    expect(shown).toEqual(await ready(new LoadGlobalSearch(reader, clock)));
    release();
    await warming;
    // Once released, the warm-up sees that it was ended and returns without another stage or
    // pause.
    expect(pauses).toBe(3);
    // The late return must not replace the catalogue the search has kept.
    expect(await ready(search)).toBe(shown);
  });
});

describe('tutor profile use cases', () => {
  it('on a fresh install shows onboarding, and skipping creates the document with only the flag set', async () => {
    const { reader, transaction, platform } = harness();
    const load = await new LoadTutorProfile(reader).execute();
    if (load.kind !== 'ready') throw new Error(load.kind);
    expect(load.editor).toMatchObject({ source: 'new-local-state', writable: true, shouldShowOnboarding: true, integrityWarnings: [] });
    // The loaded profile and draft go back untouched, as when a user skips straight away.
    const outcome = await new SaveTutorProfile(transaction).execute({
      expectedProfile: load.editor.expectedProfile,
      draft: load.editor.draft,
      mode: 'skip',
    });
    expect(outcome).toMatchObject({ kind: 'committed', effect: { completedNow: true, selectedSubjectCount: 0 } });
    const stored = await reader.load();
    if (stored.kind !== 'ready') throw new Error(stored.kind);
    // Comparing the whole state shows that skipping brings in nothing from the draft besides the
    // flag.
    expect(stored.state).toEqual({
      ...createEmptyAppStateV4(),
      profile: { ...createEmptyAppStateV4().profile, onboardingCompleted: true },
    });
    expect(await platform.getItem(STATE_KEY)).not.toBeNull();
    const again = await new LoadTutorProfile(reader).execute();
    expect(again).toMatchObject({ kind: 'ready', editor: { source: 'scoped-primary', writable: true, shouldShowOnboarding: false } });
  });

  it('passes rejections and not-needed answers through without writing', async () => {
    // The flag is already set, so a skip has nothing left to change and is answered with
    // "profile-unchanged".
    const document = { ...createEmptyAppStateV4(), profile: { ...createEmptyAppStateV4().profile, onboardingCompleted: true } };
    const { reader, transaction, platform } = harness(document);
    const before = await platform.getItem(STATE_KEY);
    const save = new SaveTutorProfile(transaction);
    const draft = buildTutorProfileDraft(document.profile);
    expect(await save.execute({ expectedProfile: document.profile, draft, mode: 'skip' })).toEqual({
      kind: 'not-needed',
      reason: 'profile-unchanged',
    });
    expect(await save.execute({ expectedProfile: document.profile, draft: { ...draft, education: '大专' }, mode: 'save' })).toEqual({
      kind: 'rejected',
      reason: 'education-unsupported',
    });
    // The expected profile lacks the flag the stored one has, so it counts as outdated and the
    // save is refused.
    expect(await save.execute({ expectedProfile: createEmptyAppStateV4().profile, draft, mode: 'save' })).toEqual({
      kind: 'rejected',
      reason: 'profile-changed',
    });
    // Compares the raw stored text, so even rewriting an equal document with a new save time would
    // show.
    expect(await platform.getItem(STATE_KEY)).toBe(before);
    expect((await reader.load()).kind).toBe('ready');
  });

  it('passes unusable storage through the query', async () => {
    const { reader } = harness(CORRUPT);
    expect((await new LoadTutorProfile(reader).execute()).kind).toBe('corrupt');
  });

  it('counts a document with integrity warnings or from an older key as not writable', async () => {
    // Has the current key but a warning, while legacy below has an older key and no warning: each
    // load fails just one of the two conditions for being writable.
    const warned: AppStateLoadResult = {
      kind: 'ready',
      state: createEmptyAppStateV4(),
      source: 'scoped-primary',
      savedAt: SAVED_AT,
      integrityWarnings: ['interview_missing_student'],
    };
    const legacy: AppStateLoadResult = { ...warned, source: 'legacy-v1', integrityWarnings: [] };
    for (const load of [warned, legacy]) {
      const result = await new LoadTutorProfile({ load: async () => load }).execute();
      expect(result).toMatchObject({ kind: 'ready', editor: { writable: false, source: load.source } });
    }
  });

  it('throws when a commit carries no effect', async () => {
    // The outcome type lets a commit come without an effect, so the use case has to check at run
    // time. It throws, since the write has already happened and no result kind would describe it.
    const hollow: AppStateTransaction = {
      execute: async () => ({ kind: 'committed', operationId: 'op-x', savedAt: NOW, cleanupPending: false }),
      recoverPending: async () => ({ kind: 'clean' }),
    };
    const profile = createEmptyAppStateV4().profile;
    await expect(
      new SaveTutorProfile(hollow).execute({ expectedProfile: profile, draft: buildTutorProfileDraft(profile), mode: 'skip' }),
    ).rejects.toThrow('Committed tutor profile save has no effect.');
  });
});
