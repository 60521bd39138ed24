import type { Platform } from './types.ts'
import { createWebPlatform } from './web.ts'

export type * from './types.ts'

let current: Platform | null = null

/** The platform the app runs on: the browser unless a test installed another. */
export function platform(): Platform {
  if (!current) current = createWebPlatform()
  return current
}

export function setPlatform(next: Platform): void {
  current = next
}
