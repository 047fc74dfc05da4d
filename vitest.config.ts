import { defineConfig } from 'vitest/config';
import OneLineBenchReporter from './scripts/bench-reporter.mjs';

// Unit tests of every workspace; the end-to-end suite has its own config (e2e/).
// `npm run bench` (vitest bench) runs every *.bench.ts of the same projects and
// prints one line per figure.
export default defineConfig({
  test: {
    passWithNoTests: true,
    projects: ['device-bridge', 'shell', 'demo-backend', 'web-admin'],
    benchmark: { reporters: [new OneLineBenchReporter()] },
  },
});
