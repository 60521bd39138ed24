import { mount } from '@vue/test-utils'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import type { InviteLog, InvitePoster } from '@zorbelo/core/invite'
import App from '../src/app/App.vue'
import { openScreen, stack, startStack } from '../src/app/stack.ts'
import { getStorage, setStorage } from '../src/common/storage.ts'
import { encodeQr } from '../src/components/qr-code/encode.ts'
import { drawPoster, type PosterContext } from '../src/features/invite/poster.ts'
import { bodyText, fake, settle, visible } from './helpers.ts'

// happy-dom cannot draw: the poster's picture is stood in for; its drawing is tested below
vi.mock('../src/features/invite/poster.ts', async (original) => ({
  ...(await original<typeof import('../src/features/invite/poster.ts')>()),
  renderPoster: vi.fn(async () => new Blob(['poster'], { type: 'image/png' })),
}))

const USER = { id: 7, nums: 100007, nickName: '星星', avatar: '', money: '0.00', coin: '0.00' }
const POSTER: InvitePoster = { nickName: '星星', avatar: '/demo/avatar/7.png', nums: 100007, link: 'http://127.0.0.1:8080/pages/shouye/index?pid=7', background: '/static/yaoqing/haibao.png' }
const CONFIG = { app_logo: '/demo/logo.png', wx_qrcode: '', wx_mini_id: 'gh_x', wx_mini_type: 0 }
const log = (data: Partial<InviteLog> = {}) => ({
  code: 200,
  msg: '',
  data: { data: [{ avatar: '', nickName: '阿岚', created_at: '2025-05-01 12:00:00' }], total: 1, total_num_1: 1, total_num_2: 0, total_money: '13.30', config: { wx_mini_id: 'gh_x', wx_mini_type: 0 }, ...data },
})

async function arrive(route: string, query: Record<string, string> = {}): Promise<void> {
  await startStack()
  const wrapper = mount(App, { attachTo: document.body })
  onTestFinished(() => wrapper.unmount())
  await settle()
  await openScreen(route, query)
  await settle()
}

async function inviteScreen(query: Record<string, string> = {}) {
  setStorage('userinfo', USER)
  fake().answer('config/global', { code: 200, msg: '', data: CONFIG })
  fake().answer('user_invite_poster', { code: 200, msg: '', data: POSTER })
  await arrive('pages/user/yaoqing/yqhy', query)
}

const top = () => document.querySelector<HTMLElement>('section.zb-screen:last-of-type')!
const button = (text: string) => visible('button').find((b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text)
async function click(text: string): Promise<void> {
  const el = button(text)
  if (!el) throw new Error(`no button ${text}`)
  el.click()
  await settle()
}

describe('the invite screen', () => {
  it('shows the commission and the direct invitees with the count of each tab, and switches tabs', async () => {
    fake().answer('user_invite_log', log(), log({ data: [], total: 0 }))
    await inviteScreen()
    expect(fake().bodiesOf('user_invite_log')).toEqual([{ page: 1, type: 1 }])
    expect(bodyText(top())).toContain('13.30')
    expect(bodyText(top())).toContain('阿岚')
    expect(visible('[role="tab"]').map((t) => t.textContent?.trim())).toEqual(['直推 (1)', '间推 (0)'])
    visible('[role="tab"]')[1].click()
    await settle()
    expect(fake().bodiesOf('user_invite_log').at(-1)).toEqual({ page: 1, type: 2 })
    expect(bodyText(top())).not.toContain('阿岚')
  })

  it.each([
    [{ pid: '3' }, '3'],
    [{ pid: '3', scene: '9' }, '9'],
  ])('opened with %j keeps the inviter %s, and asks for the poster after the configuration', async (query, stored) => {
    await inviteScreen(query)
    expect(getStorage('pid')).toBe(stored)
    const urls = fake().sent.map((s) => s.url)
    expect(urls.indexOf('user_invite_poster')).toBeGreaterThan(urls.indexOf('config/global'))
  })

  it('saves the poster to the album, or says it could not when the album is refused', async () => {
    await inviteScreen()
    await click('立即邀请好友')
    expect(top().ownerDocument.querySelector<HTMLImageElement>('.iv-poster__pic')!.src).toMatch(/^blob:/)
    await click('保存相册')
    expect(fake().savedImages.map((s) => s.name)).toEqual(['zorbelo-invite.png'])
    expect(bodyText()).toContain('保存成功')
    fake().saveImageResult = 'denied'
    await settle(700)
    await click('保存相册')
    expect(bodyText()).toContain('保存失败')
  })

  it('shares a card of the home screen carrying the user as pid', async () => {
    fake().answer('user_invite_log', log())
    await inviteScreen()
    await click('立即邀请好友')
    await click('分享')
    expect(fake().sharedCards).toEqual([
      { title: '快来Zorbelo吧~', imageUrl: expect.stringContaining('/demo/logo.png'), miniId: 'gh_x', miniType: 0, miniPath: '/pages/shouye/index?pid=7', webUrl: POSTER.link },
    ])
  })

  it('opens the rule of invitations and the two record screens', async () => {
    fake().answer('sys/rule', { code: 200, msg: '', data: { title: '邀请规则', editor: '<p>好友消费时您可获得奖励</p>' } })
    await inviteScreen()
    await click('规则说明')
    expect(fake().bodiesOf('sys/rule')).toEqual([{ id: 14 }])
    expect(bodyText()).toContain('好友消费时您可获得奖励')
    await click('关闭')
    await click('明细>')
    await settle(50)
    expect(stack.at(-1)!.route).toBe('pages/user/yaoqing/jlmx')
  })
})

describe('the withdrawal popup', () => {
  async function opened(info = { name: '王小明', account: '/uploads/a.png', withdraw_min: 10 }) {
    fake().answer('withdraw_info', { code: 200, msg: '', data: info })
    fake().answer('user_invite_log', log(), log({ total_money: '3.30' }))
    await inviteScreen()
    await click('提现')
  }
  const field = (placeholder: string) => visible(`input[placeholder="${placeholder}"]`)[0] as HTMLInputElement

  it('prefills the payee and names the smallest amount in the placeholder', async () => {
    await opened()
    expect(field('请输入收款人姓名').value).toBe('王小明')
    expect(field('请输入提现金额（10元起）')).toBeDefined()
    expect(visible('.zb-tixian__code img')[0].getAttribute('src')).toContain('/uploads/a.png')
  })

  it('sends what was filled in, then closes, says the answer and reloads the commission', async () => {
    fake().answer('withdraw_apply', { code: 200, msg: '提现申请已提交，请等待审核', data: null })
    await opened()
    field('请输入提现金额（10元起）').value = '10'
    field('请输入提现金额（10元起）').dispatchEvent(new Event('input'))
    await click('确认提现')
    expect(fake().bodiesOf('withdraw_apply')).toEqual([{ name: '王小明', account: '/uploads/a.png', money: '10' }])
    expect(bodyText()).toContain('提现申请已提交，请等待审核')
    expect(visible('.zb-tixian')).toHaveLength(0)
    expect(bodyText(top())).toContain('3.30')
  })

  it('sends even without a payment code, and closes on the refusal too', async () => {
    fake().answer('withdraw_apply', { code: 400, msg: '请上传收款码', data: null })
    await opened({ name: '', account: '', withdraw_min: 10 })
    expect(visible('.zb-tixian__code img')[0].getAttribute('src')).toBe('/static/yaoqing/add.png')
    await click('确认提现')
    expect(fake().bodiesOf('withdraw_apply')).toEqual([{ name: '', account: '', money: '' }])
    expect(bodyText()).toContain('请上传收款码')
    expect(visible('.zb-tixian')).toHaveLength(0)
    expect(fake().bodiesOf('user_invite_log')).toHaveLength(2)
  })

  it('uploads a picked payment code', async () => {
    const url = 'http://127.0.0.1:8080/aliyun/static/uploads/0123456789abcdef0123456789abcdef.png'
    fake().pickedImages = [{ blob: new Blob(['png']), name: 'code.png' }]
    fake().answer('upload/image', { code: 200, msg: '', data: url })
    await opened({ name: '', account: '', withdraw_min: 10 })
    await click('上传收款码')
    expect(visible('.zb-tixian__code img')[0].getAttribute('src')).toBe(url)
  })

  it('closes with its close mark without sending anything', async () => {
    await opened()
    await click('关闭')
    expect(visible('.zb-tixian')).toHaveLength(0)
    expect(fake().bodiesOf('withdraw_apply')).toEqual([])
  })
})

describe('the record screens', () => {
  it.each([
    ['pages/user/yaoqing/jlmx', 'user_invite_coin_log', { data: [{ nickName: '阿岚', created_at: '2025-05-01 12:00:00', coin: '8.40' }], total: 1 }, ['用户阿岚消费奖励', '+8.40']],
    ['pages/user/yaoqing/txmx', 'withdraw_log', { data: [{ time: '2025-05-01 12:00:00', money: '10.00' }], total: 1 }, ['提现时间：', '+10.00']],
  ])('%s lists style 1 unless told another', async (route, endpoint, data, texts) => {
    fake().answer(endpoint, { code: 200, msg: '', data })
    await arrive(route)
    expect(fake().bodiesOf(endpoint)).toEqual([{ page: 1, style: 1 }])
    for (const text of texts) expect(bodyText(top())).toContain(text)
    // a second open of the same route waits out the click guard
    await settle(700)
    await openScreen(route, { show: '2' })
    await settle()
    expect(fake().bodiesOf(endpoint).at(-1)).toEqual({ page: 1, style: '2' })
  })
})

describe('drawing the poster', () => {
  function recorder() {
    const calls: Array<{ op: string; args: unknown[] }> = []
    const record =
      (op: string) =>
      (...args: unknown[]) =>
        void calls.push({ op, args })
    const ctx = {
      fillStyle: '',
      font: '',
      textAlign: 'start',
      textBaseline: 'alphabetic',
      fillRect: record('fillRect'),
      fillText: record('fillText'),
      drawImage: record('drawImage'),
      beginPath: record('beginPath'),
      arc: record('arc'),
      closePath: record('closePath'),
      fill: record('fill'),
      save: record('save'),
      restore: record('restore'),
      clip: record('clip'),
      roundRect: record('roundRect'),
    }
    return { ctx: ctx as unknown as PosterContext, calls }
  }

  it('draws the name, the ID and one square per dark module of the link’s QR code', () => {
    const { ctx, calls } = recorder()
    drawPoster(ctx, POSTER, { background: null, avatar: null })
    const texts = calls.filter((c) => c.op === 'fillText').map((c) => c.args[0])
    expect(texts).toEqual(expect.arrayContaining(['星星', 'ID：100007']))
    const dark = encodeQr(POSTER.link).modules.flat().filter(Boolean).length
    const squares = calls.filter((c) => c.op === 'fillRect' && c.args[2] === c.args[3] && (c.args[2] as number) < 20)
    expect(squares).toHaveLength(dark)
  })

  it('draws the background and the avatar when they loaded', () => {
    const { ctx, calls } = recorder()
    const background = {} as CanvasImageSource
    const avatar = {} as CanvasImageSource
    drawPoster(ctx, POSTER, { background, avatar })
    expect(calls.filter((c) => c.op === 'drawImage').map((c) => c.args[0])).toEqual([background, avatar])
  })
})
