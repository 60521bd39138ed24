// The sandbox's WeChat: identities, the one-time login codes it issues for them and the
// remembered consents that issue later codes without asking again. Only hashes of codes and
// grants are kept, like session tokens.
import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { DB } from '../../db/connection.ts'
import { tx } from '../../db/tx.ts'
import { ServiceError } from '../../http/errors.ts'
import type { UserRow } from '../../http/session.ts'

/** WeChat's own login codes last five minutes. */
export const WECHAT_CODE_SECONDS = 300
/** How long a consent lets the platform fetch fresh codes without asking again. */
export const WECHAT_GRANT_SECONDS = 2 * 3600

export const CODE_NOT_REGISTERED = 1001
export const MSG_NOT_REGISTERED = '该微信尚未绑定手机号，请先注册'
export const MSG_BAD_WECHAT_CODE = '微信登录凭证无效或已过期，请重新授权'

const hash = (secret: string) => createHash('sha256').update(secret).digest('hex')
const secret = (bytes: number) => randomBytes(bytes).toString('hex')

export interface WechatAccount {
  openid: string
  nick_name: string
  avatar: string
  user_id: number | null
}

export function findAccount(db: DB, openid: string): WechatAccount | null {
  return (db.prepare('SELECT openid, nick_name, avatar, user_id FROM wechat_accounts WHERE openid = ?').get(openid) as WechatAccount | undefined) ?? null
}

/** The identities the authorisation screen offers: the demo ones and those that have registered. */
export function listedAccounts(db: DB): WechatAccount[] {
  return db
    .prepare('SELECT openid, nick_name, avatar, user_id FROM wechat_accounts WHERE listed = 1 OR user_id IS NOT NULL ORDER BY listed DESC, created_at, openid')
    .all() as WechatAccount[]
}

export function createAccount(db: DB, nowSeconds: number): WechatAccount {
  const openid = `sandbox_${secret(12)}`
  const nick = `微信用户${String(randomInt(0, 10000)).padStart(4, '0')}`
  const avatar = `/demo/avatar/${randomInt(1, 21)}.png`
  db.prepare('INSERT INTO wechat_accounts (openid, nick_name, avatar, created_at) VALUES (?, ?, ?, ?)').run(openid, nick, avatar, nowSeconds)
  return findAccount(db, openid)!
}

/** A new one-time login code for the identity; only its hash is kept. */
export function issueWechatCode(db: DB, openid: string, nowSeconds: number): string {
  const code = secret(16)
  db.prepare('INSERT INTO wechat_codes (code_hash, openid, expires_at) VALUES (?, ?, ?)').run(hash(code), openid, nowSeconds + WECHAT_CODE_SECONDS)
  return code
}

/** The identity of a login code that is still good, without using it up. */
export function peekWechatCode(db: DB, code: string, nowSeconds: number): string {
  const row = db.prepare('SELECT openid FROM wechat_codes WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?').get(hash(code), nowSeconds) as
    | { openid: string }
    | undefined
  if (!row) throw new ServiceError(MSG_BAD_WECHAT_CODE)
  return row.openid
}

/** Uses up a login code and answers its identity; a used, expired or unknown code is refused. */
export function consumeWechatCode(db: DB, code: string, nowSeconds: number): string {
  return tx(db, () => {
    const openid = peekWechatCode(db, code, nowSeconds)
    db.prepare('UPDATE wechat_codes SET used_at = ? WHERE code_hash = ?').run(nowSeconds, hash(code))
    return openid
  })
}

/** The identity of a remembered consent that is still good, for a fresh code. */
export function grantedIdentity(db: DB, grant: string, nowSeconds: number): string {
  const row = db.prepare('SELECT openid FROM wechat_grants WHERE grant_hash = ? AND expires_at > ?').get(hash(grant), nowSeconds) as
    | { openid: string }
    | undefined
  if (!row) throw new ServiceError('授权已失效，请重新授权')
  return row.openid
}

/** Refuses a registration that would give a WeChat two numbers, or a number two WeChats. */
export function checkBinding(db: DB, account: WechatAccount, user: UserRow | null): void {
  if (account.user_id !== null && account.user_id !== user?.id) throw new ServiceError('该微信已绑定其他手机号')
  if (account.user_id === null && user && db.prepare('SELECT 1 FROM wechat_accounts WHERE user_id = ?').get(user.id)) {
    throw new ServiceError('该手机号已绑定其他微信')
  }
}

export function issueGrant(db: DB, openid: string, nowSeconds: number): string {
  const grant = secret(32)
  db.prepare('INSERT INTO wechat_grants (grant_hash, openid, expires_at) VALUES (?, ?, ?)').run(hash(grant), openid, nowSeconds + WECHAT_GRANT_SECONDS)
  return grant
}
