import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tavilo from './tools/eslint-rules/index.mjs';

const layers = ['contracts', 'domain', 'application', 'infrastructure'];
/** Tests and the modules that support only them: the one naming the exemptions below (and dependency-cruiser's) match. */
const testFiles = ['**/*.test.{ts,tsx}', '**/*.test-support.{ts,tsx}'];

/** Each layer may import only the layers inside it; `testing` only from tests, their support modules and benchmarks. */
function inwardOnly(layer) {
  const outer = layers.slice(layers.indexOf(layer) + 1).map((name) => `@tavilo/${name}`);
  return {
    files: [`packages/${layer}/src/**/*.ts`],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [...outer, '@tavilo/testing', '@tavilo/mobile'].map((name) => ({
            name,
            message: 'Dependencies point inwards only: contracts <- domain <- application <- infrastructure <- app.',
          })),
          patterns: [
            {
              group: [...outer, '@tavilo/testing', '@tavilo/mobile'].map((name) => `${name}/*`),
              message: 'Dependencies point inwards only.',
            },
            { group: ['**/apps/**', '../../*/src/**'], message: 'Import other packages by their name.' },
          ],
        },
      ],
    },
  };
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-bundles/**',
      '**/dist-connected/**',
      '**/.expo/**',
      'apps/mobile/e2e/artifacts/**',
      '**/*.cjs',
      'apps/mobile/babel.config.js',
      'apps/mobile/metro.config.js',
      'apps/mobile/jest.config.js',
      'apps/mobile/jest.setup.js',
      // Planted faults the project's own rules are tested on; their test lints them from their own folder.
      'tools/eslint-rules/plants/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['packages/{contracts,domain}/src/**/*.ts'],
    ignores: testFiles,
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  ...layers.map(inwardOnly),
  {
    files: ['apps/mobile/src/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: '@tavilo/testing', message: '`testing` is for tests and benchmarks only.' }] }],
    },
  },
  {
    // The project's rules judge values by their types: each file is typed by the nearest tsconfig.json.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { tavilo },
    // Nothing is asserted into the app's root object, in any file: tests build the real root.
    rules: { 'tavilo/no-application-cast': 'error' },
  },
  {
    // A write's reason is a typed union: classify it with the application's functions or a keyed table, never by its text.
    files: ['apps/mobile/src/**/*.{ts,tsx}'],
    rules: { 'tavilo/no-reason-text-test': 'error' },
  },
  {
    // A family holds no application (dependency-cruiser): the kit hands it to the work it runs. No effect of a family
    // runs that work; the kit's loads and focus hooks bind it to the screen's focus.
    files: ['apps/mobile/src/screens/**/*.{ts,tsx}'],
    ignores: ['apps/mobile/src/screens/shared/**'],
    rules: { 'tavilo/loads-through-kit': 'error' },
  },
  {
    // A windowed list spaces its rows inside their cells: a gap between the frames it measures leaves it blank.
    files: ['apps/mobile/src/**/*.tsx'],
    rules: { 'tavilo/no-list-content-gap': 'error' },
  },
  {
    // React's own rules for every component and hook: no ref read or written during render, no state mirrored by an
    // effect, nothing mutated that React owns. They are what keeps the code sound under concurrent rendering.
    files: ['apps/mobile/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat['recommended-latest'],
  },
);
