import cluster from 'node:cluster'
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { createServer, startServer } from './app'
import { modeLine, settingsFromEnv } from './settings'

const port = Number(process.env.PORT ?? 3000)
const host = process.env.HOST || '0.0.0.0'
const dataDir = resolve(process.env.DATA_DIR || './data')
const distDir = resolve(process.env.DIST_DIR || './dist')
const workers = Math.max(1, Math.floor(Number(process.env.WORKERS || 1)) || 1)
mkdirSync(dataDir, { recursive: true })

const settings = settingsFromEnv()
const options = {
  port: Number.isInteger(port) && port >= 0 ? port : 3000,
  host,
  dataDir,
  distDir,
  dbFile: join(dataDir, 'lanxun.db'),
  databaseUrl: process.env.DATABASE_URL || undefined,
  // a positive whole number, else the pool's default
  databaseConnections: Number.isSafeInteger(Number(process.env.DATABASE_CONNECTIONS)) && Number(process.env.DATABASE_CONNECTIONS) > 0 ? Number(process.env.DATABASE_CONNECTIONS) : undefined,
  seed: true,
  // LOG=json gives the structured log; otherwise one short line per request
  logger: process.env.LOG === 'json',
  devLog: process.env.LOG !== 'json' && process.env.LOG !== 'off',
  settings,
}

function announce(url: string): void {
  const shown = new URL(url)
  console.log(`岚迅 demo server: http://localhost:${shown.port}/${workers > 1 ? ` (${workers} processes)` : ''}`)
  console.log(modeLine(settings))
}

/** Several processes on one port (WORKERS): the first one seeds, then starts the others and keeps them up. */
async function startWorkers(): Promise<void> {
  // Each process would draw its own key for the SMS codes' hashes: a code sent through one
  // would fail on another.
  if (!process.env.SMS_PEPPER) {
    console.error('WORKERS above 1 needs SMS_PEPPER: one shared secret key for the SMS codes of every process')
    process.exit(1)
  }
  // seeded here once, so the processes never seed side by side
  await (await createServer({ ...options, logger: false })).close()
  let stopping = false
  let listening = 0
  cluster.on('listening', (_worker, address) => {
    if (++listening === workers) announce(`http://127.0.0.1:${address.port}/`)
  })
  cluster.on('exit', (worker, code) => {
    if (stopping) return
    console.error(`server process ${worker.process.pid} ended (${code}); starting another`)
    cluster.fork()
  })
  for (let i = 0; i < workers; i++) cluster.fork()
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true
      // each process finishes the requests under way, then ends; this one ends with the last
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
      cluster.on('exit', () => {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      })
    })
  }
}

async function startOne(): Promise<void> {
  const server = await startServer(options)
  if (cluster.isPrimary) announce(server.url)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      server.close().then(
        () => process.exit(0),
        (err: unknown) => {
          console.error(err)
          process.exit(1)
        },
      )
    })
  }
}

if (workers > 1 && cluster.isPrimary) await startWorkers()
else await startOne()
