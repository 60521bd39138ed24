/*
 * Checks that the parts are trimmed and joined without separators, that blank or missing ones drop
 * out, and that a city equal to its province is said once.
 */
import { describe, expect, it } from 'vitest'
import { wholeAddress } from './address-text.ts'

describe('the whole address', () => {
  it.each([
    [{ province: '广东省', city: '深圳市', area: '南山区', address: '科技园1栋' }, '广东省深圳市南山区科技园1栋'],
    [{ province: '上海市', city: '上海市', area: '徐汇区', address: '漕溪北路88号' }, '上海市徐汇区漕溪北路88号'],
    [{ area: '徐汇区', address: '漕溪北路88号' }, '徐汇区漕溪北路88号'],
    [{ province: ' 广东省 ', city: '', area: '南山区', address: '' }, '广东省南山区'],
    [null, ''],
  ])('%j reads %j', (record, text) => {
    expect(wholeAddress(record)).toBe(text)
  })
})
