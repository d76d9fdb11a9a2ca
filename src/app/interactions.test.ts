/*
 * Checks what a detail page does with a click from its action bar, and how the like and favourite
 * flags are read. The api client and the toast are mocks, while the drafts module is the real one,
 * so saved comment text can be followed through success, refusal and a missing reply. A fake page
 * made of spies records which reloads were asked for. The cases share draft storage, so those
 * about drafts save their own text first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@contract/envelope'

type Call = (path: string, params?: Record<string, string | number>) => Promise<Envelope>
/**
 * Mock factories run before ordinary constants of this module are set, so the spies they hand out
 * must be created in `vi.hoisted`.
 */
const api = vi.hoisted(() => ({ get: vi.fn<Call>(), post: vi.fn<Call>() }))
vi.mock('./api', () => ({ api }))
const toasts = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('./toast', () => toasts)

const { handleTabberClick, loadFlags } = await import('./interactions')
const { commentDraftName, readDraft, saveDraft } = await import('./drafts')

/**
 * A page whose comments are accepted, with new spies for each call. `overrides` is spread last, so
 * a case can replace the id, the kind or the comment endpoint.
 */
function target(overrides: Partial<{ id: number; kind: 1 | 4; comment: (content: string) => Promise<Envelope> }> = {}) {
  return {
    id: 12,
    kind: 1 as const,
    comment: vi.fn((_content: string) => Promise.resolve<Envelope>({ code: 200, msg: '' })),
    clearComment: vi.fn(),
    reloadComments: vi.fn(),
    reloadFlags: vi.fn(),
    reloadRecord: vi.fn(),
    ...overrides,
  }
}

describe('handleTabberClick', () => {
  beforeEach(() => {
    // Reset also drops the replies a case has set, so they cannot answer for the next one; the
    // toast spy has no reply to drop and is only cleared.
    api.get.mockReset()
    api.post.mockReset()
    toasts.toast.mockClear()
  })

  it('should send a comment and, on success, say so, clear the text and reload the comments', async () => {
    const t = target()
    await handleTabberClick({ type: 'comment', content: '写得好' }, t)
    expect(t.comment).toHaveBeenCalledWith('写得好')
    expect(toasts.toast).toHaveBeenCalledWith('评论成功~')
    expect(t.clearComment).toHaveBeenCalled()
    expect(t.reloadComments).toHaveBeenCalled()
  })

  it("should clear the item's comment draft only when the server takes the comment", async () => {
    saveDraft(commentDraftName(1, 12), '写得好')
    // A neighbour of the same kind shows that the draft is cleared by kind and id together: 1 and
    // 12 goes, 1 and 13 stays.
    saveDraft(commentDraftName(1, 13), '另一条')
    await handleTabberClick({ type: 'comment', content: '写得好' }, target())
    expect(readDraft(commentDraftName(1, 12))).toBeUndefined()
    expect(readDraft(commentDraftName(1, 13))).toBe('另一条')
  })

  it("should keep the text and show the server's word when the comment is refused", async () => {
    // One character over the 500 named in the refusal. The handler does not measure the text
    // itself; it sends it and acts on the code that comes back.
    saveDraft(commentDraftName(1, 12), 'x'.repeat(501))
    const t = target({ comment: vi.fn(() => Promise.resolve({ code: 400, msg: '评论不能超过500个字' })) })
    await handleTabberClick({ type: 'comment', content: 'x'.repeat(501) }, t)
    // Comparing the whole call list also rules out a success toast after the refusal.
    expect(toasts.toast.mock.calls).toEqual([['评论不能超过500个字']])
    expect(readDraft(commentDraftName(1, 12))).toBe('x'.repeat(501))
    expect(t.clearComment).not.toHaveBeenCalled()
    expect(t.reloadComments).not.toHaveBeenCalled()
  })

  it('should keep the text when the comment gets no reply', async () => {
    saveDraft(commentDraftName(1, 12), '写得好')
    const t = target({ comment: vi.fn(() => Promise.reject(new Error('no reply'))) })
    // The handler does not catch the rejection, so it leaves before the draft is cleared or
    // anything is said.
    await expect(handleTabberClick({ type: 'comment', content: '写得好' }, t)).rejects.toThrow('no reply')
    expect(readDraft(commentDraftName(1, 12))).toBe('写得好')
    expect(toasts.toast).not.toHaveBeenCalled()
  })

  it.each([
    ['give', 'news/give', ['give'], true],
    ['collection', 'news/collection', ['collection'], false],
  ] as const)('should toggle %s with the kind code and reload from the server on success', async (type, path, flag, reloadsRecord) => {
    api.post.mockResolvedValue({ code: 200, msg: '操作成功' })
    const t = target({ id: 7, kind: 4 })
    await handleTabberClick({ type, content: '' }, t)
    expect(api.post).toHaveBeenCalledWith(path, { id: 7, type: 4 })
    expect(toasts.toast).toHaveBeenCalledWith('操作成功', 1000)
    // `flag` is the argument list of a single call, so this also proves that the other flag was
    // not reloaded.
    expect(t.reloadFlags.mock.calls).toEqual([flag])
    // A like reloads the record as well as its flag; a favourite reloads its flag alone.
    expect(t.reloadRecord).toHaveBeenCalledTimes(reloadsRecord ? 1 : 0)
  })

  it.each(['give', 'collection'] as const)('should leave everything as it was but show the msg when %s is refused', async (type) => {
    api.post.mockResolvedValue({ code: 401, msg: '请先登录' })
    const t = target()
    await handleTabberClick({ type, content: '' }, t)
    expect(toasts.toast).toHaveBeenCalledWith('请先登录', 1000)
    expect(t.reloadFlags).not.toHaveBeenCalled()
    expect(t.reloadRecord).not.toHaveBeenCalled()
  })

  it('should stop when the toggle gets no reply', async () => {
    // The handler does not look at the kind of error, so a plain one carrying the name is enough
    // here.
    api.post.mockRejectedValue(Object.assign(new Error('no reply'), { name: 'NoReplyError' }))
    const t = target()
    await expect(handleTabberClick({ type: 'give', content: '' }, t)).rejects.toThrow('no reply')
    expect(t.reloadFlags).not.toHaveBeenCalled()
    expect(toasts.toast).not.toHaveBeenCalled()
  })
})

describe('loadFlags', () => {
  beforeEach(() => api.get.mockReset())

  // Each row gives the like reply, the favourite reply and the flags expected. The text 'true' and
  // the number 1 are truthy but not exactly true, so both read as false. In the last row code 500
  // gives null although `data` is true, and the other flag is still read.
  it.each([
    ['true flags', { code: 200, msg: '', data: true }, { code: 200, msg: '', data: true }, { give: true, follow: true }],
    ['only a real true counts', { code: 200, msg: '', data: 'true' }, { code: 200, msg: '', data: 1 }, { give: false, follow: false }],
    ['false flags', { code: 200, msg: '', data: false }, { code: 200, msg: '' }, { give: false, follow: false }],
    ['a failed reply keeps what is shown', { code: 500, msg: '', data: true }, { code: 200, msg: '', data: true }, { give: null, follow: true }],
  ])('should read %s', async (_name, give, collection, expected) => {
    // Answering by path keeps the result independent of the order in which the two parallel
    // requests are made.
    api.get.mockImplementation((path) => Promise.resolve((path === 'news/give' ? give : collection) as Envelope))
    await expect(loadFlags(3, 1)).resolves.toEqual(expected)
    expect(api.get).toHaveBeenCalledWith('news/give', { id: 3, type: 1 })
    expect(api.get).toHaveBeenCalledWith('news/collection', { id: 3, type: 1 })
  })
})
