/*
 * Covers the send guard together with the filter for missing replies that it relies on. The toast
 * module is swapped for the test kit's, so the order and number of mask and toast calls can be
 * read back. A small holder object carries the `sending` flag between calls, and reusing one
 * holder is how a case imitates a second tap or another try. Sends are either settled at once or
 * held open until the case answers them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { NoReplyError } from './api'
import { guardedSend } from './guarded-send'
import { ignoreNoReply } from './no-reply'
import * as toasts from '@/test-kit/toast'

// Vitest moves this above the imports, so guarded-send and this test share one mocked toast
// module.
vi.mock('./toast', () => import('@/test-kit/toast'))

/** A send that ends when the test says so. */
function held<T>() {
  // The placeholders are replaced at once, because a Promise runs its executor synchronously; the
  // returned functions are therefore the real resolve and reject.
  let answer: (value: T) => void = () => undefined
  let fail: (err: unknown) => void = () => undefined
  const promise = new Promise<T>((resolve, reject) => {
    answer = resolve
    fail = reject
  })
  return { promise, answer, fail }
}

const noReply = () => new NoReplyError('x/y', new Error('offline'))

// The exact call counts below hold only if calls of earlier cases are forgotten.
beforeEach(() => toasts.resetToasts())

describe('ignoreNoReply', () => {
  it('should let a missing reply go and pass every other fault on', () => {
    expect(() => ignoreNoReply(noReply())).not.toThrow()
    const other = new TypeError('broken')
    expect(() => ignoreNoReply(other)).toThrow(other)
    // a look-alike by name is not the client's error
    expect(() => ignoreNoReply(Object.assign(new Error('x'), { name: 'NoReplyError' }))).toThrow('x')
  })
})

describe('guardedSend', () => {
  it('should send once while a send is under way and answer what the send gave', async () => {
    const holder = { sending: false }
    const first = held<string>()
    const send = vi.fn(() => first.promise)
    const going = guardedSend(holder, send, { loading: '发布中' })
    // The flag is set before the first await, so a tap in the same tick already meets it.
    expect(holder.sending).toBe(true)
    expect(toasts.showLoading).toHaveBeenCalledWith('发布中')
    // taps while it is on its way: no second send, no refusal said
    const refusal = vi.fn(() => '标题不能为空')
    // Same holder, still sending: the call returns at the guard, before `refusal` is asked.
    await expect(guardedSend(holder, send, { refusal })).resolves.toBeUndefined()
    expect(refusal).not.toHaveBeenCalled()
    expect(send).toHaveBeenCalledTimes(1)
    first.answer('taken')
    await expect(going).resolves.toBe('taken')
    expect(holder.sending).toBe(false)
    expect(toasts.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('should say a refusal and send nothing', async () => {
    const holder = { sending: false }
    const send = vi.fn(async () => 'sent')
    await expect(guardedSend(holder, send, { refusal: () => '内容不能为空', loading: '发布中' })).resolves.toBeUndefined()
    expect(toasts.toasted()).toEqual(['内容不能为空'])
    expect(send).not.toHaveBeenCalled()
    // A refusal is decided before the flag is set and the mask opened, so neither has to be
    // undone.
    expect(toasts.showLoading).not.toHaveBeenCalled()
    expect(holder.sending).toBe(false)
  })

  it.each([
    ['no reply', noReply(), undefined],
    ['another fault', new TypeError('broken'), TypeError],
  ] as const)('should clear sending and the mask after %s, and surface only other faults', async (_label, err, thrown) => {
    const holder = { sending: false }
    // `keepSending` would say true, yet a failed send leaves no result, so it is not asked and the
    // flag falls back to false.
    const sending = guardedSend(holder, () => Promise.reject(err), { loading: '创建中', keepSending: () => true })
    if (thrown) await expect(sending).rejects.toBeInstanceOf(thrown)
    else await expect(sending).resolves.toBeUndefined()
    expect(holder.sending).toBe(false)
    expect(toasts.hideLoading).toHaveBeenCalledTimes(1)
    // the form can go again
    await expect(guardedSend(holder, async () => 'again')).resolves.toBe('again')
  })

  it('should keep sending set when the form is done with, and only then', async () => {
    const holder = { sending: false }
    const keepSending = (r: { created: boolean }) => r.created
    await guardedSend(holder, async () => ({ created: false }), { keepSending })
    expect(holder.sending).toBe(false)
    await guardedSend(holder, async () => ({ created: true }), { keepSending })
    expect(holder.sending).toBe(true)
    const send = vi.fn(async () => ({ created: true }))
    await guardedSend(holder, send, { keepSending })
    // The holder is still set from the send before, so this one stops at the guard.
    expect(send).not.toHaveBeenCalled()
  })
})
