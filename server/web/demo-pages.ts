/*
 * Answers two GET routes with small HTML pages built from a title and a list of paragraphs. One
 * route takes them from the table held here, the other from a row of the news table, and both end
 * in the same 404 page when nothing is found. Escaping happens inside the template, so the routes
 * pass their text on as it is. The two address builders produce the paths these routes answer, so
 * the prefix has to change on both sides together.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { AppContext } from '../context'
import { positiveId } from '../params'
import { PAGE_CSP } from './pages'

/**
 * Small web pages of the demo's own, so every link in the demo content (banners, feed items,
 * the "more coverage" link at the end of each article, the agreements) opens a real page on a
 * machine without internet: /demo/<name> for the pages below, /demo/news/<id> for the fuller
 * coverage of a news item. They carry no script and load nothing from elsewhere.
 */

interface DemoPage {
  title: string
  /**
   * Each string becomes one paragraph element and is escaped on the way, so markup written here
   * would show as text.
   */
  paragraphs: string[]
}

/**
 * The key is the whole address after /demo/, slashes included, and has to match exactly. A key of
 * the form news/x would never be looked up, because the news route takes that address first.
 */
export const DEMO_PAGES: Record<string, DemoPage> = {
  'festival/ocean-culture-10': {
    title: '第十届澄屿海洋文化节',
    paragraphs: [
      '第十届澄屿海洋文化节将在澄屿湾畔举行，开幕式、渔歌会、海鲜市集和沙滩音乐会等三十项活动持续到月底。',
      '活动期间，滨海公园至渔人码头沿线增开夜间公交，市民可乘坐地铁一号线到海滨站下车。',
    ],
  },
  'oldtown/arcade-tour': {
    title: '老城骑楼参观指南',
    paragraphs: [
      '修缮后的百年骑楼每天九点至二十一点开放参观，沿中山路可步行游览四十二条历史街巷。',
      '每周六上午有讲解员带队走读，在骑楼街口的游客服务点集合即可参加，无需预约。',
    ],
  },
  'hills/tea-season': {
    title: '青岚山茶园采摘季',
    paragraphs: [
      '青岚山的高山茶园迎来春茶采摘季，茶农开放部分茶园供游客体验采茶和炒茶。',
      '周末上山车辆较多，建议乘坐青岚县旅游专线，在茶园站下车。',
    ],
  },
  'gangwan/smart-port': {
    title: '港湾区智慧港口',
    paragraphs: [
      '港湾区智慧港口项目让集装箱码头用上了自动化岸桥和无人集卡，作业效率提高两成。',
      '二期项目已经启动，建成后将覆盖港区全部集装箱泊位。',
    ],
  },
  'oldtown/pocket-parks': {
    title: '老城区口袋公园地图',
    paragraphs: [
      '老城区在街巷转角和旧厂房空地上建成了二十处口袋公园，步行五分钟就能找到一处歇脚的绿地。',
      '公园名录和位置可在各社区服务中心领取纸质地图。',
    ],
  },
  'qinglan/trail': {
    title: '青岚山登山步道',
    paragraphs: [
      '改造后的青岚山登山步道全长八公里，沿途设有六处观景平台和三处补给点。',
      '步道全天开放，雨天部分路段湿滑，请穿防滑鞋并结伴出行。',
    ],
  },
  'wangchao/lantern-festival': {
    title: '望潮渔灯节',
    paragraphs: [
      '望潮县渔灯节将于下月举行，千盏渔灯沿海岸点亮，渔家还将表演传统的渔灯舞。',
      '当晚望潮港周边实行交通管制，请游客提前换乘接驳车。',
    ],
  },
  'special/harbour-40-years': {
    title: '澄屿湾的四十年',
    paragraphs: [
      '四十年前，澄屿湾只有几处简易的渔船码头；今天，这里已是通达全球的国际港城。',
      '专题回顾了港口建设、城市变迁和港城人家的故事，更多图片和视频在澄屿融媒陆续推出。',
    ],
  },
  'museum/maritime-silk-road': {
    title: '“海上丝路”特展',
    paragraphs: [
      '市博物馆“海上丝路”特展展出文物两百余件，包括出水瓷器、古代航海图和船模。',
      '展览免费开放，周一闭馆，每天十点和十五点各有一场讲解。',
    ],
  },
  'marathon/2026-live': {
    title: '二〇二六澄屿海滨马拉松',
    paragraphs: [
      '二〇二六澄屿海滨马拉松沿海岸线设全程、半程和欢乐跑三个项目，两万名跑者参赛。',
      '比赛当天上午滨海路实行交通管制，沿线公交线路临时绕行。',
    ],
  },
  'county/wangchao-wind-power': {
    title: '望潮县海上风电',
    paragraphs: [
      '望潮县海上风电项目已并网发电，每年可提供清洁电能约十亿千瓦时。',
      '风电场二期正在吊装，运维船队面向当地渔民招募新船员。',
    ],
  },
  'lanxun/help': {
    title: '岚迅帮助中心',
    paragraphs: [
      '登录：在“我的”页点击头像，输入手机号并获取验证码即可登录。',
      '反馈：在“设置—意见反馈”中留言，我们会在三个工作日内回复。',
    ],
  },
  'lanxun/privacy-contact': {
    title: '隐私保护联系页',
    paragraphs: [
      '如对个人信息的处理有疑问或投诉，可在应用内“设置—意见反馈”中选择“隐私问题”留言。',
      '我们将在十五个工作日内答复。',
    ],
  },
  'lanxun/wenzheng-guide': {
    title: '问政办理指南',
    paragraphs: [
      '提问时请写明事情发生的地点、时间和具体诉求，并选择相关的部门。',
      '部门一般在五个工作日内回复；回复后您会在消息中心收到通知。',
    ],
  },
}

/** The address of a demo page, as the seed stores it. */
export const demoPage = (name: keyof typeof DEMO_PAGES & string) => `/demo/${name}`
/** The fuller coverage of a news item. */
export const demoNewsPage = (id: number) => `/demo/news/${id}`

/**
 * One pass over the text, so the ampersand that a replacement brings in is not escaped again. The
 * lookup must hold an entry for each character in the pattern: one missing there would print the
 * word "undefined".
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

/**
 * Styles stand inline because PAGE_CSP allows inline styles and images from this server and
 * nothing else; a linked stylesheet or a script added here would be blocked by the browser.
 */
function pageHtml(title: string, paragraphs: string[]): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font-family: system-ui, "Noto Sans CJK SC", sans-serif; color: #333; background: #fff; }
  header { padding: 14px 20px; background: linear-gradient(90deg, #ff7a45, #f5317f); color: #fff; font-size: 14px; }
  main { max-width: 640px; margin: 0 auto; padding: 20px; }
  h1 { font-size: 22px; line-height: 1.4; margin: 4px 0 16px; }
  p { font-size: 16px; line-height: 1.8; margin: 0 0 14px; }
  .note { color: #999; font-size: 13px; }
</style>
</head>
<body>
<header>澄屿融媒</header>
<main>
  <h1>${escapeHtml(title)}</h1>
  ${paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n  ')}
  <p class="note">岚迅演示内容</p>
</main>
</body>
</html>
`
}

/**
 * The router prefers a named parameter to a wildcard whichever is registered first, so
 * /demo/news/7 goes to the news route, while /demo/news/a/b falls through to the table and ends as
 * a 404.
 */
export function registerDemoPages(app: FastifyInstance, ctx: AppContext): void {
  // The 404 page goes out through here too, so it carries the same policy. With no-cache a browser
  // may keep the page but has to ask again before showing it.
  const send = (reply: FastifyReply, status: number, html: string) =>
    reply.code(status).header('Content-Security-Policy', PAGE_CSP).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html)
  const missing = (reply: FastifyReply) => send(reply, 404, pageHtml('页面不存在', ['这个页面不存在或已下线。']))

  app.get('/demo/news/:id', async (req, reply) => {
    const id = positiveId(req.params as { id?: string }, 'id')
    // Without a usable id the database is not asked; that case and an id with no row both leave
    // row undefined and end in the 404 page.
    const row = id ? (await ctx.db.prepare('SELECT news_title, news_content FROM news WHERE id = ?').get(id) as { news_title: string; news_content: string } | undefined) : undefined
    if (!row) return missing(reply)
    // the paragraphs of the stored body, as plain text
    const paragraphs = [...row.news_content.matchAll(/<p>([^<]+)<\/p>/g)].map((m) => m[1])
    // The closing line is added to whatever matched: two paragraphs give three, and a body without
    // a match still gives a page with the title and this line.
    return send(reply, 200, pageHtml(row.news_title, [...paragraphs, '更多图片和视频报道将陆续推出。']))
  })

  app.get('/demo/*', async (req, reply) => {
    // The wildcard holds the rest of the path: /demo/qinglan/trail gives "qinglan/trail".
    const name = (req.params as { '*': string })['*']
    // A plain lookup would also find inherited names: "constructor" would give a function without
    // a title or paragraphs, and drawing it would throw instead of giving the 404.
    const page = Object.hasOwn(DEMO_PAGES, name) ? DEMO_PAGES[name] : undefined
    if (!page) return missing(reply)
    return send(reply, 200, pageHtml(page.title, page.paragraphs))
  })
}
