/*
 * Runs the unit tests under test/unit in Node, without a DOM, failing when no file matches.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/unit/**/*.test.ts', 'test/unit/**/*.test.tsx'],
    environment: 'node',
    reporters: ['default', ['json', { outputFile: 'test-results/vitest.json' }]],
    passWithNoTests: false,
    setupFiles: ['test/unit/setup.ts'],
    testTimeout: 20000,
  },
});
