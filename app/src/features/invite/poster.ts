// The invitation poster, drawn by the app from the service's facts: the background picture, the
// user's avatar and name, and a QR code of the link that signs a new user up under them.
import type { InvitePoster } from '@zorbelo/core/invite'
import { encodeQr } from '../../components/qr-code/encode.ts'
import { BaseImg } from '../../common/content.ts'

export const POSTER_WIDTH = 600
export const POSTER_HEIGHT = 960
const QR_BOX = 260
const QUIET = 4

export interface PosterArt {
  background: CanvasImageSource | null
  avatar: CanvasImageSource | null
}

/** What the drawing needs of a 2D context; a test hands in a recorder. */
export type PosterContext = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'font' | 'textAlign' | 'textBaseline' | 'fillRect' | 'fillText' | 'drawImage' | 'beginPath' | 'arc' | 'closePath' | 'fill' | 'save' | 'restore' | 'clip' | 'roundRect'
>

function card(ctx: PosterContext, x: number, y: number, w: number, h: number): void {
  ctx.fillStyle = '#ffffff'
  ctx.beginPath()
  ctx.roundRect(x, y, w, h, 24)
  ctx.fill()
}

/** Draws the poster of `data` at POSTER_WIDTH by POSTER_HEIGHT. */
export function drawPoster(ctx: PosterContext, data: InvitePoster, art: PosterArt): void {
  const mid = POSTER_WIDTH / 2
  if (art.background) ctx.drawImage(art.background, 0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  else {
    ctx.fillStyle = '#3b2a5c'
    ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  }

  card(ctx, 50, 300, 500, 600)
  // the avatar in a ring over the card's top edge
  ctx.fillStyle = '#ee8f57'
  ctx.beginPath()
  ctx.arc(mid, 300, 62, 0, Math.PI * 2)
  ctx.closePath()
  ctx.fill()
  if (art.avatar) {
    ctx.save()
    ctx.beginPath()
    ctx.arc(mid, 300, 56, 0, Math.PI * 2)
    ctx.closePath()
    ctx.clip()
    ctx.drawImage(art.avatar, mid - 56, 244, 112, 112)
    ctx.restore()
  }

  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillStyle = '#333333'
  ctx.font = 'bold 30px sans-serif'
  ctx.fillText(data.nickName, mid, 396)
  ctx.fillStyle = '#888888'
  ctx.font = '22px sans-serif'
  ctx.fillText(`ID：${data.nums}`, mid, 436)
  ctx.fillStyle = '#ee8f57'
  ctx.font = 'bold 26px sans-serif'
  ctx.fillText('邀请你一起来 Zorbelo 抽赏', mid, 484)

  const code = encodeQr(data.link)
  const scale = Math.floor(QR_BOX / (code.size + 2 * QUIET))
  const side = scale * (code.size + 2 * QUIET)
  const left = Math.round(mid - side / 2)
  const top = 520
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(left, top, side, side)
  ctx.fillStyle = '#000000'
  code.modules.forEach((line, row) =>
    line.forEach((dark, col) => {
      if (dark) ctx.fillRect(left + (col + QUIET) * scale, top + (row + QUIET) * scale, scale, scale)
    }),
  )
  ctx.fillStyle = '#888888'
  ctx.font = '22px sans-serif'
  ctx.fillText('扫码注册，成为我的好友', mid, top + side + 36)
}

function picture(src: string): Promise<HTMLImageElement | null> {
  if (!src) return Promise.resolve(null)
  return new Promise((resolve) => {
    const img = new Image()
    // a picture from another host without leave to be read would spoil the whole canvas
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

/** The poster as a PNG; null where the browser cannot draw one. */
export async function renderPoster(data: InvitePoster): Promise<Blob | null> {
  const [background, avatar] = await Promise.all([picture(BaseImg(data.background)), picture(data.avatar ? BaseImg(data.avatar) : '/static/mine/headimg.png')])
  const canvas = document.createElement('canvas')
  canvas.width = POSTER_WIDTH
  canvas.height = POSTER_HEIGHT
  const ctx = canvas.getContext('2d')
  if (!ctx) return null
  drawPoster(ctx, data, { background, avatar })
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/png'))
}
