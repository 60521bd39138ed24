import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

export default defineConfig({
  // Pictures named by absolute path are files of public/ served at that path: keep them as URLs.
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    manifest: true,
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 200,
  },
  server: {
    // `npm run dev -w app` against a running sandbox service
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/aliyun': 'http://127.0.0.1:8080',
      '/sandbox': 'http://127.0.0.1:8080',
      '/wss': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
})
