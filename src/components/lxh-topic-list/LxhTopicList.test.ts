/*
 * Mounts the note list with one note per case and checks what reaches the DOM: carousel, title,
 * text, dots and the call that opens the preview. The sanitizer and the preview module are mocked,
 * so note HTML passes through unchanged and a tap is seen as a recorded call. The dot cases also
 * render on the server and compare both results.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { MediaNewsRecord } from '@contract/media'

vi.mock('@/components/rich-text/sanitize', () => ({ sanitize: (html: string) => html }))
/**
 * `vi.mock` factories are lifted above ordinary declarations, so the spies must come from
 * `vi.hoisted` to exist when the factory runs.
 */
const preview = vi.hoisted(() => ({ previewPictures: vi.fn(), closePreview: vi.fn() }))
vi.mock('@/components/picture-preview/preview', () => preview)

const { default: LxhTopicList } = await import('./LxhTopicList.vue')

const note = (extra: Partial<MediaNewsRecord> = {}): MediaNewsRecord => ({
  id: 6,
  news_type: 1,
  news_title: '渔港清晨',
  news_content: '<p>一早出海。</p>',
  news_files: ['/a.png', '/b.png', '/c.png'],
  media: { id: 4, media_name: '澄屿广电台', media_image: '/m.png' },
  media_id: 4,
  createtime: '1天前',
  gives: 9,
  count: 3,
  likes: 2,
  status: 1,
  ...extra,
})

beforeEach(() => preview.previewPictures.mockClear())

describe('lxhTopicList', () => {
  // The note carries an account, counts and both flags, so the missing parts show that the
  // component leaves them out, not that the data lacked them.
  it('should draw a note as carousel, title and text only: no author, labels, counts, footer or action mark', () => {
    const wrapper = mount(LxhTopicList, { props: { list: [note({ is_top: 1, is_pick: 1 } as Partial<MediaNewsRecord>)], bannerH: 600 } })
    expect(wrapper.findAll('[data-test="carousel-picture"]')).toHaveLength(3)
    expect(wrapper.get('[data-test="note-title"]').text()).toBe('渔港清晨')
    expect(wrapper.text()).toContain('一早出海。')
    for (const part of ['author', 'action-mark', 'counts', 'manage-bar', 'circle-link', 'foot-title']) expect(wrapper.find(`[data-test="${part}"]`).exists()).toBe(false)
    expect(wrapper.find('[data-test^="label-"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('澄屿广电台')
  })

  // A null in the second column means the loading mark is expected and no height is read; 1400
  // comes out as 1000.
  it.each([
    [0, null],
    [600, '600'],
    [1400, '1000'],
  ])('should hold a loading mark at height 0 and cap the carousel at 1000 units (bannerH %s)', (bannerH, shown) => {
    const wrapper = mount(LxhTopicList, { props: { list: [note()], bannerH } })
    expect(wrapper.find('[data-test="carousel-loading"]').exists()).toBe(shown === null)
    if (shown) expect(wrapper.get('[data-test="carousel"]').attributes('data-height')).toBe(shown)
  })

  it('should preview all pictures at the tapped one', async () => {
    const wrapper = mount(LxhTopicList, { props: { list: [note()], bannerH: 600 } })
    await wrapper.findAll('[data-test="carousel-picture"]')[1].trigger('click')
    expect(preview.previewPictures).toHaveBeenCalledWith(['/a.png', '/b.png', '/c.png'], 1)
  })

  // Height 0 gives a note with pictures the loading mark, so its absence here shows that the
  // picture list decides first. The last value is a real array whose entries are unusable, so
  // entries count too, not just the array.
  it('should draw a note without pictures, or with a broken list of them, as its text alone', () => {
    for (const files of [[], null, 'x', [null, '']]) {
      const wrapper = mount(LxhTopicList, { props: { list: [note({ news_files: files as unknown as string[] })], bannerH: 0 } })
      expect(wrapper.find('[data-test="carousel"]').exists()).toBe(false)
      expect(wrapper.find('[data-test="carousel-loading"]').exists()).toBe(false)
      expect(wrapper.get('[data-test="note-title"]').text()).toBe('渔港清晨')
    }
  })
})

describe('lxhTopicList carousel dots', () => {
  // Reads the dots in document order from the HTML text, which works for server output and mounted
  // markup alike. The optional group matches just the active class, so it is undefined for a dim
  // dot.
  const dots = (html: string) => [...html.matchAll(/<i [^>]*class="van-swipe__indicator( van-swipe__indicator--active)?"/g)].map((m) => (m[1] ? 'lit' : 'dim'))

  it('should draw one dot per picture with the first lit, also when drawn on the server before any slide is mounted', async () => {
    const { renderToString } = await import('vue/server-renderer')
    const { createSSRApp, h } = await import('vue')
    const drawn = await renderToString(createSSRApp({ render: () => h(LxhTopicList, { list: [note()], bannerH: 600 }) }))
    expect(dots(drawn)).toEqual(['lit', 'dim', 'dim'])
    // Attached to the document for this check, hence the explicit unmount below, which keeps its
    // nodes out of later cases.
    const mounted = mount(LxhTopicList, { props: { list: [note()], bannerH: 600 }, attachTo: document.body })
    await flushPromises()
    expect(dots(mounted.html())).toEqual(['lit', 'dim', 'dim'])
    mounted.unmount()
  })

  it('should draw no dots for a lone picture', async () => {
    const wrapper = mount(LxhTopicList, { props: { list: [note({ news_files: ['/a.png'] })], bannerH: 600 } })
    await flushPromises()
    expect(dots(wrapper.html())).toEqual([])
  })
})
