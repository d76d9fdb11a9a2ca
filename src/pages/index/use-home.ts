import { computed, reactive } from 'vue'
import { COUNTY_COLUMN_ID, type DistrictRecord, type UrgentRecord, type WeatherRecord } from '@contract/home'
import type { NewsRecord } from '@contract/news'
import type { LiveProgramme } from '@contract/live'
import type { MediaNewsRecord, RecommendedAccount } from '@contract/media'
import { api, listPayload, recordPayload } from '@/app/api'
import { useLoadState } from '@/app/first-load'
import { settings } from '@/app/config'
import { usePagedList } from '@/app/paged-list'
import { RECOMMENDED_COLUMN_ID } from '@/components/post-list/layout'
import { feedParams, type Column, type District } from './feed-params'
import { toBanner, type BannerEntry } from './targets'
import type { County } from './county'
import { weatherIcon } from './weather-icon'
import type { UpdateDeps } from './update'

/** Shown until the column list arrives; they carry no id, so a tap on one does nothing. */
export const PLACEHOLDER_TABS = ['精选', '推荐', '县区新闻', '本地资讯', '时事跟踪聚焦']

/** The tab's label: `cate_name`, or `name` when there is none. */
export function tabLabel(c: Column): string {
  return c.cate_name || c.name || ''
}

// Once per run of the app, even when the home tab is rebuilt after a width change.
let urgentAsked = false
let updateChecked = false
/** A new run of the app (tests start each case as one). */
export function forgetRunFlags(): void {
  urgentAsked = false
  updateChecked = false
}

type TickerId = 9 | 5 | 15

export function useHome(updateDeps: () => Promise<UpdateDeps>) {
  // The feed is the tab's main content: when its first page could not be had, say so.
  const feedLoad = useLoadState()
  const feed = usePagedList<NewsRecord>({
    pageSize: 10,
    fetch: (page, pageSize) =>
      feedLoad.track(api.get('news/index', { page, pageSize, ...feedParams(state.currentJson, state.childJson) }), (env) => listPayload(env) !== null),
  })

  const state = reactive({
    tabList: PLACEHOLDER_TABS.map((name) => ({ name })) as Column[],
    current: 0,
    currentJson: {} as Column,
    childJson: {} as District,
    childId: 0,
    locationAdd: '',
    show: false,
    get newsList() {
      return feed.state.list
    },
    get page() {
      return feed.state.page
    },
    pageSize: 10,
    get loadStatus() {
      return feed.state.loadStatus
    },
    headLineList: [] as NewsRecord[],
    hotList: [] as NewsRecord[],
    lookList: [] as NewsRecord[],
    fixedBottom: false,
    banner: [] as BannerEntry[],
    countyBanner: [] as BannerEntry[],
    liveList: [] as LiveProgramme[],
    topicList: [] as MediaNewsRecord[],
    newsRomList: [] as NewsRecord[],
    mediaList: [] as RecommendedAccount[],
    weather: {} as Partial<WeatherRecord>,
    weatherUrl: '',
    /** the weather could not be had: no loading mark turns for it */
    weatherFailed: false,
    opacityNum: 0,
    urgent: false,
    urgentInfo: {} as Partial<UrgentRecord>,
    isback: false,
    topBackgroundImg: '',
  })

  async function loadWeather(): Promise<void> {
    state.weatherFailed = false
    let today: WeatherRecord | undefined
    try {
      const env = await api.get('index/weather', { name: settings.homeCity.name, code: settings.homeCity.areaCode })
      today = listPayload<WeatherRecord>(env)?.[0]
    } finally {
      state.weatherFailed = !today || typeof today !== 'object'
    }
    if (!today || typeof today !== 'object') return
    state.weather = today
    state.weatherUrl = weatherIcon(today.weather)
  }

  async function loadBanner(): Promise<void> {
    const list = listPayload(await api.get('index/rotationV2'))
    if (list) state.banner = list.map(toBanner)
  }

  async function loadColumns(): Promise<void> {
    const list = listPayload(await api.get('news/group'))
    if (list) state.tabList = [{ name: '推荐', id: RECOMMENDED_COLUMN_ID }, ...list]
  }

  async function loadTicker(goryId: TickerId): Promise<void> {
    const env = await api.get('news/index', { page: 1, pageSize: 10, gory_id: goryId, date: goryId === 15 ? 'today' : '' })
    const list = listPayload(env)
    if (!list) return
    if (goryId === 9) state.headLineList = list
    else if (goryId === 5) state.hotList = list
    else {
      state.lookList = list
      state.fixedBottom = list.length > 0
    }
  }

  async function loadLive(): Promise<void> {
    const list = listPayload(await api.get('broadcast/index', { page: 1, pageSize: 12, flag: 'recommend' }))
    if (list) state.liveList = list
  }

  async function loadTopics(): Promise<void> {
    const list = listPayload(await api.get('media/news', { page: 1, pageSize: 10, is_index: 1, type: 2 }))
    if (list) state.topicList = list
  }

  async function loadSpecials(): Promise<void> {
    const list = listPayload(await api.get('news/index', { page: 1, pageSize: 10, gory_id: 13 }))
    if (list) state.newsRomList = list
  }

  async function loadUrgent(): Promise<void> {
    if (urgentAsked) return
    urgentAsked = true
    const first = listPayload(await api.get('index/pop'))?.[0]
    if (!first || typeof first !== 'object') return
    state.urgentInfo = first
    state.urgent = true
  }

  async function loadLaunchData(): Promise<void> {
    const init = recordPayload(await api.get('common/init', { version: settings.appVersion }))
    if (!init) return
    state.isback = init.black === true || (init.black as unknown) === 1
    state.topBackgroundImg = typeof init.topImage === 'string' ? init.topImage : ''
    if (updateChecked) return
    updateChecked = true
    // The update code is fetched only when the server names a newer version, and the update
    // runs on its own: the page's first load (which a share page's first paint waits for) does
    // not wait for a download. A first paint drawn on the server has no update to offer.
    const version = init.versiondata
    if (!version || import.meta.env.SSR) return
    void Promise.all([import('./update'), updateDeps()])
      .then(([{ runUpdate }, deps]) => runUpdate(version, deps))
      .catch((err: unknown) => console.warn('[home] update check failed', err))
  }

  // the county column's code, fetched the first time that column or one of its districts is chosen
  let county: Promise<County> | undefined
  const countyPart = (): Promise<County> => (county ??= import('./county').then((m) => m.createCounty(state, COUNTY_COLUMN_ID)))

  function showTab(i: number): Promise<void> {
    state.show = false
    state.current = i
    return feed.restart()
  }

  let tabChoice = 0
  let locating = false

  async function chooseTab(i: number): Promise<void> {
    const column = state.tabList[i]
    if (!column || column.id === undefined) return
    const choice = ++tabChoice
    state.currentJson = column
    if (column.id !== COUNTY_COLUMN_ID || state.childJson.id !== undefined) {
      await showTab(i)
      return
    }
    if (locating) return
    locating = true
    let extras: Promise<unknown> = Promise.resolve()
    try {
      extras = (await (await countyPart()).locate(column)).loads
    } finally {
      locating = false
    }
    // Another tab chosen while we waited keeps the screen; the district is still taken.
    if (choice === tabChoice) await Promise.all([showTab(i), extras])
    else await extras
  }

  async function chooseDistrict(d: DistrictRecord): Promise<void> {
    state.show = false
    const { takeDistrict } = await countyPart()
    await Promise.all([takeDistrict(d), feed.restart()])
  }

  function load(): Promise<unknown> {
    return Promise.all([
      loadWeather(),
      loadBanner(),
      loadColumns(),
      feed.load(),
      loadTicker(9),
      loadTicker(5),
      loadTicker(15),
      loadLive(),
      loadTopics(),
      loadSpecials(),
      loadUrgent(),
      loadLaunchData(),
    ])
  }

  /** Pull-down: everything but the columns, the notice, the launch data and the county data. */
  function reload(): Promise<unknown> {
    state.weatherUrl = ''
    return Promise.all([
      loadWeather(),
      loadBanner(),
      loadTicker(9),
      loadTicker(5),
      loadTicker(15),
      loadLive(),
      loadTopics(),
      loadSpecials(),
      feed.restart(),
    ])
  }

  /** "重试" after a first load that brought nothing: everything the load asks, once more. */
  function retry(): Promise<unknown> {
    const extra: Promise<unknown>[] = []
    if (state.tabList.every((c) => c.id === undefined)) extra.push(loadColumns())
    return Promise.all([...extra, reload(), loadLaunchData()])
  }

  /** Nothing to show in the feed because its last load failed. */
  const feedFailed = computed(() => feedLoad.failed.value && feed.state.list.length === 0)

  return { state, feed, feedFailed, load, reload, retry, chooseTab, chooseDistrict, nextPage: () => feed.nextPage() }
}

export type Home = ReturnType<typeof useHome>
