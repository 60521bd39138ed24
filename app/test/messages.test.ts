/*
 * Drives the message centre and the list of one kind through the mounted app with scripted
 * answers. `arrive` starts the app and then opens the tested route, so the helpers that read rows
 * look at the last screen in the document, while buttons are searched on the whole page. Where
 * badges change, the new counts come from a second scripted answer to `operate_message_redNum`,
 * which makes the number of requests matter as much as what is shown.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, onTestFinished } from 'vitest'
import type { MessageKind } from '@zorbelo/core/messages'
import App from '../src/app/App.vue'
import { openScreen, stack, startStack } from '../src/app/stack.ts'
import { bodyText, fake, settle, visible } from './helpers.ts'

const kind = (type: number, desc: string, count: number, title: string): MessageKind => ({ type, desc, count, title, created_at: '2025-05-01 12:00:00' })
/**
 * The two sets differ only in the first kind's count, 2 before and 0 after; the second kind has
 * nothing unread in either.
 */
const BEFORE = [kind(1, '系统通知', 2, '欢迎来到 Zorbelo！'), kind(2, '交易通知', 0, '您的订单已发货')]
const AFTER = [kind(1, '系统通知', 0, '欢迎来到 Zorbelo！'), kind(2, '交易通知', 0, '您的订单已发货')]

/**
 * Answers have to be scripted before this call, as the screen loads while it runs. The unmount is
 * registered at once, so a failing check leaves no screens behind in the document.
 */
async function arrive(route: string, query: Record<string, string> = {}): Promise<void> {
  await startStack()
  const wrapper = mount(App, { attachTo: document.body })
  onTestFinished(() => wrapper.unmount())
  await settle()
  await openScreen(route, query)
  await settle()
}

const top = () => document.querySelector<HTMLElement>('section.zb-screen:last-of-type')!
/**
 * Matches the visible text only and gives undefined when nothing is found, which `click` turns
 * into an error.
 */
const button = (text: string) => visible('button').find((b) => b.textContent?.trim() === text)
/**
 * A row without a badge gives an empty text and so keeps its place: counts of 2 and 0 read as
 * ['2', ''].
 */
const badges = () => [...top().querySelectorAll('.xx-row')].map((r) => r.querySelector('.xx-badge')?.textContent ?? '')

async function click(el: Element | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await settle()
}

describe('the message centre', () => {
  it('lists each kind with its newest message and a badge of its unread count, and opens its list', async () => {
    fake().answer('operate_message_redNum', { code: 200, msg: '', data: BEFORE })
    await arrive('pages/user/xxzx')
    expect(fake().bodiesOf('operate_message_redNum')).toEqual([{ page: 1, style: 1 }])
    expect(bodyText(top())).toContain('欢迎来到 Zorbelo！')
    expect(badges()).toEqual(['2', ''])
    await click(visible('.xx-row__btn')[1])
    await settle(50)
    expect(stack.at(-1)).toMatchObject({ route: 'pages/user/xxzx_list', query: { type: '2' } })
  })

  it('sends its show option as the style', async () => {
    await arrive('pages/user/xxzx', { show: '2' })
    // The option is passed on as the route's text, while the default style is the number 1.
    expect(fake().bodiesOf('operate_message_redNum')).toEqual([{ page: 1, style: '2' }])
  })

  it('marks all read once confirmed, then shows the new counts', async () => {
    fake().answer('operate_message_redNum', { code: 200, msg: '', data: BEFORE }, { code: 200, msg: '', data: AFTER })
    fake().answer('operate_message_reads', { code: 200, msg: '', data: null })
    await arrive('pages/user/xxzx')
    await click(button('一键已读'))
    expect(bodyText()).toContain('您确定要一键已读所有信息吗?')
    await click(button('取消'))
    // Declining sends nothing, so the request found later belongs to the second, confirmed
    // attempt.
    expect(fake().bodiesOf('operate_message_reads')).toEqual([])
    await click(button('一键已读'))
    await click(button('确定'))
    expect(fake().bodiesOf('operate_message_reads')).toEqual([{}])
    expect(visible('.xx-confirm')).toHaveLength(0)
    expect(badges()).toEqual(['', ''])
  })

  it('closes the confirmation when the service refuses, and keeps the counts', async () => {
    fake().answer('operate_message_redNum', { code: 200, msg: '', data: BEFORE })
    fake().answer('operate_message_reads', { code: 400, msg: '操作失败', data: null })
    await arrive('pages/user/xxzx')
    await click(button('一键已读'))
    await click(button('确定'))
    expect(visible('.xx-confirm')).toHaveLength(0)
    // A refusal must not load the kinds again: one request in all, and the badge stays at 2.
    expect(fake().bodiesOf('operate_message_redNum')).toHaveLength(1)
    expect(badges()).toEqual(['2', ''])
  })

  it('loads the kinds again each time it is shown, so a list that was read shows in the badges', async () => {
    fake().answer('operate_message_redNum', { code: 200, msg: '', data: BEFORE }, { code: 200, msg: '', data: AFTER })
    fake().answer('operate_message', { code: 200, msg: '', data: { data: [], total: 0 } })
    await arrive('pages/user/xxzx')
    await click(visible('.xx-row__btn')[0])
    await settle(50)
    // The back button is found by its label, which `button` does not look at.
    await click(visible('button').find((b) => b.getAttribute('aria-label') === '返回'))
    await settle(700)
    // Nothing was marked read by hand; the empty badges can only come from the second answer,
    // asked for when the centre is shown again.
    expect(badges()).toEqual(['', ''])
  })
})

describe('the messages of a kind', () => {
  // Without a type the list asks for the number 1; a given type is sent on as text, and the strict
  // comparison tells '3' from 3.
  it.each([
    [{}, 1],
    [{ type: '3' }, '3'],
  ])('opened with %j lists kind %s', async (query, type) => {
    fake().answer('operate_message', { code: 200, msg: '', data: { data: [{ type_desc: '系统通知', title: '您已完成实名认证。', created_at: '2025-05-01 12:00:00' }], total: 1 } })
    await arrive('pages/user/xxzx_list', query)
    expect(fake().bodiesOf('operate_message')).toEqual([{ page: 1, type }])
    expect(bodyText(top())).toContain('您已完成实名认证。')
  })
})
