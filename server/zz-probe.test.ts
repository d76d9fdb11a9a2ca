// @vitest-environment node
import { it } from 'vitest'
import { testServer } from './test-helpers'
import { readFileSync } from 'node:fs'

// Sends one GET to each quoted GET key of the endpoint map and prints those answered with 500 or
// above, then the logged error messages with their counts. Results show in the output, not as
// failed expectations.
it('probe', async () => {
  const lines: string[] = []
  const server = await testServer({ logger: { stream: { write: (l: string) => lines.push(l) }, level: 'error' } })
  const keys = [...readFileSync('contract/endpoints.ts', 'utf8').matchAll(/'(GET [^']+)'/g)].map((m) => m[1])
  for (const k of keys) {
    // Drops the leading "GET ": "GET news/index" gives "news/index".
    const path = k.slice(4)
    const res = await server.app.inject({ method: 'GET', url: `/api/${path}?page=1&pageSize=10&id=1&type=1&gory_id=9` })
    if (res.statusCode >= 500) console.log('500', k)
  }
  const errs = new Map<string, number>()
  for (const l of lines) {
    const m = /"message":"([^"]*)"/.exec(l)
    if (m) errs.set(m[1], (errs.get(m[1]) ?? 0) + 1)
  }
  console.log([...errs].join('\n'))
  await server.dispose()
}, 120_000)
