/*
 * Runs the drafts against the real store and localStorage: one user's drafts stay hidden from
 * another, empty values leave no key, and a form is restored and then kept. Each case starts from
 * a reset store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { storage } from '@/platform/storage'
import { DRAFT_PREFIX, clearDraft, keepDraft, readDraft, saveDraft } from './drafts'
import { useMainStore } from './store'
import { resetMainStore } from '@/app/store'

/**
 * Looks at localStorage itself, so a leftover key shows even when readDraft, bound to the current
 * user, would not find it.
 */
function draftKeys(): string[] {
  return Object.keys(localStorage).filter((k) => k.startsWith(DRAFT_PREFIX))
}

describe('drafts', () => {
  beforeEach(() => resetMainStore())

  it("should keep each user's drafts apart and remove every one at logout", () => {
    const store = useMainStore()
    store.login({ user_id: 8, token: 'a' })
    saveDraft('chat:3', '明天见')
    // The user's id is part of the key, so the same name now points to draft:9:chat:3 instead of
    // draft:8:chat:3.
    store.login({ user_id: 9, token: 'b' })
    expect(readDraft('chat:3')).toBeUndefined()
    saveDraft('chat:3', '你好')
    expect(readDraft('chat:3')).toBe('你好')

    store.logout()
    expect(draftKeys()).toEqual([])
    // the app's own keys are left alone by the drafts, only the store's logout took its two
    storage.set('windowWidth', 375)
    // User 8 comes back to find nothing: the logout of user 9 removed the drafts of both.
    store.login({ user_id: 8, token: 'a' })
    expect(readDraft('chat:3')).toBeUndefined()
    expect(storage.get('windowWidth')).toBe(375)
  })

  it.each([
    ['an empty text', ''],
    ['blanks', '  \n'],
    ['a record of empty fields', { title: '', pictures: [] }],
    ['null', null],
  ])('should store nothing for %s', (_what, value) => {
    // A real draft goes in first, so the empty value has to remove it, not merely skip the write.
    saveDraft('note', { title: '海边' })
    saveDraft('note', value)
    expect(readDraft('note')).toBeUndefined()
    expect(draftKeys()).toEqual([])
  })

  it('should restore a form from its draft, store what is typed afterwards, and survive a reload', async () => {
    saveDraft('question', { title: '路灯不亮' })
    const form = reactive({ title: '', body: '' })
    const stop = keepDraft('question', () => ({ ...form }), (d) => Object.assign(form, d))
    expect(form.title).toBe('路灯不亮')
    form.body = '老城区东街'
    // The watcher's callback is queued, not run at the assignment; stopping before this tick would
    // lose the body text.
    await nextTick()
    stop()
    // a reload reads storage afresh
    expect(JSON.parse(localStorage.getItem(draftKeys()[0])!)).toEqual({ title: '路灯不亮', body: '老城区东街' })
    clearDraft('question')
    expect(draftKeys()).toEqual([])
  })
})
