/*
 * Checks the form of the migration operation ids, time-tag-counter, and of the UTC time text.
 * Clock and tag are passed in where exact text is expected. The counter lives in the module, so
 * the first test, which expects it to start at 1, must draw before the others.
 */
import { describe, expect, it } from 'vitest';
import { SystemAppStateMigrationRuntime } from './system-app-state-migration-runtime';

// The operation counter is process-wide; this file is the only one that draws from it.
describe('SystemAppStateMigrationRuntime', () => {
  it('counts operation ids across instances from 1, in base 36 without wrapping', () => {
    const at = Date.parse('2026-05-15T08:30:00.000Z');
    const first = new SystemAppStateMigrationRuntime(() => at, 'tab1');
    const second = new SystemAppStateMigrationRuntime(() => at, 'tab1');
    expect(first.nextOperationId()).toBe(`${at.toString(36)}-tab1-1`);
    const ids = [second.nextOperationId()];
    // The second instance drew number 2, so these are 3 to 36, and 36 written in base 36 is "10".
    for (let index = 3; index <= 36; index += 1) ids.push(first.nextOperationId());
    expect(ids[0]).toMatch(/-2$/);
    expect(ids.at(-1)).toMatch(/-10$/);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9._-]{1,96}$/);
  });

  it('marks ids with a tag of the process, so two pages counting in the same millisecond draw different ids', () => {
    const at = Date.parse('2026-05-15T08:30:00.000Z');
    const tagged = new SystemAppStateMigrationRuntime(() => at).nextOperationId();
    // The default tag is random, so only its shape of six base-36 digits can be checked.
    expect(tagged).toMatch(new RegExp(`^${at.toString(36)}-[0-9a-z]{6}-[0-9a-z]+$`));
  });

  it('gives the time in UTC with milliseconds, 24 characters', () => {
    const runtime = new SystemAppStateMigrationRuntime(() => Date.parse('2026-05-15T08:30:00.007+08:00'));
    expect(runtime.nowIso()).toBe('2026-05-15T00:30:00.007Z');
    expect(new SystemAppStateMigrationRuntime().nowIso()).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });
});
