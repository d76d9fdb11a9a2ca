/*
 * Tests the waterfall from its column arithmetic up to the mounted component. The first group
 * drives ColumnLayout and estimateHeight directly with plain numbers; the rest mount the component
 * through draw, wait with settle and read the cards by their data-test marks. Navigation and the
 * delete dialog are replaced by spies, and a fake IntersectionObserver lets a test decide when a
 * picture comes near. These are shared by the whole file, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { MediaNewsRecord } from '@contract/media'
import { ColumnLayout, cardTarget, estimateHeight } from './layout'

const push = vi.fn((_url: string) => true)
// The arrow looks up push only when it is called, because vi.mock is hoisted above the const that
// holds the spy.
vi.mock('@/shell/navigation', () => ({ push: (u: string) => push(u) }))
const confirmDelete = vi.fn(async () => true)
vi.mock('./confirm', () => ({ confirmDelete: () => confirmDelete() }))

/**
 * Loaded after the mocks are registered and both spies exist, so the component receives the
 * wrapped functions.
 */
const { default: QPostWaterfall } = await import('./QPostWaterfall.vue')

const media = { id: 7, media_name: '澄屿晚报融媒体中心', media_image: '/logo.png' }
/**
 * The extra fields are spread last, so a test can override a default even with undefined, as the
 * row without a kind does. Hits follow the id: note 1 shows 10.
 */
const note = (id: number, extra: Partial<MediaNewsRecord> = {}): MediaNewsRecord => ({
  id,
  news_type: 1,
  news_title: `笔记${id}`,
  news_files: [`/p/${id}.png`],
  media,
  hits: id * 10,
  status: 1,
  createtime: '2020-01-01 08:00:00',
  ...extra,
})

// IntersectionObserver we can drive: nothing is near until a test says so.
let observed: Array<{ el: Element; cb: IntersectionObserverCallback; options?: IntersectionObserverInit }> = []
/**
 * Keeps the callback and options beside the element, so a test can both fire the callback and
 * check the margin it was created with.
 */
class FakeIO {
  constructor(private cb: IntersectionObserverCallback, private options?: IntersectionObserverInit) {}
  observe(el: Element) {
    observed.push({ el, cb: this.cb, options: this.options })
  }
  unobserve(el: Element) {
    // The watcher unobserves a picture once it has come near, so a second comeNear on the same
    // element finds nothing and does nothing.
    observed = observed.filter((o) => o.el !== el)
  }
  disconnect() {}
}
function comeNear(el: Element): void {
  const o = observed.find((x) => x.el === el)
  // The watcher reads only isIntersecting and target, so the entry carries no more than those two.
  o?.cb([{ isIntersecting: true, target: el } as unknown as IntersectionObserverEntry], {} as IntersectionObserver)
}

let wrapper: VueWrapper | undefined
async function draw(list: MediaNewsRecord[], props: Record<string, unknown> = {}) {
  wrapper = mount(QPostWaterfall, { props: { list, ...props }, attachTo: document.body })
  await settle()
  return wrapper
}
/**
 * One animation frame between two promise flushes lets work scheduled for the next frame run, and
 * then whatever that work awaits.
 */
async function settle() {
  await flushPromises()
  await new Promise((r) => requestAnimationFrame(() => r(undefined)))
  await flushPromises()
}
const cards = (w: VueWrapper) => w.findAll('[data-test="card"]')

beforeEach(() => {
  push.mockClear()
  // Reset also drops an answer queued with mockResolvedValueOnce, and the default answer with it,
  // so true must be set again. Clearing push is enough, since its implementation stays.
  confirmDelete.mockReset().mockResolvedValue(true)
  observed = []
  // Must be in place before mounting, because createWatcher looks for the global when it is called
  // and loads pictures at once if there is none.
  vi.stubGlobal('IntersectionObserver', FakeIO)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
})

describe('waterfall columns', () => {
  it.each([
    { heights: [100, 100, 100, 100], columns: [0, 1, 0, 1] },
    { heights: [300, 100, 100, 100], columns: [0, 1, 1, 1] },
    { heights: [100, 300, 100, 100, 100], columns: [0, 1, 0, 0, 1] },
    { heights: [50, 50, 400, 50, 50, 50], columns: [0, 1, 0, 1, 1, 1] },
  ])('should put each card in the shorter column ($heights)', ({ heights, columns }) => {
    // With a gap of 10, the third row runs: card 0 makes the left 110, card 1 the right 310, cards
    // 2 and 3 bring the left to 220 and 330, so card 4 goes right.
    const layout = new ColumnLayout(10)
    expect(layout.place(heights)).toEqual(columns)
    const diff = Math.abs(layout.columnHeight(0) - layout.columnHeight(1))
    // A card joins the shorter column, so the columns can never differ by more than one card and
    // its gap.
    expect(diff).toBeLessThanOrEqual(Math.max(...heights) + 10)
  })

  it('should move only the cards below a measured card, in its own column', () => {
    const layout = new ColumnLayout(10)
    layout.place([100, 100, 100, 100])
    // Card 2 sits under card 0 and moves to 250 + 10 = 260, while card 3 is in the other column
    // and stays at 110. Repeating the same height changes nothing and returns false.
    expect(layout.resize(0, 250)).toBe(true)
    expect(layout.boxes.map((b) => b.top)).toEqual([0, 0, 260, 110])
    expect(layout.resize(0, 250)).toBe(false)
    // The left column now ends at 370 and the right at 220; dropping the gap under the last card
    // gives 360. On the old estimates both would end at 220 and the next card would go left on the
    // tie.
    expect(layout.height()).toBe(360)
    // later cards go by the measured heights
    expect(layout.place([50])).toEqual([1])
  })

  it('should find the cards that reach into a band, from both columns', () => {
    const layout = new ColumnLayout(0)
    layout.place(Array.from({ length: 200 }, () => 100))
    // Cards alternate, so card n starts at 100 times half of n, rounded down. Card 18 ends exactly
    // at 1000 and still counts, as the band includes its edges; card 24 starts at 1200 and is out.
    expect(layout.within(1000, 1150)).toEqual([18, 19, 20, 21, 22, 23])
    expect(layout.within(-500, -1)).toEqual([])
  })

  it('should estimate a picture card taller than a card with only a title', () => {
    const withPicture = estimateHeight(note(1), 345, false)
    const titleOnly = estimateHeight(note(2, { news_type: 4, news_files: [] }), 345, false)
    // At width 345 the picture adds 345 × 4/3 = 460. A one-line title gives 40 + 16 and the footer
    // 72, so the two cards come to 588 and 128. The owner bar adds 64 more.
    expect(withPicture).toBeGreaterThan(titleOnly + 300)
    expect(estimateHeight(note(3), 345, true)).toBeGreaterThan(withPicture)
  })

  it('should balance a drawn list between the two columns', async () => {
    const list = [note(1), note(2, { news_type: 4, news_files: [] }), note(3, { news_type: 4, news_files: [] }), note(4)]
    // By estimateHeight at CARD_WIDTH, two title-only cards with gaps take 2 × (128 + 20) = 296,
    // still less than the first card's 608, so even the fourth card, which has a picture, goes
    // right.
    const w = await draw(list)
    const byColumn = cards(w).map((c) => [c.attributes('data-index'), c.attributes('data-column')])
    // the short title-only cards stack up on the right beside the tall first note
    expect(byColumn).toEqual([
      ['0', '0'],
      ['1', '1'],
      ['2', '1'],
      ['3', '1'],
    ])
  })
})

describe('waterfall cards', () => {
  it('should cut the title to 20 characters and the account name to 6', async () => {
    const w = await draw([note(1, { news_title: '一二三四五六七八九十一二三四五六七八九十多出来的', media: { ...media, media_name: '😀澄屿晚报融媒体' } })])
    expect(w.get('[data-test="title"]').text()).toBe('一二三四五六七八九十一二三四五六七八九十')
    // The emoji is one code point but two UTF-16 units; counting units would lose the last
    // character kept here.
    expect(w.get('[data-test="name"]').text()).toBe('😀澄屿晚报融')
    expect(w.get('[data-test="hits"]').text()).toBe('10')
  })

  it.each([
    { type: 1, isHome: 0, to: '/pages/post/lxh-detail?id=5&type=1' },
    { type: 4, isHome: 0, to: '/pages/post/lxh-detail?id=5&type=1' },
    { type: 2, isHome: 0, to: '/pages/post/video-detail?id=5&loadType=1' },
    { type: 2, isHome: 1, to: '/pages/post/video-detail?id=5&loadType=0' },
    { type: 3, isHome: 0, to: null },
    { type: undefined, isHome: 1, to: null },
  ])('should open a card of kind $type (isHome $isHome) at $to', async ({ type, isHome, to }) => {
    expect(cardTarget({ id: 5, news_type: type }, isHome)).toBe(to)
    const w = await draw([note(5, { news_type: type, news_image: '/c.png' })], { isHome })
    await cards(w)[0].trigger('click')
    // Comparing the whole call list also proves that a tap navigates once, and that a null target
    // never reaches push.
    expect(push.mock.calls.map(([u]) => u)).toEqual(to ? [to] : [])
  })

  it('should show what each kind draws: a picture for notes, a cover with a play mark for videos, a title only otherwise', async () => {
    const w = await draw([
      note(1),
      note(2, { news_type: 2, news_image: '/cover.png', news_files: ['/v.mp4'] }),
      note(3, { news_type: 4 }),
    ])
    const [n, v, o] = cards(w)
    expect(n.find('[data-test="picture"]').exists()).toBe(true)
    expect(n.find('[data-test="play-mark"]').exists()).toBe(false)
    expect(v.find('[data-test="play-mark"]').exists()).toBe(true)
    // Note 3 still has the default news_files; pictureOf goes by kind, so kind 4 draws no picture
    // even when files are present.
    expect(o.find('[data-test="picture"]').exists()).toBe(false)
    expect(o.get('[data-test="title"]').text()).toBe('笔记3')
  })

  it('should load the first screen\'s pictures at once and a later page\'s only when they come near the screen, 100 layout units ahead', async () => {
    const first = [note(1)]
    const w = await draw(first)
    // The fake observer has reported nothing yet, so the first picture did not wait for it.
    expect(w.find('img[src="/p/1.png"]').exists()).toBe(true)
    await w.setProps({ list: [...first, note(2, { news_type: 2, news_image: '/cover.png' })] })
    await settle()
    expect(w.find('img[src="/cover.png"]').exists()).toBe(false)
    // The margin is given in layout units of 750 across the window and converted to px: a 375px
    // window would give 50px.
    expect(observed.at(-1)?.options?.rootMargin).toBe(`${Math.round((100 * window.innerWidth) / 750)}px 0px`)
    comeNear(w.findAll('[data-test="picture"]')[1].element)
    await flushPromises()
    expect(w.find('img[src="/cover.png"]').exists()).toBe(true)
  })

  it('should size a card from its picture\'s size when the record brings it, within the drawn range', async () => {
    const w = await draw([
      note(1, { news_files_size: [{ width: 1000, height: 500 }] }),
      note(2, { news_type: 2, news_image: '/c.png', news_image_size: { width: 600, height: 800 } }),
      note(3, { news_files_size: [{ width: 400, height: 4000 }] }),
      note(4, { news_files_size: [null] }),
    ])
    // The style is width over height, so the second number is the ratio: 500/1000 is raised to
    // 0.75, 800/600 is already 4/3, and 4000/400 is cut to 4/3.
    const ratios = w.findAll('[data-test="picture"]').map((p) => (p.element as HTMLElement).style.aspectRatio)
    // wide pictures stop at 0.75, tall ones at 4/3, and an unknown size is drawn at the tallest
    expect(ratios).toEqual(['1 / 0.75', '1 / 1.3333333333333333', '1 / 1.3333333333333333', '1 / 1.3333333333333333'])
    const w2 = await draw([note(1, { news_files_size: [{ width: 1000, height: 800 }] })])
    expect((w2.get('[data-test="picture"]').element as HTMLElement).style.aspectRatio).toBe('1 / 0.8')
  })

  it('should open the account from the footer without opening the card', async () => {
    const w = await draw([note(1)])
    await w.get('[data-test="footer"]').trigger('click')
    // The footer lies inside the card, so a tap that also reached the card would add the detail
    // page as a second call.
    expect(push.mock.calls).toEqual([['/pages/user/home?id=7']])
  })

  it('should show the relative time and hits in the footer on the account home', async () => {
    // Only Date is faked, because settle waits for a real animation frame. From 08:00 to 11:30 is
    // three and a half hours, shown as 3.
    vi.useFakeTimers({ now: new Date('2020-01-01T11:30:00'), toFake: ['Date'] })
    try {
      const w = await draw([note(1)], { isHome: 1 })
      expect(w.get('[data-test="time"]').text()).toBe('3小时前')
      expect(w.find('[data-test="name"]').exists()).toBe(false)
      expect(w.get('[data-test="hits"]').text()).toBe('10')
    } finally {
      // In finally, so a failed check does not leave later tests on the fixed clock.
      vi.useRealTimers()
    }
  })

  it('should draw no card for records without their account, and survive missing fields', async () => {
    const broken = [null, { id: 9, news_type: 1 }, { id: 10, media, news_type: 1, news_files: 'x' }] as unknown as MediaNewsRecord[]
    const w = await draw(broken)
    // Null and the record without media are refused by drawable. The third has an account, but its
    // news_files is a string, so it is drawn without a picture.
    expect(cards(w)).toHaveLength(1)
    expect(cards(w)[0].find('[data-test="picture"]').exists()).toBe(false)
    expect(w.get('[data-test="hits"]').text()).toBe('0')
  })

  it.each([
    { status: 0, type: 1, marks: ['edit', 'delete'], edit: '/pages/more/edit?type=1&topic=1&id=3' },
    { status: 0, type: 2, marks: ['edit', 'delete'], edit: '/pages/more/edit?type=2&topic=1&id=3' },
    { status: 1, type: 1, marks: ['delete'], edit: null },
  ])('should show the owner marks $marks for status $status', async ({ status, type, marks, edit }) => {
    const w = await draw([note(3, { status, news_type: type, news_image: '/c.png' })], { isMyMedia: true })
    expect(w.findAll('[data-test="owner"] button').map((b) => b.attributes('data-test'))).toEqual(marks)
    if (edit) {
      await w.get('[data-test="edit"]').trigger('click')
      // A single call shows that the edit tap did not open the card as well.
      expect(push.mock.calls).toEqual([[edit]])
    }
  })

  it('should show no owner marks to other readers', async () => {
    // Status 0 would give an owner both marks, so their absence comes from isMyMedia not being
    // passed.
    const w = await draw([note(3, { status: 0 })])
    expect(w.find('[data-test="owner"]').exists()).toBe(false)
  })

  it('should emit click with the id only after the delete is confirmed', async () => {
    const w = await draw([note(3)], { isMyMedia: true })
    // The queued refusal answers the first tap only; the second falls back to the true set before
    // each test.
    confirmDelete.mockResolvedValueOnce(false)
    await w.get('[data-test="delete"]').trigger('click')
    await flushPromises()
    expect(w.emitted('click')).toBeUndefined()
    await w.get('[data-test="delete"]').trigger('click')
    await flushPromises()
    expect(w.emitted('click')).toEqual([[3]])
    expect(push).not.toHaveBeenCalled()
  })

  it('should drop every card on clear and place a new list afresh', async () => {
    // The list prop still holds both notes after clear, so the cards must vanish without the
    // caller changing it.
    const w = await draw([note(1), note(2)])
    ;(w.vm as unknown as { clear: () => void }).clear()
    await settle()
    expect(cards(w)).toHaveLength(0)
    await w.setProps({ list: [note(8)] })
    await settle()
    expect(cards(w).map((c) => c.get('[data-test="title"]').text())).toEqual(['笔记8'])
    // Appending after a clear continues the new layout: note 8 keeps the left column and note 9
    // takes the empty right one.
    await w.setProps({ list: [note(8), note(9)] })
    await settle()
    expect(cards(w).map((c) => c.attributes('data-column'))).toEqual(['0', '1'])
  })

  it('should show the empty placeholder for an empty finished list, else the footer', async () => {
    const w = await draw([], { loadStatus: 'nomore' })
    expect(w.find('[data-test="empty"]').text()).toContain('暂无内容')
    // setProps merges, so loadStatus stays 'nomore' and only the list decides between placeholder
    // and footer.
    await w.setProps({ list: [note(1)] })
    expect(w.find('[data-test="empty"]').exists()).toBe(false)
    expect(w.get('.load-more').attributes('data-status')).toBe('nomore')
  })
})
