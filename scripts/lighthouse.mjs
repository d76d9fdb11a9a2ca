// Lighthouse (mobile preset, Debian Chromium) five times against the built app on the demo
// server, for the home tab, a news detail, a note's detail, the 百姓问政 tab, a question detail and the
// message overview (logged in); prints the median score, LCP, TBT and CLS.
// Usage: npm run build && npm run lighthouse   (LH_ONLY=question for the pages whose name holds that text)
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from 'node:net'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { root } from './lib.mjs'

const RUNS = Number(process.env.LH_RUNS || 5)
// the code every SMS of the measuring server carries, so the logged-in pages can log in
const SMS_CODE = process.env.SMS_FIXED_CODE || '135790'
const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

function freePort() {
  return new Promise((resolve) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

async function startDemoServer() {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'lanxun-lh-'))
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG: 'off', SMS_FIXED_CODE: SMS_CODE },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('demo server')) resolve()
    })
    child.on('exit', (code) => reject(new Error(`server exited ${code}`)))
  })
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => {
      child.kill()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

const server = await startDemoServer()
const flags = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
if (process.getuid?.() === 0) flags.push('--no-sandbox')
const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })

// The share address opens a page directly, without the cover in front of it.
const pages = {
  'home tab': `${server.url}/share/#/pages/index/index`,
  'news detail': `${server.url}/share/#/pages/news/detail?id=1`,
  // a seeded note with three pictures
  'note detail': `${server.url}/share/#/pages/post/lxh-detail?id=19&type=1`,
  'question hall': `${server.url}/share/#/pages/my/my`,
  'question detail': `${server.url}/share/#/pages/my/articleDetail?id=1&type=0`,
  // the seeded reader, logged in (see loggedIn below)
  'message overview': { url: `${server.url}/share/#/pages/my/mess`, mobile: '13800000001' },
}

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
// LH_ONLY="note" measures only the pages whose name holds that text
const only = process.env.LH_ONLY
let exitCode = 0
try {
  for (const [name, entry] of Object.entries(pages).filter(([n]) => !only || n.includes(only))) {
    const { url, mobile } = typeof entry === 'string' ? { url: entry } : entry
    if (mobile) await logIn(mobile)
    const runs = []
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: Boolean(mobile) })
      const lhr = result.lhr
      runs.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        lcp: lhr.audits['largest-contentful-paint'].numericValue,
        tbt: lhr.audits['total-blocking-time'].numericValue,
        cls: lhr.audits['cumulative-layout-shift'].numericValue,
      })
    }
    const m = {
      score: median(runs.map((r) => r.score)),
      lcp: median(runs.map((r) => r.lcp)),
      tbt: median(runs.map((r) => r.tbt)),
      cls: median(runs.map((r) => r.cls)),
    }
    console.log(`${name}: performance ${m.score}, LCP ${(m.lcp / 1000).toFixed(2)} s, TBT ${Math.round(m.tbt)} ms, CLS ${m.cls.toFixed(3)}  (median of ${RUNS}; scores ${runs.map((r) => r.score).join(' ')})`)
  }
} catch (err) {
  console.error(err)
  exitCode = 1
} finally {
  await chrome.kill()
  server.stop()
}
process.exit(exitCode)
