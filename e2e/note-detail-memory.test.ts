import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, CDPSession, Page } from 'playwright-core'
import type { MediaNewsRecord } from '../contract/media'
import { baseUrl, launchChromium, openByLink, openHome, phoneContext, topPage } from './support'

/**
 * A note's detail page opened and closed 20 times leaves no page behind: after a full garbage
 * collection, no page container that was taken off the screen is still held in memory.
 * Only locators are held here; an element handle would itself keep its page alive.
 * The figures are printed; NOTE_ROUNDS=60 runs more rounds, to see whether the JS heap levels off.
 */

const ROUNDS = Number(process.env.NOTE_ROUNDS || 20)

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})

interface HeapFigures {
  /** page containers (the shell's `.page-host`) in memory but no longer in the document */
  detachedPages: number
  /** of those, note detail pages */
  detachedNotes: number
  /** elements in memory but not in the document, of any kind */
  detachedElements: number
  heapUsedMb: number
}

async function heapFigures(cdp: CDPSession): Promise<HeapFigures> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const proto = await cdp.send('Runtime.evaluate', { expression: 'Element.prototype' })
  const all = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId! })
  const counted = await cdp.send('Runtime.callFunctionOn', {
    objectId: all.objects.objectId!,
    returnByValue: true,
    functionDeclaration: `function () {
      // the prototypes themselves are among the objects found; their getters refuse to run
      const detached = (el) => { try { return !el.isConnected } catch { return false } }
      const gone = this.filter(detached)
      const pages = gone.filter((el) => el.classList && el.classList.contains('page-host'))
      return {
        detachedPages: pages.length,
        detachedNotes: pages.filter((el) => el.getAttribute('data-route') === 'pages/post/lxh-detail').length,
        detachedElements: gone.length,
      }
    }`,
  })
  if (counted.exceptionDetails) throw new Error(`counting failed: ${counted.exceptionDetails.exception?.description ?? counted.exceptionDetails.text}`)
  await cdp.send('Runtime.releaseObject', { objectId: all.objects.objectId! })
  const heap = await cdp.send('Runtime.getHeapUsage')
  return { ...(counted.result.value as Omit<HeapFigures, 'heapUsedMb'>), heapUsedMb: Math.round((heap.usedSize / 1048576) * 10) / 10 }
}

async function openAndCloseNote(page: Page, id: number): Promise<void> {
  const detail = topPage(page).and(page.locator('[data-route="pages/post/lxh-detail"]'))
  await openByLink(page, `pages/post/lxh-detail?id=${id}&type=1`)
  await detail.locator('[data-test="carousel-picture"] img').first().waitFor()
  // the comment section and the bar are there: the page did its whole load
  await detail.locator('[data-test="detail-tabber"]').waitFor()
  // a picture preview opened and left open is closed with the page
  await detail.locator('[data-test="carousel-picture"]').first().click()
  await page.locator('.van-image-preview').waitFor()
  await page.goBack()
  await page.locator('[data-route="pages/post/lxh-detail"]').waitFor({ state: 'detached' })
  await topPage(page).and(page.locator('[data-route="pages/index/index"]')).waitFor()
}

describe('memory of the note detail', () => {
  it(`should leave no page behind after opening and closing a note ${ROUNDS} times`, async () => {
    const list = (await (await fetch(`${baseUrl()}/api/media/news?page=1&pageSize=50`)).json()) as { data: MediaNewsRecord[] }
    const note = list.data.find((r) => r.news_type === 1 && (r.news_files?.length ?? 0) >= 2)!
    const context = await phoneContext(browser, { viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    await openHome(page)
    const cdp = await context.newCDPSession(page)

    // one round first, so that the code chunks, pictures and caches are in before measuring
    await openAndCloseNote(page, note.id)
    const before = await heapFigures(cdp)
    for (let i = 0; i < ROUNDS; i++) await openAndCloseNote(page, note.id)
    const after = await heapFigures(cdp)

    console.log(
      `[memory] note detail ×${ROUNDS}: detached page containers ${before.detachedPages} → ${after.detachedPages}, ` +
        `detached elements ${before.detachedElements} → ${after.detachedElements}, JS heap ${before.heapUsedMb} → ${after.heapUsedMb} MB`,
    )
    expect(after.detachedPages).toBe(0)
    expect(after.detachedNotes).toBe(0)
    // nothing grows with the number of rounds: a leak of one small element a round would show here
    expect(after.detachedElements - before.detachedElements).toBeLessThan(ROUNDS)
    await context.close()
  })
})
