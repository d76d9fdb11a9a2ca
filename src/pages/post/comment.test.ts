/*
 * Mounts the comments page against a fake API, navigation, toast and share function, and checks
 * sending, refusals, the visitor view, HTML escaping and sharing. Each test registers replies
 * through serve(), then mounts through open(), which waits for the first replies to settle. The
 * module-level list is shared state: the comments endpoint reads it at request time, so a test
 * changes what the next load returns by reassigning it. A test that needs a signed-in user calls
 * logIn() before open(), and beforeEach clears the store and the recorded calls so that nothing
 * leaks into the next test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MediaCommentRecord } from '@contract/media'
import { useMainStore, resetMainStore } from '@/app/store'
import { fakeApi, failed, ok } from '@/test-kit/api'
import { pushed, resetNavigation } from '@/test-kit/navigation'
import { mountPage } from '@/test-kit/page'
import { resetToasts, toasted } from '@/test-kit/toast'

vi.mock('@/app/api', () => import('@/test-kit/api'))
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))
vi.mock('@/app/toast', () => import('@/test-kit/toast'))
const shareWeb = vi.fn()
// vi.mock is hoisted above the const, so the factory wraps shareWeb in an arrow that looks it up
// only when the page shares, by which time it is initialised.
vi.mock('@/platform/share', () => ({ shareWeb: (o: unknown) => shareWeb(o) }))

/**
 * Loaded by a top-level await so that the page is evaluated after the mocks are registered and
 * shareWeb exists.
 */
const { default: Comment } = await import('./comment.vue')

const comment = (id: number, content: string): MediaCommentRecord => ({ id, user: { avatar: '/a.png', nickname: `读者${id}` }, content, createtime: '2026-12-24 09:00', status: 1 })
let list: MediaCommentRecord[]

function serve() {
  list = [comment(1, '拍得真好')]
  // A function rather than a fixed reply: each request copies the current list, so a later
  // reassignment shows up on reload and the page never holds the test's own array.
  fakeApi.serve('GET media/getCommentsNews', () => ok([...list]))
  fakeApi.serve('GET media/newsDetails', ok({ id: 6, news_title: '凌晨四点的渔人码头早市', news_image: 'http://h/p/6.png', status: 1 }))
}
async function open(query: Record<string, string> = { id: '6' }) {
  const page = mountPage(Comment, '/pages/post/comment', { query, attach: true })
  await flushPromises()
  return page
}
const logIn = () => useMainStore().login({ user_id: 3, token: 'tk', nickname: '林晓澄' } as never)
const texts = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('[data-test="comment-content"]').map((e) => e.text())

beforeEach(() => {
  // Pages are attached and not unmounted here, so a leftover share sheet would otherwise be found
  // by the next document-wide query.
  document.body.innerHTML = ''
  resetMainStore()
  fakeApi.reset()
  resetNavigation()
  resetToasts()
  shareWeb.mockReset()
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})

describe('the video comments page', () => {
  it('should send a comment once however quickly 发布 is tapped twice, then show the new list', async () => {
    logIn()
    serve()
    // The no-op only satisfies the type checker. Once the request arrives, reply becomes that
    // promise's resolver, which keeps the send pending until the test answers it.
    let reply: (v: unknown) => void = () => undefined
    fakeApi.serve('POST media/commentsNews', () => new Promise((r) => (reply = r)) as never)
    const { wrapper } = await open()
    await wrapper.find('[data-test="comment-input"]').setValue('早市的鱼真新鲜')
    const send = wrapper.find('[data-test="comment-send"]')
    // two taps in the same moment, before the button could redraw as disabled
    ;(send.element as HTMLButtonElement).click()
    ;(send.element as HTMLButtonElement).click()
    await flushPromises()
    expect(send.attributes('disabled')).toBeDefined()
    await send.trigger('click')
    // Comparing the whole list of calls proves both the body and that three taps made a single
    // request.
    expect(fakeApi.calls('POST media/commentsNews')).toEqual([{ n_id: '6', content: '早市的鱼真新鲜' }])
    // Must change before reply() runs, because the reload that follows a successful send reads
    // this list.
    list = [comment(2, '早市的鱼真新鲜'), ...list]
    reply(ok(null))
    await flushPromises()
    expect(toasted()).toEqual(['评论成功'])
    expect(texts(wrapper)).toEqual(['早市的鱼真新鲜', '拍得真好'])
    expect((wrapper.find('[data-test="comment-input"]').element as HTMLTextAreaElement).value).toBe('')
    expect(send.attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['an empty comment is refused before it is sent', '   ', null, ['评论不能为空']],
    ["a refused comment keeps its text and shows the server's word", '好', failed('请先登录~', 401), ['请先登录~']],
  ])('%s', async (_what, text, answer, toasts) => {
    serve()
    // A null answer marks the row that must stop before the network, so no reply is registered and
    // zero requests are expected below.
    if (answer) fakeApi.serve('POST media/commentsNews', answer as never)
    const { wrapper } = await open()
    await wrapper.find('[data-test="comment-input"]').setValue(text)
    await wrapper.find('[data-test="comment-send"]').trigger('click')
    await flushPromises()
    expect(toasted()).toEqual(toasts)
    expect(fakeApi.calls('POST media/commentsNews')).toHaveLength(answer ? 1 : 0)
    expect((wrapper.find('[data-test="comment-input"]').element as HTMLTextAreaElement).value).toBe(text)
    expect(wrapper.find('[data-test="comment-send"]').attributes('disabled')).toBeUndefined()
  })

  it('should ask a visitor to log in instead of the list, yet keep the input', async () => {
    serve()
    const { wrapper } = await open()
    // The list is requested even for a visitor, and served with one comment, yet no item may be
    // drawn.
    expect(fakeApi.calls('GET media/getCommentsNews')).toEqual([{ n_id: '6' }])
    expect(wrapper.find('[data-test="comment-item"]').exists()).toBe(false)
    await wrapper.find('[data-test="login-for-comments"]').trigger('click')
    expect([toasted(), pushed()]).toEqual([['请先登录~'], ['/pages/user/login']])
    expect(wrapper.find('[data-test="comment-input"]').exists()).toBe(true)
  })

  it('should draw hostile HTML in a comment as its text, running nothing', async () => {
    logIn()
    serve()
    const hostile = '<img src=x onerror="window.__ran=1"><script>window.__ran=2</script><a href="javascript:alert(1)">点我</a>'
    list = [comment(9, hostile)]
    const { wrapper } = await open()
    const box = wrapper.find('[data-test="comment-content"]')
    expect(box.text()).toBe(hostile)
    // Matching text alone would not exclude real elements, so the box is also searched for the
    // three tags that the string contains.
    expect(box.element.querySelector('img, script, a')).toBeNull()
    expect((window as { __ran?: number }).__ran).toBeUndefined()
  })

  it('should open the share sheet at once with statu=1 and share the video’s own page', async () => {
    serve()
    // Answers are consumed in order: the first share succeeds and the second, after the page is
    // reopened, is rejected.
    shareWeb.mockResolvedValueOnce('shared').mockRejectedValueOnce(new Error('cancelled'))
    await open({ id: '6', statu: '1' })
    expect(document.querySelector('[data-test="share-sheet"]')).not.toBeNull()
    ;(document.querySelector('[data-test="share-session"]') as HTMLElement).click()
    await flushPromises()
    // The link pattern is anchored only at its end, so the host may vary, but it must lead to
    // video-detail with the same id, not to this comments page.
    expect(shareWeb).toHaveBeenCalledWith({
      provider: 'weixin',
      scene: 'WXSceneSession',
      href: expect.stringMatching(/\/share\/#\/pages\/post\/video-detail\?id=6$/),
      title: '凌晨四点的渔人码头早市',
      summary: '看澄屿 知古今 通天下',
      imageUrl: 'http://h/p/6.png',
    })
    expect(toasted()).toEqual(['分享成功'])
    // The closed popup stays in the document and is merely hidden, so its style is checked rather
    // than its absence.
    expect(document.querySelector('[data-test="share-sheet"]')?.closest('.van-popup')?.getAttribute('style')).toContain('display: none')
    // Drops the first page's hidden sheet; otherwise querySelector would return its buttons
    // instead of the second page's.
    document.body.innerHTML = ''
    await open({ id: '6', statu: '1' })
    ;(document.querySelector('[data-test="share-timeline"]') as HTMLElement).click()
    await flushPromises()
    expect(shareWeb.mock.calls[1][0]).toMatchObject({ scene: 'WXSenceTimeline' })
    // Toasts are not reset between the two openings, so the success from the first share is still
    // at the head.
    expect(toasted()).toEqual(['分享成功', '分享失败'])
  })
})
