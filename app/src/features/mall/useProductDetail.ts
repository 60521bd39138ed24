// The product detail: the goods, the value chosen in each attribute group (the first one at
// first), the variant those values make with its price and stock, and the quantity to order.
import { ref, shallowRef, watch } from 'vue'
import type { MallAttrGroup, MallGoodsDetail, MallSku } from '@zorbelo/core/mall'
import { asNumber, sameCode } from '../../common/loose.ts'
import { login_z, replaceWith } from '../../common/nav.ts'
import { req } from '../../common/request.ts'
import { getStorage } from '../../common/storage.ts'
import { toast } from '../../common/ui.ts'

export const MSG_AT_MOST = '已达到最大值'
export const MSG_NO_STOCK = '库存不足'

/**
 * Marks the first value of each group as chosen, overwriting any dis the answer carried: three
 * values come out as true, false, false. A group whose valinfo is no array gets an empty one, so
 * it stays on the page but adds no id to the choice.
 */
function withFirstChosen(groups: unknown): MallAttrGroup[] {
  if (!Array.isArray(groups)) return []
  return groups.map((group: MallAttrGroup) => ({
    ...group,
    valinfo: (Array.isArray(group.valinfo) ? group.valinfo : []).map((value, i) => ({ ...value, dis: i === 0 })),
  }))
}

export function useProductDetail() {
  const product_id = ref('')
  const goodsDetail = shallowRef<MallGoodsDetail | null>(null)
  const sku = ref<Array<number | string>>([])
  const pop_news = shallowRef<MallSku | null>(null)
  const num = ref(1)
  const sheetShow = ref(false)
  // the answer to the latest choice is the one shown, whatever order the answers come in
  let asked = 0

  // Collects the ids of the chosen values in group order and asks for the variant they make. Each
  // call takes the next number, so after two quick choices (1, then 2) the answer to 1 finds asked
  // at 2 and is dropped.
  function product_norms(): void {
    const groups = goodsDetail.value?.attr ?? []
    sku.value = groups.flatMap((group) => group.valinfo.filter((value) => value.dis).map((value) => value.id))
    const mine = ++asked
    req<MallSku>({
      url: 'shop_goods_sku',
      data: { id: product_id.value, sku_data: sku.value, num: 1 },
      Loading: true,
      success: (res) => {
        if (!sameCode(res.code, 200) || mine !== asked) return
        pop_news.value = res.data
        // Every new variant resets the quantity. The 0 set for an empty stock is what makes
        // toOrder refuse.
        num.value = asNumber(res.data?.stock) > 0 ? 1 : 0
      },
    })
  }

  function getData(): void {
    req<MallGoodsDetail>({
      url: 'shop/goods/info',
      data: { id: product_id.value },
      success: (res) => {
        if (!sameCode(res.code, 200) || !res.data) return
        goodsDetail.value = { ...res.data, thumb: Array.isArray(res.data.thumb) ? res.data.thumb : [], attr: withFirstChosen(res.data.attr) }
        product_norms()
      },
    })
  }

  // Builds new objects down to the changed values, because goodsDetail is a shallowRef and only a
  // new .value reaches the screen. The new detail must be stored before product_norms runs, which
  // reads the choice from it.
  function color_sel(groupIndex: number, valueIndex: number): void {
    const detail = goodsDetail.value
    if (!detail?.attr[groupIndex]) return
    const attr = detail.attr.map((group, gi) =>
      gi === groupIndex ? { ...group, valinfo: group.valinfo.map((value, vi) => ({ ...value, dis: vi === valueIndex })) } : group,
    )
    goodsDetail.value = { ...detail, attr }
    product_norms()
  }

  // With a stock of 5 the message comes on reaching 5, not only beyond it; num itself is left as
  // it is. A stock of 0 stays silent here, since toOrder has its own message for that.
  watch(num, (value) => {
    const stock = asNumber(pop_news.value?.stock)
    if (stock !== 0 && value >= stock) toast(MSG_AT_MOST, 'none')
  })

  function toOrder(): void {
    if (!getStorage('token')) {
      login_z()
      return
    }
    if (num.value <= 0) {
      toast(MSG_NO_STOCK, 'none')
      return
    }
    sheetShow.value = false
    void replaceWith('p_shop/order', { product_id: product_id.value, sku: String(pop_news.value?.id ?? ''), num: String(num.value) })
  }

  function open(id: string | undefined): void {
    product_id.value = id ?? ''
    getData()
  }

  return { product_id, goodsDetail, sku, pop_news, num, sheetShow, open, getData, color_sel, product_norms, toOrder }
}
