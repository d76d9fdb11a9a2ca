/** One of the cover pictures, each with the same chance. */
export function pickCover(pictures: readonly string[], random: () => number = Math.random): string | undefined {
  if (pictures.length === 0) return undefined
  return pictures[Math.floor(random() * pictures.length)]
}

/** Wide windows (tablets, landscape) show the picture whole on a grey ground. */
export function isWideLayout(storedWidth: number | undefined): boolean {
  return typeof storedWidth === 'number' && storedWidth > 650
}

export const COVER_MS = 2500

/** How long the cover waits for the launch data before it goes on as without them. */
export const INIT_WAIT_MS = 3000
