/*
 * Checks what the rich text component does around the cleaner: which arguments it passes, that it
 * draws the returned markup, and where link taps lead. Web links must go to the in-app web page
 * through the mocked push, while phone and mail links keep the browser's default action. The
 * sanitizer, navigation and config are mocked before the component is imported, so it runs with a
 * fixed base address.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

// DOMPurify does not walk happy-dom's tree correctly, so the cleaner itself is tested in
// Chromium (e2e/rich-text-xss.test.ts). Here it is a stand-in that marks what it was given,
// shaped like its real output, to check what the renderer does with it.
const sanitize = vi.fn((html: string, _opts?: { base?: string }) => html.replace(/<script[\s\S]*?<\/script>/g, ''))
vi.mock('./sanitize', () => ({ sanitize: (html: string, opts?: { base?: string }) => sanitize(html, opts) }))
const push = vi.fn((_url: string) => true)
vi.mock('@/shell/navigation', () => ({ push: (url: string) => push(url) }))
vi.mock('@/app/config', () => ({ config: { baseUrl: 'https://host.example.cn' } }))

const { default: RichText } = await import('./RichText.vue')

describe('RichText', () => {
  beforeEach(() => {
    push.mockClear()
    // Only the recorded calls are cleared; the replacing function must stay, or nothing would be
    // drawn.
    sanitize.mockClear()
  })

  it('should draw only what the cleaner returns, resolved against the service host', () => {
    const wrapper = mount(RichText, { props: { html: '<p>你好</p><script>alert(2)</script>' } })
    expect(sanitize).toHaveBeenCalledWith('<p>你好</p><script>alert(2)</script>', { base: 'https://host.example.cn' })
    expect(wrapper.find('p').text()).toBe('你好')
    // The mocked cleaner strips script blocks, so finding one would mean the raw html prop had
    // been drawn instead of the result.
    expect(wrapper.find('script').exists()).toBe(false)
  })

  it('should open web links in the app web page with the address unencoded', async () => {
    const wrapper = mount(RichText, {
      props: {
        html:
          '<a href="https://a.cn/x?p=1&amp;q=2" data-href="https://a.cn/x?p=1&amp;q=2"><b>外链</b></a>' +
          '<a href="https://host.example.cn/news/7" data-href="https://host.example.cn/news/7">站内</a>',
      },
    })
    const links = wrapper.findAll('a')
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    // The event starts on the bold text inside the link, so the handler has to find the enclosing
    // link. It is built by hand so that defaultPrevented can be read afterwards.
    links[0].get('b').element.dispatchEvent(event)
    await links[1].trigger('click')
    expect(event.defaultPrevented).toBe(true)
    // The parser turns &amp; into a plain &, and the address goes into src as it is, without
    // percent-encoding.
    expect(push.mock.calls).toEqual([
      ['/pages/webview/webview?src=https://a.cn/x?p=1&q=2'],
      ['/pages/webview/webview?src=https://host.example.cn/news/7'],
    ])
  })

  it.each([
    ['<a href="tel:05961234">电话</a>', false],
    ['<a href="mailto:tv@example.cn">信箱</a>', false],
    ['<a>无地址</a>', true],
  ])('should leave %s to the system (prevented: %s)', (html, prevented) => {
    const wrapper = mount(RichText, { props: { html } })
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.get('a').element.dispatchEvent(event)
    expect(push).not.toHaveBeenCalled()
    // A link without an address is stopped but leads nowhere; tel and mailto must stay unprevented
    // or the system would never get them.
    expect(event.defaultPrevented).toBe(prevented)
  })

  it('should draw an empty body for a missing text', () => {
    const wrapper = mount(RichText, { props: { html: null } })
    expect(wrapper.element.innerHTML).toBe('')
    // Null is turned into an empty string before the cleaner sees it.
    expect(sanitize).toHaveBeenCalledWith('', { base: 'https://host.example.cn' })
  })
})
