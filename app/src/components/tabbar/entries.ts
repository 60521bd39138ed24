/**
 * Supplies the tab bar's entries and the height that lists keep free for it. Each target is
 * absolute, so resolveTarget drops its slash and ignores the current directory: "/p_shop/index"
 * gives "p_shop/index", the form TAB_ROUTES uses for the same screens.
 */
export interface TabEntry {
  text: string
  target: string
  icon: string
  selected: string
}

export const TAB_ENTRIES: readonly TabEntry[] = [
  { text: '首页', target: '/pages/shouye/index', icon: '/static/tabbar/shouye.png', selected: '/static/tabbar/shouye_sel.png' },
  { text: '福利屋', target: '/p_home/index', icon: '/static/tabbar/wx.png', selected: '/static/tabbar/wx_sel.png' },
  { text: '商城', target: '/p_shop/index', icon: '/static/tabbar/shop.png', selected: '/static/tabbar/shop_sel.png' },
  { text: '仓库', target: '/pages/sangdai/sangdai', icon: '/static/tabbar/ck.png', selected: '/static/tabbar/ck_sel.png' },
  { text: '我的', target: '/pages/user/index', icon: '/static/tabbar/mine.png', selected: '/static/tabbar/mine_sel.png' },
]

/** Height of the bar without the safe-area inset, in px; lists leave this much room. */
export const TABBAR_HEIGHT = 56
