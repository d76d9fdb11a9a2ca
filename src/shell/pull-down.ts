// The arithmetic of pull-down to reload.

/** The head above the page, and how far it must be pulled to reload when let go. */
export const PULL_HEAD_HEIGHT = 50

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading'

/** The page follows the finger one to one, then ever more stiffly past the head's height. */
export function pullDistance(dy: number): number {
  const h = PULL_HEAD_HEIGHT
  if (dy <= h) return Math.max(0, Math.round(dy))
  if (dy < h * 2) return Math.round(h + (dy - h) / 2)
  return Math.round(h * 1.5 + (dy - h * 2) / 4)
}

export function pullStatus(distance: number): Exclude<PullStatus, 'loading'> {
  if (distance <= 0) return 'normal'
  return distance < PULL_HEAD_HEIGHT ? 'pulling' : 'loosing'
}
