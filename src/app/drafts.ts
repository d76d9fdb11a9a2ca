import { watch, type WatchStopHandle } from 'vue'
import { storage } from '@/platform/storage'
import { DRAFT_PREFIX, clearAllDrafts, draftChanges as changes } from './draft-keys'

export { DRAFT_PREFIX, clearAllDrafts }

/**
 * What the user typed and has not sent yet: comment texts, chat texts and the publishing forms.
 * A draft outlives its page and a reload, and belongs to the user who typed it: its key holds
 * the user's id, and logout removes every draft. All drafts live under one key prefix of their
 * own, beside the app's other stored keys.
 */
// Read from storage rather than the store, like the API client's token, so that the drafts
// work from any layer and before the store exists.
function owner(): string {
  if (storage.get<boolean>('hasLogin') !== true) return 'guest'
  const user = storage.get<{ user_id?: unknown }>('userInfo')
  const id = user?.user_id
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : 'guest'
}

function keyOf(name: string): string {
  return `${DRAFT_PREFIX}${owner()}:${name}`
}

export function readDraft<T>(name: string): T | undefined {
  void changes.value
  return storage.get<T>(keyOf(name))
}

/** Stores the draft; `undefined`, null, an empty text or an empty record removes it. */
export function saveDraft(name: string, value: unknown): void {
  const key = keyOf(name)
  if (isEmpty(value)) storage.remove(key)
  else storage.set(key, value)
  changes.value++
}

export function clearDraft(name: string): void {
  saveDraft(name, undefined)
}

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string') return value.trim() === ''
  if (Array.isArray(value)) return value.every(isEmpty)
  if (typeof value === 'object') return Object.values(value).every(isEmpty)
  return false
}

/** The comment text of one item; `kind` and `id` name the item as the like and favourite calls do. */
export function commentDraftName(kind: number | string, id: number | string): string {
  return `comment:${kind}:${id}`
}

/**
 * Keeps a form's draft: restores it once (when there is one) and then stores what `typed` gives
 * on every change. `typed` returns only what the user put in (or null for nothing), so a form left
 * untouched leaves no draft. The returned handle stops keeping it.
 */
export function keepDraft<T>(name: string, typed: () => T | null, restore: (draft: Partial<T>) => void): WatchStopHandle {
  // a stored draft may be from an older version of the form: each field is checked on restore
  const draft = readDraft<Partial<T>>(name)
  if (draft !== undefined && draft !== null) restore(draft)
  return watch(typed, (value) => saveDraft(name, value), { deep: true })
}

/** The pictures a draft keeps: only those already on the server, a local file is gone after a reload. */
export function uploadedPictures(entries: readonly { shown: string; sent: string }[]): { shown: string; sent: string }[] {
  return entries.filter((e) => e.sent).map((e) => ({ shown: e.shown, sent: e.sent }))
}

/** Pictures as a draft holds them, checked: storage is outside input like any other. */
export function draftPictures(value: unknown): { shown: string; sent: string }[] {
  if (!Array.isArray(value)) return []
  return value
    .filter((e): e is { shown: string; sent: string } => !!e && typeof e.shown === 'string' && typeof e.sent === 'string' && e.sent !== '')
    .map((e) => ({ shown: e.shown, sent: e.sent }))
}

/** A text field of a stored draft, or '' when it holds none. */
export function draftText(value: unknown): string {
  return typeof value === 'string' ? value : ''
}
