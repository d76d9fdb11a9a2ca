/*
 * Mounts the question form page and drives it through its DOM, checking what it posts, shows and
 * says. The API, navigation, toasts, picture picker and place chooser are replaced by fakes, so a
 * test first decides what these answer, then clicks and waits for pending promises, then reads the
 * recorded calls. The fakes are shared by all tests in the file and are put back to a known state
 * before each one. The draft tests also mount the page several times in one test, since what is
 * kept between two openings is the point there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { UploadReply } from '@contract/common'
import type { ReplyOf } from '@contract/endpoints'
import { fakeApi, failed, ok } from '@/test-kit/api'
import { nav, resetNavigation } from '@/test-kit/navigation'
import { mountPage } from '@/test-kit/page'
import * as toasts from '@/test-kit/toast'
import { LocationError } from '@/platform/location'
import type { PickedPicture } from '@/platform/picture-picker'
import { resetMainStore } from '@/app/store'

type UploadEnvelope = ReplyOf<'POST common/upload'>
/**
 * Mock factories are hoisted above the imports, so a mock they refer to has to be created by
 * vi.hoisted as well; a plain const would not be initialised yet when a factory reads it.
 */
const upload = vi.hoisted(() => vi.fn<(file: Blob, name?: string, progress?: (sent: number, total: number) => void) => Promise<UploadEnvelope>>())
// Everything but uploadFile comes from the test kit's API; uploads get their own mock because the
// tests hold replies back and call the progress callback by hand.
vi.mock('@/app/api', async () => ({ ...(await import('@/test-kit/api')), uploadFile: upload }))
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))
vi.mock('@/app/toast', () => import('@/test-kit/toast'))
const picker = vi.hoisted(() => ({ choosePictures: vi.fn<(o: { count: number }) => Promise<PickedPicture[]>>(), releasePicture: vi.fn() }))
vi.mock('@/platform/picture-picker', () => picker)
const place = vi.hoisted(() => ({ chooseLocation: vi.fn() }))
// Only chooseLocation is replaced. The rest of the real module stays, so the PlaceCancelled thrown
// in the tests is the same class that other importers of this module see.
vi.mock('@/platform/place-picker', async (original) => ({ ...(await original<object>()), chooseLocation: place.chooseLocation }))

const { PlaceCancelled } = await import('@/platform/place-picker')
const { default: Add } = await import('./add.vue')

/**
 * The path and the file name both carry the given name: tests read the file name to see what was
 * uploaded and the path to see what is shown or released.
 */
const picked = (name: string): PickedPicture => ({ path: `blob:local/${name}`, file: new File(['x'], `${name}.png`, { type: 'image/png' }) })
/**
 * The short and the complete address differ on purpose, so a test can tell which one the page
 * shows and which one it sends.
 */
const uploaded = (name: string): UploadEnvelope => ({
  code: 200,
  msg: '',
  data: { url: `/uploads/${name}.png`, fullurl: `https://host.example.cn/uploads/${name}.png` } as UploadReply,
})

/**
 * Opens the form for type 1 and department 40, the values expected back as type and department_id
 * in the posted body. The flush lets the requests made on opening be answered before a test
 * touches the form.
 */
async function open() {
  const page = mountPage(Add, '/pages/post/add', { query: { type: '1', id: '40' } })
  await flushPromises()
  return page
}

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']

/**
 * Fills in a form that passes every check unless a field is overridden. The agreement is clicked,
 * not set, and a click toggles it, so a second call on the same page with agree left on would take
 * the tick away again.
 */
async function fill(wrapper: Wrapper, { agree = true, title = '路灯不亮', content = '海堤路三盏路灯坏了' } = {}) {
  if (agree) await wrapper.get('[data-test="agreement"]').trigger('click')
  await wrapper.get('input[data-test="title"]').setValue(title)
  await wrapper.get('textarea').setValue(content)
}

const shown = (wrapper: Wrapper) => wrapper.findAll('[data-test="picture"] img').map((i) => i.attributes('src'))

// mockReset also removes answers set by an earlier test, so each test that picks, uploads or
// chooses a place must set its own. releasePicture has no behaviour to lose, and clearing its
// calls is enough.
beforeEach(() => {
  resetMainStore()
  fakeApi.reset()
  resetNavigation()
  toasts.resetToasts()
  upload.mockReset()
  picker.choosePictures.mockReset()
  picker.releasePicture.mockClear()
  place.chooseLocation.mockReset()
  fakeApi.serve('GET politics/politicsType', ok(['交通出行', '城市管理', '环境保护']))
  fakeApi.serve('GET location/regeo', ok({ address: '澄屿市港湾区', district: '港湾区' }))
})

describe('question form: checks', () => {
  // The first row lacks everything yet expects only the agreement message, which pins that check
  // as the first and shows that checking stops there. The title of blanks is not an empty string,
  // so it is caught only if the title is trimmed before it is tested.
  it.each([
    ['nothing at all', { agree: false, title: '', content: '' }, '请勾选《岚迅问政协议》'],
    ['no agreement', { agree: false }, '请勾选《岚迅问政协议》'],
    ['no title', { title: '' }, '标题不能为空'],
    ['a title of blanks', { title: '   ' }, '标题不能为空'],
    ['no body', { content: '' }, '内容不能为空'],
  ])('should stop at the first failed check for %s', async (_name, input, text) => {
    const { wrapper } = await open()
    await fill(wrapper, input)
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(toasts.toasted()).toEqual([text])
    expect(fakeApi.calls('POST politics/addPolitics')).toHaveLength(0)
    // The checks come before the loading mask, so a form that is stopped never raises one that
    // would have to be closed.
    expect(toasts.showLoading).not.toHaveBeenCalled()
  })

  it('should toggle the agreement and open its rules', async () => {
    const { wrapper } = await open()
    const mark = wrapper.get('[data-test="agreement"]')
    await mark.trigger('click')
    await mark.trigger('click')
    expect(mark.attributes('aria-checked')).toBe('false')
    await wrapper.get('[data-test="agreement-link"]').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/agreement/agreement?type=politics&title=岚迅问政须知')
  })
})

describe('question form: what it sends', () => {
  it('should send the whole form without place or pictures, behind 发布中, and switch to the hall', async () => {
    const { wrapper } = await open()
    expect(wrapper.get('[data-test="type"]').text()).toBe('交通出行')
    expect(wrapper.get('[data-test="place"]').text()).toBe('事发地点')
    await fill(wrapper)
    fakeApi.serve('POST politics/addPolitics', ok(null))
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    // toEqual pins the whole body: an unset place goes out as empty text with both coordinates 0,
    // not as the placeholder on the row, and the category is the first of the served list although
    // nobody chose it.
    expect(fakeApi.calls('POST politics/addPolitics')).toEqual([
      {
        politics_title: '路灯不亮',
        type: '1',
        department_id: '40',
        politics_content: '海堤路三盏路灯坏了',
        politics_images: '',
        longitude: 0,
        latitude: 0,
        politics_address: '',
        politics_type: '交通出行',
      },
    ])
    expect(toasts.showLoading).toHaveBeenCalledWith('发布中')
    expect(toasts.hideLoading).toHaveBeenCalledTimes(1)
    // the mask goes first: closing it later would take the toast with it
    expect(toasts.hideLoading.mock.invocationCallOrder[0]).toBeLessThan(toasts.toast.mock.invocationCallOrder[0])
    expect(toasts.toasted()).toEqual(['发布成功'])
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/my/my')
  })

  it('should send the category chosen in the sheet and the place chosen in the picker', async () => {
    // The mock calls suggest itself, as the picker would, to test the look-up the page hands over.
    // If the inner check fails, the mock rejects and returns no place, so the row's text is wrong
    // as well.
    place.chooseLocation.mockImplementation(async (o: { suggest: (p: object) => Promise<string[]> }) => {
      // the picker offers what the server's look-up names for the position
      expect(await o.suggest({ latitude: 24.45, longitude: 118.1 })).toEqual(['澄屿市港湾区'])
      return { name: '海堤路12号', address: '澄屿市港湾区', latitude: 24.45, longitude: 118.1 }
    })
    const { wrapper } = await open()
    await wrapper.get('[data-test="type-row"]').trigger('click')
    await flushPromises()
    const sheet = wrapper.findAll('.van-action-sheet__item')
    expect(sheet.map((a) => a.text())).toEqual(['交通出行', '城市管理', '环境保护'])
    // The second entry is taken because the first is preselected; sending that one would not prove
    // that the choice counted.
    await sheet[1].trigger('click')
    await flushPromises()
    await wrapper.get('[data-test="place-row"]').trigger('click')
    await flushPromises()
    // The name of the chosen place, not its address, is shown here and later sent as
    // politics_address.
    expect(wrapper.get('[data-test="place"]').text()).toBe('海堤路12号')
    await fill(wrapper)
    fakeApi.serve('POST politics/addPolitics', ok(null))
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(fakeApi.calls('POST politics/addPolitics')[0]).toMatchObject({
      politics_type: '城市管理',
      politics_address: '海堤路12号',
      latitude: 24.45,
      longitude: 118.1,
    })
  })

  // Both rows reject, but backing out of the picker is the user's own choice and stays silent,
  // while a refused permission is explained in a toast. Either way the place remains unset and the
  // form can still be sent.
  it.each([
    ['a cancelled picker', new PlaceCancelled(), []],
    ['a refused permission', new LocationError('denied', 1), ['无法获取当前位置，请检查定位权限']],
  ])('should leave the place as it was after %s, the form usable', async (_name, error, said) => {
    place.chooseLocation.mockRejectedValue(error)
    const { wrapper } = await open()
    await wrapper.get('[data-test="place-row"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test="place"]').text()).toBe('事发地点')
    expect(toasts.toasted()).toEqual(said)
    await fill(wrapper)
    fakeApi.serve('POST politics/addPolitics', ok(null))
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(fakeApi.calls('POST politics/addPolitics')[0]).toMatchObject({ politics_address: '', latitude: 0, longitude: 0 })
  })

  // The replies are wrapped in functions because this table is built while tests are collected;
  // set up directly, they would be wiped by the reset in beforeEach.
  it.each([
    ['a refusal', () => fakeApi.serve('POST politics/addPolitics', failed('请先登录'))],
    ['no reply', () => fakeApi.serveNoReply('POST politics/addPolitics')],
  ])('should close the mask after %s and keep everything typed and picked', async (_name, serve) => {
    picker.choosePictures.mockResolvedValue([picked('a')])
    upload.mockResolvedValue(uploaded('a'))
    const { wrapper } = await open()
    await wrapper.get('[data-test="add-picture"]').trigger('click')
    await flushPromises()
    await fill(wrapper)
    serve()
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(toasts.showLoading).toHaveBeenCalledTimes(1)
    expect(toasts.hideLoading).toHaveBeenCalledTimes(1)
    // The success toast must not appear, and the page adds none of its own for either failure.
    expect(toasts.toasted()).toEqual([])
    expect(nav.switchTab).not.toHaveBeenCalled()
    expect((wrapper.get('input[data-test="title"]').element as HTMLInputElement).value).toBe('路灯不亮')
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('海堤路三盏路灯坏了')
    expect(shown(wrapper)).toEqual(['https://host.example.cn/uploads/a.png'])
    // and it can be sent again
    fakeApi.serve('POST politics/addPolitics', ok(null))
    // Nothing is filled in again before this click, so the agreement must have survived the
    // failure too. The expected count of two includes the failed attempt.
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(fakeApi.calls('POST politics/addPolitics')).toHaveLength(2)
  })
})

describe('question form: pictures', () => {
  it('should upload one at a time, the last picked first, drop a failed one and send the rest in upload order', async () => {
    picker.choosePictures.mockResolvedValue([picked('a'), picked('b'), picked('c')])
    // Each upload stays pending until its resolver is called, and the resolvers are stored in
    // upload order: answers[0] belongs to c, answers[1] to b and answers[2] to a.
    const answers: Array<(env: UploadEnvelope) => void> = []
    upload.mockImplementation(() => new Promise((r) => answers.push(r)))
    const { wrapper } = await open()
    await wrapper.get('[data-test="add-picture"]').trigger('click')
    await flushPromises()
    expect(picker.choosePictures).toHaveBeenCalledWith({ count: 9 })
    // only the last picked is on its way, shown by its local address
    expect(upload.mock.calls.map(([f]) => (f as File).name)).toEqual(['c.png'])
    expect(shown(wrapper)).toEqual(['blob:local/c'])
    expect(wrapper.findAll('[data-test="uploading"]')).toHaveLength(1)

    // a submit now waits for no picture: it says why and sends nothing
    await fill(wrapper)
    await wrapper.get('[data-test="submit"]').trigger('click')
    expect(toasts.toasted()).toEqual(['图片上传中，请稍候'])
    expect(fakeApi.calls('POST politics/addPolitics')).toHaveLength(0)

    answers[0](uploaded('c'))
    await flushPromises()
    expect(upload.mock.calls.map(([f]) => (f as File).name)).toEqual(['c.png', 'b.png'])
    // This upload is answered, but with a refusing code and no data, so the page has to look at
    // the code and not only at a rejected promise. answers[2] exists only if the queue moves on
    // after it.
    answers[1]({ code: 0, msg: '文件类型不允许' })
    await flushPromises()
    expect(toasts.toasted().at(-1)).toBe('上传失败')
    answers[2](uploaded('a'))
    await flushPromises()
    expect(upload.mock.calls.map(([f]) => (f as File).name)).toEqual(['c.png', 'b.png', 'a.png'])
    // shown by the complete address, sent by the short one
    expect(shown(wrapper)).toEqual(['https://host.example.cn/uploads/c.png', 'https://host.example.cn/uploads/a.png'])
    // The local address of every picture is released, the refused one included. Sorting leaves the
    // order of release out of the check.
    expect(picker.releasePicture.mock.calls.map(([p]) => p).sort()).toEqual(['blob:local/a', 'blob:local/b', 'blob:local/c'])

    fakeApi.serve('POST politics/addPolitics', ok(null))
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    // The short addresses are joined by commas, and the dropped picture leaves no empty place
    // between them.
    expect(fakeApi.calls('POST politics/addPolitics')[0].politics_images).toBe('/uploads/c.png,/uploads/a.png')
  })

  it('should show how far each picture is while it uploads, and nothing once it is on the server', async () => {
    picker.choosePictures.mockResolvedValue([picked('a'), picked('b')])
    // Keeps both ends of each running upload, so the test can report progress and send the reply
    // at separate moments.
    const sending: Array<{ progress: (sent: number, total: number) => void; answer: (env: UploadEnvelope) => void }> = []
    upload.mockImplementation((_file, _name, progress?: (sent: number, total: number) => void) => new Promise((answer) => sending.push({ progress: progress!, answer })))
    const { wrapper } = await open()
    await wrapper.get('[data-test="add-picture"]').trigger('click')
    await flushPromises()
    const progress = () => wrapper.findAll('[data-test="picture"]').map((t) => t.find('[data-test="upload-progress"]').text() || 'sent')
    expect(progress()).toEqual(['0%'])
    sending[0].progress(300, 1000)
    await flushPromises()
    expect(progress()).toEqual(['30%'])
    sending[0].answer(uploaded('b'))
    await flushPromises()
    sending[1].progress(999, 1000)
    await flushPromises()
    // 999 of 1000 is 99.9 percent and must read 99: rounding up would show a finished upload
    // before the server has answered. Only one bar is found, as b is already done.
    expect(wrapper.findAll('[data-test="upload-progress"]').map((p) => p.attributes('aria-valuenow'))).toEqual(['99'])
    sending[1].answer(uploaded('a'))
    await flushPromises()
    expect(wrapper.find('[data-test="upload-progress"]').exists()).toBe(false)
  })

  it('should drop a picture whose upload got no reply and go on with the next', async () => {
    picker.choosePictures.mockResolvedValue([picked('a'), picked('b')])
    // The last picked goes first, so the rejection hits b and the reply goes to a. Unlike a
    // refusing code, this upload throws, and the queue must survive that as well.
    upload.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(uploaded('a'))
    const { wrapper } = await open()
    await wrapper.get('[data-test="add-picture"]').trigger('click')
    await flushPromises()
    expect(toasts.toasted()).toEqual(['上传失败'])
    expect(shown(wrapper)).toEqual(['https://host.example.cn/uploads/a.png'])
  })

  // Seven pictures leave room for 9 − 7 = 2, so the second request asks for two. The picker
  // returns three, and only two are taken: 7 + 2 = 9. Removing one leaves eight and brings the add
  // tile back.
  it('should offer only the room left of nine and hide the add tile when full', async () => {
    picker.choosePictures.mockResolvedValueOnce(Array.from({ length: 7 }, (_, i) => picked(`p${i}`)))
    upload.mockImplementation(async (f) => uploaded((f as File).name.replace('.png', '')))
    const { wrapper } = await open()
    await wrapper.get('[data-test="add-picture"]').trigger('click')
    await flushPromises()
    picker.choosePictures.mockResolvedValueOnce([picked('q0'), picked('q1'), picked('q2')])
    await wrapper.get('[data-test="add-picture"]').trigger('click')
    await flushPromises()
    expect(picker.choosePictures.mock.calls.map(([o]) => o.count)).toEqual([9, 2])
    // a picker that hands back more than asked keeps only what fits
    expect(shown(wrapper)).toHaveLength(9)
    expect(wrapper.find('[data-test="add-picture"]').exists()).toBe(false)
    await wrapper.findAll('[data-test="remove-picture"]')[0].trigger('click')
    expect(shown(wrapper)).toHaveLength(8)
    expect(wrapper.find('[data-test="add-picture"]').exists()).toBe(true)
  })
})

describe('question form: draft', () => {
  // Delivers the unload hook while the component is still mounted and only then takes it down. The
  // next open mounts a fresh page, so anything it shows must have been kept outside the component.
  async function close(page: Awaited<ReturnType<typeof open>>) {
    page.ctx.deliver('onUnload')
    page.wrapper.unmount()
  }

  it('should come back with what was typed and uploaded, after a refusal too, and start empty once the question is taken', async () => {
    picker.choosePictures.mockResolvedValue([picked('a'), picked('b')])
    // the last picked goes first: b is on the server, a is still on its way when the page closes
    upload.mockImplementationOnce(() => Promise.resolve(uploaded('b'))).mockImplementationOnce(() => new Promise(() => {}))
    const first = await open()
    await fill(first.wrapper)
    await first.wrapper.get('[data-test="add-picture"]').trigger('click')
    await flushPromises()
    await close(first)

    const second = await open()
    expect((second.wrapper.get('input[data-test="title"]').element as HTMLInputElement).value).toBe('路灯不亮')
    expect((second.wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('海堤路三盏路灯坏了')
    // Only b comes back: a never got a server address, and its local one is of no use to a later
    // page.
    expect(shown(second.wrapper)).toEqual(['https://host.example.cn/uploads/b.png'])
    // another department has its own form
    await close(second)
    const other = mountPage(Add, '/pages/post/add', { query: { type: '1', id: '41' } })
    await flushPromises()
    expect((other.wrapper.get('input[data-test="title"]').element as HTMLInputElement).value).toBe('')
    other.ctx.deliver('onUnload')
    other.wrapper.unmount()

    // The form for department 40 is opened again after the one for 41 was closed empty, so that
    // closing must not have touched this draft.
    const third = await open()
    // Only the agreement is clicked, as title, content and picture come from the draft. Because
    // the click toggles, the submit passes the check only if the tick itself was not restored.
    await third.wrapper.get('[data-test="agreement"]').trigger('click')
    fakeApi.serveOnce('POST politics/addPolitics', failed('请稍后再试', 429))
    await third.wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    fakeApi.serveOnce('POST politics/addPolitics', ok(null))
    await third.wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    // The refused and the accepted attempt carry the same content, and the restored picture still
    // has its short address for sending, not just the complete one for showing.
    expect(fakeApi.calls('POST politics/addPolitics').map((c) => [c.politics_title, c.politics_images])).toEqual([
      ['路灯不亮', '/uploads/b.png'],
      ['路灯不亮', '/uploads/b.png'],
    ])
    // The page closes after a successful send, and this closing must not store the sent question
    // as a draft again.
    await close(third)

    const fourth = await open()
    expect((fourth.wrapper.get('input[data-test="title"]').element as HTMLInputElement).value).toBe('')
    expect(shown(fourth.wrapper)).toEqual([])
  })
})
