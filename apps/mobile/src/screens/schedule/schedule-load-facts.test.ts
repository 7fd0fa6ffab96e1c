/*
 * Checks, case by case, how a shown calendar load becomes the flags that say whether it is legacy,
 * writable or empty, and which warnings go with it.
 */
import { scheduleLoadFacts, type ScheduleLoadFacts, type ShownLoadFacts } from './schedule-load-facts';

const WARNING = 'lesson s1 names a missing student';

describe('scheduleLoadFacts', () => {
  // Of the ready loads, only the scoped one without warnings is writable. The legacy row without
  // warnings shows that the source alone blocks writing, and the scoped row with one warning shows
  // that a warning alone does too.
  it.each<[string, ShownLoadFacts, ScheduleLoadFacts]>([
    ['nothing stored', { kind: 'empty' }, { legacy: false, warnings: [], writable: true, empty: true }],
    [
      'scoped, clean',
      { kind: 'ready', source: 'scoped-primary', integrityWarnings: [] },
      { legacy: false, warnings: [], writable: true, empty: false },
    ],
    [
      'scoped with warnings',
      { kind: 'ready', source: 'scoped-primary', integrityWarnings: [WARNING] },
      { legacy: false, warnings: [WARNING], writable: false, empty: false },
    ],
    [
      'unscoped legacy key',
      { kind: 'ready', source: 'legacy-unscoped-primary', integrityWarnings: [] },
      { legacy: true, warnings: [], writable: false, empty: false },
    ],
    [
      'version 1 layout with warnings',
      { kind: 'ready', source: 'legacy-v1', integrityWarnings: [WARNING] },
      { legacy: true, warnings: [WARNING], writable: false, empty: false },
    ],
  ])('%s', (_name, load, expected) => {
    expect(scheduleLoadFacts(load)).toEqual(expected);
  });
});
