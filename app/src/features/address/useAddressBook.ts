// The address list: manage the book, or pick the address of a Mall order (from "1") or a prize
// shipment (from "2"); the pick travels back under the storage key `address`.
import { ref } from 'vue'
import type { AddressRecord } from '@zorbelo/core/address'
import type { ScreenContext } from '../../app/screen.ts'
import { loadWholeList } from '../../components/paged-list/load-page.ts'
import type { PageRecord } from '../../components/paged-list/pager.ts'
import type { Query } from '../../config/location.ts'
import { sameCode } from '../../common/loose.ts'
import { back, gotoPage, replaceWith } from '../../common/nav.ts'
import { createSubmitGuard } from '../../common/request.ts'
import { removeStorage, setStorage } from '../../common/storage.ts'
import { storeFields } from './address-form.ts'

export function useAddressBook(screen: ScreenContext) {
  const list = ref<AddressRecord[]>([])
  const address_id = ref<number | string>('')
  const product_id = ref('')
  const num = ref('')
  const sku = ref('')
  const from = ref('')
  const delShow = ref(false)
  /** the default mark and the delete each wait for their answer before they send again */
  const marking = createSubmitGuard()
  const deleting = createSubmitGuard()

  function open(options: Query): void {
    from.value = options.from ?? ''
    product_id.value = options.product_id ?? ''
    num.value = options.num ?? ''
    sku.value = options.sku ?? ''
  }

  function loadData(page: PageRecord): void {
    // the whole book comes in one answer, with the overlay
    loadWholeList(page, 'user/address/list', {}, list, { quiet: false })
  }

  function upCallback(page: PageRecord): void {
    loadData(page)
  }

  function toorder_true(item: AddressRecord): void {
    if (from.value === '1') {
      setStorage('address', { ...item })
      void replaceWith('p_shop/order', { product_id: product_id.value, num: num.value, sku: sku.value })
    } else if (from.value === '2') {
      setStorage('address', { ...item })
      back()
    }
  }

  /** Makes `item` the default address, or no longer the default. */
  function bianji(item: AddressRecord): void {
    marking.send({
      url: 'user/address/store',
      Loading: true,
      data: { ...storeFields(item, sameCode(item.status, 1) ? 2 : 1) },
      success: (res) => {
        if (sameCode(res.code, 200)) screen.list.value?.restart(false)
      },
    })
  }

  function shanchu_click(id: number | string): void {
    address_id.value = id
    delShow.value = true
  }

  function del_address(): void {
    deleting.send({
      url: 'user/address/del',
      data: { id: address_id.value },
      success: (res) => {
        if (!sameCode(res.code, 200)) return
        // whichever address went, the stored pick may name it
        removeStorage('address')
        delShow.value = false
        screen.list.value?.restart()
      },
    })
  }

  function tosetAddaddress(id: number | string): void {
    gotoPage(`setAddaddress?id=${id}`)
  }

  return { list, address_id, product_id, num, sku, from, delShow, open, loadData, upCallback, toorder_true, bianji, shanchu_click, del_address, tosetAddaddress }
}
