import type { Plugin } from 'vite'

/** The app's page allows scripts only from itself; the API host may be another origin. */
export function contentSecurityPolicy(apiHost?: string): string {
  const connect = ["'self'", apiHost].filter(Boolean).join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob: http: https:",
    `connect-src ${connect}`,
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

export function cspPlugin(apiHost?: string): Plugin {
  return {
    name: 'lanxun-csp',
    transformIndexHtml: (html) => html.replace('__CSP__', contentSecurityPolicy(apiHost)),
  }
}
