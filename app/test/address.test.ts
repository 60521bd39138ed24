/*
 * Exercises the address list and the address form in the mounted App, above a chosen screen, with
 * fake() answering for the service. What a tap or a save leads to depends on the from value in the
 * query: 2 goes back to the Warehouse, 1 replaces the screen with the Mall order, and without it
 * the list picks nothing. The two screens and the order share the stored address key, so the cases
 * check that key together with the requests and the route stack. The form and the region picker
 * load lazily, hence the waiting helpers.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AddressRecord } from '@zorbelo/core/address'
import App from '../src/app/App.vue'
import { openScreen, stack, startStack } from '../src/app/stack.ts'
import { getStorage, setStorage } from '../src/common/storage.ts'
import { bodyText, fake, settle, visible } from './helpers.ts'

/**
 * HOME is the default address (status 1) and WORK is not (status 2). HOME also has the same name
 * for province and city, which the display case relies on.
 */
const HOME: AddressRecord = { id: 7, name: '星星', mobile: '13800000001', province: '上海市', city: '上海市', area: '徐汇区', address: '漕溪北路88号', status: 1 }
const WORK: AddressRecord = { id: 9, name: '小林', mobile: '13712345678', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1栋', status: 2 }

/**
 * Kept outside the cases so that afterEach can unmount the App even when a case fails halfway.
 */
let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

/** Starts the app on `below` and opens `route` on top of it, as a user would arrive there. */
async function arrive(route: string, query: Record<string, string> = {}, below = '/pages/sangdai/sangdai'): Promise<void> {
  fake().answer('user/address/list', { code: 200, msg: '', data: [HOME, WORK] })
  fake().answer('user/award', { code: 200, msg: '', data: { total_num: 0, send_switch: 2, data: [], total: 0 } })
  // Must be set before startStack, which builds the stack from this entry. It decides which screen
  // lies underneath and so where going back ends.
  fake().historyEntries[0] = { url: below, state: null }
  await startStack()
  mounted = mount(App, { attachTo: document.body })
  await settle()
  await openScreen(route, query)
  await settle()
}

const routes = () => stack.map((s) => s.route)
const top = () => document.querySelector<HTMLElement>('section.zb-screen:last-of-type')!
const button = (text: string) => visible('button').find((b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text)
/**
 * Looks for the name anywhere in the row's text, so the names in the test data must not occur in
 * each other's rows.
 */
const rowOf = (name: string) => visible('.ad-row').find((r) => r.textContent?.includes(name))!
const sentStores = () => fake().bodiesOf('user/address/store')

/** Waits for what a lazily loaded chunk brings (the form, the region picker). */
async function until<T>(find: () => T | undefined | false): Promise<T> {
  // Tries up to 100 times with 30 ms between, about three seconds in all, then throws. Undefined
  // and false both mean not yet.
  for (let i = 0; i < 100; i++) {
    const found = find()
    if (found) return found
    await settle(30)
  }
  throw new Error('never appeared')
}

async function click(el: Element | undefined): Promise<void> {
  // Lookups by text may give undefined, and throwing here makes the case fail at the missing
  // element and not at a later expectation.
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await settle()
}

async function fill(placeholder: string, value: string): Promise<void> {
  // Searches the top screen only, so a field of a screen underneath cannot be filled by mistake.
  const field = top().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)!
  field.value = value
  field.dispatchEvent(new Event('input'))
  await settle()
}

async function fillForm(fields: { name?: string; mobile?: string; address?: string }): Promise<void> {
  // Compares with undefined and not by truthiness: an empty string is a value to enter, which the
  // refusal cases need, while a left-out field stays untouched.
  if (fields.name !== undefined) await fill('请填写姓名', fields.name)
  if (fields.mobile !== undefined) await fill('请填写收货人手机号', fields.mobile)
  if (fields.address !== undefined) await fill('请填写详细地址（街道、楼牌号等）', fields.address)
}

/** Opens the region picker and confirms where it starts: the first entry of each level. */
async function pickFirstRegion(): Promise<void> {
  await click(top().querySelector('.af-region')!)
  // The picker arrives with its own chunk, so its confirm button has to be awaited before it can
  // be clicked.
  await click(await until(() => button('确认')))
}

describe('the address list', () => {
  it('opened from the Warehouse (from 2), a tap on a row stores that address and goes back', async () => {
    await arrive('pages/address/setAddress', { from: '2' })
    expect(fake().bodiesOf('user/address/list')).toEqual([{ page: 1 }])
    expect(bodyText(top())).toContain('我的地址')
    await click(rowOf('小林'))
    // The whole record is stored, not just its id.
    expect(getStorage('address')).toEqual(WORK)
    expect(routes()).toEqual(['pages/sangdai/sangdai'])
  })

  it('opened from the Mall order (from 1), stores the pick and replaces itself with the order', async () => {
    await arrive('pages/address/setAddress', { from: '1', product_id: '3', num: '2', sku: '5' })
    await click(rowOf('星星'))
    expect(getStorage('address')).toEqual(HOME)
    // the order confirmation is a screen of its own, loaded on its first opening
    await vi.waitFor(() => expect(routes()).toEqual(['pages/sangdai/sangdai', 'p_shop/order']), { timeout: 5000 })
    // The product, number and sku travel on to the order, while from is dropped on this way. The
    // form, further down, passes it along.
    expect(stack[1].query).toEqual({ product_id: '3', num: '2', sku: '5' })
  })

  it('shows each address whole, from the province to the door', async () => {
    await arrive('pages/address/setAddress')
    expect(rowOf('小林').querySelector('.ad-where')!.textContent).toBe('广东省深圳市南山区科技园1栋')
    // Province and city are both 上海市, and the name is shown once. 广东省 and 深圳市 differ, so the row
    // above shows both.
    expect(rowOf('星星').querySelector('.ad-where')!.textContent).toBe('上海市徐汇区漕溪北路88号')
  })

  it('opened from the user centre, a tap on a row does nothing', async () => {
    await arrive('pages/address/setAddress')
    await click(rowOf('小林'))
    // Without from there is no screen waiting for a pick, so the tap must neither store the
    // address nor leave the list.
    expect(getStorage('address')).toBe('')
    expect(routes()).toEqual(['pages/sangdai/sangdai', 'pages/address/setAddress'])
  })

  it('the default mark flips status through user/address/store and reloads; it picks nothing', async () => {
    await arrive('pages/address/setAddress', { from: '2' })
    const mark = rowOf('小林').querySelector('[role="checkbox"]')!
    expect(mark.getAttribute('aria-checked')).toBe('false')
    // only the default says it is the default
    expect(mark.textContent?.trim()).toBe('设为默认地址')
    expect(rowOf('星星').querySelector('[role="checkbox"]')!.textContent?.trim()).toBe('已设为默认地址')
    // The mark sits inside the row, and from is 2 here, so a click that also counted as a tap on
    // the row would store the address and go back.
    await click(mark)
    // The full record is sent back with only the status changed, from 2 to 1. The street part is
    // called address in the record but site in this request.
    expect(sentStores()).toEqual([{ id: 9, name: '小林', mobile: '13712345678', province: '广东省', city: '深圳市', area: '南山区', site: '科技园1栋', status: 1 }])
    // One request from opening the list and one from the reload after the change.
    expect(fake().bodiesOf('user/address/list')).toHaveLength(2)
    expect(getStorage('address')).toBe('')
    expect(routes()).toHaveLength(2)
  })

  it('deletes after its confirmation and forgets the stored pick, whichever address it was', async () => {
    // HOME is the stored pick while WORK is the one deleted, so the key must be cleared without
    // comparing ids.
    setStorage('address', { ...HOME })
    await arrive('pages/address/setAddress', { from: '2' })
    await click(rowOf('小林').querySelector('.ad-del')!)
    expect(bodyText()).toContain('确定删除改地址吗？')
    // The delete icon only opens the question; nothing may be sent before it is confirmed.
    expect(fake().bodiesOf('user/address/del')).toEqual([])
    await click(button('确定'))
    expect(fake().bodiesOf('user/address/del')).toEqual([{ id: 9 }])
    expect(getStorage('address')).toBe('')
    expect(visible('.ad-confirm')).toEqual([])
    expect(fake().bodiesOf('user/address/list')).toHaveLength(2)
  })

  it('"取消" closes the confirmation and deletes nothing', async () => {
    setStorage('address', { ...HOME })
    await arrive('pages/address/setAddress')
    await click(rowOf('星星').querySelector('.ad-del')!)
    await click(button('取消'))
    expect(fake().bodiesOf('user/address/del')).toEqual([])
    expect(getStorage('address')).toEqual(HOME)
  })

  it('the edit icon and "新建地址" open the form with and without an id', async () => {
    await arrive('pages/address/setAddress')
    await click(rowOf('小林').querySelector('[aria-label="编辑"]')!)
    await until(() => routes().at(-1) === 'pages/address/setAddaddress')
    // The record holds the id as the number 9, but it reaches the form as the string '9' because
    // it passes through the query.
    expect(stack.at(-1)!.query).toEqual({ id: '9' })
    await click(button('返回'))
    await click(button('新建地址'))
    await until(() => routes().at(-1) === 'pages/address/setAddaddress')
    expect(stack.at(-1)!.query).toEqual({ id: '' })
  })
})

describe('the address form', () => {
  // The second row lacks everything and gets the message about the name, so the name is checked
  // first. An empty mobile has a message of its own, apart from a malformed one: 1371234567 is one
  // digit short and 12712345678 starts with 12.
  it.each([
    [{ name: '', mobile: '13712345678', address: '科技园' }, true, '请填写姓名'],
    [{ name: '', mobile: '12', address: '' }, false, '请填写姓名'],
    [{ name: '小林', mobile: '', address: '科技园' }, true, '请填写收货人手机号!'],
    [{ name: '小林', mobile: '12712345678', address: '科技园' }, true, '手机有误,请重填！'],
    [{ name: '小林', mobile: '1371234567', address: '科技园' }, true, '手机有误,请重填！'],
    [{ name: '小林', mobile: '13712345678', address: '科技园' }, false, '请选择地区'],
    [{ name: '小林', mobile: '13712345678', address: '' }, true, '请填写详细地址'],
  ])('%j (region chosen: %s) says %s and sends nothing', async (fields, region, message) => {
    await arrive('pages/address/setAddaddress')
    await fillForm(fields)
    if (region) await pickFirstRegion()
    await click(button('保存地址'))
    expect(bodyText()).toContain(message)
    expect(sentStores()).toEqual([])
  })

  it('saves a new address with the region from the picker, as the default unless switched off, then goes back', async () => {
    // The list is put underneath, so that going back after the save has a screen to land on.
    await arrive('pages/address/setAddaddress', {}, '/pages/address/setAddress')
    fake().answer('user/address/store', { code: 200, msg: '保存成功', data: { id: 12 } })
    await fillForm({ name: '小林', mobile: '13712345678', address: '科技园1栋' })
    expect(top().querySelector('.af-region')!.textContent?.trim()).toBe('选择地区')
    await pickFirstRegion()
    const region = top().querySelector('.af-region')!.textContent!.trim()
    // The parts are read from the screen and compared with the request below, so the case does not
    // depend on which region comes first in the picker's data.
    const [province, city, area] = region.split(',')
    // Guards the split: with fewer than three parts a variable would be undefined, and this fails
    // before the request is compared.
    expect([province, city, area].every((part) => part && part.length > 1)).toBe(true)

    const toggle = top().querySelector('[role="switch"]')!
    expect(toggle.getAttribute('aria-checked')).toBe('true')
    // A new address starts as the default, so one click switches it off and the request below
    // carries status 2.
    await click(toggle)
    await click(button('保存地址'))
    expect(sentStores()).toEqual([{ id: '', name: '小林', mobile: '13712345678', province, city, area, site: '科技园1栋', status: 2 }])
    expect(bodyText()).toContain('保存成功')
    // The form stays for a moment so that the message can be read, and leaves within the next 1100
    // ms.
    expect(routes().at(-1)).toBe('pages/address/setAddaddress')
    await settle(1100)
    expect(routes()).toEqual(['pages/address/setAddress'])
  })

  it.each([
    ['for a new address', {}, '新建地址'],
    ['for an address of the book', { id: '9' }, '编辑地址'],
  ])('is titled %s "%s"', async (_, query, title) => {
    fake().answer('user/address/info', { code: 200, msg: '', data: WORK })
    await arrive('pages/address/setAddaddress', query)
    expect(top().querySelector('.zb-nav__title')?.textContent?.trim()).toBe(title)
  })

  it('saves once however often "保存地址" is tapped, before and after the answer', async () => {
    await arrive('pages/address/setAddaddress', {}, '/pages/address/setAddress')
    // Keeps the answer back until release, so that the second tap falls while the first request is
    // still under way.
    fake().hold('user/address/store')
    fake().answer('user/address/store', { code: 200, msg: '保存成功', data: { id: 12 } })
    await fillForm({ name: '小林', mobile: '13712345678', address: '科技园1栋' })
    await pickFirstRegion()
    await click(button('保存地址'))
    await settle(700)
    await click(button('保存地址'))
    await fake().release('user/address/store')
    await settle()
    expect(bodyText()).toContain('保存成功')
    // This tap comes after the success but before the form has gone back, so the block on saving
    // must not be lifted by a successful answer.
    await click(button('保存地址'))
    expect(sentStores()).toHaveLength(1)
  })

  it('a refused save may be sent again', async () => {
    await arrive('pages/address/setAddaddress', {}, '/pages/address/setAddress')
    fake().answer('user/address/store', { code: 400, msg: '地址最多保存20个', data: null })
    await fillForm({ name: '小林', mobile: '13712345678', address: '科技园1栋' })
    await pickFirstRegion()
    await click(button('保存地址'))
    expect(bodyText()).toContain('地址最多保存20个')
    // Unlike a success, a refusal must free the button again, so two taps make two requests.
    await click(button('保存地址'))
    expect(sentStores()).toHaveLength(2)
  })

  it('editing shows the province alone and saves the loaded region untouched', async () => {
    fake().answer('user/address/info', { code: 200, msg: '', data: WORK })
    await arrive('pages/address/setAddaddress', { id: '9' })
    expect(fake().bodiesOf('user/address/info')).toEqual([{ id: '9' }])
    // A loaded region shows only its province, whereas one chosen in the picker shows three parts
    // with commas. The request below still carries city and area, so they must be kept apart from
    // the text shown.
    expect(top().querySelector('.af-region')!.textContent?.trim()).toBe('广东省')
    expect(top().querySelector('[role="switch"]')!.getAttribute('aria-checked')).toBe('false')
    await click(button('保存地址'))
    expect(sentStores()).toEqual([{ id: '9', name: '小林', mobile: '13712345678', province: '广东省', city: '深圳市', area: '南山区', site: '科技园1栋', status: 2 }])
  })

  it('opened from the Mall order, forgets the stored pick and replaces itself with the order', async () => {
    setStorage('address', { ...HOME })
    await arrive('pages/address/setAddaddress', { from: '1', product_id: '3', num: '2', sku: '5' })
    await fillForm({ name: '小林', mobile: '13712345678', address: '科技园1栋' })
    await pickFirstRegion()
    await click(button('保存地址'))
    // HOME was stored before, and the new address takes no place in storage. The old pick is
    // cleared by the time the save has settled, before the order screen is awaited.
    expect(getStorage('address')).toBe('')
    // the order confirmation is a screen of its own, loaded on its first opening
    await vi.waitFor(() => expect(routes()).toEqual(['pages/sangdai/sangdai', 'p_shop/order']), { timeout: 5000 })
    // The form hands its whole query on, from included, unlike the list, which leaves from out.
    expect(stack[1].query).toEqual({ product_id: '3', num: '2', sku: '5', from: '1' })
  })
})
