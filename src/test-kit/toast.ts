import { vi } from 'vitest'

/**
 * Stands in for the app's toasts (src/app/toast.ts) in a test:
 *
 *   vi.mock('@/app/toast', () => import('@/test-kit/toast'))
 *   import { toast } from '@/test-kit/toast'
 *   …
 *   expect(toast).toHaveBeenCalledWith('请先登录~')
 *
 * Call `resetToasts()` in `beforeEach`.
 */
export const toast = vi.fn((_message: string, _duration?: number) => undefined)
export const showLoading = vi.fn((_message: string) => undefined)
export const hideLoading = vi.fn(() => undefined)

export function resetToasts(): void {
  for (const fn of [toast, showLoading, hideLoading]) fn.mockReset()
}

/** The messages toasted so far, in order. */
export const toasted = (): string[] => toast.mock.calls.map(([message]) => message)
