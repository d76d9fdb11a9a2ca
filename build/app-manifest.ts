import type { ManifestOptions } from 'vite-plugin-pwa'

/** What a phone needs to put 岚迅 on its home screen. */
export const appManifest: Partial<ManifestOptions> = {
  id: '/',
  name: '岚迅',
  short_name: '岚迅',
  description: '岚迅：澄屿市的新闻、岚迅号、广播电视、圈子与百姓问政',
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#ffffff',
  background_color: '#ffffff',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}
