import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import type { ReplyOf } from '@contract/endpoints'
import type { PickedPicture } from '@/platform/picture-picker'
import { usePictureQueue, type PictureHolder } from './picture-queue'
import type { PictureEntry } from './upload-address'

type UploadEnvelope = ReplyOf<'POST common/upload'>
const upload = vi.hoisted(() => vi.fn<(file: Blob, name?: string) => Promise<UploadEnvelope>>())
vi.mock('./api', async (importOriginal) => ({ ...(await importOriginal<typeof import('./api')>()), uploadFile: upload }))
const picker = vi.hoisted(() => ({ choosePictures: vi.fn<(o: { count: number }) => Promise<PickedPicture[]>>(), releasePicture: vi.fn() }))
vi.mock('@/platform/picture-picker', () => picker)
vi.mock('@/platform/picture-shrink', () => ({ preparePicture: async (file: File) => file }))

const picked = (name: string): PickedPicture => ({ path: `blob:local/${name}`, file: new File(['x'], `${name}.png`, { type: 'image/png' }) })
const uploaded = (name: string): UploadEnvelope => ({ code: 200, msg: '', data: { url: `/uploads/${name}.png`, fullurl: `https://host.example.cn/uploads/${name}.png` } })
const stored = (name: string) => ({ shown: `https://host.example.cn/uploads/${name}.png`, sent: `/uploads/${name}.png` })

function setup(max = 3, list: PictureEntry[] = [stored('old')]) {
  const holder = reactive<PictureHolder>({ mediaList: list, waiting: 0 })
  const onFail = vi.fn()
  return { holder, onFail, queue: usePictureQueue(holder, { max, onFail }) }
}

beforeEach(() => {
  upload.mockReset()
  picker.choosePictures.mockReset()
  picker.releasePicture.mockReset()
})

describe('usePictureQueue', () => {
  it('should offer only the room left and let go of what a second picker took meanwhile', async () => {
    const { holder, queue } = setup()
    let answerFirst: (p: PickedPicture[]) => void = () => undefined
    picker.choosePictures.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
    picker.choosePictures.mockResolvedValueOnce([picked('a'), picked('b')])
    upload.mockImplementation(() => new Promise(() => undefined))
    const first = queue.pickPictures()
    void queue.pickPictures()
    await flushPromises()
    expect(picker.choosePictures.mock.calls.map(([o]) => o.count)).toEqual([2, 2])
    expect(queue.room()).toBe(0)
    // the first picker answers late: nothing is left for its pictures
    answerFirst([picked('c')])
    await first
    expect(picker.releasePicture).toHaveBeenCalledWith('blob:local/c')
    expect(upload).toHaveBeenCalledTimes(1)
    // full: the picker does not open
    await queue.pickPictures()
    expect(picker.choosePictures).toHaveBeenCalledTimes(2)
    expect(holder.waiting + holder.mediaList.length).toBe(3)
  })

  it('should drop a failed picture with one onFail and keep the rest, into the list the holder has now', async () => {
    const { holder, onFail, queue } = setup(9)
    // a draft restored after the form was built brings its own list
    holder.mediaList = [stored('draft')]
    picker.choosePictures.mockResolvedValue([picked('a'), picked('b')])
    upload.mockResolvedValueOnce(uploaded('b')).mockResolvedValueOnce({ code: 0, msg: 'too big' })
    await queue.pickPictures()
    expect(holder.mediaList).toEqual([stored('draft'), stored('b')])
    expect(onFail).toHaveBeenCalledTimes(1)
    expect(holder.waiting).toBe(0)
    expect(picker.releasePicture.mock.calls.map(([p]) => p).sort()).toEqual(['blob:local/a', 'blob:local/b'])
  })

  it('should take out only uploaded pictures and let go of what it shows on release', async () => {
    const { holder, queue } = setup(9, [stored('x'), { shown: 'blob:local/y', sent: '', progress: 40 }])
    queue.removePicture(1)
    queue.removePicture(5)
    expect(holder.mediaList).toHaveLength(2)
    queue.removePicture(0)
    expect(holder.mediaList.map((e) => e.shown)).toEqual(['blob:local/y'])
    queue.releasePictures()
    expect(picker.releasePicture).toHaveBeenCalledWith('blob:local/y')
  })
})
