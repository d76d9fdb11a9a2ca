import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { startServer } from './app'
import { modeLine, settingsFromEnv } from './settings'

const port = Number(process.env.PORT ?? 3000)
const host = process.env.HOST || '0.0.0.0'
const dataDir = resolve(process.env.DATA_DIR || './data')
const distDir = resolve(process.env.DIST_DIR || './dist')
mkdirSync(dataDir, { recursive: true })

const settings = settingsFromEnv()
const server = await startServer({
  port: Number.isInteger(port) && port >= 0 ? port : 3000,
  host,
  dataDir,
  distDir,
  dbFile: join(dataDir, 'lanxun.db'),
  seed: true,
  // LOG=json gives the structured log; otherwise one short line per request
  logger: process.env.LOG === 'json',
  devLog: process.env.LOG !== 'json' && process.env.LOG !== 'off',
  settings,
})

const shown = new URL(server.url)
console.log(`岚迅 demo server: http://localhost:${shown.port}/`)
console.log(modeLine(settings))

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
