/*
 * Times a full export of the heavy document and the inspection of the resulting file on import,
 * each against a JSON round trip of the stored envelope. Both figures may take at most five times
 * as long as that round trip. The export runs once before any timing, because the import figure
 * needs its text.
 */
import {
  buildAppDataExportV1,
  inspectAppDataExportV1Json,
  inspectAppDataImportJson,
  measureAppDataTransferUtf8Bytes,
  serializeAppDataExportV1,
} from '@tavilo/domain';
import { generateHeavyAppState } from '@tavilo/testing';
import { barsExceeded, heading, measure, reportRatio } from './lib';

const state = generateHeavyAppState();
const savedAt = '2026-05-15T00:00:00.000Z';
const envelopeText = JSON.stringify({ version: 4, savedAt, state });

// Building, serialising, measuring and reading back the file text: what an export does before the file is written.
function exportText(): string {
  const built = buildAppDataExportV1({
    state,
    savedAt,
    exportedAt: '2026-05-16T08:00:00.000Z',
    appVersion: '1.2.71',
    buildNumber: 10271,
  });
  if (built.kind !== 'ready') throw new Error('The heavy document cannot be exported.');
  const text = serializeAppDataExportV1(built.value);
  // The byte count is not used; the call is here so that its cost is part of the figure.
  measureAppDataTransferUtf8Bytes(text);
  if (inspectAppDataExportV1Json(text).kind !== 'ready') throw new Error('The export does not read back.');
  return text;
}

/**
 * Made outside the timing, so the import figure below pays for the inspection alone.
 */
const fileText = exportText();
heading(`heavy document export file (${(fileText.length / 1_000_000).toFixed(2)} M characters)`);
const baseline = await measure('JSON.parse + JSON.stringify', () => JSON.stringify(JSON.parse(envelopeText)));
reportRatio({ measurement: baseline, baseline });
reportRatio({ measurement: await measure('export: build, serialise, measure, self-check', exportText), baseline, bar: 5 });
reportRatio({
  measurement: await measure('import inspection of the export file', () => {
    const inspection = inspectAppDataImportJson(fileText, { fallbackTimestamp: savedAt });
    if (inspection.kind !== 'ready') throw new Error('The export file does not inspect.');
  }),
  baseline,
  bar: 5,
});
process.exitCode = barsExceeded() === 0 ? 0 : 1;
