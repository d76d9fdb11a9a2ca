/*
 * Rewrites git-tracked `.ts` files under `server` in place, turning `forEach` statements whose
 * non-async arrow callback awaits into `for...of` loops. Each file is parsed, its edits collected
 * as offsets into the original text, then spliced in and saved.
 */
import ts from 'typescript'
import { readFileSync, writeFileSync } from 'node:fs'
import { execSync } from 'node:child_process'
const files = execSync('git ls-files server', { encoding: 'utf8' }).split('\n').filter((f) => f.endsWith('.ts'))
function hasOwnAwait(fn) {
  let found = false
  const v = (n) => {
    // An await inside a nested function belongs to that function, so the walk stops there.
    if (n !== fn && ts.isFunctionLike(n)) return
    if (ts.isAwaitExpression(n)) found = true
    ts.forEachChild(n, v)
  }
  ts.forEachChild(fn, v)
  return found
}
let total = 0
for (const file of files) {
  const text = readFileSync(file, 'utf8')
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true)
  const edits = []
  const visit = (node) => {
    if (ts.isExpressionStatement(node) && ts.isCallExpression(node.expression)) {
      const call = node.expression
      const fn = call.arguments[0]
      if (ts.isPropertyAccessExpression(call.expression) && call.expression.name.text === 'forEach' && fn && ts.isArrowFunction(fn) && !fn.modifiers && hasOwnAwait(fn) && call.arguments.length === 1) {
        const arr = call.expression.expression.getText(sf)
        const ps = fn.parameters.map((p) => p.getText(sf))
        // `forEach` passes value then index, but `entries()` yields index first, hence the swap:
        // `(x, i)` on `xs` gives `for (const [i, x] of xs.entries())`.
        const head = ps.length === 1 ? `for (const ${ps[0]} of ${arr})` : `for (const [${ps[1]}, ${ps[0]}] of ${arr}.entries())`
        const body = ts.isBlock(fn.body) ? fn.body.getText(sf) : `{\n${fn.body.getText(sf)}\n}`
        edits.push({ start: node.getStart(sf), end: node.end, text: `${head} ${body}` })
        // Not descending keeps edits from overlapping; matches nested inside this call stay
        // unconverted in this run.
        return
      }
    }
    ts.forEachChild(node, visit)
  }
  visit(sf)
  if (!edits.length) continue
  // Splicing from the end backwards keeps the remaining, earlier offsets valid.
  edits.sort((a, b) => b.start - a.start)
  let out = text
  for (const e of edits) out = out.slice(0, e.start) + e.text + out.slice(e.end)
  writeFileSync(file, out)
  total += edits.length
  console.log(file, edits.length)
}
console.log('total', total)
