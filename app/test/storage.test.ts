/*
 * Checks that the storage helpers write each value as JSON text under its plain key, and that
 * unreadable values read as empty text.
 */
import { describe, expect, it } from 'vitest'
import { getStorage, removeStorage, setStorage } from '../src/common/storage.ts'
import { fake } from './helpers.ts'

describe('storage keys', () => {
  it('keeps each key under its own name as JSON text', () => {
    setStorage('token', 'abc')
    setStorage('zzz', true)
    setStorage('goods_num', 3)
    setStorage('userinfo', { id: 7, nickName: 'n', avatar: '', money: '1.00', coin: 0 })
    expect(fake().storage.get('token')).toBe('"abc"')
    expect(fake().storage.get('zzz')).toBe('true')
    expect(getStorage('goods_num')).toBe(3)
    expect(getStorage('userinfo')).toMatchObject({ id: 7 })
    removeStorage('token')
    expect(getStorage('token')).toBe('')
  })

  it.each([null, '', '{not json', 'undefined'])('reads %j as the empty text', (raw) => {
    // For null nothing is written, so that case covers an absent key; the other three are stored
    // texts that JSON parsing rejects.
    if (raw !== null) fake().storage.set('pid', raw)
    expect(getStorage('pid')).toBe('')
  })
})
