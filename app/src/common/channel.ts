// The Box room channel: one WebSocket for the whole app, bound to the set that a set box screen
// shows and replaced whenever that set changes. Leaving the screen does not close it (the next
// subscription does), but from then on nothing it hears reaches the screen.
import { socketUrl } from '../config/settings.ts'
import { platform } from '../platform/index.ts'
import type { SocketConnection } from '../platform/types.ts'
import { setStorage } from './storage.ts'
import { hideOverlay, showOverlay } from './ui.ts'

export const CONNECT_TIMEOUT_MS = 60000
/** How long the overlay waits for "init" before it gives the screen back. */
export const INIT_WAIT_MS = 5000

/**
 * "remind" as the service sends it: something changed in the subscribed set. It may carry what
 * changed beside its type (the set's new stock), for a screen that can apply it without asking.
 */
export type Reminder = Record<string, unknown>

export interface RoomHandlers {
  /** The connection named itself. */
  onInit?(client_id: string): void
  /** Something changed in the subscribed set. */
  onRemind(reminder: Reminder): void
}

export interface Room {
  /** The subscribing screen has gone: later messages change nothing. */
  leave(): void
}

interface Connection {
  socket: SocketConnection
  /** Hides the overlay if this connection raised it. */
  dropOverlay(): void
}

let current: Connection | null = null

/** Subscribes to the set `key` ("<box>_<set>") on a fresh connection, closing the previous one. */
export function lianjie(key: string, handlers: RoomHandlers): Room {
  if (current) {
    current.dropOverlay()
    current.socket.close()
  }
  let listening = true
  let overlayUp = false
  let initTimer: ReturnType<typeof setTimeout> | null = null

  const dropOverlay = () => {
    if (initTimer !== null) clearTimeout(initTimer)
    initTimer = null
    if (!overlayUp) return
    overlayUp = false
    hideOverlay()
  }
  const mine = () => listening && current === connection

  const socket = platform().openSocket(
    socketUrl,
    {
      onOpen() {
        if (!mine()) return
        showOverlay('加载中...')
        overlayUp = true
        // Without "init" the screen would stay covered; it still works by manual refresh.
        initTimer = setTimeout(dropOverlay, INIT_WAIT_MS)
      },
      onMessage(text) {
        if (!mine()) return
        let message: { type?: unknown; client_id?: unknown }
        try {
          message = JSON.parse(text) ?? {}
        } catch {
          return
        }
        if (message.type === 'init') {
          const clientId = String(message.client_id ?? '')
          setStorage('client_id', clientId)
          handlers.onInit?.(clientId)
          if (socket.send(JSON.stringify({ type: 'bindGroup', key }))) dropOverlay()
        } else if (message.type === 'remind') {
          handlers.onRemind(message as Reminder)
        }
      },
      // A connection that fails before "init" must not leave the screen covered; errors stay silent.
      onClose: () => dropOverlay(),
      onError: () => dropOverlay(),
    },
    CONNECT_TIMEOUT_MS,
  )
  const connection: Connection = { socket, dropOverlay }
  current = connection

  return {
    leave() {
      listening = false
      dropOverlay()
    },
  }
}
