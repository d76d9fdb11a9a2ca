/*
 * Runs the video tools through their public entry points in a DOM that can neither decode video
 * nor draw. A fake video element answers from `clips`, keyed by blob path, and logs its seeks in
 * `seeks`, while the canvas hands back a fixed JPEG blob. A test therefore registers a clip under
 * a path before the tool loads it; a path without a clip behaves like a broken file. The file
 * registry in files.ts is the real one, so paths can be read back as the upload would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { editVideo, readLocalFile, recorderVideo, setVideoPath, VIDEO_CODES } from './index'
import { saveLocalFile } from './files'
import { lengthBounds, pickRecordingType } from './recording'
import { STILL_TIMEOUT_MS } from './cover'

/**
 * happy-dom decodes no video, so a small stand-in takes the place of the browser's video
 * element: it "loads" a source after a tick, reports its size and length, and seeks.
 */
interface Clip {
  duration: number
  width: number
  height: number
  /** the source cannot be played */
  broken?: boolean
  /** the source never answers */
  silent?: boolean
}
const clips = new Map<string, Clip>()
/**
 * Positions set on any fake video, oldest first. Both maps live at module level, so `beforeEach`
 * empties them.
 */
const seeks: number[] = []

class FakeVideo extends EventTarget {
  muted = false
  playsInline = false
  preload = ''
  duration = Number.NaN
  videoWidth = 0
  videoHeight = 0
  onloadedmetadata: (() => void) | null = null
  onerror: (() => void) | null = null
  private at = 0
  /**
   * The clip is looked up at once but the answer comes a timer tick later, as a real load would,
   * so handlers attached after `src` still hear it. Both the `on...` properties and the events are
   * fired: `readDuration` uses the properties, and code that adds listeners needs the events.
   */
  set src(url: string) {
    const clip = clips.get(url)
    setTimeout(() => {
      if (clip?.silent) return
      if (!clip || clip.broken) {
        this.onerror?.()
        this.dispatchEvent(new Event('error'))
        return
      }
      this.duration = clip.duration
      this.videoWidth = clip.width
      this.videoHeight = clip.height
      this.onloadedmetadata?.()
      this.dispatchEvent(new Event('loadeddata'))
    })
  }
  get currentTime(): number {
    return this.at
  }
  /**
   * The position is readable at once, but `seeked` follows in a later timer, so a listener added
   * right after the assignment is still in time.
   */
  set currentTime(t: number) {
    this.at = t
    seeks.push(t)
    setTimeout(() => this.dispatchEvent(new Event('seeked')))
  }
  removeAttribute(): void {}
  load(): void {}
}

/**
 * Taken before the spy goes in. Calling `document.createElement` from inside the mock would call
 * the mock again without end.
 */
const createElement = document.createElement.bind(document)
beforeEach(() => {
  clips.clear()
  seeks.length = 0
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
    if (tag === 'video') return new FakeVideo() as unknown as HTMLVideoElement
    if (tag === 'canvas') {
      const canvas = createElement('canvas')
      Object.assign(canvas, {
        getContext: () => ({ drawImage: () => undefined }),
        // Calls back synchronously with a JPEG blob, so the picture's type can be checked after it
        // is read back from the registry.
        toBlob: (done: (b: Blob | null) => void) => done(new Blob(['jpeg'], { type: 'image/jpeg' })),
      })
      return canvas
    }
    return createElement(tag)
  }) as typeof document.createElement)
})
// Puts real timers back even when a test fails halfway; the fake video's own `setTimeout` would
// otherwise stall the next test. Globals set with `vi.stubGlobal` are not undone here, so the
// recorder test does that itself.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Registers the path twice: in the app's file registry, so that `readLocalFile` finds it, and in
 * `clips`, so that the fake video can play it.
 */
function localVideo(clip: Clip): string {
  const path = saveLocalFile(new Blob(['mp4'], { type: 'video/mp4' }))
  clips.set(path, clip)
  return path
}

describe('still pictures of a video (setVideoPath)', () => {
  it.each([
    ['no time: the first picture', undefined, 0],
    ['a time inside the video', 4, 4],
    ['a time past the end: the last picture', 100, 11.95],
    ['a time before the start', -3, 0],
  ])('should take %s', async (_case, time, seekedTo) => {
    const url = localVideo({ duration: 12, width: 540, height: 960 })
    const callback = vi.fn()
    const result = await setVideoPath(time === undefined ? { url } : { url, time }, callback)
    expect(Object.keys(result).sort()).toEqual(['height', 'image', 'width'])
    expect(result).toMatchObject({ width: 540, height: 960 })
    expect(result.image).toMatch(/^blob:/)
    expect(readLocalFile(result.image)?.type).toBe('image/jpeg')
    // The last seek decides which picture is drawn. In the 12 s clip a time of 100 is expected at
    // 11.95, just short of the end, and -3 at 0.
    expect(seeks.at(-1)).toBeCloseTo(seekedTo)
    expect(callback).toHaveBeenCalledWith(result)
  })

  it('should give an empty image and 0 sizes for a video it cannot read, a missing url, or one that never answers', async () => {
    const none = { image: '', width: 0, height: 0 }
    expect(await setVideoPath({ url: localVideo({ duration: 0, width: 0, height: 0, broken: true }) })).toEqual(none)
    expect(await setVideoPath({ url: '' })).toEqual(none)
    // Switched on only now, because the two calls above need real timers to finish, and before the
    // next call, so that its timeout is a fake one that can be advanced.
    vi.useFakeTimers()
    const late = setVideoPath({ url: localVideo({ duration: 5, width: 1, height: 1, silent: true }) })
    await vi.advanceTimersByTimeAsync(STILL_TIMEOUT_MS)
    expect(await late).toEqual(none)
  })
})

describe('the editor (editVideo)', () => {
  // Stands in for the system chooser. The event fires inside `click()` itself, which works because
  // `pickVideoFile` adds its listeners before it clicks. `files` is defined on the single input,
  // as a script cannot fill it with a plain array.
  function pickOnClick(file: File | null): void {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      if (!file) {
        this.dispatchEvent(new Event('cancel'))
        return
      }
      Object.defineProperty(this, 'files', { value: [file] })
      this.dispatchEvent(new Event('change'))
    })
  }

  it('should hand on the video in `paht` with its first picture and whole seconds', async () => {
    // The path is already in the registry, so `edit` skips the fetch and hands the same path back
    // as `videoPath`. A length of 12.4 rounds to 12.
    const paht = localVideo({ duration: 12.4, width: 960, height: 540 })
    const result = await editVideo({ paht })
    expect(Object.keys(result).sort()).toEqual(['code', 'duration', 'imagePath', 'videoPath'])
    expect(result).toMatchObject({ code: '0', videoPath: paht, duration: 12 })
    expect(result.imagePath).toMatch(/^blob:/)
    expect(seeks).toContain(0)
  })

  it('should hand on a picked video as a local path the upload can read back', async () => {
    const file = new File(['mp4'], 'clip.mp4', { type: 'video/mp4' })
    pickOnClick(file)
    // the picked file gets its path when it is saved: that path plays this clip
    const save = URL.createObjectURL.bind(URL)
    // The path is unknown until the editor saves the file, so the clip is registered at the moment
    // the address is made. The identity check leaves out the cover picture, which is saved through
    // the same function.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const path = save(blob)
      if (blob === file) clips.set(path, { duration: 30, width: 540, height: 960 })
      return path
    })
    const result = await editVideo()
    expect(result.code).toBe(VIDEO_CODES.done)
    expect(result.duration).toBe(30)
    expect(readLocalFile(result.videoPath!)).toBe(file)
  })

  it.each([
    ['the chooser closed without a file', null, VIDEO_CODES.cancelled],
    ['a picture instead of a video', new File(['png'], 'a.png', { type: 'image/png' }), VIDEO_CODES.unreadable],
    ['a file that does not play', new File(['junk'], 'b.mp4', { type: 'video/mp4' }), VIDEO_CODES.unreadable],
  ])('should answer a non-"0" code and no paths for %s', async (_case, file, code) => {
    // The three cases stop at different steps: null ends as cancelled, the PNG is turned away by
    // its type, and the MP4 passes that check but has no clip, so the duration probe fails.
    // `toEqual` also proves that no path comes along.
    pickOnClick(file)
    expect(await editVideo()).toEqual({ code })
  })

  it('should answer "unreadable" for a `paht` it cannot fetch', async () => {
    // An address outside the registry goes to `fetch`. `download` catches the rejection and gives
    // null, which becomes the `unreadable` code.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'))
    expect(await editVideo({ paht: '/uploads/gone.mp4' })).toEqual({ code: VIDEO_CODES.unreadable })
  })
})

describe('the recorder (recorderVideo)', () => {
  it('should answer "refused" without asking twice when the camera is refused, and when there is none', async () => {
    // `openCamera` looks at the error's `name`, not its message: `NotAllowedError` ends the
    // attempt, any other name leads to a second try without sound.
    const refused = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })
    const getUserMedia = vi.fn().mockRejectedValue(refused)
    // An empty class is enough to pass the `typeof MediaRecorder` check; no take is started, since
    // the camera request fails first.
    vi.stubGlobal('MediaRecorder', class {})
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
    const callback = vi.fn()
    expect(await recorderVideo({ min: 10, max: 60 }, callback)).toEqual({ code: VIDEO_CODES.refused })
    expect(getUserMedia).toHaveBeenCalledTimes(1)
    expect(callback).toHaveBeenCalledWith({ code: VIDEO_CODES.refused })
    // no camera at all: asked once with sound, once without
    getUserMedia.mockReset().mockRejectedValue(Object.assign(new Error('none'), { name: 'NotFoundError' }))
    expect(await recorderVideo({})).toEqual({ code: VIDEO_CODES.refused })
    expect(getUserMedia.mock.calls.map(([c]) => (c as MediaStreamConstraints).audio)).toEqual([true, false])
    expect(document.querySelector('[data-test="recorder"]')).toBeNull()
    vi.unstubAllGlobals()
  })

  it.each<[string, string[], string | undefined]>([
    ['H.264 in MP4 where it is offered', ['video/webm', 'video/mp4;codecs=avc1', 'video/mp4'], 'video/mp4;codecs=avc1'],
    ['WebM where MP4 is not', ['video/webm;codecs=vp8,opus', 'video/webm'], 'video/webm;codecs=vp8,opus'],
    ['nothing named when nothing is offered', [], undefined],
  ])('should record %s', (_case, offered, chosen) => {
    // The order of `RECORDING_TYPES` decides, not the order offered: `video/webm` stands first in
    // the first row, yet the MP4 entry wins.
    expect(pickRecordingType((t) => offered.includes(t))).toBe(chosen)
    expect(pickRecordingType(() => {
      throw new Error('not supported here')
    })).toBeUndefined()
  })

  it.each([
    [10, 60, { min: 10, max: 60 }],
    [undefined, undefined, { min: 10, max: 60 }],
    [90, 60, { min: 60, max: 60 }],
    [-1, 0, { min: 10, max: 60 }],
  ])('should keep the length bounds sane: min %s, max %s', (min, max, bounds) => {
    // A min of 90 is cut to the max of 60. In the last row -1 and 0 are both outside their ranges,
    // so the defaults 10 and 60 apply.
    expect(lengthBounds(min, max)).toEqual(bounds)
  })
})
