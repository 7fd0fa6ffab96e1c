import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const layers = ['contracts', 'domain', 'application', 'infrastructure'];
/** Tests and the modules that support only them: the one naming the exemptions below (and dependency-cruiser's) match. */
const testFiles = ['**/*.test.{ts,tsx}', '**/*.test-support.{ts,tsx}'];

/** A name that holds a write's reason (`reason`, `outcome.reason`, `blockedReason`), and the text tests lint refuses on it. */
const REASON = '/^(reason|[a-zA-Z]*Reason)$/';
const TEXT_TESTS = '/^(includes|startsWith|endsWith|indexOf|lastIndexOf|match|matchAll|search)$/';

/** A rule that reports each node one of `entries` selects, with its message: several such rules may cover one file. */
function restrictedSyntax(entries) {
  return {
    meta: { type: 'problem', schema: [] },
    create(context) {
      return Object.fromEntries(entries.map(({ selector, message }) => [selector, (node) => context.report({ node, message })]));
    },
  };
}

const REASON_TEXT_TEST =
  "Don't test a write's reason by its text: use the application's typed classification or a table keyed by the reason union.";
const FOCUS_LOAD = 'Load through the screen kit (`useScreenLoad`, `useLoadOnFocus`, `useOnFocus`), not a focus effect of your own.';

/** The project's own syntax rules. */
const tavilo = {
  rules: {
    'no-reason-text-test': restrictedSyntax(
      [
        `CallExpression[callee.property.name=${TEXT_TESTS}][callee.object.name=${REASON}]`,
        `CallExpression[callee.property.name=${TEXT_TESTS}][callee.object.property.name=${REASON}]`,
        `CallExpression[callee.property.name=/^(test|exec)$/][arguments.0.name=${REASON}]`,
        `CallExpression[callee.property.name=/^(test|exec)$/][arguments.0.property.name=${REASON}]`,
      ].map((selector) => ({ selector, message: REASON_TEXT_TEST })),
    ),
    'no-focus-load-outside-kit': restrictedSyntax(
      [
        "ImportDeclaration[source.value=/^@react-navigation\\//] ImportSpecifier[imported.name='useFocusEffect']",
        "MemberExpression[property.name='useFocusEffect']",
      ].map((selector) => ({ selector, message: FOCUS_LOAD })),
    ),
    'no-application-cast': restrictedSyntax([
      {
        selector: "TSAsExpression[typeAnnotation.typeName.name='Application']",
        message: 'Do not cast an object to Application: build the real root with buildTestApplication and overlay at most a key.',
      },
    ]),
  },
};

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
    // A write's reason is a typed union: classify it with the application's functions or a keyed table, never by its text.
    files: ['apps/mobile/src/**/*.{ts,tsx}'],
    plugins: { tavilo },
    rules: { 'tavilo/no-reason-text-test': 'error' },
  },
  {
    // A screen family loads through the kit, which binds its loads to focus; other focus work takes the kit's `useOnFocus`.
    files: ['apps/mobile/src/screens/**/*.{ts,tsx}'],
    ignores: ['apps/mobile/src/screens/shared/**'],
    plugins: { tavilo },
    rules: { 'tavilo/no-focus-load-outside-kit': 'error' },
  },
  {
    // A test runs the real composition root (buildTestApplication, at most a key overlaid), never a hand-made record.
    files: ['**/*.test.{ts,tsx}'],
    plugins: { tavilo },
    rules: { 'tavilo/no-application-cast': 'error' },
  },
  {
    files: ['apps/mobile/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
);
