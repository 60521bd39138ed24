/*
 * Drives the detail screen of one set box in the mounted app: loading a set, following its stock
 * over a socket, moving between sets, the lock, the prizes, the records and sharing. answerShop
 * registers the service's answers and comes before openDetail, because opening already asks for
 * the box. greet plays the server's side of the socket and returns the key the screen subscribed
 * with. Outcomes are read from request bodies, socket messages, storage and page text. goods_num
 * in storage names the set to show; without it the screen asks for the current one.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import App from '../src/app/App.vue'
import { openScreen, relaunch, stack, startStack } from '../src/app/stack.ts'
import { getStorage, setStorage } from '../src/common/storage.ts'
import type { SetBoxInfo, SetPrize } from '@zorbelo/core/boxes'
import { bodyText, fake, settle, visible } from './helpers.ts'

/**
 * A string, as options taken from an address are; the service's answers carry the same id as the
 * number 5.
 */
const BOX = '5'
const SETS = 4

/**
 * One prize for each case the list tells apart: in stock, sold out, and gift-only, which is type 2
 * and given as text here while the others use a number. The chances fit the 30 tickets left in the
 * set: 1/30 is 3.33% and 2/30 is 6.67%.
 */
const PRIZES: SetPrize[] = [
  { id: 25, thumb: '/demo/prize/25.png', title: '森林音乐会 典藏限定手办', mark: 'SP赏', mark_box_icon: '/demo/grade/8.png', stock: 1, total: 1, price: '1339.00', type: 1, rate: '3.33%' },
  { id: 26, thumb: '/demo/prize/26.png', title: '森林音乐会 场景摆件', mark: 'B赏', mark_box_icon: '/demo/grade/2.png', stock: 0, total: 2, price: '349.00', type: 1, rate: '0.00%' },
  { id: 27, thumb: '/demo/prize/27.png', title: '森林音乐会 隐藏款盲盒公仔', mark: 'SP赏', mark_box_icon: '/demo/grade/8.png', stock: 2, total: 4, price: '199.00', type: '2', rate: '6.67%' },
]

/**
 * overlord 0 means that nobody holds the set, status 1 that the user may draw.
 */
const FREE = { overlord: 0, end_time: 0, status: 1 }

/** The service's answer for a set; an empty set means the current one, set 2. */
function infoOf(set: unknown, extra: Partial<SetBoxInfo> = {}) {
  // An empty set becomes 0 and therefore 2, while a request for 3 stays 3. Fields in extra are
  // spread last below, so they override the defaults.
  const now_set = Number(set) || 2
  return {
    code: 200,
    msg: '',
    data: { id: 5, thumb: '/demo/box/5.png', title: '森林音乐会一番赏', price: '25.00', now_set, set: SETS, last: 30, total: 39, cat_id: 1, award: PRIZES, overlord: FREE, ...extra },
  }
}

/**
 * The service names its offers by key instead of sending an array. time is the number of seconds
 * an offer adds to the lock: the first one shows as 锁箱+ 30 秒.
 */
const DRAWS = {
  a1: { id: 1, title: '抽1发', time: 30 },
  a2: { id: 2, title: '抽5发', time: 60 },
  a3: { id: 3, title: '抽10发', time: 120 },
  a4: { id: 4, title: '全收', time: 0 },
}

function answerShop(extra: Partial<SetBoxInfo> = {}) {
  // Answers with the set that was asked for; a fixed answer would show set 2 after every move.
  fake().answer('box/box/info', (body: unknown) => infoOf((body as { set: unknown }).set, extra))
  fake().answer('box/draw/list', { code: 200, msg: '', data: DRAWS })
  fake().answer('box/box/mark', { code: 200, msg: '', data: [{ id: 0, mark: '全部' }, { id: 2, mark: 'B赏' }] })
  // The title repeats the set number from the request, so the page text reveals which set's
  // records are on show.
  fake().answer('box/box/log', (body: unknown) => ({
    code: 200,
    msg: '',
    data: { data: [{ avatar: '/demo/avatar/1.png', nickName: '星星收藏家', created_at: '2025-05-01 12:00:00', mark_icon: '/demo/grade/2.png', title: `第${(body as { set: number }).set}箱的赏品`, thumb: '/demo/prize/26.png' }], last_page: 1, total: 1 },
  }))
}

async function openDetail(query = `goods_id=${BOX}`) {
  // The detail screen is the first history entry, so it lies alone on the stack with no home
  // beneath it.
  fake().historyEntries[0] = { url: `/p_yf/detail?${query}`, state: null }
  await startStack()
  const wrapper = mount(App, { attachTo: document.body })
  onTestFinished(() => wrapper.unmount())
  await settle()
  return wrapper
}

const infoAsked = () => fake().bodiesOf('box/box/info') as Array<{ id: string; set: unknown }>
/**
 * Looked up anew on each call, because a change of set opens another connection. A test that needs
 * the old one has to keep it in a variable first.
 */
const socket = () => fake().sockets.at(-1)!
const overlayShown = () => visible('.zb-overlay').length > 0
/**
 * The aria-label is tried before the trimmed text, and hidden buttons are found as well. If
 * neither matches, the click in tap throws.
 */
const button = (name: string) => document.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`) ?? [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!
async function tap(name: string) {
  button(name).click()
  await settle()
}

/** Lets the socket open and say "init"; answers the key it subscribed with. */
async function greet(clientId = 'c-1'): Promise<string> {
  // The screen subscribes in reply to init, so the last text sent is the bindGroup message whose
  // key is returned.
  socket().open()
  socket().receive({ type: 'init', client_id: clientId })
  await settle()
  return (JSON.parse(socket().sent.at(-1)!) as { key: string }).key
}

describe('opening a set box', () => {
  it('asks for the current set, shows it and subscribes to the set the service named', async () => {
    answerShop()
    await openDetail(`goods_id=${BOX}&pid=77`)
    // The empty set leaves the choice to the service. Its answer names set 2, and that number, not
    // the empty one, goes into the subscription key 5_2.
    expect(infoAsked()).toEqual([{ id: BOX, set: '' }])
    expect(getStorage('pid')).toBe('77')
    const text = bodyText()
    expect(text).toContain('第2/4 箱 赏品余量30/39')
    expect(text).toContain('￥25.00元/抽')
    expect(text).toContain('锁箱+ 30 秒')
    expect(fake().sockets).toHaveLength(1)

    socket().open()
    await settle()
    // An open connection is not enough to lift the overlay; it stays until init has arrived.
    expect(overlayShown()).toBe(true)
    socket().receive({ type: 'init', client_id: 'c-42' })
    await settle()
    expect(socket().sent.map((t) => JSON.parse(t))).toEqual([{ type: 'bindGroup', key: '5_2' }])
    expect(getStorage('client_id')).toBe('c-42')
    expect(overlayShown()).toBe(false)
  })

  it('reloads on "remind" and ignores other messages', async () => {
    answerShop()
    await openDetail()
    await greet()
    socket().receive({ type: 'something' })
    // Text that does not parse must not break the handler: the reminder sent next on the same
    // socket still has to work.
    socket().receive('not json')
    await settle()
    expect(infoAsked()).toHaveLength(1)
    socket().receive({ type: 'remind' })
    await settle()
    // Asks for set 2 by number, so a reload keeps to the set on show even if another one has
    // become current.
    expect(infoAsked().at(-1)).toEqual({ id: BOX, set: 2 })
  })

  // what the service sends after a draw: the set's new stock, each prize's as box/box/info lists it
  const stockAfterDraw = { type: 'remind', now_set: 2, last: 12, award: [{ id: 25, stock: 0, rate: '0.00%' }, { id: 26, stock: 0, rate: '0.00%' }, { id: 27, stock: 1, rate: '100.00%' }] }

  it('applies the stock a reminder carries without asking again', async () => {
    answerShop()
    await openDetail()
    await greet()
    socket().receive(stockAfterDraw)
    await settle()
    // Still only the request of the opening. The reminder brings what is left and the chances,
    // while the totals, such as the 39, stay from the first answer.
    expect(infoAsked()).toHaveLength(1)
    expect(bodyText()).toContain('第2/4 箱 赏品余量12/39')
    const rowOf = (title: string) => [...document.querySelectorAll('.yf-prize')].find((li) => li.textContent?.includes(title))!
    expect(rowOf('森林音乐会 典藏限定手办').textContent).toContain('0/1')
    expect(rowOf('森林音乐会 典藏限定手办').querySelector('img[alt="已售罄"]')).not.toBeNull()
    expect(rowOf('森林音乐会 场景摆件').textContent).toContain('概率：0.00%')
    expect(rowOf('森林音乐会 隐藏款盲盒公仔').textContent).toContain('1/4')
  })

  // Stock is taken over only if it is for the set on show, lists exactly its prizes and has real
  // numbers as counts. The second row keeps three entries but swaps prize 25 for 99, so comparing
  // lengths would not catch it; the last row has its count as text.
  it.each([
    ['for another set', { ...stockAfterDraw, now_set: 3 }],
    ['naming other prizes', { ...stockAfterDraw, award: [...stockAfterDraw.award.slice(1), { id: 99, stock: 1, rate: '1.00%' }] }],
    ['without a prize of the set', { ...stockAfterDraw, award: stockAfterDraw.award.slice(1) }],
    ['with a count that is no count', { ...stockAfterDraw, last: '12' }],
  ])('asks for the set again when a reminder carries stock %s', async (_name, reminder) => {
    answerShop()
    await openDetail()
    await greet()
    socket().receive(reminder)
    await settle()
    expect(infoAsked()).toEqual([
      { id: BOX, set: '' },
      { id: BOX, set: 2 },
    ])
    // The service still answers 30, so a 12 here would mean that the rejected reminder had been
    // applied after all.
    expect(bodyText()).toContain('第2/4 箱 赏品余量30/39')
  })

  it('looks for a set with tickets left when a reminder says the set shown has none', async () => {
    answerShop()
    await openDetail()
    await greet()
    socket().receive({ ...stockAfterDraw, last: 0 })
    await settle()
    // The second request is answered with 30 tickets left in set 2, yet the page keeps the
    // reminder's 0: that request only looks for a set to offer and does not replace the stock on
    // show.
    expect(bodyText()).toContain('赏品余量0/39')
    expect(infoAsked()).toEqual([
      { id: BOX, set: '' },
      { id: BOX, set: '' },
    ])
  })

  it('goes back 500 ms after a refusal, once its message was shown', async () => {
    // going back from the only screen relaunches home: have its chunk at hand
    await import('../src/pages/shouye/index.vue')
    vi.useFakeTimers()
    fake().answer('box/box/info', { code: 400, msg: '该盒子不存在', data: null })
    await openDetail('goods_id=999')
    expect(bodyText()).toContain('该盒子不存在')
    // 400 ms is still short of the delay of 500, and the 150 that follow go past it.
    await settle(400)
    expect(stack.map((s) => s.route)).toEqual(['p_yf/detail'])
    await settle(150)
    // There was no screen beneath to go back to, so home takes the place of the only one.
    expect(stack.map((s) => s.route)).toEqual(['pages/shouye/index'])
    // The refusal named no set, so there was nothing to subscribe to and no connection was opened.
    expect(fake().sockets).toHaveLength(0)
  })
})

describe('moving between sets', () => {
  it.each([
    ['on set 1, "上一箱"', 1, '上一箱', '当前已是第一箱~'],
    [`on set ${SETS}, "下一箱"`, SETS, '下一箱', '没有更多箱啦~'],
  ])('%s says so and asks nothing', async (_name, set, control, message) => {
    answerShop()
    // Stored before the opening, this makes the screen start on the first or the last set without
    // any moves.
    setStorage('goods_num', set)
    await openDetail()
    // Counting before the tap keeps the check independent of how many requests the opening took.
    const asked = infoAsked().length
    await tap(control)
    expect(bodyText()).toContain(message)
    expect(infoAsked()).toHaveLength(asked)
  })

  it('"下一箱" shows the next set on a new connection', async () => {
    answerShop()
    await openDetail()
    await greet()
    // Kept now, because after the move socket() returns the new connection and the old one could
    // no longer be checked.
    const first = socket()
    await tap('下一箱')
    expect(infoAsked().at(-1)).toEqual({ id: BOX, set: 3 })
    expect(first.closed).toBe(true)
    expect(await greet()).toBe('5_3')
    expect(bodyText()).toContain('第3/4 箱')
  })

  it('coming back from the box switch with set 4 shows set 4 on the prize tab and resubscribes', async () => {
    answerShop()
    await openDetail()
    await greet()
    // Leaves the prize tab first, so that finding it selected after the return shows a real change
    // back.
    await tap('中赏记录')
    await tap('换箱')
    // the box switch is a screen of its own chunk: its first load may take longer than a settle
    await vi.waitFor(() => expect(stack.at(-1)!.route).toBe('p_yf/huanxiang'), { timeout: 5000 })
    expect(stack.at(-1)!.query).toEqual({ id: BOX })

    // the box switch hands the set over in storage and goes back
    setStorage('goods_num', 4)
    await tap('返回')
    expect(infoAsked().at(-1)).toEqual({ id: BOX, set: 4 })
    expect(await greet()).toBe('5_4')
    expect(button('商品一览').getAttribute('aria-selected')).toBe('true')
    expect(bodyText()).toContain('第4/4 箱')
    expect(bodyText()).toContain('森林音乐会 场景摆件')
  })
})

describe('a sold-out set', () => {
  const drawButton = (title: string) => [...document.querySelectorAll('button')].some((b) => b.textContent?.includes(title))
  /** Set 1 is sold out; `open` is the set the service answers as current (null: all sold out). */
  function answerSoldOut(open: number | null) {
    answerShop()
    fake().answer('box/box/info', (body: unknown) => {
      // Takes the set asked for, else the current one, else 4 when none is open: with open = 3 an
      // empty request gives 3, with null it gives 4.
      const set = Number((body as { set: unknown }).set) || open || 4
      // Set 1 has nothing left in either case; with null no other set has anything left either.
      return infoOf(set, { last: set === 1 || open === null ? 0 : 30 })
    })
  }

  it('says so where the draw buttons were and offers the set the service names as current', async () => {
    answerSoldOut(3)
    await openDetail(`goods_id=${BOX}`)
    // The opening lands on set 3, so two steps back reach the sold-out set 1.
    await tap('上一箱')
    await tap('上一箱')
    expect(bodyText()).toContain('第1/4 箱 赏品余量0/39')
    expect(bodyText()).toContain('本箱已售罄')
    for (const title of ['抽1发', '抽5发', '抽10发', '全收']) expect(drawButton(title)).toBe(false)
    // Landing on a sold-out set sends one more request with an empty set, and the set named in
    // that answer becomes the button 去第3箱. The user is not moved there until it is tapped.
    expect(infoAsked().at(-1)).toEqual({ id: BOX, set: '' })

    await tap('去第3箱')
    expect(infoAsked().at(-1)).toEqual({ id: BOX, set: 3 })
    expect(bodyText()).toContain('第3/4 箱 赏品余量30/39')
    expect(bodyText()).not.toContain('本箱已售罄')
    expect(drawButton('抽1发')).toBe(true)
  })

  it('with every set sold out offers none', async () => {
    answerSoldOut(null)
    await openDetail(`goods_id=${BOX}`)
    expect(bodyText()).toContain('本箱已售罄，暂无可抽的箱')
    // Matches the offer for whichever set, not for one number only.
    expect([...document.querySelectorAll('button')].some((b) => /^去第/.test(b.textContent?.trim() ?? ''))).toBe(false)
  })
})

describe('leaving the screen', () => {
  // Going back and relaunching clear the stack in different ways, and both have to remove the
  // stored set.
  it.each([
    ['by the back arrow', () => tap('返回')],
    ['by a relaunch', async () => {
      await relaunch('pages/shouye/index')
      await settle()
    }],
  ])('%s removes goods_num, and opening it again starts from the current set', async (_name, leave) => {
    answerShop()
    setStorage('goods_num', 3)
    await openDetail()
    expect(infoAsked().at(-1)!.set).toBe(3)
    await leave()
    // Left in storage, the 3 would decide the next opening, which must ask for the current set
    // instead.
    expect(getStorage('goods_num')).toBe('')
    await openScreen('p_yf/detail', { goods_id: BOX })
    await settle()
    expect(infoAsked().at(-1)!.set).toBe('')
  })

  it('keeps the connection open, but what it hears afterwards changes nothing', async () => {
    answerShop()
    await openDetail()
    // Opened but not greeted, so the overlay is still up when the screen is left. The last check
    // of this test shows that leaving takes it down.
    socket().open()
    await settle()
    await tap('返回')
    // This init comes after the screen has gone. It must neither store the client id nor send a
    // subscription, and the reminder after it must not reload.
    socket().receive({ type: 'init', client_id: 'late' })
    socket().receive({ type: 'remind' })
    await settle()
    expect(socket().closed).toBe(false)
    expect(infoAsked()).toHaveLength(1)
    expect(getStorage('client_id')).toBe('')
    expect(socket().sent).toEqual([])
    expect(overlayShown()).toBe(false)
  })
})

describe('the overlay of the connection', () => {
  it('gives the screen back after 5 s without "init", and refresh still works', async () => {
    vi.useFakeTimers()
    answerShop()
    await openDetail()
    socket().open()
    // 4900 ms is just short of the 5 s limit; the next 200 cross it without init ever having come.
    await settle(4900)
    expect(overlayShown()).toBe(true)
    await settle(200)
    expect(overlayShown()).toBe(false)
    await tap('刷新')
    expect(infoAsked()).toHaveLength(2)
  })
})

describe('the prizes of a set', () => {
  const rowOf = (title: string) => [...document.querySelectorAll('.yf-prize')].find((li) => li.textContent?.includes(title))!

  it('marks a sold-out prize and shows "只赠送不出售" in place of the chance of a gift-only one', async () => {
    answerShop()
    await openDetail()
    const soldOut = rowOf('场景摆件')
    expect(soldOut.querySelector('img[src="/p_yf/static/ysk.png"]')).not.toBeNull()
    expect(soldOut.textContent).toContain('0/2')
    expect(rowOf('典藏限定手办').querySelector('img[src="/p_yf/static/ysk.png"]')).toBeNull()
    expect(rowOf('典藏限定手办').textContent).toContain('概率：3.33%')
    // This prize has its type as the text '2', so recognising it must not depend on a number. The
    // note takes the place of the chance, while the price stays.
    const gift = rowOf('隐藏款')
    expect(gift.textContent).toContain('只赠送不出售')
    expect(gift.textContent).not.toContain('概率')
    expect(gift.textContent).toContain('官方售价：199.00')
  })

  it('opens the preview of a tapped prize', async () => {
    answerShop()
    await openDetail()
    ;(rowOf('场景摆件').querySelector('button') as HTMLButtonElement).click()
    await settle()
    // Only the preview's own text is read, since the prize's title also stands in the list behind
    // it.
    const preview = bodyText(document.querySelector('.yf-preview')!)
    for (const text of ['赏品详情', '森林音乐会 场景摆件', '发货说明', '赏袋选择申请发货，平台默认普通快递包邮', '获取方式', '通过购买次数抽奖获得', '参考价', '349.00元', '备注', '图片仅供参考，请以实物为准']) {
      expect(preview).toContain(text)
    }
    await tap('关闭')
    expect(visible('.yf-preview')).toHaveLength(0)
  })

  it('opens the rules of play and of the lock mode', async () => {
    answerShop()
    fake().answer('sys/rule', { code: 200, msg: '', data: { title: '规则', editor: '<p>规则</p>' } })
    await openDetail()
    await tap('玩法')
    await tap('锁箱模式')
    // The rules of play are text 3 and those of the lock mode text 4, in the order of the two
    // taps.
    expect(fake().bodiesOf('sys/rule')).toEqual([{ id: 3 }, { id: 4 }])
  })
})

describe('the lock of a set', () => {
  // end_time is a point in time in whole seconds, worked out when this is called. A negative
  // endsIn gives a lock that has already ended.
  const lockedBy = (endsIn: number, status: number) => ({
    overlord: { overlord: 1, user: { avatar: '/demo/avatar/4.png', nickName: '欧气满满' }, end_time: Math.floor(Date.now() / 1000) + endsIn, status },
  })

  it('shows who holds it and reloads once when its countdown reaches 0', async () => {
    vi.useFakeTimers()
    answerShop(lockedBy(3, 0))
    await openDetail()
    const text = bodyText()
    expect(text).toContain('欧气满满 已开启独享模式')
    expect(text).toContain('倒计时结束后其他人方可抽取该箱产品！')
    expect(text).toContain('锁箱模式中')
    // The spaces around the number are left open, because the countdown may be split over several
    // elements.
    expect(text).toMatch(/倒计时：锁箱\s*3\s*S/)
    expect(infoAsked()).toHaveLength(1)
    await settle(3000)
    // The reload gets the same end_time again, which is past by now. It must not set off another
    // reload, or the screen would ask without end; the further 5 s check that.
    expect(infoAsked()).toHaveLength(2)
    await settle(5000)
    expect(infoAsked()).toHaveLength(2)
  })

  it('does not reload for a countdown that had already run out', async () => {
    vi.useFakeTimers()
    answerShop(lockedBy(-5, 0))
    await openDetail()
    await settle(3000)
    expect(infoAsked()).toHaveLength(1)
  })

  it.each([
    ['another user holds the lock', 0, true],
    ['the user may draw', 1, false],
  ])('a draw button when %s', async (_name, status, refused) => {
    // Somebody holds the lock in both rows and only status differs, so the refusal must depend on
    // status and not on the lock being there.
    answerShop(lockedBy(60, status))
    await openDetail()
    await tap('全收')
    expect(bodyText().includes('锁箱中，请等待~')).toBe(refused)
  })
})

describe('the records of a set', () => {
  it('load with the set, reload the grades and page 1 when the set changes, and follow a grade tab', async () => {
    answerShop()
    await openDetail()
    await tap('中赏记录')
    expect(fake().bodiesOf('box/box/mark')).toEqual([{ id: BOX }])
    // mark_id 0 is the tab 全部, and the set is the 2 named by the service, not the empty value the
    // screen first asked with.
    expect(fake().bodiesOf('box/box/log')).toEqual([{ page: 1, box_id: BOX, mark_id: 0, set: 2, max: '' }])
    expect(bodyText()).toContain('2025-05-01 12:00:00')
    expect(bodyText()).toContain('第2箱的赏品')

    await tap('下一箱')
    // The grades are asked for anew with each set, although their request names only the box.
    expect(fake().bodiesOf('box/box/mark')).toHaveLength(2)
    expect(fake().bodiesOf('box/box/log').at(-1)).toEqual({ page: 1, box_id: BOX, mark_id: 0, set: 3, max: '' })
    expect(bodyText()).toContain('第3箱的赏品')

    await tap('B赏')
    // B赏 has the id 2 in the grades' answer. Choosing it starts at page 1 again and keeps the set
    // at 3.
    expect(fake().bodiesOf('box/box/log').at(-1)).toMatchObject({ page: 1, mark_id: 2, set: 3 })
    expect(button('B赏').getAttribute('aria-selected')).toBe('true')
  })
})

describe('sharing', () => {
  it('shares the box with the sharer as pid', async () => {
    answerShop()
    setStorage('userinfo', { id: 8, nickName: 'n', avatar: '', money: 0, coin: 0 })
    await openDetail()
    // The detail screen was opened directly, so it is the first entry of the stack. Its share hook
    // is called by hand; the stored user's id 8 goes in front of goods_id.
    expect(stack[0].hooks.share!()).toEqual({
      title: '快来加入Zorbelo~森林音乐会一番赏',
      imageUrl: expect.stringMatching(/\/aliyun\/static\/demo\/box\/5\.png$/),
      path: '/p_yf/detail?pid=8&goods_id=5',
    })
  })
})
