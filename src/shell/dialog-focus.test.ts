/*
 * Drives the focus watcher over a small page with an opener button, two hidden dialogs and a
 * visible toast. Tests open or close a dialog by changing its style or removing it, wait a tick
 * for the watcher to notice, then read the active element. Tab and focus changes are handled
 * synchronously and need no tick.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { watchDialogFocus } from './dialog-focus'

/**
 * The observer's callback and the settling it queues are both microtasks, so they have finished by
 * the time a timer fires.
 */
const tick = () => new Promise<void>((r) => setTimeout(r))
/**
 * A scripted Tab does not move focus by itself, so any movement seen here comes from the watcher.
 */
const tab = (shiftKey = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }))
const byId = (id: string) => document.getElementById(id) as HTMLElement

let stop = () => {}
afterEach(() => {
  // Stopping first keeps this page's observer and listeners from acting on the next test's page.
  stop()
  document.body.innerHTML = ''
})

function page(): void {
  document.body.innerHTML = `
    <button id="opener">打开</button>
    <div id="sheet" role="dialog" aria-label="分享" style="display: none; z-index: 2001">
      <button id="a">微信</button><span>说明</span><button id="b" disabled>禁用</button><button id="c">朋友圈</button>
    </div>
    <div id="confirm" role="dialog" aria-label="确认" style="display: none; z-index: 2002">
      <button id="yes">确定</button>
    </div>
    <div class="van-toast" role="dialog" style="z-index: 3000">已复制</div>`
  stop = watchDialogFocus(document)
}

describe('dialog focus', () => {
  it('should take focus on opening, keep Tab inside and give focus back on closing', async () => {
    page()
    byId('opener').focus()
    byId('sheet').style.display = ''
    await tick()
    expect(document.activeElement?.id).toBe('a')

    // from the last control Tab wraps to the first, and Shift+Tab from the first to the last
    byId('c').focus()
    // The disabled `b` is skipped, so the list is `a`, `c`: from index 1, the last, focus wraps to
    // 0.
    tab()
    expect(document.activeElement?.id).toBe('a')
    tab(true)
    expect(document.activeElement?.id).toBe('c')

    // focus sent to the page behind comes back in
    byId('opener').focus()
    expect(document.activeElement?.id).toBe('a')

    byId('sheet').style.display = 'none'
    await tick()
    expect(document.activeElement?.id).toBe('opener')
  })

  it('should hand focus back to the dialog below when the one on top closes', async () => {
    page()
    byId('opener').focus()
    byId('sheet').style.display = ''
    await tick()
    byId('c').focus()
    byId('confirm').style.display = ''
    await tick()
    expect(document.activeElement?.id).toBe('yes')
    // A removed dialog counts as closed, just like a hidden one. Its remembered element `c` lies
    // inside the sheet now on top, so it may take focus.
    byId('confirm').remove()
    await tick()
    expect(document.activeElement?.id).toBe('c')
    byId('sheet').style.display = 'none'
    await tick()
    expect(document.activeElement?.id).toBe('opener')
  })

  it('should focus a dialog without controls itself and never a toast', async () => {
    page()
    byId('opener').focus()
    await tick()
    // the toast alone is shown: focus stays where it was
    expect(document.activeElement?.id).toBe('opener')
    byId('a').remove()
    byId('b').remove()
    byId('c').remove()
    byId('sheet').style.display = ''
    await tick()
    expect(document.activeElement?.id).toBe('sheet')
  })
})
