// What the progress bar draws, worked out from its properties.
import { asNumber } from '../../common/loose.ts'

export type ProgressType = 'line' | 'circle' | 'dashboard'
export type ProgressStatus = 'normal' | 'success' | 'exception'

export function clampPercent(value: unknown): number {
  const n = asNumber(value)
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0
}

export function isGradient(color: string): boolean {
  return /gradient\(/i.test(color)
}

/** The filled part of a line bar; a gradient spans the filled part, as a CSS background. */
export function lineFill(color: string, percent: number): Record<string, string> {
  return isGradient(color) ? { width: `${percent}%`, backgroundImage: color } : { width: `${percent}%`, backgroundColor: color }
}

/**
 * The colours of a CSS gradient in order, for the rings: an SVG stroke cannot take a CSS gradient,
 * so the ring builds its own from the same colours. A plain colour is its own single stop.
 */
export function gradientStops(color: string): string[] {
  if (!isGradient(color)) return [color]
  return color.match(/#[\da-f]{3,8}\b|(?:rgba?|hsla?)\([^)]*\)/gi) ?? []
}

/** The text written inside a line bar, if any. */
export function innerText(p: { is_num: boolean; is_img: boolean; percent: number; num_1: unknown; num_2: unknown }): string {
  if (p.is_num) return `${String(p.num_1 ?? '')}/${String(p.num_2 ?? '')}`
  if (p.is_img) return `${p.percent}%`
  return ''
}

export interface RingGeometry {
  radius: number
  /** stroke width in the ring's own units (its box is 100 wide) */
  stroke: number
  /** dash arrays over a path length of 100 */
  trail: string
  fill: string
  /** where the arc starts, in degrees */
  rotate: number
}

/** A circle starts at the top and goes all the way round; a dashboard leaves a quarter open at the bottom. */
export function ringGeometry(type: Exclude<ProgressType, 'line'>, percent: number, strokeWidth: number, size: number): RingGeometry {
  const stroke = Math.min(40, (Math.max(1, strokeWidth) / Math.max(1, size)) * 100)
  const arc = type === 'dashboard' ? 75 : 100
  return {
    radius: 50 - stroke / 2,
    stroke,
    trail: `${arc} 100`,
    fill: `${(arc * percent) / 100} 100`,
    rotate: type === 'dashboard' ? 135 : -90,
  }
}
