/*
 * Checks the form that creates a discussion topic, first its refusal rule alone and then the whole
 * page over fake API, toast and navigation modules. The page tests fill in both fields, tap
 * create, and look at the request, the loading mask, the toasts and the way back. Stores and fakes
 * start fresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { resetMainStore } from '@/app/store'

vi.mock('@/app/api', () => import('@/test-kit/api'))
vi.mock('@/app/toast', () => import('@/test-kit/toast'))
vi.mock('@/shell/navigation', () => import('@/test-kit/navigation'))

const { api, fakeApi, failed, NoReplyError } = await import('@/test-kit/api')
const { toasted, resetToasts, showLoading, hideLoading } = await import('@/test-kit/toast')
const { nav, resetNavigation } = await import('@/test-kit/navigation')
const { mountPage } = await import('@/test-kit/page')
const { discussRefusal, BACK_DELAY_MS } = await import('./add-form')
const { default: DiscussAdd } = await import('./add.vue')

beforeEach(() => {
  resetMainStore()
  fakeApi.reset()
  resetToasts()
  resetNavigation()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('pages/discuss/add', () => {
  // A field of blanks counts as empty. The first row has neither field filled, and the title's
  // message wins because it is checked first.
  it.each([
    ['the title first', ' ', '', '标题不能为空'],
    ['then the introduction', '修车', ' ', '内容不能为空'],
    ['both filled', '修车', '哪里能修车', null],
  ])('checks %s', (_name, title, introduce, refusal) => {
    expect(discussRefusal(title, introduce)).toBe(refusal)
  })

  const open = () => mountPage(DiscussAdd, '/pages/discuss/add', { query: { topicId: '3' } })
  async function fillAndCreate(w: ReturnType<typeof open>['wrapper']): Promise<void> {
    await w.get('[data-test="title"]').setValue('修车')
    // Matches the text area whether the test id is on it or on an element around it.
    await w.get('textarea[data-test="introduce"], [data-test="introduce"] textarea').setValue('哪里能修车')
    await w.get('[data-test="create"]').trigger('click')
    await flushPromises()
  }

  it('should create the topic under the mask, say so and go back a second later', async () => {
    // The clock is faked before the topic is created, so the delayed `back` waits on it: nothing
    // at 999 ms, gone at 1000 ms.
    vi.useFakeTimers()
    fakeApi.serve('POST discuss/addDis', { code: 200, msg: '话题已创建，审核通过后展示', data: null })
    const { wrapper } = open()
    await fillAndCreate(wrapper)
    expect(showLoading).toHaveBeenCalledWith('创建中')
    expect(api.post).toHaveBeenCalledWith('discuss/addDis', { topic_id: '3', introduce: '哪里能修车', title: '修车' })
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(toasted()).toEqual(['话题已创建，审核通过后展示'])
    vi.advanceTimersByTime(BACK_DELAY_MS - 1)
    expect(nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.back).toHaveBeenCalledTimes(1)
    // a second tap meanwhile sends nothing more
    await wrapper.get('[data-test="create"]').trigger('click')
    // `keepSending` holds the form in its sending state once the topic exists, so the second tap
    // stops before the request.
    expect(api.post).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a refusal', () => failed('圈子不存在', 404), ['圈子不存在']],
    ['no reply', () => Promise.reject(new NoReplyError('discuss/addDis', 'offline')), []],
  ])('should stay with the text and close the mask after %s', async (_name, answer, said) => {
    // The answer is a function, so the rejected promise is made only when a request asks for it,
    // and the second try meets the same outcome.
    fakeApi.serve('POST discuss/addDis', answer as never)
    const { wrapper } = open()
    await fillAndCreate(wrapper)
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(toasted()).toEqual(said)
    expect(nav.back).not.toHaveBeenCalled()
    expect((wrapper.get('[data-test="title"]').element as HTMLInputElement).value).toBe('修车')
    // another try is sent
    await wrapper.get('[data-test="create"]').trigger('click')
    await flushPromises()
    // After a failure the sending state is released; otherwise the second tap would be swallowed
    // and the count would stay at 1.
    expect(api.post).toHaveBeenCalledTimes(2)
  })
})
