/*
 * Checks the home page's endpoints on the demo shop: the paged box list with its filter and
 * parameter checks, the banners of a slot, and the notice text. Many expected values are demo
 * data, so a change to the shop's boxes or banners has to be followed here.
 */
import { describe, expect, it } from 'vitest'
import type { BoxItem, ListPage } from '@zorbelo/core/boxes'
import { BOX_PAGE_SIZE } from '../src/areas/home/endpoints.ts'
import { call, makeApp } from './helpers.ts'

describe('index_boxs', () => {
  it.each([
    [0, 20],
    [1, 10],
    [2, 10],
  ])('type %i lists %i boxes in pages of ten, each page once', async (type, count) => {
    const test = await makeApp()
    const pages: Array<ListPage<BoxItem>> = []
    for (let page = 1; page <= 3; page++) pages.push((await call(test, 'index_boxs', { page, type })).data as ListPage<BoxItem>)
    const items = pages.flatMap((p) => p.data)
    // With 20 boxes the three pages hold 10, 10 and 0; with 10 they hold 10, 0 and 0. Asking past
    // the end gives an empty page, not an error.
    expect(pages.map((p) => p.data.length)).toEqual([10, count - 10, 0].map((n) => Math.max(0, Math.min(BOX_PAGE_SIZE, n))))
    // Together with the page lengths, distinct ids prove that no box is repeated or skipped.
    expect(new Set(items.map((b) => b.id)).size).toBe(count)
    for (const p of pages) expect(p).toMatchObject({ total: count, last_page: Math.ceil(count / BOX_PAGE_SIZE) })
    // Type 0 lists both kinds mixed, so it has no single type to compare.
    if (type !== 0) expect(items.every((b) => b.list_type === type)).toBe(true)
  })

  it('answers the fields the box list shows, with the price as a decimal text', async () => {
    const test = await makeApp()
    // Page and type go as text here and are accepted like numbers.
    const page = (await call(test, 'index_boxs', { page: '1', type: '2' })).data as ListPage<BoxItem>
    expect(page.data[0]).toEqual({
      id: 11,
      title: '星河旅人无限赏',
      thumb: '/demo/box/11.png',
      cat_thumb: '/demo/grade/1.png',
      price: '9.90',
      list_type: 2,
    })
  })

  it.each([
    [{ page: 0, type: 0 }, '参数错误：page'],
    [{ page: 1, type: 3 }, '参数错误：type'],
    [{ type: 0 }, '参数错误：page'],
  ])('refuses %j', async (body, msg) => {
    const test = await makeApp()
    expect(await call(test, 'index_boxs', body)).toEqual({ code: 400, msg, data: null })
  })
})

describe('banners and notice', () => {
  it('answers the banners of one slot in their order, and none for an empty slot', async () => {
    const test = await makeApp()
    const home = (await call(test, 'operate/banners', { cat_id: 1 })).data as Array<Record<string, unknown>>
    expect(home.map((b) => [b.id, b.url_type, b.links])).toEqual([
      [1, 3, '/p_yf/detail?goods_id=1'],
      [2, 3, '/p_wuxian/detail?goods_id=12'],
      [3, 2, ''],
    ])
    expect(home[0]).toMatchObject({ thumb: '/demo/banner/1.png' })
    expect((await call(test, 'operate/banners', { cat_id: 9 })).data).toEqual([])
  })

  it('answers every notice line as one text', async () => {
    const test = await makeApp()
    test.app.db.prepare('DELETE FROM notices').run()
    // Inserted against their sort order, so that the row order can't produce the expected text by
    // chance.
    test.app.db.prepare("INSERT INTO notices (content, sort) VALUES ('第二条', 2), ('第一条', 1)").run()
    const notice = (await call(test, 'operate/notice')).data as string
    expect(notice).toMatch(/^第一条\s+第二条$/)
  })

  it('speaks to shoppers in the demo shop: nothing about codes, logs or the sandbox', async () => {
    const test = await makeApp()
    const notice = (await call(test, 'operate/notice')).data as string
    expect(notice).toContain('欢迎来到 Zorbelo')
    expect(notice).not.toMatch(/验证码|日志|沙盒|模拟/)
  })
})
