/**
 * The app page's Content-Security-Policy, declared by the page itself (a meta tag written at
 * build time) and sent by the server with it. Scripts come only from the app's own origin.
 */
export function contentSecurityPolicy(apiHost?: string): string {
  const connect = ["'self'", apiHost].filter(Boolean).join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    // Vant's icon font is inlined in its stylesheet
    "font-src 'self' data:",
    "media-src 'self' blob: http: https:",
    `connect-src ${connect}`,
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}
