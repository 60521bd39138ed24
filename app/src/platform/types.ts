// Everything the app needs from the device or the browser beyond plain DOM. Screens and the
// runtime reach these facilities only through `platform()`, so tests can swap in a fake.

export type PlatformName = 'ios' | 'android' | 'web'
export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface DeviceInfo {
  platform: PlatformName
  versionCode: number
  versionName: string
}

export interface HttpResponse {
  status: number
  body: string
}

export interface UploadFile {
  blob: Blob
  name: string
}

export interface Http {
  /** JSON POST; rejects on transport failure or after `timeoutMs`. */
  post(url: string, headers: Record<string, string>, body: string, timeoutMs: number): Promise<HttpResponse>
  /** Multipart POST of one file in the part `field`. */
  upload(url: string, field: string, file: UploadFile, headers: Record<string, string>, timeoutMs: number): Promise<HttpResponse>
  download(url: string, timeoutMs: number): Promise<Blob>
}

/** Raw text storage; encoding is the storage module's business. */
export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, text: string): void
  remove(key: string): void
}

export interface SocketHandlers {
  onOpen?(): void
  onMessage?(text: string): void
  onClose?(): void
  onError?(): void
}

export interface SocketConnection {
  send(text: string): boolean
  close(): void
}

/** The browser's session history as the screen stack sees it. */
export interface HistoryPort {
  push(url: string, state: unknown): void
  replace(url: string, state: unknown): void
  go(delta: number): void
  /** Called after the user (or `go`) moved through history, with the entry's state. */
  onPop(listener: (state: unknown) => void): void
  /** Path and query of the entry the app was opened at, e.g. "/p_yf/detail?goods_id=5". */
  location(): string
}

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** handed to the provider as it is */
  orderInfo: unknown
  /** what a cashier shows beside the provider's own data */
  display: { orderSn: string; amount: string }
  /** Aborted when the app gives up waiting (the user pressed back): the payment ends as a cancel. */
  signal?: AbortSignal
}

/** "requestPayment:ok", "requestPayment:fail cancel" (or code -100) for a user's cancel, anything else a failure. */
export interface PaymentResult {
  errMsg: string
  code?: number
}

/** A sound player; the reel's sound runs on one. */
export interface AudioPlayer {
  /** Sets the source and plays it from its start. */
  play(src: string): void
  /** Jumps to `seconds` and plays on from there. */
  seek(seconds: number): void
  pause(): void
  readonly playing: boolean
  /** Length of the source in seconds; NaN until it is known. */
  readonly duration: number
  onEnded(listener: () => void): void
  /** Stops the player for good. */
  release(): void
}

/** A card shared to a WeChat chat: a mini-program page, with a web address for where that cannot open. */
export interface ShareCard {
  title: string
  imageUrl: string
  miniId: string
  miniType: number
  /** the mini program's page and query, e.g. "/pages/shouye/index?pid=3" */
  miniPath: string
  /** the fallback web page */
  webUrl: string
}

export type WechatLoginResult = { code: string } | { cancelled: true }

export interface Platform {
  device(): DeviceInfo
  networkType(): Promise<NetworkType>
  storage: KeyValueStore
  http: Http
  openSocket(url: string, handlers: SocketHandlers, connectTimeoutMs: number): SocketConnection
  copyText(text: string): Promise<void>
  /** Hides the platform's own tab bar; false when that failed and should be retried. */
  hideTabBar(): Promise<boolean>
  /** Downloads and installs an update package, showing its own progress. */
  installUpdate(url: string): void
  restart(): void
  quit(): void
  history: HistoryPort
  randomBytes(n: number): Uint8Array
  /** A one-time login code for the app's WeChat account, or the user's refusal. */
  wechatLogin(): Promise<WechatLoginResult>
  /** Lets the user pick one picture from the album or the camera; null when they picked none. */
  pickImage(): Promise<UploadFile | null>
  /** Lets the user pick up to `max` pictures at once from the album or the camera; none when they picked none. */
  pickImages(max: number): Promise<UploadFile[]>
  /** Saves a picture to the photo album; 'denied' when the album permission is refused. Rejects on other failures. */
  saveImage(file: Blob, name: string): Promise<'saved' | 'denied'>
  /** Opens the app's permission settings. */
  openAppSettings(): void
  /** Opens an address with the system (a store page, a browser tab). */
  openUrl(url: string): void
  /** Installs an update package the app has downloaded itself. */
  installPackage(file: Blob): Promise<void>
  /** Hands an order to the phone's payment service; settles when the user is done with it. */
  requestPayment(request: PaymentRequest): Promise<PaymentResult>
  createAudio(): AudioPlayer
  /** Hands a card to WeChat's share sheet; settles when the sheet is closed, whatever the user did there. */
  shareToChat(card: ShareCard): Promise<void>
}
