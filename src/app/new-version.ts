import { onMove } from '@/shell/navigation'
import { applyUpdate, onUpdateWaiting, updateWaiting } from '@/platform/app-update'
import { confirmDialog } from './confirm'

export const NEW_VERSION_TITLE = '发现新版本'
export const NEW_VERSION_TEXT = '岚迅的新版本已准备好，刷新后即可使用。'

const TEXT_FIELD = 'textarea, [contenteditable="true"], [contenteditable=""], input:not([type]), input[type="text"], input[type="search"], input[type="tel"], input[type="email"], input[type="url"], input[type="number"], input[type="password"]'

/**
 * Does any open page hold what the user typed? Refreshing now would lose it, so the offer of
 * a new version waits; covered pages count, since the user may go back to them.
 */
export function formHoldsInput(root: ParentNode = document): boolean {
  for (const el of root.querySelectorAll<HTMLElement>(TEXT_FIELD)) {
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      if (el.value.trim() !== '') return true
    } else if ((el.textContent ?? '').trim() !== '') return true
  }
  const focused = document.activeElement
  return !!focused && focused !== document.body && focused.matches(TEXT_FIELD)
}

/** Offers the waiting version: "刷新" lets it take over, "稍后" leaves it for the next launch. */
export async function offerNewVersion(): Promise<void> {
  if (!updateWaiting()) return
  if (await confirmDialog(NEW_VERSION_TEXT, NEW_VERSION_TITLE, { confirm: '刷新', cancel: '稍后' })) applyUpdate()
}

/**
 * Offers a waiting version once, at the first calm moment: when it arrives, or after the next
 * move between pages, when no open page holds the user's input.
 */
export function watchNewVersion(root: () => ParentNode = () => document): void {
  let offered = false
  const tryOffer = () => {
    if (offered || !updateWaiting() || formHoldsInput(root())) return
    offered = true
    void offerNewVersion()
  }
  onUpdateWaiting((waiting) => {
    if (waiting) tryOffer()
  })
  // after the move has been drawn: the page left behind is gone, the new one is in
  onMove(() => setTimeout(tryOffer, 0))
}
