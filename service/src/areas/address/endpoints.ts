// The address book. A user reads, changes and deletes only their own addresses; an id of
// someone else's is answered as if it did not exist.
import { ADDRESS_MOBILE_RULE, ADDRESS_NAME_MAX, ADDRESS_SITE_MAX, type AddressSaved } from '@zorbelo/core/address'
import { answer, reading, userEndpoint, type Endpoint } from '../../http/endpoint.ts'
import { ServiceError } from '../../http/errors.ts'
import { int, lenient, oneOf, optional, text } from '../../http/fields.ts'
import { deleteAddress, findAddress, listAddresses, MSG_NO_ADDRESS, saveAddress, type AddressInput } from './store.ts'

const REGION_MAX = 30

const seconds = (ms: number) => Math.floor(ms / 1000)

/** The same checks as the form's, in the same order, so a caller that skips the app gets the same words. */
function checkInput(input: AddressInput): AddressInput {
  const trimmed = { ...input, name: input.name.trim(), address: input.address.trim(), mobile: input.mobile.trim() }
  if (trimmed.name === '') throw new ServiceError('请填写姓名')
  if ([...trimmed.name].length > ADDRESS_NAME_MAX) throw new ServiceError(`姓名最多${ADDRESS_NAME_MAX}个字`)
  if (trimmed.mobile === '') throw new ServiceError('请填写收货人手机号')
  if (!ADDRESS_MOBILE_RULE.test(trimmed.mobile)) throw new ServiceError('手机号格式不正确')
  if (!trimmed.province.trim() || !trimmed.city.trim() || !trimmed.area.trim()) throw new ServiceError('请选择地区')
  if (trimmed.address === '') throw new ServiceError('请填写详细地址')
  if ([...trimmed.address].length > ADDRESS_SITE_MAX) throw new ServiceError(`详细地址最多${ADDRESS_SITE_MAX}个字`)
  return trimmed
}

const loose = (max: number) => lenient(text({ max }))

export const endpoints: Endpoint[] = [
  // The whole book is one page; `page` is accepted and not needed.
  reading(userEndpoint('user/address/list', { page: lenient(int({ min: 1 })) }, (_fields, { db, user }) => listAddresses(db, user.id))),
  reading(
    userEndpoint('user/address/info', { id: int({ min: 1 }) }, ({ id }, { db, user }) => {
      const found = findAddress(db, user.id, id)
      if (!found) throw new ServiceError(MSG_NO_ADDRESS)
      return found
    }),
  ),
  userEndpoint(
    'user/address/store',
    {
      id: optional(int({ min: 1 })),
      // Over-long texts get a message of their own from checkInput rather than "参数错误".
      name: loose(200),
      mobile: loose(40),
      province: loose(REGION_MAX),
      city: loose(REGION_MAX),
      area: loose(REGION_MAX),
      site: loose(500),
      status: oneOf(1, 2),
    },
    (fields, { db, user, now }) => {
      const input = checkInput({
        name: fields.name ?? '',
        mobile: fields.mobile ?? '',
        province: fields.province ?? '',
        city: fields.city ?? '',
        area: fields.area ?? '',
        address: fields.site ?? '',
      })
      const id = saveAddress(db, user.id, fields.id, input, fields.status === 1, seconds(now()))
      return answer({ id } satisfies AddressSaved, '保存成功')
    },
  ),
  userEndpoint('user/address/del', { id: int({ min: 1 }) }, ({ id }, { db, user }) => {
    deleteAddress(db, user.id, id)
    return answer(null, '删除成功')
  }),
]
