// The Box room channel at /wss. Each connection is told its id ("init"), may bind itself to
// one set ("bindGroup" with the key "<box>_<set>") and is told to reload ("remind") when
// something in that set changes. Binding again moves the connection to the new set.
import { randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyBaseLogger } from 'fastify'
import { WebSocket, WebSocketServer } from 'ws'

export const CHANNEL_PATH = '/wss'
const GROUP_KEY = /^\d{1,12}_\d{1,12}$/
const HEARTBEAT_MS = 30_000

export interface Channel {
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void
  /**
   * Sends "remind" (with `data`'s fields beside the type, where given) to every connection bound
   * to the key, on this instance and, through the fan-out, on every other; answers how many
   * connections of this instance there were.
   */
  remind(key: string, data?: Record<string, unknown>): number
  /** How many connections are bound to the key. */
  subscribers(key: string): number
  close(): Promise<void>
}

interface Member {
  key: string | null
  alive: boolean
}

/**
 * How reminders reach the other instances of the service (Redis pub/sub when REDIS_URL is set):
 * `publish` sends one to all of them, `onMessage` hands over those the others sent.
 */
export interface Fanout {
  publish(key: string, text: string): void
  onMessage(deliver: (key: string, text: string) => void): void
}

export function createChannel(log: FastifyBaseLogger, fanout?: Fanout): Channel {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4096 })
  const groups = new Map<string, Set<WebSocket>>()
  const members = new Map<WebSocket, Member>()

  function leave(ws: WebSocket, member: Member): void {
    if (member.key === null) return
    const group = groups.get(member.key)
    group?.delete(ws)
    if (group?.size === 0) groups.delete(member.key)
    member.key = null
  }

  function bind(ws: WebSocket, member: Member, key: string): void {
    leave(ws, member)
    let group = groups.get(key)
    if (!group) groups.set(key, (group = new Set()))
    group.add(ws)
    member.key = key
  }

  wss.on('connection', (ws) => {
    const member: Member = { key: null, alive: true }
    members.set(ws, member)
    ws.on('pong', () => (member.alive = true))
    ws.on('message', (data, isBinary) => {
      if (isBinary) return
      let message: unknown
      try {
        message = JSON.parse(data.toString())
      } catch {
        return
      }
      const { type, key } = (message ?? {}) as { type?: unknown; key?: unknown }
      if (type === 'bindGroup' && typeof key === 'string' && GROUP_KEY.test(key)) bind(ws, member, key)
    })
    ws.on('close', () => {
      leave(ws, member)
      members.delete(ws)
    })
    ws.on('error', (err) => log.debug({ err }, 'channel connection error'))
    ws.send(JSON.stringify({ type: 'init', client_id: randomBytes(10).toString('hex') }))
  })

  function deliver(key: string, text: string): number {
    const group = groups.get(key)
    if (!group) return 0
    for (const ws of group) if (ws.readyState === WebSocket.OPEN) ws.send(text)
    return group.size
  }
  fanout?.onMessage((key, text) => {
    if (GROUP_KEY.test(key)) deliver(key, text)
  })

  // Connections whose phone went away without closing would otherwise stay bound forever.
  const heartbeat = setInterval(() => {
    for (const [ws, member] of members) {
      if (!member.alive) {
        ws.terminate()
        continue
      }
      member.alive = false
      ws.ping()
    }
  }, HEARTBEAT_MS)
  heartbeat.unref()

  return {
    handleUpgrade(request, socket, head) {
      wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request))
    },
    remind(key, data) {
      const text = JSON.stringify({ ...data, type: 'remind' })
      fanout?.publish(key, text)
      return deliver(key, text)
    },
    subscribers(key) {
      return groups.get(key)?.size ?? 0
    },
    close() {
      clearInterval(heartbeat)
      for (const ws of members.keys()) ws.terminate()
      return new Promise((resolve) => wss.close(() => resolve()))
    },
  }
}
