// What the sandbox's stand-ins below /sandbox/ answer, in the envelope like the API: the WeChat
// authorisation screen's consent and later codes, and the test bench's helpers.

/** data of `/sandbox/wechat/approve`: a one-time login code, and the grant that fetches later ones. */
export interface WechatConsent {
  code: string
  grant: string
}

/** data of `/sandbox/wechat/code`: a fresh login code for an identity that consented before. */
export interface WechatCode {
  code: string
}

/** data of `/sandbox/test/user`: a fresh account and its session token. */
export interface TestUser {
  id: number
  mobile: string
  token: string
}

/** data of `/sandbox/box/lock`: when the lock ends (Unix seconds) and how many screens were told. */
export interface SandboxLock {
  end_time: number
  reminded: number
}
