// The Box room's reminders across instances: each instance publishes what it sends on one Redis
// channel and delivers what the others published to its own connections. Its own messages come
// back to it too; the instance id tells them apart, since it has delivered those already.
import { randomBytes } from 'node:crypto'
import type { createClient } from 'redis'
import type { Fanout } from './channel.ts'

type Redis = ReturnType<typeof createClient>

/**
 * A fan-out over `publisher` (a connection for commands) and `subscriber` (a connection of its
 * own, which Redis keeps for listening). Answers once the subscription stands.
 */
export async function redisFanout(publisher: Redis, subscriber: Redis, prefix: string): Promise<Fanout> {
  const channel = `${prefix}remind`
  const me = randomBytes(8).toString('hex')
  let deliver: ((key: string, text: string) => void) | null = null
  await subscriber.subscribe(channel, (message) => {
    let parsed: { from?: unknown; key?: unknown; text?: unknown }
    try {
      parsed = JSON.parse(message) as typeof parsed
    } catch {
      return
    }
    if (parsed.from === me || typeof parsed.key !== 'string' || typeof parsed.text !== 'string') return
    deliver?.(parsed.key, parsed.text)
  })
  return {
    publish(key, text) {
      publisher.publish(channel, JSON.stringify({ from: me, key, text })).catch(() => {
        // the other instances miss this one; their screens still reload on their own beat
      })
    },
    onMessage(handler) {
      deliver = handler
    },
  }
}
