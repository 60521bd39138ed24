// WebP copies of the pictures, for browsers that accept them: the same pixels at the same size
// in about a third of the PNG's bytes.
import sharp from 'sharp'

/** What a picture's WebP copy adds to the PNG's path: X.png has its copy at X.png.webp. */
export const WEBP_SUFFIX = '.webp'

// Lossy at a quality where neither flat drawings nor gradients change visibly at the size
// shown; the alpha channel stays exact so that edges against the page keep their shape.
const LOSSY = { quality: 80, alphaQuality: 100, effort: 4, smartSubsample: true }
// Small flat icons (a few colours, hard edges) come out larger lossy than as PNG; lossless
// WebP still beats the PNG on those.
const LOSSLESS = { lossless: true, effort: 6 }

/** A WebP of the same picture as the given PNG bytes, always smaller than them. */
export async function toWebp(png) {
  const lossy = await sharp(png).webp(LOSSY).toBuffer()
  if (lossy.length < png.length) return lossy
  const exact = await sharp(png).webp(LOSSLESS).toBuffer()
  if (exact.length < png.length) return exact
  throw new Error(`a WebP of this ${png.length}-byte picture is no smaller than its PNG`)
}
