import { reactive } from 'vue'
import type { CircleRecord } from '@contract/circles'
import { api, listPayload, recordPayload } from '@/app/api'
import { clearDraft, draftPictures, draftText, keepDraft, uploadedPictures } from '@/app/drafts'
import { guardedSend } from '@/app/guarded-send'
import { ignoreNoReply } from '@/app/no-reply'
import { usePictureQueue } from '@/app/picture-queue'
import { toast } from '@/app/toast'
import { pictureEntryFromStored, type PictureEntry } from '@/app/upload-address'
import { replace } from '@/shell/navigation'
import type { Query } from '@/shell/query'
import type { CircleAction } from './CircleRow.vue'
import { CIRCLE_TOPIC, MAX_PICTURES, MEDIA_TOPIC, addRefusal, afterPublishUrl, editRefusal } from './publish-rules'

export type Source = 'album' | 'camera'

/**
 * The note form of `pages/more/add` and `pages/more/edit`: a note of the user's media account
 * (`topic` 1) or a circle post (`topic` 2), and on the edit page also a video's description.
 * Pictures upload one at a time as soon as they are picked, the last picked first; the form
 * goes in one request after its checks. A failure keeps everything typed and picked.
 */
export function useNoteForm(kind: 'add' | 'edit') {
  const state = reactive({
    topic: MEDIA_TOPIC as string,
    form: {
      politics_title: '',
      type: '1' as string,
      posts_content: '',
      /** the joined picture paths; on the edit page of a video, the cover address */
      posts_images: '',
      circle_id: '' as string | number,
      /** edit page: the video address as received */
      news_files: '',
      id: '',
    },
    /** the chosen circle's name */
    politics_type: '',
    actionList: [] as CircleAction[],
    mediaList: [] as PictureEntry[],
    sourceType: ['album', 'camera'] as Source[],
    /** pictures picked and not yet in the list */
    waiting: 0,
    sending: false,
    /** edit page: the record could not be loaded */
    loadFailed: false,
    loaded: kind === 'add',
    /** the circle list has come: an empty one says there is nothing to choose */
    circlesLoaded: false,
  })
  let closed = false

  async function loadCircles(chosenId?: string, chosenName?: string): Promise<void> {
    // the circle chosen before shows at once; the list comes for the sheet
    if (chosenId) {
      state.form.circle_id = chosenId
      state.politics_type = chosenName ?? ''
    }
    const list = listPayload<CircleRecord>(await api.get('media/circle'))
    if (!list) return
    state.circlesLoaded = true
    state.actionList = list.filter((c) => c && typeof c.id === 'number').map((c) => ({ name: c.circle_name, id: c.id }))
    if (chosenId) {
      state.form.circle_id = chosenId
      state.politics_type = chosenName || state.actionList.find((c) => String(c.id) === chosenId)?.name || ''
    } else if (state.actionList[0]) {
      state.form.circle_id = state.actionList[0].id
      state.politics_type = state.actionList[0].name
    }
  }

  function chooseCircle(c: CircleAction): void {
    state.form.circle_id = c.id
    state.politics_type = c.name
  }

  function readQuery(query: Query): void {
    state.topic = query.topic === CIRCLE_TOPIC ? CIRCLE_TOPIC : MEDIA_TOPIC
    state.form.type = query.type || '1'
    state.form.id = query.id ?? ''
    if (query.camOrPhoto === 'camera' || query.camOrPhoto === 'album') state.sourceType = [query.camOrPhoto]
  }

  async function loadRecord(query: Query): Promise<void> {
    state.loadFailed = false
    const id = state.form.id
    try {
      if (state.topic === CIRCLE_TOPIC) {
        const [post] = await Promise.all([recordPayload(await api.get('media/editMediaPosts', { id })), loadCircles(query.circle_id, query.circle_name)])
        if (!post) {
          state.loadFailed = true
          return
        }
        state.form.posts_content = post.posts_content ?? ''
        state.mediaList = (Array.isArray(post.posts_images) ? post.posts_images : []).map(pictureEntryFromStored)
        if (!query.circle_id && post.circle_id) {
          state.form.circle_id = post.circle_id
          state.politics_type = post.circle_name ?? state.politics_type
        }
      } else {
        const item = recordPayload(await api.get('media/editMediaNews', { id }))
        if (!item) {
          state.loadFailed = true
          return
        }
        const files = Array.isArray(item.news_files) ? item.news_files : []
        state.form.politics_title = item.news_title ?? ''
        state.form.posts_content = item.news_content ?? ''
        state.form.news_files = files[0] ?? ''
        if (state.form.type === '2') state.form.posts_images = item.news_image ?? ''
        else state.mediaList = files.map(pictureEntryFromStored)
      }
      state.loaded = true
    } catch (err) {
      state.loadFailed = true
      ignoreNoReply(err)
    }
  }

  // The add page keeps a draft (a note and a circle post each their own); the edit page starts
  // from the stored item every time.
  interface Draft {
    politics_title: string
    posts_content: string
    pictures: PictureEntry[]
  }
  const draftName = () => (state.topic === CIRCLE_TOPIC ? 'post' : 'note')
  let stopDraft = () => {}

  function typed(): Draft {
    return { politics_title: state.topic === CIRCLE_TOPIC ? '' : state.form.politics_title, posts_content: state.form.posts_content, pictures: uploadedPictures(state.mediaList) }
  }

  function restore(d: Partial<Draft>): void {
    if (state.topic !== CIRCLE_TOPIC) state.form.politics_title = draftText(d.politics_title)
    state.form.posts_content = draftText(d.posts_content)
    state.mediaList = draftPictures(d.pictures)
  }

  function load(query: Query): Promise<void> {
    readQuery(query)
    if (kind === 'edit') return loadRecord(query)
    stopDraft = keepDraft(draftName(), typed, restore)
    return state.topic === CIRCLE_TOPIC ? loadCircles(query.cirele_id, query.cirele_name) : Promise.resolve()
  }

  const pictures = usePictureQueue(state, {
    max: MAX_PICTURES,
    onFail: () => {
      if (!closed) toast('上传失败')
    },
  })

  const isVideo = () => kind === 'edit' && state.topic === MEDIA_TOPIC && state.form.type === '2'

  function refusal(): string | null {
    const checks = {
      topic: state.topic,
      title: state.form.politics_title,
      content: state.form.posts_content,
      pictures: isVideo() ? (state.form.posts_images ? [{ shown: state.form.posts_images, sent: state.form.posts_images }] : []) : state.mediaList,
      waiting: isVideo() ? 0 : state.waiting,
      circleId: state.form.circle_id,
    }
    return kind === 'add' ? addRefusal(checks) : editRefusal({ ...checks, type: state.form.type })
  }

  function request() {
    const f = state.form
    // each entry's sent path: uploaded pictures hold the reply's url, stored ones the cut address
    const pictures = state.mediaList.map((e) => e.sent || e.shown).join(',')
    if (state.topic === CIRCLE_TOPIC) {
      if (kind === 'add') return api.post('media/addPost', { politics_title: '', type: f.type, posts_content: f.posts_content, posts_images: pictures, circle_id: f.circle_id })
      return api.put('media/editMediaPosts', { posts_content: f.posts_content, posts_images: pictures, circle_id: f.circle_id, id: f.id })
    }
    if (kind === 'add') return api.post('media/addNews', { news_type: f.type, news_title: f.politics_title, news_content: f.posts_content, news_files: pictures })
    if (isVideo()) return api.put('media/editMediaNews', { news_type: f.type, news_title: f.politics_title, news_files: f.news_files, news_image: f.posts_images, id: f.id })
    return api.put('media/editMediaNews', { news_type: f.type, news_title: f.politics_title, news_content: f.posts_content, news_files: pictures, id: f.id })
  }

  async function submit(): Promise<void> {
    // no reply: the form stays for another try (the client said the network failed)
    const env = await guardedSend(
      state,
      () => {
        if (!isVideo()) state.form.posts_images = state.mediaList.map((e) => e.sent || e.shown).join(',')
        return request()
      },
      { refusal },
    )
    if (!env) return
    if (env.code !== 200) {
      toast('上传失败')
      return
    }
    if (kind === 'add') {
      stopDraft()
      clearDraft(draftName())
    }
    toast(kind === 'add' ? '发布成功' : '修改成功')
    replace(afterPublishUrl(state.topic))
  }

  function release(): void {
    stopDraft()
    closed = true
    pictures.releasePictures()
  }

  return { state, load, loadRecord, chooseCircle, pickPictures: pictures.pickPictures, removePicture: pictures.removePicture, submit, release, isVideo }
}

