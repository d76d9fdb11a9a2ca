/*
 * Checks the poll and edit forms twice over: first their pure rules from vote-form and edit-form,
 * then the mounted pages that submit them. Page tests register server replies, mount with a query,
 * fill fields by data-test hooks and publish, then look at the request body, the toasts and the
 * navigation. The API, toast and navigation modules are replaced by test-kit versions, whose same
 * objects are imported here for inspection. Uploads and the picture picker are separate mocks
 * which each test answers itself, so replies have to be arranged before the action that uses them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OlderPostForm } from '@contract/older-posts'
import { resetMainStore } from '@/app/store'

/**
 * Created inside vi.hoisted because the mock factories are lifted above ordinary declarations and
 * need this object to exist when they run.
 */
const uploads = vi.hoisted(() => ({ uploadFile: vi.fn() }))
// the test kit's API, with the upload a test answers itself
vi.mock('@/app/api', async () => ({ ...(await import('@/test-kit/api')), uploadFile: uploads.uploadFile }))
vi.mock('@/app/toast', () => import('@/test-kit/toast'))
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))
const pictures = vi.hoisted(() => ({ choosePictures: vi.fn(), releasePicture: vi.fn() }))
vi.mock('@/platform/picture-picker', () => pictures)

/**
 * Taken from the test kit directly: the mocked API module spreads these same exports, so api.post
 * here is the spy the page calls, and NoReplyError is the same class that the page would import.
 */
const { api, fakeApi, failed, NoReplyError } = await import('@/test-kit/api')
const { toasted, resetToasts, showLoading, hideLoading } = await import('@/test-kit/toast')
const { nav, resetNavigation } = await import('@/test-kit/navigation')
const { mountPage } = await import('@/test-kit/page')
const { canGoNext, optionsField, publishRefusal } = await import('./vote-form')
const { editRefusal, savedUrl } = await import('./edit-form')
const { default: Vote } = await import('./vote.vue')
const { default: Edit } = await import('./edit.vue')

beforeEach(() => {
  resetMainStore()
  fakeApi.reset()
  resetToasts()
  resetNavigation()
  uploads.uploadFile.mockReset()
  pictures.choosePictures.mockReset()
})

/**
 * Builds option rows in the shape the form uses; called with no arguments it gives an empty list.
 */
const opts = (...values: string[]) => values.map((value) => ({ value }))

describe('the poll rules', () => {
  // Blank text counts as missing, and only the first two options are required: an empty third one
  // does not hold the user back.
  it.each([
    ['title and two options', '午饭', opts('面', '饭'), true],
    ['the second option empty', '午饭', opts('面', ' '), false],
    ['one option left', '午饭', opts('面'), false],
    ['no title', ' ', opts('面', '饭'), false],
    ['a third option empty', '午饭', opts('面', '饭', ''), true],
  ])('"下一步" with %s: %s', (_name, title, options, ready) => {
    expect(canGoNext(title, options)).toBe(ready)
  })

  // The first row lacks everything, yet expects the circle message, which fixes the order of the
  // checks. A null refusal means the poll may be sent.
  it.each([
    ['no circle comes first', '', '', opts(), '请选择圈子'],
    ['then the poll', '1', '午饭', opts('面'), '请填写投票标题和选项'],
    ['a complete poll goes', '1', '午饭', opts('面', '饭'), null],
  ])('"发布": %s', (_name, topic, title, options, refusal) => {
    expect(publishRefusal(topic, title, options)).toBe(refusal)
  })

  // The ASCII comma separates options in the field, so one typed inside an option has to be
  // swapped for the full-width form or it would read as an extra option. Here " 面 " is trimmed,
  // the empty option is dropped and "饭,汤" becomes "饭，汤", which leaves two options.
  it('should send the filled options joined with ",", a comma inside one as "，"', () => {
    expect(optionsField(opts(' 面 ', '', '饭,汤'))).toBe('面,饭，汤')
  })
})

describe('pages/post/vote', () => {
  // Fills the least that makes a valid poll: a title and two options. It relies on the editor
  // opening with at least two option inputs.
  const fill = async (w: ReturnType<typeof mountPage>['wrapper']) => {
    await w.get('[data-test="vote-title"]').setValue('周末去哪儿')
    const inputs = w.findAll('[data-test="vote-option"]')
    await inputs[0].setValue('滨海步道')
    await inputs[1].setValue('青岚山')
  }

  it('should open on the poll editor, keep "下一步" off until the second option is filled, and publish nothing without a circle', async () => {
    const { wrapper } = mountPage(Vote, '/pages/post/vote', { attach: true })
    await flushPromises()
    const next = () => wrapper.get('[data-test="next"]')
    expect(next().attributes('disabled')).toBeDefined()
    await wrapper.get('[data-test="vote-title"]').setValue('周末去哪儿')
    await wrapper.findAll('[data-test="vote-option"]')[0].setValue('滨海步道')
    expect(next().attributes('disabled')).toBeDefined()
    await wrapper.findAll('[data-test="vote-option"]')[1].setValue('青岚山')
    expect(next().attributes('disabled')).toBeUndefined()
    // down to one option: off again
    await wrapper.findAll('[data-test="remove-option"]')[1].trigger('click')
    expect(next().attributes('disabled')).toBeDefined()
    // Both the circle and a second option are missing at this point, and the single toast shows
    // that the circle is asked for first, as in publishRefusal.
    await wrapper.get('[data-test="publish"]').trigger('click')
    expect(toasted()).toEqual(['请选择圈子'])
    expect(api.post).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('should send the poll and open the new post in place of the page', async () => {
    // The new post's id arrives under result, and the 41 given here has to reappear in the detail
    // address below.
    fakeApi.serve('POST post/voteAdd', { code: 200, msg: '发布成功，审核通过后展示', result: { id: 41 } })
    const { wrapper } = mountPage(Vote, '/pages/post/vote', { query: { topic_id: '1' }, attach: true })
    await fill(wrapper)
    await wrapper.get('[data-test="add-option"]').trigger('click')
    await wrapper.findAll('[data-test="vote-option"]')[2].setValue('老城')
    await wrapper.findAll('[role="radio"]')[1].trigger('click')
    // The text field is filled only after this step, while the refusal test below publishes
    // straight from the editor without it.
    await wrapper.get('[data-test="next"]').trigger('click')
    // The selector accepts the hook either on the textarea itself or on a wrapper around it.
    await wrapper.get('[data-test="content"] textarea, textarea[data-test="content"]').setValue('投一票')
    await wrapper.get('[data-test="publish"]').trigger('click')
    await flushPromises()
    // objectContaining leaves other fields free. The three options typed above must arrive in
    // order as one comma-joined string.
    expect(api.post).toHaveBeenCalledWith(
      'post/voteAdd',
      expect.objectContaining({ topic_id: '1', content: '投一票', vote_title: '周末去哪儿', vote_type: 2, expire_time: 1, vote_options: '滨海步道,青岚山,老城' }),
    )
    // Replacing instead of pushing means that going back from the new post does not return to the
    // spent form.
    expect(nav.replace).toHaveBeenCalledWith('/pages/post/detail?id=41')
    wrapper.unmount()
  })

  it("should stay as typed and show the server's message when it refuses", async () => {
    fakeApi.serve('POST post/voteAdd', failed('请选择圈子', 404))
    // The id 999 is not empty, so it passes the local circle check and the refusal has to come
    // from the server.
    const { wrapper } = mountPage(Vote, '/pages/post/vote', { query: { topic_id: '999' }, attach: true })
    await fill(wrapper)
    await wrapper.get('[data-test="publish"]').trigger('click')
    await flushPromises()
    expect(toasted()).toEqual(['请选择圈子'])
    expect(nav.replace).not.toHaveBeenCalled()
    expect((wrapper.get('[data-test="vote-title"]').element as HTMLInputElement).value).toBe('周末去哪儿')
    wrapper.unmount()
  })
})

describe('the edit rules', () => {
  // The first row also has a bad price but expects the text message, so content is checked before
  // price. Among prices, a negative or non-numeric value shares one message, a fraction has its
  // own, and an empty field passes as 0.
  it.each([
    ['an empty text first', ' ', -1, '内容不能为空'],
    ['then a negative price', '文字', -1, '音叶最小为0'],
    ['a price that is no number', '文字', 'abc', '音叶最小为0'],
    ['a part of a point', '文字', '1.5', '音叶须为整数'],
    ['an empty price counts as 0', '文字', '', null],
    ['0 goes', '文字', 0, null],
  ])('"发布": %s', (_name, content, integral, refusal) => {
    expect(editRefusal(content, integral)).toBe(refusal)
  })

  it.each([
    [1, '/pages/post/detail?id=5'],
    [2, '/pages/post/video-detail?id=5'],
  ])('type %s opens %s after saving', (type, url) => {
    expect(savedUrl(type, 5)).toBe(url)
  })
})

describe('pages/post/edit', () => {
  // The starting record for the page tests: two stored pictures, so one can be removed and one
  // kept, and isys 1, which the page shows as the private switch being on.
  const stored: OlderPostForm = {
    id: 5,
    title: '',
    type: 1,
    topic_id: 1,
    discuss_id: 0,
    content: '原来的文字',
    media: ['http://h/uploads/a.png', 'http://h/uploads/b.png'],
    integral: 3,
    isys: 1,
    address: '港湾区',
    latitude: '',
    longitude: '',
  }
  const file = (name: string) => new File(['x'], name, { type: 'image/png' })
  const open = () => mountPage(Edit, '/pages/post/edit', { query: { id: '5' } })

  it('should fill the form, take out a tapped picture, upload the new one and save, then open the post', async () => {
    // Cloned so that whatever the page does to the loaded record cannot alter the fixture for
    // later tests.
    fakeApi.serve('GET post/detail', { code: 200, msg: '', result: structuredClone(stored) })
    fakeApi.serve('POST post/editPost', { code: 200, msg: '修改成功，审核通过后展示', data: null })
    pictures.choosePictures.mockResolvedValue([{ path: 'blob:c', file: file('c.png') }])
    uploads.uploadFile.mockResolvedValue({ code: 200, msg: '', data: { url: '/uploads/c.png', fullurl: 'http://h/uploads/c.png' } })
    const { wrapper } = open()
    await flushPromises()
    expect(api.get).toHaveBeenCalledWith('post/detail', { id: '5' })
    expect(wrapper.get('[data-test="private"]').attributes('aria-checked')).toBe('true')
    // Takes out a.png, leaving b.png as the only stored picture that may appear in the saved
    // media.
    await wrapper.findAll('[data-test="stored-picture"]')[0].trigger('click')
    expect(wrapper.findAll('[data-test="stored-picture"]')).toHaveLength(1)
    await wrapper.get('[data-test="add-picture"]').trigger('click')
    await flushPromises()
    // picked, not uploaded yet
    expect(uploads.uploadFile).not.toHaveBeenCalled()
    // The switch was on after loading, so this tap turns it off and the save must carry isys 0.
    await wrapper.get('[data-test="private"]').trigger('click')
    await wrapper.get('[data-test="publish"]').trigger('click')
    await flushPromises()
    expect(showLoading).toHaveBeenCalledWith('发布中')
    expect(uploads.uploadFile).toHaveBeenCalledTimes(1)
    // Stored pictures keep the address they were loaded with and come first; the new one follows
    // under the url from the upload reply, not fullurl. With a.png removed, that gives b.png and
    // then c.png, joined by a comma.
    expect(api.post).toHaveBeenCalledWith('post/editPost', expect.objectContaining({ id: 5, content: '原来的文字', integral: 3, isys: 0, media: 'http://h/uploads/b.png,/uploads/c.png' }))
    expect(hideLoading).toHaveBeenCalled()
    expect(nav.replace).toHaveBeenCalledWith('/pages/post/detail?id=5')
  })

  // Each row arranges one failure in the upload or in the save and names the toast expected from
  // it. A null toast means the page must add no message of its own, as when the save gets no
  // reply.
  it.each([
    ['a refused upload', () => uploads.uploadFile.mockResolvedValue({ code: 415, msg: '不支持的文件类型' }), '不支持的文件类型'],
    ['an upload with no reply', () => uploads.uploadFile.mockRejectedValue(new NoReplyError('common/upload', 'offline')), '上传失败'],
    [
      'a save with no reply',
      () => {
        uploads.uploadFile.mockResolvedValue({ code: 200, msg: '', data: { url: '/uploads/c.png', fullurl: '' } })
        fakeApi.serve('POST post/editPost', () => Promise.reject(new NoReplyError('post/editPost', 'offline')))
      },
      null,
    ],
    [
      'a refused save',
      () => {
        uploads.uploadFile.mockResolvedValue({ code: 200, msg: '', data: { url: '/uploads/c.png', fullurl: '' } })
        fakeApi.serve('POST post/editPost', failed('只能修改自己的帖子', 403))
      },
      '只能修改自己的帖子',
    ],
  ])('should keep everything typed and picked after %s, and close the mask', async (_name, arrange, said) => {
    fakeApi.serve('GET post/detail', { code: 200, msg: '', result: structuredClone(stored) })
    pictures.choosePictures.mockResolvedValue([{ path: 'blob:c', file: file('c.png') }])
    // Runs before the page is mounted, so the failing reply is already in place when publishing
    // reaches it.
    arrange()
    const { wrapper } = open()
    await flushPromises()
    await wrapper.get('[data-test="add-picture"]').trigger('click')
    await flushPromises()
    await wrapper.get('[data-test="content"] textarea, textarea[data-test="content"]').setValue('新的文字')
    await wrapper.get('[data-test="publish"]').trigger('click')
    await flushPromises()
    expect(showLoading).toHaveBeenCalledTimes(1)
    // One close for one opening, also when the request rejects; a mask left open would block the
    // form that the user needs for another try.
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(toasted()).toEqual(said ? [said] : [])
    expect(nav.replace).not.toHaveBeenCalled()
    // No stored picture was tapped in this test, so both remain beside the picked one, and a retry
    // can send the same set.
    expect(wrapper.findAll('[data-test="stored-picture"]')).toHaveLength(2)
    expect(wrapper.findAll('[data-test="picked-picture"]')).toHaveLength(1)
    expect((wrapper.get('[data-test="content"] textarea, textarea[data-test="content"]').element as HTMLTextAreaElement).value).toBe('新的文字')
  })

  it("should say why a post that is not the user's cannot be edited", async () => {
    fakeApi.serve('GET post/detail', failed('只能修改自己的帖子', 403))
    const { wrapper } = open()
    await flushPromises()
    expect(wrapper.get('[data-test="load-failed"]').text()).toContain('只能修改自己的帖子')
    // With nothing loaded there is no form to submit, so the button must be absent, not merely
    // disabled.
    expect(wrapper.find('[data-test="publish"]').exists()).toBe(false)
  })
})
