import { reactive } from 'vue'
import type { OlderPostForm } from '@contract/older-posts'
import { api, recordPayload, uploadFile } from '@/app/api'
import { guardedSend } from '@/app/guarded-send'
import { pickWithin } from '@/app/picture-queue'
import { ignoreNoReply } from '@/app/no-reply'
import { choosePlace as pickPlace } from '@/app/place-choice'
import { toast } from '@/app/toast'
import { releasePicture } from '@/platform/picture-picker'
import { closePlacePicker } from '@/platform/place-picker'
import { preparePicture } from '@/platform/picture-shrink'
import { replace } from '@/shell/navigation'

export const MAX_PICTURES = 9
export const PICTURE_POST = 1
export const VIDEO_POST = 2

/** A newly picked file: shown by its local address until it is uploaded, then sent by `url`. */
export interface PickedFile {
  path: string
  file: File
  /** the server's relative address once uploaded; '' before */
  url: string
}

/** Why "发布" sends nothing, checked in this order; null when the form can go. */
export function editRefusal(content: string, integral: number | string): string | null {
  if (!String(content ?? '').trim()) return '内容不能为空'
  const points = Number(String(integral ?? '').trim() || 0)
  if (Number.isNaN(points) || points < 0) return '音叶最小为0'
  if (!Number.isInteger(points)) return '音叶须为整数'
  return null
}

/** Where the saved post opens: pictures on the post page, a video on the video page. */
export function savedUrl(type: number, id: number | string): string {
  return Number(type) === VIDEO_POST ? `/pages/post/video-detail?id=${id}` : `/pages/post/detail?id=${id}`
}

/** One video file from the album or the camera; cancelling answers none. Called inside the tap. */
export function chooseVideoFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'video/*'
    input.style.display = 'none'
    const done = (file: File | null) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done(file && file.type.startsWith('video/') ? file : null)
    })
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

const emptyForm = (): OlderPostForm => ({
  id: 0,
  title: '',
  type: PICTURE_POST,
  topic_id: 0,
  discuss_id: 0,
  content: '',
  media: [],
  integral: 0,
  isys: 0,
  address: '',
  latitude: '',
  longitude: '',
})

/**
 * The older edit form: the author's post as the server keeps it, pictures (or one video)
 * taken out or added, a download price and a private switch. New files upload when "发布"
 * is tapped, one at a time; a failed upload or save keeps everything as it was typed and picked.
 */
export function useEditForm() {
  const state = reactive({
    id: '',
    form: emptyForm(),
    checked: false,
    mediaList: [] as PickedFile[],
    loaded: false,
    failed: false,
    refusal: '',
    sending: false,
  })
  let closed = false

  async function load(): Promise<void> {
    state.failed = false
    let post: OlderPostForm | null = null
    let msg = ''
    try {
      const env = await api.get('post/detail', { id: state.id })
      post = recordPayload(env, 'result')
      if (!post) msg = env.msg ?? ''
    } catch (err) {
      ignoreNoReply(err)
    }
    if (closed) return
    if (!post) {
      if (!state.loaded) {
        state.failed = true
        state.refusal = msg
      }
      return
    }
    state.form = { ...emptyForm(), ...post, media: Array.isArray(post.media) ? post.media.filter((m) => typeof m === 'string') : [] }
    state.checked = Number(post.isys) === 1
    state.loaded = true
  }

  const isVideo = () => Number(state.form.type) === VIDEO_POST

  async function pick(): Promise<void> {
    if (isVideo()) {
      if (state.form.media.length + state.mediaList.length >= 1) {
        toast('只能上传一个视频')
        return
      }
      const file = await chooseVideoFile()
      if (file && !closed) state.mediaList.push({ file, path: URL.createObjectURL(file), url: '' })
      return
    }
    // new pictures wait here and upload on "发布"
    const kept = await pickWithin(() => MAX_PICTURES - state.form.media.length - state.mediaList.length)
    for (const p of kept) state.mediaList.push({ ...p, url: '' })
  }

  /** A tap on a picture of the post takes it out. */
  function removeStored(index: number): void {
    state.form.media.splice(index, 1)
  }

  function removePicked(index: number): void {
    const [gone] = state.mediaList.splice(index, 1)
    if (gone) releasePicture(gone.path)
  }

  async function choosePlace(): Promise<void> {
    const place = await pickPlace()
    if (!place) return
    state.form.address = place.name
    state.form.latitude = String(place.latitude)
    state.form.longitude = String(place.longitude)
  }

  /** Uploads what is not uploaded yet, in order; at the first that fails, why (the rest wait). */
  async function uploadPicked(): Promise<string | null> {
    for (const entry of state.mediaList) {
      if (entry.url) continue
      let url = ''
      let msg = ''
      try {
        // a large photo is scaled down first; a video goes as it is
        const file = isVideo() ? entry.file : await preparePicture(entry.file)
        const env = await uploadFile(file, file.name || (isVideo() ? 'video' : 'picture'))
        if (env.code === 200 && env.data?.url) url = env.data.url
        else msg = env.msg ?? ''
      } catch (err) {
        ignoreNoReply(err)
      }
      if (!url) return msg || '上传失败'
      entry.url = url
    }
    return null
  }

  async function publish(): Promise<void> {
    if (!state.loaded) return
    // no reply: everything stays for another try
    const outcome = await guardedSend(
      state,
      async () => {
        const uploadFailure = await uploadPicked()
        if (uploadFailure) return { said: uploadFailure, saved: false }
        // the form itself changes only once the server took it
        const media = [...state.form.media, ...state.mediaList.map((m) => m.url)]
        const env = await api.post('post/editPost', {
          ...state.form,
          integral: Number(String(state.form.integral).trim() || 0),
          isys: state.checked ? 1 : 0,
          media: media.join(','),
        })
        return { said: env.msg ?? '', saved: env.code === 200 }
      },
      { refusal: () => editRefusal(state.form.content, state.form.integral), loading: '发布中' },
    )
    if (!outcome) return
    if (outcome.said) toast(outcome.said)
    if (outcome.saved) replace(savedUrl(state.form.type, state.form.id || state.id))
  }

  function release(): void {
    closed = true
    closePlacePicker()
    for (const m of state.mediaList) releasePicture(m.path)
  }

  return { state, load, pick, removeStored, removePicked, choosePlace, publish, release, isVideo }
}
