/*
 * Runs the profile page and the one-field edit page against a fake API, a mocked upload and a
 * mocked picture picker, while the store and the storage are the real ones. Cases therefore check
 * both what was sent and what the store or the stored record holds afterwards. Each case starts
 * from empty storage with `me` logged in, and then sets up the replies it needs before the tap
 * that triggers them. Navigation is faked as well, so a page stays mounted after it has "left",
 * and a case can go on clicking in it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useMainStore, resetMainStore } from '@/app/store'
import { storage } from '@/platform/storage'
import { api, failed, fakeApi, ok } from '@/test-kit/api'
import { nav, pushed, resetNavigation } from '@/test-kit/navigation'
import { mountPage } from '@/test-kit/page'
import * as toasts from '@/test-kit/toast'
import { decodeFieldValue, fieldPageUrl } from './profile-fields'

/**
 * `vi.mock` factories are moved above the imports, so a mock function they use has to be created
 * by `vi.hoisted`; an ordinary const could still be uninitialised when the factory runs.
 */
const uploadFile = vi.hoisted(() => vi.fn())
// Uploads go to `uploadFile`, set up in each case that needs it, while the other API calls are
// answered by the test kit's `fakeApi`.
vi.mock('@/app/api', async () => ({ ...(await import('@/test-kit/api')), uploadFile }))
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))
vi.mock('@/app/toast', () => import('@/test-kit/toast'))
const choosePictures = vi.hoisted(() => vi.fn())
vi.mock('@/platform/picture-picker', () => ({ choosePictures, releasePicture: vi.fn() }))

const { default: Edit } = await import('./edit.vue')
const { default: Submit } = await import('./submit.vue')
/**
 * Taken from the same module that the API mock spreads, so an error built here is of the class the
 * page sees.
 */
const { NoReplyError } = await import('@/test-kit/api')

/**
 * The "&" in the nickname would cut the value short in the field page's address if it were not
 * encoded there.
 */
const me = { user_id: 7, uid: 7, token: 't', nickname: '海风&浪', avatar: 'http://x/old.png' }
const picked = [{ path: 'blob:1', file: new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' }) }]

beforeEach(() => {
  localStorage.clear()
  resetMainStore()
  // The store gets its own copy, since cases later compare against `me` to prove that nothing
  // changed.
  useMainStore().login({ ...me })
  fakeApi.reset()
  resetNavigation()
  toasts.resetToasts()
  uploadFile.mockReset()
  // `mockReset` also drops the prepared result, so the picked picture has to be set again for each
  // case.
  choosePictures.mockReset().mockResolvedValue(picked)
})

describe('个人资料', () => {
  it('should upload the picked picture, save it and keep it through a restart', async () => {
    // The two addresses have different uses: the short `url` is what the profile is sent,
    // `fullurl` is what the page shows and the stored record keeps.
    uploadFile.mockResolvedValue(ok({ url: '/uploads/new.png', fullurl: 'http://x/uploads/new.png' }))
    fakeApi.serve('POST user/profile', ok(null))
    const { wrapper } = mountPage(Edit, '/pages/user/edit-info/edit')
    await wrapper.get('[data-test="avatar-row"]').trigger('click')
    await flushPromises()
    expect(toasts.showLoading).toHaveBeenCalledWith('上传头像中')
    expect(api.post).toHaveBeenCalledWith('user/profile', { avatar: '/uploads/new.png' })
    expect(wrapper.get('[data-test="avatar"]').attributes('src')).toBe('http://x/uploads/new.png')
    // The restart is not played out; the stored record is checked because it is what outlives the
    // page.
    expect(storage.get<{ avatar: string }>('userInfo')?.avatar).toBe('http://x/uploads/new.png')
    expect(toasts.hideLoading).toHaveBeenCalled()
  })

  // Each row holds a label, the set-up of one failure and the expected toast, or null for none.
  // The set-up is a function because `beforeEach` resets the mocks; replies prepared while the
  // table is built would be lost.
  it.each([
    ['the upload gets no reply', () => uploadFile.mockRejectedValue(new NoReplyError('common/upload', null)), '上传失败'],
    ['the upload is refused', () => uploadFile.mockResolvedValue(failed('不支持的文件类型', 415)), '不支持的文件类型'],
    [
      'the profile refuses it',
      () => {
        // Here the upload succeeds and the second step refuses, so an avatar changed right after
        // the upload would be caught.
        uploadFile.mockResolvedValue(ok({ url: '/uploads/v.mp4', fullurl: 'http://x/uploads/v.mp4' }))
        fakeApi.serve('POST user/profile', failed('头像只能是图片', 415))
      },
      '头像只能是图片',
    ],
    [
      'the profile gets no reply',
      () => {
        uploadFile.mockResolvedValue(ok({ url: '/uploads/new.png', fullurl: 'http://x/uploads/new.png' }))
        fakeApi.serveNoReply('POST user/profile')
      },
      // the client has already said the network failed
      null,
    ],
  ])('should keep the old avatar and say why when %s', async (_case, arrange, said) => {
    arrange()
    const { wrapper } = mountPage(Edit, '/pages/user/edit-info/edit')
    await wrapper.get('[data-test="avatar-row"]').trigger('click')
    await flushPromises()
    expect(toasts.toasted()).toEqual(said ? [said] : [])
    expect(useMainStore().userInfo.avatar).toBe(me.avatar)
    // The loading notice has to come down on the failing paths too, or it would stay over the
    // page.
    expect(toasts.hideLoading).toHaveBeenCalled()
  })

  it.each([
    // the phone does not wait for the server's answer, nor need one
    ['an answer that never comes', () => fakeApi.serve('POST user/logout', () => new Promise<never>(() => {}))],
    ['no reply', () => fakeApi.serveNoReply('POST user/logout')],
  ])('should open the nickname page with the name as JSON, and log out to the user centre, ending the token on the server (%s)', async (_case, arrange) => {
    // With the promise that never settles, this case can pass only if leaving does not wait for
    // the logout reply.
    arrange()
    const { wrapper } = mountPage(Edit, '/pages/user/edit-info/edit')
    await wrapper.get('[data-test="nickname-row"]').trigger('click')
    await wrapper.get('[data-test="logout"]').trigger('click')
    await flushPromises()
    expect(fakeApi.calls('POST user/logout')).toEqual([{}])
    expect(pushed()).toEqual([fieldPageUrl('nickname', '海风&浪'), '/pages/my/userinfo'])
    const store = useMainStore()
    expect(store.hasLogin).toBe(false)
    // Logging out puts a blank record in the store rather than none, whereas the stored copy is
    // removed altogether.
    expect(store.userInfo).toEqual({ uid: null, fans: 0, down: 0 })
    expect(storage.get('userInfo')).toBeUndefined()
  })
})

describe('资料修改', () => {
  // The first value parses after URL decoding. In "100%" the bare percent sign makes
  // `decodeURIComponent` throw, so the raw text is parsed instead. "not json" fails in both
  // readings and gives an empty string.
  it.each([
    [encodeURIComponent('"海风&浪"'), '海风&浪'],
    ['"海边"', '海边'],
    ['"100%"', '100%'],
    ['not json', ''],
  ])('should read the value %s as %s', (raw, value) => {
    expect(decodeFieldValue(raw)).toBe(value)
  })

  it('should save the nickname into the stored record and go back', async () => {
    fakeApi.serve('POST user/profile', ok(null))
    const url = fieldPageUrl('nickname', '海风&浪')
    const { wrapper } = mountPage(Submit, url)
    await flushPromises()
    const field = wrapper.get<HTMLInputElement>('[data-test="field"]')
    expect(field.element.value).toBe('海风&浪')
    await field.setValue('新名字')
    await wrapper.get('[data-test="save"]').trigger('click')
    await flushPromises()
    expect(api.post).toHaveBeenCalledWith('user/profile', { nickname: '新名字' })
    expect(storage.get<{ nickname: string }>('userInfo')?.nickname).toBe('新名字')
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('should open with an unsaved name instead of the given one, until a name is saved', async () => {
    // The refusal applies to the first save only, which leaves 海风浪 typed but unsaved when the page
    // is left.
    fakeApi.serveOnce('POST user/profile', failed('昵称不能包含特殊字符', 400))
    const first = mountPage(Submit, fieldPageUrl('nickname', '海风'))
    await first.wrapper.get('[data-test="field"]').setValue('海风浪')
    await first.wrapper.get('[data-test="save"]').trigger('click')
    await flushPromises()
    first.ctx.deliver('onUnload')
    first.wrapper.unmount()

    const second = mountPage(Submit, fieldPageUrl('nickname', '海风'))
    await flushPromises()
    const field = second.wrapper.get<HTMLInputElement>('[data-test="field"]')
    // The address gives 海风, yet the field shows the unsaved 海风浪: a draft goes before the given
    // value.
    expect(field.element.value).toBe('海风浪')
    fakeApi.serve('POST user/profile', ok(null))
    await second.wrapper.get('[data-test="save"]').trigger('click')
    await flushPromises()
    second.ctx.deliver('onUnload')
    second.wrapper.unmount()

    const third = mountPage(Submit, fieldPageUrl('nickname', '海风浪'))
    await flushPromises()
    expect(third.wrapper.get<HTMLInputElement>('[data-test="field"]').element.value).toBe('海风浪')
    // a name changed and put back to the one given is no draft
    await third.wrapper.get('[data-test="field"]').setValue('x')
    await third.wrapper.get('[data-test="field"]').setValue('海风浪')
    third.ctx.deliver('onUnload')
    third.wrapper.unmount()
    // The third page was given the same text as the old draft, so it could not show whether the
    // draft was gone. A different given value can: a leftover draft would appear here instead of
    // 别的.
    const fourth = mountPage(Submit, fieldPageUrl('nickname', '别的'))
    await flushPromises()
    expect(fourth.wrapper.get<HTMLInputElement>('[data-test="field"]').element.value).toBe('别的')
  })

  it("should stay with the server's reason when the name is refused", async () => {
    fakeApi.serve('POST user/profile', failed('昵称不能包含特殊字符', 400))
    const { wrapper } = mountPage(Submit, fieldPageUrl('nickname', '海风'))
    await wrapper.get('[data-test="field"]').setValue('<b>x</b>')
    await wrapper.get('[data-test="save"]').trigger('click')
    await flushPromises()
    expect(toasts.toasted()).toEqual(['昵称不能包含特殊字符'])
    expect(useMainStore().userInfo.nickname).toBe(me.nickname)
    expect(nav.back).not.toHaveBeenCalled()
    expect(toasts.hideLoading).toHaveBeenCalled()
  })

  it('should keep the typed name and stay when the save gets no reply, and send once for a second tap while saving', async () => {
    fakeApi.serveNoReply('POST user/profile', 'once')
    const { wrapper } = mountPage(Submit, fieldPageUrl('nickname', '海风'))
    await wrapper.get('[data-test="field"]').setValue('海风浪')
    await wrapper.get('[data-test="save"]').trigger('click')
    await flushPromises()
    expect(wrapper.get<HTMLInputElement>('[data-test="field"]').element.value).toBe('海风浪')
    expect(useMainStore().userInfo.nickname).toBe(me.nickname)
    expect(nav.back).not.toHaveBeenCalled()
    expect(toasts.hideLoading).toHaveBeenCalled()

    let answer!: () => void
    // The reply is held until `answer()` is called, so the second tap falls while the first save
    // is still running.
    fakeApi.serve('POST user/profile', () => new Promise((resolve) => (answer = () => resolve(ok(null)))))
    await wrapper.get('[data-test="save"]').trigger('click')
    await wrapper.get('[data-test="save"]').trigger('click')
    // Two entries, not three: the save that got no reply, and one for the two taps after it.
    expect(fakeApi.calls('POST user/profile')).toEqual([{ nickname: '海风浪' }, { nickname: '海风浪' }])
    answer()
    await flushPromises()
    expect(useMainStore().userInfo.nickname).toBe('海风浪')
    expect(nav.back).toHaveBeenCalledTimes(1)
  })
})
