// The pictures of the page's boot markup. The service draws a screen's first picture into the
// page before any script runs (see the service's web module); the app keeps those elements and
// the screen takes them over in place, so the picture is fetched, decoded and painted once and
// its first paint stays the screen's largest paint.
import { BOOT_PICTURE_ATTR, type BootSlot } from '@zorbelo/core/boot'

const kept = new Map<string, HTMLImageElement>()
/** Who shows a kept picture now: one holder at a time, so a second screen of the same kind draws its own. */
const holders = new Map<string, symbol>()

/** Holds on to the boot pictures below `root`, before the app's first render replaces them. */
export function keepBootPictures(root: ParentNode | null): void {
  if (!root) return
  for (const img of root.querySelectorAll<HTMLImageElement>(`img[${BOOT_PICTURE_ATTR}]`)) {
    const slot = img.getAttribute(BOOT_PICTURE_ATTR)
    if (slot) kept.set(slot, img)
  }
}

function sameAddress(img: HTMLImageElement, src: string): boolean {
  try {
    return img.src === new URL(src, document.baseURI).href
  } catch {
    return false
  }
}

/** Whether the boot picture of `slot` shows `src` (any picture of the slot while the screen does not know its address yet). */
function shows(img: HTMLImageElement, src?: string): boolean {
  return !src || sameAddress(img, src)
}

/**
 * The boot picture of `slot` for `holder`, if there is one, it shows `src` and nobody else holds
 * it (a holder that let it go leaves it to the next).
 */
export function takeBootPicture(slot: BootSlot, src: string | undefined, holder: symbol): HTMLImageElement | null {
  const img = kept.get(slot) ?? null
  const other = holders.get(slot)
  if (!img || !shows(img, src) || (other && other !== holder)) return null
  holders.set(slot, holder)
  return img
}

/** Whether the picture `holder` holds still shows `src`. */
export function stillShows(slot: BootSlot, src: string | undefined, holder: symbol): boolean {
  const img = kept.get(slot)
  return !!img && holders.get(slot) === holder && shows(img, src)
}

export function releaseBootPicture(slot: BootSlot, holder: symbol): void {
  if (holders.get(slot) === holder) holders.delete(slot)
}

/** The slot's picture is not the one the screen shows: it draws its own from now on. */
export function forgetBootPicture(slot: BootSlot): void {
  kept.delete(slot)
  holders.delete(slot)
}

/** Longest the app waits for a boot picture's first paint before it renders anyway. */
export const BOOT_PAINT_WAIT_MS = 400

/**
 * Resolves once every kept boot picture has had its first paint (or failed to load), or after
 * `waitMs`. The app renders after this: a picture taken out of the page before its first paint
 * has been recorded would be painted, and counted, a second time where the screen puts it.
 */
export function bootPainted(waitMs = BOOT_PAINT_WAIT_MS): Promise<void> {
  const pictures = [...kept.values()].filter((img) => !(img.complete && img.naturalWidth === 0))
  if (pictures.length === 0) return Promise.resolve()
  return new Promise((resolve) => {
    const painted = new Set<Element>()
    let observer: PerformanceObserver | null = null
    let timer = 0
    const done = () => {
      clearTimeout(timer)
      observer?.disconnect()
      resolve()
    }
    const mark = (img: Element) => {
      painted.add(img)
      if (pictures.every((p) => painted.has(p))) done()
    }
    timer = window.setTimeout(done, waitMs)
    for (const img of pictures) img.addEventListener('error', () => mark(img), { once: true })
    if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
      observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<PerformanceEntry & { element?: Element | null }>) {
          if (entry.element && pictures.includes(entry.element as HTMLImageElement)) mark(entry.element)
        }
      })
      observer.observe({ type: 'largest-contentful-paint', buffered: true })
    } else {
      // without paint timing: decoded, then one frame to draw it
      for (const img of pictures) {
        img
          .decode()
          .catch(() => undefined)
          .then(() => requestAnimationFrame(() => setTimeout(() => mark(img))))
      }
    }
  })
}

/** For tests: forget every kept picture. */
export function resetBootPicturesForTests(): void {
  kept.clear()
  holders.clear()
}
