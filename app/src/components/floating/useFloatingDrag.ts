// A control that floats over a screen and that the user can drag. It starts where its own CSS
// puts it (at the screen's edge, clear of the text there); a press that moves less than a few
// pixels is a tap; a drag moves it anywhere within the app's column, and on release it settles
// at the nearer side edge, where it covers the least.
import { computed, ref, type Ref } from 'vue'

/** Movement below this many pixels is a tap, not a drag. */
export const DRAG_SLOP_PX = 6

export interface Bounds {
  left: number
  right: number
  top: number
  bottom: number
}

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** The app's column in the viewport: the whole width on a phone, centred on a wide window. */
export function columnBounds(viewWidth: number, viewHeight: number, maxWidth = 480): Bounds {
  const width = Math.min(viewWidth, maxWidth)
  const left = Math.max(0, (viewWidth - width) / 2)
  return { left, right: left + width, top: 0, bottom: viewHeight }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), Math.max(min, max))
}

/** Where a dragged box stands: inside the bounds. */
export function keepInside(box: Box, bounds: Bounds): { x: number; y: number } {
  return { x: clamp(box.x, bounds.left, bounds.right - box.width), y: clamp(box.y, bounds.top, bounds.bottom - box.height) }
}

/** Where a released box settles: at the side edge nearer its centre, `gap` pixels in. */
export function settleAtEdge(box: Box, bounds: Bounds, gap = 0): { x: number; y: number } {
  const inside = keepInside(box, bounds)
  const toLeft = inside.x + box.width / 2 - bounds.left <= bounds.right - (inside.x + box.width / 2)
  return { x: toLeft ? bounds.left + gap : bounds.right - box.width - gap, y: inside.y }
}

export interface FloatingOptions {
  /** room kept free at the top and the bottom of the viewport (bars), in pixels */
  top?: number
  bottom?: number
  /** distance from the side edge where the control settles */
  gap?: number
}

export function useFloatingDrag(el: Ref<HTMLElement | null>, options: FloatingOptions = {}) {
  /** Where the user put it, in viewport pixels; null while it stands at its CSS start place. */
  const at = ref<{ x: number; y: number } | null>(null)
  const dragging = ref(false)
  let press: { id: number; px: number; py: number; x: number; y: number } | null = null
  let moved = false

  const bounds = (): Bounds => {
    const view = columnBounds(window.innerWidth, window.innerHeight)
    return { ...view, top: view.top + (options.top ?? 0), bottom: view.bottom - (options.bottom ?? 0) }
  }

  function down(event: PointerEvent): void {
    const node = el.value
    if (!node) return
    const rect = node.getBoundingClientRect()
    press = { id: event.pointerId, px: event.clientX, py: event.clientY, x: rect.left, y: rect.top }
    moved = false
    node.setPointerCapture?.(event.pointerId)
  }

  function move(event: PointerEvent): void {
    const node = el.value
    if (!press || event.pointerId !== press.id || !node) return
    const dx = event.clientX - press.px
    const dy = event.clientY - press.py
    if (!moved && Math.hypot(dx, dy) < DRAG_SLOP_PX) return
    moved = true
    dragging.value = true
    at.value = keepInside({ x: press.x + dx, y: press.y + dy, width: node.offsetWidth, height: node.offsetHeight }, bounds())
  }

  function up(event: PointerEvent): void {
    if (!press || event.pointerId !== press.id) return
    press = null
    dragging.value = false
    const node = el.value
    if (moved && at.value && node) at.value = settleAtEdge({ ...at.value, width: node.offsetWidth, height: node.offsetHeight }, bounds(), options.gap ?? 0)
  }

  function cancel(): void {
    press = null
    dragging.value = false
  }

  /** True for the click that ends a drag, which is not a tap; call it from the click handler. */
  function endsDrag(): boolean {
    if (!moved) return false
    moved = false
    return true
  }

  const style = computed(() => (at.value ? { left: `${at.value.x}px`, top: `${at.value.y}px`, right: 'auto', bottom: 'auto' } : undefined))

  return { at, dragging, style, endsDrag, handlers: { pointerdown: down, pointermove: move, pointerup: up, pointercancel: cancel } }
}
