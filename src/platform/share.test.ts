/*
 * Follows a link to the places it can end up: the system share sheet, the clipboard, or a failure.
 * Each test swaps in a navigator holding only the parts it names, then checks both the outcome and
 * whether the clipboard was touched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shareWeb, type ShareWebOptions } from './share'

const options: ShareWebOptions = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  href: 'https://lx.example/share/#/pages/news/detail?id=3&isShow=1',
  title: '海堤加固完工',
  summary: '看澄屿 知古今 通天下',
  imageUrl: 'https://lx.example/static/wireless/logo_1.png',
}

function setNavigator(parts: { share?: unknown; clipboard?: unknown }): void {
  // Replaces the whole navigator, so a part left out is really absent; a share of undefined counts
  // as absent too.
  vi.stubGlobal('navigator', { userAgent: 'test', ...parts })
}

describe('shareWeb', () => {
  beforeEach(() => vi.spyOn(console, 'info').mockImplementation(() => undefined))
  afterEach(() => {
    // Stubbed globals need their own undo, as restoring mocks leaves them in place.
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('should hand title, summary and link to the system share sheet', async () => {
    const share = vi.fn(() => Promise.resolve())
    const writeText = vi.fn(() => Promise.resolve())
    setNavigator({ share, clipboard: { writeText } })
    await expect(shareWeb(options)).resolves.toBe('shared')
    // Provider, scene and image are not passed on.
    expect(share).toHaveBeenCalledWith({ title: '海堤加固完工', text: '看澄屿 知古今 通天下', url: options.href })
    expect(writeText).not.toHaveBeenCalled()
  })

  it('should fail when the reader cancels the share sheet, without copying', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    // The name AbortError alone marks a cancel; it is rethrown before the clipboard is tried.
    setNavigator({ share: () => Promise.reject(new DOMException('cancelled', 'AbortError')), clipboard: { writeText } })
    await expect(shareWeb(options)).rejects.toMatchObject({ name: 'AbortError' })
    expect(writeText).not.toHaveBeenCalled()
  })

  it.each([
    ['there is no share sheet', undefined],
    ['the share sheet refuses the link', () => Promise.reject(new DOMException('no target', 'NotAllowedError'))],
  ])('should copy the link when %s', async (_name, share) => {
    const writeText = vi.fn(() => Promise.resolve())
    setNavigator({ share, clipboard: { writeText } })
    await expect(shareWeb(options)).resolves.toBe('copied')
    expect(writeText).toHaveBeenCalledWith(options.href)
  })

  // The first case reaches the final throw; in the second the clipboard's own rejection passes
  // through.
  it.each([
    ['neither is there', {}],
    ['copying is refused', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } }],
  ])('should fail when %s', async (_name, parts) => {
    setNavigator(parts)
    await expect(shareWeb(options)).rejects.toThrow()
  })
})
