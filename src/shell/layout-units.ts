/** 750 layout units span the window width, and the width counted for this stops at 2500 px. */
export const UNITS_ACROSS = 750
export const MAX_LAYOUT_WIDTH = 2500

export function pxPerUnit(windowWidth: number): number {
  return Math.min(windowWidth, MAX_LAYOUT_WIDTH) / UNITS_ACROSS
}

/** Layout units to pixels, for the few places that compute sizes in script. */
export function rpx(units: number, windowWidth = window.innerWidth): number {
  return units * pxPerUnit(windowWidth)
}

export function installLayoutUnits(): void {
  const apply = () => document.documentElement.style.setProperty('--rpx', `${pxPerUnit(window.innerWidth)}px`)
  apply()
  window.addEventListener('resize', apply)
}
