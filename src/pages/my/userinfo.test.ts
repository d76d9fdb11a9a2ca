/*
 * Drives the user centre and settings pages against fake server, navigation, toast and
 * confirmation modules, and checks the version verdict as a plain function. A page test sets the
 * login state and serves its replies first, then mounts the page, since mounting a page for a
 * logged-in user already sends requests. It flushes pending promises before reading the result,
 * and delivers onShow to imitate a return to the page. The store, storage and fakes are shared by
 * all tests, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useMainStore, resetMainStore } from '@/app/store'
import { storage } from '@/platform/storage'
import { api, failed, fakeApi, ok } from '@/test-kit/api'
import { nav, pushed, resetNavigation } from '@/test-kit/navigation'
import { mountPage } from '@/test-kit/page'
import * as toasts from '@/test-kit/toast'
import { CHECK_FAILED, LATEST, versionVerdict } from './about-version'
import { CLOSE_FAILED, CLOSE_QUESTION, CLOSE_SUBMITTED, CLOSING_KEEP, eraseDay } from './setting-rules'

// The page and this test get the same fake module, so replies served here reach the page and its
// calls can be inspected here.
vi.mock('@/app/api', () => import('@/test-kit/api'))
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))
vi.mock('@/app/toast', () => import('@/test-kit/toast'))
const confirmDialog = vi.hoisted(() => vi.fn(async (_message: string, _title?: string) => true))
vi.mock('@/app/confirm', () => ({ confirmDialog }))

/**
 * The pages are imported after the mocks are registered, so their own imports resolve to the
 * fakes.
 */
const { default: Userinfo } = await import('./userinfo.vue')
const { default: Setting } = await import('./setting.vue')

const user = { user_id: 7, uid: 7, token: 't', nickname: '海风', avatar: 'http://x/a.png' }
/**
 * The total and the politics count move together while the other two stay zero: counts(3) gives 3,
 * 3, 0, 0.
 */
const counts = (Count: number) => ok({ Count, NoticePoliticsCount: Count, NoticePostsCount: 0, MediaPostsCount: 0 })

beforeEach(() => {
  localStorage.clear()
  resetMainStore()
  fakeApi.reset()
  resetNavigation()
  toasts.resetToasts()
  // Clears recorded calls and any answer a test has set, then makes confirming the default again;
  // the cancelling test overrides it with false.
  confirmDialog.mockReset().mockResolvedValue(true)
})

describe('个人中心', () => {
  it.each([
    ['a media account holder', { media: { id: 1 } }, ['我的岚迅', '我的问政', '我的帖子', '历史足迹', '我的评论']],
    ['anyone else', {}, ['我的问政', '我的帖子', '历史足迹', '我的评论']],
  ])('should list for %s the services %j, each opening its page', async (_who, extra, labels) => {
    useMainStore().login({ ...user, ...extra })
    fakeApi.serve('GET user/count', counts(0))
    const { wrapper } = mountPage(Userinfo, '/pages/my/userinfo')
    await flushPromises()
    const services = wrapper.get('[data-test="services"]').findAll('[data-test="entry"]')
    expect(services.map((s) => s.text())).toEqual(labels)
    await services[0].trigger('click')
    // Only the first service is clicked, and its expected address follows from whether the media
    // cell leads the list.
    expect(pushed()).toEqual([labels[0] === '我的岚迅' ? '/pages/user/home' : '/pages/my/chong'])
    expect(wrapper.get('[data-test="nickname"]').text()).toBe('海风')
  })

  it('should show the dot on 消息 while something is unread, and drop it once the count is 0 or missing', async () => {
    useMainStore().login(user)
    // The three replies are used up in order: the mount takes 3, the first onShow takes 0 and the
    // second takes the 401.
    fakeApi.serveOnce('GET user/count', counts(3))
    fakeApi.serveOnce('GET user/count', counts(0))
    fakeApi.serveOnce('GET user/count', failed('请先登录', 401))
    const { wrapper, ctx } = mountPage(Userinfo, '/pages/my/userinfo')
    await flushPromises()
    expect(wrapper.findAll('[data-test="dot"]')).toHaveLength(1)
    for (let shown = 0; shown < 2; shown++) {
      ctx.deliver('onShow')
      await flushPromises()
      expect(wrapper.find('[data-test="dot"]').exists()).toBe(false)
    }
    // A later unread count must bring the dot back, so a refused request does not stop the page
    // from asking again on the next onShow.
    fakeApi.serveOnce('GET user/count', counts(2))
    ctx.deliver('onShow')
    await flushPromises()
    expect(wrapper.find('[data-test="dot"]').exists()).toBe(true)
  })

  it('should offer 登录 when logged out, ask for no counts, and let the entries do nothing', async () => {
    useMainStore().logout()
    const { wrapper } = mountPage(Userinfo, '/pages/my/userinfo')
    await flushPromises()
    expect(api.get).not.toHaveBeenCalled()
    // Logged out, every entry is silent: neither a push nor a toast; only the login control
    // navigates.
    for (const entry of wrapper.findAll('[data-test="entry"]')) await entry.trigger('click')
    expect(nav.push).not.toHaveBeenCalled()
    expect(toasts.toast).not.toHaveBeenCalled()
    await wrapper.get('[data-test="login"]').trigger('click')
    expect(pushed()).toEqual(['/pages/user/login'])
  })
})

/** GET user/index for the logged-in user, with the day its closing erases it when one is pending. */
const indexReply = (erase_time?: number) =>
  ok({ userinfo: { ...user, mobile: '13800000007', avatar: user.avatar }, ...(erase_time === undefined ? {} : { erase_time }) })
// 2027-01-02 12:00 in the phone's time zone
const ERASE_AT = new Date(2027, 0, 2, 12).getTime() / 1000

describe('设置', () => {
  it('should tell a pending closing with its day and how to keep the account, and a new login keeps it', async () => {
    useMainStore().login(user)
    fakeApi.serve('GET user/index', indexReply(ERASE_AT))
    fakeApi.serve('POST user/logout', ok(null))
    const { wrapper, ctx } = mountPage(Setting, '/pages/my/setting')
    await flushPromises()
    const notice = wrapper.get('[data-test="closing"]')
    // ERASE_AT is built from local date parts and eraseDay reads local parts, so the day matches
    // in any time zone. Month index 0 becomes 1 through the + 1 in eraseDay.
    expect(eraseDay(ERASE_AT)).toBe('2027年1月2日')
    expect(notice.text()).toContain('该账号将于2027年1月2日注销')
    expect(notice.text()).toContain(CLOSING_KEEP)

    await notice.get('[data-test="login-again"]').trigger('click')
    expect(fakeApi.calls('POST user/logout')).toEqual([{}])
    expect(useMainStore().hasLogin).toBe(false)
    expect(pushed()).toEqual(['/pages/user/login'])
    // The notice must vanish with the logout itself, while the served index reply still carries
    // the erase time.
    expect(wrapper.find('[data-test="closing"]').exists()).toBe(false)

    // back from the login page, logged in anew: the server has no closing any more
    useMainStore().login(user)
    // Without an argument indexReply leaves the erase_time key out entirely, which is how the
    // reply looks when no closing is pending.
    fakeApi.serve('GET user/index', indexReply())
    ctx.deliver('onShow')
    await flushPromises()
    expect(wrapper.find('[data-test="closing"]').exists()).toBe(false)
  })

  it('should show the day once the closing is asked for, and keep what it shows when a later check fails', async () => {
    useMainStore().login(user)
    // The single reply answers the first load and the standing one answers later reads. The
    // cancellation reply carries no day, so the notice can only come from reading user/index
    // again.
    fakeApi.serveOnce('GET user/index', indexReply())
    fakeApi.serve('GET user/index', indexReply(ERASE_AT))
    fakeApi.serve('POST user/cancellation', ok(null))
    const { wrapper, ctx } = mountPage(Setting, '/pages/my/setting')
    await flushPromises()
    expect(wrapper.find('[data-test="closing"]').exists()).toBe(false)
    await wrapper.get('[data-test="close-account"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test="closing"]').text()).toContain('2027年1月2日')
    // The failing reply replaces the standing one, so the next onShow fails and the day already
    // shown has to survive it.
    fakeApi.serve('GET user/index', failed('服务器繁忙', 500))
    ctx.deliver('onShow')
    await flushPromises()
    expect(wrapper.get('[data-test="closing"]').text()).toContain('2027年1月2日')
  })

  it('should ask nothing of the server for a logged-out visitor', async () => {
    mountPage(Setting, '/pages/my/setting')
    await flushPromises()
    expect(api.get).not.toHaveBeenCalled()
  })

  it('should keep the recommend switch across starts, and a stored false leaves it off', async () => {
    // Stored before mounting, because the switch is expected to show the saved value as soon as
    // the page is up.
    storage.set('recommend', false)
    const first = mountPage(Setting, '/pages/my/setting')
    const sw = first.wrapper.get('[data-test="recommend"]')
    expect(sw.attributes('aria-checked')).toBe('false')
    await sw.trigger('click')
    // The stored value must be the boolean true, since storedRecommend compares with === true and
    // would read the string "true" as off.
    expect(storage.get('recommend')).toBe(true)
    first.wrapper.unmount()
    // A second mount stands for a new start: component state is gone, so the switch can only be on
    // through storage.
    const again = mountPage(Setting, '/pages/my/setting')
    await flushPromises()
    expect(again.wrapper.get('[data-test="recommend"]').attributes('aria-checked')).toBe('true')
  })

  // A refusal with a reason shows the server's own words; one without falls back to CLOSE_FAILED.
  it.each([
    ['the server took it', ok(null), CLOSE_SUBMITTED],
    ['the server refused it with a reason', failed('操作太频繁', 429), '操作太频繁'],
    ['the server refused it without one', failed('', 500), CLOSE_FAILED],
  ])('should close the account after the confirmation and say so only when %s', async (_case, reply, said) => {
    useMainStore().login(user)
    fakeApi.serve('GET user/index', indexReply())
    fakeApi.serve('POST user/cancellation', reply)
    const { wrapper } = mountPage(Setting, '/pages/my/setting')
    await wrapper.get('[data-test="close-account"]').trigger('click')
    await flushPromises()
    expect(confirmDialog).toHaveBeenCalledWith(CLOSE_QUESTION, '提示')
    expect(api.post).toHaveBeenCalledWith('user/cancellation')
    // The whole toast list is compared, so a success text shown alongside a refusal would fail the
    // test.
    expect(toasts.toasted()).toEqual([said])
    // the user stays logged in on the settings page
    expect(useMainStore().hasLogin).toBe(true)
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('should send nothing when the confirmation is cancelled', async () => {
    confirmDialog.mockResolvedValue(false)
    const { wrapper } = mountPage(Setting, '/pages/my/setting')
    await wrapper.get('[data-test="close-account"]').trigger('click')
    await flushPromises()
    expect(api.post).not.toHaveBeenCalled()
    expect(toasts.toast).not.toHaveBeenCalled()
  })
})

describe('新版本检测', () => {
  // versionVerdict gets the reply envelope directly, with no page mounted. A null versiondata
  // gives LATEST, version 1.0.6 is put into the text after a "v", and a failed reply gives
  // CHECK_FAILED rather than claiming the app is up to date.
  it.each([
    ['no newer version offered', ok({ coverdata: [], black: false, topImage: '', versiondata: null }), LATEST],
    ['a newer version offered', ok({ coverdata: [], black: false, topImage: '', versiondata: { version: '1.0.6', downloadurl: 'http://x/a.apk' } }), '发现新版本v1.0.6，请前往下载页更新'],
    ['a failed reply', failed('服务器繁忙', 500), CHECK_FAILED],
  ])('should say the latest-version text only for %s', (_case, env, said) => {
    expect(versionVerdict(env)).toBe(said)
  })
})
