// How an area declares what it answers: an endpoint (below /api/v1/, or a stand-in below
// /sandbox/) has a name, says whether it needs a logged-in user, lists the validators of the
// fields it reads, and has a handler that returns the answer's data (or an `answer` with its own
// message) or throws a ServiceError. The dispatcher runs every handler inside one transaction,
// so that what a call writes is all there or none of it; a handler that only reads is declared
// `reading` and runs without one.
import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import type { DB } from '../db/connection.ts'
import type { Settings } from '../settings.ts'
import { parseFields, type Infer, type Shape } from './fields.ts'
import type { LimitName } from './limits.ts'
import type { UserRow } from './session.ts'

export interface EndpointContext {
  db: DB
  settings: Settings
  /** The service clock in milliseconds; tests move it. */
  now: () => number
  log: FastifyBaseLogger
  request: FastifyRequest
  /** Tells every Box room connection bound to `<box>_<set>` to reload. */
  remind: (key: string, data?: Record<string, unknown>) => number
  user: UserRow | null
}

export interface UserContext extends EndpointContext {
  user: UserRow
}

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export const DEFAULT_SUCCESS_MSG = '操作成功'

/** Data with a message of its own, for answers whose text the app shows. */
export class Answer {
  constructor(
    readonly data: unknown,
    readonly msg: string,
  ) {}
}

export function answer(data: unknown, msg: string): Answer {
  return new Answer(data, msg)
}

export interface Endpoint {
  name: string
  needsUser: boolean
  /**
   * A rate limit every call counts against: per client address before anything else is looked
   * at, or per user once the caller is known.
   */
  limit?: { name: LimitName; per: 'address' | 'user' }
  /** Whether the handler runs inside one transaction: every endpoint that writes does. */
  transaction: boolean
  /** A JSON object whose fields are validated, or a multipart upload that the handler reads. */
  body: 'json' | 'multipart'
  /** A test bench helper: it exists only where the SMS code is fixed, never in a deployment. */
  testsOnly: boolean
  run(body: Record<string, unknown>, ctx: EndpointContext): unknown
}

/** A page of the sandbox's own (an authorisation screen, say): HTML for a GET. */
export interface Page {
  name: string
  testsOnly: boolean
  render(ctx: EndpointContext): string
}

type Handler<S extends Shape, C> = (fields: Infer<S>, ctx: C) => unknown

function define(name: string, needsUser: boolean, fields: Shape, handle: Handler<Shape, never>): Endpoint {
  const run = handle as (fields: unknown, ctx: EndpointContext) => unknown
  return { name, needsUser, transaction: true, body: 'json', testsOnly: false, run: (body, ctx) => run(parseFields(fields, body), ctx) }
}

// The fields are their own argument, before the handler, so that TypeScript settles their
// types first and the handler's destructured fields come out typed.

/** An endpoint open to everyone; `ctx.user` is the caller when a valid token came along. */
export function endpoint<S extends Shape>(name: string, fields: S, handle: Handler<S, EndpointContext>): Endpoint {
  return define(name, false, fields, handle as Handler<Shape, never>)
}

/** An endpoint that answers code 1002 unless the call carries a valid token. */
export function userEndpoint<S extends Shape>(name: string, fields: S, handle: Handler<S, UserContext>): Endpoint {
  return define(name, true, fields, handle as Handler<Shape, never>)
}

/** The endpoint with a rate limit, per client address unless said otherwise. */
export function limited(limit: LimitName, ep: Endpoint, per: 'address' | 'user' = 'address'): Endpoint {
  return { ...ep, limit: { name: limit, per } }
}

/** An endpoint that changes nothing, so it needs no transaction (and holds no write lock). */
export function reading(ep: Endpoint): Endpoint {
  return { ...ep, transaction: false }
}

/**
 * An endpoint whose body is a multipart upload. Its handler awaits the stream, which no
 * transaction may span, so it runs without one and keeps its writes in transactions of its own.
 */
export function multipart(ep: Endpoint): Endpoint {
  return { ...ep, body: 'multipart', transaction: false }
}

/** A stand-in that only the test bench uses (fresh accounts, locks on demand). */
export function forTests<T extends Endpoint | Page>(route: T): T {
  return { ...route, testsOnly: true }
}

export function page(name: string, render: (ctx: EndpointContext) => string): Page {
  return { name, testsOnly: false, render }
}
