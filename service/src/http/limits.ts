// Rate limits on what a stranger could repeat to guess or to flood: asking for SMS codes and
// logging in (per client address), uploading pictures (per user). The plugin does the counting;
// the counts live in the database, so that a restart or another instance sees them, and the
// service clock drives them, so that tests can move it.
import rateLimit, { normalizeIP, type FastifyRateLimitStore } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DB } from '../db/connection.ts'
import { ServiceError } from './errors.ts'
import type { Settings } from '../settings.ts'
import { redisHit, type Redis } from './redis.ts'

const HOUR_MS = 3600 * 1000

export type LimitName = 'smsSend' | 'login' | 'upload'

const MESSAGES: Record<LimitName, string> = {
  smsSend: '获取验证码过于频繁，请稍后再试',
  login: '登录尝试过于频繁，请稍后再试',
  upload: '上传过于频繁，请稍后再试',
}

export interface Limits {
  /**
   * Counts one hit of the limit for `subject` (a user, say) or, without one, for the client
   * address; refuses with the limit's message once the hour's allowance is used up.
   */
  hit(name: LimitName, request: FastifyRequest, subject?: string): Promise<void>
  /** Drops the counts whose windows are over. */
  purge(): void
}

type Counted = { current: number; ttl: number }

/** The plugin's store over the `rate_limits` table: one fixed window per key. */
function databaseStore(db: DB, now: () => number) {
  const count = db.prepare(
    `INSERT INTO rate_limits (key, window_start, hits) VALUES (@key, @now, 1)
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN rate_limits.window_start + @window <= @now THEN 1 ELSE rate_limits.hits + 1 END,
       window_start = CASE WHEN rate_limits.window_start + @window <= @now THEN @now ELSE rate_limits.window_start END
     RETURNING window_start, hits`,
  )
  return class DatabaseRateStore implements FastifyRateLimitStore {
    incr(key: string, done: (error: Error | null, result?: Counted) => void, timeWindow: number): void {
      let result: Counted
      try {
        const at = now()
        const row = count.get({ key, now: at, window: timeWindow }) as { window_start: number; hits: number }
        result = { current: row.hits, ttl: row.window_start + timeWindow - at }
      } catch (err) {
        done(err as Error)
        return
      }
      done(null, result)
    }

    child(): FastifyRateLimitStore {
      return this
    }
  }
}

/** The plugin's store over Redis, shared by every instance of the shop. */
function redisStore(redis: Redis, prefix: string, now: () => number) {
  return class RedisRateStore implements FastifyRateLimitStore {
    incr(key: string, done: (error: Error | null, result?: Counted) => void, timeWindow: number): void {
      redisHit(redis, prefix, key, now(), timeWindow).then(
        (result) => done(null, result),
        (err: Error) => done(err),
      )
    }

    child(): FastifyRateLimitStore {
      return this
    }
  }
}

export async function registerLimits(app: FastifyInstance, db: DB, settings: Settings, now: () => number, redis: Redis | null = null): Promise<Limits> {
  // The limits are applied by the endpoints that need them, never to every route. The counts
  // live in Redis where the instances share one, else in the database.
  const store = redis ? redisStore(redis, settings.redisPrefix, now) : databaseStore(db, now)
  await app.register(rateLimit, { global: false, store })
  const subjects = new WeakMap<FastifyRequest, string>()
  const allowance: Record<LimitName, number> = {
    smsSend: settings.smsSendsPerHour,
    login: settings.loginsPerHour,
    upload: settings.uploadsPerHour,
  }
  const limiters = Object.fromEntries(
    (Object.keys(allowance) as LimitName[]).map((name) => [
      name,
      app.createRateLimit({
        max: allowance[name],
        timeWindow: HOUR_MS,
        keyGenerator: (request) => `${name}:${subjects.get(request) ?? `ip:${normalizeIP(request.ip)}`}`,
      }),
    ]),
  ) as Record<LimitName, ReturnType<FastifyInstance['createRateLimit']>>
  const purge = db.prepare('DELETE FROM rate_limits WHERE window_start + ? <= ?')

  return {
    async hit(name, request, subject) {
      if (subject !== undefined) subjects.set(request, subject)
      const result = await limiters[name](request).finally(() => subjects.delete(request))
      if (!result.isAllowed && result.isExceeded) throw new ServiceError(MESSAGES[name])
    },
    purge() {
      purge.run(HOUR_MS, now())
    },
  }
}
