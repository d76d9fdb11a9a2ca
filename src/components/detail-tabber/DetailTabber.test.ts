/*
 * Mounts the detail page's bar with navigation, toasts and sharing replaced by mocks, and checks
 * what a tap on its controls leads to. A tap passes a platform check for sharing and a login check
 * first; after that it either emits a click event for the page to act on or opens the input, the
 * comment list or the share sheet. The tests share the store, the mocks and document.body, so
 * these are put back before each one. Tests that need a logged-in reader call login() before they
 * tap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { CommentRecord } from '@contract/news'
import { settings } from '@/app/config'
import { clearDraft, commentDraftName } from '@/app/drafts'
import { useMainStore, resetMainStore } from '@/app/store'
import { forcePlatform } from '@/platform/system-info'

/**
 * Vitest moves vi.mock calls above the rest of the module, so the objects their factories return
 * are made in vi.hoisted; a plain constant might not be initialised when a factory runs. The fixed
 * path from topPage is the one the share tests expect at the end of the link.
 */
const nav = vi.hoisted(() => ({
  push: vi.fn((_url: string) => true),
  topPage: vi.fn(() => ({ fullPath: '/pages/news/detail?id=3&isShow=1' })),
}))
vi.mock('@/shell/navigation', () => nav)
const toasts = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/app/toast', () => toasts)
/**
 * Both outcomes are in the type because the bar words its toast by which of them comes back.
 */
const share = vi.hoisted(() => ({ shareWeb: vi.fn((_o: unknown): Promise<'shared' | 'copied'> => Promise.resolve('shared')) }))
vi.mock('@/platform/share', () => share)

/**
 * Loaded after the mocks are registered, so the component receives them in place of the real
 * modules.
 */
const { default: DetailTabber } = await import('./DetailTabber.vue')

const comments: CommentRecord[] = [
  { id: 1, user: { avatar: '/a.png', nickname: '海风' }, content: '写得好', createtime: '1小时前' },
  { id: 2, user: { avatar: '/b.png', nickname: '渔火' }, content: '支持', createtime: '2小时前' },
]

/**
 * The spread is shallow: a test that passes its own shareMedia replaces the whole default record,
 * title and likes included. The bar is attached to document.body because an element outside the
 * document cannot take focus, and several tests look things up through document.
 */
function mountBar(props: Record<string, unknown> = {}) {
  return mount(DetailTabber, {
    props: { whatPage: 'detail', shareMedia: { news_title: '海堤加固完工', news_give: 5 }, ...props },
    attachTo: document.body,
  })
}

function login(): void {
  useMainStore().login({ user_id: 8, token: 't' })
}

describe('DetailTabber', () => {
  // mockClear forgets the calls but keeps the implementation, which is enough for push and toast.
  // shareWeb needs mockReset, since some tests make it answer 'copied' or reject, and that answer
  // would carry over. The body is emptied because most tests leave their bar mounted, and a popup
  // left there would be found by the next document.querySelector.
  beforeEach(() => {
    resetMainStore()
    nav.push.mockClear()
    toasts.toast.mockClear()
    share.shareWeb.mockReset().mockResolvedValue('shared')
    forcePlatform('android')
    document.body.innerHTML = ''
  })

  describe('login gate', () => {
    it.each(['tabber-write', 'tabber-give', 'tabber-comment', 'tabber-collection', 'tabber-share'])(
      'should send a logged-out reader from %s to the login page and do nothing else',
      async (control) => {
        const wrapper = mountBar({ comment: comments })
        await wrapper.get(`[data-test="${control}"]`).trigger('click')
        expect(toasts.toast).toHaveBeenCalledWith('请先登录~')
        expect(nav.push).toHaveBeenCalledWith('/pages/user/login')
        expect(wrapper.emitted('click')).toBeUndefined()
        // One selector covers the three popups, so null proves that none of them was rendered.
        expect(document.querySelector('[data-test="comment-input"], [data-test="comment-list"], [data-test="share-sheet"]')).toBeNull()
      },
    )

    // The platform check comes before the login check: a logged-out reader on iOS gets this one
    // toast and is not sent to the login page, hence the exact call count.
    it.each([false, true])('should say sharing is unavailable on iOS (logged in: %s) and open nothing', async (loggedIn) => {
      forcePlatform('ios')
      if (loggedIn) login()
      const wrapper = mountBar()
      await wrapper.get('[data-test="tabber-share"]').trigger('click')
      expect(toasts.toast).toHaveBeenCalledWith('分享暂时不可使用')
      expect(toasts.toast).toHaveBeenCalledTimes(1)
      expect(nav.push).not.toHaveBeenCalled()
      expect(document.querySelector('[data-test="share-sheet"]')).toBeNull()
    })
  })

  it('should emit give and collection for a logged-in reader', async () => {
    login()
    const wrapper = mountBar()
    await wrapper.get('[data-test="tabber-give"]').trigger('click')
    await wrapper.get('[data-test="tabber-collection"]').trigger('click')
    // Each inner array holds the arguments of one emit, in the order of the taps. Content is an
    // empty string here, as just a comment carries text.
    expect(wrapper.emitted('click')).toEqual([[{ type: 'give', content: '' }], [{ type: 'collection', content: '' }]])
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('should mark its icons and badges from the inputs', () => {
    // Nobody is logged in, so marks and badges must come from the props alone. A like count of 0
    // hides the badge instead of showing a zero.
    const wrapper = mountBar({ comment: comments, isGive: true, isfollow: false, shareMedia: { news_give: 0 } })
    expect(wrapper.get('[data-test="tabber-give"] svg').attributes('data-marked')).toBe('1')
    expect(wrapper.get('[data-test="tabber-collection"] svg').attributes('data-marked')).toBe('0')
    expect(wrapper.find('[data-test="give-badge"]').exists()).toBe(false)
    // the bar counts the loaded comments, not the count the page passes
    expect(wrapper.get('[data-test="comment-badge"]').text()).toBe('2')
  })

  describe('comment input', () => {
    it('should keep the input open and say so when "发送" has no text', async () => {
      login()
      const wrapper = mountBar()
      await wrapper.get('[data-test="tabber-write"]').trigger('click')
      await flushPromises()
      const box = document.querySelector<HTMLTextAreaElement>('[data-test="comment-input"] textarea')!
      expect(box.placeholder).toBe('请输入内容')
      // Focus moves to the box on opening, so the reader can type at once.
      expect(document.activeElement).toBe(box)
      document.querySelector<HTMLElement>('[data-test="send"]')!.click()
      await flushPromises()
      expect(toasts.toast).toHaveBeenCalledWith('请输入内容')
      expect(wrapper.emitted('click')).toBeUndefined()
      expect(document.querySelector('[data-test="comment-input"]')).not.toBeNull()
      // Vant hides a closed popup with display: none and can leave it in the document, so finding
      // the input does not yet prove that it is open; the style has to be checked too.
      expect((document.querySelector('[data-test="comment-input"]')!.closest('.van-popup') as HTMLElement).style.display).not.toBe('none')
    })

    it('should emit the typed text, close, and open empty the next time', async () => {
      login()
      const wrapper = mountBar()
      await wrapper.get('[data-test="tabber-write"]').trigger('click')
      await flushPromises()
      const input = wrapper.findComponent({ name: 'CommentInput' })
      await input.get('textarea').setValue('海堤修得真快')
      await input.get('[data-test="send"]').trigger('click')
      expect(wrapper.emitted('click')).toEqual([[{ type: 'comment', content: '海堤修得真快' }]])
      expect(input.props('show')).toBe(false)

      // This bar has no draft name, so nothing keeps the text after sending and the box opens
      // empty. The next test shows the opposite case.
      await wrapper.get('[data-test="tabber-write"]').trigger('click')
      await flushPromises()
      expect(input.get('textarea').element.value).toBe('')
    })

    // With a draft name, the text outlives both the send and the component. It goes when the page
    // clears the draft after a successful send, so a refused comment need not be typed again.
    it("should open with the item's draft, keep each item's apart, and empty once the draft is taken", async () => {
      login()
      const first = mountBar({ draft: commentDraftName(1, 12) })
      await first.get('[data-test="tabber-write"]').trigger('click')
      await flushPromises()
      const input = first.findComponent({ name: 'CommentInput' })
      await input.get('textarea').setValue('海堤修得真快')
      await input.get('[data-test="send"]').trigger('click')
      expect(first.emitted('click')).toEqual([[{ type: 'comment', content: '海堤修得真快' }]])

      // the reply has not come (or refused it): the text is still there when reopened, and after a reload
      await first.get('[data-test="tabber-write"]').trigger('click')
      await flushPromises()
      expect(input.get('textarea').element.value).toBe('海堤修得真快')
      // Unmounting drops the component's own state, so the text found by the next bar can only
      // come from the stored draft.
      first.unmount()
      const again = mountBar({ draft: commentDraftName(1, 12) })
      await again.get('[data-test="tabber-write"]').trigger('click')
      await flushPromises()
      const againBox = again.findComponent({ name: 'CommentInput' }).get('textarea')
      expect(againBox.element.value).toBe('海堤修得真快')

      // The name differs from the first in its second number alone, 13 instead of 12, which must
      // be enough to keep the drafts apart.
      const other = mountBar({ draft: commentDraftName(1, 13) })
      await other.get('[data-test="tabber-write"]').trigger('click')
      await flushPromises()
      expect(other.findComponent({ name: 'CommentInput' }).get('textarea').element.value).toBe('')

      // the page's send succeeded
      clearDraft(commentDraftName(1, 12))
      // The second bar's input is still open at this point. Clearing the draft must empty the box
      // in place, without closing and reopening it.
      await flushPromises()
      expect(againBox.element.value).toBe('')
    })
  })

  it('should list the comments with their count and open the input over the list', async () => {
    login()
    const wrapper = mountBar({ comment: comments })
    await wrapper.get('[data-test="tabber-comment"]').trigger('click')
    const list = wrapper.findComponent({ name: 'CommentList' })
    expect(list.get('[data-test="comment-list-title"]').text()).toBe('2条评论')
    expect(list.findAll('[data-test="comment-item"]').map((c) => c.text())).toEqual([
      expect.stringContaining('写得好'),
      expect.stringContaining('支持'),
    ])
    expect(list.text()).toContain('没有更多数据')
    // Writing from the list puts the input on top and leaves the list open beneath it, so both
    // show props are true at the end.
    await list.get('[data-test="comment-list-write"]').trigger('click')
    expect(wrapper.findComponent({ name: 'CommentInput' }).props('show')).toBe(true)
    expect(list.props('show')).toBe(true)
  })

  it('should show the empty placeholder in a list without comments', async () => {
    login()
    const wrapper = mountBar({ comment: [] })
    await wrapper.get('[data-test="tabber-comment"]').trigger('click')
    const list = wrapper.findComponent({ name: 'CommentList' })
    expect(list.get('[data-test="comment-list-title"]').text()).toBe('0条评论')
    expect(list.text()).toContain('暂无内容')
    // The end-of-list line and the empty placeholder exclude each other: a list with comments ends
    // in the former, an empty one shows just the latter.
    expect(list.text()).not.toContain('没有更多数据')
  })

  describe('share sheet', () => {
    it.each([
      ['share-session', 'WXSceneSession'],
      ['share-timeline', 'WXSenceTimeline'],
    ])('should share the top page from %s to %s, close, and say it worked', async (choice, scene) => {
      // The empty news_title makes the title fall back to posts_content, so "今天风大" is expected
      // below. The scene strings are compared exactly, including the spelling "WXSenceTimeline".
      login()
      const wrapper = mountBar({ whatPage: 'topicDetail', shareMedia: { news_title: '', posts_content: '今天风大' } })
      await wrapper.get('[data-test="tabber-share"]').trigger('click')
      const sheet = wrapper.findComponent({ name: 'ShareSheet' })
      await sheet.get(`[data-test="${choice}"]`).trigger('click')
      expect(share.shareWeb).toHaveBeenCalledWith({
        provider: 'weixin',
        scene,
        href: `${settings.sharePage}#/pages/news/detail?id=3&isShow=1`,
        title: '今天风大',
        summary: '看澄屿 知古今 通天下',
        imageUrl: settings.shareLogo,
      })
      // The sheet is checked before the promises are flushed and the toast after, because the
      // wording of the toast depends on what shareWeb resolves to.
      expect(sheet.props('show')).toBe(false)
      await flushPromises()
      expect(toasts.toast).toHaveBeenCalledWith('分享成功', 2000)
    })

    it('should say the link was copied, not shared, when the browser could only copy it', async () => {
      login()
      // Overrides the 'shared' answer set in beforeEach, which returns with the reset before the
      // next test.
      share.shareWeb.mockResolvedValue('copied')
      const wrapper = mountBar()
      await wrapper.get('[data-test="tabber-share"]').trigger('click')
      await wrapper.findComponent({ name: 'ShareSheet' }).get('[data-test="share-session"]').trigger('click')
      await flushPromises()
      expect(toasts.toast).toHaveBeenCalledWith('链接已复制', 2000)
      expect(toasts.toast).not.toHaveBeenCalledWith('分享成功', 2000)
    })

    it('should say the share failed when it is refused, and close on a tap beside the choices', async () => {
      login()
      // AbortError is the name a browser's share call rejects with when the user dismisses it, so
      // a cancelled share also ends in "分享失败".
      share.shareWeb.mockRejectedValue(Object.assign(new Error('cancelled'), { name: 'AbortError' }))
      const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
      const wrapper = mountBar()
      await wrapper.get('[data-test="tabber-share"]').trigger('click')
      const sheet = wrapper.findComponent({ name: 'ShareSheet' })
      await sheet.get('[data-test="share-session"]').trigger('click')
      await flushPromises()
      expect(toasts.toast).toHaveBeenCalledWith('分享失败', 2000)
      expect(toasts.toast).not.toHaveBeenCalledWith('分享成功', 2000)

      await wrapper.get('[data-test="tabber-share"]').trigger('click')
      expect(sheet.props('show')).toBe(true)
      // The click lands on the sheet element itself and not on one of its choices. It must close
      // the sheet without sharing, so shareWeb stays at the single call from the first half.
      await sheet.get('[data-test="share-sheet"]').trigger('click')
      expect(sheet.props('show')).toBe(false)
      expect(share.shareWeb).toHaveBeenCalledTimes(1)
      info.mockRestore()
    })
  })
})
