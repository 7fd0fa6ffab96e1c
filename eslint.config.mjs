import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const layers = ['contracts', 'domain', 'application', 'infrastructure'];
/** Tests and the modules that support only them: the one naming the exemptions below (and dependency-cruiser's) match. */
const testFiles = ['**/*.test.{ts,tsx}', '**/*.test-support.{ts,tsx}'];
const screenFamilyFiles = ['apps/mobile/src/screens/**/*.{ts,tsx}'];
const screenKitFiles = ['apps/mobile/src/screens/shared/**'];
const focusMessage = 'Load through the screen kit (`useScreenLoad`, `useLoadOnFocus`, `useOnFocus`), not a focus effect of your own.';
const noOwnFocusEffect = [
  {
    selector: "ImportDeclaration[source.value=/^@react-navigation\\//] ImportSpecifier[imported.name='useFocusEffect']",
    message: focusMessage,
  },
  { selector: "MemberExpression[property.name='useFocusEffect']", message: focusMessage },
];
const noApplicationCast = {
  selector: "TSAsExpression[typeAnnotation.typeName.name='Application']",
  message: 'Do not cast an object to Application: build the real root with buildTestApplication and overlay at most a key.',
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
    // A screen family loads through the kit, which binds its loads to focus; other focus work takes the kit's `useOnFocus`.
    files: screenFamilyFiles,
    ignores: screenKitFiles,
    rules: { 'no-restricted-syntax': ['error', ...noOwnFocusEffect] },
  },
  {
    // A test runs the real composition root (buildTestApplication, at most a key overlaid), never a hand-made record.
    files: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', noApplicationCast] },
  },
  {
    // One block for a family's tests: each later block's list would replace the other's.
    files: ['apps/mobile/src/screens/**/*.test.{ts,tsx}'],
    ignores: screenKitFiles,
    rules: { 'no-restricted-syntax': ['error', ...noOwnFocusEffect, noApplicationCast] },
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
