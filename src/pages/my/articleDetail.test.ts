/*
 * Mounts the question detail page against a fake API and checks which parts it shows and which
 * requests it sends. The query's type picks the view: 0 gives a citizen the bar for liking,
 * keeping and commenting, 1 gives a department the reply button, and no type leaves both out. A
 * test first registers its answers with serve(), then mounts through open(), then acts and reads
 * the recorded calls, toasts and navigation. Those records and the store are shared by the tests,
 * so beforeEach resets them before a page is mounted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { QuestionRecord } from '@contract/politics'
import { useMainStore, resetMainStore } from '@/app/store'
import { api, failed, fakeApi, ok } from '@/test-kit/api'
import { nav, pushed, resetNavigation } from '@/test-kit/navigation'
import { mountPage } from '@/test-kit/page'
import * as toasts from '@/test-kit/toast'

// The factories return the same test-kit modules that are imported above, so fakeApi, nav and
// toasts are the very objects the page talks to. Vitest hoists these calls above the imports.
vi.mock('@/app/api', () => import('@/test-kit/api'))
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))
vi.mock('@/app/toast', () => import('@/test-kit/toast'))
/**
 * Created through vi.hoisted because the hoisted mock factory below needs it before ordinary
 * constants exist. It drops script elements and wraps the rest: '<p>a</p><script>x</script>'
 * becomes '<span data-clean><p>a</p></span>'.
 */
const sanitize = vi.hoisted(() => vi.fn((html: string) => `<span data-clean>${html.replace(/<script[\s\S]*?<\/script>/g, '')}</span>`))
vi.mock('@/components/rich-text/sanitize', () => ({ sanitize }))

/**
 * Imported dynamically once the mocks are registered, so the page's own imports resolve to them.
 */
const { default: ArticleDetail } = await import('./articleDetail.vue')

/**
 * A question still waiting for its reply: acceptance_status 0 with empty content. The script in
 * the body and the gives count of 3 are both looked for later in the rendered page.
 */
const awaiting: QuestionRecord = {
  id: 12,
  politics_title: '海堤路路灯不亮',
  politics_content: '<p>三盏路灯坏了</p><script>window.hacked = 1</script>',
  politics_images: ['/uploads/a.png', '/uploads/b.png'],
  createtime: '2024-05-01 08:00:00',
  acceptance_status: 0,
  acceptance_content: '',
  department_id: 40,
  department_name: '市交通运输局',
  comment_count: 1,
  gives: 3,
}
/**
 * Same id 12 and same text as awaiting, so a reload can swap one for the other and the reply is
 * the sole difference.
 */
const replied: QuestionRecord = { ...awaiting, acceptance_status: 1, acceptance_content: '<p>已安排维修</p>' }
const comments = [{ user: { avatar: '/u.png', nickname: '海风' }, content: '同问', createtime: '1小时前' }]

/**
 * Registers standing answers for the page's four GET routes. The two flags differ on purpose of
 * telling them apart: like is false and keep is true, so a mark read from the wrong route would
 * show. A later serve() for the same route takes over from the one set here.
 */
function serve(record: QuestionRecord = awaiting) {
  fakeApi.serve('GET politics/politicsDetails', ok(record))
  fakeApi.serve('GET politics/getCommentsPolitics', ok(comments))
  fakeApi.serve('GET news/give', ok(false))
  fakeApi.serve('GET news/collection', ok(true))
}

/**
 * Mounts the page and waits until the first requests have settled, so a test can assert straight
 * away. The popup inputs are searched through document and one test reads document.activeElement,
 * which works for connected elements alone, hence attach.
 */
async function open(query: Record<string, string>) {
  const page = mountPage(ArticleDetail, '/pages/my/articleDetail', { query, attach: true })
  await flushPromises()
  return page
}

beforeEach(() => {
  resetMainStore()
  fakeApi.reset()
  resetNavigation()
  // Comes after resetNavigation() so that the reset cannot undo it. The path matches the question
  // most tests open.
  nav.topPage.mockReturnValue({ fullPath: '/pages/my/articleDetail?id=12&type=0' })
  toasts.resetToasts()
  sanitize.mockClear()
  // Popup nodes can sit outside the mounted wrapper. One left over from an earlier test would be
  // found first by document.querySelector.
  document.body.innerHTML = ''
})

describe('question detail views', () => {
  // The last two columns say whether the bar and the reply button exist. The row with an empty
  // type mounts without a type key at all, and the view name serves the test title alone.
  it.each([
    ['0', 'citizen', true, false],
    ['1', 'department', false, true],
    ['', 'plain', false, false],
  ])('should show type %j as the %s view', async (type, _view, bar, replyButton) => {
    serve()
    const { wrapper } = await open(type ? { id: '12', type } : { id: '12' })
    // The id goes out as the string from the query, '12' and not 12; toEqual tells the two apart.
    expect(fakeApi.calls('GET politics/politicsDetails')).toEqual([{ id: '12' }])
    expect(wrapper.get('[data-test="title"]').text()).toBe('海堤路路灯不亮')
    expect(wrapper.get('[data-test="department-line"]').text()).toBe('回复部门：市交通运输局')
    // the question is shown in mode detail: no status badge, and a tap opens nothing
    expect(wrapper.find('[data-test="status"]').exists()).toBe(false)
    await wrapper.get('[data-test="question"]').trigger('click')
    expect(nav.push).not.toHaveBeenCalled()
    expect(wrapper.find('[data-test="detail-tabber"]').exists()).toBe(bar)
    expect(wrapper.find('[data-test="reply-now"]').exists()).toBe(replyButton)
    wrapper.unmount()
  })

  it('should show no reply button on a replied question opened by its department, but the reply', async () => {
    // The type is 1 as in the department row above, so the missing button can come from nothing
    // but the changed acceptance status and content.
    serve(replied)
    const { wrapper } = await open({ id: '12', type: '1' })
    expect(wrapper.find('[data-test="reply-now"]').exists()).toBe(false)
    // The label and the reply run together because text() joins the nodes; the p tags of the
    // content are rendered as markup and leave no trace in it.
    expect(wrapper.get('[data-test="reply"]').text()).toBe('回复内容已安排维修')
    expect(wrapper.get('[data-test="replied"]').text()).toBe('已回复')
    wrapper.unmount()
  })

  it('should run the body through the cleaner', async () => {
    serve()
    const { wrapper } = await open({ id: '12', type: '0' })
    // expect.anything() demands a second argument that is neither null nor undefined, without
    // fixing which options the page passes.
    expect(sanitize).toHaveBeenCalledWith(awaiting.politics_content, expect.anything())
    // The raw body holds a script element and the mock removes it, so this fails if the page
    // renders the record's content directly instead of the returned HTML.
    expect(wrapper.find('script').exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('question detail: citizen view', () => {
  // No user is put into the store here, and the requests for comments and for the like flag must
  // then not go out at all.
  it('should show the question and the bar without comments to a logged-out user, the bar leading to the login', async () => {
    serve()
    const { wrapper } = await open({ id: '12', type: '0' })
    expect(fakeApi.calls('GET politics/getCommentsPolitics')).toHaveLength(0)
    expect(fakeApi.calls('GET news/give')).toHaveLength(0)
    // The number comes from the question record's gives, so it is there without a login.
    expect(wrapper.get('[data-test="give-badge"]').text()).toBe('3')
    await wrapper.get('[data-test="tabber-give"]').trigger('click')
    expect(toasts.toasted()).toEqual(['请先登录~'])
    expect(pushed()).toEqual(['/pages/user/login'])
    wrapper.unmount()
  })

  it('should load comments and flags with kind 3 on show, and comment, like and keep through the bar', async () => {
    // Has to happen before open(), since the page decides during its first load whether to ask for
    // comments and flags.
    useMainStore().login({ user_id: 8, token: 't' })
    serve()
    const { wrapper } = await open({ id: '12', type: '0' })
    // The comment route names the question n_id, while the flag routes below take id plus type 3.
    expect(fakeApi.calls('GET politics/getCommentsPolitics')).toEqual([{ n_id: '12' }])
    expect(fakeApi.calls('GET news/give')).toEqual([{ id: '12', type: 3 }])
    expect(fakeApi.calls('GET news/collection')).toEqual([{ id: '12', type: 3 }])
    expect(wrapper.get('[data-test="comment-badge"]').text()).toBe('1')
    // The mark follows the true served for GET news/collection.
    expect(wrapper.get('[data-test="tabber-collection"] svg').attributes('data-marked')).toBe('1')

    fakeApi.serve('POST politics/commentsPolitics', ok(null))
    await wrapper.get('[data-test="tabber-write"]').trigger('click')
    await flushPromises()
    // The comment box is looked up in the document, not in the wrapper, because a popup may be
    // rendered elsewhere.
    const box = document.querySelector('[data-test="comment-input"] textarea') as HTMLTextAreaElement
    box.value = '我也遇到了'
    // Setting value from script fires no event, so the input event has to be sent by hand for the
    // page to take over the text.
    box.dispatchEvent(new Event('input'))
    ;(document.querySelector('[data-test="comment-input"] [data-test="send"]') as HTMLElement).click()
    await flushPromises()
    expect(fakeApi.calls('POST politics/commentsPolitics')).toEqual([{ content: '我也遇到了', n_id: '12' }])
    expect(toasts.toasted()).toContain('评论成功~')
    // One load on open and one after the comment was accepted, so the new comment can appear.
    expect(fakeApi.calls('GET politics/getCommentsPolitics')).toHaveLength(2)

    // The POST reply and the flag route both say true from here on, so the mark below holds
    // whether the page takes it from the reply or asks again.
    fakeApi.serve('POST news/give', { code: 200, msg: '点赞成功', data: true })
    fakeApi.serve('GET news/give', ok(true))
    await wrapper.get('[data-test="tabber-give"]').trigger('click')
    await flushPromises()
    expect(fakeApi.calls('POST news/give')).toEqual([{ id: '12', type: 3 }])
    // The toast is the server's own msg, shown for 1000 ms, not a fixed text as after a comment.
    expect(toasts.toast).toHaveBeenCalledWith('点赞成功', 1000)
    expect(wrapper.get('[data-test="tabber-give"] svg').attributes('data-marked')).toBe('1')
    // The question was fetched on open and once more by this point, which is how a changed like
    // count gets into the page.
    expect(fakeApi.calls('GET politics/politicsDetails')).toHaveLength(2)

    // A refused toggle must show the reason and leave the mark alone. It was 1 before the tap and
    // has to be 1 after it.
    fakeApi.serve('POST news/collection', failed('操作太频繁'))
    await wrapper.get('[data-test="tabber-collection"]').trigger('click')
    await flushPromises()
    expect(toasts.toast).toHaveBeenLastCalledWith('操作太频繁', 1000)
    expect(wrapper.get('[data-test="tabber-collection"] svg').attributes('data-marked')).toBe('1')
    wrapper.unmount()
  })

  it('should reload the question and the comments on pull-down, also without a login', async () => {
    serve()
    const { wrapper, ctx } = await open({ id: '12', type: '0' })
    // Fires the page's pull-down hook directly, as no real gesture exists in the test.
    ctx.deliver('onPullDownRefresh')
    await flushPromises()
    // The page itself has to end the pull-down once its reloads are through, otherwise the
    // indicator would keep turning.
    expect(ctx.pullingDown.value).toBe(false)
    expect(fakeApi.calls('GET politics/politicsDetails')).toHaveLength(2)
    // Exactly one call: opening without a login skipped the comments, and the pull-down fetched
    // them.
    expect(fakeApi.calls('GET politics/getCommentsPolitics')).toEqual([{ n_id: '12' }])
    wrapper.unmount()
  })
})

describe('question detail: department view', () => {
  // Looked up afresh on every call, so it gives the current textarea, or null while none is
  // rendered.
  const replyBox = () => document.querySelector('[data-test="reply-input"] textarea') as HTMLTextAreaElement | null
  // Needs an open reply input; the non-null assertion makes it throw otherwise. The input event
  // carries the text into the page's state.
  async function type(text: string) {
    const box = replyBox()!
    box.value = text
    box.dispatchEvent(new Event('input'))
    await flushPromises()
  }
  const send = async () => {
    ;(document.querySelector('[data-test="reply-send"]') as HTMLElement).click()
    await flushPromises()
  }

  it('should reply with 立即回复, then show the reply and lose the button', async () => {
    serve()
    const { wrapper } = await open({ id: '12', type: '1' })
    await wrapper.get('[data-test="reply-now"]').trigger('click')
    await flushPromises()
    expect(replyBox()?.placeholder).toBe('请输入内容')
    expect(document.activeElement).toBe(replyBox())
    await type('已安排维修')
    // Both answers must be in place before send(): the page posts the reply and then fetches the
    // question again, and that second fetch has to bring the replied record.
    fakeApi.serve('POST politics/replyPolitics', ok(null))
    fakeApi.serve('GET politics/politicsDetails', ok(replied))
    await send()
    // The id is the number 12 from the loaded record here, not the query's string.
    expect(fakeApi.calls('POST politics/replyPolitics')).toEqual([{ id: 12, acceptance_content: '已安排维修' }])
    expect(toasts.toasted()).toEqual(['回复成功~'])
    expect(wrapper.find('[data-test="reply-now"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="reply"]').text()).toBe('回复内容已安排维修')
    wrapper.unmount()
  })

  // The answers are wrapped in functions because the table is built while tests are collected.
  // Registered at that moment, they would be wiped by fakeApi.reset() in beforeEach.
  it.each([
    ['a refusal', () => fakeApi.serve('POST politics/replyPolitics', failed('只能回复本部门的问政'))],
    ['no reply', () => fakeApi.serveNoReply('POST politics/replyPolitics')],
  ])('should keep the input open with its text after %s, and say nothing', async (_name, serveReply) => {
    serve()
    const { wrapper } = await open({ id: '12', type: '1' })
    await wrapper.get('[data-test="reply-now"]').trigger('click')
    await flushPromises()
    await type('已安排')
    serveReply()
    await send()
    expect(toasts.toasted()).toEqual([])
    expect(replyBox()?.value).toBe('已安排')
    // A hidden Vant popup stays in the document with an inline display: none, so finding the
    // textarea does not prove that it is open. A missing style attribute counts as visible.
    expect(document.querySelector('[data-test="reply-input"]')?.closest('.van-popup')?.getAttribute('style') ?? '').not.toContain('display: none')
    expect(wrapper.find('[data-test="reply-now"]').exists()).toBe(true)
    // Still the single load from opening: without an accepted reply there is nothing new to fetch.
    expect(fakeApi.calls('GET politics/politicsDetails')).toHaveLength(1)
    wrapper.unmount()
  })

  it('should send an empty reply too, and open the input empty each time', async () => {
    serve()
    const { wrapper } = await open({ id: '12', type: '1' })
    await wrapper.get('[data-test="reply-now"]').trigger('click')
    await flushPromises()
    await type('草稿')
    // A second tap on the button while the draft is there opens the input again, and the draft
    // must be gone.
    await wrapper.get('[data-test="reply-now"]').trigger('click')
    await flushPromises()
    expect(replyBox()?.value).toBe('')
    fakeApi.serve('POST politics/replyPolitics', failed('回复内容不能为空'))
    await send()
    // The empty text is sent as it is; refusing it is left to the server, whose answer is the
    // failure served above.
    expect(api.post).toHaveBeenCalledWith('politics/replyPolitics', { id: 12, acceptance_content: '' })
    wrapper.unmount()
  })
})

describe('question detail: first load', () => {
  it('should say so with 重试 when the question could not be had, and show it after a retry', async () => {
    // Registered as a one-time answer, it meets the first request. The retry then falls through to
    // the standing answers of serve(), so the order here gives one failure followed by success.
    fakeApi.serveNoReply('GET politics/politicsDetails', 'once')
    serve()
    const { wrapper } = await open({ id: '12', type: '0' })
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="detail-tabber"]').exists()).toBe(false)
    await wrapper.get('[data-test="retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test="title"]').text()).toBe('海堤路路灯不亮')
    wrapper.unmount()
  })

  it('should give the server\'s reason for a question that is gone, without a "重试" that cannot help', async () => {
    serve()
    // Takes the place of the question that serve() has just registered, while the other routes
    // keep their answers.
    fakeApi.serve('GET politics/politicsDetails', failed('问政不存在', 404))
    const { wrapper } = await open({ id: '9999', type: '0' })
    const failure = wrapper.get('[data-test="load-failed"]')
    expect(failure.text()).toContain('问政不存在')
    // A refusal is an answer from the server, so the text must not blame the network, and the
    // retry button offered when no reply came is left out.
    expect(failure.text()).not.toContain('网络')
    expect(failure.find('[data-test="retry"]').exists()).toBe(false)
    wrapper.unmount()
  })
})
