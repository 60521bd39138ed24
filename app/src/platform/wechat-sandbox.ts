// WeChat login on the web: the sandbox service's authorisation screen, drawn over the app in a
// full-screen frame, hands back a one-time code by postMessage. Its consent also carries a grant,
// kept in memory only, with which later logins get a fresh code without asking again (as WeChat
// does once the user has agreed); a reload asks again.
import { siteBaseUrl } from '../config/settings.ts'
import type { WechatLoginResult } from './types.ts'

const MESSAGE_TYPE = 'zb-wechat-auth'

let grant: string | null = null

function serviceOrigin(): string {
  return new URL(siteBaseUrl, location.href).origin
}

async function codeFromGrant(): Promise<string | null> {
  if (!grant) return null
  try {
    const res = await fetch(`${serviceOrigin()}/sandbox/wechat/code`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ grant }),
    })
    const body = (await res.json()) as { code?: number; data?: { code?: unknown } }
    if (body.code === 200 && typeof body.data?.code === 'string') return body.data.code
  } catch {
    // fall back to asking
  }
  grant = null
  return null
}

function askConsent(): Promise<WechatLoginResult> {
  return new Promise((resolve) => {
    const origin = serviceOrigin()
    const frame = document.createElement('iframe')
    frame.src = `${origin}/sandbox/wechat/authorize?origin=${encodeURIComponent(location.origin)}`
    frame.title = '微信授权登录'
    frame.className = 'zb-wechat-frame'
    Object.assign(frame.style, { position: 'fixed', inset: '0', width: '100%', height: '100%', border: '0', zIndex: '4000', background: '#ededed' })
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== origin || event.source !== frame.contentWindow) return
      const data = event.data as { type?: unknown; code?: unknown; grant?: unknown } | null
      if (!data || data.type !== MESSAGE_TYPE) return
      window.removeEventListener('message', onMessage)
      frame.remove()
      if (typeof data.code === 'string' && data.code) {
        if (typeof data.grant === 'string') grant = data.grant
        resolve({ code: data.code })
      } else {
        resolve({ cancelled: true })
      }
    }
    window.addEventListener('message', onMessage)
    document.body.appendChild(frame)
    frame.focus()
  })
}

export async function wechatLogin(): Promise<WechatLoginResult> {
  const code = await codeFromGrant()
  return code ? { code } : askConsent()
}
