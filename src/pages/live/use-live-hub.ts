// The live hub's channels and programmes: the groups of the chosen tab, then the chosen group's
// programmes and anchors together, and the feature columns. A reply for a tab or group the
// user has left is dropped, so it cannot play the wrong channel.
import type { Ref } from 'vue'
import type { AnchorRecord, ChannelGroup, ChannelKind, LiveProgramme } from '@contract/live'
import type { SubColumn } from '@contract/home'
import { api, listPayload } from '@/app/api'
import { useLoadState } from '@/app/first-load'
import type { SubViewHandle } from '@/components/sub-view/sub-view'
import { sameDraw } from './anchor-sample'
import { NOTHING_TO_PLAY, sendLive } from './live-events'

export const TABS: { title: string; type: ChannelKind }[] = [
  { title: '广播直播', type: 'radio' },
  { title: '电视直播', type: 'video' },
]

export interface HubState {
  /** the tab: 0 radio, 1 television */
  pageCurrent: number
  /** the chosen group */
  current: number
  /** the programme in the radio carousel */
  current2: number
  groupList: ChannelGroup[]
  liveList: LiveProgramme[]
  titleName: string
  featuresList: SubColumn[]
}

/** What draws the chosen group's anchors (the hub's reshuffle). */
export interface AnchorDraw {
  show(list: readonly AnchorRecord[], first?: () => number): void
  stop(): void
}

/** `concat` is the floating television player. */
export function useLiveHub(state: HubState, concat: Ref<SubViewHandle | undefined>, anchors: AnchorDraw) {
  const groups = useLoadState()
  // the chosen group's programmes and anchors: a failed one says so in its own place
  const programmeLoad = useLoadState()
  const anchorLoad = useLoadState()
  let generation = 0

  const onTv = () => state.pageCurrent === 1

  async function loadHub(): Promise<void> {
    const mine = ++generation
    await groups.run(async () => {
      const env = await api.get('broadcast/group', { pid: 0, type: TABS[state.pageCurrent].type })
      const list = listPayload<ChannelGroup>(env)
      if (mine !== generation) return true
      if (!list) return false
      state.groupList = list
      return true
    })
    if (mine !== generation || groups.failed.value) return
    if (state.groupList.length === 0) {
      // no channels: nothing to play, nothing floating over the page
      sendLive(NOTHING_TO_PLAY)
      concat.value?.hide()
      state.titleName = ''
      anchors.show([])
    }
    await Promise.all([loadProgrammes(mine), loadAnchors(mine), loadFeatures()])
  }

  async function loadProgrammes(mine: number): Promise<void> {
    const group = state.groupList[state.current]
    await programmeLoad.run(async () => {
      if (!group) return true
      const env = await api.get('broadcast/index', { page: 1, pageSize: 100, broadcast_id: group.id })
      const list = listPayload<LiveProgramme>(env)
      if (mine !== generation) return true
      if (!list) return false
      showProgrammes(list)
      return true
    })
  }

  function showProgrammes(list: LiveProgramme[]): void {
    state.liveList = list
    const first = list[0]
    if (!onTv()) {
      sendLive(NOTHING_TO_PLAY)
      concat.value?.hide()
    } else {
      sendLive(first ? { liveId: first.id, liveAddress: first.live_address ?? '', title: first.title ?? '' } : NOTHING_TO_PLAY)
      concat.value?.show()
    }
    state.titleName = first?.title ?? ''
  }

  async function loadAnchors(mine: number): Promise<void> {
    const group = state.groupList[state.current]
    await anchorLoad.run(async () => {
      if (!group) return true
      const env = await api.get('broadcast/media', { page: 1, pageSize: 1000, broadcast_id: group.id })
      const list = listPayload<AnchorRecord>(env)
      if (mine !== generation) return true
      if (!list) return false
      anchors.show(list, sameDraw(list.map((a) => a.id)))
      return true
    })
  }

  /** 重试 under a group whose programmes or anchors could not be had. */
  function reloadGroup(): Promise<void> {
    const mine = ++generation
    return Promise.all([loadProgrammes(mine), loadAnchors(mine)]).then(() => undefined)
  }

  async function loadFeatures(): Promise<void> {
    const env = await api.get('news/group', { flag: 'special' })
    const list = listPayload(env)
    if (!list) return
    state.featuresList = list.map((c) => {
      const record = c as Partial<SubColumn>
      return { id: Number(record.id), name: record.name ?? '', image: typeof record.image === 'string' ? record.image : '' }
    })
  }

  function chooseGroup(index: number): Promise<void> {
    anchors.stop()
    state.current = index
    state.current2 = 0
    const mine = ++generation
    return Promise.all([loadProgrammes(mine), loadAnchors(mine)]).then(() => undefined)
  }

  return { groups, programmeLoad, anchorLoad, loadHub, reloadGroup, chooseGroup }
}
