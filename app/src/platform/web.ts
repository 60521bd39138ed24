// The platform of a mobile web browser.
import { appIdentity } from '../config/settings.ts'
import type { DeviceInfo, HistoryPort, NetworkType, Platform, PlatformName, SocketConnection, SocketHandlers, UploadFile } from './types.ts'
import { createWebAudio } from './web-audio.ts'

export function platformFromUserAgent(ua: string): PlatformName {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

function networkType(): NetworkType {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none'
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection
  if (connection?.type === 'wifi') return 'wifi'
  if (connection?.type === 'ethernet') return 'ethernet'
  const effective = connection?.effectiveType
  if (effective === '4g' || effective === '3g' || effective === '2g') return effective
  return 'unknown'
}

async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    return await run(controller.signal)
  } finally {
    clearTimeout(timer)
  }
}

function openSocket(url: string, handlers: SocketHandlers, connectTimeoutMs: number): SocketConnection {
  const socket = new WebSocket(url)
  const connectTimer = setTimeout(() => {
    if (socket.readyState === WebSocket.CONNECTING) socket.close()
  }, connectTimeoutMs)
  socket.onopen = () => {
    clearTimeout(connectTimer)
    handlers.onOpen?.()
  }
  socket.onmessage = (event) => handlers.onMessage?.(typeof event.data === 'string' ? event.data : '')
  socket.onerror = () => handlers.onError?.()
  socket.onclose = () => {
    clearTimeout(connectTimer)
    handlers.onClose?.()
  }
  return {
    send(text) {
      if (socket.readyState !== WebSocket.OPEN) return false
      socket.send(text)
      return true
    },
    close() {
      clearTimeout(connectTimer)
      socket.close()
    },
  }
}

function browserHistory(): HistoryPort {
  return {
    push: (url, state) => history.pushState(state, '', url),
    replace: (url, state) => history.replaceState(state, '', url),
    go: (delta) => history.go(delta),
    onPop: (listener) => window.addEventListener('popstate', (event) => listener(event.state)),
    location: () => location.pathname + location.search,
  }
}

/** The browser's file picker, limited to pictures (a phone offers its album and camera there). */
function pickImage(): Promise<UploadFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    const done = (file: File | null) => {
      input.remove()
      resolve(file ? { blob: file, name: file.name || 'image.png' } : null)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => done(null), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

/** The browser's file picker for several pictures; a pick of more than `max` keeps the first `max`. */
function pickImages(max: number): Promise<UploadFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = max > 1
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(files.slice(0, Math.max(0, max)).map((file) => ({ blob: file, name: file.name || 'image.png' })))
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true })
    input.addEventListener('cancel', () => done([]), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

export function createWebPlatform(): Platform {
  const device: DeviceInfo = {
    platform: platformFromUserAgent(navigator.userAgent),
    versionCode: appIdentity.versionCode,
    versionName: appIdentity.versionName,
  }
  return {
    device: () => device,
    networkType: async () => networkType(),
    storage: {
      get: (key) => localStorage.getItem(key),
      set: (key, text) => localStorage.setItem(key, text),
      remove: (key) => localStorage.removeItem(key),
    },
    http: {
      post: (url, headers, body, timeoutMs) =>
        withTimeout(timeoutMs, async (signal) => {
          const res = await fetch(url, { method: 'POST', headers, body, signal })
          return { status: res.status, body: await res.text() }
        }),
      upload: (url, field, file, headers, timeoutMs) =>
        withTimeout(timeoutMs, async (signal) => {
          const form = new FormData()
          form.append(field, file.blob, file.name)
          const res = await fetch(url, { method: 'POST', headers, body: form, signal })
          return { status: res.status, body: await res.text() }
        }),
      download: (url, timeoutMs) =>
        withTimeout(timeoutMs, async (signal) => {
          const res = await fetch(url, { signal })
          if (!res.ok) throw new Error(`download failed: ${res.status}`)
          return res.blob()
        }),
    },
    openSocket,
    copyText: (text) => navigator.clipboard.writeText(text),
    // A browser has no tab bar of its own to hide.
    hideTabBar: async () => true,
    // A web app has no package to install. When the update address answers, the new build is
    // being served, so a reload runs it; when it does not, the running build stays.
    installUpdate: (url) => {
      fetch(url, { method: 'HEAD', cache: 'no-store' })
        .then((res) => {
          if (res.ok) location.reload()
        })
        .catch(() => undefined)
    },
    restart: () => location.reload(),
    // The screen stack has already left the app's history entries; a window the app opened
    // itself may also close.
    quit: () => window.close(),
    history: browserHistory(),
    randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
    // No WeChat on the web: the sandbox service's authorisation screen stands in, loaded on first use.
    wechatLogin: () => import('./wechat-sandbox.ts').then((sandbox) => sandbox.wechatLogin()),
    pickImage,
    pickImages,
    // The browser's album is its downloads folder, which needs no permission.
    saveImage: async (file, name) => {
      const url = URL.createObjectURL(file)
      const link = document.createElement('a')
      link.href = url
      link.download = name
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
      setTimeout(() => URL.revokeObjectURL(url), 60_000)
      return 'saved'
    },
    openAppSettings: () => undefined,
    openUrl: (url) => void window.open(url, '_blank', 'noopener'),
    // Nothing to install: a restart loads whatever build the origin serves now.
    installPackage: async () => undefined,
    // A browser has no payment service: the sandbox cashier stands in for it, loaded on first use.
    requestPayment: (request) => import('./cashier.ts').then((cashier) => cashier.openCashier(request)),
    createAudio: createWebAudio,
    // A browser has no WeChat: the sandbox share sheet shows the card and its link instead.
    shareToChat: (card) => import('./share-sandbox.ts').then((sandbox) => sandbox.openShareSheet(card)),
  }
}
