// The address form, for a new address and for editing one (option `id`). Opened from the Mall
// order (from "1") it goes back to that order once saved. The region picker and its data are
// fetched on the first tap of the region field.
import { computed, nextTick, ref, shallowRef, type Component } from 'vue'
import type { AreaList } from 'vant'
import type { AddressRecord } from '@zorbelo/core/address'
import type { ScreenContext } from '../../app/screen.ts'
import type { Query } from '../../config/location.ts'
import { sameCode } from '../../common/loose.ts'
import { back, replaceWith } from '../../common/nav.ts'
import { createSubmitGuard, req } from '../../common/request.ts'
import { removeStorage } from '../../common/storage.ts'
import { toast } from '../../common/ui.ts'
import { checkAddressForm, NO_REGION, storeFields } from './address-form.ts'

/** How long the saved message stays before the form goes back. */
export const SAVED_BACK_MS = 1000

export function useAddressForm(screen: ScreenContext) {
  const name = ref('')
  const mobile = ref('')
  const address = ref('')
  const province = ref('')
  const city = ref('')
  const area = ref('')
  const selectCity = ref(NO_REGION)
  /** the default-address switch */
  const anniu_show = ref(true)
  const address_id = ref('')
  const from = ref('')
  const product_id = ref('')
  const num = ref('')
  const sku = ref('')

  /** an address of the book is being changed, rather than a new one written */
  const editing = computed(() => address_id.value !== '')
  /** one save at a time, and none after one went through: the form is leaving */
  const saving = createSubmitGuard()

  const RegionPicker = shallowRef<Component | null>(null)
  const areaList = shallowRef<AreaList | null>(null)
  const pickerShow = ref(false)
  let loadingPicker: Promise<void> | null = null

  function loadPicker(): Promise<void> {
    loadingPicker ??= Promise.all([import('./region-picker.vue'), import('@vant/area-data')]).then(
      ([picker, data]) => {
        RegionPicker.value = picker.default
        areaList.value = data.areaList
      },
      (err: unknown) => {
        loadingPicker = null
        throw err
      },
    )
    return loadingPicker
  }

  function showMulLinkageThreePicker(): void {
    loadPicker()
      .then(() => nextTick())
      .then(() => {
        pickerShow.value = true
      })
      .catch(() => toast('地区数据加载失败，请重试'))
  }

  function onConfirm(names: string[]): void {
    const text = names.join(',')
    selectCity.value = text
    const [p = '', c = '', a = ''] = text.split(',')
    province.value = p
    city.value = c
    area.value = a
  }

  function getaddress_detail(): void {
    req<AddressRecord>({
      url: 'user/address/info',
      Loading: true,
      data: { id: address_id.value },
      success: (res) => {
        if (!sameCode(res.code, 200) || !res.data) return
        const d = res.data
        address.value = d.address ?? ''
        name.value = d.name ?? ''
        mobile.value = String(d.mobile ?? '')
        province.value = d.province ?? ''
        city.value = d.city ?? ''
        area.value = d.area ?? ''
        anniu_show.value = sameCode(d.status, 1)
        selectCity.value = d.province || NO_REGION
      },
    })
  }

  function add(): void {
    const problem = checkAddressForm({ name: name.value, mobile: mobile.value, selectCity: selectCity.value, address: address.value })
    if (problem) {
      toast(problem)
      return
    }
    const record = { id: address_id.value, name: name.value, mobile: mobile.value, province: province.value, city: city.value, area: area.value, address: address.value, status: '' }
    saving.send(
      {
        url: 'user/address/store',
        Loading: true,
        data: { ...storeFields(record, anniu_show.value ? 1 : 2) },
        success: (res) => {
          if (!sameCode(res.code, 200)) return
          if (from.value === '1') {
            // the order then shows the service's default address
            removeStorage('address')
            void replaceWith('p_shop/order', { product_id: product_id.value, num: num.value, sku: sku.value, from: '1' })
            return
          }
          toast(String(res.msg ?? ''), 'success')
          screen.later(back, SAVED_BACK_MS)
        },
      },
      true,
    )
  }

  function open(options: Query): void {
    address_id.value = options.id ?? ''
    if (options.from) {
      from.value = options.from
      product_id.value = options.product_id ?? ''
      num.value = options.num ?? ''
      sku.value = options.sku ?? ''
    }
    if (address_id.value) getaddress_detail()
  }

  return {
    name,
    mobile,
    address,
    selectCity,
    anniu_show,
    RegionPicker,
    areaList,
    pickerShow,
    NO_REGION,
    editing,
    open,
    showMulLinkageThreePicker,
    onConfirm,
    add,
  }
}
