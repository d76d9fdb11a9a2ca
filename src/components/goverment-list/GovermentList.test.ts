/*
 * Mounts the question list in its modes and checks what each item shows and where a tap leads. The
 * records are built here and pass through the rules in goverment-rules, so the expected texts,
 * links and colours follow from that module's mode table. Navigation, the HTML cleaner, the
 * confirm dialog and the picture preview are mocks whose calls the tests read. The taps inside an
 * item, on a picture, the department or delete, must not open the question as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { QuestionRecord } from '@contract/politics'
import { nav, pushed, resetNavigation } from '@/test-kit/navigation'
import type { QuestionRow } from './goverment-rules'

// The factory hands out the same module that is imported above, so nav and pushed() see what the
// component navigated to.
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))
// the real cleaner runs in Chromium (e2e); here a stand-in shows what went through it
const sanitize = vi.hoisted(() => vi.fn((html: string) => `<span data-clean>${html.replace(/<script[\s\S]*?<\/script>/g, '')}</span>`))
vi.mock('@/components/rich-text/sanitize', () => ({ sanitize }))
const confirm = vi.hoisted(() => ({ confirmDialog: vi.fn(async (_message: string) => true) }))
vi.mock('@/app/confirm', () => confirm)
const preview = vi.hoisted(() => ({ previewPictures: vi.fn(async (_images: readonly string[], _start: number) => undefined), closePreview: vi.fn() }))
vi.mock('@/components/picture-preview/preview', () => preview)

const { default: GovermentList } = await import('./GovermentList.vue')

/**
 * Builds a complete record whose texts and department follow from the id: question(1) has the
 * title "问题1" and department 41. Tests override just the fields they are about.
 */
function question(id: number, extra: Partial<QuestionRecord> = {}): QuestionRecord {
  return {
    id,
    politics_title: `问题${id}`,
    politics_content: `<p>内容${id}</p>`,
    politics_images: [],
    createtime: '2024-05-01 08:00:00',
    acceptance_status: 0,
    acceptance_content: '',
    department_id: 40 + id,
    department_name: `部门${id}`,
    comment_count: 0,
    gives: 0,
    ...extra,
  }
}
/**
 * One question without a reply and one with, so that each mode is checked against both states.
 */
const awaiting = question(1)
const replied = question(2, { acceptance_status: 1, acceptance_content: '<p>已安排维修</p>' })

function mountList(politicsList: readonly QuestionRow[], goverType?: string, isdel = false) {
  return mount(GovermentList, { props: { politicsList, goverType, isdel } })
}

beforeEach(() => {
  // The cleaner and the preview keep their implementation and lose just their calls. The confirm
  // mock is reset fully, as a one-time answer left unused would otherwise reach the next test, and
  // says yes by default.
  resetNavigation()
  sanitize.mockClear()
  confirm.confirmDialog.mockReset().mockResolvedValue(true)
  preview.previewPictures.mockClear()
})

describe('govermentList modes', () => {
  // mode, top marks of [awaiting, replied], department line, reply mark, "回复内容", tap target
  it.each([
    ['default', ['待回复', '已回复'], '问政部门：部门1', false, false, '/pages/my/articleDetail?id=1&type=0'],
    ['reply', ['待回复', '已回复'], null, true, false, '/pages/my/articleDetail?id=1&type=1'],
    ['weekly', ['TOP.1', 'TOP.2'], '回复部门：部门1', false, false, '/pages/my/articleDetail?id=1&type=0'],
    ['detail', [null, null], '回复部门：部门1', false, true, null],
  ])('should draw mode %s with its marks and lead a tap where it belongs', async (mode, marks, departmentLine, replyMark, replySection, target) => {
    const wrapper = mountList([awaiting, replied], mode)
    const items = wrapper.findAll('[data-test="question"]')
    expect(items).toHaveLength(2)
    // A mode shows a status, a rank or neither, so one lookup finds whichever mark is there.
    const mark = (i: number) => items[i].find('[data-test="status"], [data-test="rank"]')
    expect(items.map((_, i) => (mark(i).exists() ? mark(i).text() : null))).toEqual(marks)
    const line = items[0].find('[data-test="department-line"]')
    expect(line.exists() ? line.text() : null).toBe(departmentLine)
    // the mark "回复" only on a question still awaiting its reply
    expect(items.map((it) => it.find('[data-test="reply-mark"]').exists())).toEqual([replyMark, false])
    // "回复内容" only in the detail, only once replied
    expect(items.map((it) => it.find('[data-test="reply"]').exists())).toEqual([false, replySection])
    if (replySection) {
      // The heading and the cleaned reply are read as one text, without the paragraph tags of the
      // record.
      expect(items[1].get('[data-test="reply"]').text()).toBe('回复内容已安排维修')
      expect(items[1].get('[data-test="replied"]').text()).toBe('已回复')
      expect(items[0].find('[data-test="replied"]').exists()).toBe(false)
    }
    // The tapped item is the awaiting question with id 1. Mode detail has a null detailType, so
    // the list of pushed pages stays empty there.
    await items[0].trigger('click')
    expect(pushed()).toEqual(target ? [target] : [])
  })

  it('should open the question named in news_id in mode follow, with the time relative', async () => {
    // The clock is fixed at 11:00 and the record was created at 08:00 the same day, which gives
    // "3小时前". The finally block brings the real timers back even if an expectation fails, so later
    // tests do not run on a frozen clock.
    vi.useFakeTimers({ now: new Date('2024-05-01T11:00:00') })
    try {
      // The row has both id 9 and news_id 77; in mode follow the link must take 77, as the row
      // merely refers to the question.
      const wrapper = mountList([{ ...question(9), news_id: 77 }], 'follow')
      expect(wrapper.get('[data-test="status"]').text()).toBe('待回复')
      expect(wrapper.find('[data-test="department-line"]').exists()).toBe(false)
      expect(wrapper.get('[data-test="time"]').text()).toBe('3小时前')
      await wrapper.get('[data-test="question"]').trigger('click')
      expect(pushed()).toEqual(['/pages/my/articleDetail?id=77&type=0'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('should show the number and the time as the server wrote it outside mode follow', () => {
    const wrapper = mountList([awaiting])
    expect(wrapper.get('[data-test="number"]').text()).toBe('编号:1')
    expect(wrapper.get('[data-test="time"]').text()).toBe('2024-05-01 08:00:00')
  })

  it('should colour the first three ranks red, orange and blue and the rest grey', () => {
    // Ranks follow the position in the list, counted from 1. Position 4 looks up index 3 in a
    // table of three colours, finds nothing and falls back to grey, as does 5.
    const wrapper = mountList([1, 2, 3, 4, 5].map((id) => question(id)), 'weekly')
    const ranks = wrapper.findAll('[data-test="rank"]')
    expect(ranks.map((r) => r.text())).toEqual(['TOP.1', 'TOP.2', 'TOP.3', 'TOP.4', 'TOP.5'])
    const colours = ranks.map((r) => (r.element as HTMLElement).style.color)
    // red, orange, blue, then grey
    expect(colours).toEqual(['#d42f32', '#b35c00', '#1f63d1', '#666b75', '#666b75'])
  })

  it('should show the empty placeholder for an empty or unusable list', () => {
    // Null and 'oops' are not arrays and count as empty lists. The last case is an array, but its
    // entries are all dropped because none is an object.
    for (const list of [[], null, 'oops', [null, 7, 'x']] as unknown[]) {
      const wrapper = mountList(list as QuestionRow[])
      expect(wrapper.find('[data-test="empty"]').text()).toBe('暂无内容')
      expect(wrapper.findAll('[data-test="question"]')).toHaveLength(0)
    }
  })

  it('should draw a record missing its fields without breaking the list', () => {
    // Without an acceptance_status the number is NaN, which does not equal the replied value, so
    // the item counts as awaiting. A politics_images that is not an array is treated as no
    // pictures. The complete record comes last to prove that the items after a faulty one are
    // still drawn.
    const wrapper = mountList([{ id: 5 }, { politics_images: 'not-a-list' } as unknown as QuestionRow, awaiting])
    const items = wrapper.findAll('[data-test="question"]')
    expect(items).toHaveLength(3)
    expect(items[0].get('[data-test="status"]').text()).toBe('待回复')
    expect(items[1].find('[data-test="pictures"]').exists()).toBe(false)
    expect(items[2].get('[data-test="title"]').text()).toBe('问题1')
  })
})

describe('govermentList pictures, department and delete', () => {
  it.each([
    [[], null],
    [['/a.jpg'], 'goverment-item__pictures--one'],
    [['/a.jpg', '/b.jpg', '/c.jpg'], 'goverment-item__pictures--tiles'],
  ])('should lay out %j as %s', (images, layout) => {
    const wrapper = mountList([question(1, { politics_images: images })])
    const row = wrapper.find('[data-test="pictures"]')
    // No pictures means no row at all, a single one gets its own layout and three become tiles.
    // Only the layout class is compared, picked out by its prefix.
    expect(row.exists() ? row.classes().find((c) => c.startsWith('goverment-item__pictures--')) : null).toBe(layout)
    expect(wrapper.findAll('[data-test="picture"]').map((p) => p.attributes('src'))).toEqual(images)
  })

  it.each([
    ['a lone picture whose size the record brings', ['', '/a.jpg'], [null, { width: 1200, height: 800 }], ['1200 / 800']],
    ['a lone picture of unknown size', ['/a.jpg'], [null], ['']],
    ['a record without sizes', ['/a.jpg'], undefined, ['']],
    ['tiles, which keep their own square', ['/a.jpg', '/b.jpg'], [{ width: 10, height: 20 }, { width: 10, height: 20 }], ['', '']],
  ])('should keep the room of %s while it loads', (_label, images, sizes, shapes) => {
    // Sizes belong to pictures by index, so an empty address has to be dropped together with its
    // size. In the first case '/a.jpg' stays paired with the second entry, giving "1200 / 800";
    // filtering the addresses alone would pair it with null. With two pictures no shape is set,
    // even though both sizes are known.
    const wrapper = mountList([question(1, { politics_images: images, politics_images_size: sizes as QuestionRow['politics_images_size'] })])
    const pictures = wrapper.findAll('[data-test="picture"]')
    expect(pictures.map((p) => (p.element as HTMLElement).style.aspectRatio)).toEqual(shapes)
  })

  it('should preview all pictures from the tapped one and open neither the question nor anything else', async () => {
    const wrapper = mountList([question(1, { politics_images: ['/a.jpg', '/b.jpg', '/c.jpg'] })])
    await wrapper.findAll('[data-test="picture"]')[1].trigger('click')
    // The tap is on the second picture, so the preview gets the whole list and the zero-based
    // start 1.
    expect(preview.previewPictures).toHaveBeenCalledWith(['/a.jpg', '/b.jpg', '/c.jpg'], 1)
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('should open the department card from its name, not the question', async () => {
    const wrapper = mountList([awaiting])
    await wrapper.get('[data-test="department"]').trigger('click')
    // 41 is the department of question(1). A tap that also reached the item would add a second
    // page to this list.
    expect(pushed()).toEqual(['/pages/my/departmentDetail?id=41'])
  })

  it('should ask "确定删除？" and emit the id only on confirm, never opening the question', async () => {
    const wrapper = mountList([awaiting, replied], 'default', true)
    expect(wrapper.findAll('[data-test="delete"]')).toHaveLength(2)
    // Applies to the first question only; the second tap gets the default yes from beforeEach.
    confirm.confirmDialog.mockResolvedValueOnce(false)
    await wrapper.findAll('[data-test="delete"]')[1].trigger('click')
    await flushPromises()
    expect(confirm.confirmDialog).toHaveBeenCalledWith('确定删除？')
    expect(wrapper.emitted('click')).toBeUndefined()
    await wrapper.findAll('[data-test="delete"]')[1].trigger('click')
    await flushPromises()
    // The id is emitted as text, '2' and not 2, because the view turns ids into strings. The
    // single entry also shows that the declined attempt emitted nothing.
    expect(wrapper.emitted('click')).toEqual([['2']])
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('should show no delete control without isdel', () => {
    expect(mountList([awaiting]).find('[data-test="delete"]').exists()).toBe(false)
  })

  it('should send the body and the reply through the cleaner', () => {
    // Mode detail is used because it is the one that draws the reply along with the body.
    const wrapper = mountList([{ ...replied, politics_content: '<p>x</p><script>alert(1)</script>' }], 'detail')
    // The exact list proves that the cleaner receives both texts unchanged, the body first, and is
    // called once for each.
    expect(sanitize.mock.calls.map(([html]) => html)).toEqual(['<p>x</p><script>alert(1)</script>', '<p>已安排维修</p>'])
    expect(wrapper.find('script').exists()).toBe(false)
    // The data-clean marker is added by the mocked cleaner, so two of them show that its output is
    // what gets rendered, not the raw texts.
    expect(wrapper.findAll('[data-clean]')).toHaveLength(2)
  })
})
