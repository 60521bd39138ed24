// The address form: its checks, in the order in which their messages win, and the fields it saves.
import { ADDRESS_MOBILE_RULE, type AddressForm, type AddressRecord } from '@zorbelo/core/address'

/** The region field's text while no region is chosen. */
export const NO_REGION = '选择地区'

export interface AddressFormFields {
  name: string
  mobile: string
  selectCity: string
  address: string
}

/** The message of the first check that fails, or null when the form may be sent. */
export function checkAddressForm(form: AddressFormFields): string | null {
  if (!form.name) return '请填写姓名'
  if (!form.mobile) return '请填写收货人手机号!'
  if (!ADDRESS_MOBILE_RULE.test(form.mobile)) return '手机有误,请重填！'
  if (form.selectCity === NO_REGION) return '请选择地区'
  if (!form.address) return '请填写详细地址'
  return null
}

/** The fields of `user/address/store` that save `record` as it is, with the default flag `status`. */
export function storeFields(record: AddressRecord, status: AddressForm['status']): AddressForm {
  return { id: record.id, name: record.name, mobile: record.mobile, province: record.province, city: record.city, area: record.area, site: record.address, status }
}
