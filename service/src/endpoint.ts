// How a route module declares an endpoint: its name below /api/v1/, whether it needs a
// logged-in user (`userEndpoint`), the validators of the fields it reads, and a handler that
// returns the answer's data (or an `answer` with its own message) or throws a ServiceError.
import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import type { DB } from './db/connection.ts'
import { CODE_LOGIN_REQUIRED, MSG_LOGIN_REQUIRED, ServiceError } from './errors.ts'
import { parseFields, type Infer, type Shape } from './fields.ts'
import type { LimitName } from './limits.ts'
import type { Settings } from './settings.ts'
import type { UserRow } from './users.ts'

export interface EndpointContext {
  db: DB
  settings: Settings
  /** The service clock in milliseconds; tests move it. */
  now: () => number
  log: FastifyBaseLogger
  request: FastifyRequest
  /** Tells every Box room connection bound to `<box>_<set>` to reload. */
  remind: (key: string) => number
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
  /** A rate limit per client address that every call counts against, before anything else. */
  limit?: LimitName
  run(body: Record<string, unknown>, ctx: EndpointContext): unknown
}

/** The endpoint with a rate limit per client address. */
export function limited(limit: LimitName, ep: Endpoint): Endpoint {
  return { ...ep, limit }
}

type Handler<S extends Shape, C> = (fields: Infer<S>, ctx: C) => unknown

function define(name: string, needsUser: boolean, fields: Shape, handle: Handler<Shape, never>): Endpoint {
  const run = handle as (fields: unknown, ctx: EndpointContext) => unknown
  return {
    name,
    needsUser,
    run(body, ctx) {
      if (needsUser && ctx.user === null) throw new ServiceError(MSG_LOGIN_REQUIRED, CODE_LOGIN_REQUIRED)
      return run(parseFields(fields, body), ctx)
    },
  }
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
