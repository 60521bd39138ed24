// Pictures of the demo shop that the sandbox image host serves: prizes (collectible figures),
// box covers, banners, grade badges, avatars, mall goods, a QR-like code, the logo and the
// notice icon. Each picture draws from a random stream seeded by its own path, so adding or
// changing one never changes another.
import { PALETTE as P, darken, el, f, hsl, lighten, roundRectPath, starPath } from './lib/draw.mjs'
import { glyph } from './lib/glyphs.mjs'
import { ACCENTS, banner, fitSize, pill, sparkles, text, textSpan } from './lib/styles.mjs'

// ---- figures ----

const SKINS = ['#FFE4D2', '#F8D2B4', '#FFF1E8', '#EDC6A4']
/**
 * The eyes and mouths drawn by eyes and face share this one ink. The robot has no use for it, as
 * its features glow in a colour made from its hue.
 */
const INK = '#2B2230'

/**
 * Draws a pair of eyes around cx, where gap is the distance from the centre to one eye, not
 * between the two. 'happy' and 'sleepy' are strokes; whatever else comes in, 'dot' included, falls
 * through to the open eye, so a new kind without a branch looks like a dot.
 */
function eyes(s, r, cx, cy, gap, size, kind) {
  for (const dx of [-gap, gap]) {
    const x = cx + dx
    if (kind === 'happy') {
      // SVG's y axis points down, so a control point above the ends bends the stroke upwards. With
      // ends at cy + 0.3 size and control at cy - 1.1 size, the arch peaks halfway, at cy - 0.4
      // size.
      s.add(el('path', { d: `M${f(x - size)} ${f(cy + size * 0.3)}Q${f(x)} ${f(cy - size * 1.1)} ${f(x + size)} ${f(cy + size * 0.3)}`, fill: 'none', stroke: INK, strokeWidth: f(size * 0.45), strokeLinecap: 'round' }))
    } else if (kind === 'sleepy') {
      // The control point lies below the ends here, giving a closed lid that sags 0.45 size at its
      // middle.
      s.add(el('path', { d: `M${f(x - size)} ${f(cy)}Q${f(x)} ${f(cy + size * 0.9)} ${f(x + size)} ${f(cy)}`, fill: 'none', stroke: INK, strokeWidth: f(size * 0.45), strokeLinecap: 'round' }))
    } else {
      // The pupil goes down first and the white glints on top of it. 'big' stretches it to 1.25
      // size in height and gains a second, smaller glint at the opposite corner.
      s.add(el('ellipse', { cx: f(x), cy: f(cy), rx: f(size * 0.8), ry: f(size * (kind === 'big' ? 1.25 : 1)), fill: INK }))
      s.add(el('circle', { cx: f(x + size * 0.25), cy: f(cy - size * 0.35), r: f(size * 0.32), fill: '#fff' }))
      if (kind === 'big') s.add(el('circle', { cx: f(x - size * 0.25), cy: f(cy + size * 0.45), r: f(size * 0.16), fill: '#fff' }))
    }
  }
}

/**
 * Adds eyes, cheeks and a mouth, with all offsets measured in head radii (hr), so the same face
 * fits a tiny capsule head or a whole plush body. Features not fixed through opts are drawn from
 * r, eyes before mouth. Since r is one running stream per picture, adding, dropping or reordering
 * a draw here changes whatever is picked after it.
 */
function face(s, r, cx, cy, hr, opts = {}) {
  // The ?? leaves r untouched when the caller names the eyes, so a fixed face takes nothing from
  // the stream. 'dot' is listed twice to weight it.
  const kind = opts.eyes ?? r.pick(['dot', 'big', 'happy', 'sleepy', 'dot'])
  // For a head radius of 60 the eyes sit 21.6 to either side of the centre with a size of 6.6.
  eyes(s, r, cx, cy, hr * 0.36, hr * 0.11, kind)
  // Unlike the other paired parts, this loop runs over the offsets themselves rather than over -1
  // and 1.
  for (const dx of [-hr * 0.55, hr * 0.55]) s.add(el('ellipse', { cx: f(cx + dx), cy: f(cy + hr * 0.2), rx: f(hr * 0.14), ry: f(hr * 0.08), fill: '#FF8FA8', opacity: 0.55 }))
  const mouth = opts.mouth ?? r.pick(['smile', 'o', 'cat', 'smile'])
  const my = cy + hr * 0.22
  if (mouth === 'o') s.add(el('ellipse', { cx: f(cx), cy: f(my + hr * 0.02), rx: f(hr * 0.06), ry: f(hr * 0.08), fill: INK }))
  else if (mouth === 'cat') s.add(el('path', { d: `M${f(cx - hr * 0.12)} ${f(my)}Q${f(cx - hr * 0.06)} ${f(my + hr * 0.1)} ${f(cx)} ${f(my)}Q${f(cx + hr * 0.06)} ${f(my + hr * 0.1)} ${f(cx + hr * 0.12)} ${f(my)}`, fill: 'none', stroke: INK, strokeWidth: f(hr * 0.045), strokeLinecap: 'round' }))
  else s.add(el('path', { d: `M${f(cx - hr * 0.1)} ${f(my)}Q${f(cx)} ${f(my + hr * 0.12)} ${f(cx + hr * 0.1)} ${f(my)}`, fill: 'none', stroke: INK, strokeWidth: f(hr * 0.045), strokeLinecap: 'round' }))
}

/**
 * Draws what sits on top of a head centred at (cx, cy) with radius hr. Call it before drawing the
 * head circle, because the roots reach inside that circle and rely on the head to cover them. A
 * kind without a branch, such as 'hair', draws nothing. Horns ignore both colours, and the antenna
 * uses fur only to derive its stalk colour.
 */
function ears(s, r, kind, cx, cy, hr, fur, inner) {
  // Runs the drawing once per side; k is -1 on the left and 1 on the right, and multiplying an x
  // offset by it mirrors that offset.
  const side = (fn) => [-1, 1].forEach(fn)
  if (kind === 'cat')
    side((k) => {
      // bx is the middle of the ear's base; both the outer triangle and the pink inner one are
      // laid out from it.
      const bx = cx + k * hr * 0.62
      s.add(el('path', { d: `M${f(bx - k * hr * 0.32)} ${f(cy - hr * 0.62)}L${f(bx + k * hr * 0.18)} ${f(cy - hr * 1.2)}L${f(bx + k * hr * 0.34)} ${f(cy - hr * 0.4)}Z`, fill: fur, strokeLinejoin: 'round' }))
      s.add(el('path', { d: `M${f(bx - k * hr * 0.14)} ${f(cy - hr * 0.66)}L${f(bx + k * hr * 0.14)} ${f(cy - hr * 1.02)}L${f(bx + k * hr * 0.22)} ${f(cy - hr * 0.56)}Z`, fill: inner }))
    })
  else if (kind === 'bunny')
    side((k) => {
      const bx = cx + k * hr * 0.38
      // Turning by k * 12 degrees about a point inside the head tips the ears outwards. The group
      // is opened and closed as raw strings, so the closing tag below has to stay paired with it.
      s.add(`<g transform="rotate(${k * 12} ${f(bx)} ${f(cy - hr * 0.8)})">`)
      s.add(el('ellipse', { cx: f(bx), cy: f(cy - hr * 1.3), rx: f(hr * 0.22), ry: f(hr * 0.62), fill: fur }))
      s.add(el('ellipse', { cx: f(bx), cy: f(cy - hr * 1.28), rx: f(hr * 0.1), ry: f(hr * 0.45), fill: inner }))
      s.add('</g>')
    })
  else if (kind === 'bear')
    side((k) => {
      s.add(el('circle', { cx: f(cx + k * hr * 0.7), cy: f(cy - hr * 0.72), r: f(hr * 0.3), fill: fur }))
      s.add(el('circle', { cx: f(cx + k * hr * 0.7), cy: f(cy - hr * 0.72), r: f(hr * 0.15), fill: inner }))
    })
  else if (kind === 'horns')
    side((k) => {
      const bx = cx + k * hr * 0.45
      // The tip and control points are multiplied by k, so both horns curl away from the middle of
      // the head.
      s.add(el('path', { d: `M${f(bx - hr * 0.14)} ${f(cy - hr * 0.82)}Q${f(bx + k * hr * 0.1)} ${f(cy - hr * 1.35)} ${f(bx + k * hr * 0.42)} ${f(cy - hr * 1.3)}Q${f(bx + k * hr * 0.12)} ${f(cy - hr * 1.05)} ${f(bx + hr * 0.14)} ${f(cy - hr * 0.78)}Z`, fill: P.gold, stroke: P.goldDeep, strokeWidth: 1.5 }))
    })
  else if (kind === 'antenna') {
    // The stalk starts at 0.95 hr, just inside the head circle, so no gap shows at its root.
    s.add(el('path', { d: `M${f(cx)} ${f(cy - hr * 0.95)}Q${f(cx + hr * 0.15)} ${f(cy - hr * 1.25)} ${f(cx + hr * 0.05)} ${f(cy - hr * 1.42)}`, fill: 'none', stroke: darken(fur, 0.3), strokeWidth: f(hr * 0.07), strokeLinecap: 'round' }))
    s.add(el('circle', { cx: f(cx + hr * 0.05), cy: f(cy - hr * 1.46), r: f(hr * 0.13), fill: P.gold }))
  }
}

/** A big-headed collectible figure standing with its feet at baseY; `size` is its full height. */
function chibi(s, r, cx, baseY, size, hue) {
  // Related parts take their colours from the one hue by adding angles. The sums are not reduced
  // to 0-359 and can pass 360 or drop below 0, so hsl has to accept such angles.
  const body = hsl(hue, 0.62, 0.6)
  const bodyDeep = hsl(hue, 0.55, 0.45)
  // One pick decides ears, hair and possibly skin. 'hair' appears twice to weight it and gives a
  // head without ears.
  const earKind = r.pick(['cat', 'bunny', 'bear', 'horns', 'antenna', 'hair', 'hair'])
  // The && chain takes a number from r only for cat, bunny or bear ears, so the count of draws
  // differs between figures. The animals that pass get a pale skin near the body hue; the rest
  // keep a human skin tone and wear the ears.
  const animal = ['cat', 'bunny', 'bear'].includes(earKind) && r.next() < 0.6
  const skin = animal ? hsl(hue + r.range(-20, 20), 0.45, 0.86) : r.pick(SKINS)
  const inner = '#FFB3C4'
  // With these two values the head spans 0.35 to 0.89 of size above baseY. Ears go higher: tilted
  // bunny ears reach about 1.13 times size, so leave headroom or clip. A 300-wide prize has size
  // 222 and baseY 264, which puts the head centre at about y 126 with a radius near 60.
  const hr = size * 0.27
  const hy = baseY - size * 0.62
  // body
  const bw = size * 0.22
  // The body starts at 0.36 of size above the base and the chin ends at 0.35, so the head drawn
  // later overlaps the neck slightly.
  const by = baseY - size * 0.36
  // Painting order is stacking order in SVG: shadow, feet, body, arms, chest mark, ears, head,
  // hair, face, topper. Moving a step changes what covers what.
  s.add(el('ellipse', { cx: f(cx), cy: f(baseY), rx: f(size * 0.26), ry: f(size * 0.045), fill: '#000', opacity: 0.18 }))
  // The feet come before the body so that its hem, at 0.04 of size above the base, hides their
  // upper part.
  for (const k of [-1, 1]) s.add(el('ellipse', { cx: f(cx + k * bw * 0.45), cy: f(baseY - size * 0.03), rx: f(bw * 0.42), ry: f(size * 0.05), fill: bodyDeep }))
  s.add(el('path', { d: `M${f(cx - bw * 0.8)} ${f(by)}Q${f(cx - bw * 1.15)} ${f(baseY - size * 0.04)} ${f(cx - bw * 0.6)} ${f(baseY - size * 0.04)}H${f(cx + bw * 0.6)}Q${f(cx + bw * 1.15)} ${f(baseY - size * 0.04)} ${f(cx + bw * 0.8)} ${f(by)}Z`, fill: s.linear([[0, body], [1, bodyDeep]]) }))
  // Each arm turns about its own centre; the sign of k * -20 swings the lower ends away from the
  // body.
  for (const k of [-1, 1]) s.add(el('ellipse', { cx: f(cx + k * bw * 1.02), cy: f(by + size * 0.12), rx: f(size * 0.055), ry: f(size * 0.1), fill: body, transform: `rotate(${k * -20} ${f(cx + k * bw * 1.02)} ${f(by + size * 0.12)})` }))
  // 'none' has no branch below and leaves the chest bare, but it still uses up one draw, as the
  // other choices do.
  const chest = r.pick(['star', 'heart', 'button', 'none'])
  const cy = by + size * 0.14
  if (chest === 'star') s.add(el('path', { d: starPath(cx, cy, 5, size * 0.06, size * 0.027), fill: P.goldHi }))
  else if (chest === 'heart') s.add(el('path', { d: `M${f(cx)} ${f(cy + size * 0.05)}C${f(cx - size * 0.09)} ${f(cy - size * 0.01)} ${f(cx - size * 0.04)} ${f(cy - size * 0.07)} ${f(cx)} ${f(cy - size * 0.025)}C${f(cx + size * 0.04)} ${f(cy - size * 0.07)} ${f(cx + size * 0.09)} ${f(cy - size * 0.01)} ${f(cx)} ${f(cy + size * 0.05)}Z`, fill: '#FF7B9C' }))
  else if (chest === 'button') for (const dy of [-0.03, 0.04]) s.add(el('circle', { cx: f(cx), cy: f(cy + size * dy), r: f(size * 0.018), fill: '#fff', opacity: 0.85 }))
  // head
  ears(s, r, earKind, cx, hy, hr, skin, inner)
  // Goes over the ears to hide their roots, and under the hair and face.
  s.add(el('circle', { cx: f(cx), cy: f(hy), r: f(hr), fill: skin }))
  // Cat, bunny and bear heads stay bald, whether their skin came out as fur or as a human tone.
  if (earKind === 'hair' || earKind === 'horns' || earKind === 'antenna') {
    // The array is built in full before picking, so a single draw is spent whichever colour wins.
    const hair = r.pick([hsl(hue + 180, 0.5, 0.45), '#5A3B2E', '#2F2A3A', hsl(hue + 40, 0.6, 0.55), '#F2D27A'])
    // The arc's ends lie 2.04 hr apart, twice its radius, so it is exactly half a circle, slightly
    // wider than the head. The curves then run back from right to left as an uneven fringe.
    s.add(el('path', { d: `M${f(cx - hr * 1.02)} ${f(hy + hr * 0.05)}A${f(hr * 1.02)} ${f(hr * 1.02)} 0 0 1 ${f(cx + hr * 1.02)} ${f(hy + hr * 0.05)}Q${f(cx + hr * 0.6)} ${f(hy - hr * 0.35)} ${f(cx + hr * 0.1)} ${f(hy - hr * 0.3)}Q${f(cx - hr * 0.2)} ${f(hy - hr * 0.05)} ${f(cx - hr * 0.55)} ${f(hy - hr * 0.25)}Q${f(cx - hr * 0.85)} ${f(hy - hr * 0.1)} ${f(cx - hr * 1.02)} ${f(hy + hr * 0.05)}Z`, fill: hair }))
  }
  // The shine comes after the hair so that it lies over hair and skin alike.
  s.add(el('ellipse', { cx: f(cx - hr * 0.35), cy: f(hy - hr * 0.5), rx: f(hr * 0.25), ry: f(hr * 0.12), fill: '#fff', opacity: 0.35, transform: `rotate(-30 ${f(cx - hr * 0.35)} ${f(hy - hr * 0.5)})` }))
  // The face centre sits 0.12 hr below the head centre, which leaves a higher forehead and room
  // for the fringe.
  face(s, r, cx, hy + hr * 0.12, hr)
  // Picked last, so extra draws after this point leave the figure itself as it was. In a picture
  // with two figures, though, they would still shift the second one.
  const topper = r.pick(['bow', 'none', 'flower', 'none'])
  if (topper === 'bow') {
    const bx = cx + hr * 0.55
    const byy = hy - hr * 0.78
    const c = hsl(hue + 150, 0.7, 0.62)
    // Two triangles in one path meet at the knot; Z closes the left one before M starts the right
    // one.
    s.add(el('path', { d: `M${f(bx)} ${f(byy)}L${f(bx - hr * 0.3)} ${f(byy - hr * 0.18)}V${f(byy + hr * 0.18)}ZM${f(bx)} ${f(byy)}L${f(bx + hr * 0.3)} ${f(byy - hr * 0.18)}V${f(byy + hr * 0.18)}Z`, fill: c, stroke: darken(c, 0.2), strokeWidth: 1.5, strokeLinejoin: 'round' }))
    s.add(el('circle', { cx: f(bx), cy: f(byy), r: f(hr * 0.08), fill: darken(c, 0.15) }))
  } else if (topper === 'flower') {
    const fx = cx - hr * 0.6
    const fy = hy - hr * 0.7
    for (let i = 0; i < 5; i++) {
      // Five petals stand 72 degrees apart around (fx, fy); the gold centre is drawn after them to
      // cover where they meet.
      const a = (i / 5) * Math.PI * 2
      s.add(el('circle', { cx: f(fx + Math.cos(a) * hr * 0.13), cy: f(fy + Math.sin(a) * hr * 0.13), r: f(hr * 0.1), fill: '#fff' }))
    }
    s.add(el('circle', { cx: f(fx), cy: f(fy), r: f(hr * 0.08), fill: P.gold }))
  }
}

/** A capsule toy: a two-tone ball on a little stand, a tiny figure head showing through the top. */
function capsule(s, r, cx, baseY, size, hue) {
  // The ball spans 0.12 to 0.84 of size above the base: its centre is at 0.48 and its radius is
  // 0.36.
  const R = size * 0.36
  const cy = baseY - size * 0.48
  const bottom = hsl(hue, 0.65, 0.58)
  s.add(el('ellipse', { cx: f(cx), cy: f(baseY), rx: f(size * 0.3), ry: f(size * 0.05), fill: '#000', opacity: 0.18 }))
  // The stand's top edge lies 0.8 R below the ball's centre, inside the ball, so the lower half
  // painted next hides the join.
  s.add(el('path', { d: `M${f(cx - R * 0.55)} ${f(baseY - size * 0.02)}L${f(cx - R * 0.4)} ${f(cy + R * 0.8)}H${f(cx + R * 0.4)}L${f(cx + R * 0.55)} ${f(baseY - size * 0.02)}Z`, fill: '#e9e4ee' }))
  // Both halves run from the left end of the seam to the right end, and only the sweep flag tells
  // them apart: 0 goes round by the bottom, 1 by the top.
  s.add(el('path', { d: `M${f(cx - R)} ${f(cy)}A${f(R)} ${f(R)} 0 0 0 ${f(cx + R)} ${f(cy)}Z`, fill: s.linear([[0, bottom], [1, darken(bottom, 0.25)]]) }))
  // Limits the little head to the clear dome. Its chin falls 0.02 R below the seam, and bunny ears
  // would rise about 1.25 R above it, so without the clip both would stick out of the ball.
  const clip = s.clip(el('path', { d: `M${f(cx - R)} ${f(cy)}A${f(R)} ${f(R)} 0 0 1 ${f(cx + R)} ${f(cy)}Z` }))
  s.add(el('path', { d: `M${f(cx - R)} ${f(cy)}A${f(R)} ${f(R)} 0 0 1 ${f(cx + R)} ${f(cy)}Z`, fill: hsl(hue + 200, 0.4, 0.9) }))
  s.add(`<g clip-path="${clip}">`)
  const hr = R * 0.44
  const hy = cy - R * 0.42
  const skin = r.pick(SKINS)
  ears(s, r, r.pick(['cat', 'bear', 'bunny']), cx, hy, hr, skin, '#FFB3C4')
  s.add(el('circle', { cx: f(cx), cy: f(hy), r: f(hr), fill: skin }))
  face(s, r, cx, hy + hr * 0.1, hr)
  s.add('</g>')
  // This thin white layer comes after the clipped group has closed, so the head appears to be
  // behind the plastic.
  s.add(el('path', { d: `M${f(cx - R)} ${f(cy)}A${f(R)} ${f(R)} 0 0 1 ${f(cx + R)} ${f(cy)}Z`, fill: '#fff', opacity: 0.22 }))
  // The seam band is centred on cy and covers the line where the two halves and the clipped chin
  // meet.
  s.add(el('rect', { x: f(cx - R), y: f(cy - R * 0.05), width: f(R * 2), height: f(R * 0.1), fill: darken(bottom, 0.35) }))
  s.add(el('path', { d: `M${f(cx - R * 0.7)} ${f(cy - R * 0.45)}A${f(R * 0.8)} ${f(R * 0.8)} 0 0 1 ${f(cx - R * 0.1)} ${f(cy - R * 0.85)}`, fill: 'none', stroke: '#fff', strokeOpacity: 0.75, strokeWidth: f(R * 0.09), strokeLinecap: 'round' }))
  s.add(el('circle', { cx: f(cx + R * 0.5), cy: f(cy + R * 0.45), r: f(R * 0.08), fill: '#fff', opacity: 0.4 }))
}

/** A chunky toy robot. */
function robot(s, r, cx, baseY, size, hue) {
  // Shell colours have low saturation so that the glow, 160 degrees away and strongly saturated,
  // stands out on eyes, mouth and antenna tip.
  const shell = hsl(hue, 0.35, 0.82)
  const shellDeep = hsl(hue, 0.3, 0.62)
  const glow = hsl(hue + 160, 0.85, 0.62)
  s.add(el('ellipse', { cx: f(cx), cy: f(baseY), rx: f(size * 0.3), ry: f(size * 0.045), fill: '#000', opacity: 0.18 }))
  // roundRectPath takes a left edge, hence half the width is subtracted from each centre. The legs
  // reach 0.16 of size up while the body starts at 0.14, so the body covers their tops.
  for (const k of [-1, 1]) s.add(el('path', { d: roundRectPath(cx + k * size * 0.12 - size * 0.06, baseY - size * 0.16, size * 0.12, size * 0.15, size * 0.03), fill: shellDeep }))
  s.add(el('path', { d: roundRectPath(cx - size * 0.2, baseY - size * 0.42, size * 0.4, size * 0.28, size * 0.06), fill: s.linear([[0, shell], [1, shellDeep]]) }))
  s.add(el('path', { d: roundRectPath(cx - size * 0.1, baseY - size * 0.36, size * 0.2, size * 0.12, size * 0.03), fill: '#2c2c3a' }))
  // The index sets both position and colour: red, gold and green from left to right.
  for (let i = 0; i < 3; i++) s.add(el('circle', { cx: f(cx - size * 0.05 + i * size * 0.05), cy: f(baseY - size * 0.3), r: f(size * 0.016), fill: [P.red, P.gold, P.green][i] }))
  for (const k of [-1, 1]) s.add(el('path', { d: roundRectPath(cx + k * size * 0.26 - size * 0.05, baseY - size * 0.4, size * 0.1, size * 0.2, size * 0.05), fill: shellDeep }))
  // head
  const hw = size * 0.5
  const hh = size * 0.36
  const hx = cx - hw / 2
  // hy is the top edge of the head here, while in chibi and capsule the same name holds the head's
  // centre.
  const hy = baseY - size * 0.82
  s.add(el('path', { d: `M${f(cx)} ${f(hy)}V${f(hy - size * 0.1)}`, stroke: shellDeep, strokeWidth: f(size * 0.025), strokeLinecap: 'round' }))
  s.add(el('circle', { cx: f(cx), cy: f(hy - size * 0.11), r: f(size * 0.035), fill: glow }))
  for (const k of [-1, 1]) s.add(el('path', { d: roundRectPath(cx + k * hw * 0.52 - size * 0.03, hy + hh * 0.3, size * 0.06, hh * 0.4, size * 0.02), fill: shellDeep }))
  s.add(el('path', { d: roundRectPath(hx, hy, hw, hh, size * 0.1), fill: s.linear([[0, lighten(shell, 0.3)], [1, shell]]) }))
  s.add(el('path', { d: roundRectPath(hx + hw * 0.1, hy + hh * 0.16, hw * 0.8, hh * 0.66, size * 0.07), fill: '#23222f' }))
  // The robot has its own features instead of calling face, and this pick is the only draw it
  // takes from r.
  const kind = r.pick(['round', 'bar', 'happy'])
  for (const k of [-1, 1]) {
    const ex = cx + k * hw * 0.2
    const ey = hy + hh * 0.48
    if (kind === 'round') s.add(el('circle', { cx: f(ex), cy: f(ey), r: f(size * 0.04), fill: glow }))
    else if (kind === 'bar') s.add(el('rect', { x: f(ex - size * 0.045), y: f(ey - size * 0.015), width: f(size * 0.09), height: f(size * 0.03), rx: f(size * 0.015), fill: glow }))
    else s.add(el('path', { d: `M${f(ex - size * 0.04)} ${f(ey + size * 0.015)}Q${f(ex)} ${f(ey - size * 0.045)} ${f(ex + size * 0.04)} ${f(ey + size * 0.015)}`, fill: 'none', stroke: glow, strokeWidth: f(size * 0.022), strokeLinecap: 'round' }))
  }
  // At 0.68 to 0.76 of the head's height, the mouth stays within the dark screen, which ends at
  // 0.82.
  s.add(el('path', { d: `M${f(cx - size * 0.05)} ${f(hy + hh * 0.68)}Q${f(cx)} ${f(hy + hh * 0.76)} ${f(cx + size * 0.05)} ${f(hy + hh * 0.68)}`, fill: 'none', stroke: glow, strokeWidth: f(size * 0.015), strokeLinecap: 'round' }))
}

/** A soft ghost-like plush with a wavy hem. */
function blob(s, r, cx, baseY, size, hue) {
  const c = hsl(hue, 0.55, 0.8)
  const deep = hsl(hue, 0.45, 0.66)
  const w = size * 0.56
  const top = baseY - size * 0.86
  s.add(el('ellipse', { cx: f(cx), cy: f(baseY), rx: f(size * 0.28), ry: f(size * 0.045), fill: '#000', opacity: 0.18 }))
  // Goes up the left side, over a half circle of radius w / 2 and down the right side. The path
  // stays open so that the loop can add the hem from right to left.
  let d = `M${f(cx - w / 2)} ${f(baseY - size * 0.06)}V${f(top + w / 2)}A${f(w / 2)} ${f(w / 2)} 0 0 1 ${f(cx + w / 2)} ${f(top + w / 2)}V${f(baseY - size * 0.06)}`
  const waves = 4
  for (let i = 0; i < waves; i++) {
    // With cx 50 and size 100, w is 56: the first wave runs from x 78 to 64 and the last from 36
    // to 22, which is where the outline began, so Z closes it without a visible edge.
    const x0 = cx + w / 2 - (w * i) / waves
    const x1 = x0 - w / waves
    // Even waves hang lower than odd ones. A quadratic curve goes halfway towards its control
    // point, so they reach 0.01 and 0.035 of size above baseY.
    d += `Q${f((x0 + x1) / 2)} ${f(baseY + size * (i % 2 ? -0.01 : 0.04))} ${f(x1)} ${f(baseY - size * 0.06)}`
  }
  s.add(el('path', { d: `${d}Z`, fill: s.linear([[0, lighten(c, 0.3)], [1, deep]]) }))
  for (const k of [-1, 1]) s.add(el('ellipse', { cx: f(cx + k * w * 0.52), cy: f(baseY - size * 0.36), rx: f(size * 0.06), ry: f(size * 0.09), fill: deep, transform: `rotate(${k * 25} ${f(cx + k * w * 0.52)} ${f(baseY - size * 0.36)})` }))
  // There is no separate head, so half the body width stands in for the head radius.
  face(s, r, cx, top + w * 0.55, w * 0.5)
  // About half of the plushes get a crown, given an even spread of r.next() from 0 to 1.
  if (r.next() < 0.5) {
    const cy = top + size * 0.01
    s.add(el('path', { d: `M${f(cx - size * 0.12)} ${f(cy + size * 0.02)}L${f(cx - size * 0.14)} ${f(cy - size * 0.09)}L${f(cx - size * 0.06)} ${f(cy - size * 0.03)}L${f(cx)} ${f(cy - size * 0.12)}L${f(cx + size * 0.06)} ${f(cy - size * 0.03)}L${f(cx + size * 0.14)} ${f(cy - size * 0.09)}L${f(cx + size * 0.12)} ${f(cy + size * 0.02)}Z`, fill: P.gold, stroke: P.goldDeep, strokeWidth: 1.5, strokeLinejoin: 'round' }))
  }
}

/**
 * Looked up by number, with chibi in three of the six slots to make it the commonest. Reordering
 * this list or changing its length gives existing pictures a different figure.
 */
const FIGURES = [chibi, capsule, chibi, robot, blob, chibi]

/**
 * kind has to be a whole number from 0 up; larger ones wrap round. Prize 4 gives blob, and prize 6
 * wraps to slot 0, chibi.
 */
function figure(s, r, kind, cx, baseY, size, hue) {
  FIGURES[kind % FIGURES.length](s, r, cx, baseY, size, hue)
}

/**
 * Lays a gradient, three faint bubbles and a light patch for the figure to stand on. The bubbles
 * take their numbers from r before the figure does, so changing how many there are also changes
 * the figure.
 */
function softBackground(s, r, hue) {
  const { width: w, height: h } = s
  s.add(el('rect', { width: w, height: h, fill: s.linear([[0, hsl(hue, 0.6, 0.9)], [1, hsl(hue + 35, 0.5, 0.72)]]) }))
  for (let i = 0; i < 3; i++) s.add(el('circle', { cx: f(r.range(0, w)), cy: f(r.range(0, h * 0.7)), r: f(r.range(w * 0.1, w * 0.3)), fill: '#fff', opacity: f(r.range(0.12, 0.25)) }))
  s.add(el('ellipse', { cx: f(w / 2), cy: f(h * 0.88), rx: f(w * 0.42), ry: f(h * 0.07), fill: '#fff', opacity: 0.35 }))
}

/**
 * Like the other numbered makers here, returns a function of the surface s and the random stream
 * r; nothing is drawn until that function is called.
 */
function prize(n) {
  return (s, r) => {
    const w = s.width
    // Steps of 47 keep neighbouring prizes apart in colour. For n = 10 the sum is 470 plus the
    // draw, so the hue is 110 when the draw is 0. The background takes the opposite hue to set the
    // figure off.
    const hue = (n * 47 + r.int(0, 30)) % 360
    softBackground(s, r, hue + 180)
    sparkles(s, r, w * 0.05, w * 0.05, w * 0.9, w * 0.4, 4, '#fff', [5, 10])
    // The feet stand at 0.88 of the side, the height at which softBackground centres its light
    // patch; move the two together.
    figure(s, r, n, w / 2, w * 0.88, w * 0.74, hue)
  }
}

// ---- box covers ----

function boxCover(n) {
  return (s, r) => {
    const w = s.width
    // Depends on n alone, so box colours take nothing from r: n = 6 gives 402 % 360 = 42.
    const hue = (n * 67) % 360
    const a = hsl(hue, 0.55, 0.35)
    const b = hsl(hue + 40, 0.65, 0.55)
    s.add(el('rect', { width: w, height: w, fill: s.linear([[0, b], [1, a]]) }))
    // Twelve rays start 30 degrees apart and are 7.5 degrees wide. They are w long, and the
    // farthest corner is about 0.77 w from their centre, so they run off the picture on all sides.
    for (let i = 0; i < 12; i++) {
      const a0 = (i / 12) * Math.PI * 2
      const a1 = a0 + Math.PI / 24
      const R = w
      s.add(el('path', { d: `M${f(w / 2)} ${f(w * 0.42)}L${f(w / 2 + Math.cos(a0) * R)} ${f(w * 0.42 + Math.sin(a0) * R)}L${f(w / 2 + Math.cos(a1) * R)} ${f(w * 0.42 + Math.sin(a1) * R)}Z`, fill: '#fff', opacity: 0.07 }))
    }
    s.add(el('circle', { cx: f(w / 2), cy: f(w * 0.42), r: f(w * 0.3), fill: '#fff', opacity: 0.14 }))
    sparkles(s, r, w * 0.05, w * 0.05, w * 0.9, w * 0.55, 9, '#fff', [4, 10])
    // two figures side by side when the box is a series
    if (n % 3 === 0) {
      // The offsets 1 and 2 land on slots 1 and 2 or 4 and 5 of FIGURES when n divides by 3, so a
      // pair is a capsule or a blob beside a chibi.
      figure(s, r, n + 1, w * 0.32, w * 0.74, w * 0.5, hue + 120)
      figure(s, r, n + 2, w * 0.68, w * 0.74, w * 0.5, hue + 220)
    } else figure(s, r, n, w / 2, w * 0.76, w * 0.62, hue + 150)
    // Comes after the figures so that the caption strip covers the lower rim of a shadow that
    // reaches past 0.78 w.
    s.add(el('path', { d: `M0 ${f(w * 0.78)}H${w}V${w}H0Z`, fill: darken(a, 0.35), opacity: 0.85 }))
    s.add(el('rect', { x: 0, y: f(w * 0.78), width: w, height: 4, fill: P.gold }))
    text(s, `第${n}箱`, w * 0.07, w * 0.89, w * 0.085, { weight: 900, align: 'left', tracking: 0.06 })
    // Cycles through 1 to 5 by number: box 4 shows five stars and box 5 shows one.
    const stars = 1 + (n % 5)
    // Stars are laid from the right edge leftwards; the fifth ends up at 0.65 w, so a longer row
    // would move towards the caption.
    for (let i = 0; i < stars; i++) s.add(el('path', { d: starPath(w * 0.93 - i * w * 0.07, w * 0.885, 5, w * 0.026, w * 0.011), fill: P.gold }))
  }
}

// ---- banners ----

// The words of each banner go with the title the demo shop gives it.
const BANNERS = [
  ['星河旅人', '一番赏 火热开抽', 'purple', 'orange'],
  ['糖霜小熊', '无限赏 幸运星加倍', 'orange', 'gold'],
  ['新人福利', '登录即领新人优惠券', 'pink', 'purple'],
  ['商城上新', '限定手办现货', 'purple', 'teal'],
  ['满5件包邮', '单次发货满5件免运费', 'teal', 'orange'],
  ['每周福利房', '周五晚八点 口令开抽', 'red', 'gold'],
]

/**
 * n counts from 1 and needs a row in BANNERS. The row is read when the banner is drawn, so a
 * number past the table throws then and not while the list is being built.
 */
function demoBanner(n) {
  return (s, r) => {
    const [word, sub, from, to] = BANNERS[n - 1]
    const { width: w, height: h } = s
    // Keeps the words clear of the figures. 0.28 h is half the size of the first figure, so at 750
    // by 320 the room is 480 - 89.6 = 390.4.
    banner(s, r, { word, sub, from, to, radius: 0, wordSize: 0.2, textRoom: w * 0.64 - h * 0.28 })
    const hues = [n * 60, n * 60 + 120, n * 60 + 240]
    figure(s, r, n, w * 0.76, h * 0.9, h * 0.56, hues[0])
    // The second figure is larger, stands lower and is drawn later, so it appears nearer than the
    // first.
    figure(s, r, n + 2, w * 0.9, h * 0.95, h * 0.72, hues[1])
  }
}

// ---- grade badges ----

// A grade's pictures carry its name as the shop spells it.
const GRADES = [
  ['A赏', 'gold'],
  ['B赏', 'purple'],
  ['C赏', 'blue'],
  ['D赏', 'teal'],
  ['E赏', 'green'],
  ['F赏', 'pink'],
  ['LAST赏', 'red'],
  ['SP赏', 'orange'],
]

/**
 * Takes no random stream: a badge depends only on its row in GRADES and the picture size.
 */
function grade(n) {
  return (s) => {
    const [word, accent] = GRADES[n - 1]
    const [hi, mid, deep] = ACCENTS[accent]
    const { width: w, height: h } = s
    // The margin leaves room for the outline, half of whose 2.5 width falls outside the path.
    const m = 3
    const notch = h * 0.28
    // A six-sided plate with points at the middle of the left and right edges; notch is how far
    // the points extend past the flat top and bottom.
    const d = `M${f(m + notch)} ${m}H${f(w - m - notch)}L${f(w - m)} ${f(h / 2)}L${f(w - m - notch)} ${f(h - m)}H${f(m + notch)}L${m} ${f(h / 2)}Z`
    s.add(el('path', { d, fill: s.linear([[0, hi], [0.5, mid], [1, deep]]), stroke: lighten(hi, 0.4), strokeWidth: 2.5, strokeLinejoin: 'round' }))
    s.add(el('path', { d: `M${f(m + notch + 2)} ${m + 3}H${f(w - m - notch - 2)}L${f(w - m - notch * 0.6)} ${f(h * 0.42)}H${f(m + notch * 0.6)}Z`, fill: '#fff', opacity: 0.2 }))
    const special = word.startsWith('SP')
    if (special) for (const x of [w * 0.15, w * 0.85]) s.add(el('path', { d: starPath(x, h / 2, 4, h * 0.14, h * 0.045), fill: '#fff' }))
    // The SP word gets less width because of its stars. At 120 by 60, 0.56 w is 67.2, spanning x
    // 26.4 to 93.6, and the stars, centred at 18 and 102 with an outer radius of 8.4, end exactly
    // there.
    const size = fitSize(word, w * (special ? 0.56 : 0.66), h * 0.5, { weight: 900 })
    text(s, word, w / 2, h / 2, size, { weight: 900, outline: darken(deep, 0.35), outlineWidth: 0.14 })
  }
}

/** A grade's frame laid over a prize picture: clear inside, a coloured border with corner gems. */
function gradeFrame(n) {
  return (s) => {
    const [word, accent] = GRADES[n - 1]
    const [hi, mid, deep] = ACCENTS[accent]
    const w = s.width
    const t = w * 0.04
    // A stroke straddles its path, so insetting by t / 2 puts its outer side on the picture's
    // edge: at 300 wide, t is 12 and the border fills 0 to 12. Without fill 'none' the frame would
    // hide the prize beneath it.
    s.add(el('path', { d: roundRectPath(t / 2, t / 2, w - t, w - t, w * 0.06), fill: 'none', stroke: s.linear([[0, hi], [0.5, mid], [1, deep]], 0, 0, 1, 1), strokeWidth: f(t) }))
    s.add(el('path', { d: roundRectPath(t * 1.5, t * 1.5, w - t * 3, w - t * 3, w * 0.045), fill: 'none', stroke: lighten(hi, 0.5), strokeOpacity: 0.6, strokeWidth: 1.5 }))
    for (const [x, y] of [
      [t, t],
      [w - t, t],
      [t, w - t],
      [w - t, w - t],
    ])
      s.add(el('path', { d: starPath(x, y, 4, w * 0.045, w * 0.016), fill: '#fff' }))
    // a tab with the grade's name at the top edge
    const size = w * 0.06
    // Measured at the same size and weight as the text below, so the tab widens for a long name
    // such as LAST赏; change both calls together.
    const tw = textSpan(word, size, { weight: 900 }) + w * 0.08
    const th = size + w * 0.035
    s.add(el('path', { d: roundRectPath((w - tw) / 2, 0, tw, th, w * 0.03), fill: deep }))
    text(s, word, w / 2, th / 2, size, { weight: 900 })
  }
}

/** A grade's band along the foot of a reel cell. */
function gradeBand(n) {
  // The gradient runs sideways, dark at both ends and lighter behind the centred word.
  return (s) => {
    const [word, accent] = GRADES[n - 1]
    const [hi, mid, deep] = ACCENTS[accent]
    const { width: w, height: h } = s
    s.add(el('rect', { width: w, height: h, fill: s.linear([[0, deep], [0.5, mid], [1, deep]], 0, 0, 1, 0) }))
    s.add(el('rect', { width: w, height: f(h * 0.12), fill: hi }))
    // The highlight strip takes the top 0.12 of the height, so the middle of what remains is (0.12
    // + 1) / 2 = 0.56.
    text(s, word, w / 2, h * 0.56, h * 0.66, { weight: 900, tracking: 0.04 })
  }
}

/** The background of a grade's header row in a prize pool. */
function gradeHeader(n) {
  // Uses only the accent and writes no name. The colour fades on the right into a shade of
  // P.window.
  return (s, r) => {
    const [, accent] = GRADES[n - 1]
    const [hi, mid, deep] = ACCENTS[accent]
    const { width: w, height: h } = s
    s.add(el('path', { d: roundRectPath(0, 0, w, h, h * 0.25), fill: s.linear([[0, deep], [0.6, mid], [1, darken(P.window, 0.1)]], 0, 0, 1, 0) }))
    s.add(el('path', { d: roundRectPath(0, 0, w, h * 0.45, h * 0.25), fill: '#fff', opacity: 0.12 }))
    sparkles(s, r, w * 0.3, 0, w * 0.6, h, 6, hi, [2, 5])
  }
}

// ---- avatars ----

function avatar(n) {
  return (s, r) => {
    const w = s.width
    const hue = (n * 83) % 360
    s.add(el('circle', { cx: w / 2, cy: w / 2, r: w / 2, fill: s.linear([[0, hsl(hue, 0.6, 0.75)], [1, hsl(hue + 30, 0.55, 0.55)]]) }))
    // Clipping to the same circle as the background keeps the figure out of the corners.
    const clip = s.clip(el('circle', { cx: w / 2, cy: w / 2, r: w / 2 }))
    s.add(`<g clip-path="${clip}">`)
    // The test for 3 comes first, so avatar 9 is a robot although 9 % 4 is 1. Avatars 1 and 5 are
    // blobs, and 2 and 4 are chibis.
    const kind = n % 3 === 0 ? robot : n % 4 === 1 ? blob : chibi
    // The base lies below the picture, so only the upper part shows, as in a portrait. For a chibi
    // the head centre lands at 1.32 w - 0.62 * 1.1 w, about 0.64 w.
    kind(s, r, w / 2, w * 1.32, w * 1.1, hue + 160)
    s.add('</g>')
  }
}

// ---- mall goods ----

function productBackground(s, hue) {
  const w = s.width
  s.add(el('rect', { width: w, height: w, fill: s.linear([[0, hsl(hue, 0.3, 0.95)], [1, hsl(hue, 0.28, 0.82)]]) }))
  s.add(el('ellipse', { cx: f(w / 2), cy: f(w * 0.86), rx: f(w * 0.36), ry: f(w * 0.05), fill: '#000', opacity: 0.12 }))
}

/**
 * Painters that goods chooses by number. They share one signature and expect productBackground to
 * be drawn already; order and length decide which product a number shows.
 */
const GOODS = [
  function tee(s, r, hue) {
    const w = s.width
    const c = hsl(hue, 0.55, 0.6)
    // Runs clockwise from the left of the neck: neckline, right sleeve, right side, hem, left side
    // and left sleeve. Keep the x values symmetrical about 0.5 w when changing the cut.
    const d = `M${f(w * 0.36)} ${f(w * 0.2)}Q${f(w * 0.5)} ${f(w * 0.3)} ${f(w * 0.64)} ${f(w * 0.2)}L${f(w * 0.86)} ${f(w * 0.32)}L${f(w * 0.78)} ${f(w * 0.46)}L${f(w * 0.7)} ${f(w * 0.42)}V${f(w * 0.84)}H${f(w * 0.3)}V${f(w * 0.42)}L${f(w * 0.22)} ${f(w * 0.46)}L${f(w * 0.14)} ${f(w * 0.32)}Z`
    s.add(el('path', { d, fill: s.linear([[0, lighten(c, 0.15)], [1, darken(c, 0.15)]]), stroke: darken(c, 0.25), strokeWidth: 3, strokeLinejoin: 'round' }))
    s.add(el('path', { d: `M${f(w * 0.4)} ${f(w * 0.22)}Q${f(w * 0.5)} ${f(w * 0.29)} ${f(w * 0.6)} ${f(w * 0.22)}`, fill: 'none', stroke: darken(c, 0.3), strokeWidth: 4 }))
    s.add(el('circle', { cx: f(w / 2), cy: f(w * 0.55), r: f(w * 0.12), fill: '#fff', opacity: 0.9 }))
    s.add(el('path', { d: starPath(w / 2, w * 0.555, 5, w * 0.08, w * 0.035), fill: hsl(hue + 180, 0.7, 0.6) }))
  },
  function mug(s, r, hue) {
    const w = s.width
    const c = hsl(hue, 0.5, 0.62)
    // The handle goes first, and the mug's wall, ending at 0.68 w, hides its ends at 0.66 w. The
    // arc has 0.22 w to cross with a radius of 0.1 w; SVG enlarges a radius that is too small, so
    // it comes out as a half circle of 0.11 w.
    s.add(el('path', { d: `M${f(w * 0.66)} ${f(w * 0.4)}h${f(w * 0.06)}a${f(w * 0.1)} ${f(w * 0.1)} 0 0 1 0 ${f(w * 0.22)}h${f(-w * 0.06)}`, fill: 'none', stroke: darken(c, 0.15), strokeWidth: f(w * 0.04) }))
    s.add(el('path', { d: roundRectPath(w * 0.28, w * 0.3, w * 0.4, w * 0.54, w * 0.05), fill: s.linear([[0, lighten(c, 0.2)], [1, darken(c, 0.15)]], 0, 0, 1, 0) }))
    s.add(el('ellipse', { cx: f(w * 0.48), cy: f(w * 0.31), rx: f(w * 0.2), ry: f(w * 0.035), fill: darken(c, 0.35) }))
    s.add(el('circle', { cx: f(w * 0.48), cy: f(w * 0.57), r: f(w * 0.1), fill: '#fff', opacity: 0.9 }))
    // Naming both features means face draws nothing from r, so mugs differ only in hue.
    face(s, r, w * 0.48, w * 0.58, w * 0.09, { eyes: 'happy', mouth: 'smile' })
  },
  function keychain(s, r, hue) {
    const w = s.width
    s.add(el('circle', { cx: f(w / 2), cy: f(w * 0.18), r: f(w * 0.07), fill: 'none', stroke: '#b9bcc6', strokeWidth: f(w * 0.02) }))
    // The chain starts where the ring's centre line ends, at 0.18 w + 0.07 w = 0.25 w.
    s.add(el('path', { d: `M${f(w / 2)} ${f(w * 0.25)}V${f(w * 0.34)}`, stroke: '#b9bcc6', strokeWidth: f(w * 0.015), strokeDasharray: '4 3' }))
    const hr = w * 0.2
    const cy = w * 0.55
    const skin = hsl(hue, 0.5, 0.85)
    ears(s, r, r.pick(['cat', 'bear', 'bunny']), w / 2, cy, hr, skin, '#FFB3C4')
    s.add(el('circle', { cx: f(w / 2), cy: f(cy), r: f(hr), fill: skin, stroke: '#fff', strokeWidth: f(w * 0.015) }))
    face(s, r, w / 2, cy + hr * 0.12, hr)
  },
  function cardPack(s, r, hue) {
    const w = s.width
    const c = hsl(hue, 0.6, 0.55)
    // Tilts the pack, its star and its label together; the closing tag after the label ends the
    // tilt.
    s.add(`<g transform="rotate(-8 ${w / 2} ${w / 2})">`)
    s.add(el('path', { d: roundRectPath(w * 0.3, w * 0.16, w * 0.4, w * 0.66, w * 0.03), fill: s.linear([[0, lighten(c, 0.35)], [0.5, c], [1, darken(c, 0.25)]], 0, 0, 1, 1) }))
    // The crimped strips are 0.02 w high and lie inside the pack, which runs from 0.16 w to 0.82
    // w.
    for (const y of [0.16, 0.8]) s.add(el('path', { d: `M${f(w * 0.3)} ${f(w * y)}h${f(w * 0.4)}v${f(w * 0.02)}h${f(-w * 0.4)}Z`, fill: darken(c, 0.3) }))
    s.add(el('path', { d: starPath(w / 2, w * 0.44, 5, w * 0.11, w * 0.045), fill: P.goldHi, stroke: P.goldDeep, strokeWidth: 2 }))
    text(s, '卡牌', w / 2, w * 0.66, w * 0.07, { weight: 900, tracking: 0.1 })
    s.add('</g>')
  },
  function windowBox(s, r, hue) {
    const w = s.width
    const c = hsl(hue, 0.5, 0.5)
    s.add(el('path', { d: roundRectPath(w * 0.22, w * 0.12, w * 0.56, w * 0.74, w * 0.03), fill: s.linear([[0, lighten(c, 0.2)], [1, darken(c, 0.2)]]) }))
    s.add(el('path', { d: roundRectPath(w * 0.28, w * 0.2, w * 0.44, w * 0.5, w * 0.03), fill: hsl(hue + 180, 0.35, 0.88) }))
    // Repeats the window's rectangle from the line above; if one changes, so must the other, or
    // the figure is cut off in the wrong place.
    const clip = s.clip(el('path', { d: roundRectPath(w * 0.28, w * 0.2, w * 0.44, w * 0.5, w * 0.03) }))
    s.add(`<g clip-path="${clip}">`)
    // At this size the head fits in the window, but bunny ears would reach about 0.18 w, above its
    // top at 0.2 w, so the clip trims the tips.
    chibi(s, r, w / 2, w * 0.68, w * 0.44, hue + 180)
    s.add('</g>')
    s.add(el('path', { d: `M${f(w * 0.3)} ${f(w * 0.22)}L${f(w * 0.42)} ${f(w * 0.22)}L${f(w * 0.3)} ${f(w * 0.4)}Z`, fill: '#fff', opacity: 0.3 }))
    text(s, '手办', w / 2, w * 0.78, w * 0.06, { weight: 900, tracking: 0.2 })
  },
  function plush(s, r, hue) {
    // The base at 0.86 w matches the centre of the shadow that productBackground lays down.
    blob(s, r, s.width / 2, s.width * 0.86, s.width * 0.62, hue)
  },
]

/**
 * Six products take turns, so thirty goods show each five times. Goods 7 is a tee again, as goods
 * 1 is, but with hue 371 % 360 = 11 instead of 53.
 */
function goods(n) {
  return (s, r) => {
    const hue = (n * 53) % 360
    productBackground(s, hue + 30)
    GOODS[(n - 1) % GOODS.length](s, r, hue)
  }
}

// ---- set box categories ----

// The set box list's category strip: each category plain (odd numbers) and chosen (even).
const SET_CATEGORY_TABS = [
  ['全部', 'crate'],
  ['经典款', 'star'],
  ['限定款', 'crown'],
]

/**
 * Numbers go in pairs: 1 and 2 are the first category, 3 and 4 the second. n = 4 gives row floor(3
 * / 2) = 1, and being even it is the chosen state. The row is read at once, so a number without a
 * row throws while the list is being built.
 */
function categoryTab(n) {
  const [word, glyphName] = SET_CATEGORY_TABS[Math.floor((n - 1) / 2)]
  const chosen = n % 2 === 0
  return (s) => pill(s, glyphName, word, chosen ? 'orange' : 'grey', { outline: !chosen })
}

// ---- single pictures ----

function qrcode(s, r) {
  // Builds a grid of random modules, then joins it and the corner marks into one path. The modules
  // hold no message; only the look of a code is kept.
  const w = s.width
  const modules = 29
  const quiet = 2
  // The quiet border counts on both sides: a width of 300 over 29 + 4 modules gives cells of about
  // 9.09.
  const cell = w / (modules + quiet * 2)
  // Each row is a new array; filling with one shared row would make a write to one row show up in
  // the rest.
  const grid = Array.from({ length: modules }, () => new Array(modules).fill(false))
  // Keeps 8 by 8 corners free, for 7-module finder marks plus a light line beside them, and the 5
  // by 5 alignment mark at 20 to 24.
  const reserved = (x, y) => (x < 8 && y < 8) || (x >= modules - 8 && y < 8) || (x < 8 && y >= modules - 8) || (x >= 20 && x <= 24 && y >= 20 && y <= 24)
  for (let y = 0; y < modules; y++)
    for (let x = 0; x < modules; x++) {
      // Reserved cells are skipped before any draw, so resizing these areas shifts the random
      // values of the cells after them.
      if (reserved(x, y)) continue
      // Row 6 and column 6 alternate dark and light like the timing lines of a real code, and take
      // nothing from r.
      if (y === 6 || x === 6) grid[y][x] = (x + y) % 2 === 0
      else grid[y][x] = r.next() < 0.48
    }
  s.add(el('rect', { width: w, height: w, fill: '#fff' }))
  let d = ''
  for (let y = 0; y < modules; y++)
    for (let x = 0; x < modules; x++)
      if (grid[y][x]) d += `M${f((x + quiet) * cell)} ${f((y + quiet) * cell)}h${f(cell)}v${f(cell)}h${f(-cell)}Z`
  // finder and alignment marks are nested squares; the even-odd rule cuts the rings
  const square = (x, y, size) => `M${f((x + quiet) * cell)} ${f((y + quiet) * cell)}h${f(size * cell)}v${f(size * cell)}h${f(-size * cell)}Z`
  // Three squares nested one inside another, for instance 7, 5 and 3 modules wide: a dark ring, a
  // light ring and a dark core. All wind the same way, so the default fill rule would paint them
  // solid.
  const rings = (x, y, size) => square(x, y, size) + square(x + 1, y + 1, size - 2) + square(x + 2, y + 2, size - 4)
  // Finder marks go in three corners, where modules - 7 = 22 is the first cell of a mark ending at
  // the edge. The bottom right corner gets the smaller alignment mark instead.
  d += rings(0, 0, 7) + rings(modules - 7, 0, 7) + rings(0, modules - 7, 7) + rings(20, 20, 5)
  // Under the even-odd rule, overlapping shapes cancel out, so the grid has to stay empty beneath
  // the marks; reserved sees to that. crispEdges helps against faint seams between neighbouring
  // cells.
  s.add(el('path', { d, fill: '#222', fillRule: 'evenodd', shapeRendering: 'crispEdges' }))
  // a small logo in the middle, as printed codes often carry
  const c = w / 2
  // The white plate covers the modules in the middle and leaves a margin of 0.6 cell around the
  // coloured tile.
  s.add(el('path', { d: roundRectPath(c - cell * 3, c - cell * 3, cell * 6, cell * 6, cell * 1.2), fill: '#fff' }))
  s.add(el('path', { d: roundRectPath(c - cell * 2.4, c - cell * 2.4, cell * 4.8, cell * 4.8, cell), fill: s.linear([[0, P.orangeHi], [1, P.purple]], 0, 0, 1, 1) }))
  text(s, 'Z', c, c, cell * 3.6, { weight: 900 })
}

function appLogo(s) {
  const w = s.width
  const m = w * 0.04
  s.add(el('path', { d: roundRectPath(m, m, w - 2 * m, w - 2 * m, w * 0.24), fill: s.linear([[0, P.orangeHi], [0.45, P.orange], [1, P.purpleDeep]], 0, 0, 1, 1) }))
  // The gloss has the plate's width and corner radius but ends at 48 percent of its height, so it
  // reads as light falling from above.
  s.add(el('path', { d: roundRectPath(m, m, w - 2 * m, (w - 2 * m) * 0.48, w * 0.24), fill: '#fff', opacity: 0.12 }))
  s.add(el('circle', { cx: f(w / 2), cy: f(w / 2), r: f(w * 0.32), fill: '#fff', opacity: 0.12 }))
  text(s, 'Z', w / 2, w * 0.5, w * 0.62, { weight: 900, outline: darken(P.purpleDeep, 0.2), outlineWidth: 0.1 })
  s.add(el('path', { d: starPath(w * 0.72, w * 0.28, 4, w * 0.09, w * 0.025), fill: P.goldHi }))
  s.add(el('path', { d: starPath(w * 0.3, w * 0.74, 4, w * 0.05, w * 0.015), fill: '#fff', opacity: 0.85 }))
}

function notice(s) {
  const w = s.width
  // glyph returns markup that has to be added here, while text takes s and adds its own. The 0.06
  // w inset on each side leaves 0.88 w for the icon.
  s.add(glyph('speaker', w * 0.06, w * 0.06, w * 0.88, P.orange, 2))
}

// ---- the list ----

const range = (n) => Array.from({ length: n }, (_, i) => i + 1)

/**
 * Each entry gives a path, a size, a description and a draw function to be called with the surface
 * and the random stream. The range lengths for banners and grades are written by hand and must not
 * exceed their tables: a ninth grade would throw on load, in the shows text. The category range
 * follows its table. As the path seeds the stream, renaming an entry alters any picture that draws
 * from it.
 */
export const DEMO_PICTURES = [
  ...range(60).map((n) => ({ path: `demo/prize/${n}.png`, width: 300, height: 300, shows: 'a collectible figure', draw: prize(n) })),
  ...range(20).map((n) => ({ path: `demo/box/${n}.png`, width: 400, height: 400, shows: 'a box cover', draw: boxCover(n) })),
  ...range(6).map((n) => ({ path: `demo/banner/${n}.png`, width: 750, height: 320, shows: 'a home banner', draw: demoBanner(n) })),
  ...range(8).map((n) => ({ path: `demo/grade/${n}.png`, width: 120, height: 60, shows: `grade badge ${GRADES[n - 1][0]}`, draw: grade(n) })),
  ...range(8).map((n) => ({ path: `demo/frame/${n}.png`, width: 300, height: 300, shows: `frame of grade ${GRADES[n - 1][0]}`, draw: gradeFrame(n) })),
  ...range(8).map((n) => ({ path: `demo/band/${n}.png`, width: 150, height: 22, shows: `reel cell band of grade ${GRADES[n - 1][0]}`, draw: gradeBand(n) })),
  ...range(8).map((n) => ({ path: `demo/gradebg/${n}.png`, width: 690, height: 64, shows: `header row of grade ${GRADES[n - 1][0]}`, draw: gradeHeader(n) })),
  ...range(20).map((n) => ({ path: `demo/avatar/${n}.png`, width: 100, height: 100, shows: 'a user avatar', draw: avatar(n) })),
  ...range(30).map((n) => ({ path: `demo/goods/${n}.png`, width: 400, height: 400, shows: 'a mall product', draw: goods(n) })),
  ...range(SET_CATEGORY_TABS.length * 2).map((n) => ({ path: `demo/cat/${n}.png`, width: 200, height: 72, shows: `set box category ${SET_CATEGORY_TABS[Math.floor((n - 1) / 2)][0]}${n % 2 === 0 ? ', chosen' : ''}`, draw: categoryTab(n) })),
  { path: 'demo/qrcode.png', width: 300, height: 300, shows: 'a QR-like code', draw: qrcode },
  { path: 'demo/logo.png', width: 200, height: 200, shows: 'the app logo', draw: appLogo },
  { path: 'demo/notice.png', width: 48, height: 48, shows: 'loudspeaker of the notice bar', draw: notice },
]

/**
 * In table order, so the name at index 0 belongs to the pictures numbered 1.
 */
export const GRADE_NAMES = GRADES.map(([word]) => word)
