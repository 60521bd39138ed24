// "订单确认": the order quoted by the service for the goods, variant and quantity of the route,
// with the shipping address, "潮气" and balance deductions and the payment service; "立即支付"
// places it and pays what is left through the payment bridge. The screen is made afresh each
// time it opens (also coming back from the address screens), so its choices start over.
import { nextTick, ref, shallowRef, type Component } from 'vue'
import type { AddressRecord } from '@zorbelo/core/address'
import { PAY_ALIPAY, PAY_WECHAT } from '@zorbelo/core/draw'
import type { MallDiscount, MallPlaced, MallQuote, MallQuoteGoods } from '@zorbelo/core/mall'
import { SUBMIT_CONFIRM, SUBMIT_PREVIEW } from '@zorbelo/core/warehouse'
import type { ScreenContext } from '../../app/screen.ts'
import type { Query } from '../../config/location.ts'
import { asNumber, sameCode } from '../../common/loose.ts'
import { replaceWith } from '../../common/nav.ts'
import { pay_z } from '../../common/pay.ts'
import { createSubmitGuard, req } from '../../common/request.ts'
import { getStorage } from '../../common/storage.ts'

/** The rule page that explains the freight. */
export const FREIGHT_RULE = 8

export function useMallOrder(screen: ScreenContext) {
  const { pay_type } = screen
  const product_id = ref('')
  const sku = ref('')
  const num = ref(1)
  const submit = ref(SUBMIT_PREVIEW)
  const coin = ref(1)
  const money = ref(2)
  /** the empty record until the first quote; null once it is known that there is no address */
  const address = ref<Partial<AddressRecord> | null>({})
  const goods = shallowRef<MallQuoteGoods | null>(null)
  const discount = shallowRef<MallDiscount | null>(null)
  // the rule popup brings the rich-text sanitiser: fetched on the first tap of the help icon
  const Popbox = shallowRef<Component | null>(null)
  const popbox = ref<{ open(id: number): void } | null>(null)
  /** a placement on its way: another "立即支付" meanwhile is ignored */
  const placing = createSubmitGuard()
  // only the latest quote is shown, whatever order the answers come in
  let quoted = 0

  function requestData(code: number): Record<string, unknown> {
    const data: Record<string, unknown> = {
      id: product_id.value,
      sku_id: sku.value,
      num: num.value,
      pay_type: pay_type.value,
      coin: coin.value,
      money: money.value,
      submit: code,
    }
    if (address.value === null) data.add_id = ''
    else if ('id' in address.value) data.add_id = address.value.id ?? ''
    return data
  }

  function quoteAnswered(answer: MallQuote): void {
    goods.value = answer.goods ?? null
    discount.value = answer.discount ?? null
    const stored = getStorage('address')
    address.value = stored && typeof stored === 'object' ? stored : (answer.addDefault ?? null)
  }

  function paid(): void {
    void replaceWith('p_shop/success')
  }

  function placed(answer: MallPlaced): void {
    if (!(asNumber(answer.pay_money) > 0)) {
      paid()
      return
    }
    void pay_z(answer.order_sn, pay_type.value).then((outcome) => {
      if (outcome === 'paid') paid()
    })
  }

  function getData(code: number): void {
    submit.value = code
    if (code === SUBMIT_CONFIRM) {
      placing.send<MallPlaced>({
        url: 'shop/order',
        data: requestData(code),
        Loading: true,
        success: (res) => {
          if (sameCode(res.code, 200) && res.data) placed(res.data)
        },
      })
      return
    }
    const mine = ++quoted
    req<MallQuote>({
      url: 'shop/order',
      data: requestData(code),
      Loading: true,
      success: (res) => {
        if (mine === quoted && sameCode(res.code, 200) && res.data) quoteAnswered(res.data)
      },
    })
  }

  function open(options: Query): void {
    product_id.value = options.product_id ?? ''
    sku.value = options.sku ?? ''
    const n = Math.floor(asNumber(options.num))
    num.value = Number.isFinite(n) && n > 0 ? n : 1
    getData(SUBMIT_PREVIEW)
  }

  /** The stepper's new quantity is in `num` by now. */
  function getCount(): void {
    getData(SUBMIT_PREVIEW)
  }

  function toggleCoin(): void {
    coin.value = coin.value === 1 ? 2 : 1
    getData(SUBMIT_PREVIEW)
  }

  function toggleMoney(): void {
    money.value = money.value === 1 ? 2 : 1
    getData(SUBMIT_PREVIEW)
  }

  function choosePayType(type: typeof PAY_WECHAT | typeof PAY_ALIPAY): void {
    pay_type.value = type
    getData(SUBMIT_PREVIEW)
  }

  function tosetAddress(): void {
    const query = { product_id: product_id.value, num: String(num.value), sku: sku.value, from: '1' }
    void replaceWith(address.value ? 'pages/address/setAddress' : 'pages/address/setAddaddress', query)
  }

  async function openRule(): Promise<void> {
    Popbox.value ??= (await import('../../components/popbox/popbox.vue')).default
    await nextTick()
    popbox.value?.open(FREIGHT_RULE)
  }

  return { product_id, sku, num, submit, coin, money, pay_type, address, goods, discount, Popbox, popbox, open, getData, getCount, toggleCoin, toggleMoney, choosePayType, tosetAddress, openRule }
}
