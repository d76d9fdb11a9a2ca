import { reactive } from 'vue'
import { api, recordPayload } from '@/app/api'
import { clearDraft, draftText, keepDraft } from '@/app/drafts'
import { guardedSend } from '@/app/guarded-send'
import { ignoreNoReply } from '@/app/no-reply'
import { toast } from '@/app/toast'
import { readLocalFile, releaseLocalFile, saveLocalFile, setVideoPath } from '@/platform/video'
import { replace } from '@/shell/navigation'
import type { Query } from '@/shell/query'
import { afterPublishUrl, frameTimes, percent, previewFit, videoSaveMethod } from './publish-rules'
import { uploadWithProgress, type UploadEnvelope } from './upload-progress'

export const COVER_FAILED = '封面图上传失败'
export const VIDEO_FAILED = '视频上传失败'
export const VIDEO_GONE = '视频已失效，请返回重新选择'
export const UNREADABLE = '无法读取该视频，请换一个视频'
export const NO_FRAMES = '无法读取视频画面，只能用首帧作封面'

type Tools = { setVideoPath: typeof setVideoPath; readLocalFile: typeof readLocalFile }

/**
 * The video form of `pages/more/videoAdd` and `pages/more/iosVideoAdd`: a description, a cover
 * chosen among the video's own frames (every two seconds, taken by the video tools when the
 * chooser first opens), and "发布", which uploads the cover, then the video, then sends the item.
 */
export function useVideoForm(tools: Tools = { setVideoPath, readLocalFile }) {
  const state = reactive({
    form: { politics_title: '', type: '2', id: '' },
    videoType: '',
    videoPath: '',
    imagePath: '',
    duration: 0,
    imgArray: [] as string[],
    selected: 0,
    itemSelected: 0,
    show: false,
    isLoad: false,
    sourceType: ['album', 'camera'] as ('album' | 'camera')[],
    /** frames are still being taken */
    framesPending: false,
    /** the last frame taken was wider than high */
    fit: 'height' as 'width' | 'height',
    /** what stops publishing, said on the page (a video that is gone or unreadable) */
    problem: '',
    /** the chooser could take no frame */
    framesProblem: '',
    sending: false,
    /** "封面上传中" / "视频上传中" and how far, while publishing */
    stage: '',
    progress: '',
  })
  let closed = false
  let framesStarted = false
  const made: string[] = []
  /** the server's address of each local file already uploaded, so a second try sends it again without uploading */
  const uploaded = new Map<string, string>()

  async function loadDescription(): Promise<void> {
    if (!state.form.id) return
    try {
      const item = recordPayload(await api.get('media/editMediaNews', { id: state.form.id }))
      if (item && !state.form.politics_title) state.form.politics_title = item.news_title ?? ''
    } catch (err) {
      ignoreNoReply(err)
    }
  }

  // Only the description is kept as a draft: the video and its frames are local files, which a
  // reload does not keep. A video that replaces another keeps its own, by the item's id.
  const draftName = () => (state.form.id ? `video:${state.form.id}` : 'video')
  let stopDraft = () => {}

  function readQuery(query: Query): void {
    state.form.type = query.type || '2'
    state.form.id = query.id ?? ''
    state.videoType = query.videoType ?? ''
    if (query.camOrPhoto === 'camera' || query.camOrPhoto === 'album') state.sourceType = [query.camOrPhoto]
    stopDraft = keepDraft(draftName(), () => state.form.politics_title, (d) => (state.form.politics_title = draftText(d)))
  }

  /** `pages/more/videoAdd`: the video the tools produced, from the query. */
  function loadFromQuery(query: Query): Promise<void> {
    readQuery(query)
    state.videoPath = query.videoPath ?? ''
    state.imagePath = query.imagePath ?? ''
    state.duration = Number(query.duration) || 0
    state.imgArray = state.imagePath ? [state.imagePath] : []
    // local files live as long as the app: after a reload the address leads nowhere
    if (!state.videoPath || !tools.readLocalFile(state.videoPath)) state.problem = VIDEO_GONE
    return loadDescription()
  }

  /** `pages/more/iosVideoAdd`: only the query; the video is picked on the page. */
  function loadForPicking(query: Query): Promise<void> {
    readQuery(query)
    return loadDescription()
  }

  /** A video picked on the page: its local path, its length and its first picture. */
  async function usePicked(file: File, seconds: number): Promise<void> {
    const path = saveLocalFile(file)
    const first = await tools.setVideoPath({ url: path })
    if (closed) return
    if (!first.image) {
      releaseLocalFile(path)
      toast(UNREADABLE)
      return
    }
    // a video picked again: the former one and its pictures go
    for (const p of made) releaseLocalFile(p)
    made.length = 0
    made.push(first.image)
    if (state.videoPath) releaseLocalFile(state.videoPath)
    state.videoPath = path
    state.duration = Math.round(seconds)
    state.imagePath = first.image
    state.imgArray = [first.image]
    state.selected = 0
    state.itemSelected = 0
    state.isLoad = false
    state.problem = ''
    state.fit = previewFit(first.width, first.height)
    framesStarted = false
  }

  /** The frames at 2, 4, … seconds, one after the other, each shown as soon as it arrives. */
  async function takeFrames(): Promise<void> {
    framesStarted = true
    const times = frameTimes(state.duration)
    const video = state.videoPath
    state.framesPending = times.length > 0
    state.framesProblem = ''
    let got = 0
    try {
      for (const time of times) {
        const r = await tools.setVideoPath({ url: video, time })
        if (closed || video !== state.videoPath) return
        if (!r.image) continue
        made.push(r.image)
        state.imgArray.push(r.image)
        state.isLoad = true
        state.fit = previewFit(r.width, r.height)
        got += 1
      }
      if (times.length && !got) state.framesProblem = NO_FRAMES
    } finally {
      if (video === state.videoPath) state.framesPending = false
    }
  }

  function openChooser(): void {
    if (!state.imgArray.length) return
    state.itemSelected = state.selected
    state.show = true
    if (!state.isLoad && !framesStarted) void takeFrames()
  }

  function highlight(index: number): void {
    state.itemSelected = index
    state.imagePath = state.imgArray[index]
  }

  function confirm(): void {
    state.selected = state.itemSelected
    state.show = false
  }

  function closeChooser(): void {
    state.itemSelected = state.selected
    state.imagePath = state.imgArray[state.selected] ?? state.imagePath
    state.show = false
  }

  /** Uploads one local file once; its complete address, or null (and nothing more) on any failure. */
  async function send(path: string, name: string, stage: string): Promise<string | null> {
    const known = uploaded.get(path)
    if (known) return known
    const file = path ? tools.readLocalFile(path) : undefined
    if (!file) return null
    state.stage = stage
    state.progress = ''
    let env: UploadEnvelope
    try {
      env = await uploadWithProgress(file, name, (sent, total) => {
        state.progress = percent(sent, total)
      })
    } catch (err) {
      ignoreNoReply(err)
      return null
    }
    if (env.code !== 200 || !env.data?.fullurl) return null
    uploaded.set(path, env.data.fullurl)
    return env.data.fullurl
  }

  function refusal(): string | null {
    if (!state.form.politics_title.trim()) return '内容不能为空'
    return state.problem || null
  }

  /** The cover, then the video, then the item; a failed upload says which and sends nothing more. */
  async function sendAll() {
    try {
      const cover = await send(state.imgArray[state.selected] ?? '', 'cover.jpg', '封面上传中')
      if (!cover) {
        toast(COVER_FAILED)
        return undefined
      }
      const video = await send(state.videoPath, 'video.mp4', '视频上传中')
      if (!video) {
        toast(VIDEO_FAILED)
        return undefined
      }
      state.stage = ''
      state.progress = ''
      const item = { news_type: state.form.type, news_image: cover, news_files: video, news_title: state.form.politics_title }
      return videoSaveMethod(state.form.id) === 'PUT' ? await api.put('media/editMediaNews', { ...item, id: state.form.id }) : await api.post('media/addNews', item)
    } finally {
      state.stage = ''
      state.progress = ''
    }
  }

  async function publish(): Promise<void> {
    const env = await guardedSend(state, sendAll, { refusal })
    if (!env) return
    if (env.code !== 200) {
      toast('上传失败')
      return
    }
    toast('发布成功')
    stopDraft()
    clearDraft(draftName())
    replace(afterPublishUrl('1'))
  }

  function release(): void {
    stopDraft()
    closed = true
    for (const p of made) releaseLocalFile(p)
  }

  return { state, loadFromQuery, loadForPicking, usePicked, openChooser, highlight, confirm, closeChooser, publish, release }
}
