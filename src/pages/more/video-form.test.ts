/*
 * Drives `useVideoForm` directly, with no page mounted, and checks its state, toasts, uploads and
 * requests. The API, navigation, toasts and uploader are module mocks, while the video tools go in
 * as an argument. The local files live in a map that outlives a single test; the fakes are reset
 * in `beforeEach`. A test loads a query, optionally opens the chooser and flushes so the frames
 * arrive, then publishes and reads what the fakes recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { CoverOptions, CoverResult } from '@/platform/video'
import { fakeApi, failed, NoReplyError, ok } from '@/test-kit/api'
import { nav, resetNavigation } from '@/test-kit/navigation'
import * as toasts from '@/test-kit/toast'
import type { UploadEnvelope } from './upload-progress'

vi.mock('@/app/api', () => import('@/test-kit/api'))
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))
vi.mock('@/app/toast', () => import('@/test-kit/toast'))
/**
 * `vi.mock` calls are moved to the top of the module, so the function its factory returns is
 * created with `vi.hoisted` to exist by then.
 */
const sending = vi.hoisted(() => ({ uploadWithProgress: vi.fn<(file: Blob, name: string, onProgress: (sent: number, total: number) => void) => Promise<UploadEnvelope>>() }))
vi.mock('./upload-progress', () => sending)

/**
 * Loaded dynamically after the mocks are in place; the texts come from the same module, so the
 * tests compare against the constants the form itself uses.
 */
const { useVideoForm, COVER_FAILED, VIDEO_FAILED, VIDEO_GONE, NO_FRAMES } = await import('./use-video-form')

/**
 * Stands in for the local files behind `blob:` addresses. Tests tell cover from video by object
 * identity, so the Blob under `blob:video` must stay the same one.
 */
const files = new Map<string, Blob>([
  ['blob:video', new Blob(['mp4'], { type: 'video/mp4' })],
  ['blob:first', new Blob(['jpg'], { type: 'image/jpeg' })],
])
/** Still pictures of the test video: one per asked time, made by the test, or none for "broken" videos. */
function tools(o: { broken?: boolean; width?: number; height?: number } = {}) {
  // The time asked in each call, in order, recorded for broken videos as well.
  const asked: (number | undefined)[] = []
  return {
    asked,
    setVideoPath: vi.fn(async ({ time }: CoverOptions): Promise<CoverResult> => {
      asked.push(time)
      // An empty `image` means no frame: `takeFrames` skips it and leaves `imgArray` as it was.
      if (o.broken) return { image: '', width: 0, height: 0 }
      const image = `blob:frame-${time}`
      // The frame has to be readable later: `send` fetches the chosen cover through
      // `readLocalFile` and gives up when nothing is found.
      files.set(image, new Blob([`frame ${time}`], { type: 'image/jpeg' }))
      return { image, width: o.width ?? 540, height: o.height ?? 960 }
    }),
    // An unknown path gives undefined, which `loadFromQuery` turns into `VIDEO_GONE`.
    readLocalFile: (path: string) => files.get(path),
  }
}

/**
 * `extra` is spread last so a test can override a default, such as the length of 10 seconds that
 * yields frames at 2, 4, 6 and 8.
 */
const query = (extra: Record<string, string> = {}) => ({ type: '2', topic: '1', videoType: '2', videoPath: 'blob:video', imagePath: 'blob:first', duration: '10', ...extra })
const stored = (name: string): UploadEnvelope => ({ code: 200, msg: '', data: { url: `/uploads/${name}`, fullurl: `https://h.cn/uploads/${name}` } })

beforeEach(() => {
  fakeApi.reset()
  resetNavigation()
  toasts.resetToasts()
  sending.uploadWithProgress.mockReset()
})

describe('the cover chooser', () => {
  it('should take the frames at 2, 4, 6 and 8 s once, in order, after the first picture, and keep the cover on back', async () => {
    const t = tools({ width: 960, height: 540 })
    const video = useVideoForm(t)
    await video.loadFromQuery(query())
    video.openChooser()
    // `openChooser` starts `takeFrames` without awaiting it, so the flush lets the whole loop
    // finish before the strip is read.
    await flushPromises()
    expect(video.state.imgArray).toEqual(['blob:first', 'blob:frame-2', 'blob:frame-4', 'blob:frame-6', 'blob:frame-8'])
    expect([video.state.isLoad, video.state.framesPending, video.state.fit]).toEqual([true, false, 'width'])
    // The first picture holds index 0, so index 3 is the frame at 6 seconds.
    video.highlight(3)
    expect(video.state.imagePath).toBe('blob:frame-6')
    // Closing without `confirm` drops the highlight: `selected` was never moved from 0, and
    // `imagePath` goes back to that picture.
    video.closeChooser()
    expect(video.state.selected).toBe(0)
    // Opening again must not start a second run; `isLoad` and `framesStarted` are both set by now.
    video.openChooser()
    video.highlight(3)
    video.confirm()
    expect([video.state.selected, video.state.show]).toEqual([3, false])
    // the strip is taken once per page
    expect(t.asked).toEqual([2, 4, 6, 8])
  })

  // An empty duration becomes 0 through `Number`, and 3 seconds is still too short for a frame.
  // With no times to ask for, `framesPending` never turns true and no frame problem is reported.
  it.each(['0', '3', ''])('should take no frames of a %j-second video and not wait for any', async (duration) => {
    const t = tools()
    const video = useVideoForm(t)
    await video.loadFromQuery(query({ duration }))
    video.openChooser()
    await flushPromises()
    expect(t.asked).toEqual([])
    expect(video.state.imgArray).toEqual(['blob:first'])
    expect(video.state.framesPending).toBe(false)
  })

  it('should say so when no frame can be read, keeping the first picture and the page usable', async () => {
    const video = useVideoForm(tools({ broken: true }))
    await video.loadFromQuery(query())
    video.openChooser()
    await flushPromises()
    // Four times were asked and none gave a picture, so `got` stays 0 and the message is set.
    expect(video.state.framesProblem).toBe(NO_FRAMES)
    expect(video.state.imgArray).toEqual(['blob:first'])
    video.confirm()
    expect(video.state.show).toBe(false)
  })
})

describe('publishing a video', () => {
  async function ready(extra: Record<string, string> = {}) {
    const video = useVideoForm(tools())
    await video.loadFromQuery(query(extra))
    // Set after loading, because `loadFromQuery` may put a kept draft into the same field.
    video.state.form.politics_title = '渔港的清晨'
    return video
  }

  it('should refuse an empty description before uploading anything', async () => {
    const video = useVideoForm(tools())
    await video.loadFromQuery(query())
    await video.publish()
    expect(toasts.toasted()).toEqual(['内容不能为空'])
    expect(sending.uploadWithProgress).not.toHaveBeenCalled()
  })

  it('should upload the chosen cover, then the video, showing progress, and POST a new item', async () => {
    const video = await ready()
    video.openChooser()
    await flushPromises()
    // Index 2 is `blob:frame-4`. `confirm` must follow, since publishing takes the cover from
    // `selected` and not from the highlighted picture.
    video.highlight(2)
    video.confirm()
    const progress: string[] = []
    // Stage and progress are captured inside the upload, because `sendAll` empties both before
    // `publish` returns.
    sending.uploadWithProgress.mockImplementation(async (file, _name, onProgress) => {
      onProgress(50, 100)
      progress.push(`${video.state.stage} ${video.state.progress}`)
      return stored(file === files.get('blob:video') ? 'v.mp4' : 'c.jpg')
    })
    fakeApi.serve('POST media/addNews', ok(null))
    await video.publish()
    expect(sending.uploadWithProgress.mock.calls.map(([f]) => f)).toEqual([files.get('blob:frame-4'), files.get('blob:video')])
    expect(progress).toEqual(['封面上传中 50%', '视频上传中 50%'])
    expect(fakeApi.calls('POST media/addNews')).toEqual([{ news_type: '2', news_image: 'https://h.cn/uploads/c.jpg', news_files: 'https://h.cn/uploads/v.mp4', news_title: '渔港的清晨' }])
    expect(toasts.toasted()).toEqual(['发布成功'])
    expect(nav.replace).toHaveBeenCalledWith('/pages/user/home?changeStatus=1')
    expect(video.state.sending).toBe(false)
  })

  it('should keep the description as a draft, a changed item its own over the stored one, until published', async () => {
    fakeApi.serve('GET media/editMediaNews', ok({ id: 7, news_type: 2, news_title: '旧描述', news_content: '', news_files: [], news_image: '', status: 0 }))
    const first = useVideoForm(tools())
    await first.loadFromQuery(query())
    first.state.form.politics_title = '渔港的清晨'
    const change = useVideoForm(tools())
    await change.loadFromQuery(query({ id: '7' }))
    change.state.form.politics_title = '新描述'
    // `release` stops the draft keeping, so the typed text gets a chance to be handled first.
    await flushPromises()
    first.release()
    change.release()

    // Drafts go by name, `video` for a new item and `video:7` for item 7, so the two texts don't
    // mix. The stored title fills only an empty field, which is why the restored draft wins over
    // 旧描述.
    const again = useVideoForm(tools())
    await again.loadFromQuery(query())
    const changeAgain = useVideoForm(tools())
    await changeAgain.loadFromQuery(query({ id: '7' }))
    expect([again.state.form.politics_title, changeAgain.state.form.politics_title]).toEqual(['渔港的清晨', '新描述'])

    sending.uploadWithProgress.mockImplementation(async (file) => stored(file === files.get('blob:video') ? 'v.mp4' : 'c.jpg'))
    fakeApi.serve('POST media/addNews', ok(null))
    // Success clears the draft named `video`, so the next new form starts empty.
    await again.publish()
    const fresh = useVideoForm(tools())
    await fresh.loadFromQuery(query())
    expect(fresh.state.form.politics_title).toBe('')
  })

  it('should PUT with the id when an item is changed, its description loaded from the item', async () => {
    fakeApi.serve('GET media/editMediaNews', ok({ id: 7, news_type: 2, news_title: '旧描述', news_content: '', news_files: [], news_image: '', status: 0 }))
    fakeApi.serve('PUT media/editMediaNews', ok(null))
    sending.uploadWithProgress.mockImplementation(async (file) => stored(file === files.get('blob:video') ? 'v.mp4' : 'c.jpg'))
    const video = useVideoForm(tools())
    await video.loadFromQuery(query({ id: '7' }))
    expect(video.state.form.politics_title).toBe('旧描述')
    await video.publish()
    // The chooser was never opened, so the cover is the first picture. The id is the string from
    // the query, not the number 7 in the reply.
    expect(fakeApi.calls('PUT media/editMediaNews')).toEqual([{ news_type: '2', news_image: 'https://h.cn/uploads/c.jpg', news_files: 'https://h.cn/uploads/v.mp4', news_title: '旧描述', id: '7' }])
  })

  // Each row gives the upload answers in order, the toast expected and the uploads tried. A
  // refused reply and a missing one both make `send` return null, so they end in the same toast,
  // and a failed cover stops the run before the video.
  it.each([
    ['the cover is refused', [failed('文件过大', 413)], COVER_FAILED, 1],
    ['the cover gets no reply', [new NoReplyError('common/upload', new Error('offline'))], COVER_FAILED, 1],
    ['the video is refused', [stored('c.jpg'), failed('视频格式不支持', 415)], VIDEO_FAILED, 2],
    ['the video gets no reply', [stored('c.jpg'), new NoReplyError('common/upload', new Error('offline'))], VIDEO_FAILED, 2],
  ])('should stop with its toast when %s, keep the form, and upload only what is missing next time', async (_label, answers, said, tries) => {
    const video = await ready()
    for (const a of answers) {
      if (a instanceof Error) sending.uploadWithProgress.mockRejectedValueOnce(a)
      else sending.uploadWithProgress.mockResolvedValueOnce(a)
    }
    await video.publish()
    expect(toasts.toasted()).toEqual([said])
    expect(sending.uploadWithProgress).toHaveBeenCalledTimes(tries)
    expect(fakeApi.calls('POST media/addNews')).toEqual([])
    expect([video.state.sending, video.state.form.politics_title, video.state.videoPath]).toEqual([false, '渔港的清晨', 'blob:video'])

    // Takes over once the queued one-time answers are used up, so the second try uploads
    // successfully.
    sending.uploadWithProgress.mockImplementation(async (file) => stored(file === files.get('blob:video') ? 'v.mp4' : 'c.jpg'))
    fakeApi.serve('POST media/addNews', failed('服务器忙', 500))
    // The total is 3 in every row: a failed cover gives 1 + 2, a failed video 2 + 1, as the
    // cover's address is remembered in `uploaded`.
    await video.publish()
    // cover and video once each in all: what went up before is not sent again
    expect(sending.uploadWithProgress).toHaveBeenCalledTimes(3)
    expect(toasts.toasted().at(-1)).toBe('上传失败')
    expect(nav.replace).not.toHaveBeenCalled()
  })

  it('should say when the video from the tools is no longer there, and publish nothing', async () => {
    const video = useVideoForm(tools())
    await video.loadFromQuery(query({ videoPath: 'blob:gone' }))
    expect(video.state.problem).toBe(VIDEO_GONE)
    // With a description present, the refusal can only come from `problem`.
    video.state.form.politics_title = '渔港'
    await video.publish()
    expect(toasts.toasted()).toEqual([VIDEO_GONE])
    expect(sending.uploadWithProgress).not.toHaveBeenCalled()
  })
})
