// Layout checks by the elements' boxes, run inside the page: what floats over a screen (fixed
// or sticky layers: the service button, the lord badge, the bars) must not cover its texts or
// its buttons; no text may spill out of its box or be cut by a box that clips it; no text is
// smaller than 12 px. Bars fixed along the foot of the screen are the screen's lower edge, not
// something that covers: what lies under them is the part of the page still to scroll to.
import type { Page } from '@playwright/test'

export interface LayoutReport {
  /** "floater ⟂ covered" for every floating layer over a text or a button */
  covered: string[]
  /** texts that run out of their box or are cut by a clipping box */
  overflowing: string[]
  /** texts under 12 px, with their size */
  small: string[]
}

export interface LayoutOptions {
  /** boxes that clip their text on purpose (a running notice, a carousel), as CSS selectors */
  designedClips?: string[]
}

export async function layoutReport(page: Page, options: LayoutOptions = {}): Promise<LayoutReport> {
  return page.evaluate((designedClips) => {
    interface Rect {
      left: number
      top: number
      right: number
      bottom: number
    }
    const view = { width: window.innerWidth, height: window.innerHeight }
    const rectOf = (r: DOMRect | Rect): Rect => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom })
    const area = (r: Rect) => Math.max(0, r.right - r.left) * Math.max(0, r.bottom - r.top)
    const meet = (a: Rect, b: Rect): Rect => ({ left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom) })
    const overlaps = (a: Rect, b: Rect) => {
      const m = meet(a, b)
      return m.right - m.left > 1 && m.bottom - m.top > 1
    }
    const name = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).join('.') : ''
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
      return `${el.tagName.toLowerCase()}${cls}${text ? ` "${text}"` : ''}`
    }
    const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.getClientRects().length > 0
    const style = (el: Element) => getComputedStyle(el)

    // ---- the floating layers and the foot of the screen ----
    const all = [...document.body.querySelectorAll('*')]
    const positioned = all.filter((el) => ['fixed', 'sticky'].includes(style(el).position) && shown(el))
    const roots = positioned.filter((el) => !positioned.some((other) => other !== el && other.contains(el)))
    const columnWidth = Math.min(view.width, 480)
    // bars stacked up from the foot (an action bar over the tab bar) all belong to it
    const footBars: Element[] = []
    let foot = view.height
    for (let grew = true; grew; ) {
      grew = false
      for (const el of roots) {
        const r = el.getBoundingClientRect()
        if (footBars.includes(el) || r.width < columnWidth * 0.9 || r.height >= view.height / 2) continue
        if (r.bottom >= foot - 1 && r.top < foot) {
          footBars.push(el)
          foot = r.top
          grew = true
        }
      }
    }
    const screen: Rect = { left: 0, top: 0, right: view.width, bottom: foot }

    /** What of a layer is painted: its boxes with a background, a border, a picture or a text. */
    const painted = (root: Element): Array<{ el: Element; rect: Rect }> =>
      [root, ...root.querySelectorAll('*')]
        .filter((el) => {
          if (!shown(el)) return false
          const s = style(el)
          if (['IMG', 'SVG', 'CANVAS', 'VIDEO'].includes(el.tagName.toUpperCase())) return true
          if (s.backgroundImage !== 'none' || !/rgba\(.*,\s*0\)|transparent/.test(s.backgroundColor)) return true
          if (parseFloat(s.borderTopWidth) > 0 && !/rgba\(.*,\s*0\)|transparent/.test(s.borderTopColor)) return true
          return [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
        })
        .map((el) => ({ el, rect: rectOf(el.getBoundingClientRect()) }))
        .filter((p) => area(p.rect) > 0)
    const floaters = roots.filter((el) => !footBars.includes(el))
    const inFloater = (el: Element) => roots.some((root) => root.contains(el))

    // ---- texts and buttons ----
    const texts: Array<{ el: Element; rects: Rect[] }> = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement
      if (!el || !node.textContent!.trim() || ['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(el.tagName) || !shown(el)) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const rects = [...range.getClientRects()].map(rectOf).filter((r) => area(r) > 0)
      if (rects.length) texts.push({ el, rects })
    }
    const controls = [...document.body.querySelectorAll('button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="switch"]')].filter(
      (el) => shown(el) && !inFloater(el),
    )

    const covered: string[] = []
    for (const layer of floaters) {
      for (const { el: part, rect } of painted(layer)) {
        for (const control of controls) {
          const r = meet(rectOf(control.getBoundingClientRect()), screen)
          if (!control.contains(part) && !part.contains(control) && overlaps(rect, r)) covered.push(`${name(part)} ⟂ ${name(control)}`)
        }
        for (const text of texts) {
          if (inFloater(text.el) || part.contains(text.el)) continue
          if (text.rects.some((t) => overlaps(rect, meet(t, screen)))) covered.push(`${name(part)} ⟂ ${name(text.el)}`)
        }
      }
    }

    // ---- texts out of their boxes ----
    const inline = (el: Element) => ['inline', 'contents'].includes(style(el).display)
    const designed = (el: Element) => designedClips.some((selector) => el.closest(selector))
    const clipsOnPurpose = (el: Element) => {
      const s = style(el)
      return s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '') || ['auto', 'scroll'].includes(s.overflowX) || ['auto', 'scroll'].includes(s.overflowY)
    }
    const overflowing: string[] = []
    const small: string[] = []
    for (const { el, rects } of texts) {
      const onScreen = rects.filter((r) => overlaps(r, screen))
      if (!onScreen.length) continue
      const size = parseFloat(style(el).fontSize)
      if (size < 12) small.push(`${name(el)}: ${size}px`)
      if (designed(el)) continue
      let box: Element | null = el
      while (box && inline(box)) box = box.parentElement
      const boxes: Element[] = []
      for (let node: Element | null = box; node && node !== document.body; node = node.parentElement) {
        if (node === box || style(node).overflowX !== 'visible' || style(node).overflowY !== 'visible') boxes.push(node)
      }
      // a text's glyph box is taller than a tight line: only more than that is out
      const slack = Math.max(1, size * 0.3)
      for (const holder of boxes) {
        if (clipsOnPurpose(holder)) break
        const b = rectOf(holder.getBoundingClientRect())
        const out = onScreen.some((t) => t.left < b.left - 1 || t.right > b.right + 1 || t.top < b.top - slack || t.bottom > b.bottom + slack)
        if (out) {
          overflowing.push(`${name(el)} out of ${holder === el ? 'its own box' : name(holder)}`)
          break
        }
      }
      if (onScreen.some((t) => t.left < -1 || t.right > view.width + 1) && !el.closest('.van-swipe')) overflowing.push(`${name(el)} past the screen's edge`)
    }
    return { covered: [...new Set(covered)], overflowing: [...new Set(overflowing)], small: [...new Set(small)] }
  }, options.designedClips ?? [])
}
