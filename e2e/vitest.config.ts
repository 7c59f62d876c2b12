import { cpus } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: the built app in real Chromium against the real server. Every file starts its own server on a port
// of its own with its own database and its own browser, so files run side by side; E2E_WORKERS sets how many. Most
// of a browser test is waiting (for a timer, an animation, a round trip), so there are more files at a time than
// half the cores: all but two of them, up to six.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(6, cpus().length - 2));

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    // A whole ride takes 40–60 s on a quiet machine; beside the other stages of `npm test` it needs room.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: workers > 1,
    maxWorkers: workers,
  },
});
