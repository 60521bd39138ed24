// What the instances of one shop share through Redis when REDIS_URL is set: the signature nonces
// seen (so that a call replayed at another instance is refused) and the rate-limit counts (so
// that a flood spread over the instances meets one allowance). Keys start with the shop's prefix.
// Windows and expiries follow the service clock, which the tests move, not Redis's own.
import { createClient } from 'redis'
import type { NonceStore } from './signature.ts'

export type Redis = ReturnType<typeof createClient>

export async function connectRedis(url: string): Promise<Redis> {
  const client = createClient({ url })
  // a lost connection is retried by the client; calls made meanwhile fail and are answered so
  client.on('error', () => {})
  await client.connect()
  return client
}

/** Nonces in Redis: each kept until the end of its window, claimed by one SET NX. */
export class RedisNonceStore implements NonceStore {
  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
  ) {}

  async remember(nonce: string, expiresAt: number, now: number): Promise<boolean> {
    const answer = await this.redis.set(`${this.prefix}nonce:${nonce}`, '1', { expiration: { type: 'PX', value: Math.max(1, expiresAt - now) }, condition: 'NX' })
    return answer === 'OK'
  }
}

// One fixed window per key, started by its first hit, as the database store counts them:
// KEYS[1] the key; ARGV now (ms), window (ms). Answers {hits, window start}.
const COUNT_HIT = `
local start = tonumber(redis.call('HGET', KEYS[1], 's'))
local now = tonumber(ARGV[1])
local window = tonumber(ARGV[2])
if start == nil or start + window <= now then
  redis.call('HSET', KEYS[1], 's', now, 'n', 1)
  redis.call('PEXPIRE', KEYS[1], window)
  return {1, now}
end
return {redis.call('HINCRBY', KEYS[1], 'n', 1), start}
`

/** Counts a hit of `key` in Redis; answers the hits of its window and the ms the window has left. */
export async function redisHit(redis: Redis, prefix: string, key: string, nowMs: number, windowMs: number): Promise<{ current: number; ttl: number }> {
  const [hits, start] = (await redis.eval(COUNT_HIT, { keys: [`${prefix}rate:${key}`], arguments: [String(nowMs), String(windowMs)] })) as [number, number]
  return { current: Number(hits), ttl: Number(start) + windowMs - nowMs }
}
