// Builds the sandbox service: one Fastify app for the API, the channel, the image host and the
// built app, in a fixed order: the outside services' plugins, then the service's own (signature,
// session, envelope, rate limits), the areas' endpoints through the one dispatcher, the static
// app and the image host. `main.ts` makes it listen; tests call it through `inject` on an
// in-memory database.
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { constants as zlib } from 'node:zlib'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import type { Area } from './areas/area.ts'
import { boxOf, LIST_SET } from './areas/catalogue/boxes.ts'
import { firstHomeBanner } from './areas/home/store.ts'
import { AREAS, seedDemo } from './areas/index.ts'
import { expireStaleOrders, installOrderKinds } from './areas/orders/store.ts'
import { UPLOAD_LIMIT_BYTES } from './areas/upload/endpoints.ts'
import { CHANNEL_PATH, createChannel, type Channel } from './channel/channel.ts'
import { setReminder } from './channel/notify.ts'
import { redisFanout } from './channel/redis-fanout.ts'
import { openDatabase, type DB } from './db/connection.ts'
import { withSchemaLock } from './db/dialect.ts'
import { takeLease } from './db/lease.ts'
import { migrate } from './db/migrate.ts'
import { tx } from './db/tx.ts'
import { answersEnvelope, envelope, failureEnvelope, isApiRequest, registerDispatcher, routedPath, SANDBOX_PREFIX } from './http/dispatch.ts'
import { CODE_FAILED, MSG_BAD_BODY, MSG_UNKNOWN_ENDPOINT } from './http/errors.ts'
import { registerLimits } from './http/limits.ts'
import { purgeSessions } from './http/session.ts'
import { connectRedis, RedisNonceStore } from './http/redis.ts'
import { DbNonceStore } from './http/signature.ts'
import { answerAppRoute, registerWeb, type Shell } from './http/web.ts'
import { loadSettings, type Settings } from './settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    settings: Settings
    channel: Channel
    /** The timed work, as the beat runs it; false when another instance holds its lease. */
    beat: () => boolean
  }
}

export interface BuildOptions {
  /** Overrides settings.dbPath; ":memory:" for tests. */
  dbPath?: string
  /** Overrides of the defaults (the environment is not read here; main.ts does that). */
  settings?: Partial<Settings>
  /** The service clock in milliseconds. */
  now?: () => number
  logger?: FastifyServerOptions['logger']
  /** The areas served (every area of areas/index.ts unless a test brings one of its own). */
  areas?: readonly Area[]
}

export const BODY_LIMIT_BYTES = 1024 * 1024
const BEAT_MS = 60_000
/** A beat's lease outlives one missed beat of its holder, not two. */
const BEAT_LEASE_MS = 150_000

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings({}), ...options.settings }
  if (options.dbPath) settings.dbPath = options.dbPath
  const now = options.now ?? Date.now
  const areas = options.areas ?? AREAS

  const db = openDatabase(settings)
  try {
    withSchemaLock(db, () => {
      migrate(db)
      seedDemo(db, Math.floor(now() / 1000), areas)
    })
    installOrderKinds(db, areas.flatMap((area) => Object.entries(area.orderKinds ?? {})))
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
  // Shared by the instances of one shop where there are several: the channel's reminders, the
  // signature nonces and the rate-limit counts go through Redis.
  const redis = settings.redisUrl ? await connectRedis(settings.redisUrl) : null
  const listener = redis ? redis.duplicate() : null
  if (listener) {
    listener.on('error', () => {})
    await listener.connect()
  }
  const channel = createChannel(app.log, redis && listener ? await redisFanout(redis, listener, settings.redisPrefix) : undefined)
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('channel', channel)
  app.addHook('onClose', async () => {
    await channel.close()
    await listener?.quit().catch(() => {})
    await redis?.quit().catch(() => {})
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
  const limits = await registerLimits(app, db, settings, now, redis)

  // Without the setting the stand-ins do not exist, whoever registered them and however the
  // path is spelled.
  if (!settings.sandbox) {
    app.addHook('onRequest', async (request, reply) => {
      if (routedPath(request).startsWith(SANDBOX_PREFIX)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    })
  }

  app.setErrorHandler(async (err, request, reply) => {
    if (answersEnvelope(request)) return reply.code(200).send(failureEnvelope(err, request.log))
    const status = (err as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) request.log.error({ err }, 'request failed')
    return reply.code(status).type('text/plain; charset=utf-8').send(status >= 500 ? 'Internal Server Error' : (err as Error).message)
  })
  const shell: Shell = {
    appDist: settings.appDist,
    firstBanner: () => firstHomeBanner(db),
    boxPicture: (id) => boxOf(db, id, LIST_SET)?.thumb ?? null,
  }
  app.setNotFoundHandler(async (request, reply) => {
    if (isApiRequest(request)) return reply.code(200).send(envelope(CODE_FAILED, MSG_UNKNOWN_ENDPOINT, null))
    if (await answerAppRoute(request, reply, shell)) return reply
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  const remind = (key: string, data?: Record<string, unknown>) => channel.remind(key, data)
  try {
    registerDispatcher(
      app,
      {
        api: areas.flatMap((area) => area.endpoints ?? []),
        sandbox: settings.sandbox
          ? { calls: areas.flatMap((area) => area.sandbox ?? []), pages: areas.flatMap((area) => area.sandboxPages ?? []) }
          : null,
      },
      { db, settings, now, remind, nonces: redis ? new RedisNonceStore(redis, settings.redisPrefix) : new DbNonceStore(db), limits },
    )
  } catch (err) {
    // an endpoint declared twice: the service does not start, and leaves nothing open
    await app.close()
    throw err
  }
  setReminder(db, remind)
  registerWeb(app, settings, shell)

  // Unpaid orders give back what they took once their time is up, even if nobody asks for them;
  // ended sessions and finished rate-limit windows are dropped, and the areas' timed work runs,
  // on the same beat. Of several instances on one database, the one holding the beat's lease
  // does it, so that it is done once.
  const instance = randomBytes(8).toString('hex')
  const beat = () => {
    if (!takeLease(db, 'beat', instance, now(), BEAT_LEASE_MS)) return false
    const at = Math.floor(now() / 1000)
    tx(db, () => expireStaleOrders(db, at))
    purgeSessions(db, at)
    limits.purge()
    for (const area of areas) {
      if (!area.sweep) continue
      try {
        area.sweep(db, at)
      } catch (err) {
        app.log.error({ err, area: area.name }, 'timed work failed')
      }
    }
    return true
  }
  app.decorate('beat', beat)
  const sweep = setInterval(() => {
    try {
      beat()
    } catch (err) {
      app.log.error({ err }, 'the beat failed')
    }
  }, BEAT_MS)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))
  return app
}
