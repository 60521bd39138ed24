/*
 * Mounts the prize records list as each pool game and checks what it requests and shows. Canned
 * log answers are registered before mounting, because the list loads without further action;
 * settle() then lets the requests finish before the assertions.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, onTestFinished } from 'vitest'
import SangJl from './sang-jl.vue'
import { bodyText, fake, settle } from '../../../test/helpers.ts'

const ROW = { avatar: '/a.png', nickName: '阿岚不吃香菜', created_at: '2025-05-01 12:00:00', mark_icon: '/m.png', title: '徽章套装', thumb: '/t.png', poor: 3 }

/**
 * Unmounting when the test ends takes the list out of the shared document body, so its text cannot
 * leak into the next case.
 */
function mountList(props: Record<string, unknown>) {
  const wrapper = mount(SangJl, { props: { goods_id: 9, ...props }, attachTo: document.body })
  onTestFinished(() => wrapper.unmount())
  return wrapper
}

describe('draw records list of the pool games', () => {
  it.each([
    ['the infinite box (type 1)', 1, 'boxs/box/mark', 'boxs/box/log'],
    ['the climb (type 2)', 2, 'climb_mark', 'climb_log'],
  ])('%s asks its own endpoints with the id in both id and layer', async (_name, type, markUrl, logUrl) => {
    fake().answer(logUrl, { code: 200, msg: '', data: { data: [ROW], total: 1, no_get_num: 0, mark_desc: 'A赏' } })
    mountList({ type })
    await settle()
    expect(fake().bodiesOf(markUrl)).toEqual([{ id: 9, layer: 9 }])
    // The one-element array also fails on a repeated request; mark_id is 0 because no grade is
    // chosen yet.
    expect(fake().bodiesOf(logUrl)).toEqual([{ page: 1, box_id: 9, layer: 9, mark_id: 0, max: '' }])
    expect(fake().sent.every((s) => s.url === markUrl || s.url === logUrl)).toBe(true)
  })

  it.each([
    [12, 'A赏已×12发未出'],
    [0, null],
  ])('with no_get_num %j shows %j, and the draw counts of a row', async (count, line) => {
    fake().answer('boxs/box/log', { code: 200, msg: '', data: { data: [ROW], total: 1, no_get_num: count, mark_desc: 'A赏' } })
    mountList({ type: 1 })
    await settle()
    const text = bodyText()
    if (line) expect(text).toContain(line)
    else expect(text).not.toContain('发未出')
    // This ×3 comes from ROW.poor; the ×12 of the first case cannot match it.
    expect(text).toContain('×3')
    // the time of a win is the set box's alone
    expect(text).not.toContain('2025-05-01')
  })
})
