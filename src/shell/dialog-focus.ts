/**
 * Keyboard focus for every dialog and pop-up in the app: the one on top takes focus when it
 * opens, Tab and Shift+Tab stay inside it while it is open, and focus goes back to where it was
 * when it closes. Dialogs are found by role, so pop-ups of any widget library are covered
 * without each page wiring it up.
 */

// a toast is drawn as a dialog too, but only tells: it never takes focus
const DIALOG = '[role="dialog"]:not(.van-toast), [role="alertdialog"]'
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',')

function shown(el: Element): boolean {
  if (!el.isConnected) return false
  for (let e: Element | null = el; e; e = e.parentElement) {
    const style = getComputedStyle(e)
    if (style.display === 'none' || style.visibility === 'hidden') return false
    if (e.getAttribute('aria-hidden') === 'true') return false
  }
  return true
}

function zIndexOf(el: Element): number {
  for (let e: Element | null = el; e; e = e.parentElement) {
    const z = Number.parseInt(getComputedStyle(e).zIndex, 10)
    if (Number.isFinite(z)) return z
  }
  return 0
}

/** The open dialog on top: the highest stacking order, the later one in the page on a tie. */
export function topDialog(root: ParentNode = document): HTMLElement | null {
  let best: HTMLElement | null = null
  let bestZ = -Infinity
  for (const el of root.querySelectorAll<HTMLElement>(DIALOG)) {
    // a dialog inside another one belongs to it
    if (el.parentElement?.closest(DIALOG)) continue
    if (!shown(el)) continue
    const z = zIndexOf(el)
    if (z >= bestZ) {
      best = el
      bestZ = z
    }
  }
  return best
}

/** The controls inside a dialog that Tab may reach, in order. */
export function focusables(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.tabIndex >= 0 && shown(el))
}

function focusInto(dialog: HTMLElement): void {
  const first = focusables(dialog)[0]
  if (first) first.focus()
  else {
    if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1
    dialog.focus()
  }
}

/**
 * Watches the document for dialogs opening and closing. Returns the function that stops it.
 */
export function watchDialogFocus(doc: Document = document): () => void {
  let current: HTMLElement | null = null
  // what had focus before each dialog of the stack opened, innermost last
  const returns: { dialog: HTMLElement; to: Element | null }[] = []
  let scheduled = false

  const settle = () => {
    scheduled = false
    const top = topDialog(doc)
    if (top === current) return
    // dialogs that closed give focus back, newest first, to what still shows (inside the dialog
    // now on top, when one is)
    for (let last = returns.at(-1); last && last.dialog !== top && !shown(last.dialog); last = returns.at(-1)) {
      returns.pop()
      const { to } = last
      if (to instanceof HTMLElement && shown(to) && (!top || top.contains(to))) to.focus()
    }
    current = top
    if (top && !returns.some((r) => r.dialog === top)) {
      const active = doc.activeElement
      returns.push({ dialog: top, to: active && !top.contains(active) ? active : null })
      focusInto(top)
    } else if (top && !top.contains(doc.activeElement)) {
      focusInto(top)
    }
  }
  const schedule = () => {
    if (scheduled) return
    scheduled = true
    queueMicrotask(settle)
  }

  const observer = new MutationObserver(schedule)
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'role', 'aria-hidden'] })

  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || !current) return
    const list = focusables(current)
    if (!list.length) {
      event.preventDefault()
      return
    }
    const at = list.indexOf(doc.activeElement as HTMLElement)
    const next = event.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at === -1 || at === list.length - 1 ? 0 : at + 1
    // only the wrap-arounds need our help; inside the list the browser moves as usual
    if (at === -1 || (event.shiftKey && at === 0) || (!event.shiftKey && at === list.length - 1)) {
      event.preventDefault()
      list[next]?.focus()
    }
  }
  // focus that lands outside (a click on the page behind, a script) is brought back in
  const onFocusIn = (event: FocusEvent) => {
    if (current && event.target instanceof Node && !current.contains(event.target) && shown(current)) focusInto(current)
  }
  doc.addEventListener('keydown', onKeydown, true)
  doc.addEventListener('focusin', onFocusIn)
  schedule()

  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKeydown, true)
    doc.removeEventListener('focusin', onFocusIn)
  }
}
