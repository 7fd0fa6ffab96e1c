/*
 * Pairs stored JSON texts holding damaged records with the inspection and the normalisation result
 * expected for each. One document is repaired into a full state, one is blocked by defects in its
 * records, and one normalises but fails the integrity check. The layout test compares results as
 * JSON text, so the order of members and of diagnostics is part of each expectation. As an example
 * of a repair, `weekdays` [6, 2, 2, '3'] with `weekday` 4 loses the '3' and the second 2, is
 * sorted to [2, 6], and `weekday` becomes 2, with a warning for each of the three changes.
 */
import {
  DEFAULT_MEMORY,
  DEFAULT_PROFILE,
  DEFAULT_SETTINGS,
  legacyError,
  legacyWarning,
  type LegacyLayoutFixture,
} from './legacy-layout-fixture';

/**
 * Serves the repairable fixture as the stored save time, the save time the inspection must report
 * and the fallback timestamp. It shows up in the expected payment: `createdAt` is the number 7
 * there and `paidAt` is absent, so `paidAt`, `createdAt` and `updatedAt` all become this value.
 * Records with a usable `createdAt` don't take it; student s1 has an empty `updatedAt` and gets
 * its own creation time instead. The constant must stay above the fixtures, because their
 * `JSON.stringify` calls run while the module loads.
 */
const SAVED_AT = '2022-12-31T16:00:00.000Z';

/**
 * A version-2 export under "data" whose records hold values of the wrong kind
 * throughout. Everything can be repaired, so it normalises, with a warning for
 * each repair and two integrity warnings (a missing group and a missing
 * series) at the end.
 */
export const damagedRepairableFixture: LegacyLayoutFixture = {
  name: 'damaged records that can be repaired',
  storedText: JSON.stringify({
    version: 2,
    savedAt: SAVED_AT,
    data: {
      students: [
        {
          id: 's1',
          name: '赵六',
          gender: 'M',
          defaultDurationMinutes: 0,
          defaultHourlyRate: '200',
          isActive: 'yes',
          createdAt: '2022-10-01T00:00:00.000Z',
          updatedAt: '',
        },
        { id: 's2', name: '钱七', groupId: 'g-x', createdAt: '2022-10-01T00:00:00.000Z' },
      ],
      groups: 'none',
      sessions: [
        {
          id: 'x1',
          targetType: 'student',
          targetId: 's1',
          studentId: null,
          date: '2022-12-30',
          durationMinutes: '60',
          actualDurationMinutes: 0.5,
          actualFee: -5,
          actualParticipantStudentIds: ['s1', 3],
          commuteMinutes: -10,
          status: 'done',
          seriesId: 'missing-series',
          createdAt: '2022-12-01T00:00:00.000Z',
        },
      ],
      scheduleSeries: [{ id: 'r1', studentId: 's1', weekday: 4, weekdays: [6, 2, 2, '3'], createdAt: '2022-11-01T00:00:00.000Z' }],
      billing: {
        payments: [{ id: 'p1', targetType: 'student', targetId: 's1', amount: -50, kind: 'refund', method: 'card', createdAt: 7 }],
        allocations: null,
      },
      holidayCache: { '2023-01-02': 'true', '2023-01-01': true },
      settings: { commuteBufferMinutes: 22.5, weekendFallback: 'no' },
      profile: { gaokaoScores: { 数学: 140 }, teachingSubjects: '数学' },
      memory: [],
      theme: 'dark',
    },
  }),
  expectedInspection: { kind: 'needs-migration', sourceVersion: 2, sourcePath: '$.data', savedAt: SAVED_AT },
  options: { fallbackTimestamp: SAVED_AT },
  expected: {
    kind: 'normalized',
    state: {
      students: [
        {
          id: 's1',
          name: '赵六',
          gender: '',
          subject: '',
          classMode: 'one_on_one',
          grade: '',
          address: '',
          contact: '',
          availableWindows: '',
          notes: '',
          defaultHourlyRate: 0,
          defaultDurationMinutes: 120,
          createdAt: '2022-10-01T00:00:00.000Z',
          updatedAt: '2022-10-01T00:00:00.000Z',
          isActive: true,
        },
        {
          id: 's2',
          name: '钱七',
          gender: '',
          groupId: 'g-x',
          subject: '',
          classMode: 'one_on_one',
          grade: '',
          address: '',
          contact: '',
          availableWindows: '',
          notes: '',
          defaultHourlyRate: 0,
          defaultDurationMinutes: 120,
          createdAt: '2022-10-01T00:00:00.000Z',
          updatedAt: '2022-10-01T00:00:00.000Z',
          isActive: true,
        },
      ],
      groups: [],
      terms: [],
      sessions: [
        {
          id: 'x1',
          targetType: 'student',
          targetId: 's1',
          studentId: 's1',
          seriesId: 'missing-series',
          classMode: 'one_on_one',
          date: '2022-12-30',
          startTime: '09:00',
          durationMinutes: 120,
          location: '',
          fee: 0,
          actualParticipantStudentIds: ['s1'],
          commuteMinutes: 0,
          status: 'planned',
          notes: '',
          createdAt: '2022-12-01T00:00:00.000Z',
          updatedAt: '2022-12-01T00:00:00.000Z',
        },
      ],
      scheduleSeries: [
        {
          id: 'r1',
          targetType: 'student',
          targetId: 's1',
          studentId: 's1',
          classMode: 'one_on_one',
          weekday: 2,
          weekdays: [2, 6],
          startDate: '',
          endDate: '',
          startTime: '09:00',
          durationMinutes: 120,
          location: '',
          fee: 0,
          commuteMinutes: 0,
          notes: '',
          skipDates: [],
          status: 'active',
          createdAt: '2022-11-01T00:00:00.000Z',
          updatedAt: '2022-11-01T00:00:00.000Z',
        },
      ],
      billing: {
        payments: [
          {
            id: 'p1',
            targetType: 'student',
            targetId: 's1',
            paidAt: SAVED_AT,
            amount: -50,
            kind: 'refund',
            method: 'other',
            payerName: '',
            note: '',
            createdAt: SAVED_AT,
            updatedAt: SAVED_AT,
            isVoided: false,
          },
        ],
        allocations: [],
      },
      interviews: [],
      holidayCache: { '2023-01-01': true },
      settings: { ...DEFAULT_SETTINGS, commuteBufferMinutes: 25 },
      profile: { ...DEFAULT_PROFILE, teachingSubjects: [], gaokaoScores: {} },
      memory: DEFAULT_MEMORY,
    },
    diagnostics: [
      legacyWarning('invalid-holiday-entry-removed', '$.holidayCache'),
      legacyWarning('invalid-enum-defaulted', '$.students[0].gender'),
      legacyWarning('invalid-number-defaulted', '$.students[0].defaultHourlyRate'),
      legacyWarning('non-positive-number-defaulted', '$.students[0].defaultDurationMinutes'),
      legacyWarning('invalid-boolean-defaulted', '$.students[0].isActive'),
      legacyWarning('invalid-array-defaulted', '$.groups'),
      legacyWarning('invalid-string-defaulted', '$.sessions[0].studentId'),
      legacyWarning('invalid-array-items-removed', '$.sessions[0].actualParticipantStudentIds'),
      // Half a minute rounds down to 0, below the minimum of a recorded duration.
      legacyWarning('invalid-optional-number-removed', '$.sessions[0].actualDurationMinutes'),
      legacyWarning('invalid-optional-number-removed', '$.sessions[0].actualFee'),
      legacyWarning('invalid-number-defaulted', '$.sessions[0].durationMinutes'),
      legacyWarning('invalid-enum-defaulted', '$.sessions[0].status'),
      legacyWarning('legacy-target-reference-inferred', '$.scheduleSeries[0]'),
      legacyWarning('invalid-weekday-removed', '$.scheduleSeries[0].weekdays'),
      legacyWarning('duplicate-weekday-removed', '$.scheduleSeries[0].weekdays'),
      legacyWarning('weekday-aligned-with-weekdays', '$.scheduleSeries[0].weekday'),
      // "createdAt" is read for "paidAt" and again for itself.
      legacyWarning('invalid-optional-string-removed', '$.billing.payments[0].createdAt'),
      legacyWarning('invalid-optional-string-removed', '$.billing.payments[0].createdAt'),
      legacyWarning('invalid-enum-defaulted', '$.billing.payments[0].method'),
      legacyWarning('commute-rounded', '$.settings.commuteBufferMinutes'),
      legacyWarning('invalid-boolean-defaulted', '$.settings.weekendFallback'),
      legacyWarning('invalid-score-entry-removed', '$.profile.gaokaoScores'),
      legacyWarning('invalid-array-defaulted', '$.profile.teachingSubjects'),
      legacyWarning('invalid-object-defaulted', '$.memory'),
      legacyWarning('integrity-student_missing_group', '$'),
      legacyWarning('integrity-missing_session_series', '$'),
    ],
    warningCount: 26,
  },
};

/**
 * A version-3 document under "appState" with records that cannot be repaired
 * without inventing data. Normalisation refuses it and reports every defect,
 * the repairable ones found on the way included.
 */
export const damagedBlockedFixture: LegacyLayoutFixture = {
  name: 'damaged records that block',
  storedText: JSON.stringify({
    version: 3,
    exportedAt: '2023-06-01T00:00:00.000Z',
    appState: {
      students: [{ id: 's1', name: '孙八' }, null, { id: '  ', name: '周九' }],
      terms: [{ startDate: '2023-02-01' }],
      billing: {
        payments: [{ id: 'p1', studentId: 's1', amount: '100' }],
        allocations: [{ id: 'a1', paymentId: 'p1', amount: 50 }],
      },
      settings: { commuteBufferMinutes: 20 },
    },
  }),
  expectedInspection: {
    kind: 'needs-migration',
    sourceVersion: 3,
    sourcePath: '$.appState',
    savedAt: '2023-06-01T00:00:00.000Z',
  },
  options: { fallbackTimestamp: '2023-06-01T00:00:00.000Z' },
  expected: {
    kind: 'blocked',
    reason: 'normalization-errors',
    diagnostics: [
      legacyError('entity-not-object', '$.students[1]'),
      legacyError('entity-id-missing', '$.students[2].id'),
      legacyError('entity-id-missing', '$.terms[0].id'),
      legacyError('target-reference-missing', '$.terms[0]'),
      legacyWarning('legacy-target-reference-inferred', '$.billing.payments[0]'),
      legacyError('payment-amount-invalid', '$.billing.payments[0].amount'),
      legacyError('session-reference-missing', '$.billing.allocations[0].sessionId'),
      legacyWarning('legacy-commute-default-upgraded', '$.settings.commuteBufferMinutes'),
    ],
  },
};

/**
 * A bare older document under "state", without version or save time, whose
 * allocation pays for a lesson that does not exist: every record normalises,
 * and the integrity check then refuses the document.
 */
export const orphanAllocationFixture: LegacyLayoutFixture = {
  name: 'allocation to a missing lesson',
  storedText: JSON.stringify({
    state: {
      students: [{ id: 's1', name: '吴十', createdAt: '2021-05-01T00:00:00.000Z' }],
      payments: [{ id: 'p1', studentId: 's1', amount: 100, paidAt: '2021-05-02T00:00:00.000Z' }],
      allocations: [{ id: 'a1', paymentId: 'p1', sessionId: 'gone', amount: 50 }],
    },
  }),
  expectedInspection: { kind: 'needs-migration', sourceVersion: null, sourcePath: '$.state' },
  options: { fallbackTimestamp: '1970-01-01T00:00:00.000Z' },
  expected: {
    kind: 'blocked',
    reason: 'integrity-errors',
    diagnostics: [
      legacyWarning('legacy-payments-alias-used', '$.payments'),
      legacyWarning('legacy-allocations-alias-used', '$.allocations'),
      legacyWarning('legacy-target-reference-inferred', '$.billing.payments[0]'),
      legacyError('integrity-orphan_allocation_session', '$'),
    ],
  },
};
