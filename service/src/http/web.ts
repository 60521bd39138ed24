// Everything on the one origin that is not the API or the channel: the built app with its
// history fallback and the image host (demo pictures and uploads).
import { readFile, stat } from 'node:fs/promises'
import { isAbsolute, join, relative, resolve, sep } from 'node:path'
import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { BOOT_MARKER, BOOT_PICTURE_ATTR, BOOT_SLOT, type BootSlot } from '@zorbelo/core/boot'
import type { Settings } from '../settings.ts'

/** Where the image host answers, and below it the pictures users upload. */
export const IMAGE_HOST_PATH = '/aliyun/static/'
export const UPLOAD_URL_PATH = `${IMAGE_HOST_PATH}uploads/`

const LONG_CACHE = 'public, max-age=31536000, immutable'
const PICTURE_CACHE = 'public, max-age=86400'

// Paths that belong to the service: a miss there is a miss, never the app.
const SERVICE_PREFIXES = ['/api/', '/aliyun/', '/sandbox/', '/assets/']

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0]
}

function isAppRoute(request: FastifyRequest): boolean {
  const path = pathOf(request)
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  if (path === '/wss' || path.startsWith('/wss/')) return false
  return !SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix))
}

const NOT_BUILT_PAGE = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Zorbelo</title>
<body style="font-family:sans-serif;background:#272727;color:#fff;padding:2em">
<h1>Zorbelo</h1><p>The app has not been built yet. Run <code>npm run build</code>, or start the shop with <code>npm start</code>, which builds it.</p>
<p>The sandbox service itself is running: the API is at <code>/api/v1/</code>.</p></body></html>`

const HOME_PATHS = new Set(['/', '/pages/shouye/index'])

// ---- pictures in a modern format ----
//
// Beside a picture X.png the folder may hold X.png.webp, the same picture as WebP. A browser
// that accepts WebP gets those bytes at the picture's own address, so the app's markup names
// one address for every browser; every answer for such an address says that it depends on the
// Accept header, so that a cache never hands one browser's answer to another.

const NEGOTIABLE = /\.(png|jpe?g)$/i
const WEBP_SUFFIX = '.webp'

/** Whether an Accept header asks for WebP (named outright, not refused with q=0). */
export function acceptsWebp(accept: string | undefined): boolean {
  if (!accept) return false
  return accept.split(',').some((range) => {
    const [type, ...params] = range.split(';').map((part) => part.trim().toLowerCase())
    if (type !== 'image/webp') return false
    const q = params.find((p) => p.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  })
}

function addVary(reply: FastifyReply, header: string): void {
  const current = reply.getHeader('vary')
  const names = String(current ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean)
  if (names.includes('*') || names.some((n) => n.toLowerCase() === header.toLowerCase())) return
  reply.header('vary', [...names, header].join(', '))
}

/**
 * The WebP sibling of the picture that a request address names below `prefix`, as a file in
 * `root`; null when the address names no picture inside the folder or no sibling is there. The
 * static file handler checks the rewritten address again; this check keeps a crafted address
 * from making the service look at files outside the folder at all.
 */
export async function webpSibling(url: string, root: string, prefix: string): Promise<string | null> {
  const path = url.split('?')[0]
  if (!path.startsWith(prefix)) return null
  let name: string
  try {
    name = decodeURIComponent(path.slice(prefix.length))
  } catch {
    return null
  }
  if (!NEGOTIABLE.test(name) || name.includes('\0') || name.includes('\\')) return null
  if (name.split('/').some((segment) => segment === '..' || segment === '.')) return null
  const folder = resolve(root)
  const file = resolve(folder, `.${sep}${name}${WEBP_SUFFIX}`)
  const inside = relative(folder, file)
  if (!inside || inside === '..' || inside.startsWith(`..${sep}`) || isAbsolute(inside)) return null
  try {
    return (await stat(file)).isFile() ? file : null
  } catch {
    return null
  }
}

/**
 * Registers a static folder whose pictures are answered as WebP to browsers that accept it.
 * The choice is made before the static handler runs: for such a browser the request's address
 * becomes the sibling's, which the handler then serves (with its own checks) as image/webp.
 */
function registerPictureFolder(app: FastifyInstance, options: FastifyStaticOptions & { root: string; prefix: string }): void {
  app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') return
      const path = (request.raw.url ?? '').split('?')[0]
      if (!NEGOTIABLE.test(path)) return
      addVary(reply, 'Accept')
      if (!acceptsWebp(request.headers.accept)) return
      const url = request.raw.url ?? ''
      if (!(await webpSibling(url, options.root, options.prefix))) return
      const query = url.indexOf('?')
      request.raw.url = query < 0 ? url + WEBP_SUFFIX : url.slice(0, query) + WEBP_SUFFIX + url.slice(query)
    })
    await scope.register(fastifyStatic, options)
  })
}

/**
 * The first screen's largest picture (the home screen's first banner, a set box's picture) is
 * one the app could only ask for after its script has run and its first answer has arrived. The
 * service knows it already from the address, so the page preloads it and shows it in the boot
 * markup, where the screen will stand; the app then takes that element over instead of drawing
 * the picture a second time.
 */
interface BootPicture {
  slot: BootSlot
  href: string
  /** the box the boot markup draws it in (styled by the page itself) */
  frame: string
  width: number
  height: number
}

const SET_BOX_PATH = '/p_yf/detail'

/** A picture address as the image host answers it, escaped for an HTML attribute. */
function pictureHref(thumb: string): string {
  // the same rule as the app's picture addresses, so that the app recognises the picture as its own
  const href = thumb.includes('http') ? thumb : `${IMAGE_HOST_PATH.slice(0, -1)}${thumb}`
  return href.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`)
}

function bootPicture(request: FastifyRequest, shell: Shell): BootPicture | null {
  const path = pathOf(request)
  if (HOME_PATHS.has(path)) {
    const thumb = shell.firstBanner()
    return thumb ? { slot: BOOT_SLOT.homeBanner, href: pictureHref(thumb), frame: 'zb-boot-banner', width: 750, height: 320 } : null
  }
  if (path === SET_BOX_PATH) {
    const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : ''
    const id = new URLSearchParams(query).get('goods_id') ?? ''
    if (!/^[1-9]\d{0,9}$/.test(id)) return null
    const thumb = shell.boxPicture(Number(id))
    return thumb ? { slot: BOOT_SLOT.boxTop, href: pictureHref(thumb), frame: 'zb-boot-top', width: 750, height: 620 } : null
  }
  return null
}

export interface Shell {
  appDist: string
  /** The picture of the home screen's first banner, as the banner list names it; null without one. */
  firstBanner: () => string | null
  /** The picture of a set box, as its info names it; null for an unknown box. */
  boxPicture: (boxId: number) => string | null
}

async function sendAppShell(request: FastifyRequest, reply: FastifyReply, shell: Shell): Promise<FastifyReply> {
  let page: string
  try {
    page = await readFile(join(shell.appDist, 'index.html'), 'utf8')
  } catch {
    return reply.code(503).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(NOT_BUILT_PAGE)
  }
  const picture = bootPicture(request, shell)
  if (picture && page.includes(BOOT_MARKER)) {
    const { slot, href, frame, width, height } = picture
    page = page
      .replace('</head>', `<link rel="preload" as="image" href="${href}" fetchpriority="high"></head>`)
      .replace(BOOT_MARKER, `<div class="${frame}"><img ${BOOT_PICTURE_ATTR}="${slot}" src="${href}" alt="" width="${width}" height="${height}" fetchpriority="high"></div>`)
  }
  // The page names the hashed files of the current build, so it must be asked for afresh.
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page)
}

export function registerWeb(app: FastifyInstance, settings: Settings, shell: Shell): void {
  registerPictureFolder(app, {
    root: settings.appDist,
    prefix: '/',
    // A directory without index.html then falls through to the not-found handler, i.e. the app.
    index: 'index.html',
    cacheControl: false,
    setHeaders(reply, path) {
      const hashed = path.startsWith(join(settings.appDist, 'assets'))
      reply.header('cache-control', hashed ? LONG_CACHE : 'no-cache')
    },
  })
  // The longer prefix wins over the image host's, so uploads never come from the asset folder.
  app.register(fastifyStatic, {
    root: settings.uploadDir,
    prefix: UPLOAD_URL_PATH,
    decorateReply: false,
    cacheControl: false,
    // Uploads get a fresh random name each, so their content never changes.
    setHeaders: (reply) => reply.header('cache-control', LONG_CACHE),
  })
  registerPictureFolder(app, {
    root: settings.assetDir,
    prefix: IMAGE_HOST_PATH,
    decorateReply: false,
    cacheControl: false,
    setHeaders: (reply) => reply.header('cache-control', PICTURE_CACHE),
  })

  // The home page is the app shell too, answered here rather than as a plain file so that it
  // can carry its boot picture.
  app.get('/', async (request, reply) => sendAppShell(request, reply, shell))
}

/** Answers a request no route took; false when it is not the app's to answer. */
export async function answerAppRoute(request: FastifyRequest, reply: FastifyReply, shell: Shell): Promise<boolean> {
  if (!isAppRoute(request)) return false
  await sendAppShell(request, reply, shell)
  return true
}

/** A path on this service made into an address the phone can open; full addresses pass unchanged. */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  if (!path.startsWith('/')) return path
  return `${request.protocol}://${request.host}${path}`
}
