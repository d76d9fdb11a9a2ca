import { vi } from 'vitest'

/**
 * Stands in for the page stack's moves (src/shell/navigation.ts) in a test:
 *
 *   vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))
 *   import { nav } from '@/test-kit/navigation'
 *   …
 *   expect(nav.push).toHaveBeenCalledWith('/pages/user/login')
 *
 * Every move succeeds (returns true) until a test says otherwise, e.g.
 * `nav.back.mockReturnValueOnce(false)` for a page opened alone. `topPage` answers
 * nothing until a test gives it a page. Call `resetNavigation()` in `beforeEach`.
 */
export const push = vi.fn((_url: string) => true)
export const replace = vi.fn((_url: string) => true)
export const relaunch = vi.fn((_url: string) => true)
export const switchTab = vi.fn((_url: string) => true)
export const back = vi.fn((_delta?: number) => true)
export const topPage = vi.fn((): { fullPath: string } | undefined => undefined)

export const nav = { push, replace, relaunch, switchTab, back, topPage }

/** Forgets the calls and the answers tests gave; every move succeeds again. */
export function resetNavigation(): void {
  for (const move of [push, replace, relaunch, switchTab]) move.mockReset().mockReturnValue(true)
  back.mockReset().mockReturnValue(true)
  topPage.mockReset().mockReturnValue(undefined)
}

/** The addresses of every `push`, in order. */
export const pushed = (): string[] => push.mock.calls.map(([url]) => url)
