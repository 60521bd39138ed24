// Which component each route opens. A screen is loaded on demand when first opened, except the
// entry screen, which ships with the shell. A route that is not built yet opens a plain screen
// with its navigation bar (`null` here).
import type { Component } from 'vue'
import home from '../pages/shouye/index.vue'
import { ROUTE_PATHS, type RoutePath } from './route-paths.ts'

export { TAB_ROUTES, type RouteWindow } from './route-paths.ts'

type ScreenSource = Component | (() => Promise<{ default: Component }>) | null

const screens: Record<string, ScreenSource> = {
  'pages/shouye/index': home,
  'pages/user/login': () => import('../pages/user/login.vue'),
  'pages/user/login_mp': () => import('../pages/user/login_mp.vue'),
  'p_yf/detail': () => import('../p_yf/detail.vue'),
  'p_wuxian/index': () => import('../p_wuxian/index.vue'),
  'p_wuxian/detail': () => import('../p_wuxian/detail.vue'),
  'pages/sangdai/sangdai': () => import('../pages/sangdai/sangdai.vue'),
  'pages/address/setAddress': () => import('../pages/address/setAddress.vue'),
  'pages/address/setAddaddress': () => import('../pages/address/setAddaddress.vue'),
  'pages/guize/guize': () => import('../pages/guize/guize.vue'),
  'pages/danye': () => import('../pages/danye.vue'),
  'pages/web-view': () => import('../pages/web-view.vue'),
  'pages/fair/index': () => import('../pages/fair/index.vue'),
}

export interface RouteRecord extends RoutePath {
  screen: ScreenSource
}

export const routes: readonly RouteRecord[] = ROUTE_PATHS.map((route) => ({ ...route, screen: screens[route.path] ?? null }))

export const ENTRY_ROUTE = routes[0].path

const byPath = new Map(routes.map((route) => [route.path, route]))

export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path.replace(/^\//, ''))
}
