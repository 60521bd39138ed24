// Records of shipments and their tracking: the Warehouse's shipping records, and the trace that
// Mall orders and prize shipments share.

/** `status` of a shipping record: applied for, shipped, received. */
export const SHIP_STATUS = { applied: 0, shipped: 1, received: 2 } as const

/** The shipping records' tabs: the status sent (-1 all). */
export const SHIP_TABS = [
  { text: '全部订单', status: -1 },
  { text: '已申请', status: 0 },
  { text: '已发货', status: 1 },
  { text: '已完成', status: 2 },
] as const

/** Records per page of `user_award_ship_log`. */
export const SHIP_PAGE_SIZE = 10

/** A prize of a shipment. */
export interface ShippedPrize {
  thumb: string
  marks: { bor_thumb: string; box_icon: string }
  num: number
  title: string
}

/** One element of `user_award_ship_log`'s `data`. */
export interface ShipmentRecord {
  id: number
  /** the same shipment: the receipt and the tracking take either */
  ship_id: number
  status: number
  created_at: string
  num: number
  list: ShippedPrize[]
}

/** data of `user_award_ship_log`: `total` is the number of pages. */
export interface ShipmentPage {
  data: ShipmentRecord[]
  total: number
}

/** data of `user_award_ship_info` */
export interface ShipmentDetail extends ShipmentRecord {
  name: string
  mobile: string
  address: string
  order_sn: string
  pay_type_desc: string
  pay_time: string
  /** empty until the carrier has the parcel */
  express_num: string
  fare: string
  /** empty until the receipt is confirmed */
  end_time: string
}

/** One step of a trace: newest first, the first is the current state. */
export interface TraceStep {
  status: string
  time: string
}

/** data of `user_award_ship_express` */
export interface ShipmentTrace {
  thumb: string
  num: number
  express: {
    deliverystatus_desc: string
    expName: string
    number: string
    list: TraceStep[]
  }
}

/** data of `goods_express`: the same trace under the names the goods logistics screen reads. */
export interface GoodsExpress {
  imgurl: string
  nums: number
  status_text: string
  courier_name: string
  courier_number: string
  wuliu: { result: { list: TraceStep[] } }
}
