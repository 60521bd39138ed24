// The app's 70 screens in their fixed order, with their meta and window records; the first is
// the entry screen. Plain data, so tools outside the app (the browser tests) can read it.

export interface RouteWindow {
  /**
   * A field left out means the record states no preference, which differs from the explicit
   * `pullDownRefresh: false` of the login_mp record.
   */
  title?: string
  softInputMode?: 'adjustResize'
  softInputNavBar?: 'none'
  disableScroll?: boolean
  pullDownRefresh?: boolean
}

export interface RoutePath {
  /**
   * Written without a leading slash, as findRoutePath looks it up and as resolveTarget returns a
   * route.
   */
  path: string
  meta?: { isQuit?: boolean }
  window?: RouteWindow
}

/**
 * Position matters for the first record, since ENTRY_ROUTE is read from index 0: putting another
 * screen above it would change where the app starts.
 */
export const ROUTE_PATHS: readonly RoutePath[] = [
  { path: 'pages/shouye/index', meta: { isQuit: true } },
  { path: 'pages/user/login', window: { softInputMode: 'adjustResize', softInputNavBar: 'none' } },
  { path: 'pages/user/login_mp', window: { title: 'Zorbelo', disableScroll: true, pullDownRefresh: false } },
  { path: 'pages/user/index' },
  { path: 'pages/user/wdye' },
  { path: 'pages/user/wdjd' },
  { path: 'pages/user/fhjl' },
  { path: 'pages/user/fh_detail' },
  { path: 'pages/user/wuliu_detail' },
  { path: 'pages/user/jl_dh' },
  { path: 'pages/user/jl_zs' },
  { path: 'pages/user/jl_hz' },
  { path: 'pages/user/jl_xf' },
  { path: 'pages/user/tongji' },
  { path: 'pages/user/xxzx' },
  { path: 'pages/user/xxzx_list' },
  { path: 'pages/user/dzf' },
  { path: 'pages/guize/guize' },
  { path: 'pages/user/my_coupon' },
  { path: 'pages/sangdai/sangdai' },
  { path: 'pages/user/yaoqing/yqhy' },
  { path: 'pages/user/yaoqing/jlmx' },
  { path: 'pages/user/yaoqing/txmx' },
  { path: 'pages/web-view' },
  { path: 'pages/danye' },
  { path: 'pages/address/setAddress' },
  { path: 'pages/address/setAddaddress' },
  { path: 'p_shop/index' },
  { path: 'p_shop/search' },
  { path: 'p_shop/list' },
  { path: 'p_shop/detail' },
  { path: 'p_shop/order' },
  { path: 'p_shop/success' },
  { path: 'p_shop/order_list' },
  { path: 'p_shop/dfk' },
  { path: 'p_shop/dfh' },
  { path: 'p_shop/wuliu_detail' },
  { path: 'p_shop/ywc' },
  { path: 'p_shop/order_detail' },
  { path: 'p_seting/change' },
  { path: 'p_seting/setting' },
  { path: 'p_seting/gywm' },
  { path: 'p_seting/smrz' },
  { path: 'p_seting/zhuxiao' },
  { path: 'p_seting/xiane' },
  { path: 'p_seting/jianhu' },
  { path: 'p_xuyuan/index' },
  { path: 'p_xuyuan/detail' },
  { path: 'p_xuyuan/xuyuan' },
  { path: 'p_xuyuan/jilv' },
  { path: 'p_hb/list' },
  { path: 'p_hb/hc' },
  { path: 'p_yf/index' },
  { path: 'p_yf/detail' },
  { path: 'p_yf/huanxiang' },
  { path: 'p_wuxian/index' },
  { path: 'p_wuxian/detail' },
  { path: 'p_wuxian/xyx_detail' },
  { path: 'p_huodong/fache' },
  { path: 'p_huodong/duobao' },
  { path: 'p_home/index' },
  { path: 'p_home/create' },
  { path: 'p_home/sangdai' },
  { path: 'p_home/detail' },
  { path: 'p_home/create_jilv' },
  { path: 'p_home/shang_jilv' },
  { path: 'p_pd/index' },
  { path: 'p_pd/detail' },
  { path: 'p_pd/rank' },
  { path: 'pages/fair/index' },
]

/**
 * These are the targets of TAB_ENTRIES without their leading slash, in the same order, so a tab
 * changed in one list must change in the other. `as const` keeps the literal paths in the type,
 * but nothing checks them against ROUTE_PATHS, whose paths are plain strings.
 */
export const TAB_ROUTES = ['pages/shouye/index', 'p_home/index', 'p_shop/index', 'pages/sangdai/sangdai', 'pages/user/index'] as const

/** The screen the app starts on and falls back to. */
export const ENTRY_ROUTE = ROUTE_PATHS[0].path

/**
 * Built once when the module loads, so lookups need no scan of the table. Paths must be unique:
 * for a repeated one the Map would keep the later record.
 */
const byPath = new Map(ROUTE_PATHS.map((route) => [route.path, route]))

/** The route record of a path ("p_yf/detail" or "/p_yf/detail"), if the table has one. */
export function findRoutePath(path: string): RoutePath | undefined {
  // Strips one leading slash and nothing else. "/p_yf/detail" finds its record, while
  // "p_yf/detail?id=1" or "p_yf/detail/" gives undefined, so split off the query first, as
  // resolveTarget does.
  return byPath.get(path.replace(/^\//, ''))
}
