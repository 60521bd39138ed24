/*
 * Pins down the pure functions of the limits form, from the typed text to the words on the screen.
 * The first group covers the normal form of a single limit, on which the second relies: a save
 * compares normal forms with the limits in force. The last group covers the wording of limits,
 * usage and pending changes.
 */
import { describe, expect, it } from 'vitest'
import { limitsChange, limitText, normalLimit, pendingText, usedText } from './limits.ts'

describe('a typed limit', () => {
  it.each([
    ['day_money', '50', '50.00'],
    ['day_money', ' 49.9 ', '49.90'],
    ['month_money', '500.05', '500.05'],
    ['day_money', '', ''],
    ['day_money', '0', null],
    ['day_money', '12.345', null],
    ['day_money', '-5', null],
    ['day_money', '5元', null],
    ['day_draws', '20', '20'],
    ['day_draws', '007', '7'],
    ['day_draws', '2.5', null],
    ['day_draws', '0', null],
  ] as const)('%s "%s" is sent as %j', (field, typed, sent) => {
    // The strict comparison keeps "" and null apart: the first means no limit and may be sent, the
    // second stops the save.
    expect(normalLimit(field, typed)).toBe(sent)
  })
})

describe('what a save sends', () => {
  const NOW = { day_money: '50.00', month_money: '', day_draws: '20' }

  // Typed "50" becomes "50.00", equal to the limit in force, so day_money is left out; the emptied
  // day_draws differs from "20" and goes out as "".
  it('only the limits typed differently from those in force, "" clearing one', () => {
    expect(limitsChange({ day_money: '50', month_money: '300', day_draws: '' }, NOW)).toEqual({ ok: true, request: { month_money: '300.00', day_draws: '' } })
  })

  // The first row differs nowhere, so there is nothing to send. Each other row has one field
  // without a normal form, and the message names that field.
  it.each([
    [{ day_money: '50.00', month_money: '', day_draws: '20' }, '限额没有变化'],
    [{ day_money: 'abc', month_money: '', day_draws: '20' }, '每日消费限额请填写大于0的金额'],
    [{ day_money: '50', month_money: '0', day_draws: '20' }, '每月消费限额请填写大于0的金额'],
    [{ day_money: '50', month_money: '', day_draws: '1.5' }, '每日抽赏次数请填写正整数'],
  ])('refuses %j with "%s"', (form, message) => {
    expect(limitsChange(form, NOW)).toEqual({ ok: false, message })
  })
})

describe('how the screen words limits', () => {
  it.each([
    ['day_money', '50.00', '¥50.00'],
    ['day_draws', '20', '20次'],
    ['month_money', '', '不限'],
  ] as const)('%s %j reads %s', (field, value, text) => {
    expect(limitText(field, value)).toBe(text)
  })

  it('states what is used of each limit', () => {
    const used = { day_money: '12.00', month_money: '30.00', day_draws: 3 }
    expect([usedText('day_money', used), usedText('month_money', used), usedText('day_draws', used)]).toEqual(['今日已用¥12.00', '本月已用¥30.00', '今日已抽3次'])
  })

  // An empty value means the limit is being lifted, so it gets its own wording instead of an
  // amount.
  it('says when a pending change takes effect and what it changes to', () => {
    expect(pendingText({ field: 'day_money', value: '100.00', effective_at: '2026-12-26 10:00' })).toBe('2026-12-26 10:00起调整为¥100.00')
    expect(pendingText({ field: 'day_draws', value: '', effective_at: '2026-12-26 10:00' })).toBe('2026-12-26 10:00起取消限额')
  })
})
