import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import postcssRpx from './build/postcss-rpx.ts'
import { cspPlugin } from './build/csp.ts'
import { firstScreenGroups, precompress, preloadFirstPages } from './build/first-screen.ts'
import { localIcons } from './build/local-icons.ts'
import { firstPaintLoader, firstPaintRenderer } from './build/first-paint.ts'
import { appManifest } from './build/app-manifest.ts'
import { VitePWA } from 'vite-plugin-pwa'

const firstScreen = firstScreenGroups('/src/main.ts', '/src/pages/advertise/advertise.vue', '/src/pages/index/index.vue')

export default defineConfig({
  plugins: [
    vue(),
    localIcons(fileURLToPath(new URL('./src/components/vant-style/icons.css', import.meta.url))),
    cspPlugin(process.env.VITE_SERVICE_HOST),
    firstScreen.plugin,
    preloadFirstPages('/src/main.ts', { cover: 'src/pages/advertise/advertise.vue', home: 'src/pages/index/index.vue' }),
    precompress(),
    firstPaintLoader('src/app/first-paint.ts', 'src/shell/page-modules.ts'),
    firstPaintRenderer('src/first-paint-render.ts'),
    // Installable, and the app's own code on the phone (src/sw/sw.ts). The app registers the
    // worker itself (src/platform/app-update.ts), after its first screen is up.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'prompt',
      manifest: appManifest,
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon-180.png'],
      injectManifest: {
        // code, styles and the app's own pictures; not the server's renderer nor the
        // pre-compressed twins, which the server picks by itself
        globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2}'],
        globIgnores: ['.server/**', '.vite/**', '**/*.br', '**/*.gz'],
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  // The app uses the Composition API only; leaving the Options API out keeps it out of every start.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  css: { postcss: { plugins: [postcssRpx()] } },
  // The first-paint renderer carries everything it runs (Vant without its stylesheets, which
  // Node cannot load), so it works wherever the build is put.
  ssr: { noExternal: true },
  build: {
    // Class fields as written: every browser the app runs in has them, and the helpers that
    // stand in for them would ride in the first chunk.
    target: 'es2022',
    outDir: 'dist',
    // Small pictures the first screen draws ride inside the code; those it draws only now and
    // then stay files: the weather icons (one of eight shows) and the cover's own start picture
    // (shown when the launch call fails).
    assetsInlineLimit: (file) => (/\/static\/(home\/weather-|cover\/start)/.test(file) ? false : undefined),
    // every browser the app runs in knows modulepreload
    modulePreload: { polyfill: false },
    manifest: true,
    rolldownOptions: { output: { codeSplitting: { groups: firstScreen.groups } } },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:3000', '/uploads': 'http://127.0.0.1:3000' } },
})
