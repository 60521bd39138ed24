// A scripted platform for tests: in-memory storage and history, recorded requests, and
// answers queued by endpoint.
import type { PaymentRequest, PaymentResult, DeviceInfo, HttpResponse, NetworkType, Platform, SocketConnection, SocketHandlers, ShareCard, UploadFile, WechatLoginResult } from './types.ts'
import { createFakeAudio, type FakeAudio } from './fake-audio.ts'

export interface SentRequest {
  url: string
  headers: Record<string, string>
  body: unknown
}

export type Answer = unknown | ((body: unknown) => unknown)

export interface FakeSocket {
  url: string
  sent: string[]
  closed: boolean
  handlers: SocketHandlers
  /** Delivers a message from the service. */
  receive(message: unknown): void
  open(): void
}

export interface FakePlatform extends Platform {
  payments: PaymentRequest[]
  /** Results of the next payments, in order; the last one repeats. Default: success. */
  paymentResults: PaymentResult[]
  /** While true, a payment stays open until the app aborts it (then it ends as a cancel). */
  holdPayments: boolean
  sent: SentRequest[]
  uploads: Array<{ url: string; field: string; file: UploadFile; headers: Record<string, string> }>
  sockets: FakeSocket[]
  copied: string[]
  installed: string[]
  network: NetworkType
  deviceInfo: DeviceInfo
  quits: number
  restarts: number
  hideTabBarResults: boolean[]
  /** Answers of the next calls to `endpoint` (a path below the API base), in order; the last one repeats. */
  answer(endpoint: string, ...answers: Answer[]): void
  /** Makes calls to `endpoint` fail in transport. */
  failTransport(endpoint: string): void
  /** Calls to `endpoint` stay unanswered until `release` is called. */
  hold(endpoint: string): void
  release(endpoint: string): Promise<void>
  historyEntries: Array<{ url: string; state: unknown }>
  historyIndex: number
  /** Simulates the browser's back button. */
  browserBack(): void
  bodiesOf(endpoint: string): unknown[]
  /** Results of the next WeChat logins, in order; when none is queued, a fresh code each time. */
  wechatResults: WechatLoginResult[]
  wechatLogins: number
  /** The pictures the next picks hand over, in order; null is a pick the user cancelled. None queued: cancelled. */
  pickedImages: Array<UploadFile | null>
  /** What the next multi-picks hand over, in order (each cut to the number asked for); none queued: nothing picked. */
  pickedImageSets: UploadFile[][]
  /** the `max` of every multi-pick, in order */
  pickLimits: number[]
  picks: number
  savedImages: Array<{ name: string; file: Blob }>
  /** What saving a picture does: 'fail' rejects. */
  saveImageResult: 'saved' | 'denied' | 'fail'
  settingsOpened: number
  openedUrls: string[]
  installedPackages: Blob[]
  downloads: string[]
  /** Makes downloads of `url` fail. */
  failDownload(url: string): void
  /** every sound player created, in order */
  audios: FakeAudio[]
  /** every card handed to the share sheet, in order */
  sharedCards: ShareCard[]
}

export function createFakePlatform(options: { apiBase?: string; startAt?: string } = {}): FakePlatform {
  const apiBase = options.apiBase ?? 'http://127.0.0.1:8080/api/v1/'
  const store = new Map<string, string>()
  const answers = new Map<string, Answer[]>()
  const failing = new Set<string>()
  const held = new Map<string, Array<() => void>>()
  const holding = new Set<string>()
  const popListeners: Array<(state: unknown) => void> = []
  const failingDownloads = new Set<string>()

  function endpointOf(url: string): string {
    return url.startsWith(apiBase) ? url.slice(apiBase.length) : url
  }

  function nextAnswer(endpoint: string, body: unknown): unknown {
    const queue = answers.get(endpoint)
    if (!queue || queue.length === 0) return { code: 200, msg: '', data: null }
    const item = queue.length > 1 ? queue.shift() : queue[0]
    return typeof item === 'function' ? (item as (b: unknown) => unknown)(body) : item
  }

  const fake: FakePlatform = {
    sent: [],
    uploads: [],
    sockets: [],
    copied: [],
    installed: [],
    network: 'wifi',
    deviceInfo: { platform: 'android', versionCode: 100, versionName: '1.0.0' },
    quits: 0,
    restarts: 0,
    hideTabBarResults: [],
    historyEntries: [{ url: options.startAt ?? '/', state: null }],
    historyIndex: 0,
    device: () => fake.deviceInfo,
    networkType: async () => fake.network,
    storage: {
      get: (key) => (store.has(key) ? store.get(key)! : null),
      set: (key, text) => void store.set(key, text),
      remove: (key) => void store.delete(key),
    },
    http: {
      async post(url, headers, body): Promise<HttpResponse> {
        const endpoint = endpointOf(url)
        const parsed = JSON.parse(body) as unknown
        fake.sent.push({ url: endpoint, headers, body: parsed })
        if (holding.has(endpoint)) {
          await new Promise<void>((resolve) => {
            const list = held.get(endpoint) ?? []
            list.push(resolve)
            held.set(endpoint, list)
          })
        }
        if (failing.has(endpoint)) throw new Error('transport failure')
        const answer = nextAnswer(endpoint, parsed)
        return { status: 200, body: typeof answer === 'string' ? answer : JSON.stringify(answer) }
      },
      async upload(url, field, file, headers): Promise<HttpResponse> {
        const endpoint = endpointOf(url)
        fake.uploads.push({ url: endpoint, field, file, headers })
        const answer = nextAnswer(endpoint, null)
        return { status: 200, body: typeof answer === 'string' ? answer : JSON.stringify(answer) }
      },
      async download(url) {
        fake.downloads.push(url)
        if (failingDownloads.has(url)) throw new Error('download failed')
        return new Blob([`package of ${url}`])
      },
    },
    openSocket(url: string, handlers: SocketHandlers): SocketConnection {
      const socket: FakeSocket = {
        url,
        sent: [],
        closed: false,
        handlers,
        receive: (message) => handlers.onMessage?.(typeof message === 'string' ? message : JSON.stringify(message)),
        open: () => handlers.onOpen?.(),
      }
      fake.sockets.push(socket)
      return {
        send: (text) => {
          if (socket.closed) return false
          socket.sent.push(text)
          return true
        },
        close: () => {
          socket.closed = true
        },
      }
    },
    async copyText(text) {
      fake.copied.push(text)
    },
    async hideTabBar() {
      return fake.hideTabBarResults.length ? fake.hideTabBarResults.shift()! : true
    },
    installUpdate: (url) => void fake.installed.push(url),
    restart: () => void fake.restarts++,
    quit: () => void fake.quits++,
    history: {
      push(url, state) {
        fake.historyEntries.splice(fake.historyIndex + 1)
        fake.historyEntries.push({ url, state })
        fake.historyIndex++
      },
      replace(url, state) {
        fake.historyEntries[fake.historyIndex] = { url, state }
      },
      go(delta) {
        const target = fake.historyIndex + delta
        if (delta === 0 || target < 0 || target >= fake.historyEntries.length) return
        fake.historyIndex = target
        const state = fake.historyEntries[target].state
        // browsers report the move asynchronously
        queueMicrotask(() => popListeners.forEach((listener) => listener(state)))
      },
      onPop: (listener) => void popListeners.push(listener),
      location: () => fake.historyEntries[fake.historyIndex].url,
    },
    payments: [],
    paymentResults: [],
    holdPayments: false,
    async requestPayment(request) {
      fake.payments.push(request)
      if (fake.holdPayments) {
        await new Promise<void>((resolve) => request.signal?.addEventListener('abort', () => resolve()))
        return { errMsg: 'requestPayment:fail cancel', code: -100 }
      }
      const results = fake.paymentResults
      return (results.length > 1 ? results.shift() : results[0]) ?? { errMsg: 'requestPayment:ok' }
    },
    randomBytes: (n) => {
      const bytes = new Uint8Array(n)
      for (let i = 0; i < n; i++) bytes[i] = Math.floor(Math.random() * 256)
      return bytes
    },
    answer(endpoint, ...list) {
      answers.set(endpoint, list)
    },
    failTransport(endpoint) {
      failing.add(endpoint)
    },
    hold(endpoint) {
      holding.add(endpoint)
    },
    async release(endpoint) {
      holding.delete(endpoint)
      for (const resolve of held.get(endpoint) ?? []) resolve()
      held.delete(endpoint)
      await Promise.resolve()
    },
    browserBack() {
      fake.history.go(-1)
    },
    bodiesOf(endpoint) {
      return fake.sent.filter((s) => s.url === endpoint).map((s) => s.body)
    },
    wechatResults: [],
    wechatLogins: 0,
    async wechatLogin() {
      fake.wechatLogins++
      return fake.wechatResults.shift() ?? { code: `wx-code-${fake.wechatLogins}` }
    },
    pickedImages: [],
    picks: 0,
    pickedImageSets: [],
    pickLimits: [],
    async pickImages(max) {
      fake.pickLimits.push(max)
      return (fake.pickedImageSets.shift() ?? []).slice(0, max)
    },
    async pickImage() {
      fake.picks++
      return fake.pickedImages.shift() ?? null
    },
    savedImages: [],
    saveImageResult: 'saved',
    async saveImage(file, name) {
      if (fake.saveImageResult === 'fail') throw new Error('not saved')
      if (fake.saveImageResult === 'saved') fake.savedImages.push({ name, file })
      return fake.saveImageResult
    },
    settingsOpened: 0,
    openAppSettings: () => void fake.settingsOpened++,
    openedUrls: [],
    openUrl: (url) => void fake.openedUrls.push(url),
    installedPackages: [],
    async installPackage(file) {
      fake.installedPackages.push(file)
    },
    downloads: [],
    failDownload(url) {
      failingDownloads.add(url)
    },
    sharedCards: [],
    async shareToChat(card) {
      fake.sharedCards.push(card)
    },
    audios: [],
    createAudio() {
      const audio = createFakeAudio()
      fake.audios.push(audio)
      return audio
    },
  }
  return fake
}
