/*
 * Runs the offer of a waiting version against doubles for the update source, the page moves and
 * the confirm dialog. The code under test leaves its callbacks in two plain sets, which a test
 * fires by hand through arrive() or a loop over moves before it awaits flush and asserts.
 * beforeEach empties both sets and the body, so a watcher registered by an earlier test cannot
 * answer in a later one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const update = vi.hoisted(() => {
  const listeners = new Set<(w: boolean) => void>()
  return {
    waiting: false,
    listeners,
    // The flag goes up before the listeners run: tryOffer asks updateWaiting() again and would
    // return early on false.
    arrive() {
      this.waiting = true
      for (const fn of listeners) fn(true)
    },
  }
})
vi.mock('@/platform/app-update', () => ({
  updateWaiting: () => update.waiting,
  onUpdateWaiting: (fn: (w: boolean) => void) => update.listeners.add(fn),
  applyUpdate: vi.fn(),
}))
const moves = vi.hoisted(() => new Set<() => void>())
vi.mock('@/shell/navigation', () => ({ onMove: (fn: () => void) => moves.add(fn) }))
const confirm = vi.hoisted(() => ({ confirmDialog: vi.fn(async () => true) }))
vi.mock('./confirm', () => confirm)

const { formHoldsInput, watchNewVersion, NEW_VERSION_TITLE } = await import('./new-version')
const { applyUpdate } = await import('@/platform/app-update')

function form(html: string): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = html
  // Attached to the document because focus() on a detached input does not change
  // document.activeElement, which formHoldsInput reads.
  document.body.append(root)
  return root
}

beforeEach(() => {
  document.body.innerHTML = ''
  update.waiting = false
  update.listeners.clear()
  moves.clear()
  confirm.confirmDialog.mockClear()
  vi.mocked(applyUpdate).mockClear()
})

describe('formHoldsInput', () => {
  it.each([
    ['an empty form', '<input type="tel"><textarea></textarea>', false],
    ['a typed phone number', '<input type="tel" value="138">', true],
    ['a typed comment', '<textarea>好</textarea>', true],
    ['spaces only', '<input value="   ">', false],
    ['a rich text editor with text', '<div contenteditable="true">草稿</div>', true],
    ['a ticked box', '<input type="checkbox" checked>', false],
    ['a hidden field', '<input type="hidden" value="7">', false],
  ])('%s: %s', (_name, html, expected) => {
    expect(formHoldsInput(form(html))).toBe(expected)
  })

  it('should count an empty field the user is in', () => {
    const root = form('<input type="text">')
    root.querySelector('input')!.focus()
    expect(formHoldsInput(root)).toBe(true)
  })
})

describe('watchNewVersion', () => {
  // The move handler defers tryOffer with a zero timeout. This timer is queued after that one, so
  // the offer and its promise steps are done when flush resolves.
  const flush = () => new Promise((r) => setTimeout(r, 0))

  it('should offer a new version at once when nothing is typed, once, and refresh on "刷新"', async () => {
    watchNewVersion(() => document.body)
    update.arrive()
    await flush()
    expect(confirm.confirmDialog).toHaveBeenCalledWith(expect.any(String), NEW_VERSION_TITLE, { confirm: '刷新', cancel: '稍后' })
    expect(applyUpdate).toHaveBeenCalledTimes(1)
    // The double still reports a waiting version after applyUpdate, so only the watcher's own
    // offered flag stops a second dialog here.
    for (const fn of moves) fn()
    await flush()
    expect(confirm.confirmDialog).toHaveBeenCalledTimes(1)
  })

  it('should wait while a form holds input, and offer after a move once it is gone; "稍后" leaves it', async () => {
    confirm.confirmDialog.mockResolvedValueOnce(false)
    const typed = form('<textarea>我的问题</textarea>')
    watchNewVersion(() => document.body)
    update.arrive()
    // Both chances pass while the textarea is filled. tryOffer returns before it marks the offer
    // as made, so the move after typed.remove() can still open the dialog.
    for (const fn of moves) fn()
    await flush()
    expect(confirm.confirmDialog).not.toHaveBeenCalled()
    typed.remove()
    for (const fn of moves) fn()
    await flush()
    expect(confirm.confirmDialog).toHaveBeenCalledTimes(1)
    expect(applyUpdate).not.toHaveBeenCalled()
  })
})
