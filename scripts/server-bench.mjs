// The server's hot anonymous reads under load, each beside a bare Fastify on the same machine
// that answers the same path with the same bytes: requests per second, p99, and their ratio.
// Then the same reads from 4 processes (WORKERS=4) against 1, and the memory of one process
// through a soak at 200 connections (start, peak, end). All of it on SQLite, then on a
// throw-away PostgreSQL (Debian's postgresql; skipped with one line where it cannot be had),
// each server on a database of its own there.
// Usage: npm run bench:server
//        BENCH_SECONDS=5 SOAK_SECONDS=30 npm run bench:server   (shorter)
//        BENCH_ENGINES=postgres npm run bench:server            (one engine)
import { readFileSync } from 'node:fs'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import pg from 'pg'
import { startDemoServer } from './lib.mjs'
import { startTempPostgres } from './postgres-temp.mjs'

const SECONDS = Number(process.env.BENCH_SECONDS || 10)
const SOAK_SECONDS = Number(process.env.SOAK_SECONDS || 120)
const CONNECTIONS = 100
// the load comes from threads of its own, so the server under test is the bottleneck
const LOAD_WORKERS = Number(process.env.LOAD_WORKERS || 4)

const reads = {
  'news/index': '/api/news/index?page=1&pageSize=11&gory_id=0&flag=recommend',
  'news/info': '/api/news/info?id=1',
  'media/news': '/api/media/news?page=1&pageSize=10',
  'politics/politics': '/api/politics/politics?page=1&pageSize=10',
}

function load(url, { connections = CONNECTIONS, seconds = SECONDS } = {}) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections, duration: seconds, workers: LOAD_WORKERS }, (err, result) => (err ? reject(err) : resolve(result)))
  })
}

const summary = (r) => ({ rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts })

/** A bare Fastify that answers the path with the bytes and type the demo server sent. */
async function bareTwin(path, body, type) {
  const app = Fastify({ logger: false })
  app.get(path.split('?')[0], (_req, reply) => reply.type(type).send(body))
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { url: `http://127.0.0.1:${app.server.address().port}${path}`, close: () => app.close() }
}

const fmt = (n) => `${Math.round(n).toLocaleString('en')} req/s`

let failed = false

/** The whole bench on one engine; `start` starts a demo server on a database of its own. */
async function bench(engine, start) {
  console.log(`Hot reads: ${CONNECTIONS} connections, ${SECONDS} s each, load from ${LOAD_WORKERS} threads`)
  const one = await start('lanxun-bench-')
  try {
    for (const [name, path] of Object.entries(reads)) {
      const res = await fetch(one.url + path)
      const body = Buffer.from(await res.arrayBuffer())
      const twin = await bareTwin(path, body, res.headers.get('content-type') ?? 'application/json')
      try {
        const ours = summary(await load(one.url + path))
        const bare = summary(await load(twin.url))
        const ratio = ours.rps / bare.rps
        const ok = ratio >= 0.5 && ours.p99 < 20 && ours.errors === 0
        failed ||= !ok
        console.log(
          `${name.padEnd(18)} ours ${fmt(ours.rps)} (p99 ${ours.p99} ms${ours.errors ? `, ${ours.errors} errors` : ''}), ` +
            `bare ${fmt(bare.rps)} (p99 ${bare.p99} ms), ratio ${ratio.toFixed(2)}${ok ? '' : '  ← below target (≥ 0.5, p99 < 20 ms)'}`,
        )
      } finally {
        await twin.close()
      }
    }

    console.log(`\nMemory of one process, ${SOAK_SECONDS} s at 200 connections on news/index:`)
    const pid = one.pid
    const rss = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024
    const start = rss()
    let peak = start
    const watch = setInterval(() => (peak = Math.max(peak, rss())), 500)
    const soak = summary(await load(one.url + reads['news/index'], { connections: 200, seconds: SOAK_SECONDS }))
    clearInterval(watch)
    // a moment for the collector once the load has stopped
    await new Promise((r) => setTimeout(r, 2000))
    console.log(`  RSS start ${start.toFixed(0)} MB, peak ${peak.toFixed(0)} MB, end ${rss().toFixed(0)} MB; ${fmt(soak.rps)}, p99 ${soak.p99} ms`)
  } finally {
    one.stop()
  }

  console.log('\nScale-out on this machine, news/index:')
  const single = await start('lanxun-bench-1-', { SMS_PEPPER: 'bench' })
  const oneRps = summary(await load(single.url + reads['news/index'])).rps
  single.stop()
  const four = await start('lanxun-bench-4-', { SMS_PEPPER: 'bench', WORKERS: '4' })
  const fourRps = summary(await load(four.url + reads['news/index'])).rps
  four.stop()
  const scale = fourRps / oneRps
  failed ||= scale < 3
  console.log(`  1 process ${fmt(oneRps)}, 4 processes ${fmt(fourRps)}: ${scale.toFixed(1)}×${scale >= 3 ? '' : '  ← below target (≥ 3×)'}`)
}

const engines = (process.env.BENCH_ENGINES || 'sqlite,postgres').split(',')
if (engines.includes('sqlite')) {
  console.log('══ SQLite ══')
  await bench('sqlite', (prefix, env = {}) => startDemoServer(prefix, env))
}
if (engines.includes('postgres')) {
  const cluster = await startTempPostgres()
  if (cluster) {
    console.log('\n══ PostgreSQL ══')
    let made = 0
    try {
      await bench('postgres', async (prefix, env = {}) => {
        const name = `lanxun_bench_${process.pid}_${++made}`
        const admin = new pg.Client({ connectionString: cluster.url })
        await admin.connect()
        await admin.query(`CREATE DATABASE ${name}`)
        await admin.end()
        const url = new URL(cluster.url)
        url.pathname = `/${name}`
        return startDemoServer(prefix, { ...env, DATABASE_URL: url.toString() })
      })
    } finally {
      await cluster.stop()
    }
  }
}
process.exit(failed ? 1 : 0)
