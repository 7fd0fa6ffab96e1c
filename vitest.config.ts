/*
 * Sets up one Vitest project per listed package and one for the mobile scripts, all in the Node
 * environment.
 */
import { defineConfig } from 'vitest/config';

/**
 * Each entry serves as both project name and folder under `packages/`, so it must match the
 * folder.
 */
const packages = ['contracts', 'domain', 'application', 'infrastructure', 'testing'];

export default defineConfig({
  test: {
    projects: [
      ...packages.map((name) => ({
        test: {
          name,
          root: `packages/${name}`,
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      })),
      { test: { name: 'mobile-scripts', root: 'apps/mobile/scripts', include: ['**/*.test.mjs'], environment: 'node' } },
    ],
  },
});
