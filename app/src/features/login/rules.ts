// The login form's checks and the way back after a login. Pure, so the screens and their tests
// share one copy.

/** 11 digits, the first 1, the second 3 to 9. */
export const MOBILE_RULE = /^1[3-9]\d{9}$/

export const MSG_MOBILE_EMPTY = '请输入手机号!'
export const MSG_MOBILE_WRONG = '手机有误,请重填！'
export const MSG_CODE_EMPTY = '请输入验证码'
export const MSG_TERMS = '请同意服务条款'

/** What stops sending a code to `mobile`, or "" when nothing does. */
export function mobileMessage(mobile: string): string {
  if (mobile === '') return MSG_MOBILE_EMPTY
  return MOBILE_RULE.test(mobile) ? '' : MSG_MOBILE_WRONG
}

export interface LoginForm {
  mobile: string
  code: string
  zzz: boolean
}

/** What stops the login, the strongest reason first; "" when the form may be sent. */
export function loginMessage(form: LoginForm): string {
  if (!form.zzz) return MSG_TERMS
  return mobileMessage(form.mobile) || (form.code === '' ? MSG_CODE_EMPTY : '')
}

/**
 * The screen that last needed a login, as a target: "/" + route + the stored options written
 * as "?key=value&…" (values as they are). The home screen when nothing was stored.
 */
export function returnTarget(lgurl: unknown, lgurldata: unknown): string {
  if (typeof lgurl !== 'string' || lgurl === '') return '/pages/shouye/index'
  let options: Record<string, unknown> = {}
  try {
    const parsed: unknown = typeof lgurldata === 'string' && lgurldata !== '' ? JSON.parse(lgurldata) : lgurldata
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) options = parsed as Record<string, unknown>
  } catch {
    // options that do not parse are dropped; the route alone still leads back
  }
  const query = Object.entries(options)
    .map(([key, value]) => `&${key}=${String(value)}`)
    .join('')
    .replace('&', '?')
  return `/${lgurl}${query}`
}
