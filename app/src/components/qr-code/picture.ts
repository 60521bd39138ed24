// A QR code as pictures: an SVG (what the screen shows, so it stays sharp at any size) and a PNG
// (what is saved to the album). Both keep the quiet zone of four light modules around the code.
import { encodeQr, type QrCode } from './encode.ts'

export const QUIET_ZONE = 4

/** The dark modules as one path, a unit square each, shifted by the quiet zone. */
function darkPath(code: QrCode): string {
  const parts: string[] = []
  code.modules.forEach((line, row) => {
    line.forEach((dark, col) => {
      if (dark) parts.push(`M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`)
    })
  })
  return parts.join('')
}

export function qrSvg(text: string): string {
  const code = encodeQr(text)
  const side = code.size + 2 * QUIET_ZONE
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges"><rect width="${side}" height="${side}" fill="#fff"/><path d="${darkPath(code)}" fill="#000"/></svg>`
}

/** The SVG as an address an <img> can show (and a long press can offer to save). */
export function qrSvgUrl(text: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(qrSvg(text))}`
}

/** The code drawn at `scale` pixels a module, as a PNG; an SVG where the browser cannot draw one. */
export function qrPicture(text: string, scale = 10): Promise<Blob> {
  const code = encodeQr(text)
  const side = (code.size + 2 * QUIET_ZONE) * scale
  const canvas = typeof document === 'undefined' ? null : document.createElement('canvas')
  const context = canvas?.getContext('2d') ?? null
  if (!canvas || !context) return Promise.resolve(new Blob([qrSvg(text)], { type: 'image/svg+xml' }))
  canvas.width = side
  canvas.height = side
  context.fillStyle = '#fff'
  context.fillRect(0, 0, side, side)
  context.fillStyle = '#000'
  code.modules.forEach((line, row) => line.forEach((dark, col) => dark && context.fillRect((col + QUIET_ZONE) * scale, (row + QUIET_ZONE) * scale, scale, scale)))
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob ?? new Blob([qrSvg(text)], { type: 'image/svg+xml' })), 'image/png'))
}
