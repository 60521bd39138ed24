// Builds the sandbox service: one Fastify app for the API, the channel, the image host and the
// built app. `main.ts` makes it listen; tests call it through `inject` on an in-memory database.
import { mkdirSync } from 'node:fs'
import { constants as zlib } from 'node:zlib'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import { answersEnvelope, envelope, failureEnvelope, isApiRequest, registerApi, routedPath } from './api.ts'
import { CHANNEL_PATH, createChannel, type Channel } from './channel.ts'
import { openDatabase, type DB } from './db/connection.ts'
import { migrate } from './db/migrate.ts'
import type { Endpoint } from './endpoint.ts'
import { CODE_FAILED, MSG_BAD_BODY, MSG_UNKNOWN_ENDPOINT } from './errors.ts'
import { endpoints as boxes, registerBoxSandbox } from './routes/boxes.ts'
import { endpoints as config } from './routes/config.ts'
import { endpoints as content } from './routes/content.ts'
import { endpoints as fair } from './routes/fair.ts'
import { endpoints as home } from './routes/home.ts'
import { endpoints as infinite } from './routes/infinite.ts'
import { endpoints as redbag } from './routes/redbag.ts'
import { endpoints as pay, registerSandboxPay } from './routes/pay.ts'
import { endpoints as orders } from './routes/orders.ts'
import { setReminder } from './notify.ts'
import { registerTestSandbox } from './routes/sandbox-test.ts'
import { registerUpload, UPLOAD_LIMIT_BYTES } from './routes/upload.ts'
import { expireStaleOrders } from './pay/orders.ts'
import { tx } from './db/tx.ts'
import { endpoints as user } from './routes/user.ts'
import { endpoints as warehouse } from './routes/warehouse.ts'
import { endpoints as warehouseActions } from './routes/warehouse-actions.ts'
import { endpoints as address } from './routes/address.ts'
import { endpoints as wechat, registerWechatSandbox } from './routes/wechat.ts'
import { seedDemo } from './seed/index.ts'
import { registerLimits } from './limits.ts'
import { loadSettings, type Settings } from './settings.ts'
import { DbNonceStore } from './signature.ts'
import { purgeSessions } from './users.ts'
import { answerAppRoute, registerWeb } from './web.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    settings: Settings
    channel: Channel
  }
}

/** Every endpoint of the service, area by area. */
const ENDPOINTS: Endpoint[] = [...config, ...content, ...user, ...pay, ...orders, ...boxes, ...infinite, ...home, ...redbag, ...wechat, ...warehouse, ...warehouseActions, ...address, ...fair]

export interface BuildOptions {
  /** Overrides settings.dbPath; ":memory:" for tests. */
  dbPath?: string
  /** Overrides of the defaults (the environment is not read here; main.ts does that). */
  settings?: Partial<Settings>
  /** The service clock in milliseconds. */
  now?: () => number
  logger?: FastifyServerOptions['logger']
}

export const BODY_LIMIT_BYTES = 1024 * 1024

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings({}), ...options.settings }
  if (options.dbPath) settings.dbPath = options.dbPath
  const now = options.now ?? Date.now

  const db = openDatabase(settings.dbPath)
  try {
    migrate(db)
    seedDemo(db, Math.floor(now() / 1000))
  } catch (err) {
    db.close()
    throw err
  }
  mkdirSync(settings.uploadDir, { recursive: true })

  const app = Fastify({
    logger: options.logger ?? false,
    // Fastify's own per-request lines would log every picture; the API logs its calls itself.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT_BYTES,
    // A path that is no URL never reaches a route or the error handler; below /api/ it is still
    // answered the API's way.
    frameworkErrors: (err, request, reply: FastifyReply) => {
      if (isApiRequest(request)) return reply.code(200).send(envelope(CODE_FAILED, MSG_BAD_BODY, null))
      return reply.code(err.statusCode ?? 400).type('text/plain; charset=utf-8').send('Bad Request')
    },
  })
  const channel = createChannel(app.log)
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('channel', channel)
  app.addHook('onClose', async () => {
    await channel.close()
    db.close()
  })

  app.server.on('upgrade', (request, socket, head) => {
    const path = (request.url ?? '').split('?')[0]
    if (path === CHANNEL_PATH) channel.handleUpgrade(request, socket, head)
    else socket.destroy()
  })

  await app.register(compress, {
    threshold: 1024,
    // Brotli's default level is far too slow to run on every request.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  })
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1 } })
  const limits = await registerLimits(app, db, settings, now)

  // Without the setting the stand-ins do not exist, whoever registered them and however the
  // path is spelled.
  if (!settings.sandbox) {
    app.addHook('onRequest', async (request, reply) => {
      if (routedPath(request).startsWith('/sandbox/')) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    })
  }

  app.setErrorHandler(async (err, request, reply) => {
    if (answersEnvelope(request)) return reply.code(200).send(failureEnvelope(err, request.log))
    const status = (err as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) request.log.error({ err }, 'request failed')
    return reply.code(status).type('text/plain; charset=utf-8').send(status >= 500 ? 'Internal Server Error' : (err as Error).message)
  })
  app.setNotFoundHandler(async (request, reply) => {
    if (isApiRequest(request)) return reply.code(200).send(envelope(CODE_FAILED, MSG_UNKNOWN_ENDPOINT, null))
    if (await answerAppRoute(request, reply, settings)) return reply
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  registerApi(app, ENDPOINTS, { db, settings, now, remind: (key) => channel.remind(key), nonces: new DbNonceStore(db), limits })
  registerUpload(app, { db, settings, now, limits })
  setReminder(db, (key) => channel.remind(key))
  if (settings.sandbox) {
    registerSandboxPay(app, { db, settings, now })
    registerBoxSandbox(app, now)
    registerTestSandbox(app, now)
    registerWechatSandbox(app, now)
  }
  registerWeb(app, settings)

  // Unpaid orders give back what they took once their time is up, even if nobody asks for them;
  // ended sessions and finished rate-limit windows are dropped on the same beat.
  const sweep = setInterval(() => {
    const at = Math.floor(now() / 1000)
    tx(db, () => expireStaleOrders(db, at))
    purgeSessions(db, at)
    limits.purge()
  }, 60_000)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))
  return app
}
