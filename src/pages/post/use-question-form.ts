import { reactive } from 'vue'
import type { QuestionForm } from '@contract/politics'
import { api, listPayload } from '@/app/api'
import { clearDraft, draftPictures, draftText, keepDraft, uploadedPictures } from '@/app/drafts'
import { guardedSend } from '@/app/guarded-send'
import { usePictureQueue } from '@/app/picture-queue'
import { choosePlace as pickPlace } from '@/app/place-choice'
import { toast } from '@/app/toast'
import { picturesField, type PictureEntry } from '@/app/upload-address'
import { closePlacePicker } from '@/platform/place-picker'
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

  const pictures = usePictureQueue(state, { max: MAX_PICTURES, onFail: () => toast('上传失败') })

  async function choosePlace(): Promise<void> {
    // a place typed by hand (no position to be had) goes with 0, 0, like no place
    const place = await pickPlace({ typeIfNoPosition: true })
    if (!place) return
    state.form.politics_address = place.name
    state.form.latitude = place.latitude
    state.form.longitude = place.longitude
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
    const env = await guardedSend(
      state,
      () => {
        state.form.politics_images = picturesField(state.mediaList)
        return api.post('politics/addPolitics', { ...state.form })
      },
      { refusal, loading: '发布中' },
    )
    // refused or no reply: the form stays as it is for another try
    if (env?.code !== 200) return
    stopDraft()
    clearDraft(draftName())
    toast('发布成功')
    switchTab(HALL_URL)
  }

  /** The page closes: its picker goes, and the local pictures it still shows are let go. */
  function release(): void {
    stopDraft()
    closePlacePicker()
    pictures.releasePictures()
  }

  return { state, load, chooseType, pickPictures: pictures.pickPictures, removePicture: pictures.removePicture, choosePlace, submit, release }
}

