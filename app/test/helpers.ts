import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import { screensMade } from '../src/app/stack.ts'
import { platform } from '../src/platform/index.ts'
import type { FakePlatform } from '../src/platform/fake.ts'

export function fake(): FakePlatform {
  return platform() as FakePlatform
}

/** Lets pending promises, screens being opened, transitions and `ms` of (fake or real) time run. */
export async function settle(ms = 0): Promise<void> {
  await flushPromises()
  // a screen opened by what came before may still be loading its chunk
  await screensMade()
  await flushPromises()
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(Math.max(ms, 30))
  else await new Promise((resolve) => setTimeout(resolve, Math.max(ms, 30)))
  await flushPromises()
}

/** Hidden, or on its way out (happy-dom never ends a leave transition). */
function hidden(el: Element): boolean {
  return (el as HTMLElement).style?.display === 'none' || /-leave-active\b/.test(el.className)
}

/** The text a user can see: elements hidden with display none are left out. */
export function bodyText(root: Node = document.body): string {
  if (root.nodeType === 3) return root.textContent ?? ''
  if (root.nodeType !== 1 || hidden(root as Element)) return ''
  return [...root.childNodes].map((n) => bodyText(n)).join('')
}

export function visible(selector: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => {
    for (let node: HTMLElement | null = el; node; node = node.parentElement) if (hidden(node)) return false
    return true
  })
}

export function dialogButton(text: string): HTMLElement | undefined {
  return visible('.van-dialog button').find((b) => b.textContent?.trim() === text)
}
