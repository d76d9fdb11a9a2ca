// @vitest-environment node
import { readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { HTTPMethods } from 'fastify'
import { filesUnder, testServer, type TestServer } from '../test-helpers'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const ROUTES = join(ROOT, 'server/routes')

/** The keys of the endpoint map, read from its source: the map is a type, gone at run time. */
function endpointKeys(): string[] {
  const file = join(ROOT, 'contract/endpoints.ts')
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest)
  const map = source.statements.find((s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === 'Endpoints')
  if (!map) throw new Error('no Endpoints map in contract/endpoints.ts')
  return map.members.map((m) => {
    if (!m.name || !ts.isStringLiteral(m.name)) throw new Error(`an Endpoints key that is not a string: ${m.getText(source)}`)
    return m.name.text
  })
}

/** Where the handlers of a key's first part belong: the file, or the folder, it names. */
function homeOf(prefix: string): string[] {
  const name = prefix === 'index' ? 'home' : prefix.replace(/_/g, '-')
  return [`${name}.ts`, `${name}/`]
}

/** Non-test TypeScript and script files of the app, the server, the journeys and the scripts. */
function sourceFiles(): string[] {
  return ['server', 'src', 'e2e', 'scripts', 'contract']
    .flatMap((dir) => filesUnder(join(ROOT, dir)).map((f) => join(ROOT, dir, f)))
    .filter((f) => /\.(ts|mjs|vue)$/.test(f) && !/\.test\.ts$/.test(f))
}

describe('the route table', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer({ seed: false })
    await server.app.ready()
  })
  afterAll(() => server.dispose())

  it('should serve every endpoint of the map', () => {
    const keys = endpointKeys()
    expect(keys.length).toBeGreaterThan(90)
    const missing = keys.filter((key) => {
      const [method, path] = key.split(' ')
      return !server.app.hasRoute({ method: method as HTTPMethods, url: `/api/${path}` })
    })
    expect(missing).toEqual([])
  })

  it('should keep each handler in the file its key’s first part names', () => {
    const misplaced: string[] = []
    const found = new Set<string>()
    for (const file of filesUnder(ROUTES).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
      for (const [, key, prefix] of readFileSync(join(ROUTES, file), 'utf8').matchAll(/'((?:GET|POST|PUT|DELETE) (\w+)\/\w+)'/g)) {
        found.add(key)
        if (!homeOf(prefix).some((home) => file === home || file.startsWith(home))) misplaced.push(`${key} in routes/${file}`)
      }
    }
    expect(misplaced).toEqual([])
    // every key was seen, so none hides in a file the look above skips
    expect(endpointKeys().filter((key) => !found.has(key))).toEqual([])
  })

  it('should have no module but routes/index.ts import a route module', () => {
    const offenders: string[] = []
    for (const file of sourceFiles()) {
      if (file === join(ROUTES, 'index.ts')) continue
      for (const [, specifier] of readFileSync(file, 'utf8').matchAll(/(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']+)'/g)) {
        const target = relative(ROUTES, resolve(dirname(file), specifier))
        // outside routes/, or the registering module itself (app.ts asks it to register them)
        if (target.startsWith('..') || ['', 'index', 'index.ts'].includes(target)) continue
        offenders.push(`${relative(ROOT, file)} imports ${specifier}`)
      }
    }
    expect(offenders).toEqual([])
  })
})
