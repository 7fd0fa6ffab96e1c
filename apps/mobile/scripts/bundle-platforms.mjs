// Which modules may sit in which bundle. The platform adapters come in pairs (`<module>/index.native.ts` / `<module>/index.web.ts`);
// whatever only one side of the pairs imports belongs to that side's bundles alone. A web bundle carrying
// AsyncStorage, or a phone bundle carrying the IndexedDB store, means a platform file leaked through a shared import.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';

const ADAPTER_FILE = /\.(native|web)\.tsx?$/;
const SOURCE_FILE = /\.tsx?$/;
const TEST_FILE = /\.test(-support)?\.tsx?$|\/test-support\//;
/** Code written against the browser's storage: whatever shared entry exports it, it belongs to the web alone. */
const BROWSER_STORAGE = /\bindexedDB\b|\bIDB[A-Z]\w*/;
const SOURCE_EXTENSIONS = ['.ts', '.tsx', '.js', '.mjs', '/index.ts', '/index.tsx'];
/** The first eight bytes of every Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const toPosix = (path) => path.split(sep).join('/');

function walk(folder, found = []) {
  if (!existsSync(folder)) return found;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const path = join(folder, entry.name);
    if (entry.isDirectory()) walk(path, found);
    else found.push(path);
  }
  return found;
}

const withoutComments = (sourceText) => sourceText.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');

/** True when a module's code (not its comments) works with IndexedDB. */
export function usesBrowserStorage(sourceText) {
  return BROWSER_STORAGE.test(withoutComments(sourceText));
}

/** Module specifiers a source file imports at run time; `import type` and `export type` are erased and skipped. */
export function runtimeImports(sourceText) {
  const text = withoutComments(sourceText);
  const specifiers = [];
  for (const match of text.matchAll(/(?:^|[;\n])\s*(import|export)\s+(type\s+)?([^'";]*?)\bfrom\s*['"]([^'"]+)['"]/g)) {
    if (!match[2]) specifiers.push(match[4]);
  }
  for (const match of text.matchAll(/(?:^|[;\n])\s*import\s*['"]([^'"]+)['"]/g)) specifiers.push(match[1]);
  for (const match of text.matchAll(/\b(?:import|require)\s*\(\s*['"]([^'"]+)['"]\s*\)/g)) specifiers.push(match[1]);
  return [...new Set(specifiers)];
}

/**
 * What a bare specifier names in a bundle: a third-party package (matched by its node_modules folder), or a
 * subpath entry of one of our workspace packages. A workspace package's main entry is shared by definition
 * (its platform-specific parts sit behind subpath entries) and so is left out, like relative imports.
 */
export function moduleOf(specifier) {
  if (specifier.startsWith('.') || specifier.startsWith('/')) return null;
  const parts = specifier.split('/');
  const nameLength = specifier.startsWith('@') ? 2 : 1;
  const name = parts.slice(0, nameLength).join('/');
  if (name.startsWith('@tavilo/')) {
    return parts.length > nameLength ? { kind: 'entry', specifier } : null;
  }
  return { kind: 'package', name };
}

function resolveSourceFile(basePath) {
  if (existsSync(basePath) && statSync(basePath).isFile()) return basePath;
  for (const extension of SOURCE_EXTENSIONS) {
    if (existsSync(basePath + extension)) return basePath + extension;
  }
  return null;
}

/** The files behind a workspace subpath entry: the entry itself and every file it re-exports. */
export function entryFiles(repoRoot, specifier) {
  const [scope, name, ...rest] = specifier.split('/');
  const subpath = `./${rest.join('/')}`;
  for (const folder of ['packages', 'apps']) {
    for (const candidate of existsSync(join(repoRoot, folder)) ? readdirSync(join(repoRoot, folder)) : []) {
      const manifestPath = join(repoRoot, folder, candidate, 'package.json');
      if (!existsSync(manifestPath)) continue;
      const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
      if (manifest.name !== `${scope}/${name}`) continue;
      const target = manifest.exports?.[subpath];
      if (typeof target !== 'string') throw new Error(`${specifier}: ${manifestPath} exports no "${subpath}".`);
      const entry = join(repoRoot, folder, candidate, target);
      const files = [entry];
      for (const imported of runtimeImports(readFileSync(entry, 'utf8'))) {
        if (!imported.startsWith('.')) continue;
        const file = resolveSourceFile(join(dirname(entry), imported));
        if (file) files.push(file);
      }
      return files.map((file) => `/${toPosix(relative(repoRoot, file))}`);
    }
  }
  throw new Error(`${specifier}: no workspace package of that name.`);
}

/**
 * The modules each side may not lend the other: the adapter files of a side, the packages only that side's
 * adapters import and the files behind the workspace entries only they import, as bundle source paths or
 * node_modules names; on the web side also every shared module written against IndexedDB.
 */
export function platformOnlyModules(repoRoot, sourceFolders) {
  const sides = { native: { files: [], imports: new Set() }, web: { files: [], imports: new Set() } };
  const browserStorage = [];
  for (const folder of sourceFolders) {
    for (const path of walk(join(repoRoot, folder))) {
      const side = ADAPTER_FILE.exec(path)?.[1];
      if (!side) {
        const file = toPosix(path);
        if (SOURCE_FILE.test(file) && !TEST_FILE.test(file) && usesBrowserStorage(readFileSync(path, 'utf8'))) {
          browserStorage.push(`/${toPosix(relative(repoRoot, path))}`);
        }
        continue;
      }
      sides[side].files.push(`/${toPosix(relative(repoRoot, path))}`);
      for (const specifier of runtimeImports(readFileSync(path, 'utf8'))) {
        const module = moduleOf(specifier);
        if (module) sides[side].imports.add(module.kind === 'package' ? `package:${module.name}` : `entry:${module.specifier}`);
      }
    }
  }
  const onlyOn = (side, other) => {
    const files = [...sides[side].files, ...(side === 'web' ? browserStorage : [])];
    const packages = [];
    for (const key of sides[side].imports) {
      if (sides[other].imports.has(key)) continue;
      const [kind, value] = [key.slice(0, key.indexOf(':')), key.slice(key.indexOf(':') + 1)];
      if (kind === 'package') packages.push(value);
      else files.push(...entryFiles(repoRoot, value));
    }
    return { adapters: [...sides[side].files].sort(), files: [...new Set(files)].sort(), packages: packages.sort() };
  };
  return { native: onlyOn('native', 'web'), web: onlyOn('web', 'native') };
}

/** The source paths of a Metro bundle, from its source map. */
export function bundleSources(sourceMapText) {
  const map = JSON.parse(sourceMapText);
  if (!Array.isArray(map.sources)) throw new Error('The source map lists no sources.');
  return map.sources.filter((source) => typeof source === 'string');
}

/**
 * Every module in a bundle that belongs to the other platform, as readable findings. A bundle whose source map
 * names none of its own side's adapters is reported too: the paths would not match and the check would see nothing.
 */
export function misplacedModules({ bundle, side, sources, modules }) {
  const other = side === 'web' ? modules.native : modules.web;
  const own = side === 'web' ? modules.web : modules.native;
  const otherName = side === 'web' ? 'native-only' : 'web-only';
  const findings = [];
  const present = new Set(sources);
  if (own.adapters.length > 0 && !own.adapters.some((file) => present.has(file))) {
    findings.push(`${bundle}: its source map names none of the ${side} adapters (${own.adapters[0]} ...)`);
  }
  for (const file of other.files) if (present.has(file)) findings.push(`${bundle}: ${otherName} module ${file}`);
  for (const name of other.packages) {
    const hits = sources.filter((source) => source.includes(`/node_modules/${name}/`));
    if (hits.length > 0)
      findings.push(`${bundle}: ${otherName} package ${name} (${hits[0]}${hits.length > 1 ? ` and ${hits.length - 1} more` : ''})`);
  }
  return findings;
}

/** True when the bytes are a Hermes bytecode file. */
export function isHermesBytecode(bytes) {
  return bytes.length >= HERMES_MAGIC.length && bytes.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC);
}
