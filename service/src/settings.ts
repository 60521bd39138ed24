// The service's settings, read once from the environment at start. Defaults make `npm start`
// work on a fresh clone; relative defaults are anchored at the repository root so the working
// directory does not matter, while paths given in the environment are taken as the shell means them.
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_INNER, DEFAULT_OUTER, DEFAULT_SECRET, isDigestName, type DigestName } from '@zorbelo/core/sign'

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url))

export interface Settings {
  port: number
  host: string
  /** A file path, or ":memory:" for a database that lives as long as the process. */
  dbPath: string
  /** postgres://…: the shop on PostgreSQL instead of the SQLite file at dbPath. */
  databaseUrl: string | null
  /** redis://…: the channel, signature nonces and rate limits shared by every instance. */
  redisUrl: string | null
  /** What the shop's keys and channels in Redis start with; instances of one shop share it. */
  redisPrefix: string
  appSecret: string
  signInner: DigestName
  signOuter: DigestName
  /** When set, every SMS code is this text instead of a random one. */
  smsFixedCode: string | null
  /** The built app, served at "/". */
  appDist: string
  /** The image host's pictures and sounds, served at "/aliyun/static/". */
  assetDir: string
  /** Pictures users upload, served at "/aliyun/static/uploads/". */
  uploadDir: string
  logLevel: string
  /** Key with which the simulated payment providers sign the parameters they issue. */
  paySecret: string
  /** The stand-ins for outside services below /sandbox/; off, none of those paths exists. */
  sandbox: boolean
  /** Codes one mobile number may be sent in a shop day. */
  smsDailyLimit: number
  /** Wrong codes for one number, within smsLockHours, that lock the number for smsLockHours. */
  smsMaxFailures: number
  smsLockHours: number
  /** Per client address and hour: codes asked for, and login attempts (SMS or WeChat). */
  smsSendsPerHour: number
  loginsPerHour: number
  /** Per user: pictures uploaded an hour, and the megabytes of pictures kept in all. */
  uploadsPerHour: number
  uploadQuotaMb: number
}

export type Env = Record<string, string | undefined>

export class SettingsError extends Error {}

function path(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value ? (value === ':memory:' ? value : resolve(value)) : resolve(REPO_ROOT, fallback)
}

function digestSetting(env: Env, name: string, fallback: DigestName): DigestName {
  const value = env[name]
  if (!value) return fallback
  if (!isDigestName(value)) throw new SettingsError(`${name} must be md5, sha1 or sha256, not "${value}"`)
  return value
}

function portSetting(env: Env): number {
  const value = env.PORT
  if (!value) return 8080
  const port = Number(value)
  if (!/^\d+$/.test(value) || port > 65535) throw new SettingsError(`PORT must be a port number, not "${value}"`)
  return port
}

function smsCodeSetting(env: Env): string | null {
  const value = env.SMS_FIXED_CODE
  if (!value) return null
  if (!/^\d{4,8}$/.test(value)) throw new SettingsError('SMS_FIXED_CODE must be 4 to 8 digits')
  return value
}

const ON = new Set(['1', 'true', 'on', 'yes'])
const OFF = new Set(['', '0', 'false', 'off', 'no'])

function switchSetting(env: Env, name: string): boolean {
  const value = (env[name] ?? '').trim().toLowerCase()
  if (ON.has(value)) return true
  if (OFF.has(value)) return false
  throw new SettingsError(`${name} must be 1 or 0 (on or off), not "${env[name]}"`)
}

function countSetting(env: Env, name: string, fallback: number): number {
  const value = env[name]
  if (!value) return fallback
  if (!/^\d{1,9}$/.test(value) || Number(value) < 1) throw new SettingsError(`${name} must be a whole number from 1, not "${value}"`)
  return Number(value)
}

function urlSetting(env: Env, name: string, schemes: string[]): string | null {
  const value = env[name]
  if (!value) return null
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new SettingsError(`${name} must be a URL (${schemes[0]}//…)`)
  }
  if (!schemes.includes(url.protocol)) throw new SettingsError(`${name} must start with ${schemes[0]}//`)
  return value
}

export function loadSettings(env: Env = process.env): Settings {
  return {
    port: portSetting(env),
    host: env.HOST || '127.0.0.1',
    dbPath: path(env, 'DB_PATH', 'service/data/zorbelo.db'),
    databaseUrl: urlSetting(env, 'DATABASE_URL', ['postgres:', 'postgresql:']),
    redisUrl: urlSetting(env, 'REDIS_URL', ['redis:', 'rediss:']),
    redisPrefix: env.REDIS_PREFIX || 'zorbelo:',
    appSecret: env.APP_SECRET || DEFAULT_SECRET,
    signInner: digestSetting(env, 'SIGN_INNER', DEFAULT_INNER),
    signOuter: digestSetting(env, 'SIGN_OUTER', DEFAULT_OUTER),
    smsFixedCode: smsCodeSetting(env),
    appDist: path(env, 'APP_DIST', 'app/dist'),
    assetDir: path(env, 'ASSET_DIR', 'service/assets'),
    uploadDir: path(env, 'UPLOAD_DIR', 'service/data/uploads'),
    logLevel: env.LOG_LEVEL || 'info',
    paySecret: env.PAY_SECRET || 'zorbelo-sandbox-pay-key',
    sandbox: switchSetting(env, 'SANDBOX'),
    smsDailyLimit: countSetting(env, 'SMS_DAILY_LIMIT', 10),
    smsMaxFailures: countSetting(env, 'SMS_MAX_FAILURES', 10),
    smsLockHours: countSetting(env, 'SMS_LOCK_HOURS', 24),
    smsSendsPerHour: countSetting(env, 'RATE_SMS_PER_HOUR', 20),
    loginsPerHour: countSetting(env, 'RATE_LOGIN_PER_HOUR', 30),
    uploadsPerHour: countSetting(env, 'RATE_UPLOAD_PER_HOUR', 30),
    uploadQuotaMb: countSetting(env, 'UPLOAD_QUOTA_MB', 50),
  }
}
