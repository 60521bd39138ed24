// Records of the car event ("发车"): the running trip with its seats, the coming trips, the past
// trips with their winners, the current box's chances and a past trip's wins; and the facts of a
// trip's fair draws, from which the verifier recomputes every boarding and the departure.
import { fairIndex, gradeAt, PPM } from './fair.ts'
import type { PoolPrize, PrizeGrade } from './boxes.ts'

/** The box of the running trip. */
export interface CarBox {
  id: number | string
  title: string
  thumb: string
  price: string | number
  /** seats: the trip leaves at `num` passengers */
  num: number | string
  now_num: number | string
  /** draws in one boarding */
  draw_num: number | string
}

export interface CarBigPrize {
  thumb: string
  title: string
  price: string | number
}

/** A seat of the running trip; 1 is taken. */
export interface CarSeat {
  status: number | string
  avatar: string
}

/** data of `car_boxing`; `box` is empty while no trip runs. */
export interface CarBoxing {
  box: CarBox | ''
  goodsList: CarBigPrize[]
  roomList: CarSeat[]
  /** the running trip's number and the commitment to its seed */
  set?: number | string
  commitment?: string
}

/** data of `car_future`. */
export interface CarFuture {
  start_set: number | string
  need_set: number | string
  title: string
  thumb: string
  price: string | number
}

/** An element of `data` in a page of `car_before`. */
export interface CarPastTrip {
  set: number | string
  box_id: number | string
  total: number | string
  avatar: string
  nickName: string
  title: string
  thumb: string
  price: string | number
  created_at: string
}

/** data of `car_award`. */
export interface CarChances {
  markList: PrizeGrade[]
  awardList: PoolPrize[]
}

/** An element of the `data` list of `car_award_log`. */
export interface CarWin {
  avatar: string
  nickName: string
  created_at: string
  mark_icon: string
  title: string
}

/** One boarding draw of a trip's public log; an unpaid order's point and prize stay hidden. */
export interface CarFairDraw {
  nonce: number
  k: number
  point: number | null
  table_id: number
  prize_id: number | null
  status: 'won' | 'pending' | 'returned'
}

/** data of `fair/car`: a trip's seed facts, its log and, once it left, its departure. */
export interface CarFair {
  set: number
  /** the box's title */
  title: string
  commitment: string
  /** revealed when the trip leaves */
  seed: string | null
  committed_at: string
  revealed_at: string | null
  client_seed: string
  seats: number
  /** the box's big prizes in the order the departure counts them */
  big_prizes: number[]
  draws: CarFairDraw[]
  tables: Array<{ id: number; entries: Array<{ prize_id: number; ppm: number }> }>
  /** the names of every prize the log and the big prizes name */
  prizes: Array<{ id: number; title: string; mark: string }>
  departure: { seat: number; prize_id: number } | null
}

/** The nonce of a trip's departure draw; boardings take the nonces from 1 on. */
export const DEPARTURE_NONCE = 0

/** The prize a boarding draw falls on: the rule's point among a million parts, laid on the weights. */
export function boardingPrize(seed: string, clientSeed: string, nonce: number, k: number, entries: ReadonlyArray<readonly [number, number]>): { point: number; prizeId: number } {
  const point = fairIndex(seed, clientSeed, nonce, k, PPM)
  return { point, prizeId: entries[gradeAt(point, entries.map(([, ppm]) => ppm))][0] }
}

/** The seat (from 1) that wins at a trip's departure, and which of the big prizes it wins. */
export function departure(seed: string, clientSeed: string, seats: number, bigPrizes: readonly number[]): { seat: number; prizeId: number } {
  if (!Number.isSafeInteger(seats) || seats < 1) throw new RangeError(`a trip leaves with at least one seat, not ${seats}`)
  if (bigPrizes.length === 0) throw new RangeError('a trip leaves with at least one big prize')
  const seat = fairIndex(seed, clientSeed, DEPARTURE_NONCE, 0, seats) + 1
  return { seat, prizeId: bigPrizes[fairIndex(seed, clientSeed, DEPARTURE_NONCE, 1, bigPrizes.length)] }
}
