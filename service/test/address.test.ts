/*
 * Checks the address book through its four endpoints: list, info, store and del. Each test makes
 * an app and turns a user id into a caller bound to that user's token, so several users can act on
 * one database. Changes are then confirmed by reading the list again, not just by the answer to
 * the change. A form sends the street line as site, while records return it as address.
 */
import { describe, expect, it } from 'vitest'
import type { AddressRecord } from '@zorbelo/core/warehouse'
import { DEMO_USERS } from '../src/areas/user/seed.ts'
import { call, login, makeApp, type TestApp } from './helpers.ts'

/**
 * An id missing from the demo users fails right here on reading mobile, before a login is tried.
 */
const mobileOf = (id: number) => DEMO_USERS.find((u) => u.id === id)!.mobile

/**
 * Logs in once and returns a function that adds the token to each call.
 */
async function as(test: TestApp, userId: number) {
  const token = await login(test, mobileOf(userId))
  return (endpoint: string, body: Record<string, unknown> = {}) => call(test, endpoint, body, { token })
}

/**
 * An empty id asks for a new address; a filled one edits that address. Status 1 carries the
 * default mark, status 2 does not.
 */
const NEW = { id: '', name: '小林', mobile: '13712345678', province: '广东省', city: '深圳市', area: '南山区', site: '科技园南区1栋', status: 1 }

const list = async (api: Awaited<ReturnType<typeof as>>) => (await api('user/address/list', { page: 1 })).data as AddressRecord[]
const defaults = (book: AddressRecord[]) => book.filter((a) => a.status === 1).map((a) => a.name)

describe('the address book', () => {
  it('adds, reads, edits and deletes an address of the caller', async () => {
    const test = await makeApp()
    const api = await as(test, 3)
    expect(await list(api)).toEqual([])
    // User 3 starts with an empty book, so the exact list comparisons below see this address
    // alone.
    const saved = await api('user/address/store', { ...NEW, status: 2 })
    expect(saved).toMatchObject({ code: 200, msg: '保存成功' })
    const id = (saved.data as { id: number }).id
    const record = { id, name: '小林', mobile: '13712345678', province: '广东省', city: '深圳市', area: '南山区', address: '科技园南区1栋', status: 2 }
    expect(await list(api)).toEqual([record])
    expect((await api('user/address/info', { id: String(id) })).data).toEqual(record)

    // The list must still hold one record afterwards: storing with an id changes the row and adds
    // none.
    expect((await api('user/address/store', { ...NEW, id, name: '小林同学', site: '科技园北区2栋', status: 1 })).code).toBe(200)
    expect(await list(api)).toEqual([{ ...record, name: '小林同学', address: '科技园北区2栋', status: 1 }])

    expect(await api('user/address/del', { id })).toMatchObject({ code: 200, msg: '删除成功' })
    expect(await list(api)).toEqual([])
    expect(await api('user/address/info', { id })).toEqual({ code: 400, msg: '地址不存在', data: null })
  })

  it('keeps one default per user: a new default takes the mark, and turning it off leaves none', async () => {
    const test = await makeApp()
    const api = await as(test, 1)
    const seeded = await list(api)
    expect(seeded).toHaveLength(2)
    expect(defaults(seeded)).toHaveLength(1)

    const added = (await api('user/address/store', NEW)).data as { id: number }
    let book = await list(api)
    expect(defaults(book)).toEqual(['小林'])

    const other = book.find((a) => a.id !== added.id)!
    // A record read from the list has address but no site, so site is filled in before sending it
    // back as a form.
    await api('user/address/store', { ...other, site: other.address, status: 1 })
    book = await list(api)
    expect(defaults(book)).toEqual([other.name])

    await api('user/address/store', { ...other, site: other.address, status: 2 })
    // Clearing the mark does not hand it to another address, so a book may have no default.
    expect(defaults(await list(api))).toEqual([])
    // other users' marks are theirs
    await (await as(test, 2))('user/address/store', NEW)
    expect(defaults(await list(api))).toEqual([])
  })

  it('never lets a user read, change or delete another user’s address', async () => {
    const test = await makeApp()
    const owner = await as(test, 1)
    const stranger = await as(test, 2)
    const [theirs] = await list(owner)
    const refused = { code: 400, msg: '地址不存在', data: null }
    // The same answer as for a deleted address, so the reply does not reveal that the id exists.
    expect(await stranger('user/address/info', { id: theirs.id })).toEqual(refused)
    expect(await stranger('user/address/store', { ...NEW, id: theirs.id })).toEqual(refused)
    expect(await stranger('user/address/del', { id: theirs.id })).toEqual(refused)
    // An edit with a foreign id must not turn into a new address of the stranger either.
    expect(await list(stranger)).toEqual([])
    expect((await list(owner)).find((a) => a.id === theirs.id)).toEqual(theirs)
  })

  // Limits are tested one step over: 9 characters for a name of at most 8, 51 for a street line of
  // at most 50. In 12712345678 the second digit lies outside 3 to 9. The row with both name and
  // mobile wrong fixes the order of checks: the name is reported first.
  it.each([
    [{ name: '' }, '请填写姓名'],
    [{ name: '   ' }, '请填写姓名'],
    [{ name: '一二三四五六七八九' }, '姓名最多8个字'],
    [{ mobile: '' }, '请填写收货人手机号'],
    [{ mobile: '12712345678' }, '手机号格式不正确'],
    [{ mobile: '1371234567' }, '手机号格式不正确'],
    [{ name: '', mobile: 'x' }, '请填写姓名'],
    [{ area: '' }, '请选择地区'],
    [{ province: undefined }, '请选择地区'],
    [{ site: '' }, '请填写详细地址'],
    [{ site: '路'.repeat(51) }, '详细地址最多50个字'],
    [{ status: 3 }, '参数错误：status'],
  ])('refuses %j and saves nothing', async (change, msg) => {
    const test = await makeApp()
    const api = await as(test, 3)
    expect(await api('user/address/store', { ...NEW, ...change })).toEqual({ code: 400, msg, data: null })
    expect(await list(api)).toEqual([])
  })

  it('asks for a login', async () => {
    const test = await makeApp()
    for (const endpoint of ['user/address/list', 'user/address/info', 'user/address/store', 'user/address/del']) {
      expect((await call(test, endpoint, { id: 1 })).code).toBe(1002)
    }
  })
})
