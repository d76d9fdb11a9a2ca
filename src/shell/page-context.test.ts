/*
 * Checks how a page's hook failures are logged: an expected failure goes to `console.info`, any
 * other to `console.error`, and later hooks run either way. Each case registers a failing hook and
 * a spy on one page, then delivers `onShow`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NoReplyError } from '@/app/api'
import { PageContext } from './page-context'
import { findRoute } from './route-table'

function openPage() {
  const route = findRoute('pages/news/detail')!
  const page = new PageContext({ id: 1, route, query: {}, fullPath: '/pages/news/detail' })
  // Until a page is attached, deliveries are only queued; attaching first makes `deliver` call the
  // hooks directly.
  page.attach()
  return page
}

/**
 * Rejected hooks are reported in a microtask after `deliver` returns, so the log is read only
 * after a timer turn.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve))

describe('PageContext', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['a request without a reply is noted as expected', () => Promise.reject(new NoReplyError('news/info', new TypeError('Failed to fetch'))), 'info'],
    ['an error that only carries the name is a fault', () => Promise.reject(Object.assign(new Error('boom'), { name: 'NoReplyError' })), 'error'],
    ['a hook that throws is a fault', () => { throw new TypeError('x is undefined') }, 'error'],
  ] as const)('should log when %s, and still run the other hooks', async (_case, hook, level) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const page = openPage()
    const after = vi.fn()
    page.register('onShow', hook)
    page.register('onShow', after)
    page.deliver('onShow')
    await flush()
    expect(after).toHaveBeenCalledTimes(1)
    expect((level === 'info' ? info : error).mock.calls[0][0]).toMatch(/^\[shell\] pages\/news\/detail onShow/)
    expect((level === 'info' ? error : info)).not.toHaveBeenCalled()
  })
})
