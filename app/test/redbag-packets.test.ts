/*
 * Covers the packet list, with its sharing and claim records, and the form that makes a new
 * packet. `open` puts an address into the fake history, starts the stack and mounts the app, so
 * stored user data and service answers have to be in place beforehand. What happens is then read
 * from the request bodies, the visible text, the shared cards and the routes on the stack.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import App from '../src/app/App.vue'
import { stack, startStack } from '../src/app/stack.ts'
import { config } from '../src/common/content.ts'
import { setStorage } from '../src/common/storage.ts'
import { bodyText, fake, settle, visible } from './helpers.ts'

async function open(url: string) {
  fake().historyEntries[0] = { url, state: null }
  await startStack()
  const wrapper = mount(App, { attachTo: document.body })
  // Takes the screen out of the document after the test, since the lookups here search the whole
  // page.
  onTestFinished(() => wrapper.unmount())
  await settle()
  return wrapper
}

const sent = (endpoint: string) => fake().bodiesOf(endpoint)
/**
 * An `aria-label` wins over the text: a button that has one is found by its label alone.
 */
const button = (text: string) => visible('button').find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === text)
/**
 * The list sits one level down, in `data.data`, beside `total` and the `config` that sharing
 * needs.
 */
const page = (data: unknown[], total = 1) => ({ code: 200, msg: '', data: { data, total, config: { wx_mini_id: 'gh_test', wx_mini_type: 2 } } })
const packet = (id: string, num: number, coin: string, last_num: number) => ({ id, num, coin, last_num })

describe('the packet list', () => {
  it('shares an ongoing packet as a card that carries the packet and the sharer', async () => {
    setStorage('userinfo', { id: 7, nickName: '阿岚', avatar: '', money: '0', coin: '10' })
    // The app-wide `wx_mini_id` is deliberately different from the one in the list answer. The
    // shared card must carry `gh_test`, which shows that the list's own value is used.
    config.value = { app_logo: '/demo/logo.png', wx_qrcode: '', wx_mini_id: 'gh_global', wx_mini_type: 0 }
    fake().answer('redbag_list', page([packet('a1b2', 5, '50.00', 3)]))
    await open('/p_hb/list')
    expect(sent('redbag_list')).toEqual([{ page: 1, status: 0 }])
    expect(bodyText()).toContain('可5人领取，共50.00潮气')
    expect(button('领取记录')).toBeUndefined()
    button('开启分享')!.click()
    await settle()
    // The title counts the 3 claims left, not the 5 the packet was made for. Both paths carry the
    // packet as `red_id` and the sharer's id 7 as `pid`. The web address is matched at its end, so
    // its host is left open.
    expect(fake().sharedCards).toEqual([
      expect.objectContaining({
        title: '阿岚发来了福利券，还有3人可领取，快拼手速抢吧',
        miniId: 'gh_test',
        miniType: 2,
        miniPath: '/pages/shouye/index?red_id=a1b2&pid=7',
        webUrl: expect.stringMatching(/\/pages\/shouye\/index\?red_id=a1b2&pid=7$/),
      }),
    ])
  })

  it('shows an ended packet’s claims, asking for page 1 at every opening', async () => {
    setStorage('userinfo', { id: 7, nickName: '阿岚', avatar: '', money: '0', coin: '10' })
    // The first answer is for ongoing packets and the second for ended ones. Changing the tab asks
    // again with `status` 1 and starts at page 1.
    fake().answer('redbag_list', page([packet('a1b2', 5, '50.00', 3)]), page([packet('c3d4', 2, '8.00', 0)]))
    fake().answer('redbag_receive_log', { code: 200, msg: '', data: [{ avatar: '', nickName: '小熊', time: '2025-05-01 12:00', coin: '3.20' }] })
    await open('/p_hb/list')
    button('已结束')!.click()
    await settle()
    expect(sent('redbag_list').at(-1)).toEqual({ page: 1, status: 1 })
    expect(bodyText()).toContain('可2人领取，共8.00潮气')
    expect(button('开启分享')).toBeUndefined()
    // Opened twice on purpose: a page counter left over from the first opening would make the
    // second one ask for page 2.
    for (let i = 0; i < 2; i++) {
      button('领取记录')!.click()
      await settle()
      expect(visible('[role="dialog"][aria-label="领取记录"]')).toHaveLength(1)
      expect(bodyText()).toContain('小熊')
      expect(bodyText()).toContain('3.20潮气')
      button('关闭')!.click()
      await settle()
    }
    expect(sent('redbag_receive_log')).toEqual([
      { page: 1, id: 'c3d4' },
      { page: 1, id: 'c3d4' },
    ])
  })

  it('keeps the claim records closed when they are refused', async () => {
    fake().answer('redbag_list', page([packet('c3d4', 2, '8.00', 0)]))
    fake().answer('redbag_receive_log', { code: 400, msg: '红包不存在', data: null })
    await open('/p_hb/list')
    button('已结束')!.click()
    await settle()
    button('领取记录')!.click()
    await settle()
    // The dialog may open only after its records have arrived, so a refusal leaves nothing on
    // screen.
    expect(visible('[role="dialog"][aria-label="领取记录"]')).toHaveLength(0)
  })
})

describe('making a packet', () => {
  // Picks an input by position: 0 is the number of shares, 1 the coins.
  const field = (placeholderIndex: number) => document.querySelectorAll<HTMLInputElement>('.hb-make__input')[placeholderIndex]

  async function type(input: HTMLInputElement, text: string) {
    input.value = text
    input.dispatchEvent(new Event('input'))
    await settle()
  }

  it('limits the fields to 3 and 5 characters and shows the stored coins', async () => {
    setStorage('userinfo', { id: 7, nickName: '阿岚', avatar: '', money: '0', coin: '88.50', recharge_is: 1 })
    await open('/p_hb/hc')
    expect(field(0).maxLength).toBe(3)
    expect(field(1).maxLength).toBe(5)
    expect(bodyText()).toContain('潮气余额：88.50')
    expect(button('充值')).toBeDefined()
  })

  // The coins are a valid 10 in every row, so the count alone causes the refusal.
  it.each([[''], ['0'], ['-2'], ['abc']])('refuses the count %j without sending anything', async (count) => {
    await open('/p_hb/hc')
    await type(field(0), count)
    await type(field(1), '10')
    button('合成红包')!.click()
    await settle()
    expect(bodyText()).toContain('红包个数大于0哦')
    expect(sent('redbag_store')).toEqual([])
  })

  it('sends what was typed, then replaces itself with a fresh packet list', async () => {
    // Leaving the form is delayed, and fake timers let the test look at both sides of that delay.
    vi.useFakeTimers()
    fake().answer('redbag_store', { code: 200, msg: '合成成功', data: null })
    fake().answer('redbag_list', page([]))
    await open('/p_hb/hc')
    await type(field(0), '3')
    await type(field(1), '12.5')
    button('合成红包')!.click()
    await settle()
    // Both values go out as the texts that were typed, not as numbers.
    expect(sent('redbag_store')).toEqual([{ num: '3', coin: '12.5' }])
    expect(bodyText()).toContain('合成成功')
    // The form is still on top while the success message shows; the list appears after the delay
    // below.
    expect(stack.at(-1)?.route).toBe('p_hb/hc')
    await settle(800)
    expect(stack.at(-1)?.route).toBe('p_hb/list')
    // The form was replaced and not covered, so going back from the list cannot return to it.
    expect(stack.map((s) => s.route)).not.toContain('p_hb/hc')
  })
})
