// Exports the web, Android and iOS bundles in one Metro run, checks that the phone bundles are Hermes bytecode and
// that no platform's adapter leaked into another platform's bundle, and prints the three sizes.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleSources, isHermesBytecode, misplacedModules, platformOnlyModules } from './bundle-platforms.mjs';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = join(app, '..', '..');
const output = join(app, 'dist-bundles');
const platforms = [
  { name: 'web', side: 'web', extension: '.js' },
  { name: 'android', side: 'native', extension: '.hbc' },
  { name: 'ios', side: 'native', extension: '.hbc' },
];

// The old output goes first because the loop below takes every file with a matching extension: a
// bundle kept from an earlier export would be counted and measured with the new ones.
rmSync(output, { recursive: true, force: true });
/**
 * External source maps land beside the bundles as `<bundle>.map`, which is where the loop looks
 * for them.
 */
const exported = spawnSync(
  'npx',
  ['expo', 'export', ...platforms.flatMap(({ name }) => ['--platform', name]), '--source-maps', 'external', '--output-dir', output],
  { cwd: app, stdio: 'inherit', env: process.env },
);
// A process ended by a signal has a null status, so comparing with 0 catches that too, and the
// message then names the signal.
if (exported.status !== 0) {
  console.error(`expo export failed (exit ${exported.status ?? exported.signal}).`);
  process.exit(1);
}

const modules = platformOnlyModules(repoRoot, ['apps/mobile/src', 'packages']);
/**
 * Problems are collected, not thrown, so one run reports on all three platforms before the exit
 * code is set at the end.
 */
const findings = [];
const sizes = [];
for (const { name, side, extension } of platforms) {
  const folder = join(output, '_expo', 'static', 'js', name);
  let files = [];
  try {
    files = readdirSync(folder);
  } catch {
    // reported below as a missing bundle
  }
  // The web build is split into chunks (each screen but 今日 loads on its first open); a phone's is one bundle.
  const bundles = files.filter((file) => file.endsWith(extension));
  // A second phone bundle is as much a finding as a missing one. Either way the platform is
  // skipped, so it gets no size and no module check.
  if (side === 'native' ? bundles.length !== 1 : bundles.length === 0) {
    findings.push(`${name}: expected ${side === 'native' ? 'one' : 'a'} ${extension} bundle in ${folder}, found ${bundles.length}`);
    continue;
  }
  const sources = [];
  let bytes = 0;
  for (const bundle of bundles) {
    const bundlePath = join(folder, bundle);
    if (extension === '.hbc' && !isHermesBytecode(readFileSync(bundlePath))) {
      findings.push(`${name}: ${bundle} is not Hermes bytecode`);
    }
    // With an unreadable map the bundle's size still counts, but its modules go unseen.
    try {
      sources.push(...bundleSources(readFileSync(`${bundlePath}.map`, 'utf8')));
    } catch (error) {
      findings.push(`${name}: cannot read the source map of ${bundle}: ${error instanceof Error ? error.message : error}`);
    }
    bytes += statSync(bundlePath).size;
  }
  // The chunks of a platform are checked together, since its adapters may sit in any one of them.
  // The Set keeps a module found in two chunks from being counted twice.
  findings.push(...misplacedModules({ bundle: name, side, sources: [...new Set(sources)], modules }));
  const parts = bundles.length === 1 ? '' : ` in ${bundles.length} chunks`;
  // Megabytes are decimal here: 2,345,678 bytes print as 2.35 MB.
  sizes.push(`${name} ${(bytes / 1_000_000).toFixed(2)} MB${parts} (${bytes} bytes, ${new Set(sources).size} modules)`);
}

console.log(`Bundle sizes: ${sizes.join('; ')}`);
if (findings.length > 0) {
  console.error(`Bundle check failed:\n${findings.map((finding) => `  - ${finding}`).join('\n')}`);
  process.exit(1);
}
console.log(
  `Bundle check passed: the phone bundles are Hermes bytecode without ${modules.web.files.length} web-only modules ` +
    `and ${modules.web.packages.length} web-only packages; the web bundle has none of ${modules.native.files.length} ` +
    `native-only modules and ${modules.native.packages.length} native-only packages (${modules.native.packages.join(', ')}).`,
);
