/*
 * Checks the pages around asking departments: the hall, the weekly ranking, the department grid
 * and card, a department's own questions and the user's own. Every page is mounted against the
 * fake API, and the tests compare the requests sent, the texts shown and the routes pushed.
 * Several pages share one route, politics/politics, and differ in the parameters they send.
 * Dialog, phone call and HTML cleaning are mocked, so that a test can answer the first and count
 * the others.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { DepartmentRecord, QuestionRecord } from '@contract/politics'
import { useMainStore, resetMainStore } from '@/app/store'
import { api, failed, fakeApi, ok } from '@/test-kit/api'
import { nav, pushed, resetNavigation } from '@/test-kit/navigation'
import { mountPage } from '@/test-kit/page'
import * as toasts from '@/test-kit/toast'

vi.mock('@/app/api', () => import('@/test-kit/api'))
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))
vi.mock('@/app/toast', () => import('@/test-kit/toast'))
/**
 * Wraps the HTML without changing it. The data-clean mark then shows that what is on the page has
 * passed through here.
 */
const sanitize = vi.hoisted(() => vi.fn((html: string) => `<span data-clean>${html}</span>`))
vi.mock('@/components/rich-text/sanitize', () => ({ sanitize }))
/**
 * Says yes by default; a test that wants a refusal overrides a single call.
 */
const confirm = vi.hoisted(() => ({ confirmDialog: vi.fn(async (_message: string) => true) }))
vi.mock('@/app/confirm', () => confirm)
/**
 * Records the number instead of dialling, so a test can also prove that no call was made.
 */
const phone = vi.hoisted(() => ({ makePhoneCall: vi.fn((_n: string) => true) }))
vi.mock('@/platform/phone', () => phone)

const { default: Hall } = await import('./my.vue')
const { default: Weekly } = await import('./weeklyList.vue')
const { default: Department } = await import('./department.vue')
const { default: DepartmentDetail } = await import('./departmentDetail.vue')
const { default: MyDepartment } = await import('./myDepartment.vue')
const { default: Chong } = await import('./chong.vue')

/**
 * The id is part of the title and the content, so lists can be compared by title: question(2)
 * shows as 问题2. Without extra it is waiting for a reply.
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
    department_id: 40,
    department_name: '市交通运输局',
    comment_count: 0,
    gives: 0,
    ...extra,
  }
}
/**
 * The second department has no picture, which makes the grid fall back to a letter in its place.
 */
const departments: DepartmentRecord[] = [
  { id: 40, department_name: '市交通运输局', department_image: '/d40.png' },
  { id: 41, department_name: '港湾区政府', department_image: '' },
]

/**
 * Takes anything with a fitting findAll, so it works for the wrapper of every page here and
 * returns the titles in display order.
 */
const titles = (wrapper: { findAll: (s: string) => { text: () => string }[] }) => wrapper.findAll('[data-test="title"]').map((t) => t.text())

beforeEach(() => {
  resetMainStore()
  fakeApi.reset()
  resetNavigation()
  toasts.resetToasts()
  // Reset and given its default again, because one-time answers left over would leak into the next
  // test. For the two mocks below clearing the calls is enough, as their behaviour is never
  // overridden.
  confirm.confirmDialog.mockReset().mockResolvedValue(true)
  phone.makePhoneCall.mockClear()
  sanitize.mockClear()
})

describe('question hall', () => {
  it('should list the hall in mode default, the grid entries leading to their pages', async () => {
    fakeApi.serve('GET politics/politics', ok([question(1), question(2, { acceptance_status: 1 })]))
    const { wrapper } = mountPage(Hall, '/pages/my/my')
    await flushPromises()
    // The hall asks with type 0, the weekly list with 'hot' and the user's own questions with
    // is_user.
    expect(fakeApi.calls('GET politics/politics')).toEqual([{ type: 0 }])
    expect(titles(wrapper)).toEqual(['问题1', '问题2'])
    expect(wrapper.findAll('[data-test="status"]').map((s) => s.text())).toEqual(['待回复', '已回复'])
    const entries = wrapper.findAll('[data-test="grid-entry"]')
    expect(entries.map((e) => e.text())).toEqual(['政府部门', '区/县', '公共服务', '金融行业', '问政热榜'])
    // Awaited one by one so that the pushed routes keep the order of the entries.
    for (const e of entries) await e.trigger('click')
    expect(pushed()).toEqual([
      '/pages/my/department?status=government',
      '/pages/my/department?status=county',
      '/pages/my/department?status=service',
      '/pages/my/department?status=industry',
      '/pages/my/weeklyList',
    ])
    expect(wrapper.get('.q-tabbar__item--active').attributes('data-route')).toBe('/pages/my/my')
  })

  it('should send a logged-out user to log in, a citizen to choose a department, a department to its questions', async () => {
    fakeApi.serve('GET politics/politics', ok([]))
    fakeApi.serve('GET user/count', ok({ Count: 0, NoticePoliticsCount: 0, NoticePostsCount: 0, MediaPostsCount: 0 }))
    const { wrapper, ctx } = mountPage(Hall, '/pages/my/my')
    await flushPromises()
    // Fetched anew each time, since the label changes with the user in the store.
    const button = () => wrapper.get('[data-test="floating-button"]')
    expect(button().text()).toBe('发起问政')
    await button().trigger('click')
    expect(toasts.toasted()).toEqual(['请先登录~'])
    expect(pushed()).toEqual(['/pages/user/login'])

    // back from the login page as a department account
    useMainStore().login({ user_id: 3, token: 't', department: { id: 40, department_name: '市交通运输局' } })
    // The page stays mounted while the user logs in elsewhere, so showing it again is what must
    // bring the button up to date.
    ctx.deliver('onShow')
    await flushPromises()
    expect(button().text()).toBe('回复问政')
    await button().trigger('click')
    // Looks at the newest entry alone, because pushed() keeps the earlier routes of this test as
    // well.
    expect(pushed().at(-1)).toBe('/pages/my/myDepartment')

    // A user whose department is null counts as a citizen, the same as one without the field.
    useMainStore().login({ user_id: 8, token: 't', department: null })
    ctx.deliver('onShow')
    await flushPromises()
    expect(button().text()).toBe('发起问政')
    await button().trigger('click')
    expect(pushed().at(-1)).toBe('/pages/my/department?type=1')
  })

  it('should show the message dot while Count is above 0 and clear the counts without a user', async () => {
    fakeApi.serve('GET politics/politics', ok([]))
    fakeApi.serve('GET user/count', ok({ Count: 2, NoticePoliticsCount: 2, NoticePostsCount: 0, MediaPostsCount: 0 }))
    useMainStore().login({ user_id: 8, token: 't' })
    const { wrapper, ctx } = mountPage(Hall, '/pages/my/my')
    await flushPromises()
    expect(wrapper.find('[data-test="dot"]').exists()).toBe(true)
    await wrapper.get('[data-test="message"]').trigger('click')
    expect(pushed()).toEqual(['/pages/my/mess'])

    // The page is not told of the logout directly; the next show has to notice that the user is
    // gone.
    useMainStore().logout()
    ctx.deliver('onShow')
    await flushPromises()
    expect(wrapper.find('[data-test="dot"]').exists()).toBe(false)
    // The one call stems from the time with a user. Showing the page without one clears the counts
    // without asking the server.
    expect(fakeApi.calls('GET user/count')).toHaveLength(1)
  })

  it('should keep its list when a pull-down fails, and say so with 重试 when the first load failed', async () => {
    // The first load succeeds and each later one is refused, which is the case of a reload over a
    // list already on screen.
    fakeApi.serveOnce('GET politics/politics', ok([question(1)]))
    fakeApi.serve('GET politics/politics', failed('服务繁忙'))
    const { wrapper, ctx } = mountPage(Hall, '/pages/my/my')
    await flushPromises()
    ctx.deliver('onPullDownRefresh')
    await flushPromises()
    // The pull-down has to end after a failure as well.
    expect(ctx.pullingDown.value).toBe(false)
    expect(titles(wrapper)).toEqual(['问题1'])
    // The failure view is kept for a page that has nothing to show; here the old list stays
    // instead.
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(false)

    fakeApi.reset()
    fakeApi.serveNoReply('GET politics/politics')
    // A fresh mount, so it starts without a list and its first load is the one that fails.
    const second = mountPage(Hall, '/pages/my/my').wrapper
    await flushPromises()
    expect(second.find('[data-test="load-failed"]').exists()).toBe(true)
    // The standing answer replaces the missing reply, so the retry succeeds.
    fakeApi.serve('GET politics/politics', ok([question(5)]))
    await second.get('[data-test="retry"]').trigger('click')
    await flushPromises()
    expect(titles(second)).toEqual(['问题5'])
  })
})

describe('weekly ranking', () => {
  it('should ask for the hot list on load and pull-down and rank it', async () => {
    // Ids 7 and 3 in this order: the ranks TOP.1 and TOP.2 follow the position in the reply, not
    // the id.
    fakeApi.serve('GET politics/politics', ok([question(7), question(3)]))
    const { wrapper, ctx } = mountPage(Weekly, '/pages/my/weeklyList')
    await flushPromises()
    ctx.deliver('onPullDownRefresh')
    await flushPromises()
    // One request on load, one on pull-down, both for the hot list.
    expect(fakeApi.calls('GET politics/politics')).toEqual([{ type: 'hot' }, { type: 'hot' }])
    expect(wrapper.findAll('[data-test="rank"]').map((r) => r.text())).toEqual(['TOP.1', 'TOP.2'])
    expect(wrapper.get('[data-test="department-line"]').text()).toBe('回复部门：市交通运输局')
  })
})

describe('department page', () => {
  it('should browse one kind without a dropdown, a tap opening the card', async () => {
    fakeApi.serve('POST politics/department', ok(departments))
    // A status in the query means browsing: the kind is fixed, so there is no dropdown and a tap
    // leads to the card.
    const { wrapper } = mountPage(Department, '/pages/my/department', { query: { status: 'county' } })
    await flushPromises()
    expect(fakeApi.calls('POST politics/department')).toEqual([{ type: 'county' }])
    expect(wrapper.find('[data-test="dropdown"]').exists()).toBe(false)
    const cells = wrapper.findAll('[data-test="department-cell"]')
    expect(cells.map((c) => c.get('.department__name').text())).toEqual(['市交通运输局', '港湾区政府'])
    // a department without a picture shows its first character in its place
    expect(cells.map((c) => c.find('img').exists())).toEqual([true, false])
    // Uses the department without a picture, which must open like any other.
    await cells[1].trigger('click')
    expect(pushed()).toEqual(['/pages/my/departmentDetail?id=41'])
  })

  it('should ask for all departments in asking mode, narrow by the dropdown and open the form', async () => {
    fakeApi.serve('POST politics/department', ok(departments))
    // Type 1 is the asking mode, where the dropdown appears and a tap opens the form. It is
    // attached because the options are searched through document.
    const { wrapper } = mountPage(Department, '/pages/my/department', { query: { type: '1' }, attach: true })
    await flushPromises()
    // no `type` at all: every department
    expect(fakeApi.calls('POST politics/department')).toEqual([{}])
    expect(wrapper.get('[data-test="dropdown"]').text()).toContain('全部部门')

    await wrapper.get('.van-dropdown-menu__item').trigger('click')
    await flushPromises()
    // The option is found by its text among the cells in the document, so its position in the list
    // does not matter.
    const option = [...document.querySelectorAll('.van-dropdown-item .van-cell')].find((el) => el.textContent?.includes('区/县')) as HTMLElement
    option.click()
    await flushPromises()
    // The choice triggers a new request at once, with the kind and not the option's number.
    expect(fakeApi.calls('POST politics/department').at(-1)).toEqual({ type: 'county' })
    expect(wrapper.get('[data-test="dropdown"]').text()).toContain('区/县')

    // The cell is picked up before the menu is opened again; closing the dropdown leaves its cells
    // in the document.
    const all = [...document.querySelectorAll('.van-dropdown-item .van-cell')].find((el) => el.textContent?.includes('全部部门')) as HTMLElement
    await wrapper.get('.van-dropdown-menu__item').trigger('click')
    all.click()
    await flushPromises()
    // "全部部门" after a choice: an empty kind, which also means all
    expect(fakeApi.calls('POST politics/department').at(-1)).toEqual({ type: '' })

    // The same tap that opens the card when browsing now opens the form for department 40.
    await wrapper.findAll('[data-test="department-cell"]')[0].trigger('click')
    expect(pushed()).toEqual(['/pages/post/add?type=1&id=40'])
    wrapper.unmount()
  })

  it('should skip records without an id and keep the grid when a reload fails', async () => {
    // A null, a record without an id and a whole one; the cast is needed because the type forbids
    // the first two. One cell must remain.
    fakeApi.serveOnce('POST politics/department', ok([null, { department_name: '无编号' }, departments[0]] as unknown as DepartmentRecord[]))
    fakeApi.serve('POST politics/department', failed())
    const { wrapper, ctx } = mountPage(Department, '/pages/my/department')
    await flushPromises()
    expect(wrapper.findAll('[data-test="department-cell"]').map((c) => c.get('.department__name').text())).toEqual(['市交通运输局'])
    ctx.deliver('onPullDownRefresh')
    await flushPromises()
    // The refused reload leaves the one cell from the first load in place.
    expect(wrapper.findAll('[data-test="department-cell"]')).toHaveLength(1)
  })
})

describe('department card', () => {
  // A record with all contact fields filled. The description carries HTML with an event handler,
  // which is why it has to go through the cleaner.
  const card: DepartmentRecord = {
    id: 40,
    department_name: '市交通运输局',
    department_image: '/d40.png',
    department_phone: '0592-5550123',
    department_email: 'jt@chengyu.gov.example',
    department_website: 'https://jt.chengyu.example',
    department_address: '澄屿市港湾区海堤路1号',
    department_description: '<p>负责全市道路运输</p><img src=x onerror=alert(1)>',
  }

  it('should show the contact rows and the duties through the cleaner', async () => {
    fakeApi.serve('GET politics/departmentInfo', ok(card))
    const { wrapper } = mountPage(DepartmentDetail, '/pages/my/departmentDetail', { query: { id: '40' } })
    await flushPromises()
    expect(fakeApi.calls('GET politics/departmentInfo')).toEqual([{ id: '40' }])
    // Labels and values are compared as two lists in the same order, so a value under the wrong
    // label would be noticed.
    expect(wrapper.findAll('dt').map((d) => d.text())).toEqual(['部门名称', '部门电话', '部门邮箱', '部门网址', '办公地址'])
    expect(wrapper.findAll('dd').map((d) => d.text())).toEqual([
      '市交通运输局', '0592-5550123', 'jt@chengyu.gov.example', 'https://jt.chengyu.example', '澄屿市港湾区海堤路1号',
    ])
    // the website is plain text, not a link
    expect(wrapper.find('[data-test="department_website"] a').exists()).toBe(false)
    expect(sanitize).toHaveBeenCalledWith(card.department_description, expect.anything())
    // Finding the mark inside the duties proves that the cleaned HTML is what gets rendered, not
    // just that the cleaner was called.
    expect(wrapper.get('[data-test="duties"]').find('[data-clean]').exists()).toBe(true)
  })

  it('should dial only after the confirmation, and ask its department from the button', async () => {
    fakeApi.serve('GET politics/departmentInfo', ok(card))
    const { wrapper } = mountPage(DepartmentDetail, '/pages/my/departmentDetail', { query: { id: '40' } })
    await flushPromises()
    // Declines the first tap; the second one meets the default yes and dials.
    confirm.confirmDialog.mockResolvedValueOnce(false)
    await wrapper.get('[data-test="phone"]').trigger('click')
    await flushPromises()
    expect(confirm.confirmDialog).toHaveBeenCalledWith('是否拨打电话')
    expect(phone.makePhoneCall).not.toHaveBeenCalled()
    await wrapper.get('[data-test="phone"]').trigger('click')
    await flushPromises()
    // The number goes out as written in the record, including the dash.
    expect(phone.makePhoneCall).toHaveBeenCalledWith('0592-5550123')

    expect(wrapper.get('[data-test="floating-button"]').text()).toBe('向TA问政')
    await wrapper.get('[data-test="floating-button"]').trigger('click')
    // The same form as from the grid in asking mode, already bound to this department.
    expect(pushed()).toEqual(['/pages/post/add?type=1&id=40'])
  })

  it('should show 重试 when the card could not be had', async () => {
    fakeApi.serve('GET politics/departmentInfo', failed('没有这个部门'))
    const { wrapper } = mountPage(DepartmentDetail, '/pages/my/departmentDetail', { query: { id: '999' } })
    await flushPromises()
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(true)
    // Without a record the contact list is left out altogether instead of showing empty rows.
    expect(wrapper.find('dl').exists()).toBe(false)
  })
})

describe("a department's questions", () => {
  it('should load on every show, switch segments and open the detail with type 1', async () => {
    // Answers by the requested type: 1 gives the waiting question alone, anything else both.
    fakeApi.serve('GET politics/departmentPolitics', (p) => ok(Number(p.type) === 1 ? [question(2)] : [question(1, { acceptance_status: 1 }), question(2)]))
    const { wrapper, ctx } = mountPage(MyDepartment, '/pages/my/myDepartment')
    await flushPromises()
    expect(wrapper.findAll('[data-test="segment"]').map((s) => s.text())).toEqual(['所有', '待回复'])
    expect(titles(wrapper)).toEqual(['问题1', '问题2'])
    // One of the two questions listed is already replied to, so one mark is expected and not two.
    expect(wrapper.findAll('[data-test="reply-mark"]')).toHaveLength(1)
    await wrapper.findAll('[data-test="segment"]')[1].trigger('click')
    await flushPromises()
    expect(titles(wrapper)).toEqual(['问题2'])
    ctx.deliver('onShow')
    await flushPromises()
    // Showing the page again repeats type 1, so the chosen segment survives; going back to 0 would
    // swap the list under the user.
    expect(fakeApi.calls('GET politics/departmentPolitics')).toEqual([{ type: 0 }, { type: 1 }, { type: 1 }])
    await wrapper.get('[data-test="question"]').trigger('click')
    // Type 1 opens the detail in its department view, where the reply button is.
    expect(pushed()).toEqual(['/pages/my/articleDetail?id=2&type=1'])
  })

  it('should not let a slow reply for the earlier segment replace the later one', async () => {
    // Starts as a function that does nothing, so that it can be called by type; the request below
    // puts the real resolver in.
    let answerAll: (v: ReturnType<typeof ok<QuestionRecord[]>>) => void = () => undefined
    fakeApi.serveOnce('GET politics/departmentPolitics', () => new Promise((r) => (answerAll = r)))
    fakeApi.serve('GET politics/departmentPolitics', ok([question(2)]))
    const { wrapper } = mountPage(MyDepartment, '/pages/my/myDepartment')
    // Switches while the first reply is still pending, so two requests are under way at once.
    await wrapper.findAll('[data-test="segment"]')[1].trigger('click')
    await flushPromises()
    // The older reply arrives last and holds both questions. It must be dropped, or the list would
    // no longer fit the chosen segment.
    answerAll(ok([question(1), question(2)]))
    await flushPromises()
    expect(titles(wrapper)).toEqual(['问题2'])
  })
})

describe('my questions', () => {
  it('should delete a confirmed question, toast the reply and reload; a refusal changes nothing', async () => {
    // The GET answer is a function that reads this variable at the time of the request, so a
    // change made later shows up in the next load.
    let mine = [question(1), question(2)]
    fakeApi.serve('GET politics/politics', () => ok(mine))
    const { wrapper } = mountPage(Chong, '/pages/my/chong')
    await flushPromises()
    expect(fakeApi.calls('GET politics/politics')).toEqual([{ is_user: 1 }])
    expect(titles(wrapper)).toEqual(['问题1', '问题2'])

    fakeApi.serveOnce('DELETE politics/delPolitics', failed('只能删除自己的问政'))
    await wrapper.findAll('[data-test="delete"]')[0].trigger('click')
    await flushPromises()
    expect(toasts.toast).toHaveBeenLastCalledWith('只能删除自己的问政', 1000)
    // Still the single first load: a refused deletion does not cause a reload.
    expect(fakeApi.calls('GET politics/politics')).toHaveLength(1)

    // Changes the list when the request arrives, as a server would, so the title check below
    // passes only if the page reloads afterwards.
    fakeApi.serve('DELETE politics/delPolitics', () => {
      mine = [question(2)]
      return { code: 200, msg: '删除成功', data: null }
    })
    await wrapper.findAll('[data-test="delete"]')[0].trigger('click')
    await flushPromises()
    // The id is sent as the string '1', although the record holds a number.
    expect(fakeApi.calls('DELETE politics/delPolitics').at(-1)).toEqual({ id: '1' })
    expect(toasts.toast).toHaveBeenLastCalledWith('删除成功', 1000)
    expect(titles(wrapper)).toEqual(['问题2'])
    // The delete button sits with a question that can be tapped, and tapping it must not open the
    // detail as well.
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('should keep the question when the deletion is cancelled', async () => {
    fakeApi.serve('GET politics/politics', ok([question(1)]))
    const { wrapper } = mountPage(Chong, '/pages/my/chong')
    await flushPromises()
    confirm.confirmDialog.mockResolvedValueOnce(false)
    await wrapper.get('[data-test="delete"]').trigger('click')
    await flushPromises()
    // Checked on the API mock itself: after a no, not even a request that fails may go out.
    expect(api.delete).not.toHaveBeenCalled()
    expect(titles(wrapper)).toEqual(['问题1'])
  })
})
