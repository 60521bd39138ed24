// The sandbox cashier: what the phone's payment service would show, drawn over the app. Paying
// asks the sandbox service to confirm the order with exactly the parameters the app was handed,
// as a provider's notification would; the result reaches the caller as a payment service reports it.
import { siteBaseUrl } from '../config/settings.ts'
import type { PaymentRequest, PaymentResult } from './types.ts'

/**
 * Needs a label for every `PaymentProvider`, because the sheet looks the name up without a
 * fallback.
 */
const PROVIDER_NAMES = { wxpay: '微信支付', alipay: '支付宝' } as const

const STYLE = `
.zb-cashier{position:fixed;inset:0;z-index:4000;display:flex;align-items:flex-end;justify-content:center;background:rgba(0,0,0,.6)}
.zb-cashier__sheet{width:min(100vw,480px);padding:20px 20px calc(20px + env(safe-area-inset-bottom,0px));border-radius:16px 16px 0 0;background:#fff;color:#222;font-size:15px;animation:zb-cashier-in .2s ease-out}
.zb-cashier__title{margin:0 0 12px;text-align:center;font-size:17px;font-weight:600}
.zb-cashier__amount{margin:8px 0 16px;text-align:center;font-size:30px;font-weight:700}
.zb-cashier__row{display:flex;justify-content:space-between;padding:6px 0;color:#666;word-break:break-all}
.zb-cashier__row span:last-child{color:#222;margin-left:12px;text-align:right}
.zb-cashier__error{min-height:20px;margin:8px 0 0;color:#e5484d;text-align:center;font-size:13px}
.zb-cashier__buttons{display:flex;gap:10px;margin-top:12px}
.zb-cashier button{flex:1;height:44px;border:0;border-radius:22px;font-size:15px;cursor:pointer}
.zb-cashier__pay{background:#07c160;color:#fff}
.zb-cashier__pay:disabled{opacity:.6}
.zb-cashier__cancel{background:#f0f0f0;color:#333}
.zb-cashier__fail{background:#fff;color:#999;border:1px solid #ddd!important}
@keyframes zb-cashier-in{from{transform:translateY(40%)}to{transform:none}}`

/**
 * Goes through `textContent`, so markup in an order number or amount shows as plain characters.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.className = className
  el.textContent = text
  return el
}

/**
 * The value must come last: the stylesheet darkens and right-aligns the row's `span:last-child`.
 */
function row(label: string, value: string): HTMLElement {
  const div = element('div', 'zb-cashier__row')
  div.append(element('span', '', label), element('span', '', value))
  return div
}

async function confirmAtService(orderSn: string, params: unknown): Promise<{ code?: number; msg?: string }> {
  const url = new URL('/sandbox/pay/confirm', siteBaseUrl).toString()
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ order_sn: orderSn, params }) })
  return (await res.json()) as { code?: number; msg?: string }
}

/**
 * Cancels and refusals resolve like a success does, told apart by `errMsg` and `code`, so callers
 * must inspect the result. A confirmation that throws settles nothing: the sheet stays open with
 * an error text.
 */
export function openCashier(request: PaymentRequest): Promise<PaymentResult> {
  // The id marks the stylesheet as present, so opening the cashier again does not add a second
  // copy.
  if (!document.getElementById('zb-cashier-style')) {
    const style = document.createElement('style')
    style.id = 'zb-cashier-style'
    style.textContent = STYLE
    document.head.append(style)
  }
  return new Promise((resolve) => {
    const mask = element('div', 'zb-cashier')
    const sheet = element('div', 'zb-cashier__sheet')
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-modal', 'true')
    sheet.setAttribute('aria-label', '模拟支付')
    const error = element('p', 'zb-cashier__error')
    error.setAttribute('role', 'alert')
    const pay = element('button', 'zb-cashier__pay', '确认支付')
    const cancel = element('button', 'zb-cashier__cancel', '取消')
    const fail = element('button', 'zb-cashier__fail', '模拟失败')
    for (const b of [pay, cancel, fail]) b.type = 'button'
    const buttons = element('div', 'zb-cashier__buttons')
    buttons.append(cancel, fail, pay)
    sheet.append(
      element('h2', 'zb-cashier__title', '模拟支付'),
      element('div', 'zb-cashier__amount', `￥${request.display.amount}`),
      row('支付方式', PROVIDER_NAMES[request.provider]),
      row('订单号', request.display.orderSn),
      error,
      buttons,
    )
    mask.append(sheet)
    document.body.append(mask)
    pay.focus()

    // The first outcome wins. The abort listener stays on the signal after the sheet has closed,
    // so an abort that comes later still calls `cancelled`, and this flag turns it into a no-op.
    let done = false
    const finish = (result: PaymentResult) => {
      if (done) return
      done = true
      mask.remove()
      resolve(result)
    }
    // once the confirmation is on its way the payment may already be made: only its answer ends it
    const cancelled = () => {
      // The pay button's disabled state doubles as the mark of a confirmation under way, so
      // whatever changes `pay.disabled` also decides whether cancelling works.
      if (!pay.disabled) finish({ errMsg: 'requestPayment:fail cancel', code: -100 })
    }
    // A signal that is already aborted fires no further event, so the listener below would miss it
    // and the sheet would stay open.
    if (request.signal?.aborted) cancelled()
    request.signal?.addEventListener('abort', cancelled)
    cancel.onclick = cancelled
    // Carries neither the word cancel nor code -100, so it counts as a failed payment and not as
    // the user backing out.
    fail.onclick = () => finish({ errMsg: 'requestPayment:fail 模拟支付失败' })
    pay.onclick = async () => {
      // Set before the first await, so a second tap cannot send the confirmation twice.
      pay.disabled = true
      error.textContent = ''
      try {
        const answer = await confirmAtService(request.display.orderSn, request.orderInfo)
        // The answer's own text follows the prefix: code 400 with msg "库存不足" becomes
        // "requestPayment:fail 库存不足". Either branch closes the sheet, so a refused order cannot be
        // retried from here.
        if (answer.code === 200) finish({ errMsg: 'requestPayment:ok' })
        else finish({ errMsg: `requestPayment:fail ${answer.msg ?? ''}` })
      } catch {
        // the service could not be reached: let the user try again or cancel
        error.textContent = '网络异常，请重试'
        // Also brings the cancel button and the abort signal back to life, since both are ignored
        // while this is true.
        pay.disabled = false
      }
    }
  })
}
