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

/** Each entry keeps its own picture wherever it stands in the grid. */
const icon = (i: number) => `/static/mine/cart${i}.png`

export const cart_Arr: readonly MenuEntry[] = [
  { text: '赠送记录', target: 'jl_zs', icon: icon(0) },
  { text: '获赠记录', target: 'jl_hz', icon: icon(1) },
  { text: '消费记录', target: 'jl_xf', icon: icon(2) },
  // the monthly sums; "消费记录" lists the purchases one by one
  { text: '消费统计', target: 'tongji', icon: icon(8) },
  { text: '我的地址', target: '/pages/address/setAddress', icon: icon(3) },
  { text: '邀请好友', target: 'yaoqing/yqhy', icon: icon(4) },
  { text: '客服中心', target: null, icon: icon(5) },
  { text: '消息中心', target: 'xxzx', badge: true, icon: icon(6) },
  { text: '设置', target: '/p_seting/setting', icon: icon(7) },
]
