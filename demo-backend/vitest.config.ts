/*
 * Runs the Node tests under src and sdk, and passes when none match.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'demo-backend',
    environment: 'node',
    include: ['src/**/*.test.ts', 'sdk/**/*.test.ts'],
    benchmark: { include: ['src/**/*.bench.ts'] },
    passWithNoTests: true,
  },
});
