import type { Plugin } from 'vite'
import { contentSecurityPolicy } from '../contract/csp.ts'

/** Writes the page's policy into index.html; the API host may be another origin. */
export function cspPlugin(apiHost?: string): Plugin {
  return {
    name: 'lanxun-csp',
    transformIndexHtml: (html) => html.replace('__CSP__', contentSecurityPolicy(apiHost)),
  }
}
