import { defineConfig } from 'vitest/config';

// Browser tests: the built app in real Chromium against the real server.
export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
