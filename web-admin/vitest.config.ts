import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    name: 'web-admin',
    environment: 'happy-dom',
    setupFiles: ['./vitest.setup.ts'],
    // Mounting a settings tab with the whole control kit takes 1-2 s alone and
    // several times that on a machine busy with other test runs.
    testTimeout: 20_000,
    // The same holds for a hook that imports a page's module graph for the
    // first time (the cashier's logic suite does, after its back end is up):
    // the transform alone exceeds the default 10 s on such a machine.
    hookTimeout: 20_000,
    include: ['src/**/*.test.ts'],
    benchmark: { include: ['src/**/*.bench.ts'] },
    passWithNoTests: true,
  },
});
