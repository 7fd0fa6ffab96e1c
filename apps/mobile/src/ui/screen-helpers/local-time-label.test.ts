import path from 'node:path';
import { runInTimeZone } from '@tavilo/testing';

/** The formatters run in a child process with the zone set: the process's own zone is fixed once it starts. */
function formatIn(zone: string, timestamps: readonly string[]): Promise<{ time: string[]; date: string[] }> {
  const input = JSON.stringify(timestamps);
  return runInTimeZone(
    zone,
    path.join(__dirname, 'local-time-label.ts'),
    'labels',
    `{ time: ${input}.map(labels.formatLocalTimeLabel), date: ${input}.map(labels.formatLocalDateLabel) }`,
  ) as Promise<{ time: string[]; date: string[] }>;
}

describe('the on-screen time of a stored timestamp', () => {
  // [stored text, Shanghai time label, Shanghai date, New York time label, New York date]
  const table = [
    ['2026-12-28T12:10:00.000Z', '2026-12-28 20:10', '2026-12-28', '2026-12-28 07:10', '2026-12-28'],
    ['2026-09-28T02:00:00.000Z', '2026-09-28 10:00', '2026-09-28', '2026-09-27 22:00', '2026-09-27'],
    ['2026-03-01T17:30:00.000Z', '2026-03-02 01:30', '2026-03-02', '2026-03-01 12:30', '2026-03-01'],
    ['2026-07-05T09:30:00+08:00', '2026-07-05 09:30', '2026-07-05', '2026-07-04 21:30', '2026-07-04'],
    // A text that names no instant is cut as it stands.
    ['2026-13-40T25:00', '2026-13-40 25:00', '2026-13-40', '2026-13-40 25:00', '2026-13-40'],
  ] as const;
  const stored = table.map(([text]) => text);

  it.each([
    ['Asia/Shanghai', 1],
    ['America/New_York', 3],
  ] as const)(
    'is shown in the device time zone (%s)',
    async (zone, column) => {
      const shown = await formatIn(zone, stored);
      expect(shown.time).toEqual(table.map((row) => row[column]));
      expect(shown.date).toEqual(table.map((row) => row[column + 1]));
    },
    30_000,
  );
});
