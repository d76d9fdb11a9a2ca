import { ref } from 'vue'
import { storage } from '@/platform/storage'

// The little of the drafts that every start carries: the store's logout removes them all at
// once, while the rest of the drafts' code comes only with the pages that keep drafts.

export const DRAFT_PREFIX = 'draft:'

// Storage is the only copy; this counter makes a read reactive, so that two holders of one
// draft (the comment box and the page that sends it) see each other's changes.
export const draftChanges = ref(0)

/** Logout: every draft of every user on this phone goes. */
export function clearAllDrafts(): void {
  for (const key of storage.keys(DRAFT_PREFIX)) storage.remove(key)
  draftChanges.value++
}
