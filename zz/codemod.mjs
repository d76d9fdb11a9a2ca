// one-off: makes the server's database calls awaited, and the functions around them async
import ts from 'typescript'
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const cfgPath = resolve(root, 'tsconfig.server.json')
const cfg = ts.getParsedCommandLineOfConfigFile(cfgPath, {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} })
const only = process.argv[2] // 'pre' for the transaction pre-pass

/**
 * Keeps edits out of libraries and type declarations that the program also loads. The closing
 * slash stops a sibling folder whose name merely begins with "server" from matching.
 */
const ours = (f) => f.fileName.startsWith(root + '/server/')
const DB_FILE = root + '/server/db/sql.ts'

// declarations (by file:pos) whose calls must be awaited
const targets = new Set()
function key(decl) {
  const file = decl.getSourceFile().fileName
  let name = ''
  if (decl.name && ts.isIdentifier(decl.name)) name = decl.name.text
  else if (decl.parent && ts.isVariableDeclaration(decl.parent) && ts.isIdentifier(decl.parent.name)) name = decl.parent.name.text
  else if (decl.parent && ts.isPropertyAssignment(decl.parent) && ts.isIdentifier(decl.parent.name)) name = decl.parent.name.text
  else return `${file}:@${decl.pos}`
  const cls = ts.isMethodDeclaration(decl) && decl.parent && decl.parent.name ? decl.parent.name.text + '.' : ''
  return `${file}:${cls}${name}`
}
/**
 * Functions that could not be made async, gathered over all rounds and printed at the end.
 */
let flagged = []
// The starting set, written in the form key() returns. round() adds to it each function it makes
// async.
for (const [f, names] of [['server/db/schema.ts', ['openDatabase', 'openPostgres', 'appSetting', 'isEmpty']], ['server/db/migrate.ts', ['migrate']], ['server/search/news-search-postgres.ts', ['indexNews', 'fillNewsSearchPostgres']], ['server/test-helpers.ts', ['addTestUsers', 'readDb', 'loginSeeded']], ['server/search/news-search.ts', ['searchNews', 'fillNewsSearch']], ['server/pictures/sizes.ts', ['withPictureSizes']]]) {
  for (const n of names) targets.add(`${root}/${f}:${n}`)
}

/**
 * Built afresh on each call, so it reads the text the previous pass wrote to disk.
 */
function program() {
  return ts.createProgram(cfg.fileNames, cfg.options)
}

/**
 * Returns undefined for code at the top level of a module, where an await needs no function marked
 * async.
 */
function enclosingFunction(node) {
  let n = node.parent
  while (n && !ts.isFunctionLike(n)) n = n.parent
  return n
}

/**
 * Callbacks handed to these may become async. For any other callee, such as map or filter, the
 * caller would receive promises where it expects values, so the callback is reported instead.
 */
const OK_CALLBACK_CALLEES = new Set(['readDb', 'transaction', 'it', 'test', 'beforeAll', 'beforeEach', 'afterAll', 'afterEach', 'route', 'get', 'post', 'addHook', 'setErrorHandler', 'setNotFoundHandler', 'register'])

function calleeName(call) {
  const e = call.expression
  if (ts.isIdentifier(e)) return e.text
  if (ts.isPropertyAccessExpression(e)) return e.name.text
  return ''
}

function prePass() {
  // db.transaction(fn)() and db.transaction(fn).immediate() → db.transaction(async fn)
  let changed = 0
  for (const sf of program().getSourceFiles()) {
    if (!ours(sf)) continue
    const edits = []
    const visit = (node) => {
      if (ts.isCallExpression(node)) {
        let inner = null
        // The direct form counts only with no arguments: transaction(fn)() is rewritten,
        // transaction(fn)(x) is left.
        if (ts.isCallExpression(node.expression) && node.arguments.length === 0) inner = node.expression
        else if (ts.isPropertyAccessExpression(node.expression) && node.expression.name.text === 'immediate' && ts.isCallExpression(node.expression.expression)) inner = node.expression.expression
        if (inner && ts.isPropertyAccessExpression(inner.expression) && inner.expression.name.text === 'transaction') {
          // drop what follows the transaction call
          edits.push({ start: inner.end, end: node.end, text: '' })
          const fn = inner.arguments[0]
          // Only a function written in place can be marked here; one passed by name keeps its
          // declaration as it is.
          if (fn && (ts.isArrowFunction(fn) || ts.isFunctionExpression(fn)) && !fn.modifiers?.some((m) => m.kind === ts.SyntaxKind.AsyncKeyword)) {
            edits.push({ start: fn.getStart(sf), end: fn.getStart(sf), text: 'async ' })
          }
        }
      }
      ts.forEachChild(node, visit)
    }
    visit(sf)
    if (edits.length) {
      apply(sf.fileName, sf.text, edits)
      changed += edits.length
    }
  }
  console.log('pre-pass edits', changed)
}

function apply(file, text, edits) {
  // Edits run from the end of the file backwards, so offsets still to be used stay valid. At equal
  // starts the longer one goes first: a removal of 10–20 followed by an insertion at 10 both
  // apply, whereas the reverse order would skip the removal.
  edits.sort((a, b) => b.start - a.start || b.end - a.end)
  let out = text
  let last = Infinity
  for (const e of edits) {
    if (e.end > last) continue // overlapping; next round
    out = out.slice(0, e.start) + e.text + out.slice(e.end)
    last = e.start
  }
  writeFileSync(file, out)
}

/**
 * Sees only the parsed source, not an async queued in the current round; madeAsync covers those.
 */
function isAsync(fn) {
  return !!fn.modifiers?.some((m) => m.kind === ts.SyntaxKind.AsyncKeyword)
}

function round() {
  const prog = program()
  const checker = prog.getTypeChecker()
  let changes = 0
  for (const sf of prog.getSourceFiles()) {
    if (!ours(sf)) continue
    const edits = []
    // Prevents a second "async " when one function holds several calls to await.
    const madeAsync = new Set()
    const visit = (node) => {
      // An await already sitting in a function that is not async, for instance one inserted in an
      // earlier round. The function needs marking, but no further await.
      let strayAwait = false
      if (ts.isAwaitExpression(node)) {
        const f = enclosingFunction(node)
        strayAwait = !!f && !isAsync(f) && !madeAsync.has(f)
      }
      if (strayAwait || ts.isCallExpression(node)) {
        const sig = strayAwait ? undefined : checker.getResolvedSignature(node)
        const decl = sig?.declaration
        let target = false
        if (decl && decl.getSourceFile) {
          const df = decl.getSourceFile().fileName
          // Functions of the database file are judged by their resolved return type, so they need
          // no entry in targets.
          if (df === DB_FILE) target = /^Promise</.test(checker.typeToString(checker.getReturnTypeOfSignature(sig)))
          else if (targets.has(key(decl))) target = true
        }
        const parent = node.parent
        const awaited = ts.isAwaitExpression(parent) || (ts.isParenthesizedExpression(parent) && ts.isAwaitExpression(parent.parent))
        // In an async function a returned promise is passed on to the caller anyway, so such a
        // call gets no await. In a plain function it does, and the function becomes async.
        const returned = ts.isReturnStatement(parent) || (ts.isArrowFunction(parent) && parent.body === node)
        const fn = enclosingFunction(node)
        if (strayAwait) {
          edits.push({ start: node.getStart(sf), end: node.getStart(sf), text: '' })
        }
        if (strayAwait || (target && !awaited && !(returned && fn && isAsync(fn)) && !ts.isVoidExpression(parent))) {
          // in Promise.all([...]) or similar: leave
          const inAll = ts.isArrayLiteralExpression(parent) && ts.isCallExpression(parent.parent) && calleeName(parent.parent) === 'all'
          if (!inAll) {
            // Await binds more loosely than member access and calls: load().rows must become
            // (await load()).rows, or the await would apply to the rows property of the promise.
            const needParens = !strayAwait && (
              (ts.isPropertyAccessExpression(parent) && parent.expression === node) ||
              (ts.isElementAccessExpression(parent) && parent.expression === node) ||
              (ts.isCallExpression(parent) && parent.expression === node) ||
              ts.isNonNullExpression(parent))
            const start = node.getStart(sf)
            if (!strayAwait) edits.push({ start, end: start, text: needParens ? '(await ' : 'await ' })
            if (needParens) edits.push({ start: node.end, end: node.end, text: ')' })
            if (fn && !isAsync(fn) && !madeAsync.has(fn)) {
              madeAsync.add(fn)
              // Neither kind can be async in JavaScript. The await has already been queued, so the
              // reported place still receives it.
              if (ts.isGetAccessor(fn) || ts.isConstructorDeclaration(fn)) {
                flagged.push(`${sf.fileName}:${sf.getLineAndCharacterOfPosition(fn.getStart(sf)).line + 1} getter/constructor`)
              } else {
                let callbackOk = true
                if ((ts.isArrowFunction(fn) || ts.isFunctionExpression(fn)) && ts.isCallExpression(fn.parent)) {
                  callbackOk = OK_CALLBACK_CALLEES.has(calleeName(fn.parent))
                  if (!callbackOk) flagged.push(`${sf.fileName}:${sf.getLineAndCharacterOfPosition(fn.getStart(sf)).line + 1} callback of ${calleeName(fn.parent)}`)
                }
                if (callbackOk) {
                  // async before the function (after its other modifiers)
                  let at
                  if (ts.isArrowFunction(fn)) at = fn.getStart(sf)
                  else if (ts.isFunctionDeclaration(fn) || ts.isFunctionExpression(fn)) {
                    // Going to the function keyword puts async after export: "export function f"
                    // becomes "export async function f".
                    at = fn.getChildren(sf).find((c) => c.kind === ts.SyntaxKind.FunctionKeyword).getStart(sf)
                  } else if (ts.isMethodDeclaration(fn)) at = fn.name.getStart(sf)
                  if (at !== undefined) {
                    edits.push({ start: at, end: at, text: 'async ' })
                    // A declared result has to follow: ": number" turns into ": Promise<number>".
                    // A type already starting with Promise< stays, and an absent one is left to
                    // inference.
                    if (fn.type && !/^Promise</.test(fn.type.getText(sf))) {
                      edits.push({ start: fn.type.getStart(sf), end: fn.type.getStart(sf), text: 'Promise<' })
                      edits.push({ start: fn.type.end, end: fn.type.end, text: '>' })
                    }
                    // callers of this function must await it next round
                                        targets.add(key(fn))
                  } else flagged.push(`${sf.fileName}:${sf.getLineAndCharacterOfPosition(fn.getStart(sf)).line + 1} unknown function kind`)
                }
              }
            }
          }
        }
      }
      // Children are visited even after an edit, so a call nested in another call's arguments is
      // handled too.
      ts.forEachChild(node, visit)
    }
    visit(sf)
    if (edits.length) {
      apply(sf.fileName, sf.text, edits)
      changes += edits.length
    }
  }
  return changes
}

if (only === 'pre') prePass()
else {
  // Making a function async creates work in its callers. Those visited later are matched in the
  // same round, those visited earlier only in the next, so rounds repeat until one yields no
  // edits, with 12 as the ceiling.
  for (let i = 0; i < 12; i++) {
    const n = round()
    console.log('round', i, 'edits', n)
    if (!n) break
  }
  // The same place can be reported in several rounds; the Set prints identical entries once.
  console.log([...new Set(flagged)].join('\n'))
}
