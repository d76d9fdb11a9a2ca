/*
 * Mounts the about page, clicks its check button and looks at what the user is told. An app update
 * already waiting leads to a confirm dialog and `applyUpdate` with no request; otherwise the
 * server's launch data decides the toast. The waiting flag is shared by the tests, so each sets it
 * before mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeApi, ok } from '@/test-kit/api'
import { mountPage } from '@/test-kit/page'
import * as toasts from '@/test-kit/toast'
import { LATEST } from './about-version'

vi.mock('@/app/api', () => import('@/test-kit/api'))
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))
vi.mock('@/app/toast', () => import('@/test-kit/toast'))
/**
 * Answers false by default, as if the user had declined.
 */
const confirmDialog = vi.hoisted(() => vi.fn(async () => false))
vi.mock('@/app/confirm', () => ({ confirmDialog }))
const update = vi.hoisted(() => ({ waiting: false, applyUpdate: vi.fn() }))
vi.mock('@/platform/app-update', () => ({
  updateWaiting: () => update.waiting,
  applyUpdate: update.applyUpdate,
  // Returns a function that does nothing, in place of the one that would end the subscription.
  onUpdateWaiting: () => () => undefined,
}))

const { default: About } = await import('./about.vue')

beforeEach(() => {
  fakeApi.reset()
  // `mockClear` forgets the calls but keeps the default answer of false.
  confirmDialog.mockClear()
  update.applyUpdate.mockClear()
  vi.mocked(toasts.toast).mockClear()
})

describe('关于岚迅: 新版本检测', () => {
  it('should ask the server when no newer app waits on the phone', async () => {
    update.waiting = false
    // A null `versiondata` makes `versionVerdict` return `LATEST`.
    fakeApi.serve('GET common/init', ok({ coverdata: [], black: false, topImage: '', versiondata: null }))
    const { wrapper } = mountPage(About, '/pages/my/about')
    await wrapper.get('[data-test="check"]').trigger('click')
    await flushPromises()
    expect(toasts.toast).toHaveBeenCalledWith(LATEST, 2000)
    expect(confirmDialog).not.toHaveBeenCalled()
  })

  it('should offer the newer app already on the phone, and refresh into it on "刷新"', async () => {
    update.waiting = true
    // Accepts one dialog only; later ones fall back to false.
    confirmDialog.mockResolvedValueOnce(true)
    const { wrapper } = mountPage(About, '/pages/my/about')
    await wrapper.get('[data-test="check"]').trigger('click')
    await flushPromises()
    expect(confirmDialog).toHaveBeenCalledWith(expect.any(String), '发现新版本', { confirm: '刷新', cancel: '稍后' })
    expect(update.applyUpdate).toHaveBeenCalledTimes(1)
    expect(fakeApi.calls('GET common/init')).toHaveLength(0)
  })
})
