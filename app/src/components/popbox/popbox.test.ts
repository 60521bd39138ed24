/*
 * Opens the rule popup by id against scripted `sys/rule` answers and reads the outcome from the
 * whole document. The tests cover the request without the overlay, the cleaned text, closing and
 * reopening, and answers that must leave the popup shut. The side-effect import stands first so
 * that it has run before the popup's module is loaded.
 */
import '../rich-text/testing-dom.ts'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import Popbox from './popbox.vue'
import { bodyText, fake, settle, visible } from '../../../test/helpers.ts'

/**
 * The script element is there to be removed: the first test expects the paragraph to be shown and
 * no script inside the popup.
 */
const RULE_3 = { title: '一番赏玩法规则', editor: '<p>每套赏品抽完即止。</p><script>alert(1)</script>' }

function mountPopbox() {
  // The host's title goes in as a plain attribute, so the first test can tell it from the title
  // that comes with the rule.
  return mount(Popbox, { attrs: { title: '宿主标题' }, attachTo: document.body })
}

describe('rule popup', () => {
  it('fetches the rule without the overlay and opens with its own title and sanitised text', async () => {
    // Holding the answer keeps the request open, so the check for the overlay happens while it is
    // still on its way.
    fake().hold('sys/rule')
    fake().answer('sys/rule', { code: 200, msg: '', data: RULE_3 })
    const wrapper = mountPopbox()
    wrapper.vm.open(3)
    await settle()
    expect(fake().bodiesOf('sys/rule')).toEqual([{ id: 3 }])
    expect(document.querySelector('.zb-overlay')).toBeNull()
    await fake().release('sys/rule')
    await settle()
    expect(visible('.zb-popbox')).toHaveLength(1)
    const text = bodyText()
    expect(text).toContain('一番赏玩法规则')
    expect(text).toContain('每套赏品抽完即止。')
    expect(text).not.toContain('宿主标题')
    expect(document.querySelector('.zb-popbox script')).toBeNull()
    expect((document.querySelector('.van-overlay') as HTMLElement).style.background).toBe('rgba(0, 0, 0, 0.8)')
    wrapper.unmount()
  })

  it('closes with the button "关闭" and keeps the text until the next open', async () => {
    fake().answer('sys/rule', { code: 200, msg: '', data: RULE_3 }, { code: 200, msg: '', data: { title: '锁箱模式说明', editor: '<p>锁箱</p>' } })
    const wrapper = mountPopbox()
    wrapper.vm.open(3)
    await settle()
    const close = document.querySelector<HTMLButtonElement>('button[aria-label="关闭"]')!
    expect(close.querySelector('img')!.getAttribute('src')).toBe('/static/pop_close.png')
    close.click()
    await settle()
    expect(visible('.zb-popbox')).toHaveLength(0)
    // The second open takes the second scripted answer; two recorded bodies show that the rule is
    // fetched again.
    wrapper.vm.open(4)
    await settle()
    expect(fake().bodiesOf('sys/rule')).toEqual([{ id: 3 }, { id: 4 }])
    expect(bodyText()).toContain('锁箱模式说明')
    wrapper.unmount()
  })

  // The second case carries a complete rule, so staying closed has to follow from the code and not
  // from missing data.
  it.each([
    ['the service refuses', { code: 400, msg: '内容不存在', data: null }],
    ['an unknown code', { code: 500, msg: '', data: RULE_3 }],
  ])('stays closed when %s', async (_name, answer) => {
    fake().answer('sys/rule', answer)
    const wrapper = mountPopbox()
    wrapper.vm.open(99)
    await settle(50)
    expect(visible('.zb-popbox')).toHaveLength(0)
    expect(bodyText()).not.toContain('一番赏玩法规则')
    wrapper.unmount()
  })
})
