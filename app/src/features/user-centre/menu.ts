// The menu grid of the user centre, in order. Targets without a leading slash are screens in
// pages/user/; the customer-service entry opens the service page instead of a screen.
export interface MenuEntry {
  text: string
  icon: string
  /** null: customer service */
  target: string | null
  /** shows the unread messages as a badge */
  badge?: boolean
}

const icon = (i: number) => `/static/mine/cart${i}.png`

export const cart_Arr: readonly MenuEntry[] = [
  { text: '赠送记录', target: 'jl_zs' },
  { text: '获赠记录', target: 'jl_hz' },
  { text: '消费记录', target: 'jl_xf' },
  { text: '我的地址', target: '/pages/address/setAddress' },
  { text: '邀请好友', target: 'yaoqing/yqhy' },
  { text: '客服中心', target: null },
  { text: '消息中心', target: 'xxzx', badge: true },
  { text: '设置', target: '/p_seting/setting' },
].map((entry, i) => ({ ...entry, icon: icon(i) }))
