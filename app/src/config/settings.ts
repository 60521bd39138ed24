// Build settings. Every value comes from the build's environment (VITE_*) or, when unset,
// from a default that points at the origin serving the app, so one build works with the sandbox.
import { DEFAULT_INNER, DEFAULT_OUTER, DEFAULT_SECRET, isDigestName, type DigestName, type SignSettings } from '@zorbelo/core/sign'

const env = import.meta.env

function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin
}

function digestSetting(value: string | undefined, fallback: DigestName, name: string): DigestName {
  if (!value) return fallback
  if (!isDigestName(value)) throw new Error(`${name} must be md5, sha1 or sha256`)
  return value
}

/** The API base; every endpoint path is appended to it. */
export const siteBaseUrl: string = env.VITE_API_BASE || `${origin()}/api/v1/`

/** The Box room channel. */
export const socketUrl: string = env.VITE_SOCKET_URL || `${origin().replace(/^http/, 'ws')}/wss`

/** The image host prefix that `BaseImg` puts before relative asset paths. */
export const AssetBaseUrl: string = env.VITE_ASSET_BASE || `${origin()}/aliyun/static`

/** Where a share card leads outside the mini program: this origin followed by the card's path. */
export const shareWebBase: string = env.VITE_SHARE_WEB_BASE || origin()

export const reelSoundUrl: string = env.VITE_REEL_SOUND_URL || `${AssetBaseUrl}/static/Z3.mp3`

export const signSettings: SignSettings = {
  secret: env.VITE_APP_SECRET || DEFAULT_SECRET,
  inner: digestSetting(env.VITE_SIGN_INNER, DEFAULT_INNER, 'VITE_SIGN_INNER'),
  outer: digestSetting(env.VITE_SIGN_OUTER, DEFAULT_OUTER, 'VITE_SIGN_OUTER'),
}

export const appIdentity = {
  name: 'Zorbelo',
  versionName: '1.0.0',
  versionCode: 100,
} as const
