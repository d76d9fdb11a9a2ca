import type { Plugin } from 'vite'

/**
 * Vant's icon stylesheet carries its whole icon font and names an outside font host as the
 * font's fallback, which the page policy blocks (and which a phone without internet cannot
 * reach). Wherever Vant or the app imports that stylesheet, the app's own icons are used
 * instead: the few it draws, as SVG.
 */
export function localIcons(replacement: string): Plugin {
  return {
    name: 'lanxun-local-icons',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!/(^|\/)icon\/index\.css$/.test(source)) return null
      const found = await this.resolve(source, importer, { ...options, skipSelf: true })
      if (!found) return null
      if (/\/vant\/es\/icon\/index\.css$/.test(found.id)) return replacement
      return null
    },
  }
}
