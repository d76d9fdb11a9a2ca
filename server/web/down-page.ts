/**
 * Builds the download page as one HTML string from a version and a package address. The address
 * decides between a download link and a notice that the package is still to come; the version is
 * escaped and shown as it is.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

/** The download page of the app. It offers the Android package only when one is configured. */
export function downPage(version: string, packageUrl: string): string {
  // An empty address, or one with another scheme such as javascript:, becomes empty here and gives
  // the notice. The scheme is matched in any letter case.
  const safeUrl = /^https?:\/\//i.test(packageUrl) ? packageUrl : ''
  // This is markup already and enters the template unescaped, so the address has to be escaped
  // here.
  const action = safeUrl
    ? `<a class="btn" href="${escapeHtml(safeUrl)}">下载安卓版</a>`
    : '<p class="btn off">安卓版本即将上线，敬请期待</p>'
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>下载岚迅</title>
<style>
  body { margin: 0; font-family: system-ui, "Noto Sans CJK SC", sans-serif; background: linear-gradient(#fff3ee, #fff); color: #333; text-align: center; }
  main { max-width: 420px; margin: 0 auto; padding: 64px 24px; }
  img { width: 96px; height: 96px; border-radius: 22px; }
  h1 { font-size: 26px; margin: 20px 0 6px; }
  .ver { color: #888; margin: 0 0 28px; }
  .btn { display: block; padding: 14px; border-radius: 999px; color: #fff; text-decoration: none; font-size: 17px;
         background: linear-gradient(90deg, #ff7a45, #f5317f); }
  .btn.off { background: #ccc; }
  .note { color: #999; font-size: 13px; margin-top: 24px; line-height: 1.6; }
</style>
</head>
<body>
<main>
  <img src="/static/wireless/logo_1.png" alt="">
  <h1>下载岚迅</h1>
  <p class="ver">澄屿市的新闻、岚迅号、广播电视、圈子与百姓问政 · 版本 ${escapeHtml(version)}</p>
  ${action}
  <p class="note">已安装岚迅？返回上一页，即可在应用中打开刚才的页面。</p>
</main>
</body>
</html>
`
}
