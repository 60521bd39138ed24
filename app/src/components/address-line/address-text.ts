// The whole of an address as a shipment needs it read: province, city, district, then street
// and door. A municipality's city repeats its province ("上海市上海市"): it is said once.
import type { AddressRecord } from '@zorbelo/core/address'

export function wholeAddress(record: Partial<Pick<AddressRecord, 'province' | 'city' | 'area' | 'address'>> | null | undefined): string {
  if (!record) return ''
  const parts: string[] = []
  for (const part of [record.province, record.city, record.area, record.address]) {
    const text = typeof part === 'string' ? part.trim() : ''
    if (text && text !== parts[parts.length - 1]) parts.push(text)
  }
  return parts.join('')
}
