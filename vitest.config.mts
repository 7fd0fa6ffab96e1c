import { defineConfig } from 'vitest/config';

const packages = ['contracts', 'domain', 'application', 'infrastructure', 'testing'];
// The heavy-document and crash-at-every-call tests take a second or two alone; on a loaded machine the default
// five seconds cut them off while they were still passing.
const testTimeout = 20_000;

export default defineConfig({
  test: {
    projects: [
      ...packages.map((name) => ({
        test: {
          name,
          root: `packages/${name}`,
          include: ['src/**/*.test.ts'],
          environment: 'node',
          testTimeout,
        },
      })),
      { test: { name: 'mobile-scripts', root: 'apps/mobile/scripts', include: ['**/*.test.mjs'], environment: 'node' } },
      // Typed linting builds a TypeScript program for the planted files: slower than a unit test.
      { test: { name: 'lint-rules', root: 'tools/eslint-rules', include: ['*.test.mjs'], environment: 'node', testTimeout } },
    ],
  },
});
