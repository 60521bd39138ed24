// The car event ("发车"): the running trip, the coming and the past trips, the box's chances, a
// past trip's wins, the boarding order through the shared checkout and its award; and the fair
// facts of a trip for the verifier.
import type { CarBoxing, CarChances, CarFair, CarFuture, CarPastTrip, CarWin } from '@zorbelo/core/car'
import type { ListPage } from '@zorbelo/core/boxes'
import type { WonPrize } from '@zorbelo/core/draw'
import { endpoint, reading, userEndpoint, type Endpoint } from '../../http/endpoint.ts'
import { ServiceError } from '../../http/errors.ts'
import { int, lenient, oneOf, optional, text } from '../../http/fields.ts'
import { centsToText } from '../../lib/money.ts'
import { drawOrder } from '../orders/previews.ts'
import { paidOrderOf, quote } from '../orders/store.ts'
import { boxById, checkBoarding, MSG_NO_TRIP, MSG_NOT_THIS_BOX, ORDER_KIND_CAR, prizesOfOrder, runningTrip, takeSeat } from './store.ts'
import { boxing, chances, future, pastTrips, PAST_PAGE_SIZE, tripFairness, tripWins } from './views.ts'

const id = int({ min: 1 })
const page = optional(int({ min: 1, max: 100_000 }))
const seconds = (ms: number) => Math.floor(ms / 1000)
/** An empty coupon_id and 0 both mean no coupon. */
const couponField = lenient(int({ min: 0 }))

export const endpoints: Endpoint[] = [
  // opens the next trip when none runs, hence a transaction
  endpoint('car_boxing', {}, (_fields, { db, now }) => boxing(db, seconds(now())) satisfies CarBoxing),

  endpoint('car_future', {}, (_fields, { db, now }) => future(db, seconds(now())) satisfies CarFuture | ''),

  reading(
    endpoint('car_before', { page }, ({ page: num = 1 }, { db }) => {
      const { data, total } = pastTrips(db, num)
      return { data, total, per_page: PAST_PAGE_SIZE, current_page: num, last_page: total } satisfies ListPage<CarPastTrip>
    }),
  ),

  reading(endpoint('car_award', {}, (_fields, { db }) => chances(db) satisfies CarChances)),

  reading(endpoint('car_award_log', { set: id, box_id: lenient(id) }, ({ set, box_id }, { db }) => tripWins(db, set, box_id) satisfies CarWin[])),

  userEndpoint(
    'car_order',
    { id: optional(id), pay_type: oneOf(4, 5), coin: oneOf(1, 2), money: oneOf(1, 2), submit: oneOf(1, 2), coupon_id: couponField },
    (fields, ctx) => {
      const { db, user } = ctx
      const at = seconds(ctx.now())
      const trip = runningTrip(db, at)
      if (!trip) throw new ServiceError(MSG_NO_TRIP)
      // the box the app shows must be the running trip's: a boarding never lands on another trip's box unseen
      if (fields.id !== trip.box_id) throw new ServiceError(MSG_NOT_THIS_BOX)
      const box = boxById(db, trip.box_id)
      checkBoarding(db, user.id, trip, at)
      const coupon = fields.coupon_id ? fields.coupon_id : null
      return drawOrder(ctx, fields.submit, {
        game: 'car',
        choices: { trip: trip.id, coupon, coin: fields.coin, money: fields.money },
        line: { thumb: box.thumb, title: box.title, price: centsToText(box.price_cents), num: box.draw_num },
        priced: quote(db, { userId: user.id, totalCents: box.price_cents * box.draw_num, couponId: coupon, coin: fields.coin, money: fields.money }, at),
        odds: { game: 'car', id: box.id },
        order: (placedAt) => ({
          kind: ORDER_KIND_CAR,
          payType: fields.pay_type,
          detail: { trip: trip.id, box: box.id, num: box.draw_num },
          fill: (placed) => void takeSeat(db, trip, user.id, placed.id, placedAt),
        }),
      })
    },
  ),

  reading(
    userEndpoint('car_award_award', { order_sn: text({ max: 40 }) }, ({ order_sn }, { db, user }) => prizesOfOrder(db, paidOrderOf(db, user.id, order_sn, ORDER_KIND_CAR).id) satisfies WonPrize[]),
  ),

  // open to everyone: a trip's log is public, its seed once it has left
  reading(endpoint('fair/car', { set: id }, ({ set }, { db }) => tripFairness(db, set) satisfies CarFair)),
]
