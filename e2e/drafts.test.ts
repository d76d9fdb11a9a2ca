import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { GroupInfo } from '../contract/news'
import { E2E_SMS_CODE } from './codes'
import { baseUrl, onScreen, openByLink, openHome, phoneSession, screenshot } from './support'

/**
 * What a user typed and has not sent yet stays: a refused comment, a half-written question
 * with its uploaded picture, through leaving the page and reloading the app, until it is sent
 * or the user logs out.
 */

const phone = phoneSession()
const FIXTURES = join(import.meta.dirname, 'fixtures')
const toastText = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
const form = (o: Record<string, string>) => ({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(o).toString() })
const freshNumber = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

/** A fresh user, logged in as the login page stores it; a reload keeps what the app itself stored since. */
async function loggedInPage(): Promise<Page> {
  const mobile = freshNumber()
  await fetch(`${baseUrl()}/api/sms/send`, form({ mobile, captcha: 'x' }))
  const env = (await (await fetch(`${baseUrl()}/api/user/mobilelogin`, form({ mobile, captcha: E2E_SMS_CODE }))).json()) as { code: number; data: { userinfo: unknown } }
  expect(env.code).toBe(200)
  const page = await phone.newPage()
  await page.addInitScript((user) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem('hasLogin', 'true')
    localStorage.setItem('userInfo', JSON.stringify(user))
  }, env.data.userinfo)
  await openHome(page)
  return page
}

async function firstNewsId(): Promise<number> {
  const env = (await (await fetch(`${baseUrl()}/api/news/groupInfo?id=18&page=1&pageSize=5`)).json()) as { data: GroupInfo }
  return env.data.news[0].id
}

/** The app started afresh, as after closing it: it opens on its home tab. */
async function reloadApp(page: Page): Promise<void> {
  await page.reload()
  await onScreen(page, 'pages/index/index').waitFor()
}

const draftKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('draft:')))

describe('drafts', () => {
  it('should keep a refused comment with the server’s reason, through a reload, and let it go once it is taken', async () => {
    const page = await loggedInPage()
    const id = await firstNewsId()
    await openByLink(page, `pages/news/detail?id=${id}`)
    const detail = onScreen(page, 'pages/news/detail')
    const box = page.locator('[data-test="comment-input"] textarea')
    await detail.locator('[data-test="tabber-write"]').click()
    const tooLong = '海'.repeat(501)
    await box.fill(tooLong)
    await page.locator('[data-test="send"]').click()
    await toastText(page, '评论不能超过500个字').waitFor()
    await screenshot(page, 'drafts-comment-refused')
    await detail.locator('[data-test="tabber-write"]').click()
    expect(await box.inputValue()).toBe(tooLong)

    await reloadApp(page)
    await openByLink(page, `pages/news/detail?id=${id}`)
    await detail.locator('[data-test="tabber-write"]').click()
    expect(await box.inputValue()).toBe(tooLong)
    const comment = `海堤修得真快 ${Date.now() % 10000}`
    await box.fill(comment)
    await page.locator('[data-test="send"]').click()
    await toastText(page, '评论成功~').waitFor()
    await detail.locator('[data-test="tabber-write"]').click()
    expect(await box.inputValue()).toBe('')
    expect(await draftKeys(page)).toEqual([])
  })

  it('should bring a half-written question back with its picture after leaving and a reload, and forget it at logout', async () => {
    const page = await loggedInPage()
    const url = 'pages/post/add?type=1&id=1'
    await openByLink(page, url)
    const question = onScreen(page, 'pages/post/add')
    await question.locator('input[data-test="title"]').fill('路灯不亮')
    await question.locator('textarea').fill('海堤路三盏路灯坏了')
    const picking = page.waitForEvent('filechooser')
    await question.locator('[data-test="add-picture"]').click()
    await (await picking).setFiles([join(FIXTURES, 'streetlight.png')])
    await question.locator('[data-test="remove-picture"]').waitFor()
    const picture = await question.locator('[data-test="picture"] img').getAttribute('src')

    // back to the home tab, then the form again: no question asked, everything is there
    await page.goBack()
    await onScreen(page, 'pages/index/index').waitFor()
    await openByLink(page, url)
    await question.locator('[data-test="remove-picture"]').waitFor()
    expect(await question.locator('input[data-test="title"]').inputValue()).toBe('路灯不亮')
    expect(await question.locator('textarea').inputValue()).toBe('海堤路三盏路灯坏了')
    expect(await question.locator('[data-test="picture"] img').getAttribute('src')).toBe(picture)

    await reloadApp(page)
    await openByLink(page, url)
    await question.locator('[data-test="remove-picture"]').waitFor()
    expect(await question.locator('input[data-test="title"]').inputValue()).toBe('路灯不亮')
    await screenshot(page, 'drafts-question-restored')

    await openByLink(page, 'pages/user/edit-info/edit')
    await onScreen(page, 'pages/user/edit-info/edit').locator('[data-test="logout"]').click()
    await onScreen(page, 'pages/my/userinfo').waitFor()
    expect(await draftKeys(page)).toEqual([])
    await openByLink(page, url)
    await question.locator('[data-test="add-picture"]').waitFor()
    expect(await question.locator('input[data-test="title"]').inputValue()).toBe('')
    expect(await question.locator('[data-test="picture"]').count()).toBe(0)
  })
})
