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

/** How the link left: through a share sheet, or only copied for the user to paste. */
export type ShareOutcome = 'shared' | 'copied'

/**
 * The web cannot reach WeChat. It hands the link to the system's share sheet (Web Share API)
 * where there is one, else copies it for the user to paste, and says which it did: a copied
 * link is not a share. A cancelled share sheet, or a browser that offers neither, is a failure.
 *
 * navigator.share must run inside the tap that asked for it, so nothing is awaited before it.
 */
export async function shareWeb(options: ShareWebOptions): Promise<ShareOutcome> {
  devlog('share', `WeChat is not reachable from the web; scene ${options.scene} handed to the browser`)
  const nav = globalThis.navigator
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ title: options.title, text: options.summary, url: options.href })
      return 'shared'
    } catch (err) {
      if (isCancel(err)) throw err
      // Refused for another reason (no share target, not allowed here): try the clipboard.
      devlog('share', 'the share sheet refused the link; copying it instead', err)
    }
  }
  if (nav?.clipboard && typeof nav.clipboard.writeText === 'function') {
    await nav.clipboard.writeText(options.href)
    devlog('share', 'link copied to the clipboard')
    return 'copied'
  }
  throw new Error('this browser can neither share nor copy a link')
}
