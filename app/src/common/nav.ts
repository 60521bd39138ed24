// Moving between screens. Targets come from code and from the service; they are only ever
// matched against the route table, never evaluated or shown as HTML.
import type { LinkItem } from '@zorbelo/core/api'
import { findRoute } from '../app/routes.ts'
import { resolveTarget } from '../app/location.ts'
import { currentScreen, goBack, openScreen, relaunch } from '../app/stack.ts'
import { sameCode } from './loose.ts'
import { getStorage } from './storage.ts'
import { showModal } from './ui.ts'

export type NavigationMode = 'switch'

export function gotoPage(target: string, mode?: NavigationMode): void {
  if (typeof target !== 'string' || !target) return
  const { route, query } = resolveTarget(target, currentScreen()?.route ?? '')
  if (!findRoute(route)) {
    console.warn(`[zorbelo] "${target}" names no screen; ignored`)
    return
  }
  if (mode === 'switch') void relaunch(route, query)
  else void openScreen(route, query)
}

/** Opens the target for a logged-in user; otherwise offers the login. */
export function gotoPage2(target: string): void {
  if (getStorage('token')) gotoPage(target)
  else login_z()
}

export function toJump(item: LinkItem | null | undefined): void {
  if (!item) return
  if (sameCode(item.url_type, 2)) gotoPage(`/pages/danye?type=${item.id ?? ''}`)
  else if (sameCode(item.url_type, 3) && typeof item.links === 'string') gotoPage(item.links)
}

export function back(): void {
  goBack(1)
}

export function tokefu(): void {
  gotoPage('/pages/web-view')
}

export function login_z(): void {
  void showModal({ title: '登录', content: '是否前往登录' }).then((confirmed) => {
    if (confirmed) gotoPage('/pages/user/login')
  })
}
