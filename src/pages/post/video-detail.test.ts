/*
 * Drives the mounted video feed page through real pointer and click events and checks what ends up
 * in the DOM, the request log, the toasts and the pushed routes. A test fills `records` or the
 * fake api first, since mounting already sends requests, then calls `open` and acts through
 * `swipe` or `tap`. `fetchStub` answers from that table and logs each id in `asked`, while likes
 * and favourites go through `fakeApi`. Timers, animation frames and `performance` are faked, so a
 * settling animation moves on when a helper advances the clock. `beforeEach` resets the shared
 * state between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { MediaNewsRecord } from '@contract/media'
import { useMainStore, resetMainStore } from '@/app/store'
import { forcePlatform } from '@/platform/system-info'
import { fakeApi, failed, ok } from '@/test-kit/api'
import { pushed, resetNavigation } from '@/test-kit/navigation'
import { mountPage } from '@/test-kit/page'
import { resetToasts, toasted } from '@/test-kit/toast'

// Vitest hoists these mocks above the imports. Each factory returns the same test-kit module this
// file imports, so what a test sets on `fakeApi` is what the page calls.
vi.mock('@/app/api', () => import('@/test-kit/api'))
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))
vi.mock('@/app/toast', () => import('@/test-kit/toast'))
// the player stands in as its flag, so a test reads which item plays
vi.mock('@/components/feed-video/FeedVideo.vue', () => ({
  default: defineComponent({
    props: { src: String, flag: Boolean, poster: String, initialTime: Number, current: Boolean },
    // The flag is written as text because the `playing` helper selects on `data-flag="true"`.
    setup: (props) => () => h('div', { 'data-test': 'player', 'data-src': props.src, 'data-flag': String(props.flag) }),
  }),
}))

/**
 * Imported here, once the static imports are bound, because the player's factory needs
 * `defineComponent` and `h` when the page loads it.
 */
const { default: VideoDetail } = await import('./video-detail.vue')

/**
 * Stubbed as the window height. With two items the strip ranges from 0 to -800, so a drag of -300
 * on the first ends inside it and can settle on -800.
 */
const H = 800
/**
 * `next` is the id of the record that follows, 0 for none. `gives` and `likes` are the starting
 * numbers behind the like and favourite counts. `extra` is spread last, so it overrides any
 * default.
 */
const record = (id: number, next: number, extra: Partial<MediaNewsRecord> = {}): MediaNewsRecord => ({
  id, next, news_type: 2, news_title: `视频${id}`, news_files: [`/v/${id}.mp4`], news_image: `/p/${id}.png`,
  media: { id: 9, media_name: '渔人码头', media_image: '/a.png' }, gives: 10, count: 2, likes: 5, status: 1, ...extra,
})

/** media/newsDetails as the feed asks it (a plain fetch): by id, from a table of records. */
let records: Record<number, MediaNewsRecord | null>
let asked: string[]
/**
 * Resolvers of the held replies, oldest first; a test lets one reply through with `shift`.
 */
let pending: Array<() => void>
let holdReplies = false
/**
 * Replaces the whole table, so extra entries such as `records[77]` must be set after this call.
 */
function serveRecords(list: MediaNewsRecord[]) {
  records = Object.fromEntries(list.map((r) => [r.id, r]))
}
const fetchStub = vi.fn(async (url: string, init?: RequestInit) => {
  // The base only lets a relative url parse; without it `new URL` would throw.
  const id = Number(new URL(url, 'http://x').searchParams.get('id'))
  asked.push(`${id}${(init?.headers as Record<string, string>)?.token ? ' with token' : ''}`)
  // The id is logged before this wait, so a request shows in `asked` while its reply is still
  // held. The record is looked up afterwards, from the table as it is then.
  if (holdReplies) await new Promise<void>((r) => pending.push(r))
  const rec = records[id]
  // a proxy's error page instead of an envelope
  if (id === 88) return { json: async () => JSON.parse('<html>502</html>') as never }
  // A missing id and a null record both give an envelope with code 404; the fetch itself does not
  // reject.
  return { json: async () => (rec ? { code: 200, msg: '', data: rec } : { code: 404, msg: '内容不存在' }) }
})

async function open(id = 1, show = true) {
  const page = mountPage(VideoDetail, '/pages/post/video-detail', { query: { id: String(id), loadType: '1' }, show, attach: true })
  await flushPromises()
  return page
}
const items = (w: ReturnType<typeof mountPage>['wrapper']) => w.findAll('[data-test="feed-item"]').map((e) => Number(e.attributes('data-id')))
/**
 * Lists all items with a playing player, so expecting `[3]` also proves that no other item plays.
 */
const playing = (w: ReturnType<typeof mountPage>['wrapper']) =>
  w.findAll('[data-test="feed-item"]').filter((e) => e.find('[data-flag="true"]').exists()).map((e) => Number(e.attributes('data-id')))
const current = (w: ReturnType<typeof mountPage>['wrapper']) => Number(w.find('[data-current="1"]').attributes('data-id'))

/** A swipe on the strip by dy pixels over ms, then the settling frames to their end. */
async function swipe(w: ReturnType<typeof mountPage>['wrapper'], dy: number, ms = 120) {
  const strip = w.find('[data-test="strip"]').element
  // `isPrimary` must be set because `pointerDrag` ignores a secondary pointer on down, and the id
  // must stay the same or the moves and the release are dropped.
  const fire = (type: string, y: number) =>
    strip.dispatchEvent(new PointerEvent(type, { pointerId: 1, isPrimary: true, pointerType: 'touch', clientX: 100, clientY: y, bubbles: true }))
  fire('pointerdown', 400)
  // Time advances before each of five equal moves, so the release comes exactly `ms` after the
  // touch-down. For -150 over 800 the finger passes 370, 340, 310, 280 and 250, one step per 160
  // ms.
  for (let k = 1; k <= 5; k++) {
    vi.advanceTimersByTime(ms / 5)
    fire('pointermove', 400 + (dy * k) / 5)
  }
  fire('pointerup', 400 + dy)
  // the settling (600 ms), then the drawn items follow in two idle steps
  vi.advanceTimersByTime(700)
  // Arriving on an item may fetch the next one; its reply is applied here, before the clock moves
  // on.
  await flushPromises()
  vi.advanceTimersByTime(100)
  await flushPromises()
}

/** A tap on the item on screen, as a finger gives it: down, up, click. */
async function tap(w: ReturnType<typeof mountPage>['wrapper']) {
  const item = w.find('[data-current="1"]')
  const init = { pointerId: 2, isPrimary: true, pointerType: 'touch', clientX: 100, clientY: 300, bubbles: true }
  // The touch-down is needed even for a plain tap: `dragged` stays true after a swipe until the
  // next `touchstart` clears it.
  item.element.dispatchEvent(new PointerEvent('pointerdown', init))
  item.element.dispatchEvent(new PointerEvent('pointerup', init))
  await item.trigger('click')
}

beforeEach(() => {
  document.body.innerHTML = ''
  resetMainStore()
  fakeApi.reset()
  resetNavigation()
  resetToasts()
  forcePlatform('android')
  asked = []
  pending = []
  holdReplies = false
  vi.stubGlobal('fetch', fetchStub)
  vi.stubGlobal('innerHeight', H)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  // The engine takes its time from `performance.now()` and its steps from `requestAnimationFrame`,
  // so both must run on the same fake clock; otherwise the elapsed time would not reach the 600 ms
  // at which settling ends.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
})
afterEach(() => {
  vi.useRealTimers()
  // Needed besides `restoreAllMocks`, which does not undo `stubGlobal`.
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  forcePlatform(undefined)
})
/**
 * Call it before `open`, because the first requests go out while the page mounts and should
 * already carry the token.
 */
const logIn = () => useMainStore().login({ user_id: 3, token: 'tk', nickname: '林晓澄' } as never)

describe('the video feed', () => {
  it('should start the tapped video, then fetch the next one, one request after the other', async () => {
    serveRecords([record(1, 2), record(2, 3), record(3, 0)])
    holdReplies = true
    const { wrapper } = await open()
    // The second id is known only from the first reply, so nothing else can have been asked yet.
    expect(asked).toEqual(['1'])
    pending.shift()!()
    await flushPromises()
    // the first is on screen and plays before the second has arrived
    expect([items(wrapper), playing(wrapper), asked]).toEqual([[1], [1], ['1', '2']])
    pending.shift()!()
    await flushPromises()
    expect([items(wrapper), playing(wrapper), asked]).toEqual([[1, 2], [1], ['1', '2']])
  })

  it('should move one item per swipe, play only the one on screen and fetch ahead on arrival', async () => {
    serveRecords([record(1, 2), record(2, 3), record(3, 4), record(4, 5), record(5, 0)])
    const { wrapper } = await open()
    expect(asked).toEqual(['1', '2'])
    // a tap pauses it; a slow short drag springs back and plays it again; nothing more is fetched
    await tap(wrapper)
    expect(playing(wrapper)).toEqual([])
    // 150 px is within `backDistance` and 800 ms is over `minTime`, so the release springs back.
    await swipe(wrapper, -150, 800)
    expect([current(wrapper), playing(wrapper), asked.length]).toEqual([1, [1], 2])
    // arriving on the second of two fetches the third
    await swipe(wrapper, -50, 150)
    // 50 px is far below `backDistance`, but 150 ms counts as quick, so the strip went on from -50
    // to -800.
    expect([current(wrapper), playing(wrapper), asked]).toEqual([2, [2], ['1', '2', '3']])
    await swipe(wrapper, -300, 800)
    await swipe(wrapper, -300, 800)
    expect([current(wrapper), playing(wrapper), items(wrapper)]).toEqual([4, [4], [1, 2, 3, 4, 5]])
    // only the item on screen and its neighbours hold a player
    expect(wrapper.findAll('[data-test="player"]')).toHaveLength(3)
    // Downwards goes back: from -2400 the release is at -2140 and settles on -1600, which is index
    // 2, the record with id 3.
    await swipe(wrapper, 260, 800)
    expect([current(wrapper), playing(wrapper)]).toEqual([3, [3]])
  })

  it.each([
    ['points nowhere', [record(1, 77)], ['1', '77']],
    ['answers with an error page', [record(1, 88)], ['1', '88']],
    ['loops back to the first', [record(1, 2), record(2, 1)], ['1', '2']],
    ['points at itself', [record(1, 1)], ['1']],
    ['ends with 0', [record(1, 0)], ['1']],
  ])('should stay usable at the end of a chain that %s, and never fetch in a loop', async (_what, list, expected) => {
    serveRecords(list)
    records[77] = null
    const { wrapper } = await open()
    expect(playing(wrapper)).toEqual([1])
    // Four swipes are more than the longest chain here has items, so the later ones push past the
    // last item, where a repeated fetch would show up in `asked`.
    for (let k = 0; k < 4; k++) await swipe(wrapper, -300, 100)
    expect(asked).toEqual(expected)
    expect(toasted()).toContain('已经是最后一个视频了')
    // a tap still pauses and resumes it
    await tap(wrapper)
    expect(playing(wrapper)).toEqual([])
    await tap(wrapper)
    // Checks the number and not the id, because the looping chain ends on item 2 and the others on
    // item 1.
    expect(playing(wrapper).length).toBe(1)
  })

  it('should show the page that could not load, and load it again on 重试', async () => {
    serveRecords([])
    const { wrapper } = await open(5)
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(true)
    serveRecords([record(5, 0)])
    await wrapper.find('[data-test="retry"]').trigger('click')
    await flushPromises()
    expect([items(wrapper), playing(wrapper)]).toEqual([[5], [5]])
  })

  it('should read the states only for a published item and a logged-in user', async () => {
    logIn()
    serveRecords([record(1, 2), record(2, 0, { status: 0 })])
    fakeApi.serve('GET news/give', ok(true))
    fakeApi.serve('GET news/collection', ok(false))
    const { wrapper } = await open()
    // Both records are fetched, but comparing the whole call list leaves no room for a read of
    // record 2, whose status is 0.
    expect(fakeApi.calls('GET news/give')).toEqual([{ id: 1, type: 4 }])
    expect(fakeApi.calls('GET news/collection')).toEqual([{ id: 1, type: 4 }])
    expect(wrapper.find('[data-test="feed-like"]').attributes('data-on')).toBe('1')
    // the logged-in holder's token goes along, so an item under review can be watched
    expect(asked).toEqual(['1 with token', '2 with token'])
  })

  it('should play the video at once while its states hang, ask both together, and draw each as it comes', async () => {
    logIn()
    serveRecords([record(1, 0)])
    // The promise executor runs during the request and puts its resolver here, so `giveAnswer` has
    // an effect only once the page has asked.
    let giveAnswer: (env: ReturnType<typeof ok<boolean>>) => void = () => undefined
    fakeApi.serve('GET news/give', () => new Promise((resolve) => (giveAnswer = resolve)))
    // Never resolves, so the like drawn later cannot have waited for the favourite state.
    fakeApi.serve('GET news/collection', () => new Promise(() => undefined))
    const { wrapper } = await open()
    expect([items(wrapper), playing(wrapper)]).toEqual([[1], [1]])
    expect(fakeApi.calls('GET news/give')).toHaveLength(1)
    expect(fakeApi.calls('GET news/collection')).toHaveLength(1)
    expect(wrapper.find('[data-test="feed-like"]').attributes('data-on')).toBe('0')
    giveAnswer(ok(true))
    await flushPromises()
    expect(wrapper.find('[data-test="feed-like"]').attributes('data-on')).toBe('1')
  })

  it('should keep a like tapped before the state read came back', async () => {
    logIn()
    serveRecords([record(1, 0)])
    let giveAnswer: (env: ReturnType<typeof ok<boolean>>) => void = () => undefined
    fakeApi.serve('GET news/give', () => new Promise((resolve) => (giveAnswer = resolve)))
    fakeApi.serve('GET news/collection', ok(false))
    fakeApi.serve('POST news/give', ok(true))
    const { wrapper } = await open()
    await wrapper.find('[data-test="feed-like"]').trigger('click')
    await flushPromises()
    // The state read is still pending, so this can only come from the reply to the tap.
    expect(wrapper.find('[data-test="feed-like"]').attributes('data-on')).toBe('1')
    // read before the tap reached the server: it says "not liked" and must not undo the tap
    giveAnswer(ok(false))
    await flushPromises()
    expect(wrapper.find('[data-test="feed-like"]').attributes('data-on')).toBe('1')
  })

  it('should flip like and favourite on the server’s yes only, and back again', async () => {
    serveRecords([record(1, 0)])
    // The handlers read this variable on each call, so assigning it changes the server's reply in
    // the middle of the test.
    let answer = ok(true)
    fakeApi.serve('POST news/give', () => answer)
    fakeApi.serve('POST news/collection', () => answer)
    const { wrapper } = await open()
    const count = (name: string) => wrapper.find(`[data-test="feed-${name}-count"]`).text()
    await wrapper.find('[data-test="feed-like"]').trigger('click')
    await wrapper.find('[data-test="feed-favourite"]').trigger('click')
    await flushPromises()
    expect([count('like'), count('favourite')]).toEqual(['11', '6'])
    answer = failed('请先登录', 401) as never
    await wrapper.find('[data-test="feed-like"]').trigger('click')
    await flushPromises()
    // The refused tap leaves the count at 11; the later `ok(false)` takes it back to 10.
    expect(count('like')).toBe('11')
    answer = ok(false)
    await wrapper.find('[data-test="feed-like"]').trigger('click')
    await wrapper.find('[data-test="feed-favourite"]').trigger('click')
    await flushPromises()
    expect([count('like'), count('favourite')]).toEqual(['10', '5'])
    expect(fakeApi.calls('POST news/give')[0]).toEqual({ id: 1, type: 4 })
    // the controls' taps do not reach the video
    expect(playing(wrapper)).toEqual([1])
    expect(toasted()).toEqual([])
  })

  it('should pause everything when hidden and resume the video on screen when shown', async () => {
    serveRecords([record(1, 2), record(2, 0)])
    const { wrapper, ctx } = await open()
    await wrapper.find('[data-test="feed-comment"]').trigger('click')
    expect(pushed()).toEqual(['/pages/post/comment?id=1'])
    ctx.deliver('onHide')
    await flushPromises()
    expect(playing(wrapper)).toEqual([])
    ctx.deliver('onShow')
    await flushPromises()
    expect(playing(wrapper)).toEqual([1])
  })

  it.each([
    ['android', [], ['/pages/post/comment?id=1&statu=1']],
    ['ios', ['分享暂时不可使用'], []],
  ] as const)('should share on %s', async (platform, toasts, pushes) => {
    // Overrides the android default from `beforeEach`, and must run before the page mounts and the
    // button is tapped.
    forcePlatform(platform)
    serveRecords([record(1, 0)])
    const { wrapper } = await open()
    await wrapper.find('[data-test="feed-share"]').trigger('click')
    expect([toasted(), pushed()]).toEqual([toasts, pushes])
  })
})
