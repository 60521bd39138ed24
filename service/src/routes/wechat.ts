// Login with WeChat. The phone would get a one-time login code from WeChat; the sandbox has an
// authorisation screen of its own (/sandbox/wechat/authorize) that issues such codes for a few
// demo identities or a new one. The API exchanges a code for a session (`user/mini_login`), or
// binds the identity to a mobile number first (`user/mini_register`).
import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { envelope } from '../api.ts'
import type { DB } from '../db/connection.ts'
import { tx } from '../db/tx.ts'
import { endpoint, limited, type Endpoint } from '../endpoint.ts'
import { CODE_FAILED, ServiceError } from '../errors.ts'
import { int, lenient, text } from '../fields.ts'
import { consumeCode, smsLimits } from '../sms.ts'
import { createUser, deviceKind, findUserByMobile, startLogin, type UserRow } from '../users.ts'
import { checkMobile } from './user.ts'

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

function findAccount(db: DB, openid: string): WechatAccount | null {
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

/** Refuses a registration that would give a WeChat two numbers, or a number two WeChats. */
function checkBinding(db: DB, account: WechatAccount, user: UserRow | null): void {
  if (account.user_id !== null && account.user_id !== user?.id) throw new ServiceError('该微信已绑定其他手机号')
  if (account.user_id === null && user && db.prepare('SELECT 1 FROM wechat_accounts WHERE user_id = ?').get(user.id)) {
    throw new ServiceError('该手机号已绑定其他微信')
  }
}

function issueGrant(db: DB, openid: string, nowSeconds: number): string {
  const grant = secret(32)
  db.prepare('INSERT INTO wechat_grants (grant_hash, openid, expires_at) VALUES (?, ?, ?)').run(hash(grant), openid, nowSeconds + WECHAT_GRANT_SECONDS)
  return grant
}

const loginCode = text({ max: 128 })

function requireCode(value: string): string {
  if (value === '') throw new ServiceError('缺少微信登录凭证')
  return value
}

export const endpoints: Endpoint[] = [
  limited(
    'login',
    endpoint('user/mini_login', { loginCode }, ({ loginCode }, { db, now, request }) => {
      const at = Math.floor(now() / 1000)
      const account = findAccount(db, consumeWechatCode(db, requireCode(loginCode), at))
      if (!account || account.user_id === null) throw new ServiceError(MSG_NOT_REGISTERED, CODE_NOT_REGISTERED)
      return { access_token: startLogin(db, account.user_id, at, deviceKind(request.headers)) }
    }),
  ),

  limited(
    'login',
    endpoint(
      'user/mini_register',
      { loginCode, mobile: text({ max: 20 }), code: text({ max: 8 }), parent_id: lenient(int({ min: 1 })) },
      ({ loginCode, mobile, code, parent_id }, { db, now, settings, request }) => {
        checkMobile(mobile)
        if (code === '') throw new ServiceError('请输入验证码')
        requireCode(loginCode)
        const at = Math.floor(now() / 1000)
        // Everything that could refuse the registration is asked before the SMS code is spent, so
        // that a refusal leaves the code usable; it is asked again once the code is spent.
        checkBinding(db, findAccount(db, peekWechatCode(db, loginCode, at))!, findUserByMobile(db, mobile))
        consumeCode(db, mobile, code, at, smsLimits(settings))
        const token = tx(db, () => {
          const openid = consumeWechatCode(db, loginCode, at)
          const account = findAccount(db, openid)!
          const existing = findUserByMobile(db, mobile)
          checkBinding(db, account, existing)
          // A new account takes over the WeChat identity's name and picture.
          const user = existing ?? createUser(db, mobile, parent_id, at, { nickName: account.nick_name, avatar: account.avatar })
          if (account.user_id === null) db.prepare('UPDATE wechat_accounts SET user_id = ? WHERE openid = ?').run(user.id, openid)
          return startLogin(db, user.id, at, deviceKind(request.headers))
        })
        return { access_token: token }
      },
    ),
  ),
]

// ---- the sandbox's authorisation screen ------------------------------------------------

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function authorizePage(accounts: WechatAccount[]): string {
  const items = accounts
    .map(
      (a, i) => `<label class="who"><input type="radio" name="identity" value="${escapeHtml(a.openid)}"${i === 0 ? ' checked' : ''}>
<img src="/aliyun/static${escapeHtml(a.avatar)}" alt="" width="40" height="40"><span>${escapeHtml(a.nick_name)}</span>${a.user_id === null ? '' : '<small>已注册</small>'}</label>`,
    )
    .join('\n')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>微信授权登录</title>
<style>
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#ededed;color:#191919}
main{max-width:480px;margin:0 auto;padding:32px 20px}
h1{margin:0 0 8px;font-size:20px;text-align:center}
.lead{margin:0 0 20px;color:#666;font-size:14px;text-align:center}
fieldset{margin:0 0 16px;padding:0;border:0;background:#fff;border-radius:8px}
legend{padding:12px 16px 0;font-size:13px;color:#888}
.who{display:flex;align-items:center;gap:12px;padding:12px 16px;border-top:1px solid #f0f0f0;font-size:15px}
.who:first-of-type{border-top:0}
.who img{border-radius:6px;background:#ddd}
.who small{margin-left:auto;color:#07c160}
.err{min-height:20px;margin:0 0 8px;color:#fa5151;font-size:13px;text-align:center}
button{display:block;width:100%;height:46px;margin:0 0 12px;border:0;border-radius:8px;font-size:17px}
.ok{background:#07c160;color:#fff}
.no{background:#fff;color:#191919}
</style></head><body><main>
<h1>微信授权登录</h1>
<p class="lead">Zorbelo 申请使用你的微信身份（昵称、头像）登录</p>
<form id="consent">
<fieldset><legend>选择微信身份（沙盒）</legend>
${items}
<label class="who"><input type="radio" name="identity" value="new"${accounts.length === 0 ? ' checked' : ''}><span>使用新的微信账号</span></label>
</fieldset>
<p class="err" id="err" role="alert"></p>
<button type="submit" class="ok">同意</button>
<button type="button" class="no" id="refuse">拒绝</button>
</form></main>
<script>
(function () {
  var app = window.parent !== window ? window.parent : window.opener;
  var err = document.getElementById('err');
  // only the app that opened this screen may read the code
  var appOrigin = new URLSearchParams(location.search).get('origin') || location.origin;
  function tell(message) {
    message.type = 'zb-wechat-auth';
    if (!app) { err.textContent = message.cancelled ? '已拒绝授权' : '已授权，请返回应用'; return; }
    try { app.postMessage(message, appOrigin); } catch (e) { err.textContent = '无法返回应用'; return; }
    if (window.parent === window) window.close();
  }
  document.getElementById('refuse').addEventListener('click', function () { tell({ cancelled: true }); });
  document.getElementById('consent').addEventListener('submit', function (event) {
    event.preventDefault();
    var chosen = document.querySelector('input[name=identity]:checked');
    err.textContent = '';
    fetch('/sandbox/wechat/approve', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ identity: chosen ? chosen.value : 'new' }) })
      .then(function (res) { return res.json(); })
      .then(function (res) {
        if (res.code !== 200) { err.textContent = res.msg; return; }
        tell({ code: res.data.code, grant: res.data.grant });
      })
      .catch(function () { err.textContent = '网络异常，请重试'; });
  });
})();
</script></body></html>`
}

function fieldOf(body: unknown, name: string): string {
  const value = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>)[name] : undefined
  return typeof value === 'string' ? value : ''
}

async function answer(reply: FastifyReply, run: () => unknown): Promise<FastifyReply> {
  reply.header('cache-control', 'no-store')
  try {
    return reply.send(envelope(200, '操作成功', run()))
  } catch (err) {
    if (err instanceof ServiceError) return reply.send(envelope(err.code, err.message, null))
    throw err
  }
}

export function registerWechatSandbox(app: FastifyInstance, now: () => number): void {
  const db = app.db
  const seconds = () => Math.floor(now() / 1000)

  app.get('/sandbox/wechat/authorize', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(authorizePage(listedAccounts(db))),
  )

  // The consent: a login code for the chosen identity, and a grant that fetches later codes.
  app.post('/sandbox/wechat/approve', async (request, reply) =>
    answer(reply, () => {
      const identity = fieldOf(request.body, 'identity')
      const at = seconds()
      return tx(db, () => {
        const account = identity === 'new' ? createAccount(db, at) : findAccount(db, identity)
        if (!account) throw new ServiceError('请选择微信身份', CODE_FAILED)
        return { code: issueWechatCode(db, account.openid, at), grant: issueGrant(db, account.openid, at) }
      })
    }),
  )

  // A fresh code for an identity that consented before, as WeChat hands out codes silently.
  app.post('/sandbox/wechat/code', async (request, reply) =>
    answer(reply, () => {
      const grant = fieldOf(request.body, 'grant')
      const at = seconds()
      const row = db.prepare('SELECT openid FROM wechat_grants WHERE grant_hash = ? AND expires_at > ?').get(hash(grant), at) as
        | { openid: string }
        | undefined
      if (!row) throw new ServiceError('授权已失效，请重新授权')
      return { code: issueWechatCode(db, row.openid, at) }
    }),
  )
}
