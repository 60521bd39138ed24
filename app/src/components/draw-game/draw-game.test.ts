/*
 * Runs the draw-game composable against a faked service: opening a game sends its key to the info
 * endpoint, the answer feeds the pool and the show callback, and a refusal sends the screen back.
 * Answers are registered first, a small host component then runs the composable, and the tests
 * await settle before reading the refs because the requests finish asynchronously.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { PoolPrize } from '@zorbelo/core/boxes'
import type { ScreenContext } from '../../app/screen.ts'
import { fake, settle } from '../../../test/helpers.ts'
import { useDrawGame } from './useDrawGame.ts'

type Info = { awardList?: PoolPrize[]; name?: string }
const prize = (n: number): PoolPrize => ({ title: `赏${n}`, thumb: `/p/${n}.png`, mark_lower_bg: '' })

const mounted: Array<{ unmount(): void }> = []
// splice(0) empties the list as it hands over the wrappers, so a host is unmounted once and none
// carries into the next test.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

function host(key: string) {
  const backSoon = vi.fn()
  // isGone stays false so that answers are applied; were it true, loadData would drop them before
  // reaching show or backSoon.
  const screen = { isGone: () => false, backSoon, onShow: () => {}, onUnload: () => {} } as unknown as ScreenContext
  const shown: Info[] = []
  let game!: ReturnType<typeof useDrawGame<Info>>
  const Host = defineComponent({
    setup() {
      game = useDrawGame<Info>(screen, { host: 'infinite', info: 'game/info', key, show: (data) => void shown.push(data) })
      return () => h('div')
    },
  })
  // Mounting runs setup synchronously, so game is assigned before the return below reads it.
  mounted.push(mount(Host))
  return { game, shown, backSoon }
}

describe('a draw game', () => {
  it.each(['id', 'layer'])('names the game under "%s" to its info and its checkout, game 1 without one', async (key) => {
    fake().answer('boxs/draw/list', { code: 200, msg: '', data: [{ id: 7, title: '抽1次' }] })
    fake().answer('game/info', { code: 200, msg: '', data: { awardList: [prize(1)] } })
    const { game } = host(key)
    game.open(undefined)
    await settle()
    expect(fake().bodiesOf('game/info')).toEqual([{ [key]: '1' }])
    expect(game.checkoutFields()).toEqual({ [key]: '1' })
    expect(game.draw_List.value.map((o) => o.id)).toEqual([7])
  })

  it('takes the pool from the info and starts the carousel again when the pool has shrunk under it', async () => {
    fake().answer('game/info', { code: 200, msg: '', data: { awardList: [prize(1), prize(2), prize(3)], name: 'A' } }, { code: 200, msg: '', data: { awardList: [prize(4)], name: 'B' } })
    const { game, shown } = host('id')
    game.loadData()
    await settle()
    // Index 2 is the last place in a pool of three; the second answer holds one prize, and as 2 >=
    // 1 the place falls back to 0.
    game.index.value = 2
    game.loadData()
    await settle()
    expect(shown.map((d) => d.name)).toEqual(['A', 'B'])
    expect(game.goodslist.value.map((p) => p.title)).toEqual(['赏4'])
    expect(game.index.value).toBe(0)
  })

  it('goes back, showing nothing of it, when the service refuses the game', async () => {
    fake().answer('game/info', { code: 400, msg: '已下架', data: null })
    const { game, shown, backSoon } = host('id')
    game.loadData()
    await settle()
    expect(backSoon).toHaveBeenCalledTimes(1)
    expect(shown).toEqual([])
  })
})
