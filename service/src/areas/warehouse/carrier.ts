// The sandbox's carrier, shared by prize shipments and Mall parcels. There is no real carrier to
// ask, so the carrier is a rule over the shop's clock, applied on the service's beat and by every
// call that shows shipments: a paid shipment is handed over `ship_after_seconds` after its
// payment (status 0 → 1, with a carrier and a tracking number), and its trace is a fixed list of
// steps at fixed offsets from that moment, of which those already past are shown. The receipt (status 1 → 2) is the user's. Everything follows from a
// shipment's own times, so the same shipment always shows the same trace, and a test moves it
// along by moving the clock.
import type { TraceStep } from '@zorbelo/core/shipping'
import type { DB } from '../../db/connection.ts'
import { shopSecond } from '../../lib/time.ts'
import { readShopSettings } from '../config/store.ts'
import { SHIPMENT, type ShipmentRow } from './shipments.ts'

const CARRIERS = [
  { name: 'Zorbelo速运', code: 'ZS' },
  { name: '星途快递', code: 'XT' },
  { name: '云鹿物流', code: 'YL' },
] as const

/** Where every parcel leaves from. */
const ORIGIN = '杭州'

const HOUR = 3600

export interface CarriedShipment extends ShipmentRow {
  carrier: string | null
  thumb: string | null
}

/** How long after its payment a shipment is handed to the carrier, unless the shop says otherwise. */
export const SHIP_AFTER_SECONDS = 60

export function shipAfterSeconds(db: DB): number {
  const value = readShopSettings(db, ['ship_after_seconds']).ship_after_seconds
  const n = Number(value)
  return value !== '' && Number.isSafeInteger(n) && n >= 0 ? n : SHIP_AFTER_SECONDS
}

export function carrierOf(shipmentId: number) {
  return CARRIERS[shipmentId % CARRIERS.length]
}

/** The tracking number of a shipment handed over at `shippedAt`: unique per shipment. */
export function trackingNumber(shipmentId: number, shippedAt: number): string {
  const day = shopSecond(shippedAt).slice(2, 10).replace(/-/g, '')
  return `${carrierOf(shipmentId).code}${day}${String(shipmentId).padStart(8, '0')}`
}

/**
 * Hands over every paid shipment whose time has come (of one user, or of everyone), as if the
 * carrier had come for it on time: `shipped_at` is its payment plus the delay, not the moment
 * somebody looked. Each move is conditional, so two callers never hand one shipment over twice.
 */
export function handOverDue(db: DB, nowSeconds: number, userId?: number): number {
  const delay = shipAfterSeconds(db)
  const ofUser = userId === undefined ? '' : ' AND user_id = ?'
  const due = db
    .prepare(`SELECT id, paid_at FROM shipments WHERE status = ? AND paid_at IS NOT NULL AND paid_at <= ?${ofUser} ORDER BY id`)
    .all(...[SHIPMENT.waiting, nowSeconds - delay, ...(userId === undefined ? [] : [userId])]) as Array<{ id: number; paid_at: number }>
  const move = db.prepare('UPDATE shipments SET status = ?, shipped_at = ?, express_num = ?, carrier = ? WHERE id = ? AND status = ?')
  let moved = 0
  for (const s of due) {
    const at = s.paid_at + delay
    moved += move.run(SHIPMENT.shipped, at, trackingNumber(s.id, at), carrierOf(s.id).name, s.id, SHIPMENT.waiting).changes
  }
  return moved
}

/** The user confirms the receipt of a shipped parcel; false when it was not on its way. */
export function confirmReceipt(db: DB, shipmentId: number, userId: number, nowSeconds: number): boolean {
  return (
    db
      .prepare('UPDATE shipments SET status = ?, completed_at = ? WHERE id = ? AND user_id = ? AND status = ?')
      .run(SHIPMENT.received, nowSeconds, shipmentId, userId, SHIPMENT.shipped).changes === 1
  )
}

export interface Trace {
  /** the state in words */
  desc: string
  carrier: string
  number: string
  /** newest first */
  steps: TraceStep[]
}

type StepKind = 'transit' | 'delivering' | 'delivered'

const STATE_OF: Record<StepKind, string> = { transit: '运输中', delivering: '派送中', delivered: '待取件' }

function cityOf(shipment: Pick<ShipmentRow, 'city' | 'province'>): string {
  return (shipment.city || shipment.province).replace(/市$/, '')
}

/** The carrier's steps, oldest first, at their offsets from the hand-over. */
function route(shipment: CarriedShipment, carrier: string): Array<{ after: number; kind: StepKind; text: string }> {
  const to = cityOf(shipment)
  const spot = shipment.area || to
  return [
    { after: 0, kind: 'transit', text: `【${ORIGIN}市】${carrier}已揽收，快件正发往${ORIGIN}转运中心` },
    { after: 2 * HOUR, kind: 'transit', text: `【${ORIGIN}市】快件已到达${ORIGIN}转运中心` },
    { after: 4 * HOUR, kind: 'transit', text: `【${ORIGIN}市】快件已从${ORIGIN}转运中心发出，正发往${to}转运中心` },
    { after: 18 * HOUR, kind: 'transit', text: `【${to}市】快件已到达${to}转运中心` },
    { after: 22 * HOUR, kind: 'transit', text: `【${to}市】快件已从${to}转运中心发出，正发往${spot}营业点` },
    { after: 26 * HOUR, kind: 'delivering', text: `【${to}市】快件正在派送中，请保持电话畅通` },
    { after: 30 * HOUR, kind: 'delivered', text: `【${to}市】快件已送达${spot}代收点，请及时取件` },
  ]
}

/**
 * The trace of a shipment at `nowSeconds`: nothing yet while it waits for the carrier (apart
 * from the payment), the steps already past once it is shipped, and the receipt once confirmed,
 * after which no further step comes.
 */
export function traceOf(shipment: CarriedShipment, nowSeconds: number): Trace {
  if (shipment.status === SHIPMENT.waiting || shipment.shipped_at === null) {
    const steps = shipment.paid_at === null ? [] : [{ status: '订单已支付，仓库正在备货', time: shopSecond(shipment.paid_at) }]
    return { desc: '待发货', carrier: '', number: '', steps }
  }
  const carrier = shipment.carrier ?? carrierOf(shipment.id).name
  const end = shipment.completed_at ?? nowSeconds
  const past = route(shipment, carrier).filter((step) => shipment.shipped_at! + step.after <= end)
  const steps = past.map((step) => ({ status: step.text, time: shopSecond(shipment.shipped_at! + step.after) }))
  let desc = STATE_OF[past.at(-1)?.kind ?? 'transit']
  if (shipment.completed_at !== null) {
    steps.push({ status: `【${cityOf(shipment)}市】已签收，感谢使用${carrier}，期待再次为您服务`, time: shopSecond(shipment.completed_at) })
    desc = '已签收'
  }
  return { desc, carrier, number: shipment.express_num ?? '', steps: steps.reverse() }
}
