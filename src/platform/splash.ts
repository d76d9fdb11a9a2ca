/** The splash screen is the static layer in index.html; the app closes it once its first page is open. */
export function closeSplashscreen(): void {
  const el = globalThis.document?.getElementById('splash')
  if (el) el.remove()
}
