// Topping up the balance: the recharge popup's amount, payment method and terms, the order, and
// its payment through the payment bridge, or by the QR code the service chooses for it. While
// an order is on its way or being paid, "立即支付" sends nothing more.
import { computed, ref } from 'vue'
import { PAY_TYPE_QR, type TopUpOrder } from '@zorbelo/core/wallet'
import type { ScreenContext } from '../../app/screen.ts'
import { qrPicture } from '../../components/qr-code/picture.ts'
import { sameCode, truthy } from '../../common/loose.ts'
import { pay_z } from '../../common/pay.ts'
import { createSubmitGuard } from '../../common/request.ts'
import { setStorage } from '../../common/storage.ts'
import { toast } from '../../common/ui.ts'
import { platform } from '../../platform/index.ts'

/** The preset amounts, in yuan. */
export const moneyArr = [50, 100, 300, 500, 1000, 2000] as const
export const SETTINGS_DELAY_MS = 1000

export function useTopUp(screen: ScreenContext, paid: () => void) {
  const { pay_type, zzz } = screen
  const cz_show = ref(false)
  /** a preset number or the typed text */
  const money = ref<number | string>('')
  const cz_ewm = ref('')
  const ewm_show = ref(false)
  const ordering = createSubmitGuard()

  /** The preset the amount equals, if any: typed "1000" or "1000.00" is the preset 1000. */
  const preset = computed(() => moneyArr.find((m) => String(money.value).trim() !== '' && Number(money.value) === m))
  const buttonText = computed(() => `立即支付 ${String(money.value) === '' ? '' : `￥${money.value}`}`)

  function chongzhi_click(): void {
    if (!truthy(zzz.value)) {
      toast('请同意服务条款', 'none')
      return
    }
    setStorage('zzz', true)
    ordering.send<TopUpOrder>(
      {
        url: 'user_money_order',
        Loading: true,
        data: { money: money.value, pay_type: pay_type.value },
        success: (res) => {
          if (!sameCode(res.code, 200)) return
          if (sameCode(res.data?.pay_type, PAY_TYPE_QR)) {
            cz_ewm.value = String(res.data?.url ?? '')
            ewm_show.value = true
            ordering.release()
            return
          }
          void pay_z(String(res.data?.order_sn ?? ''), pay_type.value).then((outcome) => {
            ordering.release()
            if (outcome === 'paid') paid()
          })
        },
      },
      true,
    )
  }

  function baocun(): void {
    const p = platform()
    if (!cz_ewm.value) return
    qrPicture(cz_ewm.value)
      .then((file) => p.saveImage(file, 'zorbelo-pay-qrcode.png'))
      .then((result) => {
        if (result === 'saved') {
          toast('保存成功', 'success', 2000)
          return
        }
        toast('保存失败', 'none', 1000)
        screen.later(() => p.openAppSettings(), SETTINGS_DELAY_MS)
      })
      .catch(() => undefined)
  }

  /** Closing the QR popup: the balance may have changed meanwhile. */
  function closeQr(): void {
    paid()
    ewm_show.value = false
  }

  return { cz_show, money, moneyArr, preset, buttonText, pay_type, zzz, cz_ewm, ewm_show, chongzhi_click, baocun, closeQr }
}
