/** Opacity of the compact head bar at a scroll offset in pixels. */
export function headOpacity(scrollTop: number): number {
  if (!(scrollTop > 20)) return 0
  if (scrollTop <= 100) return scrollTop / 100
  return 1
}
