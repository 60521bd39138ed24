// The prize movement records and the purchases: one endpoint each, and how the cards of the three
// movement screens differ from one another.
export type RecordScreen = 'jl_dh' | 'jl_zs' | 'jl_hz' | 'jl_xf'

export interface RecordKind {
  title: string
  url: string
  /** request fields besides `page` (the purchase screen adds its `style`) */
  fields: Record<string, number>
  /** the movement card's labels; the purchase screen has no cards */
  card?: {
    time: string
    value: string
    /** the card's foot: the other party's ID and/or the total */
    party?: string
    total?: (coin: string) => string
  }
}

export const RECORDS: Record<RecordScreen, RecordKind> = {
  jl_dh: {
    title: '退回记录',
    url: 'user_award_sale_log',
    fields: {},
    card: { time: '退回时间：', value: '退回价：', total: (coin) => `共计可退回${coin}潮气` },
  },
  jl_zs: {
    title: '赠送记录',
    url: 'user_award_send_log',
    fields: { type: 1 },
    card: { time: '赠送时间：', value: '潮气：', party: '受赠人ID： ', total: (coin) => `总潮气：${coin}` },
  },
  jl_hz: {
    title: '获赠记录',
    url: 'user_award_send_log',
    fields: { type: 2 },
    card: { time: '获赠时间：', value: '退回价：', party: '赠送人ID： ' },
  },
  jl_xf: { title: '消费记录', url: 'pay_order_log', fields: {} },
}
