/**
 * What news search reads: the words of a text, with Chinese (and Japanese and Korean), which is
 * written without spaces, cut into overlapping pairs of characters. "跨海大桥" is indexed as
 * 跨海 海大 大桥 桥, so any two characters inside it are found, and a typed "海大桥" is the phrase
 * 海大 大桥. Latin words and numbers are whole words, lower case. The index and the typed text
 * go through the same cutting, so what is found is the same whatever engine holds the tokens.
 *
 * Each token holds only letters and digits, so the full-text engine never splits one further and
 * nothing typed can become an operator of its query language.
 */

const PAIRED = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u

/** The words of a text: runs of letters and digits; spaces, punctuation and symbols separate them. */
export function wordsOf(text: string): string[] {
  return text.normalize('NFKC').toLowerCase().split(/[^\p{L}\p{N}]+/u).filter(Boolean)
}

/** A word cut where it changes between paired script and the rest: "5g网络" → "5g", "网络". */
function runsOf(word: string): { paired: boolean; chars: string[] }[] {
  const runs: { paired: boolean; chars: string[] }[] = []
  for (const ch of word) {
    const paired = PAIRED.test(ch)
    const last = runs[runs.length - 1]
    if (last && last.paired === paired) last.chars.push(ch)
    else runs.push({ paired, chars: [ch] })
  }
  return runs
}

function pairsOf(chars: string[]): string[] {
  const out: string[] = []
  for (let i = 0; i + 1 < chars.length; i++) out.push(chars[i] + chars[i + 1])
  return out
}

/**
 * The tokens of a text as the index keeps them, space-separated. A paired run also ends with its
 * last character alone, so a single typed character is found as the start of some token.
 */
export function indexTokens(text: string): string {
  const out: string[] = []
  for (const word of wordsOf(text)) {
    for (const run of runsOf(word)) {
      if (run.paired) out.push(...pairsOf(run.chars), run.chars[run.chars.length - 1])
      else out.push(run.chars.join(''))
    }
  }
  return out.join(' ')
}

/** One typed word as a phrase of index tokens; `prefix` when its last token only starts a token. */
export interface TypedWord {
  tokens: string[]
  prefix: boolean
}

/**
 * The typed text as phrases that must all be found. A typed word ends where the text around it
 * in an item may go on, so its last paired run brings no lone last character; a lone typed
 * character there is any token that starts with it.
 */
export function typedWords(text: string): TypedWord[] {
  return wordsOf(text).map((word) => {
    const runs = runsOf(word)
    const tokens: string[] = []
    let prefix = false
    runs.forEach((run, i) => {
      const lastRun = i === runs.length - 1
      if (!run.paired) tokens.push(run.chars.join(''))
      else if (!lastRun) tokens.push(...pairsOf(run.chars), run.chars[run.chars.length - 1])
      else if (run.chars.length > 1) tokens.push(...pairsOf(run.chars))
      else {
        tokens.push(run.chars[0])
        prefix = true
      }
    })
    return { tokens, prefix }
  })
}

const INLINE = new Set([
  'a', 'abbr', 'b', 'bdi', 'bdo', 'big', 'cite', 'code', 'del', 'dfn', 'em', 'font', 'i', 'ins', 'kbd',
  'mark', 'q', 's', 'samp', 'small', 'span', 'strong', 'sub', 'sup', 'time', 'u', 'var', 'wbr',
])

const ENTITIES: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', ldquo: '“', rdquo: '”', lsquo: '‘', rsquo: '’',
  hellip: '…', mdash: '—', ndash: '–', middot: '·', times: '×',
}

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ' '
    }
    return ENTITIES[name.toLowerCase()] ?? whole
  })
}

/**
 * The reader's text of a body's HTML: tags, their attributes (addresses, alt texts), comments,
 * scripts and styles are left out. Inline tags join the text around them ("<b>跨海</b>大桥" stays
 * one word); other tags separate it.
 */
export function plainText(html: string): string {
  const text = html
    .replace(/<!--[\s\S]*?(?:-->|$)/g, ' ')
    .replace(/<(script|style|template)\b[\s\S]*?(?:<\/\1\s*>|$)/gi, ' ')
    .replace(/<\/?([a-z][a-z0-9-]*)(?:[^>"']|"[^"]*"|'[^']*')*>/gi, (_tag, name: string) => (INLINE.has(name.toLowerCase()) ? '' : ' '))
  return decodeEntities(text)
}
