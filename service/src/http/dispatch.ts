// The one dispatcher of the areas' endpoints. Below /api/v1/ every call is signed, carries a JSON
// object (or a multipart upload where the endpoint takes one) and is answered with the envelope
// {code, msg, data} under HTTP status 200, whatever happened. The sandbox's stand-ins below
// /sandbox/ go through the same checks and handlers, unsigned; their pages are plain HTML.
// Failures reach the server's one error handler, which shapes them with `failureEnvelope`.
import type { FastifyBaseLogger, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isConflict, type DB } from '../db/connection.ts'
import { tx } from '../db/tx.ts'
import type { Settings } from '../settings.ts'
import { Answer, DEFAULT_SUCCESS_MSG, type Endpoint, type EndpointContext, type Envelope, type Page } from './endpoint.ts'
import { CODE_FAILED, CODE_LOGIN_REQUIRED, KeptRefusal, MSG_BAD_BODY, MSG_BAD_SIGNATURE, MSG_LOGIN_REQUIRED, MSG_UNKNOWN_ENDPOINT, ServiceError } from './errors.ts'
import type { Limits } from './limits.ts'
import { bearerToken, sessionUser } from './session.ts'
import { signatureCheck, type NonceStore } from './signature.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The call must carry a good t, r and s; checked before its body is read. */
    signed?: boolean
  }
}

export const API_PREFIX = '/api/v1/'
export const SANDBOX_PREFIX = '/sandbox/'

export function envelope(code: number, msg: string, data: unknown): Envelope {
  return { code, msg, data: data ?? null }
}

/**
 * The path as the router understood it: the route's own pattern when one took the call, else
 * the decoded path. The raw URL is no guide, since "/%61pi/v1/…" reaches the same route as
 * "/api/v1/…".
 */
export function routedPath(request: FastifyRequest): string {
  const routed = request.routeOptions?.url
  if (routed !== undefined) return routed
  const raw = request.url.split('?')[0]
  try {
    return decodeURIComponent(raw)
  } catch {
    // Not a URL at all ("%ZZ"): the escapes that are whole still say where it was meant to go.
    return raw.replace(/%([0-9a-f]{2})/gi, (_escape, hex: string) => String.fromCharCode(parseInt(hex, 16)))
  }
}

export function isApiRequest(request: FastifyRequest): boolean {
  return routedPath(request).startsWith('/api/')
}

/** Calls answered with the envelope, also when they fail: the API and the sandbox's POSTs. */
export function answersEnvelope(request: FastifyRequest): boolean {
  return isApiRequest(request) || (request.method === 'POST' && routedPath(request).startsWith(SANDBOX_PREFIX))
}

const FASTIFY_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
}

/** The envelope for any failure of an API call; faults of our own are logged, never shown. */
export function failureEnvelope(err: unknown, log: FastifyBaseLogger): Envelope {
  if (err instanceof ServiceError) return envelope(err.code, err.message, null)
  const { code, statusCode } = err as Partial<FastifyError>
  if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) {
    return envelope(CODE_FAILED, (code && FASTIFY_MESSAGES[code]) || MSG_BAD_BODY, null)
  }
  log.error({ err }, 'API call failed')
  return envelope(CODE_FAILED, '服务繁忙，请稍后再试', null)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function byName<T extends { name: string }>(routes: readonly T[], what: string): Map<string, T> {
  const table = new Map<string, T>()
  for (const route of routes) {
    if (table.has(route.name)) throw new Error(`${what} ${route.name} is declared twice`)
    table.set(route.name, route)
  }
  return table
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown }

interface Waiting {
  run: () => unknown
  answer: (outcome: Outcome) => void
}

/**
 * The writing calls that arrive together are committed together: the ones queued while the
 * service was busy run one after the other in one transaction, each in a savepoint of its own,
 * and every caller is answered once that transaction has committed. A call that throws has its
 * savepoint rolled back and leaves the others standing; a KeptRefusal keeps what its call wrote
 * before it and is thrown to that caller after the commit. One commit for many calls is what lets
 * a busy shop draw thousands of times a second: the commit, not the work, is the costly part.
 */
/** The most calls one commit answers. */
const BATCH_MOST = 24
/**
 * The same where instances share the database: there a long transaction is likely to meet
 * another instance's and be run again whole, so a batch stays short.
 */
const BATCH_MOST_SHARED = 1

export function createCommitter(db: DB): <T>(run: () => T) => Promise<T> {
  const queue: Waiting[] = []

  function flush(): void {
    // A batch holds the event loop while it runs; a bounded one lets the calls that touch no
    // data (and the sockets) through between batches.
    const batch = queue.splice(0, db.engine === 'sqlite' ? BATCH_MOST : BATCH_MOST_SHARED)
    if (queue.length > 0) setImmediate(flush)
    let outcomes: Outcome[] = []
    try {
      tx(db, () => {
        // run again from the start if the engine runs the transaction again
        outcomes = batch.map((call) => {
          try {
            return tx(db, () => {
              try {
                return { ok: true, value: call.run() } as Outcome
              } catch (err) {
                if (err instanceof KeptRefusal) return { ok: false, error: err } as Outcome
                throw err
              }
            })
          } catch (err) {
            // a conflict dooms the whole transaction, which is then run again from the start
            if (isConflict(err)) throw err
            return { ok: false, error: err } as Outcome
          }
        })
      })
    } catch (err) {
      // the commit itself failed: nothing of the batch was written
      outcomes = batch.map(() => ({ ok: false, error: err }))
    }
    batch.forEach((call, i) => call.answer(outcomes[i]))
  }

  return <T>(run: () => T) =>
    new Promise<T>((resolve, reject) => {
      if (queue.length === 0) setImmediate(flush)
      queue.push({ run, answer: (outcome) => (outcome.ok ? resolve(outcome.value as T) : reject(outcome.error)) })
    })
}

export interface DispatchDeps {
  db: DB
  settings: Settings
  now: () => number
  remind: (key: string, data?: Record<string, unknown>) => number
  nonces: NonceStore
  limits: Limits
}

export interface Routes {
  api: readonly Endpoint[]
  /** The stand-ins; null when the SANDBOX setting is off, so that none of them exists. */
  sandbox: { calls: readonly Endpoint[]; pages: readonly Page[] } | null
}

export function registerDispatcher(app: FastifyInstance, routes: Routes, deps: DispatchDeps): void {
  const api = byName(routes.api, 'endpoint')
  // The test bench's helpers exist only where SMS codes are fixed: never in a deployment.
  const present = <T extends { testsOnly: boolean }>(route: T) => !route.testsOnly || deps.settings.smsFixedCode !== null
  const calls = byName((routes.sandbox?.calls ?? []).filter(present), 'sandbox call')
  const pages = byName((routes.sandbox?.pages ?? []).filter(present), 'sandbox page')

  // An empty body counts as {}, so that a call without fields needs none.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new ServiceError(`${MSG_BAD_BODY}：不是有效的JSON`), undefined)
    }
  })

  // Runs before the body is read: a call that fails the signature gets no further. Which calls
  // are signed is a property of the route that took them, so no spelling of a path avoids it.
  const signedOk = signatureCheck(
    { secret: deps.settings.appSecret, inner: deps.settings.signInner, outer: deps.settings.signOuter },
    deps.now,
    deps.nonces,
  )
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config?.signed !== true) return
    if (!(await signedOk(request.headers))) return reply.code(200).send(envelope(CODE_FAILED, MSG_BAD_SIGNATURE, null))
  })

  // One line per API call: the path, the envelope's code and the time taken; never headers or bodies.
  const codes = new WeakMap<FastifyRequest, number>()
  app.addHook('preSerialization', async (request, _reply, payload) => {
    if (isApiRequest(request)) codes.set(request, (payload as Partial<Envelope> | null)?.code ?? 0)
    return payload
  })
  app.addHook('onResponse', async (request, reply) => {
    if (!isApiRequest(request)) return
    const path = routedPath(request) === `${API_PREFIX}*` ? API_PREFIX + String((request.params as { '*'?: string })['*']) : routedPath(request)
    const code = codes.get(request)
    request.log.info({ path, code, ms: Math.round(reply.elapsedTime) }, `${request.method} ${path} → ${code}`)
  })

  const commit = createCommitter(deps.db)

  const context = (request: FastifyRequest): EndpointContext => ({
    db: deps.db,
    settings: deps.settings,
    now: deps.now,
    log: request.log,
    request,
    remind: deps.remind,
    user: sessionUser(deps.db, bearerToken(request.headers.authorization), Math.floor(deps.now() / 1000)),
  })

  /** One call of an endpoint: the checks every call passes, then the handler in its transaction. */
  async function dispatch(ep: Endpoint, request: FastifyRequest): Promise<Envelope> {
    if (ep.limit?.per === 'address') await deps.limits.hit(ep.limit.name, request)
    const body = request.body === undefined ? {} : request.body
    if (ep.body === 'multipart') {
      if (!request.isMultipart()) throw new ServiceError(MSG_BAD_BODY)
    } else if (request.isMultipart() || !isRecord(body)) {
      throw new ServiceError(`${MSG_BAD_BODY}：需要JSON对象`)
    }
    const ctx = context(request)
    if (ep.needsUser && ctx.user === null) throw new ServiceError(MSG_LOGIN_REQUIRED, CODE_LOGIN_REQUIRED)
    if (ep.limit?.per === 'user') await deps.limits.hit(ep.limit.name, request, `user:${ctx.user?.id}`)
    const fields = isRecord(body) ? body : {}
    const result = ep.transaction ? await commit(() => ep.run(fields, ctx)) : await ep.run(fields, ctx)
    return result instanceof Answer ? envelope(200, result.msg, result.data) : envelope(200, DEFAULT_SUCCESS_MSG, result)
  }

  const nameOf = (request: FastifyRequest) => (request.params as { '*': string })['*']

  app.post(`${API_PREFIX}*`, { config: { signed: true } }, async (request) => {
    const ep = api.get(nameOf(request))
    if (!ep) throw new ServiceError(MSG_UNKNOWN_ENDPOINT)
    return dispatch(ep, request)
  })

  if (routes.sandbox === null) return
  // What the stand-ins answer is made for one moment (codes, grants, a page of identities).
  const fresh = (reply: FastifyReply) => reply.header('cache-control', 'no-store')
  app.post(`${SANDBOX_PREFIX}*`, async (request, reply) => {
    const call = calls.get(nameOf(request))
    if (!call) return reply.callNotFound()
    fresh(reply)
    return dispatch(call, request)
  })
  app.get(`${SANDBOX_PREFIX}*`, async (request, reply) => {
    const shown = pages.get(nameOf(request))
    if (!shown) return reply.callNotFound()
    return fresh(reply).type('text/html; charset=utf-8').send(shown.render(context(request)))
  })
}
