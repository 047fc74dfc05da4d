import { defineConfig } from 'vitest/config';

// Unit tests of every workspace; the end-to-end suite has its own config (e2e/).
export default defineConfig({
  test: {
    passWithNoTests: true,
    projects: ['device-bridge', 'shell', 'demo-backend', 'web-admin'],
  },
});
