import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope } from '@contract/envelope'

const api = vi.hoisted(() => ({ post: vi.fn<(path: string, params?: Record<string, string | number>) => Promise<Envelope>>() }))
vi.mock('@/app/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/app/api')>()), api }))
const toasts = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/app/toast', () => toasts)

const { default: ComplaintDialog } = await import('./ComplaintDialog.vue')

function open(type: 4 | 5 = 5) {
  const wrapper = mount(ComplaintDialog, {
    props: { show: true, id: 42, type, 'onUpdate:show': (v: boolean) => wrapper.setProps({ show: v }) },
  })
  return wrapper
}

describe('ComplaintDialog', () => {
  beforeEach(() => {
    api.post.mockReset()
    toasts.toast.mockClear()
  })

  it('should show its title and placeholder without a length limit', () => {
    const wrapper = open()
    expect(wrapper.text()).toContain('投诉举报')
    const box = wrapper.get('textarea')
    expect(box.attributes('placeholder')).toBe('请输入举报原因,最多140个汉字')
    expect(box.attributes('maxlength')).toBeUndefined()
  })

  it.each(['', '   '])('should refuse the reason %j and stay open', async (reason) => {
    const wrapper = open()
    await wrapper.get('textarea').setValue(reason)
    await wrapper.get('[data-test="complaint-submit"]').trigger('click')
    expect(toasts.toast).toHaveBeenCalledWith('投诉举报原因不能为空')
    expect(api.post).not.toHaveBeenCalled()
    expect(wrapper.props('show')).toBe(true)
  })

  it.each([
    ['accepted', { code: 200, msg: '举报成功' }],
    ['refused', { code: 0, msg: '您已举报过该内容' }],
  ])('should send the complaint and, %s, show the msg, empty the text and close', async (_name, reply) => {
    api.post.mockResolvedValue(reply)
    const wrapper = open(4)
    await wrapper.get('textarea').setValue('内容不实')
    await wrapper.get('[data-test="complaint-submit"]').trigger('click')
    await flushPromises()
    expect(api.post).toHaveBeenCalledWith('user/addComplaint', { id: 42, type: 4, content: '内容不实' })
    expect(toasts.toast).toHaveBeenCalledWith(reply.msg)
    expect(wrapper.props('show')).toBe(false)
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('should stay open with the text when the server does not answer', async () => {
    api.post.mockRejectedValue(Object.assign(new Error('no reply'), { name: 'NoReplyError' }))
    const errors: unknown[] = []
    const wrapper = mount(ComplaintDialog, {
      props: { show: true, id: 42, type: 5 },
      global: { config: { errorHandler: (err) => void errors.push(err) } },
    })
    await wrapper.get('textarea').setValue('内容不实')
    await wrapper.get('[data-test="complaint-submit"]').trigger('click')
    await flushPromises()
    expect(errors).toHaveLength(1)
    expect(wrapper.props('show')).toBe(true)
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('内容不实')
    // a new try is possible
    api.post.mockResolvedValue({ code: 200, msg: '举报成功' })
    await wrapper.get('[data-test="complaint-submit"]').trigger('click')
    await flushPromises()
    expect(api.post).toHaveBeenCalledTimes(2)
  })

  it('should let a missing reply go quietly, keep the text and take one send at a time', async () => {
    const { NoReplyError } = await import('@/app/api')
    let answer!: (reply: Envelope) => void
    api.post.mockRejectedValueOnce(new NoReplyError('user/addComplaint', new Error('offline')))
    api.post.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const errors: unknown[] = []
    const wrapper = mount(ComplaintDialog, {
      props: { show: true, id: 42, type: 5 as const, 'onUpdate:show': (v: boolean) => wrapper.setProps({ show: v }) },
      global: { config: { errorHandler: (err) => void errors.push(err) } },
    })
    await wrapper.get('textarea').setValue('内容不实')
    await wrapper.get('[data-test="complaint-submit"]').trigger('click')
    await flushPromises()
    expect(errors).toEqual([])
    expect(wrapper.props('show')).toBe(true)
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('内容不实')
    // the next try is under way: further taps send nothing until it is answered
    await wrapper.get('[data-test="complaint-submit"]').trigger('click')
    await wrapper.get('[data-test="complaint-submit"]').trigger('click')
    expect(api.post).toHaveBeenCalledTimes(2)
    answer({ code: 200, msg: '举报成功' })
    await flushPromises()
    expect(wrapper.props('show')).toBe(false)
  })

  it('should not close on a tap beside it, only on its close icon', async () => {
    const wrapper = open()
    await wrapper.get('.van-overlay').trigger('click')
    expect(wrapper.props('show')).toBe(true)
    await wrapper.get('[data-test="complaint-close"]').trigger('click')
    expect(wrapper.props('show')).toBe(false)
  })
})
