// The sandbox's WeChat authorisation screen and what its buttons ask for: the consent, which
// hands back a login code and a grant, and fresh codes for an identity that consented before,
// as WeChat hands them out silently.
import type { WechatCode, WechatConsent } from '@zorbelo/core/sandbox'
import { endpoint, page, type Endpoint, type Page } from '../../http/endpoint.ts'
import { lenient, text } from '../../http/fields.ts'
import { ServiceError } from '../../http/errors.ts'
import { createAccount, findAccount, grantedIdentity, issueGrant, issueWechatCode, listedAccounts, type WechatAccount } from './store.ts'

/**
 * Drops the fraction, so 1999 ms gives 1. The store adds its lifetimes to this value and compares
 * expiries with it, all in whole seconds.
 */
const seconds = (ms: number) => Math.floor(ms / 1000)
/** A field the screen's script sends; anything but a text counts as none. */
const given = lenient(text({ max: 256 }))

/**
 * Turns each of the five characters into a decimal reference, so & becomes &#38; and a double
 * quote &#34;. One pass does it, so the & of a reference just written is not escaped again. The
 * result fits both element text and quoted attributes.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The order of the accounts matters: the first one is preselected. Each radio carries an openid,
 * or the word new, and that value is what the screen's script posts to wechat/approve.
 */
function authorizePage(accounts: WechatAccount[]): string {
  // Only index 0 is checked here; with no accounts the radio for a new identity is checked
  // instead, so the form opens with exactly one choice made.
  const items = accounts
    .map(
      (a, i) => `<label class="who"><input type="radio" name="identity" value="${escapeHtml(a.openid)}"${i === 0 ? ' checked' : ''}>
<img src="/aliyun/static${escapeHtml(a.avatar)}" alt="" width="40" height="40"><span>${escapeHtml(a.nick_name)}</span>${a.user_id === null ? '' : '<small>已注册</small>'}</label>`,
    )
    .join('\n')
  // The page's script sits inside this template literal, so a backtick or a dollar-brace added to
  // it would be taken by the server's TypeScript instead of reaching the browser.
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

/**
 * The accounts are read when the handler runs, so an identity bound to a user since the last view
 * shows its registered mark.
 */
export const pages: Page[] = [page('wechat/authorize', ({ db }) => authorizePage(listedAccounts(db)))]

/**
 * The grant comes only from the consent; fetching a code neither spends nor extends it, so once
 * its two hours are over the user has to consent again.
 */
export const sandbox: Endpoint[] = [
  // The consent: a login code for the chosen identity, and a grant that fetches later codes.
  endpoint('wechat/approve', { identity: given }, ({ identity = '' }, { db, now }) => {
    // One clock reading serves both expiries: at 1000 the code runs out at 1300 and the grant at
    // 8200.
    const at = seconds(now())
    // Each request with new inserts another identity, so sending it twice leaves two. Generated
    // openids start with sandbox_ and cannot collide with that word.
    const account = identity === 'new' ? createAccount(db, at) : findAccount(db, identity)
    // Only the lookup can come back null, for an openid that is not in the table. The screen shows
    // this message in its error line and stays open for another choice.
    if (!account) throw new ServiceError('请选择微信身份')
    return { code: issueWechatCode(db, account.openid, at), grant: issueGrant(db, account.openid, at) } satisfies WechatConsent
  }),

  // A fresh code for an identity that consented before.
  endpoint('wechat/code', { grant: given }, ({ grant = '' }, { db, now }) => {
    const at = seconds(now())
    // The grant is checked first, as the inner call, so an expired or unknown one throws before a
    // code is stored. A grant that expires at 8200 still works at 8199, and the code it yields
    // then lives its own 300 seconds.
    return { code: issueWechatCode(db, grantedIdentity(db, grant, at), at) } satisfies WechatCode
  }),
]
