// The page a top-up's QR code leads to, as a phone that scanned it would open it, and its
// confirmation. The page pays the order the way the cashier does: with the parameters the
// service issued for it, checked and paid once by the payment area.
import { endpoint, page, type Endpoint, type Page } from '../../http/endpoint.ts'
import { ServiceError } from '../../http/errors.ts'
import { text } from '../../http/fields.ts'
import { centsToText } from '../../lib/money.ts'
import { orderBySn } from '../orders/store.ts'
import { confirmPayment } from '../pay/store.ts'
import { scanSignMatches } from './topup.ts'

/**
 * These two rules guard the confirmation only; the page reads its query through `first` and relies
 * on the signature check.
 */
const orderSn = text({ max: 40, pattern: /^[A-Za-z0-9]+$/ })
const sign = text({ max: 128, pattern: /^[0-9a-f]+$/ })
/**
 * One message covers a wrong signature, an unknown order and an order without payment parameters,
 * so the reply does not tell them apart.
 */
export const MSG_BAD_CODE = '二维码无效'

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: `<` becomes
 * `&#60;`. Quotes are covered too, which keeps the result usable inside an attribute.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
/**
 * A parameter repeated in the query arrives as an array, and its first value counts:
 * `sign=a&sign=b` gives "a". Anything else becomes "", which the page treats as missing.
 */
const first = (value: unknown) => (typeof value === 'string' ? value : Array.isArray(value) && typeof value[0] === 'string' ? value[0] : '')

const STATUS_TEXT: Record<string, string> = { unpaid: '待支付', paid: '已支付', cancelled: '已取消', expired: '已超时关闭' }

/**
 * Null stands for a code that cannot be used and yields the same page with an alert instead of the
 * order. The pay button is rendered for an unpaid order only, and a status without a text in
 * `STATUS_TEXT` is shown as it is.
 */
function scanPage(found: { sn: string; sign: string; amount: string; status: string } | null): string {
  const body = found
    ? `<dl><dt>订单号</dt><dd id="sn">${escapeHtml(found.sn)}</dd><dt>金额</dt><dd class="amount">￥${escapeHtml(found.amount)}</dd><dt>状态</dt><dd id="state">${escapeHtml(STATUS_TEXT[found.status] ?? found.status)}</dd></dl>
<p class="msg" id="msg" role="status"></p>
${found.status === 'unpaid' ? '<button type="button" class="ok" id="pay">确认支付</button>' : ''}`
    : '<p class="msg" role="alert">二维码无效或已过期</p>'
  // The inline script stops at once when there is no button, so it does nothing for settled orders
  // and bad codes. Otherwise it posts the same order number and signature to `scan_confirm`. The
  // button stays disabled while the request runs, comes back after a refusal or a network failure
  // so the payer can retry, and is removed on code 200, when the status text is changed in place
  // without a reload.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>扫码支付</title>
<style>
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#ededed;color:#191919}
main{max-width:480px;margin:0 auto;padding:32px 20px}
h1{margin:0 0 6px;font-size:20px;text-align:center}
.lead{margin:0 0 20px;color:#888;font-size:13px;text-align:center}
dl{display:grid;grid-template-columns:auto 1fr;gap:10px 16px;margin:0 0 16px;padding:16px;background:#fff;border-radius:8px;font-size:15px}
dt{color:#888}dd{margin:0;word-break:break-all}
.amount{font-size:22px;font-weight:600}
.msg{min-height:20px;margin:0 0 12px;color:#fa5151;font-size:14px;text-align:center}
.msg.is-ok{color:#07c160}
button{display:block;width:100%;height:46px;border:0;border-radius:8px;background:#07c160;color:#fff;font-size:17px}
</style></head><body><main>
<h1>扫码支付</h1>
<p class="lead">Zorbelo 沙盒收银台：扫描二维码后在此确认支付</p>
${body}
</main>
<script>
(function () {
  var button = document.getElementById('pay');
  if (!button) return;
  var msg = document.getElementById('msg');
  var payload = JSON.stringify({ order_sn: ${JSON.stringify(found?.sn ?? '')}, sign: ${JSON.stringify(found?.sign ?? '')} });
  button.addEventListener('click', function () {
    button.disabled = true;
    fetch('/sandbox/pay/scan_confirm', { method: 'POST', headers: { 'content-type': 'application/json' }, body: payload })
      .then(function (res) { return res.json(); })
      .then(function (res) {
        msg.textContent = res.msg;
        if (res.code === 200) { msg.className = 'msg is-ok'; document.getElementById('state').textContent = '已支付'; button.remove(); }
        else button.disabled = false;
      })
      .catch(function () { msg.textContent = '网络异常，请重试'; button.disabled = false; });
  });
})();
</script></body></html>`
}

export const pages: Page[] = [
  page('pay/scan', ({ db, settings, request }) => {
    const query = request.query as Record<string, unknown>
    const sn = first(query.order_sn)
    const code = first(query.sign)
    // The signature is compared before the database is read, so an order is looked up only for a
    // number that carries its matching sign. A missing value, a mismatch and an unknown number all
    // end as null.
    const order = sn && code && scanSignMatches(settings.paySecret, sn, code) ? orderBySn(db, sn) : null
    // The sign travels on into the page because the confirmation asks for it again. The amount is
    // `pay_cents`, the part left to this payment, not the order's total.
    return scanPage(order ? { sn: order.order_sn, sign: code, amount: centsToText(order.pay_cents), status: order.status } : null)
  }),
]

/**
 * No login is needed, since the phone that scans may not be the one logged in; the signature alone
 * ties the request to its order.
 */
export const sandbox: Endpoint[] = [
  endpoint('pay/scan_confirm', { order_sn: orderSn, sign }, ({ order_sn, sign: code }, { db, settings, now }) => {
    // Checked again here because this request can be sent without the page ever being opened.
    if (!scanSignMatches(settings.paySecret, order_sn, code)) throw new ServiceError(MSG_BAD_CODE)
    const order = orderBySn(db, order_sn)
    // Null `pay_params` means there are no issued parameters to pay with, so `JSON.parse` below is
    // reached only with stored text.
    if (!order || order.pay_params === null) throw new ServiceError(MSG_BAD_CODE)
    // The order's status is not looked at here; that decision belongs to `confirmPayment`. `now()`
    // is in milliseconds and is floored to whole seconds, the unit the order tables use.
    return confirmPayment(db, settings, order.order_sn, JSON.parse(order.pay_params) as unknown, Math.floor(now() / 1000))
  }),
]
