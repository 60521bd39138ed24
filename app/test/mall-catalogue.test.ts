/*
 * Walks through the Mall home, its search and its goods list in the mounted app. Each test queues
 * the service answers, opens an address, taps what is visible, and then compares the requests sent
 * with the top of the screen stack. A change of screen may end later than the tap that caused it,
 * so routes are awaited with vi.waitFor. The search history lives in storage under searchArr,
 * which the tests seed or read back directly.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MallCategory, MallGoods } from '@zorbelo/core/mall'
import { getStorage, setStorage } from '../src/common/storage.ts'
import { bodyText, fake, settle, visible } from './helpers.ts'
import { button, dialog, ok, open, routes, sent, tap, top, WAIT } from './mall-helpers.ts'

/**
 * Each field is derived from the id, so a tile can be told by its text: id 2 gives 商品2 at the
 * price 29.00.
 */
const goods = (id: number): MallGoods => ({ id, title: `商品${id}`, cat_desc: `说明${id}`, thumb: `/demo/goods/${id}.png`, price: `${id}9.00` })
const category = (id: number): MallCategory => ({ id, title: `分类${id}`, thumb: `/demo/goods/${id}.png` })
const page = (ids: number[], total = 1) => ok({ data: ids.map(goods), total })

/**
 * The outer array holds the pages of the category pager, the inner ones the categories on a page.
 * An empty outer array means no pager.
 */
function answerHome(groups: MallCategory[][] = [[1, 2, 3].map(category)]) {
  fake().answer('operate/banners', ok([{ id: 7, title: '上新', thumb: '/demo/banner/4.png', url_type: 3, links: '/p_shop/detail?product_id=3' }]))
  fake().answer('shop/cat/list', ok(groups))
  fake().answer('shop/goods/list', page([1, 2]))
}

const tiles = () => visible('.ms-grid__tile')

describe('the Mall home', () => {
  it('asks for the Mall banners, the categories and every goods, and shows the goods as tiles', async () => {
    answerHome()
    await open('/p_shop/index?pid=77')
    expect(getStorage('pid')).toBe('77')
    expect(sent('operate/banners')).toEqual([{ cat_id: 2 }])
    expect(sent('shop/cat/list')).toEqual([{}])
    // The home screen calls its filter cate_id and leaves it empty for all goods, while the list
    // screen sends cat_id. The two names are not interchangeable in these checks.
    expect(sent('shop/goods/list')).toEqual([{ page: 1, cate_id: '' }])
    // Runs of white space are collapsed first, so the comparison does not depend on how the
    // template is laid out.
    expect(tiles().map((t) => t.textContent?.replace(/\s+/g, ' ').trim())).toEqual(['商品1 说明1￥19.00', '商品2 说明2￥29.00'])
    expect(button('商城', 'nav').getAttribute('aria-current')).toBe('page')
    await tap(tiles()[1])
    await vi.waitFor(() => expect(top()).toMatchObject({ route: 'p_shop/detail', query: { product_id: '2' } }), WAIT)
  })

  // The first group alone sets the height: five categories give 170, six give 300. The second
  // group, with one category, adds a page but does not change it.
  it.each([
    [5, '170'],
    [6, '300'],
  ])('a first group of %i categories makes a pager %s units high', async (count, height) => {
    answerHome([Array.from({ length: count }, (_, i) => category(i + 1)), [category(9)]])
    await open('/p_shop/index')
    const pager = visible('.ms-cats')[0]
    expect(pager.getAttribute('style')).toContain(`* ${height})`)
    expect(visible('.ms-cats__page')).toHaveLength(2)
  })

  it('has no pager without categories, and a category opens its goods list', async () => {
    answerHome([])
    await open('/p_shop/index')
    expect(visible('.ms-cats')).toHaveLength(0)
    // New answers are queued before the relaunch, which builds the home screen afresh and makes it
    // ask for the categories again.
    answerHome([[category(4)]])
    const { relaunchAt } = await import('../src/common/nav.ts')
    await relaunchAt('p_shop/index')
    await settle()
    await tap('分类4')
    await vi.waitFor(() => expect(top()).toMatchObject({ route: 'p_shop/list', query: { id: '4', title: '分类4' } }), WAIT)
  })

  it('reloads from page 1 when it is shown again, and a banner leads where it says', async () => {
    answerHome()
    await open('/p_shop/index')
    await tap('上新')
    await vi.waitFor(() => expect(top()?.route).toBe('p_shop/detail'), WAIT)
    await tap('返回')
    // Coming back counts as being shown, so the goods and the categories are each requested a
    // second time, with the page number back at 1.
    await vi.waitFor(() => expect(sent('shop/goods/list')).toHaveLength(2), WAIT)
    expect(sent('shop/goods/list')[1]).toEqual({ page: 1, cate_id: '' })
    expect(sent('shop/cat/list')).toHaveLength(2)
  })

  it('shares itself with the stored user as the inviter', async () => {
    setStorage('userinfo', { id: 42, nickName: 'x', avatar: '', money: 0, coin: 0 })
    answerHome()
    await open('/p_shop/index')
    // The share hook is called directly on the top screen. Its path carries the id from the stored
    // user record, here 42.
    expect(top()!.hooks.share?.()).toMatchObject({ title: '快来加入Zorbelo~', path: '/p_shop/index?pid=42' })
  })
})

describe('the search', () => {
  const field = () => document.querySelector<HTMLInputElement>('.ms-search__input')!
  async function search(word: string) {
    field().value = word
    field().dispatchEvent(new Event('input'))
    // The search starts from the submit of the form, not from typing. The event is cancelable so
    // that a handler can stop the browser's own submission.
    field().form!.dispatchEvent(new Event('submit', { cancelable: true }))
    await settle()
  }
  const chips = () => visible('.ms-search__chip').map((c) => [c.textContent, c.classList.contains('is-on')])

  it('keeps every word searched, in order, repeats too, and opens its results', async () => {
    fake().answer('shop/goods/list', page([1]))
    await open('/p_shop/search', '/pages/shouye/index')
    // 熊 comes twice to show that repeats are not merged. The third word holds blanks and an
    // ampersand, which would split the query if it were not escaped on the way to the list.
    for (const word of ['熊', '熊', '兔 & 猫']) {
      await search(word)
      await vi.waitFor(() => expect(top()?.route).toBe('p_shop/list'), WAIT)
      expect(top()!.query).toEqual({ keywords: word })
      await tap('返回')
      await vi.waitFor(() => expect(top()?.route).toBe('p_shop/search'), WAIT)
      // the field is blank on the way back
      expect(field().value).toBe('')
    }
    expect(getStorage('searchArr')).toEqual(['熊', '熊', '兔 & 猫'])
    expect(chips()).toEqual([
      ['熊', false],
      ['熊', false],
      ['兔 & 猫', false],
    ])
  })

  it('an empty word is not searched; a word of blanks is, as it is', async () => {
    await open('/p_shop/search', '/pages/shouye/index')
    await search('')
    expect(bodyText()).toContain('请输入商品名称')
    expect(top()?.route).toBe('p_shop/search')
    // Only a word of length zero is turned down. Two blanks are neither trimmed nor refused, and
    // they reach both the query and the history unchanged.
    await search('  ')
    await vi.waitFor(() => expect(top()?.query).toEqual({ keywords: '  ' }), WAIT)
    expect(getStorage('searchArr')).toEqual(['  '])
  })

  it('a history entry opens its results and stays where it was, the one tapped marked', async () => {
    setStorage('searchArr', ['熊', '兔', '猫'])
    await open('/p_shop/search', '/pages/shouye/index')
    await tap(visible('.ms-search__chip')[1])
    await vi.waitFor(() => expect(top()).toMatchObject({ route: 'p_shop/list', query: { keywords: '兔' } }), WAIT)
    await tap('返回')
    await vi.waitFor(() => expect(top()?.route).toBe('p_shop/search'), WAIT)
    // The mark goes to the tapped chip alone. Opening an entry adds nothing to the stored list and
    // does not move the entry to another place.
    expect(chips()).toEqual([
      ['熊', false],
      ['兔', true],
      ['猫', false],
    ])
    expect(getStorage('searchArr')).toEqual(['熊', '兔', '猫'])
  })

  // Confirming removes the chips and leaves the key reading as an empty string, not as an empty
  // array; cancelling keeps both as they were.
  it.each([
    ['确定', [], ''],
    ['取消', ['熊'], ['熊']],
  ])('the delete popup\'s "%s"', async (answer, shown, stored) => {
    setStorage('searchArr', ['熊'])
    await open('/p_shop/search', '/pages/shouye/index')
    await tap('删除历史搜索记录')
    const popup = dialog('提示')!
    expect(popup.textContent).toContain('是否删除历史搜索记录？')
    // The selector limits the tap to the popup, so a button with the same text elsewhere on the
    // page cannot be hit.
    await tap(answer, '[aria-label="提示"]')
    expect(dialog('提示')).toBeUndefined()
    expect(visible('.ms-search__chip').map((c) => c.textContent)).toEqual(shown)
    expect(getStorage('searchArr')).toEqual(stored)
  })
})

describe('the goods list', () => {
  // Whichever of category and word is missing is sent as an empty string. When both a word and a
  // title are given, the word wins: keywords=熊 with title=别的 shows 熊 in the bar.
  it.each([
    ['a category', '/p_shop/list?id=3&title=盲盒潮玩', { page: 1, cat_id: '3', keywords: '' }, '盲盒潮玩'],
    ['a search word', '/p_shop/list?keywords=熊', { page: 1, cat_id: '', keywords: '熊' }, '熊'],
    ['a word and a title: the bar says the word', '/p_shop/list?keywords=熊&title=别的', { page: 1, cat_id: '', keywords: '熊' }, '熊'],
  ])('of %s asks for its goods and titles its bar', async (_what, route, asked, title) => {
    fake().answer('shop/goods/list', page([5]))
    await open(route, '/pages/shouye/index')
    expect(sent('shop/goods/list')).toEqual([asked])
    // The last title is taken because the home screen lies beneath the list in the stack.
    expect(visible('.zb-nav__title').at(-1)?.textContent?.trim()).toBe(title)
    expect(tiles()).toHaveLength(1)
    expect(routes()).toEqual(['pages/shouye/index', 'p_shop/list'])
  })

  it('of a category without goods says there is nothing', async () => {
    // No goods and a total of 0 must give the notice for an empty list instead of a blank page.
    fake().answer('shop/goods/list', page([], 0))
    await open('/p_shop/list?id=9&title=空', '/pages/shouye/index')
    expect(bodyText()).toContain('暂无相关数据')
  })
})
