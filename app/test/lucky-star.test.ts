/*
 * Opens the lucky-star page of one box and checks what it makes of two separate requests: luckInfo
 * fills the header and the participants, luckLog fills the winners. Both are sent on opening, so
 * their answers must be queued before open() is called. Switching tabs only changes which of the
 * loaded lists is visible. The two may fail independently, with different results: without the
 * prize the page stays, without the winners it goes back.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import type { LuckyInfo, LuckyWinner } from '@zorbelo/core/lucky'
import App from '../src/app/App.vue'
import { openScreen, stack, startStack } from '../src/app/stack.ts'
import { bodyText, fake, settle, visible } from './helpers.ts'

/**
 * A string, because the id comes out of the address and is sent on unchanged.
 */
const BOX = '12'
const PEOPLE = [
  { avatar: '/demo/avatar/1.png', nickName: '星星收藏家' },
  { avatar: '/demo/avatar/2.png', nickName: '阿岚不吃香菜' },
  { avatar: '/demo/avatar/4.png', nickName: '欧气满满' },
]

/**
 * A complete answer by default; each test overrides just the fields it is about, and satisfies
 * keeps the result in line with LuckyInfo.
 */
function info(extra: Partial<LuckyInfo> = {}) {
  return { code: 200, msg: '', data: { title: '糖霜小熊 典藏限定', thumb: '/demo/prize/7.png', price: '1319.00', rate: '62%', count: 7, user_list: PEOPLE, ...extra } satisfies LuckyInfo }
}
const winner = (wheel: number): LuckyWinner => ({ wheel, avatar: '/demo/avatar/2.png', nickName: '阿岚不吃香菜', title: `第${wheel}轮的幸运大奖`, thumb: '/demo/prize/7.png' })
/**
 * Winners keep the order of the wheels given: [3, 2, 1] puts wheel 3 first, and total is 3.
 */
const log = (wheels: number[]) => ({ code: 200, msg: '', data: { data: wheels.map(winner), total: wheels.length } })

async function open(route = `/p_wuxian/xyx_detail?goods_id=${BOX}`) {
  // The start address, query included, must be in place before startStack() reads it.
  fake().historyEntries[0] = { url: route, state: null }
  await startStack()
  const wrapper = mount(App, { attachTo: document.body })
  onTestFinished(() => wrapper.unmount())
  await settle()
  return wrapper
}

/**
 * Matched by its beginning, since the label goes on with a count, as in 参与人数（3）.
 */
const tab = (name: string) => visible('[role="tab"]').find((t) => t.textContent?.trim().startsWith(name))!
const sent = (endpoint: string) => fake().bodiesOf(endpoint)

describe('the lucky-star page', () => {
  it('shows the prize, the progress, the stars and the participants, and the winners already loaded on their tab', async () => {
    fake().answer('boxs/box/luckInfo', info())
    fake().answer('boxs/box/luckLog', log([3, 2, 1]))
    await open()
    expect(sent('boxs/box/luckInfo')).toEqual([{ id: BOX }])
    expect(sent('boxs/box/luckLog')).toEqual([{ page: 1, id: BOX }])
    expect(document.querySelector('.zb-nav__title')?.textContent?.trim()).toBe('糖霜小熊 典藏限定')
    const text = bodyText()
    expect(text).toContain('参考价：¥1319.00')
    expect(text).toContain('即将开奖进度62%')
    expect(text).toContain('我的幸运星7 个')
    expect(tab('参与人数').textContent?.trim()).toBe('参与人数（3）')
    expect(tab('参与人数').getAttribute('aria-selected')).toBe('true')
    expect(visible('.wx-luck__person').map((p) => p.textContent?.trim())).toEqual(PEOPLE.map((p) => p.nickName))
    expect(visible('.wx-luck__winner')).toHaveLength(0)

    tab('中奖记录').click()
    await settle()
    // Still one request each: the tab shows winners that were loaded on opening and asks for
    // nothing again.
    expect(sent('boxs/box/luckLog')).toHaveLength(1)
    expect(sent('boxs/box/luckInfo')).toHaveLength(1)
    const blocks = visible('.wx-luck__winner')
    expect(blocks).toHaveLength(3)
    expect(blocks[0].textContent).toContain('第3轮')
    expect(blocks[0].textContent).toContain('恭喜幸运用户阿岚不吃香菜 获得了')
    expect(blocks[0].querySelector('.wx-luck__won')?.textContent).toBe('第3轮的幸运大奖')
    expect(visible('.wx-luck__person')).toHaveLength(0)
  })

  // The limit lies between the two rows: ten characters stay without the is-long class, eleven get
  // it.
  it.each([
    ['10 characters stays on lines', '一二三四五六七八九十', false],
    ['11 characters scrolls', '一二三四五六七八九十一', true],
  ])('a title of %s', async (_name, title, scrolls) => {
    fake().answer('boxs/box/luckInfo', info({ title }))
    fake().answer('boxs/box/luckLog', log([]))
    await open()
    expect(document.querySelector('.wx-luck__title')!.classList.contains('is-long')).toBe(scrolls)
  })

  it('with nobody in the cycle says 0 participants and shows an empty grid', async () => {
    fake().answer('boxs/box/luckInfo', info({ user_list: [], count: 0 }))
    fake().answer('boxs/box/luckLog', log([]))
    await open()
    expect(tab('参与人数').textContent?.trim()).toBe('参与人数（0）')
    expect(visible('.wx-luck__person')).toHaveLength(0)
    expect(bodyText()).toContain('我的幸运星0 个')
  })

  it('leaves the header empty when the prize cannot be had, and keeps the winners', async () => {
    fake().answer('boxs/box/luckInfo', { code: 400, msg: '稍后再试', data: null })
    fake().answer('boxs/box/luckLog', log([1]))
    await open()
    expect(document.querySelector('.zb-nav__title')?.textContent?.trim()).toBe('')
    expect(bodyText()).not.toContain('参考价')
    // The refused prize must not close the screen, and the winners can still be reached through
    // their tab.
    expect(stack.at(-1)?.route).toBe('p_wuxian/xyx_detail')
    tab('中奖记录').click()
    await settle()
    expect(visible('.wx-luck__winner')).toHaveLength(1)
  })

  it('goes back 500 ms after the winners are refused', async () => {
    fake().answer('boxs/box/info', { code: 200, msg: '', data: { cat_id: 2, title: '糖霜小熊无限赏', awardList: [], markList: [], join_avatar_list: [], join_count: 0, kingData: null } })
    // The box detail is opened first so that there is a screen beneath to go back to.
    await open(`/p_wuxian/detail?goods_id=${BOX}`)
    // The clock is faked only once the app is up, and before the lucky-star screen opens, so that
    // its 500 ms timer is created on the fake clock.
    vi.useFakeTimers()
    fake().answer('boxs/box/luckInfo', info())
    fake().answer('boxs/box/luckLog', { code: 400, msg: '该盒子没有幸运星活动', data: null })
    await openScreen('p_wuxian/xyx_detail', { goods_id: BOX })
    await settle()
    expect(bodyText()).toContain('该盒子没有幸运星活动')
    // Steps of 400 and 150 ms lie on either side of the 500 ms delay: both screens are there at
    // 400, one is left at 550.
    await settle(400)
    expect(stack.map((s) => s.route)).toEqual(['p_wuxian/detail', 'p_wuxian/xyx_detail'])
    await settle(150)
    expect(stack.map((s) => s.route)).toEqual(['p_wuxian/detail'])
  })

  it('opens the rules of id 6 from its floating picture', async () => {
    fake().answer('boxs/box/luckInfo', info())
    fake().answer('boxs/box/luckLog', log([]))
    fake().answer('sys/rule', { code: 200, msg: '', data: { title: '幸运星说明', editor: '<p>每抽一发得一颗幸运星</p>' } })
    await open()
    // The button is a picture without text, so it is found by its label.
    visible('button[aria-label="活动规则"]')[0].click()
    await settle()
    expect(sent('sys/rule')).toEqual([{ id: 6 }])
    expect(bodyText()).toContain('每抽一发得一颗幸运星')
  })
})
