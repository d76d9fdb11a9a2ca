import { devlog } from './devlog'

/** Sharing a web link to WeChat. */
export interface ShareWebOptions {
  provider: 'weixin'
  /** "WXSceneSession" (a chat) or "WXSenceTimeline" (the timeline) */
  scene: string
  href: string
  title: string
  summary: string
  imageUrl: string
}

function isCancel(err: unknown): boolean {
  return err instanceof Error && err.name === 'AbortError'
}

/**
 * The web cannot reach WeChat. It hands the link to the system's share sheet (Web Share API)
 * where there is one, else copies it for the user to paste. A cancelled share sheet, or a
 * browser that offers neither, is a failure.
 *
 * navigator.share must run inside the tap that asked for it, so nothing is awaited before it.
 */
export async function shareWeb(options: ShareWebOptions): Promise<void> {
  devlog('share', `WeChat is not reachable from the web; scene ${options.scene} handed to the browser`)
  const nav = globalThis.navigator
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ title: options.title, text: options.summary, url: options.href })
      return
    } catch (err) {
      if (isCancel(err)) throw err
      // Refused for another reason (no share target, not allowed here): try the clipboard.
      devlog('share', 'the share sheet refused the link; copying it instead', err)
    }
  }
  if (nav?.clipboard && typeof nav.clipboard.writeText === 'function') {
    await nav.clipboard.writeText(options.href)
    devlog('share', 'link copied to the clipboard')
    return
  }
  throw new Error('this browser can neither share nor copy a link')
}
