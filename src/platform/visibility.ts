/** The app comes to the foreground / goes to the background. */
export function onAppVisibility(handler: (visible: boolean) => void): void {
  document.addEventListener('visibilitychange', () => handler(document.visibilityState === 'visible'))
}
