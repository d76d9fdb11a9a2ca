// Lighthouse (mobile preset, Debian Chromium) five times against the built app on a fresh demo
// server, for the first screens a shared link opens: the home tab, a news detail, the login
// page, a column list and search, and the pages built after them (the 岚迅号, 广播/电视, 圈子 and
// 百姓问政 tabs, a note's detail, a question detail, the user centre, the message overview logged in). Prints the median score, LCP, FCP, TBT and CLS, and beside
// them the LCP element and its breakdown (TTFB, load delay, load duration, render delay),
// taken from the run with the median LCP, and that run's long main-thread tasks with the
// script each is charged to.
// Usage: npm run build && npm run lighthouse
//        LH_RUNS=3 LH_PAGES=home,detail npm run lighthouse   (fewer runs, some pages)
import lighthouse from 'lighthouse'
import { LCPBreakdown } from 'lighthouse/core/computed/metrics/lcp-breakdown.js'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { startDemoServer } from './lib.mjs'

const RUNS = Number(process.env.LH_RUNS || 5)
// the code every SMS of the measuring server carries, so the logged-in pages can log in
const SMS_CODE = process.env.SMS_FIXED_CODE || '135790'
const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

const startServer = () => startDemoServer('lanxun-lh-', { SMS_FIXED_CODE: SMS_CODE, URGENT_NOTICE: process.env.URGENT_NOTICE ?? '' })

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

/**
 * The LCP element (its selector and a short snippet) and the four parts of its time. A share
 * page's LCP element is often drawn by the server's first paint, which the app has replaced by
 * the time Lighthouse looks for it: then the trace names it (a picture's address, or text) and
 * the four parts are computed as Lighthouse's own audit computes them.
 */
async function lcpDetails(result) {
  const { lhr, artifacts } = result
  const audit = lhr.audits['largest-contentful-paint-element']
  const tables = audit?.details?.items ?? []
  const node = tables[0]?.items?.[0]?.node
  if (node) {
    const phases = Object.fromEntries((tables[1]?.items ?? []).map((row) => [row.phase, row.timing]))
    const snippet = node.snippet ? node.snippet.replace(/\s+/g, ' ').slice(0, 90) : ''
    return { element: `${node.selector ?? ''} ${snippet}`.trim(), ttfb: phases['TTFB'], loadDelay: phases['Load Delay'], loadTime: phases['Load Time'], renderDelay: phases['Render Delay'] }
  }
  const events = artifacts.Trace.traceEvents
  const last = (name) => events.filter((e) => e.name === name).sort((a, b) => a.ts - b.ts).at(-1)
  const candidate = last('largestContentfulPaint::Candidate')
  if (!candidate) return { element: audit?.errorMessage ? `error: ${audit.errorMessage}` : 'none' }
  const kind = candidate.args?.data?.type
  const picture = kind === 'image' ? last('LargestImagePaint::Candidate')?.args?.data?.imageUrl : undefined
  const element = `${kind === 'image' ? `picture ${picture ?? ''}` : 'text'} (drawn by the first paint, since replaced by the app)`
  try {
    const settings = lhr.configSettings
    const data = { trace: artifacts.Trace, devtoolsLog: artifacts.DevtoolsLog, gatherContext: artifacts.GatherContext, settings, URL: artifacts.URL, SourceMaps: artifacts.SourceMaps, simulator: null }
    const { ttfb, loadStart, loadEnd } = await LCPBreakdown.request(data, { settings, computedCache: new Map() })
    const lcp = lhr.audits['largest-contentful-paint'].numericValue
    if (loadStart && loadEnd) return { element, ttfb, loadDelay: loadStart - ttfb, loadTime: loadEnd - loadStart, renderDelay: lcp - loadEnd }
    return { element, ttfb, loadDelay: 0, loadTime: 0, renderDelay: lcp - ttfb }
  } catch (err) {
    return { element: `${element}; breakdown: ${err.message}` }
  }
}

/** The long main-thread tasks of a run (simulated mobile CPU), each with its start and script. */
function longTasks(lhr) {
  const items = lhr.audits['long-tasks']?.details?.items ?? []
  return items.slice(0, 6).map((t) => `${Math.round(t.duration)} ms at ${Math.round(t.startTime)} ms (${shortUrl(t.url)})`)
}

const shortUrl = (url) => (url ? String(url).replace(/^https?:\/\/[^/]+/, '') || '/' : 'unattributed')

const ms = (v) => (v === undefined ? '–' : `${Math.round(v)} ms`)
const sec = (v) => `${(v / 1000).toFixed(2)} s`

// The share address opens a page directly, without the cover in front of it.
const allPages = {
  home: ['home tab', '/share/#/pages/index/index'],
  detail: ['news detail', '/share/#/pages/news/detail?id=1'],
  login: ['login', '/share/#/pages/user/login'],
  column: ['column list', `/share/#/pages/news/gridList?id=18&name=${encodeURIComponent('政务')}`],
  search: ['search', '/share/#/pages/search/search'],
  media: ['岚迅号 tab', '/share/#/pages/more/more'],
  // a seeded note with three pictures
  note: ['note detail', '/share/#/pages/post/lxh-detail?id=19&type=1'],
  hall: ['question hall', '/share/#/pages/my/my'],
  live: ['广播/电视 tab', '/share/#/pages/live/midlive'],
  circles: ['圈子 tab', '/share/#/pages/more/topicTab'],
  question: ['question detail', '/share/#/pages/my/articleDetail?id=1&type=0'],
  centre: ['user centre', '/share/#/pages/my/userinfo'],
  // the seeded reader, logged in (see logIn); these runs keep the browser's storage
  messages: ['message overview', '/share/#/pages/my/mess', '13800000001'],
}
const wanted = process.env.LH_PAGES ? process.env.LH_PAGES.split(',') : Object.keys(allPages)

const server = await startServer()
const flags = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
if (process.getuid?.() === 0) flags.push('--no-sandbox')
const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })

/**
 * Logs the number in through the API and leaves the user in the browser's storage as the login
 * page does; the runs then keep the storage instead of clearing it.
 */
async function logIn(mobile) {
  const form = (o) => ({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(o).toString() })
  await fetch(`${server.url}/api/sms/send`, form({ mobile, captcha: 'x' }))
  const env = await (await fetch(`${server.url}/api/user/mobilelogin`, form({ mobile, captcha: SMS_CODE }))).json()
  if (env.code !== 200) throw new Error(`login failed: ${env.msg}`)
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  const page = await browser.contexts()[0].newPage()
  await page.goto(`${server.url}/share/`)
  await page.evaluate((user) => {
    localStorage.setItem('hasLogin', 'true')
    localStorage.setItem('userInfo', JSON.stringify(user))
  }, env.data.userinfo)
  await page.close()
  await browser.close()
}
let exitCode = 0
try {
  for (const key of wanted) {
    const [name, path, mobile] = allPages[key]
    if (mobile) await logIn(mobile)
    const runs = []
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(server.url + path, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: Boolean(mobile) })
      const lhr = result.lhr
      if (lhr.runtimeError) throw new Error(`${name}: ${lhr.runtimeError.message}`)
      runs.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        lcp: lhr.audits['largest-contentful-paint'].numericValue,
        fcp: lhr.audits['first-contentful-paint'].numericValue,
        tbt: lhr.audits['total-blocking-time'].numericValue,
        cls: lhr.audits['cumulative-layout-shift'].numericValue,
        longTasks: longTasks(lhr),
        ...(await lcpDetails(result)),
      })
    }
    const m = Object.fromEntries(['score', 'lcp', 'fcp', 'tbt', 'cls'].map((k) => [k, median(runs.map((r) => r[k]))]))
    // the run with the median LCP, or the nearest one whose trace named the element
    const at = [...runs].sort((a, b) => Math.abs(a.lcp - m.lcp) - Math.abs(b.lcp - m.lcp)).find((r) => r.element !== 'none') ?? runs[0]
    console.log(
      `${name}: performance ${m.score}, LCP ${sec(m.lcp)}, FCP ${sec(m.fcp)}, TBT ${Math.round(m.tbt)} ms, CLS ${m.cls.toFixed(3)}` +
        `  (median of ${RUNS}; scores ${runs.map((r) => r.score).join(' ')})`,
    )
    console.log(`    LCP element: ${at.element}`)
    console.log(`    LCP breakdown: TTFB ${ms(at.ttfb)}, load delay ${ms(at.loadDelay)}, load duration ${ms(at.loadTime)}, render delay ${ms(at.renderDelay)}`)
    if (at.longTasks.length) console.log(`    long tasks: ${at.longTasks.join('; ')}`)
  }
} catch (err) {
  console.error(err)
  exitCode = 1
} finally {
  await chrome.kill()
  server.stop()
}
process.exit(exitCode)
