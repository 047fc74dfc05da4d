/*
 * Runs the src and sdk tests in Node; finding none still passes.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'device-bridge',
    environment: 'node',
    include: ['src/**/*.test.ts', 'sdk/**/*.test.ts'],
    benchmark: { include: ['src/**/*.bench.ts'] },
    passWithNoTests: true,
  },
});
