// News search benchmark, in-process on a temporary database:
//  1. seeds ITEMS generated news items (titles of 15–30 characters, HTML bodies of 8–16 paragraphs,
//     written by the generator below from a city-news vocabulary and some 75,000 names of streets,
//     communities and firms; the same items every run);
//  2. runs QUERIES queries of 1–3 words through GET news/index (the page's call: page 1, pageSize 11)
//     and, for comparison, the title LIKE scan the server used before, and a LIKE over title and body
//     (what finding words in bodies would cost that way); prints p50 and p95 of each, and the index size;
//     also the first keystroke alone (a single character), since the page searches as the reader types;
//  3. measures recall on the demo seed: of the items that hold a typed two- to four-character piece
//     of a seed title, the share that the index finds, against an index of Intl.Segmenter's words.
// Usage: npm run bench:search
//        ITEMS=50000 QUERIES=500 npm run bench:search
// Target: p95 of the search under 20 ms.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { createServer } from '../server/app.ts'
import { openDatabase } from '../server/db/schema.ts'
import { likePattern } from '../server/search/news-search.ts'
import { matchQuery } from '../server/search/news-search.ts'
import { plainText, wordsOf } from '../server/search/search-text.ts'

const ITEMS = Number(process.env.ITEMS || 20_000)
const QUERIES = Number(process.env.QUERIES || 200)
const TARGET_P95_MS = 20

/** A small seeded generator, so every run measures the same archive. */
function random(seed) {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
const rnd = random(20260101)
const pick = (list) => list[Math.floor(rnd() * list.length)]
const between = (a, b) => a + Math.floor(rnd() * (b - a + 1))

const PLACES = ['澄屿市', '港湾区', '老城区', '青岚县', '望潮县', '石埠县', '滨海新区', '澄屿湾', '青岚山', '城东', '城西', '北站片区', '渔人码头', '中山路', '环湾快速路']
const SUBJECTS = [
  '跨海大桥', '地铁三号线', '公交线网', '人民医院', '社区食堂', '老旧小区', '口袋公园', '图书馆', '博物馆', '集装箱码头', '邮轮母港', '海上风电',
  '5G基站', '充电桩', '养老服务中心', '中小学', '职业技术学院', '农贸市场', '供水管网', '污水处理厂', '海堤', '绿道', '民宿', '茶园', '杨梅基地',
  '政务服务中心', '人才公寓', '游泳馆', '体育中心', 'AI诊疗平台', '智慧港口', '冷链物流', '夜间经济街区', '城市书房', '骑楼街区',
]
const ACTIONS = ['正式开工', '完成改造', '开放试运行', '全面启用', '顺利封顶', '通过验收', '签约落地', '迎来首批客人', '升级改版', '恢复运营', '扩容提速', '启动招标']
const DETAILS = [
  '预计明年汛期前全线贯通', '总投资超过三十亿元', '惠及周边十二万居民', '市民可在线预约', '周末加开夜间班次', '首批八百个名额开放申请',
  '覆盖全部乡镇街道', '二〇二六年底前完成', '今年已完成投资六成', '节假日照常服务', '将新增就业岗位两千个', '力争年内见效',
]
const YEARS = ['2024', '2025', '2026']
const COLUMNS = ['头条', '焦点', '政务公开', '民生服务', '文旅澄屿', '交通出行', '教育', '健康澄屿', '体育', '县区']
// names of streets, communities, schools and firms: thousands of them, each in a few items only
const NAME_CHARS = [...'安宝北碧昌长朝辰崇春翠丹德东枫福富港古广海和河红鸿华环金锦景静兰蓝乐黎莲林岭龙鹿梅明南宁平浦谦清庆泉瑞山尚盛石双顺松桃天田望文西溪祥新星兴秀阳杨怡永玉裕源月云泽樟振正芝中竹紫']
const NAME_KINDS = ['路', '街', '社区', '村', '小学', '公园', '大厦', '码头', '科技公司', '合作社']
const nameOf = (n) => NAME_CHARS[n % NAME_CHARS.length] + NAME_CHARS[Math.floor(n / NAME_CHARS.length) % NAME_CHARS.length] + NAME_KINDS[Math.floor(n / NAME_CHARS.length ** 2) % NAME_KINDS.length]
const NAMES = NAME_CHARS.length ** 2 * NAME_KINDS.length
const pickName = () => nameOf(Math.floor(rnd() * NAMES))
const SENTENCES = [
  (s) => `记者从${pick(PLACES)}有关部门了解到，${s}项目目前进展顺利，${pick(DETAILS)}。`,
  (s) => `据介绍，${s}建成后将进一步方便${pick(PLACES)}一带居民出行和办事，${pick(DETAILS)}。`,
  (s) => `${pick(YEARS)}年以来，全市围绕${s}累计投入资金${between(2, 90)}亿元，完成年度计划的${between(30, 99)}%。`,
  () => `不少市民表示，这件事与日常生活息息相关，希望早日见到成效。`,
  () => `下一步，${pick(PLACES)}将继续听取群众意见，把好事办实、把实事办好，${pick(DETAILS)}。`,
  (s) => `现场工作人员告诉记者，${s}采用了新工艺，比原计划提前${between(3, 40)}天完成${pick(ACTIONS)}。`,
  () => `业内人士认为，这将带动${pick(SUBJECTS)}和${pick(SUBJECTS)}协同发展，形成新的增长点。`,
  () => `截至目前，${pick(PLACES)}已有${between(10, 300)}家单位参与，服务群众超过${between(1, 50)}万人次。`,
  () => `在${pickName()}，${pickName()}的负责人介绍了近况，附近的${pickName()}也将同步推进。`,
  () => `家住${pickName()}的市民说：“以前要跑好几趟，现在在家门口就能办好。”`,
]

function generatedItem(i) {
  const place = pick(PLACES)
  const subject = pick(SUBJECTS)
  const title = rnd() < 0.5 ? `${place}${subject}${pick(ACTIONS)}，${pick(DETAILS)}` : `${pickName()}${subject}${pick(ACTIONS)}，${pick(DETAILS)}`
  const paragraphs = Array.from({ length: between(8, 16) }, () => {
    const text = pick(SENTENCES)(subject) + pick(SENTENCES)(subject)
    // some emphasis, as editors write it
    return rnd() < 0.2 ? `<p><strong>${subject}</strong>${text}</p>` : `<p>${text}</p>`
  })
  const body = [
    `<p>【${pick(COLUMNS)}】${title}。</p>`,
    `<p><img src="/uploads/seed/bench-${i % 50}.png" alt="${title}" width="690" height="390"></p>`,
    ...paragraphs,
    `<p>更多报道请见<a href="/demo/news/${i}">澄屿融媒</a>。</p>`,
  ].join('\n')
  return { title, body }
}

/** 1–3 words a reader might type: a name, a place, a subject, an action, a year, or a piece of one. */
function generatedQuery() {
  const words = () => {
    const kind = rnd()
    // a name, mostly whole, sometimes without its kind ("翠林" for 翠林社区)
    if (kind < 0.25) return rnd() < 0.7 ? pickName() : pickName().slice(0, 2)
    if (kind < 0.4) return pick(SUBJECTS)
    if (kind < 0.55) return pick(PLACES)
    if (kind < 0.7) return pick(ACTIONS).slice(0, 2)
    if (kind < 0.8) return pick(YEARS)
    // two characters from inside a subject
    const s = pick(SUBJECTS).replace(/[A-Za-z0-9]/g, '')
    const at = between(0, Math.max(0, s.length - 2))
    return s.slice(at, at + 2)
  }
  return Array.from({ length: between(1, 3) }, words).join(' ')
}

const percentile = (values, p) => {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]
}
const fmt = (v) => `${v.toFixed(2)} ms`
const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`

async function measure(label, queries, run) {
  for (const q of queries.slice(0, 20)) await run(q)
  const times = []
  let found = 0
  for (const q of queries) {
    const t0 = performance.now()
    found += await run(q)
    times.push(performance.now() - t0)
  }
  console.log(`${label.padEnd(40)} p50 ${fmt(percentile(times, 50)).padStart(10)}   p95 ${fmt(percentile(times, 95)).padStart(10)}   (first page: ${(found / queries.length).toFixed(1)} items on average)`)
  return times
}

async function archiveBench() {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanxun-search-bench-'))
  const dbFile = join(dataDir, 'bench.db')
  try {
    const db = (await openDatabase(dbFile)).raw
    db.prepare("INSERT INTO news_columns (id, name) VALUES (1, '本地资讯')").run()
    const insert = db.prepare('INSERT INTO news (category_id, news_title, news_content, publish_time, created_at) VALUES (1, ?, ?, ?, ?)')
    const now = Math.floor(Date.now() / 1000)
    const t0 = performance.now()
    const titleLengths = []
    let bodyChars = 0
    db.transaction(() => {
      for (let i = 0; i < ITEMS; i++) {
        const { title, body } = generatedItem(i)
        titleLengths.push([...title].length)
        bodyChars += [...plainText(body).trim()].length
        // about three years of news, a few seconds apart at most
        insert.run(title, body, now - Math.floor((i / ITEMS) * 3 * 365 * 86400) - between(0, 5), now)
      }
    })()
    const seededMs = performance.now() - t0
    const size = (like) => db.prepare('SELECT COALESCE(SUM(pgsize), 0) AS n FROM dbstat WHERE name LIKE ?').get(like).n
    console.log(
      `${ITEMS} items (titles of ${Math.min(...titleLengths)}–${Math.max(...titleLengths)} characters, bodies of ${Math.round(bodyChars / ITEMS)} characters of text on average), ` +
        `written and indexed in ${Math.round(seededMs)} ms`,
    )
    console.log(`index size ${mib(size('news_search%'))} beside the news table's ${mib(size('news'))}`)
    db.close()

    const queries = Array.from({ length: QUERIES }, generatedQuery)
    const app = await createServer({ dbFile, dataDir, seed: false, logger: false })
    const read = (await openDatabase(dbFile)).raw
    try {
      const search = await measure('search (GET news/index)', queries, async (q) => {
        const res = await app.inject({ method: 'GET', url: '/api/news/index', query: { keysword: q, page: '1', pageSize: '11' } })
        return res.json().data.length
      })
      // the page searches at every keystroke, so a single character is what it asks first
      const firstKeys = [...new Set(queries.map((q) => [...q][0]))]
      await measure(`first keystroke (${firstKeys.length} single characters)`, firstKeys, async (q) => {
        const res = await app.inject({ method: 'GET', url: '/api/news/index', query: { keysword: q, page: '1', pageSize: '11' } })
        return res.json().data.length
      })
      const fields = 'id, news_title, news_image, image_type, publish_time, news_hits, pop_links'
      const likeTitle = read.prepare(`SELECT ${fields} FROM news WHERE news_title LIKE ? ESCAPE '\\' ORDER BY publish_time DESC, id DESC LIMIT 11`)
      const before = await measure('before: title LIKE, one substring', queries, (q) => likeTitle.all(likePattern(q.trim())).length)
      const likeWords = (q) => {
        const words = wordsOf(q)
        const where = words.map(() => "(news_title LIKE ? ESCAPE '\\' OR news_content LIKE ? ESCAPE '\\')").join(' AND ')
        return read.prepare(`SELECT ${fields} FROM news WHERE ${where} ORDER BY publish_time DESC, id DESC LIMIT 11`).all(...words.flatMap((w) => [likePattern(w), likePattern(w)])).length
      }
      await measure('LIKE of each word in title or body', queries, likeWords)
      const p95 = percentile(search, 95)
      console.log(`search p95 ${fmt(p95)} (target < ${TARGET_P95_MS} ms; the title LIKE scan's p95 ${fmt(percentile(before, 95))}): ${p95 < TARGET_P95_MS ? 'met' : 'NOT met'}`)
      return p95 < TARGET_P95_MS
    } finally {
      read.close()
      await app.close()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** Share of the items holding a typed piece that each kind of index finds, on the demo seed. */
async function seedRecall() {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanxun-search-recall-'))
  const dbFile = join(dataDir, 'seed.db')
  try {
    const app = await createServer({ dbFile, dataDir, seed: true, logger: false })
    await app.close()
    const db = (await openDatabase(dbFile)).raw
    const items = db.prepare('SELECT id, news_title, news_content FROM news').all().map((n) => ({ id: n.id, text: `${n.news_title} ${plainText(n.news_content)}`.toLowerCase(), title: n.news_title }))
    const pieces = new Set()
    for (const { title } of items) {
      for (const run of title.match(/\p{Script=Han}+/gu) ?? []) {
        for (let len = 2; len <= 4; len++) for (let i = 0; i + len <= run.length; i++) pieces.add(run.slice(i, i + len))
      }
    }
    const segmenter = new Intl.Segmenter('zh', { granularity: 'word' })
    const segments = (text) => [...segmenter.segment(text)].filter((s) => s.isWordLike).map((s) => s.segment)
    const segmented = items.map((n) => ({ id: n.id, words: new Set(segments(n.text)) }))
    const fts = db.prepare('SELECT rowid FROM news_search WHERE news_search MATCH ?')
    let expected = 0
    let byPairs = 0
    let bySegmenter = 0
    let pairsExtra = 0
    for (const piece of pieces) {
      const truth = new Set(items.filter((n) => n.text.includes(piece)).map((n) => n.id))
      const pairs = new Set(fts.all(matchQuery(piece)).map((r) => r.rowid))
      const wanted = segments(piece)
      const seg = segmented.filter((n) => wanted.every((w) => n.words.has(w))).map((n) => n.id)
      expected += truth.size
      byPairs += [...pairs].filter((id) => truth.has(id)).length
      pairsExtra += [...pairs].filter((id) => !truth.has(id)).length
      bySegmenter += seg.filter((id) => truth.has(id)).length
    }
    db.close()
    const pct = (n) => `${((100 * n) / expected).toFixed(1)}%`
    console.log(`recall on the seed, ${pieces.size} pieces of 2–4 characters from its titles (${expected} items to find):`)
    console.log(`  overlapping pairs (this index): ${pct(byPairs)}, items found that do not hold the piece: ${pairsExtra}`)
    console.log(`  Intl.Segmenter words:           ${pct(bySegmenter)}`)
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const met = await archiveBench()
await seedRecall()
process.exit(met ? 0 : 1)
