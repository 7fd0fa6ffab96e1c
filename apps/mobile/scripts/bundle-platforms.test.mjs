/*
 * Runs the bundle rules against a miniature repository written to a temporary folder, so that the
 * scan reads real manifests and source files. The writes happen while the module loads and must
 * all come before the one scan whose result, `modules`, is shared by the platformOnlyModules and
 * misplacedModules suites. A changed fixture can therefore alter the expectations of both. The
 * remaining suites work on inline strings and bytes alone.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bundleSources, isHermesBytecode, misplacedModules, platformOnlyModules, runtimeImports } from './bundle-platforms.mjs';

const repo = mkdtempSync(join(tmpdir(), 'bundle-platforms-'));
afterAll(() => rmSync(repo, { recursive: true, force: true }));

function write(path, text) {
  mkdirSync(dirname(join(repo, path)), { recursive: true });
  writeFileSync(join(repo, path), text);
}

write(
  'packages/infrastructure/package.json',
  JSON.stringify({ name: '@tavilo/infrastructure', exports: { '.': './src/index.ts', './web': './src/web.ts' } }),
);
// `./shared` needs no file: the main entry of a workspace package counts as shared, so its exports
// are not followed.
write('packages/infrastructure/src/index.ts', "export * from './shared';\n");
// The two re-exports resolve differently. The first gains `.ts`; the second names a folder, so it
// is found only through the `/index.ts` ending.
write('packages/infrastructure/src/web.ts', "export * from './storage/browser-store';\nexport { x } from './reminders/web';\n");
write('packages/infrastructure/src/storage/browser-store.ts', 'export class BrowserStore {}\n');
write('packages/infrastructure/src/reminders/web/index.ts', 'export const x = 1;\n');
// Written against IndexedDB but exported from the shared entry: the check must still count it as the web's.
write('packages/infrastructure/src/files/browser-files.ts', 'export const open = (factory: IDBFactory) => factory.open("files");\n');
// The file name marks this as a test, so its use of indexedDB must not put it on the web's list.
write('packages/infrastructure/src/files/browser-files.test.ts', 'const factory = indexedDB;\n');
// Here indexedDB appears only in a comment, which is stripped before the search.
write('packages/infrastructure/src/files/notes.ts', '// unlike indexedDB, this keeps nothing\nexport const notes = 1;\n');
// Each line exercises one rule: a type import is erased, `/sub` is cut to the scoped package name,
// a workspace main entry is ignored, a package both sides import cancels out, and a dynamic import
// counts like a static one.
write(
  'apps/mobile/src/platform/store/index.native.ts',
  [
    "import type { KeyValueStore } from '@tavilo/contracts';",
    "import PhoneStorage from '@vendor/phone-storage/sub';",
    "import { shared } from '@tavilo/infrastructure';",
    "import { Alert } from 'react-native';",
    "const later = () => import('phone-notifications');",
  ].join('\n'),
);
// The only import left to this side is the web entry, which contributes files and no package. That
// is why the expected `packages` of the web is empty.
write(
  'apps/mobile/src/platform/store/index.web.ts',
  [
    "import { BrowserStore } from '@tavilo/infrastructure/web';",
    "import { shared } from '@tavilo/infrastructure';",
    "import { Modal } from 'react-native';",
    "// import 'commented-out-package';",
  ].join('\n'),
);
// `.native` is not directly before the extension here, so this is no adapter and its import must
// not appear among the native packages.
write('apps/mobile/src/platform/store/index.native.test.ts', "import 'test-only-package';\n");
// A file without a platform suffix has no side, so re-exporting the web adapter from it changes
// nothing in the result.
write('apps/mobile/src/platform/store/index.ts', "export * from './index.web';\n");

const modules = platformOnlyModules(repo, ['apps/mobile/src', 'packages']);

describe('platformOnlyModules', () => {
  it('keeps what only one side of the adapter pairs imports at run time, and the files behind a web entry', () => {
    // toEqual compares arrays in order, so this also pins the sorting of files and packages.
    expect(modules).toEqual({
      native: {
        adapters: ['/apps/mobile/src/platform/store/index.native.ts'],
        files: ['/apps/mobile/src/platform/store/index.native.ts'],
        packages: ['@vendor/phone-storage', 'phone-notifications'],
      },
      web: {
        adapters: ['/apps/mobile/src/platform/store/index.web.ts'],
        files: [
          '/apps/mobile/src/platform/store/index.web.ts',
          '/packages/infrastructure/src/files/browser-files.ts',
          '/packages/infrastructure/src/reminders/web/index.ts',
          '/packages/infrastructure/src/storage/browser-store.ts',
          '/packages/infrastructure/src/web.ts',
        ],
        packages: [],
      },
    });
  });
});

describe('runtimeImports', () => {
  // Results come grouped by form, not by position: `from` imports first, then bare imports, then
  // import() and require() calls. The last row also checks that the `//` of a URL is not taken for
  // the start of a comment.
  it.each([
    ['import a from \'a\';\nimport { b } from "b";', ['a', 'b']],
    ["import {\n  one,\n  two,\n} from 'multi-line';", ['multi-line']],
    ["import type { T } from 'types-only';\nexport type { U } from 'types-too';", []],
    ["export * from './x';\nexport { y } from './y';", ['./x', './y']],
    ["import 'side-effect';\nconst m = await import('lazy');\nrequire('old');", ['side-effect', 'lazy', 'old']],
    ["/* import a from 'block'; */\n// import b from 'line';\nconst url = 'https://x.test/y';", []],
  ])('%j', (source, expected) => {
    expect(runtimeImports(source)).toEqual(expected);
  });
});

describe('misplacedModules', () => {
  const nativeAdapter = '/apps/mobile/src/platform/store/index.native.ts';
  const webAdapter = '/apps/mobile/src/platform/store/index.web.ts';
  // Rows that expect no adapter finding include an adapter of their own side, since a bundle
  // without one is reported for that alone. The last row differs from a real adapter path only by
  // its missing leading slash, which is enough to match nothing.
  it.each([
    ['a clean phone bundle', 'android', 'native', [nativeAdapter, '/packages/infrastructure/src/index.ts'], []],
    ['a clean web bundle', 'web', 'web', [webAdapter, '/packages/infrastructure/src/web.ts'], []],
    [
      'a web store leaked through a shared barrel',
      'ios',
      'native',
      [nativeAdapter, '/packages/infrastructure/src/storage/browser-store.ts'],
      ['ios: web-only module /packages/infrastructure/src/storage/browser-store.ts'],
    ],
    [
      'an IndexedDB module that a shared barrel re-exports',
      'android',
      'native',
      [nativeAdapter, '/packages/infrastructure/src/index.ts', '/packages/infrastructure/src/files/browser-files.ts'],
      ['android: web-only module /packages/infrastructure/src/files/browser-files.ts'],
    ],
    [
      'a phone package in the web bundle, nested or not',
      'web',
      'web',
      [webAdapter, '/node_modules/@vendor/phone-storage/a.js', '/node_modules/x/node_modules/@vendor/phone-storage/b.js'],
      ['web: native-only package @vendor/phone-storage (/node_modules/@vendor/phone-storage/a.js and 1 more)'],
    ],
    ['a phone adapter in the web bundle', 'web', 'web', [webAdapter, nativeAdapter], [`web: native-only module ${nativeAdapter}`]],
    [
      'a package whose name only starts like a phone one',
      'web',
      'web',
      [webAdapter, '/node_modules/phone-notifications-extra/index.js'],
      [],
    ],
    [
      'a source map whose paths match no adapter',
      'android',
      'native',
      ['apps/mobile/src/platform/store/index.native.ts'],
      [`android: its source map names none of the native adapters (${nativeAdapter} ...)`],
    ],
  ])('%s', (_case, bundle, side, sources, expected) => {
    expect(misplacedModules({ bundle, side, sources, modules })).toEqual(expected);
  });
});

describe('bundle files', () => {
  it('reads the sources of a source map and refuses one without', () => {
    // A null entry in the list is dropped, while a missing list is an error.
    expect(bundleSources(JSON.stringify({ version: 3, sources: ['/a.ts', null, '/b.ts'] }))).toEqual(['/a.ts', '/b.ts']);
    expect(() => bundleSources(JSON.stringify({ version: 3 }))).toThrow('lists no sources');
  });

  it('tells Hermes bytecode from JavaScript', () => {
    // The ninth byte shows that only the first eight are compared.
    expect(isHermesBytecode(Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 0x62]))).toBe(true);
    expect(isHermesBytecode(Buffer.from('var __BUNDLE_START_TIME__=1;'))).toBe(false);
    // These two bytes agree with the signature as far as they go, but the input is too short to
    // hold it.
    expect(isHermesBytecode(Buffer.from([0xc6, 0x1f]))).toBe(false);
  });
});
