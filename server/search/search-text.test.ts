// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { plainText } from './search-text'

describe('the reader text of a body', () => {
  it.each([
    ['inline tags join the text around them', '<p><b>跨海</b>大桥</p>', ['跨海大桥']],
    ['block tags separate it', '<p>跨海</p><p>大桥</p>', ['跨海', '大桥']],
    ['attributes are no text, even with ">" inside quotes', '<img alt="a>汛期" src="/uploads/x.png">封顶', ['封顶']],
    ['scripts, styles and comments are no text', '<script>var 汛期 = 1</script><style>.a{}</style><!-- 汛期 -->封顶', ['封顶']],
    ['entities are decoded', '5G&nbsp;基站&#x5927;&#26725;&amp;', ['5g', '基站大桥']],
  ])('%s', (_what, html, words) => {
    const text = plainText(html)
    // `plainText` keeps case and symbols, so the words are lower-cased and split at "&" here. A
    // decoded `&amp;` then vanishes as a separator, while one left undecoded would show up as the
    // extra word "amp;" and fail the case.
    expect(text.split(/[\s&]+/).filter(Boolean).map((w) => w.toLowerCase())).toEqual(words)
  })
})
