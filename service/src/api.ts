// The REST service below /api/v1/: every call is signed, carries a JSON object and is answered
// with the envelope {code, msg, data} under HTTP status 200, whatever happened.
import type { FastifyBaseLogger, FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import type { DB } from './db/connection.ts'
import { Answer, DEFAULT_SUCCESS_MSG, type Endpoint, type EndpointContext, type Envelope } from './endpoint.ts'
import { CODE_FAILED, MSG_BAD_BODY, MSG_BAD_SIGNATURE, MSG_UNKNOWN_ENDPOINT, ServiceError } from './errors.ts'
import type { Limits } from './limits.ts'
import type { Settings } from './settings.ts'
import { signatureCheck, type NonceStore } from './signature.ts'
import { bearerToken, sessionUser } from './users.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The call must carry a good t, r and s; checked before its body is read. */
    signed?: boolean
  }
}

export const API_PREFIX = '/api/v1/'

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
  return isApiRequest(request) || (request.method === 'POST' && routedPath(request).startsWith('/sandbox/'))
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

export interface ApiDeps {
  db: DB
  settings: Settings
  now: () => number
  remind: (key: string) => number
  nonces: NonceStore
  limits: Limits
}

export function registerApi(app: FastifyInstance, endpoints: Endpoint[], deps: ApiDeps): void {
  const table = new Map<string, Endpoint>()
  for (const ep of endpoints) {
    if (table.has(ep.name)) throw new Error(`endpoint ${ep.name} is declared twice`)
    table.set(ep.name, ep)
  }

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

  // One line per call: the path, the envelope's code and the time taken; never headers or bodies.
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

  app.post(`${API_PREFIX}*`, { config: { signed: true } }, async (request) => {
    const name = (request.params as { '*': string })['*']
    const ep = table.get(name)
    if (!ep) throw new ServiceError(MSG_UNKNOWN_ENDPOINT)
    if (ep.limit) await deps.limits.hit(ep.limit, request)
    const body = request.body === undefined ? {} : request.body
    if (request.isMultipart() || !isRecord(body)) throw new ServiceError(`${MSG_BAD_BODY}：需要JSON对象`)
    const ctx: EndpointContext = {
      db: deps.db,
      settings: deps.settings,
      now: deps.now,
      log: request.log,
      request,
      remind: deps.remind,
      user: sessionUser(deps.db, bearerToken(request.headers.authorization), Math.floor(deps.now() / 1000)),
    }
    const result = await ep.run(body, ctx)
    return result instanceof Answer ? envelope(200, result.msg, result.data) : envelope(200, DEFAULT_SUCCESS_MSG, result)
  })
}
