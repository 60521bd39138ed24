/*
 * Checks the mall's read-only endpoints against the demo catalogue: categories, the filtered goods
 * list, a product's details and the variant behind a choice of attribute values. The variant tests
 * depend on the product details, since they take the value ids from there before asking
 * shop_goods_sku. Expected variants are read straight from the database through skusOf.
 */
import { describe, expect, it } from 'vitest'
import type { MallCategory, MallGoodsDetail, MallGoodsPage, MallSku } from '@zorbelo/core/mall'
import { call, makeApp, type TestApp } from './helpers.ts'
import { COLOUR_GOODS, PLAIN_GOODS, skusOf } from './mall-fixtures.ts'

const goodsList = async (test: TestApp, body: Record<string, unknown>) => call(test, 'shop/goods/list', body)

describe('categories', () => {
  it('come in pager groups of at most ten, in their order', async () => {
    const test = await makeApp()
    const res = await call(test, 'shop/cat/list')
    expect(res.code).toBe(200)
    const groups = res.data as MallCategory[][]
    expect(groups.map((g) => g.length)).toEqual([6])
    expect(groups[0].map((c) => c.title)).toEqual(['手办模型', '盲盒潮玩', '毛绒公仔', '周边文创', '收纳展示', '礼盒套装'])
    expect(groups[0][0]).toEqual({ id: 1, title: '手办模型', thumb: '/demo/goods/1.png' })
  })

  it('more than ten split over pages of the pager', async () => {
    const test = await makeApp()
    const add = test.app.db.prepare('INSERT INTO shop_categories (id, title, thumb, sort) VALUES (?, ?, ?, ?)')
    // Six more categories, sorted after the six of the demo data, make twelve: a full group of ten
    // and a second of two.
    for (let id = 7; id <= 12; id++) add.run(id, `分类${id}`, '/demo/goods/1.png', id)
    const groups = (await call(test, 'shop/cat/list')).data as MallCategory[][]
    expect(groups.map((g) => g.map((c) => c.id))).toEqual([
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      [11, 12],
    ])
  })
})

describe('the goods list', () => {
  // The number in each row is how many goods must match over all pages. If % worked as a wildcard
  // it would match all 30 goods, so 0 shows that it is searched literally; blanks are likewise not
  // trimmed into an empty search.
  it.each([
    ['all goods', { cate_id: '' }, 30],
    ['the Mall home names the category cate_id', { cate_id: 2 }, 5],
    ['the goods list names it cat_id', { cat_id: '2' }, 5],
    ['both names of one category', { cat_id: 2, cate_id: 2 }, 5],
    ['a search word, anywhere in the title', { keywords: '盲盒' }, 6],
    ['a word and a category', { keywords: '小熊', cat_id: 3 }, 1],
    ['a wildcard is a character like any other', { keywords: '%' }, 0],
    ['a word of blanks only is searched as it is', { keywords: '   ' }, 0],
  ])('%s', async (_what, filter, count) => {
    const test = await makeApp()
    // Three pages of ten cover the 30 goods, and a page past the end adds nothing. Comparing the
    // distinct ids with the count shows that no goods turn up on two pages.
    const pages = await Promise.all([1, 2, 3].map((page) => goodsList(test, { page, ...filter })))
    const goods = pages.flatMap((p) => (p.data as MallGoodsPage).data)
    expect(goods).toHaveLength(count)
    expect(new Set(goods.map((g) => g.id)).size).toBe(count)
    // total is the number of pages here, not of goods: 30 goods give 3, 5 give 1 and none give 0.
    expect((pages[0].data as MallGoodsPage).total).toBe(Math.ceil(count / 10))
    const kw = (filter as { keywords?: string }).keywords
    if (kw && count) for (const g of goods) expect(g.title).toContain(kw)
  })

  it('answers goods as tiles: name, short text, picture and the lowest price', async () => {
    const test = await makeApp()
    const page = (await goodsList(test, { page: 1, cat_id: 1 })).data as MallGoodsPage
    expect(page.data[0]).toEqual({ id: 1, title: '星河旅人 1/7 比例手办', cat_desc: '官方正版 限量编号', thumb: '/demo/goods/1.png', price: '899.00' })
  })

  it('refuses two different categories and nonsense filters', async () => {
    const test = await makeApp()
    // The bodies are two categories that disagree, an id that is no number, a word of 51
    // characters and a word with a NUL character. The page is valid in each, so the refusal comes
    // from the filter.
    for (const body of [{ cat_id: 1, cate_id: 2 }, { cat_id: 'abc' }, { keywords: 'x'.repeat(51) }, { keywords: 'a\u0000b' }]) {
      expect((await goodsList(test, { page: 1, ...body })).code).toBe(400)
    }
  })
})

describe('a product', () => {
  it('answers its pictures, description and attributes with their values in order', async () => {
    const test = await makeApp()
    const res = await call(test, 'shop/goods/info', { id: 1 })
    expect(res.code).toBe(200)
    const detail = res.data as MallGoodsDetail
    expect(detail.thumb).toEqual(['/demo/goods/1.png', '/demo/goods/2.png', '/demo/goods/3.png'])
    expect(detail).toMatchObject({ title: '星河旅人 1/7 比例手办', price: '899.00' })
    expect(detail.editor).toContain('<img')
    expect(detail.attr.map((a) => [a.title, a.valinfo.map((v) => v.title)])).toEqual([
      ['款式', ['常规款', '限定款']],
      ['规格', ['单只装', '双只装']],
    ])
  })

  it('without attributes answers an empty list, an unknown one is refused', async () => {
    const test = await makeApp()
    expect(((await call(test, 'shop/goods/info', { id: PLAIN_GOODS })).data as MallGoodsDetail).attr).toEqual([])
    expect(await call(test, 'shop/goods/info', { id: 999 })).toMatchObject({ code: 400, msg: '商品不存在' })
  })
})

describe('the variant of chosen values', () => {
  // Returns one list of value ids per attribute, in the order the product shows them, so [0][1] is
  // the second value of the first attribute. Goods without attributes give an empty list.
  async function valueIds(test: TestApp, goods: number): Promise<number[][]> {
    const detail = (await call(test, 'shop/goods/info', { id: goods })).data as MallGoodsDetail
    return detail.attr.map((a) => a.valinfo.map((v) => v.id))
  }

  it('is the variant of exactly those values, with its own price and stock', async () => {
    const test = await makeApp()
    const [style, pack] = await valueIds(test, 1)
    const res = await call(test, 'shop_goods_sku', { id: 1, sku_data: [style[1], pack[1]], num: 1 })
    const sku = res.data as MallSku
    // The database stores a variant's value ids joined by commas in attribute order, so the key is
    // built style first, then pack.
    const row = skusOf(test, 1).find((s) => s.value_ids === `${style[1]},${pack[1]}`)!
    // 899.00 + 50.00 for the limited style + 40.00 for the double pack
    expect(sku).toEqual({ id: row.id, name: '限定款 双只装', thumb: '/demo/goods/1.png', price: '989.00', stock: row.stock })
  })

  it('of a sold-out colour says so by its stock', async () => {
    const test = await makeApp()
    const [colour] = await valueIds(test, COLOUR_GOODS)
    expect(((await call(test, 'shop_goods_sku', { id: COLOUR_GOODS, sku_data: [colour[2]], num: 1 })).data as MallSku).stock).toBe(0)
  })

  it('of goods without attributes is asked for with no values', async () => {
    const test = await makeApp()
    const sku = (await call(test, 'shop_goods_sku', { id: PLAIN_GOODS, sku_data: [], num: 1 })).data as MallSku
    expect(sku.id).toBe(skusOf(test, PLAIN_GOODS)[0].id)
  })

  // The bodies are functions because value ids are known only once the app is running. The first
  // case uses valid ids of goods 1 but puts the pack before the style, so order matters as well as
  // membership.
  it.each([
    ['values in the wrong order', (v: number[][]) => ({ id: 1, sku_data: [v[1][0], v[0][0]] })],
    ['one value missing', (v: number[][]) => ({ id: 1, sku_data: [v[0][0]] })],
    ['values of another goods', () => ({ id: PLAIN_GOODS, sku_data: [1] })],
  ])('is refused for %s', async (_what, body) => {
    const test = await makeApp()
    const values = await valueIds(test, 1)
    expect(await call(test, 'shop_goods_sku', { num: 1, ...body(values) })).toMatchObject({ code: 400, msg: '商品规格不存在' })
  })

  // it.each spreads each row into arguments, so a list under test needs a second pair of brackets.
  // These values are malformed or, with eleven ids, too long, and get the parameter message; a
  // well-formed list that fits no variant gets 商品规格不存在 instead.
  it.each([['text'], [Array.from({ length: 11 }, (_, i) => i + 1)], [[1, 'x']], [null]])('refuses sku_data %j', async (sku_data) => {
    const test = await makeApp()
    expect(await call(test, 'shop_goods_sku', { id: 1, sku_data, num: 1 })).toMatchObject({ code: 400, msg: '参数错误：sku_data' })
  })
})
