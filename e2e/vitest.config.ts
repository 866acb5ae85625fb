import { defineConfig } from 'vitest/config'

/** Browser tests: Chromium against the built app and the cloud emulator, both started once. */
export default defineConfig({
  test: {
    name: 'browser',
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // One Chromium at a time keeps the machine calm and the runs repeatable.
    fileParallelism: false,
  },
})
