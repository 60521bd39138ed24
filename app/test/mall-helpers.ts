// What the Mall's and the shipping screens' tests share: opening the app at a route, finding and
// tapping controls by their names, the calls sent, and waiting for lazily loaded screens.
import { mount } from '@vue/test-utils'
import { expect, onTestFinished, vi } from 'vitest'
import App from '../src/app/App.vue'
import { stack, startStack } from '../src/app/stack.ts'
import { bodyText, fake, settle, visible } from './helpers.ts'

// a screen's chunk loads on its first opening, which takes a while on a busy machine
export const WAIT = { timeout: 5000 }

export const ok = <T>(data: T) => ({ code: 200, msg: '', data })

/** Starts the app at `route` (below the home screen when `below` is set), its screen loaded. */
export async function open(route: string, below?: string): Promise<void> {
  fake().historyEntries[0] = { url: below ?? route, state: null }
  await startStack()
  const wrapper = mount(App, { attachTo: document.body })
  onTestFinished(() => wrapper.unmount())
  await settle()
  if (below) {
    const { gotoPage } = await import('../src/common/nav.ts')
    gotoPage(route)
  }
  const path = route.replace(/^\//, '').split('?')[0]
  await vi.waitFor(() => expect(stack.at(-1)?.route).toBe(path), WAIT)
  await settle()
}

export const sent = (endpoint: string) => fake().bodiesOf(endpoint) as Array<Record<string, unknown>>

function nameOf(el: Element): string {
  return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim()
}

/** The visible button named `name` (its label or its text), inside `within` when given. */
export function button(name: string, within = 'body'): HTMLElement {
  const found = visible(`${within} button, ${within} [role="button"]`).find((b) => nameOf(b) === name || b.textContent?.trim() === name)
  if (!found) throw new Error(`no button "${name}" in: ${bodyText()}`)
  return found
}

export function buttons(name: string, within = 'body'): HTMLElement[] {
  return visible(`${within} button`).filter((b) => nameOf(b) === name)
}

export async function tap(el: Element | string, within?: string): Promise<void> {
  const target = typeof el === 'string' ? button(el, within) : el
  ;(target as HTMLElement).click()
  await settle()
}

/** Waits until `find` finds something. */
export async function until<T>(find: () => T | undefined | null | false): Promise<T> {
  let found: T | undefined | null | false
  await vi.waitFor(() => {
    found = find()
    if (!found) throw new Error(`not yet: ${bodyText()}`)
  }, WAIT)
  return found as T
}

export const top = () => stack.at(-1)
export const routes = () => stack.map((s) => s.route)

export function dialog(name: string): HTMLElement | undefined {
  return visible('[role="dialog"]').find((d) => d.getAttribute('aria-label') === name)
}
