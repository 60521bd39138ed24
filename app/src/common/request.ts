// The one road to the service: network check, signed headers, loading overlay and the app-wide
// reactions to the answer's code.
import type { ApiResponse } from '@zorbelo/core/api'
import { makeNonce, signature } from '@zorbelo/core/sign'
import { platform } from '../platform/index.ts'
import type { HttpResponse } from '../platform/types.ts'
import { signSettings, siteBaseUrl } from '../config/settings.ts'
import { sameCode, truthy } from './loose.ts'
import { getStorage, setStorage } from './storage.ts'
import { hideOverlay, showModal, showOverlay, toast } from './ui.ts'
import { login_z, openScreens } from './nav.ts'

export const HTTP_TIMEOUT_MS = 60000

export interface RequestOptions<T = any> {
  url: string
  data?: Record<string, unknown>
  /** When truthy, no loading overlay is shown. */
  Loading?: unknown
  success?: (res: ApiResponse<T>) => void
  fail?: () => void
  complete?: () => void
}

export interface SignedHeader {
  t: string
  r: string
  s: string
}

export function getHeader(): SignedHeader {
  const t = String(Math.floor(Date.now() / 1000))
  const r = makeNonce((n) => platform().randomBytes(n))
  return { t, r, s: signature(signSettings, t, r) }
}

function parseEnvelope(response: HttpResponse): ApiResponse | null {
  try {
    const body: unknown = JSON.parse(response.body)
    if (body && typeof body === 'object' && !Array.isArray(body) && 'code' in body) return body as ApiResponse
  } catch {
    // not JSON: treated like an unknown code
  }
  return null
}

const passCodes = [200, 401, 1001]

/** Returns whether the caller's `success` is to be called. */
function react(body: ApiResponse): boolean {
  if (passCodes.some((code) => sameCode(body.code, code))) return true
  if (sameCode(body.code, 400)) {
    toast(String(body.msg ?? ''), 'none', 1000)
    return true
  }
  if (sameCode(body.code, 1002)) {
    // bottom to top, so the top screen's route and options are the ones that stay
    for (const screen of openScreens()) {
      setStorage('lgurl', screen.route)
      setStorage('lgurldata', JSON.stringify(screen.query))
    }
    setTimeout(() => login_z(), 100)
    return true
  }
  return false
}

/**
 * The network is gone: the modal says so once for this loss (the flag stays up until a call
 * finds the network back), and the screen keeps what it shows.
 */
function offlineNotice(): void {
  setStorage('_need_login', true)
  try {
    void showModal({ title: '提示', content: '网络连接异常，请检查网络', showCancel: false })
  } catch {
    setStorage('_need_login', false)
  }
}

/** How long after one network failure the next is not reported again. */
export const NETWORK_NOTICE_MS = 3000
export const MSG_NETWORK = '网络异常，请稍后重试'
let lastNetworkNotice = -Infinity

/** For tests: the next network failure is reported again. */
export function resetNetworkNoticeForTests(): void {
  lastNetworkNotice = -Infinity
}

/**
 * A call that could not reach the service: one message for a burst of such calls (a screen
 * loading five things at once says it once), none while the offline modal has said it already.
 */
function networkFailed(): void {
  if (truthy(getStorage('_need_login'))) return
  const now = Date.now()
  if (now - lastNetworkNotice < NETWORK_NOTICE_MS) return
  lastNetworkNotice = now
  toast(MSG_NETWORK, 'none', 2000)
}

export function req<T = any>(options: RequestOptions<T>): void {
  void send(options)
}

async function send<T>(options: RequestOptions<T>): Promise<void> {
  const p = platform()
  if ((await p.networkType()) === 'none') {
    // nothing can be sent: the call ends at once, so whatever waits for it stops waiting
    if (!truthy(getStorage('_need_login'))) offlineNotice()
    options.fail?.()
    options.complete?.()
    return
  }
  if (truthy(getStorage('_need_login'))) setStorage('_need_login', false)
  const sig = getHeader()
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    Authorization: `bearer${String(getStorage('token') || '')}`,
    logintype: '2',
    versionnum: String(p.device().versionCode),
    t: sig.t,
    r: sig.r,
    s: sig.s,
  }
  const overlay = !truthy(options.Loading)
  if (overlay) showOverlay()
  let response: HttpResponse | null = null
  try {
    response = await p.http.post(siteBaseUrl + options.url, headers, JSON.stringify(options.data ?? {}), HTTP_TIMEOUT_MS)
  } catch {
    response = null
  }
  if (overlay) hideOverlay()
  try {
    if (response) {
      const body = parseEnvelope(response)
      if (body && react(body)) options.success?.(body as ApiResponse<T>)
    } else {
      networkFailed()
      options.fail?.()
    }
  } finally {
    options.complete?.()
  }
}

/** Promise form of `req` for code that prefers to await: resolves with the envelope, or null on transport failure. */
export function request<T = any>(url: string, data: Record<string, unknown> = {}, quiet = true): Promise<ApiResponse<T> | null> {
  return new Promise((resolve) => {
    let answered = false
    req<T>({
      url,
      data,
      Loading: quiet,
      success: (res) => {
        answered = true
        resolve(res)
      },
      complete: () => {
        if (!answered) resolve(null)
      },
    })
  })
}

/**
 * Uploads one picture and resolves with its address. A refusal shows "上传失败"; a failed
 * transfer is not reported and the promise stays pending, like any unanswered wait.
 */
export function uploadImage(file: Blob, name = 'image.png', header: SignedHeader = getHeader()): Promise<string> {
  return new Promise((resolve) => {
    platform()
      // the service keeps uploads only from a logged-in user
      .http.upload(siteBaseUrl + 'upload/image', 'image', { blob: file, name }, { t: header.t, r: header.r, s: header.s, Authorization: `bearer${String(getStorage('token') || '')}` }, HTTP_TIMEOUT_MS)
      .then((response) => {
        const body = parseEnvelope(response)
        if (body && sameCode(body.code, 200)) resolve(String(body.data))
        else void showModal({ title: '提示', content: '上传失败', showCancel: false })
      })
      .catch(() => networkFailed())
  })
}

export const CLICK_GUARD_MS = 600

export interface ClickGuard {
  /** True while a guarded action may run. */
  readonly noClick: { value: boolean }
  noMultipleClicks<A>(action: (argument: A) => void, argument?: A): void
}

/** A screen's click guard: one guarded action per 600 ms, the rest answered "当前操作过快！". */
export function createClickGuard(noClick: { value: boolean } = { value: true }): ClickGuard {
  return {
    noClick,
    noMultipleClicks<A>(action: (argument: A) => void, ...rest: [A?]) {
      if (!noClick.value) {
        toast('当前操作过快！', 'none', 1500)
        return
      }
      noClick.value = false
      // an argument counts as passed even when it is 0, false or ""
      if (rest.length > 0 && rest[0] !== undefined) action(rest[0] as A)
      else (action as () => void)()
      setTimeout(() => {
        noClick.value = true
      }, CLICK_GUARD_MS)
    },
  }
}

export interface SubmitGuard {
  /** A submit is on its way (or, held after its success, done with). */
  readonly busy: { value: boolean }
  /**
   * Sends a form's call unless the last one is still unanswered, and says whether it sent. The
   * guard opens again when the call ends, except after a code 200 with `holdOnSuccess`: a form
   * that moves on after saving (back, to another screen) must not save twice meanwhile.
   */
  send<T>(options: RequestOptions<T>, holdOnSuccess?: boolean): boolean
  /** Opens the guard again (a held form that stays, after all). */
  release(): void
}

/**
 * A form's submit guard. Unlike the click guard it does not reopen after a fixed time but when
 * the answer is in, so a slow answer cannot be overtaken by a second tap.
 */
export function createSubmitGuard(busy: { value: boolean } = { value: false }): SubmitGuard {
  return {
    busy,
    send<T>(options: RequestOptions<T>, holdOnSuccess = false): boolean {
      if (busy.value) return false
      busy.value = true
      let hold = false
      req<T>({
        ...options,
        success: (res) => {
          hold = holdOnSuccess && sameCode(res.code, 200)
          options.success?.(res)
        },
        complete: () => {
          if (!hold) busy.value = false
          options.complete?.()
        },
      })
      return true
    },
    release() {
      busy.value = false
    },
  }
}
