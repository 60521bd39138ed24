// The HTTP side of the floor, whatever database sits behind it: the signature check with its
// replay memory, the bearer session, the one draw the floor knows (a set-box single draw paid
// with coins) and the settings call the probe times. The database side answers three questions
// (whose session is this, take a ticket for this user, what are the settings), synchronously on
// SQLite and with promises on PostgreSQL.
import { createHash, timingSafeEqual } from 'node:crypto'
import Fastify, { type FastifyInstance } from 'fastify'
import { createClient } from 'redis'
import { isNonce, type SignSettings } from '@zorbelo/core/sign'

export const SIGNATURE_WINDOW_SECONDS = 300
export const SESSION_SECONDS = 30 * 24 * 3600

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export interface FloorUser {
  id: number
  client_seed: string
}

export interface FloorDraw {
  order_sn: string
  pay_money: string
}

/** A refusal the buyer is told about (code 400); anything else thrown is the server's fault. */
export class Refusal extends Error {}

type Maybe<T> = T | Promise<T>

export interface FloorData {
  sessionUser(tokenHash: string, nowSeconds: number): Maybe<FloorUser | undefined>
  /** Takes one ticket of the set for the user and charges its price, or throws a Refusal. */
  draw(user: FloorUser, boxId: number, setNo: number, nowSeconds: number): Maybe<FloorDraw>
  settings(): Maybe<Record<string, string>>
}

/** Where the nonces seen stay until their window ends; false when the nonce was seen already. */
export interface NonceMemory {
  remember(nonce: string, untilMs: number, nowMs: number): Maybe<boolean>
  close?(): Promise<void>
}

/** Nonces in the process: enough for one instance. */
export function memoryNonces(): NonceMemory {
  const seen = new Map<string, number>()
  let nextSweep = 0
  return {
    remember(nonce, untilMs, nowMs) {
      if (nowMs >= nextSweep) {
        for (const [key, until] of seen) if (until < nowMs) seen.delete(key)
        nextSweep = nowMs + 10_000
      }
      const known = seen.get(nonce)
      if (known !== undefined && known >= nowMs) return false
      seen.set(nonce, untilMs)
      return true
    },
  }
}

/** Nonces in Redis, claimed by one SET NX each, so that instances refuse a call replayed at another. */
export async function redisNonces(url: string, prefix: string): Promise<NonceMemory> {
  const client = createClient({ url })
  // the client reconnects by itself; a call made meanwhile fails and is answered as a server error
  client.on('error', () => {})
  await client.connect()
  return {
    async remember(nonce, untilMs, nowMs) {
      const answer = await client.set(`${prefix}nonce:${nonce}`, '1', { expiration: { type: 'PX', value: Math.max(1, untilMs - nowMs) }, condition: 'NX' })
      return answer === 'OK'
    },
    async close() {
      await client.quit()
    },
  }
}

/**
 * The service's signature rule on node:crypto, s = upper(outer(inner(sorted [secret, t, r]
 * joined))), within the time window and once per nonce.
 */
export function signatureCheck(sign: SignSettings, nonces: NonceMemory) {
  return (t: unknown, r: unknown, s: unknown): Maybe<boolean> => {
    if (typeof t !== 'string' || !/^\d{1,12}$/.test(t) || !isNonce(r) || typeof s !== 'string') return false
    const nowMs = Date.now()
    if (Math.abs(Math.floor(nowMs / 1000) - Number(t)) > SIGNATURE_WINDOW_SECONDS) return false
    const inner = createHash(sign.inner).update([sign.secret, t, r].sort().join('')).digest('hex')
    const expected = Buffer.from(createHash(sign.outer).update(inner).digest('hex').toUpperCase())
    const given = Buffer.from(s)
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false
    return nonces.remember(r, (Number(t) + SIGNATURE_WINDOW_SECONDS + 1) * 1000, nowMs)
  }
}

function envelope(code: number, msg: string, data: unknown) {
  return { code, msg, data: data ?? null }
}

interface DrawBody {
  id?: unknown
  set?: unknown
  draw_id?: unknown
  pay_type?: unknown
  coin?: unknown
  money?: unknown
  submit?: unknown
}

/** The floor server over its data; not listening yet. */
export function buildFloorServer(data: FloorData, sign: SignSettings, nonces: NonceMemory = memoryNonces()): FastifyInstance {
  const signedOk = signatureCheck(sign, nonces)
  const app = Fastify({ logger: false })
  app.addHook('onRequest', async (request, reply) => {
    const { t, r, s } = request.headers
    if (!(await signedOk(t, r, s))) return reply.send(envelope(400, '签名错误', null))
  })
  app.post('/api/v1/box/order', async (request) => {
    const at = Math.floor(Date.now() / 1000)
    const match = /^bearer([0-9a-f]{64})$/.exec(request.headers.authorization ?? '')
    const user = match ? await data.sessionUser(hashToken(match[1]), at) : undefined
    if (!user) return envelope(401, '请先登录', null)
    const body = (request.body ?? {}) as DrawBody
    if (body.draw_id !== 1 || body.pay_type !== 4 || body.coin !== 1 || body.submit !== 1) return envelope(400, '只支持潮气单抽', null)
    if (!Number.isSafeInteger(body.id) || !Number.isSafeInteger(body.set)) return envelope(400, '参数错误', null)
    try {
      return envelope(200, '操作成功', await data.draw(user, body.id as number, body.set as number, at))
    } catch (err) {
      if (err instanceof Refusal) return envelope(400, err.message, null)
      throw err
    }
  })
  app.post('/api/v1/config/app', async () => envelope(200, '操作成功', await data.settings()))
  if (nonces.close) app.addHook('onClose', () => nonces.close!())
  return app
}
