// Every area of the service, in order: each after the areas whose data its own builds on (the
// seeder writes them in this order; an area's order kinds and endpoints do not depend on it).
// The server and the seeder go through this list and nothing else; a new area is one more line.
import type { DB } from '../db/connection.ts'
import { seedOnce } from '../db/seed.ts'
import type { Area } from './area.ts'
import { area as account } from './account/area.ts'
import { area as address } from './address/area.ts'
import { area as car } from './car/area.ts'
import { area as catalogue } from './catalogue/area.ts'
import { area as climb } from './climb/area.ts'
import { area as config } from './config/area.ts'
import { area as content } from './content/area.ts'
import { area as fair } from './fair/area.ts'
import { area as home } from './home/area.ts'
import { area as infiniteBox } from './infinite-box/area.ts'
import { area as invite } from './invite/area.ts'
import { area as mall } from './mall/area.ts'
import { area as messages } from './messages/area.ts'
import { area as orders } from './orders/area.ts'
import { area as pay } from './pay/area.ts'
import { area as protection } from './protection/area.ts'
import { area as redbag } from './redbag/area.ts'
import { area as setBox } from './set-box/area.ts'
import { area as sms } from './sms/area.ts'
import { area as treasureHunt } from './treasure-hunt/area.ts'
import { area as upload } from './upload/area.ts'
import { area as user } from './user/area.ts'
import { area as wallet } from './wallet/area.ts'
import { area as warehouse } from './warehouse/area.ts'
import { area as wechat } from './wechat/area.ts'
import { area as welfare } from './welfare/area.ts'
import { area as wish } from './wish/area.ts'

export const AREAS: readonly Area[] = [
  config,
  content,
  catalogue,
  home,
  user,
  sms,
  wechat,
  address,
  orders,
  pay,
  warehouse,
  mall,
  setBox,
  infiniteBox,
  climb,
  treasureHunt,
  redbag,
  fair,
  welfare,
  wish,
  car,
  upload,
  wallet,
  messages,
  account,
  invite,
  protection,
]

/**
 * Fills a migrated database with the demo shop, area by area in one transaction, unless it was
 * filled before; answers whether it did.
 */
export function seedDemo(db: DB, nowSeconds: number, areas: readonly Area[] = AREAS): boolean {
  return seedOnce(
    db,
    nowSeconds,
    areas.flatMap((area) => (area.seed ? [area.seed] : [])),
  )
}
