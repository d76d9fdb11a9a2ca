/*
 * Checks the publishing rules as plain functions, then drives the add and edit pages through
 * mounted forms against a faked API, navigation, toasts, picture picker and upload. A page test
 * scripts the replies first, fills in or loads the form, taps submit, and then compares the
 * recorded request bodies, toasts and navigation. The fakes are shared by the whole module and
 * reset before each test, so a test has to script its own picks and uploads. Flushing promises
 * between steps matters, because loads, uploads and sends settle asynchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ReplyOf } from '@contract/endpoints'
import type { MediaNewsEditRecord } from '@contract/publishing'
import { fakeApi, failed, NoReplyError, ok } from '@/test-kit/api'
import { nav, resetNavigation } from '@/test-kit/navigation'
import { mountPage } from '@/test-kit/page'
import * as toasts from '@/test-kit/toast'
import type { PickedPicture } from '@/platform/picture-picker'
import { pictureEntryFromStored } from '@/app/upload-address'
import { addRefusal, editRefusal, frameTimes, previewFit, STILL_UPLOADING, videoSaveMethod, type NoteChecks } from './publish-rules'
import { resetMainStore } from '@/app/store'

type UploadEnvelope = ReplyOf<'POST common/upload'>
/**
 * Created through vi.hoisted because vi.mock calls are moved above the imports; a plain const
 * would not exist yet when a mock factory reads it.
 */
const upload = vi.hoisted(() => vi.fn<(file: Blob, name?: string) => Promise<UploadEnvelope>>())
// Everything of the API module comes from the test kit except uploadFile, which is this mock, so
// uploads are scripted here and not through fakeApi.serve.
vi.mock('@/app/api', async () => ({ ...(await import('@/test-kit/api')), uploadFile: upload }))
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))
vi.mock('@/app/toast', () => import('@/test-kit/toast'))
const picker = vi.hoisted(() => ({ choosePictures: vi.fn<(o: { count: number }) => Promise<PickedPicture[]>>(), releasePicture: vi.fn() }))
vi.mock('@/platform/picture-picker', () => picker)

/**
 * Loaded dynamically once the mocks above are registered, so the pages and the form code they pull
 * in get the faked modules.
 */
const { default: Add } = await import('./add.vue')
const { default: Edit } = await import('./edit.vue')

const picked = (name: string): PickedPicture => ({ path: `blob:local/${name}`, file: new File(['x'], `${name}.png`, { type: 'image/png' }) })
/**
 * The two addresses differ on purpose: the form must send the short `url`, so a body containing
 * the host would show that `fullurl` was taken instead.
 */
const uploaded = (name: string): UploadEnvelope => ({ code: 200, msg: '', data: { url: `/uploads/d/${name}.png`, fullurl: `https://host.example.cn/uploads/d/${name}.png` } })

/** An upload that answers when the test says so. */
function held() {
  let answer: (env: UploadEnvelope) => void = () => undefined
  let fail: (err: unknown) => void = () => undefined
  // The promise executor runs synchronously, so `answer` and `fail` are already the real resolve
  // and reject when held() returns them.
  const promise = new Promise<UploadEnvelope>((resolve, reject) => {
    answer = resolve
    fail = reject
  })
  return { promise, answer, fail }
}

beforeEach(() => {
  resetMainStore()
  fakeApi.reset()
  resetNavigation()
  toasts.resetToasts()
  // mockReset also drops queued one-time results, so an upload or pick left unused by one test
  // cannot be consumed by the next.
  upload.mockReset()
  picker.choosePictures.mockReset()
  // The order counts: with no circle in the query the form takes the first entry, id 3, while id 5
  // is there to be chosen by query.
  fakeApi.serve('GET media/circle', ok([{ id: 3, circle_name: '港湾生活圈', circle_image: '', hits: 0, count: 0 }, { id: 5, circle_name: '美食', circle_image: '', hits: 0, count: 0 }]))
})

describe('the forms’ checks, in their order', () => {
  // A note that passes every check; each row below overrides only what it is about. The empty
  // circleId does no harm here because only topic 2 is asked for a circle.
  const base: NoteChecks = { topic: '1', title: '标题', content: '正文', pictures: [{ shown: 'a', sent: '/uploads/a.png' }], waiting: 0, circleId: '' }
  // Columns are the change, the add form's answer and the edit form's answer. Rows that break
  // several rules pin the order: with title, text and pictures all empty, the title is what gets
  // reported. Two waiting pictures block sending even though the listed one already has its
  // address.
  it.each<[string, Partial<NoteChecks>, string | null, string | null]>([
    ['everything missing', { title: '', content: '', pictures: [] }, '标题不能为空', '标题不能为空'],
    ['no text', { content: ' ' }, '内容不能为空', '内容不能为空'],
    ['no picture', { pictures: [] }, '图片不能为空', '图片不能为空'],
    ['a picture still uploading', { pictures: [{ shown: 'blob:a', sent: '' }] }, STILL_UPLOADING, STILL_UPLOADING],
    ['pictures waiting their turn', { waiting: 2 }, STILL_UPLOADING, STILL_UPLOADING],
    ['a circle post without title or picture', { topic: '2', title: '', pictures: [], circleId: 3 }, null, null],
    ['a circle post with no circle to choose', { topic: '2', circleId: '' }, '请选择圈子', '请选择圈子'],
    ['a complete note', {}, null, null],
  ])('should answer %s', (_label, change, add, edit) => {
    expect(addRefusal({ ...base, ...change })).toBe(add)
    expect(editRefusal({ ...base, ...change, type: '1' })).toBe(edit)
  })

  it('should ask a video on the edit page for its title and cover, not its text', () => {
    // Type 2 skips the text check, so the empty content passes; the picture inherited from `base`
    // counts as the cover.
    const video = { ...base, type: '2', content: '' }
    expect(editRefusal(video)).toBeNull()
    expect(editRefusal({ ...video, pictures: [] })).toBe('视频不能为空')
    expect(editRefusal({ ...video, title: '' })).toBe('标题不能为空')
  })
})

describe('video rules', () => {
  // The count is ⌊duration / 2⌋ − 1, never below zero. For 10 seconds that is 4 frames, at 2, 4, 6
  // and 8; for 61 it is 29, the last at 58; for 3 it is 0. NaN is treated as a duration of 0.
  it.each([
    [0, []],
    [3, []],
    [4, [2]],
    [10, [2, 4, 6, 8]],
    [61, Array.from({ length: 29 }, (_, i) => 2 * (i + 1))],
    [Number.NaN, []],
  ])('should take frames of a %s-second video at %j', (duration, times) => {
    expect(frameTimes(duration)).toEqual(times)
  })

  it('should fit the preview by orientation and save new videos with POST, changes with PUT', () => {
    // A square picture takes 'height', since only a strictly greater width gives 'width'.
    expect([previewFit(960, 540), previewFit(540, 960), previewFit(600, 600)]).toEqual(['width', 'height', 'height'])
    // An empty id counts as no id, so it creates a video just as undefined does.
    expect([videoSaveMethod(undefined), videoSaveMethod(''), videoSaveMethod('12')]).toEqual(['POST', 'POST', 'PUT'])
  })

  // The cut falls at the first "uploads": in the second row the later one in the query string
  // stays part of the path, and the leading /x is dropped. An address without "uploads" is sent
  // whole. What is shown keeps the full address in each case.
  it.each([
    ['https://lanxun.example/uploads/20261224/a.png', '/uploads/20261224/a.png'],
    ['http://127.0.0.1:8080/x/uploads/a.png?v=uploads', '/uploads/a.png?v=uploads'],
    ['https://cdn.example/pictures/a.png', 'https://cdn.example/pictures/a.png'],
  ])('should cut the stored address %s to %s', (address, sent) => {
    expect(pictureEntryFromStored(address)).toEqual({ shown: address, sent })
  })
})

/**
 * Opens a media account note unless told otherwise. The flush lets the circle list of a topic 2
 * form arrive before the test reads the page.
 */
async function openAdd(query: Record<string, string> = { type: '1', topic: '1' }) {
  const page = mountPage(Add, '/pages/more/add', { query })
  await flushPromises()
  return page
}

describe('pages/more/add', () => {
  it('should upload three pictures picked together one by one, the last first, and send their paths in list order', async () => {
    picker.choosePictures.mockResolvedValue([picked('a'), picked('b'), picked('c')])
    const order: string[] = []
    // The reply is built from the file's own name, so the paths in the request body reveal which
    // picture landed where.
    upload.mockImplementation(async (file) => {
      const name = (file as File).name.replace('.png', '')
      order.push(name)
      return uploaded(name)
    })
    const { wrapper } = await openAdd()
    await wrapper.get('[data-test="add-picture"]').trigger('click')
    await flushPromises()
    expect(order).toEqual(['c', 'b', 'a'])
    await wrapper.get('input[data-test="title"]').setValue('港湾')
    await wrapper.get('textarea').setValue('晨光')
    // Set by the API handler once the request arrives, which keeps the send pending until the test
    // calls it; the mask and the second tap can only be tested in that window.
    let answer: () => void = () => undefined
    fakeApi.serve('POST media/addNews', () => new Promise((resolve) => (answer = () => resolve(ok(null)))))
    await wrapper.get('[data-test="submit"]').trigger('click')
    expect(wrapper.find('[data-test="publish-mask"]').text()).toContain('发布中')
    // a second tap while it is on the way sends nothing more
    await wrapper.get('[data-test="submit"]').trigger('click')
    answer()
    await flushPromises()
    expect(fakeApi.calls('POST media/addNews')).toHaveLength(1)
    // The pictures were picked as a, b, c, but the list follows the upload order, so the body
    // reads c, b, a.
    expect(fakeApi.calls('POST media/addNews')).toEqual([{ news_type: '1', news_title: '港湾', news_content: '晨光', news_files: '/uploads/d/c.png,/uploads/d/b.png,/uploads/d/a.png' }])
    expect(toasts.toasted()).toEqual(['发布成功'])
    expect(nav.replace).toHaveBeenCalledWith('/pages/user/home?changeStatus=1')
    expect(wrapper.find('[data-test="publish-mask"]').exists()).toBe(false)
  })

  it('should refuse to publish while a picture uploads, and never send a picture whose upload got no reply', async () => {
    const first = held()
    // Only the first upload call is held. The queue starts with the last pick, so the held one is
    // "b" and the resolved reply is left for "a".
    upload.mockReturnValueOnce(first.promise).mockResolvedValue(uploaded('a'))
    picker.choosePictures.mockResolvedValueOnce([picked('a'), picked('b')])
    const { wrapper } = await openAdd()
    await wrapper.get('input[data-test="title"]').setValue('港湾')
    await wrapper.get('textarea').setValue('晨光')
    await wrapper.get('[data-test="add-picture"]').trigger('click')
    await flushPromises()
    // Title and text are already filled in, so the unfinished upload is the first check that can
    // refuse.
    await wrapper.get('[data-test="submit"]').trigger('click')
    expect(toasts.toasted()).toEqual([STILL_UPLOADING])
    // "b" (picked last) goes first and gets no reply: it is taken out, "a" still goes up
    first.fail(new NoReplyError('common/upload', new Error('offline')))
    await flushPromises()
    expect(toasts.toasted()).toEqual([STILL_UPLOADING, '上传失败'])
    expect(wrapper.findAll('[data-test="picture"]')).toHaveLength(1)
    fakeApi.serve('POST media/addNews', ok(null))
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    // Reading the first recorded call also covers the earlier refused tap: had that one sent a
    // request, it would be at index 0.
    expect(fakeApi.calls('POST media/addNews')[0].news_files).toBe('/uploads/d/a.png')
  })

  // A refusal is an envelope whose code is not 200, and the form toasts it. With no reply the form
  // adds no toast of its own, since reporting a network failure is left to the API client; hence
  // the empty list.
  it.each([
    ['a refusal', () => failed('服务器忙', 500), ['上传失败']],
    ['no reply', () => Promise.reject(new NoReplyError('media/addNews', new Error('offline'))), []],
  ])('should close the mask and keep everything after %s', async (_label, answer, said) => {
    picker.choosePictures.mockResolvedValue([picked('a')])
    upload.mockResolvedValue(uploaded('a'))
    const { wrapper } = await openAdd()
    await wrapper.get('[data-test="add-picture"]').trigger('click')
    await wrapper.get('input[data-test="title"]').setValue('港湾')
    await wrapper.get('textarea').setValue('晨光')
    // Lets the upload finish; otherwise the tap would be refused as still uploading and the
    // scripted answer never reached.
    await flushPromises()
    fakeApi.serve('POST media/addNews', answer as never)
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(toasts.toasted()).toEqual(said)
    expect(wrapper.find('[data-test="publish-mask"]').exists()).toBe(false)
    expect((wrapper.get('input[data-test="title"]').element as HTMLInputElement).value).toBe('港湾')
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('晨光')
    expect(wrapper.findAll('[data-test="picture"]')).toHaveLength(1)
    expect(nav.replace).not.toHaveBeenCalled()
  })

  it('should post to the circle given in the query, or else the first one, and go to the user’s posts', async () => {
    // The keys are spelled `cirele_id` and `cirele_name` because the add form reads exactly those;
    // the edit form reads `circle_id` and `circle_name`.
    const { wrapper } = await openAdd({ type: '1', topic: '2', cirele_id: '5', cirele_name: '美食' })
    expect(wrapper.find('input[data-test="title"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="circle-name"]').text()).toBe('美食')
    await wrapper.get('textarea').setValue('一碗海蛎煎')
    fakeApi.serve('POST media/addPost', ok(null))
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    // The circle id stays the string from the query, whereas one taken from the list is a number.
    // A circle post needs neither title nor picture, so both go out empty.
    expect(fakeApi.calls('POST media/addPost')).toEqual([{ politics_title: '', type: '1', posts_content: '一碗海蛎煎', posts_images: '', circle_id: '5' }])
    expect(nav.replace).toHaveBeenCalledWith('/pages/my/tx')

    const other = await openAdd({ type: '1', topic: '2' })
    expect(other.wrapper.get('[data-test="circle-name"]').text()).toBe('港湾生活圈')
  })

  it('should keep a note and a circle post as drafts of their own until each is published', async () => {
    picker.choosePictures.mockResolvedValue([picked('a')])
    upload.mockResolvedValue(uploaded('a'))
    const note = await openAdd()
    await note.wrapper.get('input[data-test="title"]').setValue('港湾')
    await note.wrapper.get('textarea').setValue('晨光')
    await note.wrapper.get('[data-test="add-picture"]').trigger('click')
    // The upload has to be complete before the page closes, because the draft is built from
    // uploaded pictures only.
    await flushPromises()
    note.ctx.deliver('onUnload')
    note.wrapper.unmount()
    // Topic 2 stores its draft under another name, so the note's text must not show up here.
    const post = await openAdd({ type: '1', topic: '2' })
    expect((post.wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('')
    await post.wrapper.get('textarea').setValue('一碗海蛎煎')

    const again = await openAdd()
    expect((again.wrapper.get('input[data-test="title"]').element as HTMLInputElement).value).toBe('港湾')
    expect((again.wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('晨光')
    // A refused send returns before the draft is cleared, and the form keeps its content, so the
    // second tap can send the same note again.
    fakeApi.serveOnce('POST media/addNews', failed('发布太频繁', 429))
    await again.wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    fakeApi.serveOnce('POST media/addNews', ok(null))
    await again.wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    // the refused try and the taken one send the same restored note
    expect(fakeApi.calls('POST media/addNews').map((c) => c.news_files)).toEqual(['/uploads/d/a.png', '/uploads/d/a.png'])

    // The accepted send stopped and cleared the note's draft, so a new note form starts empty.
    const fresh = await openAdd()
    expect((fresh.wrapper.get('input[data-test="title"]').element as HTMLInputElement).value).toBe('')
    // The earlier post page never received onUnload, so this draft must be available without that
    // hook, and publishing the note must not have removed it.
    const postAgain = await openAdd({ type: '1', topic: '2' })
    expect((postAgain.wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('一碗海蛎煎')
  })
})

describe('pages/more/edit', () => {
  // Addresses are stored in full and `news_type` is a number, while the form sends cut paths and
  // the type string from the query.
  const note: MediaNewsEditRecord = {
    id: 8,
    news_type: 1,
    news_title: '旧标题',
    news_content: '旧正文',
    news_files: ['https://host.example.cn/uploads/d/x.png', 'https://host.example.cn/uploads/d/y.png'],
    news_image: '',
    status: 0,
  }

  it('should send a note’s stored pictures cut at "uploads" with PUT and replace the page', async () => {
    fakeApi.serve('GET media/editMediaNews', ok(note))
    fakeApi.serve('PUT media/editMediaNews', ok(null))
    const { wrapper } = mountPage(Edit, '/pages/more/edit', { query: { type: '1', topic: '1', id: '8' } })
    await flushPromises()
    expect((wrapper.get('input[data-test="title"]').element as HTMLInputElement).value).toBe('旧标题')
    await wrapper.get('input[data-test="title"]').setValue('新标题')
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    // Only the title was edited, yet the whole note goes out, so untouched text and pictures must
    // survive the round trip from the loaded record.
    expect(fakeApi.calls('PUT media/editMediaNews')).toEqual([{ news_type: '1', news_title: '新标题', news_content: '旧正文', news_files: '/uploads/d/x.png,/uploads/d/y.png', id: '8' }])
    expect(toasts.toasted()).toEqual(['修改成功'])
    expect(nav.replace).toHaveBeenCalledWith('/pages/user/home?changeStatus=1')
  })

  it('should change a video’s description without a text, sending its video and cover as received', async () => {
    fakeApi.serve('GET media/editMediaNews', ok({ ...note, news_type: 2, news_title: '渔港', news_content: '', news_files: ['https://h.cn/uploads/v.mp4'], news_image: 'https://h.cn/uploads/c.jpg' }))
    fakeApi.serve('PUT media/editMediaNews', ok(null))
    // The query's type 2 is what makes the form treat the item as a video; the record's own
    // `news_type` is not consulted.
    const { wrapper } = mountPage(Edit, '/pages/more/edit', { query: { type: '2', topic: '1', id: '8' } })
    await flushPromises()
    expect(wrapper.get('[data-test="cover"]').attributes('src')).toBe('https://h.cn/uploads/c.jpg')
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    // Unlike note pictures, the video and cover addresses are not cut at "uploads", and the body
    // carries no `news_content`.
    expect(fakeApi.calls('PUT media/editMediaNews')).toEqual([{ news_type: '2', news_title: '渔港', news_files: 'https://h.cn/uploads/v.mp4', news_image: 'https://h.cn/uploads/c.jpg', id: '8' }])
  })

  it('should say a failed first load with 重试, and load again', async () => {
    // The one-time refusal is used up by the first load, so the retry meets the standing reply on
    // the next line.
    fakeApi.serveOnce('GET media/editMediaNews', failed('只能修改自己发布的内容', 403))
    fakeApi.serve('GET media/editMediaNews', ok(note))
    const { wrapper } = mountPage(Edit, '/pages/more/edit', { query: { type: '1', topic: '1', id: '8' } })
    await flushPromises()
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(true)
    await wrapper.get('[data-test="retry"]').trigger('click')
    await flushPromises()
    // Two pictures match the record's two stored files, which shows that the retry filled the form
    // and did not merely hide the failure.
    expect(wrapper.findAll('[data-test="picture"]')).toHaveLength(2)
  })
})
