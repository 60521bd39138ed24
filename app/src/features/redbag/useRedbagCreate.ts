// Making a red packet ("合成红包"): the number of claimers and the total "潮气" as typed, the
// user's "潮气" as stored when the screen opened, and the rule text. The service decides whether
// the total is acceptable; the screen only insists on a number of claimers above 0.
import { ref } from 'vue'
import type { ScreenContext } from '../../app/screen.ts'
import { getDanye } from '../../common/content.ts'
import { sameCode } from '../../common/loose.ts'
import { relaunchAt, replaceWith } from '../../common/nav.ts'
import { req } from '../../common/request.ts'
import { getStorage } from '../../common/storage.ts'
import { toast } from '../../common/ui.ts'

export const RULE_PAGE = 12
export const REPLACE_AFTER_MS = 800

/** A number of claimers the screen lets through: a number above 0. */
export function validCount(count: unknown): boolean {
  const text = String(count ?? '').trim()
  return text !== '' && Number.isFinite(Number(text)) && Number(text) > 0
}

export function useRedbagCreate(screen: ScreenContext) {
  const user = getStorage('userinfo')
  const count = ref('')
  const money_money = ref('')
  const coin = ref<string | number>(user && typeof user === 'object' ? (user.coin ?? '') : '')
  const recharge_is = ref<string | number>(user && typeof user === 'object' ? (user.recharge_is ?? '') : '')
  const rule = ref('')

  function load(): void {
    void getDanye(RULE_PAGE, (page) => {
      rule.value = page?.editor ?? ''
    })
  }

  function tijiao(): void {
    if (!validCount(count.value)) {
      toast('红包个数大于0哦', 'none')
      return
    }
    req({
      url: 'redbag_store',
      data: { num: count.value, coin: money_money.value },
      success: (res) => {
        if (!sameCode(res.code, 200)) return
        toast(res.msg, 'success')
        screen.later(() => void replaceWith('p_hb/list'), REPLACE_AFTER_MS)
      },
    })
  }

  const toUser = () => void relaunchAt('pages/user/index', { chongzhi_show: '1' })

  return { count, money_money, coin, recharge_is, rule, load, tijiao, toUser }
}
