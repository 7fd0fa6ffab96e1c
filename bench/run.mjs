// Runs every bench/*.bench.ts in its own process and reports which exceeded a bar.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Arguments are name fragments: `sync` selects online-sync.bench.ts, and no argument selects every
 * benchmark.
 */
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file}`);
  const result = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', join(here, file)], { stdio: 'inherit' });
  // A child ended by a signal has status null, so it counts as failed just like one that exits
  // with 1 or throws.
  if (result.status !== 0) failed += 1;
}
console.log(`\n${files.length} benchmark files, ${failed} with a bar exceeded or an error`);
process.exit(failed === 0 ? 0 : 1);
