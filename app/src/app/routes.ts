// Which screen each built route opens, each loaded on demand when first opened. The paths and
// their meta live in config/route-paths.ts; a route that is not here opens the placeholder (its
// navigation bar and nothing else). The entry screen is not here either: main.ts builds it into
// the shell (the test setup loads it on demand). This is the one module below the screens that
// names them.
import type { ScreenSource } from './stack.ts'

export const screens: Record<string, ScreenSource> = {
  'pages/user/index': () => import('../pages/user/index.vue'),
  'pages/user/wdye': () => import('../pages/user/wdye.vue'),
  'pages/user/wdjd': () => import('../pages/user/wdjd.vue'),
  'pages/user/jl_dh': () => import('../pages/user/jl_dh.vue'),
  'pages/user/jl_zs': () => import('../pages/user/jl_zs.vue'),
  'pages/user/jl_hz': () => import('../pages/user/jl_hz.vue'),
  'pages/user/jl_xf': () => import('../pages/user/jl_xf.vue'),
  'pages/user/dzf': () => import('../pages/user/dzf.vue'),
  'pages/user/my_coupon': () => import('../pages/user/my_coupon.vue'),
  'pages/user/login': () => import('../pages/user/login.vue'),
  'pages/user/login_mp': () => import('../pages/user/login_mp.vue'),
  'p_yf/index': () => import('../p_yf/index.vue'),
  'p_yf/detail': () => import('../p_yf/detail.vue'),
  'p_yf/huanxiang': () => import('../p_yf/huanxiang.vue'),
  'p_wuxian/index': () => import('../p_wuxian/index.vue'),
  'p_wuxian/detail': () => import('../p_wuxian/detail.vue'),
  'p_wuxian/xyx_detail': () => import('../p_wuxian/xyx_detail.vue'),
  'p_pd/index': () => import('../p_pd/index.vue'),
  'p_pd/detail': () => import('../p_pd/detail.vue'),
  'p_pd/rank': () => import('../p_pd/rank.vue'),
  'p_huodong/duobao': () => import('../p_huodong/duobao.vue'),
  'p_hb/list': () => import('../p_hb/list.vue'),
  'p_hb/hc': () => import('../p_hb/hc.vue'),
  'pages/sangdai/sangdai': () => import('../pages/sangdai/sangdai.vue'),
  'pages/address/setAddress': () => import('../pages/address/setAddress.vue'),
  'pages/address/setAddaddress': () => import('../pages/address/setAddaddress.vue'),
  'pages/guize/guize': () => import('../pages/guize/guize.vue'),
  'pages/danye': () => import('../pages/danye.vue'),
  'pages/web-view': () => import('../pages/web-view.vue'),
  'pages/fair/index': () => import('../pages/fair/index.vue'),
  'p_home/index': () => import('../p_home/index.vue'),
  'p_home/create': () => import('../p_home/create.vue'),
  'p_home/sangdai': () => import('../p_home/sangdai.vue'),
  'p_home/detail': () => import('../p_home/detail.vue'),
  'p_home/create_jilv': () => import('../p_home/create_jilv.vue'),
  'p_home/shang_jilv': () => import('../p_home/shang_jilv.vue'),
}

export const placeholder: ScreenSource = () => import('../pages/placeholder.vue')
