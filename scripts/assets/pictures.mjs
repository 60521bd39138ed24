// One picture of the tables drawn: its SVG document and its PNG bytes. Shared by the generator
// and its drawing threads, which find a picture by its path.
import { APP_PICTURES } from './app-pictures.mjs'
import { DEMO_PICTURES } from './demo-pictures.mjs'
import { rasterize, rng, Svg } from './lib/draw.mjs'

/** Every picture by its path (the app's begin with "/", the demo shop's with "demo/"). */
export const PICTURES = new Map([...APP_PICTURES, ...DEMO_PICTURES].map((p) => [p.path, p]))

/** The SVG document of a picture, before rasterising; its `words` list the lines drawn. */
export function pictureSvg(p) {
  const s = new Svg(p.width, p.height)
  p.draw(s, rng(p.path))
  return s
}

export function drawPicture(p) {
  return rasterize(pictureSvg(p))
}
