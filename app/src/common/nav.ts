// Moving between screens. Targets come from code and from the service; they are only ever
// matched against the route table, never evaluated or shown as HTML.
//
// The screen stack lives above this layer (app/stack.ts); it reaches the runtime through the
// port below, which main.ts (and the test setup) installs before anything navigates.
import type { LinkItem } from '@zorbelo/core/api'
import { resolveTarget, type Query } from '../config/location.ts'
import { ENTRY_ROUTE, findRoutePath } from '../config/route-paths.ts'
import { sameCode } from './loose.ts'
import { getStorage } from './storage.ts'
import { showModal } from './ui.ts'

/** A screen of the stack as the runtime sees it. */
export interface OpenScreen {
  route: string
  query: Query
}

/** What the runtime needs of the screen shell. */
export interface NavigationPort {
  open(route: string, query: Query): Promise<void>
  replace(route: string, query: Query): Promise<void>
  relaunch(route: string, query: Query): Promise<void>
  back(n: number): void
  quit(): void
  /** The screens of the stack, bottom first. */
  screens(): readonly OpenScreen[]
}

let port: NavigationPort | null = null

export function installNavigation(next: NavigationPort): void {
  port = next
}

function shell(): NavigationPort {
  if (!port) throw new Error('no screen stack installed: call installNavigation first')
  return port
}

/** The screens of the stack, bottom first. */
export function openScreens(): readonly OpenScreen[] {
  return port ? port.screens() : []
}

export function topScreen(): OpenScreen | undefined {
  const all = openScreens()
  return all[all.length - 1]
}

export type NavigationMode = 'switch'

export function gotoPage(target: string, mode?: NavigationMode): void {
  if (typeof target !== 'string' || !target) return
  const { route, query } = resolveTarget(target, topScreen()?.route ?? '')
  if (!findRoutePath(route)) {
    console.warn(`[zorbelo] "${target}" names no screen; ignored`)
    return
  }
  if (mode === 'switch') void shell().relaunch(route, query)
  else void shell().open(route, query)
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
  shell().back(1)
}

/** Replaces the top screen (its unload runs) with `route`. */
export function replaceWith(route: string, query: Query = {}): Promise<void> {
  return shell().replace(route, query)
}

/** Closes every screen and starts again at `route` (the entry screen by default). */
export function relaunchAt(route: string = ENTRY_ROUTE, query: Query = {}): Promise<void> {
  return shell().relaunch(route, query)
}

export function quitApp(): void {
  shell().quit()
}

export function tokefu(): void {
  gotoPage('/pages/web-view')
}

export function login_z(): void {
  void showModal({ title: '登录', content: '是否前往登录' }).then((confirmed) => {
    if (confirmed) gotoPage('/pages/user/login')
  })
}
