/*
 * Splits the tests into three Vitest projects, each with its own root that its relative paths
 * start from. Two run in plain Node; `app` runs in happy-dom with the Vue plugin.
 */
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

/**
 * Only `service` sets timeouts: 20 seconds per test, 30 per hook.
 */
export default defineConfig({
  test: {
    projects: [
      { test: { name: 'core', root: './core', environment: 'node', include: ['test/**/*.test.ts'] } },
      {
        plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          setupFiles: ['./test/setup.ts'],
        },
      },
      {
        test: {
          name: 'service',
          root: './service',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          testTimeout: 20000,
          hookTimeout: 30000,
          globalSetup: ['./test/global-setup.ts'],
        },
      },
    ],
  },
})
