// User 1's address book.
import type { DB } from '../../db/connection.ts'

/**
 * These rows skip `saveAddress`, so the list itself must keep to one default per user.
 */
export const DEMO_ADDRESSES = [
  { userId: 1, name: '星星', mobile: '13800000001', province: '上海市', city: '上海市', area: '徐汇区', address: '漕溪北路88号星光大厦1201室', isDefault: 1 },
  { userId: 1, name: '星妈', mobile: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路100号3幢2单元502', isDefault: 0 },
]

export function seedAddresses(db: DB, now: number): void {
  const address = db.prepare(
    `INSERT INTO addresses (user_id, name, mobile, province, city, area, address, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  DEMO_ADDRESSES.forEach((a, i) => {
    // `now` is in seconds and 86400 is a day: the first address dates from 10 days ago, the second
    // from 9.
    const at = now - (10 - i) * 86400
    address.run(a.userId, a.name, a.mobile, a.province, a.city, a.area, a.address, a.isDefault, at, at)
  })
}
