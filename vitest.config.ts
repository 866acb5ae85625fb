/*
 * Splits the test run into two projects over the shared Vite config: src tests get a simulated DOM
 * and a setup file, the rest plain Node.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

/**
 * Inline projects inherit these merged root options only through extends: true; a test file
 * matching neither include list, such as a .test.tsx, is not run.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['src/testSetup.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'node',
            include: ['simulator/**/*.test.ts', 'cloud/**/*.test.ts', 'scripts/**/*.test.ts'],
            environment: 'node',
          },
        },
      ],
    },
  }),
)
