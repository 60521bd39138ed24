// The screen stack: open on top, replace, relaunch, back by n and quit, kept in step with the
// browser's history. Screens below the top stay alive and are shown again when uncovered.
//
// History layout: one base entry (depth 0) that the app never shows a screen for, then one entry
// per screen of the stack (depth 1..n). Landing on the base entry means the user pressed back on
// the bottom screen.
import { markRaw, shallowReactive, type Component } from 'vue'
import { parseQuery, urlOf, type Query } from '../config/location.ts'
import { ENTRY_ROUTE, findRoutePath, type RoutePath } from '../config/route-paths.ts'
import { closeTopLayer, resetLayersForTests } from '../common/layers.ts'
import type { NavigationPort } from '../common/nav.ts'
import { CLICK_GUARD_MS } from '../common/request.ts'
import { platform } from '../platform/index.ts'

export interface ScreenHooks {
  load: Array<(options: Query) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  backPress: Array<() => boolean | void>
  share: (() => ShareAnswer) | null
}

export interface ShareAnswer {
  title: string
  imageUrl?: string
  path: string
}

export interface ScreenEntry {
  id: number
  route: string
  query: Query
  record: RouteRecord
  component: Component
  hooks: ScreenHooks
  /** Opened on top of another screen (animated), rather than by launch or relaunch. */
  pushed: boolean
  scrollY: number
  loaded: boolean
}

interface HistoryState {
  zb: string
  depth: number
}

const session = Math.random().toString(36).slice(2)
let nextId = 1

/** The screens, bottom first. Rendered by the outlet. */
export const stack = shallowReactive<ScreenEntry[]>([])

let historyDepth = 0
/**
 * The last open asked for: a second open of the same route within the click guard's window,
 * with no back in between, is the second tap of a double tap.
 */
let lastOpen: { route: string; at: number } | null = null
/** A move through history that the stack started itself, waiting for its popstate. */
let pendingPop: ((depth: number) => void) | null = null
let started = false
/** Counts resets, so a screen still loading for a forgotten stack is dropped when it arrives. */
let epoch = 0

function emptyHooks(): ScreenHooks {
  return { load: [], show: [], hide: [], unload: [], backPress: [], share: null }
}

/** A screen component, or a loader that fetches its chunk on first use. */
export type ScreenSource = Component | (() => Promise<{ default: Component }>)

export interface RouteRecord extends RoutePath {
  screen: ScreenSource
}

let screenOf: Record<string, ScreenSource> = {}
let notBuilt: ScreenSource | null = null

/**
 * Hands the stack the screens of the route table; a route without one opens `placeholder`.
 * main.ts does this once with the real table, tests with whatever screens they need.
 */
export function installScreens(screens: Record<string, ScreenSource>, placeholder: ScreenSource): void {
  screenOf = screens
  notBuilt = placeholder
}

export function findRoute(path: string): RouteRecord | undefined {
  const route = findRoutePath(path)
  const screen = route && (screenOf[route.path] ?? notBuilt)
  return route && screen ? { ...route, screen } : undefined
}

async function loadComponent(record: RouteRecord): Promise<Component> {
  const screen = record.screen
  if (typeof screen === 'function') {
    const mod = await (screen as () => Promise<{ default: Component }>)()
    return mod.default
  }
  return screen
}

/** Screens being made (their chunk loading), so that a test can wait for them all. */
const making = new Set<Promise<unknown>>()

function makeEntry(route: string, query: Query, pushed: boolean): Promise<ScreenEntry | null> {
  const made = makeEntryNow(route, query, pushed)
  making.add(made)
  void made.finally(() => making.delete(made)).catch(() => {})
  return made
}

/** For tests: resolves once no screen is being made any more. */
export async function screensMade(): Promise<void> {
  while (making.size > 0) await Promise.allSettled([...making])
}

async function makeEntryNow(route: string, query: Query, pushed: boolean): Promise<ScreenEntry | null> {
  const record = findRoute(route) ?? null
  if (!record) {
    console.warn(`[zorbelo] no screen for the route "${route}"`)
    return null
  }
  const asked = epoch
  const component = markRaw(await loadComponent(record))
  if (asked !== epoch) return null
  return {
    id: nextId++,
    route: record.path,
    query,
    record,
    component,
    hooks: emptyHooks(),
    pushed,
    scrollY: 0,
    loaded: false,
  }
}

function stateAt(depth: number): HistoryState {
  return { zb: session, depth }
}

function top(): ScreenEntry | undefined {
  return stack[stack.length - 1]
}

function run(list: Array<() => unknown>): void {
  for (const fn of list) fn()
}

function cover(entry: ScreenEntry | undefined): void {
  if (!entry) return
  entry.scrollY = typeof window === 'undefined' ? 0 : window.scrollY
  run(entry.hooks.hide)
}

function uncover(entry: ScreenEntry | undefined): void {
  if (!entry || !entry.loaded) return
  run(entry.hooks.show)
  const y = entry.scrollY
  if (typeof window !== 'undefined') requestAnimationFrame(() => window.scrollTo(0, y))
}

function destroy(entries: ScreenEntry[]): void {
  for (const entry of entries) run(entry.hooks.unload)
}

/** Called by the screen's host once it has mounted: the load step, then the first show. */
export function screenMounted(entry: ScreenEntry): void {
  entry.loaded = true
  for (const fn of entry.hooks.load) fn({ ...entry.query })
  if (top() === entry) run(entry.hooks.show)
}

export function currentScreen(): ScreenEntry | undefined {
  return top()
}


export async function openScreen(route: string, query: Query = {}): Promise<void> {
  const path = findRoutePath(route)?.path ?? route
  const now = Date.now()
  if (lastOpen && lastOpen.route === path && now - lastOpen.at < CLICK_GUARD_MS) return
  lastOpen = { route: path, at: now }
  const entry = await makeEntry(route, query, true)
  if (!entry) return
  cover(top())
  stack.push(entry)
  historyDepth = stack.length
  platform().history.push(urlOf(entry.route, query), stateAt(historyDepth))
  if (typeof window !== 'undefined') window.scrollTo(0, 0)
}

export async function replaceScreen(route: string, query: Query = {}): Promise<void> {
  const entry = await makeEntry(route, query, false)
  if (!entry) return
  const old = stack.splice(stack.length - 1, 1, entry)
  destroy(old)
  platform().history.replace(urlOf(entry.route, query), stateAt(stack.length))
}

export async function relaunch(route: string, query: Query = {}): Promise<void> {
  const entry = await makeEntry(route, query, false)
  if (!entry) return
  const old = stack.splice(0, stack.length, entry)
  destroy(old.reverse())
  lastOpen = null
  const url = urlOf(entry.route, query)
  if (historyDepth > 1) {
    pendingPop = () => platform().history.replace(url, stateAt(1))
    platform().history.go(1 - historyDepth)
  } else {
    platform().history.replace(url, stateAt(1))
  }
  historyDepth = 1
  if (typeof window !== 'undefined') window.scrollTo(0, 0)
}

function askToStay(entry: ScreenEntry | undefined): boolean {
  return !!entry && entry.hooks.backPress.some((fn) => fn() === true)
}

/** Pops `n` screens that history has already left (or is about to). */
function popScreens(n: number): void {
  // back in between: opening the same screen again is meant, not a second tap
  lastOpen = null
  const removed = stack.splice(stack.length - n, n)
  destroy(removed.reverse())
  uncover(top())
}

/** Back by `n`; with nothing below, relaunches the entry screen. */
export function goBack(n = 1): void {
  const count = Math.max(1, Math.floor(n) || 1)
  if (askToStay(top())) return
  if (stack.length <= count) {
    void relaunch(ENTRY_ROUTE)
    return
  }
  popScreens(count)
  historyDepth = stack.length
  pendingPop = () => undefined
  platform().history.go(-count)
}

export function quitApp(): void {
  destroy([...stack].reverse())
  const depth = historyDepth
  historyDepth = 0
  // Leave the base entry too, so the browser returns to what came before the app.
  platform().history.go(-(depth + 1))
  platform().quit()
}

function onPop(state: unknown): void {
  const s = state as Partial<HistoryState> | null
  const depth = s && s.zb === session && typeof s.depth === 'number' ? s.depth : 0
  if (pendingPop) {
    const done = pendingPop
    pendingPop = null
    done(depth)
    return
  }
  if (depth >= historyDepth) {
    // Forward moves have no screens to show: undo them.
    if (depth > historyDepth) {
      pendingPop = () => undefined
      platform().history.go(historyDepth - depth)
    }
    return
  }
  const current = top()
  if (closeTopLayer(current ?? null) || askToStay(current)) {
    // A popup closed, or the screen asked to stay: the browser already left the entry; put the
    // kept screen's entry back.
    historyDepth = depth + 1
    if (current) platform().history.push(urlOf(current.route, current.query), stateAt(historyDepth))
    return
  }
  if (depth === 0) {
    historyDepth = 0
    if (stack.length === 1 && stack[0].record.meta?.isQuit) {
      quitApp()
      return
    }
    void relaunchFromBase()
    return
  }
  popScreens(Math.min(stack.length - 1, historyDepth - depth))
  historyDepth = stack.length
}

async function relaunchFromBase(): Promise<void> {
  const entry = await makeEntry(ENTRY_ROUTE, {}, false)
  if (!entry) return
  const old = stack.splice(0, stack.length, entry)
  destroy(old.reverse())
  historyDepth = 1
  platform().history.push(urlOf(entry.route, {}), stateAt(1))
}

/** Opens the screen the app was started at (any route path; "/" and unknown paths open the entry screen). */
export async function startStack(): Promise<void> {
  if (started) return
  started = true
  const history = platform().history
  history.onPop(onPop)
  const at = history.location()
  const q = at.indexOf('?')
  const path = (q < 0 ? at : at.slice(0, q)).replace(/^\/+|\/+$/g, '')
  const query = parseQuery(q < 0 ? '' : at.slice(q + 1))
  const known = path ? findRoute(path) : findRoute(ENTRY_ROUTE)
  if (!known) console.warn(`[zorbelo] no screen for the address "${at}"; opening the home screen`)
  const entry = await makeEntry(known ? known.path : ENTRY_ROUTE, known ? query : {}, false)
  if (!entry) return
  history.replace(at, stateAt(0))
  stack.push(entry)
  historyDepth = 1
  history.push(known ? at : urlOf(entry.route, {}), stateAt(1))
}

/** The stack as the runtime's navigation port sees it. */
export const stackNavigation: NavigationPort = {
  open: openScreen,
  replace: replaceScreen,
  relaunch,
  back: goBack,
  quit: quitApp,
  screens: () => stack,
}

/** For tests: forget every screen and listener state. */
export function resetStackForTests(): void {
  stack.splice(0, stack.length)
  historyDepth = 0
  pendingPop = null
  started = false
  lastOpen = null
  epoch++
  resetLayersForTests()
}
