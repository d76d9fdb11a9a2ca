import { existsSync, readFileSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { AppContext } from '../context'
import { logoPng } from '../seed/pictures/illustration'
import { downPage } from './down-page'
import { compressed, registerFirstPaint } from './first-paint'
import { FIRST_PAINT_LOADER_ID } from '../../contract/first-paint'
import { contentSecurityPolicy } from '../../contract/csp'

/**
 * The same policy the app's page declares in its meta tag, and who may frame it: a page's
 * meta tag cannot say that, so only the header does.
 */
export const APP_CSP = `${contentSecurityPolicy()}; frame-ancestors 'self'`

/** Our own small pages carry no script at all. */
export const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'"

const NOT_BUILT = '岚迅的页面还没有构建。请先运行 npm run build，再启动服务器。\n'

/**
 * A share link opens its own page without the cover, and mostly not the home tab. Its page is
 * drawn first from the server (see first-paint.ts) and the app's code comes after it, started
 * by the page's loader: so the share page leaves out the app's script tag and every chunk the
 * build announces, which would only take the line from the page's first paint and its
 * pictures. The stylesheet stays: the first paint is drawn with it.
 */
export function sharePage(html: string): string {
  // a page built without the loader keeps its script tag, so the app still starts
  if (!html.includes(`id="${FIRST_PAINT_LOADER_ID}"`)) return html
  return html
    .replace(/[ \t]*<script type="module"[^>]*><\/script>\n?/g, '')
    .replace(/[ \t]*<link rel="(?:modulepreload|preload)"[^>]*>\n?/g, '')
}

/**
 * The policy the built page declares in its meta tag (with the hash of its inline loader),
 * and who may frame it: a page's meta tag cannot say that, so only the header does.
 */
export function pagePolicy(html: string): string {
  const declared = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1]
  return declared ? `${declared.replace(/&#39;/g, "'")}; frame-ancestors 'self'` : APP_CSP
}

/**
 * The built app, the share page, the share logo and the download page (uploads/serve.ts serves
 * the uploads). The app is one index.html: the share page "/share/#<page path>" is the same
 * page, which opens at the path after "#".
 */
export async function registerPages(app: FastifyInstance, ctx: AppContext, distDir?: string): Promise<void> {
  const dist = distDir ? resolve(distDir) : ''
  const indexFile = dist ? join(dist, 'index.html') : ''

  const sendApp = async (req: import('fastify').FastifyRequest, reply: import('fastify').FastifyReply) => {
    // Read on each request, so a rebuild shows without a restart.
    if (!indexFile || !existsSync(indexFile)) {
      return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT)
    }
    const built = readFileSync(indexFile, 'utf8')
    const html = req.url.startsWith('/share') ? sharePage(built) : built
    return reply
      .header('Content-Security-Policy', pagePolicy(built))
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(compressed(req, reply, html))
  }
  for (const path of ['/', '/index.html', '/share', '/share/', '/share/index.html']) app.get(path, sendApp)
  if (dist) registerFirstPaint(app, dist)

  if (dist && existsSync(dist)) {
    const assets = join(dist, 'assets') + sep
    app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      index: false,
      list: false,
      dotfiles: 'deny',
      cacheControl: false,
      // the build writes .br and .gz beside each asset
      preCompressed: true,
      setHeaders: (res, file) => {
        // Vite names assets by content hash, so they never change under the same name.
        res.setHeader('Cache-Control', file.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache')
        res.setHeader('X-Content-Type-Options', 'nosniff')
      },
    })
  }

  const logo = logoPng()
  app.get('/static/wireless/logo_1.png', async (_req, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(logo),
  )

  app.get('/down', async (_req, reply) =>
    reply
      .header('Content-Security-Policy', PAGE_CSP)
      .type('text/html; charset=utf-8')
      .send(downPage(ctx.settings.latestAppVersion, ctx.settings.androidPackageUrl)),
  )
}
