import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import postcssRpx from './build/postcss-rpx.ts'
import { cspPlugin } from './build/csp.ts'
import { firstScreenChunks, precompress, preloadFirstPages } from './build/first-screen.ts'

export default defineConfig({
  plugins: [
    vue(),
    cspPlugin(process.env.VITE_SERVICE_HOST),
    preloadFirstPages(['src/pages/advertise/advertise.vue', 'src/pages/index/index.vue']),
    precompress(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  css: { postcss: { plugins: [postcssRpx()] } },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    manifest: true,
    rolldownOptions: { output: { codeSplitting: { groups: firstScreenChunks } } },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:3000', '/uploads': 'http://127.0.0.1:3000' } },
})
