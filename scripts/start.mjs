// npm start: install what is missing, build the app, start the demo server (app and API on one port).
import { join } from 'node:path'
import { buildApp, ensureInstalled, root, run } from './lib.mjs'

ensureInstalled()
buildApp()
process.exit(run(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], { env: { ...process.env } }))
