/*
 * Checks that the record builders' defaults fit together into a valid document, that overrides
 * reach the derived owner members, and that the document helpers merge, freeze and report errors
 * as the other tests rely on. Most checks start from one document holding a default record of each
 * kind.
 */
import { describe, expect, it } from 'vitest';
import { validateAppStateV4 } from '@tavilo/contracts';
import { validateAppStateIntegrityV4 } from '@tavilo/domain';
import {
  buildAllocation,
  buildAppState,
  buildCourseTerm,
  buildGroup,
  buildInterview,
  buildPayment,
  buildScheduleSeries,
  buildSession,
  buildStudent,
  deepFreeze,
  integrityErrorCodes,
} from './index';

/**
 * The ids `stu-a`, `ses-1` and `pay-1` are the ones the default records point at; renaming one
 * here leaves references dangling.
 */
function fromDefaults() {
  return buildAppState({
    students: [buildStudent('stu-a')],
    groups: [buildGroup('grp-a')],
    terms: [buildCourseTerm('term-a')],
    sessions: [buildSession('ses-1')],
    scheduleSeries: [buildScheduleSeries('ser-a')],
    payments: [buildPayment('pay-1')],
    allocations: [buildAllocation('alloc-1')],
    interviews: [buildInterview('int-a')],
  });
}

describe('record builders', () => {
  it('make a document from their defaults that passes the schema and the integrity check', () => {
    const state = fromDefaults();
    // The JSON round trip drops undefined members, so the schema sees the document as it would be
    // read from text.
    expect(validateAppStateV4(JSON.parse(JSON.stringify(state))).success).toBe(true);
    // Compares all issues, so a warning fails this too, unlike `integrityErrorCodes`, which keeps
    // errors only.
    expect(validateAppStateIntegrityV4(state).issues).toEqual([]);
  });

  it('set the alias of the target type and let overrides win', () => {
    expect(buildSession('ses-2', { targetType: 'group', targetId: 'grp-a' })).toMatchObject({ groupId: 'grp-a' });
    // `toMatchObject` ignores extra members, so the absence of the student alias needs its own
    // check.
    expect(buildSession('ses-2', { targetType: 'group', targetId: 'grp-a' })).not.toHaveProperty('studentId');
    // Only the id is overridden: the type falls back to student and the alias follows the new id.
    expect(buildCourseTerm('term-b', { targetId: 'stu-b' })).toMatchObject({ targetId: 'stu-b', studentId: 'stu-b' });
    expect(buildStudent('stu-b', { name: '王小明' }).name).toBe('王小明');
  });

  it('catch a dangling reference through the integrity codes', () => {
    const state = fromDefaults();
    // The term, lesson, series and payment still name `stu-a`, which is now gone.
    expect(integrityErrorCodes({ ...state, students: [] })).not.toEqual([]);
  });
});

describe('buildAppState', () => {
  it('keeps the member order of the empty document and lays partial settings over the defaults', () => {
    const state = buildAppState({ settings: { weekendFallback: true }, memory: { lastSubject: '数学' } });
    // Spreading over a key that already exists keeps its position, so partial settings don't
    // reorder the document.
    expect(Object.keys(state)).toEqual(Object.keys(buildAppState()));
    expect(state.settings.weekendFallback).toBe(true);
    expect(state.settings.commuteBufferMinutes).toBe(5);
    expect(state.memory).toMatchObject({ lastSubject: '数学', lastSessionStartTime: '09:00' });
  });

  it('gives every call its own lists', () => {
    const first = buildAppState();
    expect(first.students).not.toBe(buildAppState().students);
  });
});

describe('deepFreeze', () => {
  it('freezes nested records so a change in place throws', () => {
    const state = deepFreeze(fromDefaults());
    expect(() => {
      // The cast only gets a mutating call past the compiler; the frozen array itself throws.
      (state.students as unknown as unknown[]).push(buildStudent('stu-b'));
    }).toThrow(TypeError);
    // The payment sits three levels down, through an object and an array, so this proves that the
    // freeze recurses.
    expect(Object.isFrozen(state.billing.payments[0])).toBe(true);
  });
});
