// The infinite box ("无限赏"): boxes that draw from a weighted pool without running out, the
// Lord mode's seat, the win and lord logs, draw orders, and the lucky star of the lucky-star boxes.
import type { Area } from '../area.ts'
import { infiniteBoxOrders, ORDER_KIND_INFINITE } from './draw.ts'
import { endpoints } from './endpoints.ts'
import { luckyStarEndpoints, seedLuckyStars, withLuckyStars } from './lucky-star.ts'

export const area: Area = {
  name: 'infinite-box',
  endpoints: [...endpoints, ...luckyStarEndpoints],
  seed: seedLuckyStars,
  orderKinds: { [ORDER_KIND_INFINITE]: withLuckyStars(infiniteBoxOrders) },
}
