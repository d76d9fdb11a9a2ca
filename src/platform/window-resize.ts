/** Window-resize notification: the handler receives the new window width in pixels. */
export function onWindowResize(handler: (size: { windowWidth: number; windowHeight: number }) => void): () => void {
  const listener = () => handler({ windowWidth: window.innerWidth, windowHeight: window.innerHeight })
  window.addEventListener('resize', listener)
  return () => window.removeEventListener('resize', listener)
}
