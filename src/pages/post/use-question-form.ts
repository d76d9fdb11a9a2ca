import { reactive } from 'vue'
import type { QuestionForm } from '@contract/politics'
import type { PlaceAddress } from '@contract/endpoints'
import { NoReplyError, api, listPayload, recordPayload, uploadFile } from '@/app/api'
import { clearDraft, draftPictures, draftText, keepDraft, uploadedPictures } from '@/app/drafts'
import { hideLoading, showLoading, toast } from '@/app/toast'
import { picturesField, uploadPictures, type PictureEntry } from '@/app/upload-address'
import { LocationError } from '@/platform/location'
import { choosePictures, releasePicture, type PickedPicture } from '@/platform/picture-picker'
import { preparePicture } from '@/platform/picture-shrink'
import { PlaceCancelled, chooseLocation, closePlacePicker } from '@/platform/place-picker'
import { switchTab } from '@/shell/navigation'
import type { Query } from '@/shell/query'

export const MAX_PICTURES = 9
export const AGREEMENT_URL = '/pages/agreement/agreement?type=politics&title=岚迅问政须知'
const HALL_URL = '/pages/my/my'

/** Said when 提交 is tapped while a picture is still on its way: the question waits for none. */
export const STILL_UPLOADING = '图片上传中，请稍候'

/**
 * The question form: a title, a body, a category, an optional place and up to nine pictures,
 * sent to the department chosen before. Pictures upload one at a time as soon as they are
 * picked; the question goes in one request after the checks.
 */
export function useQuestionForm() {
  const state = reactive({
    form: {
      politics_title: '',
      type: '' as string | number,
      department_id: '' as string | number,
      politics_content: '',
      politics_images: '',
      longitude: 0 as number | string,
      latitude: 0 as number | string,
      politics_address: '',
      politics_type: '',
    } satisfies QuestionForm,
    isAgreement: false,
    showType: false,
    actionList: [] as { name: string }[],
    mediaList: [] as PictureEntry[],
    /** pictures picked and not yet in the list (waiting for their turn to upload) */
    waiting: 0,
    sending: false,
  })

  async function loadTypes(): Promise<void> {
    const list = listPayload(await api.get('politics/politicsType'))
    if (!list) return
    const names = list.filter((n): n is string => typeof n === 'string' && n !== '')
    state.actionList = names.map((name) => ({ name }))
    if (names.length && !state.form.politics_type) state.form.politics_type = names[0]
  }

  // what the user put in, kept per department until the question is taken
  interface Draft {
    politics_title: string
    politics_content: string
    politics_type: string
    politics_address: string
    latitude: number | string
    longitude: number | string
    pictures: PictureEntry[]
  }
  const draftName = () => `question:${state.form.department_id}`
  let stopDraft = () => {}

  function typed(): Draft | null {
    const f = state.form
    const pictures = uploadedPictures(state.mediaList)
    if (!f.politics_title.trim() && !f.politics_content.trim() && !f.politics_address && !pictures.length) return null
    return { politics_title: f.politics_title, politics_content: f.politics_content, politics_type: f.politics_type, politics_address: f.politics_address, latitude: f.latitude, longitude: f.longitude, pictures }
  }

  function restore(d: Partial<Draft>): void {
    const f = state.form
    f.politics_title = draftText(d.politics_title)
    f.politics_content = draftText(d.politics_content)
    f.politics_type = draftText(d.politics_type)
    f.politics_address = draftText(d.politics_address)
    if (f.politics_address) {
      f.latitude = typeof d.latitude === 'number' || typeof d.latitude === 'string' ? d.latitude : 0
      f.longitude = typeof d.longitude === 'number' || typeof d.longitude === 'string' ? d.longitude : 0
    }
    state.mediaList = draftPictures(d.pictures)
  }

  function load(query: Query): Promise<void> {
    state.form.type = query.type ?? ''
    state.form.department_id = query.id ?? ''
    stopDraft = keepDraft(draftName(), typed, restore)
    return loadTypes()
  }

  function chooseType(name: string): void {
    state.form.politics_type = name
    state.showType = false
  }

  const room = () => MAX_PICTURES - state.mediaList.length - state.waiting
  // one batch after the other, so pictures always upload one at a time
  let queue: Promise<void> = Promise.resolve()

  function upload(picked: PickedPicture[]): Promise<void> {
    state.waiting += picked.length
    const batch = queue.then(() =>
      uploadPictures(
        picked,
        state.mediaList,
        (p) => {
          state.waiting -= 1
          return p.path
        },
        (p, progress) => sendPicture(p.file, progress),
        () => toast('上传失败'),
      ).finally(() => {
        // every picture of the batch now shows its server address or is gone
        for (const p of picked) releasePicture(p.path)
      }),
    )
    queue = batch.catch(() => undefined)
    return batch
  }

  /** Called inside the tap: the picker opens at once. */
  async function pickPictures(): Promise<void> {
    if (room() <= 0) return
    const picked = await choosePictures({ count: room() })
    // a second picker answered meanwhile may have used the room
    const kept = picked.slice(0, Math.max(0, room()))
    for (const p of picked.slice(kept.length)) releasePicture(p.path)
    if (kept.length) await upload(kept)
  }

  function removePicture(index: number): void {
    const entry = state.mediaList[index]
    // a picture still uploading is taken out by its own upload
    if (entry && entry.sent) state.mediaList.splice(index, 1)
  }

  async function placeNames(p: { latitude: number; longitude: number }): Promise<string[]> {
    const place = recordPayload<PlaceAddress>(await api.get('location/regeo', p))
    return place && typeof place.address === 'string' && place.address ? [place.address] : []
  }

  async function choosePlace(): Promise<void> {
    try {
      // a place typed by hand (no position to be had) goes with 0, 0, like no place
      const place = await chooseLocation({ suggest: placeNames, typeIfNoPosition: true })
      state.form.politics_address = place.name
      state.form.latitude = place.latitude
      state.form.longitude = place.longitude
    } catch (err) {
      if (err instanceof PlaceCancelled) return
      if (err instanceof LocationError) {
        toast('无法获取当前位置，请检查定位权限')
        return
      }
      throw err
    }
  }

  const uploading = () => state.waiting > 0 || state.mediaList.some((e) => !e.sent)

  /** The checks in their order; the first that fails says why and nothing is sent. */
  function refusal(): string | null {
    if (!state.isAgreement) return '请勾选《岚迅问政协议》'
    if (!state.form.politics_title.trim()) return '标题不能为空'
    if (!state.form.politics_content.trim()) return '内容不能为空'
    if (uploading()) return STILL_UPLOADING
    return null
  }

  async function submit(): Promise<void> {
    if (state.sending) return
    const why = refusal()
    if (why) {
      toast(why)
      return
    }
    state.sending = true
    showLoading('发布中')
    let env
    try {
      state.form.politics_images = picturesField(state.mediaList)
      env = await api.post('politics/addPolitics', { ...state.form })
    } catch (err) {
      // no reply: like a refusal, the form stays for another try
      if (err instanceof NoReplyError) return
      throw err
    } finally {
      // closed on every outcome, no reply too; before the toast, which it would close
      hideLoading()
      state.sending = false
    }
    // refused: the form stays as it is for another try
    if (env.code !== 200) return
    stopDraft()
    clearDraft(draftName())
    toast('发布成功')
    switchTab(HALL_URL)
  }

  /** The page closes: its picker goes, and the local pictures it still shows are let go. */
  function release(): void {
    stopDraft()
    closePlacePicker()
    for (const e of state.mediaList) releasePicture(e.shown)
  }

  return { state, load, chooseType, pickPictures, removePicture, choosePlace, submit, release }
}

/** A picked picture to the server: a large photo is scaled down first; the progress counts its sending. */
async function sendPicture(file: File, progress: (fraction: number) => void) {
  const ready = await preparePicture(file)
  return uploadFile(ready, ready.name || 'picture', (sent, total) => progress(total > 0 ? sent / total : 0))
}
