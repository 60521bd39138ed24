// The verifier screen's state: what it checks (a set, the caller's seeds on an infinite box, a
// Welfare house room, a car trip, or the set or box an order drew from), the facts the service answered, and the verdicts the app
// computes from them itself.
import { computed, ref, shallowRef } from 'vue'
import { sameCode } from '../../common/loose.ts'
import { request } from '../../common/request.ts'
import { toast } from '../../common/ui.ts'
import type { FairOrder, FairPool, FairPrize, FairRotated, FairSet } from '@zorbelo/core/fair-records'
import { isFairGame } from '@zorbelo/core/climb'
import type { FairRoom } from '@zorbelo/core/welfare'
import type { CarFair } from '@zorbelo/core/car'
import { verifyCarTrip, verifyPoolSeed, verifyRoom, verifySet, type Verdict } from './verify.ts'

export interface FairQuery {
  box?: string
  set?: string
  order_sn?: string
  /** a game that draws under a seed of the user's own, not a box's: the climb or the treasure hunt */
  game?: string
  /** a Welfare house room, drawn once under a seed of its own */
  room?: string
  /** a trip of the car event, by its number */
  car?: string
}

export const MSG_LOAD_FAILED = '验证数据加载失败，请稍后重试'

export function useFairCheck() {
  const box = ref('')
  const set = ref('')
  const order_sn = ref('')
  const game = ref('')
  const room = ref('')
  const car = ref('')
  const loading = ref(false)
  const failed = ref(false)
  const setData = shallowRef<FairSet | null>(null)
  const poolData = shallowRef<FairPool | null>(null)
  const roomData = shallowRef<FairRoom | null>(null)
  const carData = shallowRef<CarFair | null>(null)
  /** the draws of the order the screen was opened for */
  const orderDraws = shallowRef<ReadonlySet<number>>(new Set())
  /** the commitment the last rotation announced, shown until the next load */
  const rotated = shallowRef<FairRotated | null>(null)

  const setVerdict = computed<Verdict | null>(() => (setData.value ? verifySet(setData.value) : null))
  const roomVerdict = computed<Verdict | null>(() => (roomData.value ? verifyRoom(roomData.value) : null))
  const carVerdict = computed<Verdict | null>(() => (carData.value ? verifyCarTrip(carData.value) : null))
  const poolVerdicts = computed<Verdict[]>(() => (poolData.value ? poolData.value.seeds.map((seed) => verifyPoolSeed(seed, poolData.value!.tables)) : []))
  const prizes = computed(() => new Map<number, FairPrize>((setData.value?.prizes ?? poolData.value?.prizes ?? []).map((p) => [p.id, p])))
  const clientSeed = computed(() => setData.value?.client_seed ?? poolData.value?.client_seed ?? null)
  const nextNonce = computed(() => setData.value?.nonce ?? poolData.value?.nonce ?? null)

  async function loadSubject(): Promise<boolean> {
    if (car.value) {
      const res = await request<CarFair>('fair/car', { set: car.value })
      if (!res || !sameCode(res.code, 200) || !res.data) return false
      carData.value = res.data
      return true
    }
    if (room.value) {
      const res = await request<FairRoom>('fair/room', { id: room.value })
      if (!res || !sameCode(res.code, 200) || !res.data) return false
      roomData.value = res.data
      return true
    }
    if (set.value) {
      const res = await request<FairSet>('fair/set', { box: box.value, set: set.value })
      if (!res || !sameCode(res.code, 200) || !res.data) return false
      setData.value = res.data
      return true
    }
    const res = game.value ? await request<FairPool>('fair/game', { game: game.value }) : await request<FairPool>('fair/pool', { box: box.value })
    if (!res || !sameCode(res.code, 200) || !res.data) return false
    poolData.value = res.data
    return true
  }

  async function load(): Promise<void> {
    loading.value = true
    failed.value = false
    let ok = true
    if (order_sn.value && !box.value && !game.value && !room.value && !car.value) {
      const res = await request<FairOrder>('fair/order', { order_sn: order_sn.value })
      if (res && sameCode(res.code, 200) && res.data) {
        box.value = String(res.data.box ?? '')
        set.value = res.data.game === 'set' ? String(res.data.set ?? '') : ''
        orderDraws.value = new Set(res.data.draws ?? [])
      } else ok = false
    }
    if (ok && (box.value || game.value || room.value || car.value)) ok = await loadSubject()
    else ok = false
    failed.value = !ok
    loading.value = false
  }

  function open(query: FairQuery): void {
    box.value = query.box ?? ''
    set.value = query.set ?? ''
    order_sn.value = query.order_sn ?? ''
    game.value = isFairGame(query.game) ? query.game : ''
    room.value = query.room ?? ''
    car.value = query.car ?? ''
    void load()
  }

  /** a seed change or rotation is on its way: a second tap waits for its answer */
  let sending = false

  async function once(send: () => Promise<void>): Promise<void> {
    if (sending) return
    sending = true
    try {
      await send()
    } finally {
      sending = false
    }
  }

  function changeClientSeed(next: string): Promise<void> {
    const value = next.trim()
    if (!value) {
      toast('请输入客户种子', 'none')
      return Promise.resolve()
    }
    return once(async () => {
      const res = await request('fair/client_seed', { client_seed: value }, false)
      if (!res || !sameCode(res.code, 200)) return
      toast('客户种子已更换', 'none')
      await load()
    })
  }

  function rotate(): Promise<void> {
    return once(async () => {
      const res = game.value ? await request<FairRotated>('fair/game/rotate', { game: game.value }, false) : await request<FairRotated>('fair/rotate', { box: box.value }, false)
      if (!res || !sameCode(res.code, 200) || !res.data) return
      rotated.value = res.data
      await load()
    })
  }

  return { box, set, order_sn, game, room, car, loading, failed, setData, poolData, roomData, roomVerdict, carData, carVerdict, orderDraws, rotated, setVerdict, poolVerdicts, prizes, clientSeed, nextNonce, open, load, changeClientSeed, rotate }
}
