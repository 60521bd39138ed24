// The pictures the app's screens name by path. Design lengths are units of a 750-wide screen,
// and each picture is drawn at the pixel size it is shown at on such a screen (icons a little
// larger where a crisp edge matters).
//
// `host: true` marks pictures the screens load through the image host (the asset base prefix)
// rather than from the app's own files; those are written to both places.
import { PALETTE as P, darken, el, f, lighten, roundRectPath, starPath } from './lib/draw.mjs'
import { glyph } from './lib/glyphs.mjs'
import {
  ACCENTS,
  addTile,
  banner,
  coin,
  disc,
  fitSize,
  heading,
  mark,
  medal,
  pill,
  plainGlyph,
  sparkles,
  stamp,
  text,
  tile,
  wordmark,
} from './lib/styles.mjs'

// ---- drawings used by a single picture or two ----

function closeRing(s) {
  // Sizes come from the width alone, so the canvas has to be square. At 60 the backing disc has
  // radius 26.4 and the ring 25.2 with a stroke of 3, while the cross fills a box of 24 that
  // starts at 18, which leaves 18 free on the other side as well.
  const w = s.width
  const c = w / 2
  // SVG paints elements in the order they are added, so the dark disc goes in first and the ring
  // and cross land on top of it. The same rule fixes the order of calls in the other drawings.
  s.add(el('circle', { cx: c, cy: c, r: f(w * 0.44), fill: '#000', opacity: 0.25 }))
  s.add(el('circle', { cx: c, cy: c, r: f(w * 0.42), fill: 'none', stroke: '#fff', strokeOpacity: 0.9, strokeWidth: f(w * 0.05) }))
  s.add(glyph('close', w * 0.3, w * 0.3, w * 0.4, '#fff', 2.6))
}

/**
 * Unlike closeRing, the ring here sits inside the disc: its outer edge is 0.43 plus half of 0.03,
 * or 0.445 of the width, against a disc radius of 0.46. At 64 that leaves about one unit of grey
 * around it.
 */
function closeDisc(s) {
  const w = s.width
  const c = w / 2
  s.add(el('circle', { cx: c, cy: c, r: f(w * 0.46), fill: s.linear([[0, '#5a5a5a'], [1, '#3a3a3a']]) }))
  s.add(el('circle', { cx: c, cy: c, r: f(w * 0.43), fill: 'none', stroke: '#fff', strokeOpacity: 0.3, strokeWidth: f(w * 0.03) }))
  s.add(glyph('close', w * 0.28, w * 0.28, w * 0.44, '#fff', 2.4))
}

/**
 * Returns the drawing rather than drawing at once, because the table is built before there is a
 * canvas; the name and state are kept in the closure. Both states put the glyph in the same box,
 * from 0.17 to 0.83 of the width, so the icon does not jump when a tab is chosen.
 */
function tabIcon(name, selected) {
  return (s) => {
    const w = s.width
    if (selected) {
      // The glow is added before the glyph and fades to zero opacity at its rim, so no hard circle
      // edge shows around the chosen icon.
      s.add(el('circle', { cx: f(w / 2), cy: f(w / 2), r: f(w * 0.44), fill: s.radial([[0, P.orange, 0.32], [1, P.orange, 0]]) }))
      s.add(glyph(name, w * 0.17, w * 0.17, w * 0.66, P.orange, 2))
    } else {
      s.add(glyph(name, w * 0.17, w * 0.17, w * 0.66, '#8f8f8f', 1.8))
    }
  }
}

/**
 * Just the exact value 'left' gives the plain arrow; another value gives the mirrored one. The
 * width sets the glyph size and corner radius, and the height stretches the capsule.
 */
function swiperArrow(dir) {
  return (s) => {
    const { width: w, height: h } = s
    // The corner radius 0.46 is half of the 0.92 width, which turns both ends into half circles.
    // On a 48 by 80 canvas the capsule is 44.16 wide with a radius of 22.08.
    s.add(el('path', { d: roundRectPath(w * 0.04, h * 0.04, w * 0.92, h * 0.92, w * 0.46), fill: '#000', opacity: 0.38 }))
    s.add(el('path', { d: roundRectPath(w * 0.04, h * 0.04, w * 0.92, h * 0.92, w * 0.46), fill: 'none', stroke: '#fff', strokeOpacity: 0.35, strokeWidth: 2 }))
    const g = w * 0.7
    const inner = glyph('back', (w - g) / 2, (h - g) / 2, g, '#fff', 2.6)
    // The matrix maps x to w - x, a flip about the vertical centre line. With w at 48 a point at
    // 10 lands on 38, and because the glyph is centred its box stays where it was, so one 'back'
    // glyph serves both directions.
    s.add(dir === 'left' ? inner : `<g transform="matrix(-1 0 0 1 ${w} 0)">${inner}</g>`)
  }
}

function sortArrow(up, selected) {
  return (s) => {
    const { width: w, height: h } = s
    // The two paths are the same triangle turned over. At 18 by 12 the upward one has its tip at
    // (9, 1.2) and its base at 10.8, running from 16.56 back to 1.44; the downward one has its
    // base at 1.2 and its tip at 10.8.
    const d = up ? `M${f(w / 2)} ${f(h * 0.1)}L${f(w * 0.92)} ${f(h * 0.9)}H${f(w * 0.08)}Z` : `M${f(w * 0.08)} ${f(h * 0.1)}H${f(w * 0.92)}L${f(w / 2)} ${f(h * 0.9)}Z`
    // Fill and stroke share one colour, so the round joins of the stroke soften the corners
    // without showing an outline.
    s.add(el('path', { d, fill: selected ? P.orange : '#7a7a7a', stroke: selected ? P.orange : '#7a7a7a', strokeWidth: 1.5, strokeLinejoin: 'round' }))
  }
}

/** A pointer above (down) or below (up) the reel's centre line. */
function reelMarker(pointDown, accent) {
  return (s) => {
    // An accent is read by position as light, middle and deep; the middle tone is skipped here. An
    // accent name that is not a key of ACCENTS fails at this destructuring, when the picture is
    // drawn and not when the table is built.
    const [hi, , deep] = ACCENTS[accent]
    const { width: w, height: h } = s
    // The tip and base fractions add up to the full height between the two directions, which makes
    // the markers mirror images. At a height of 32 the downward one has its base at 3.84 and tip
    // at 29.44, the upward one its base at 28.16 and tip at 2.56.
    const tip = pointDown ? h * 0.92 : h * 0.08
    const base = pointDown ? h * 0.12 : h * 0.88
    // The flat side bows outwards, away from the tip. A quadratic curve reaches halfway to its
    // control point, so the offset of 0.1 of the height gives a bulge of 0.05: at 32 the downward
    // base rises from 3.84 to 2.24 in the middle.
    const d = `M${f(w * 0.12)} ${f(base)}Q${f(w / 2)} ${f(base + (pointDown ? -h * 0.1 : h * 0.1))} ${f(w * 0.88)} ${f(base)}L${f(w / 2)} ${f(tip)}Z`
    // The stops swap along with the direction, so the light tone belongs to the base and the deep
    // tone to the tip in both markers.
    s.add(el('path', { d, fill: s.linear(pointDown ? [[0, hi], [1, deep]] : [[0, deep], [1, hi]]), stroke: lighten(hi, 0.4), strokeWidth: 1.5, strokeLinejoin: 'round' }))
    s.add(el('circle', { cx: f(w / 2), cy: f(pointDown ? h * 0.36 : h * 0.64), r: f(h * 0.1), fill: '#fff', opacity: 0.8 }))
  }
}

/**
 * The ring radius and glyph box are fractions of the width, so the same drawing serves the 48 and
 * the 60 canvases. The glyph box starts at 0.22 and is 0.56 wide, leaving 0.22 on the far side.
 */
function roundBadgeGlyph(name, accent) {
  return (s) => {
    const [hi, , deep] = ACCENTS[accent]
    const w = s.width
    s.add(el('circle', { cx: w / 2, cy: w / 2, r: f(w * 0.46), fill: s.linear([[0, hi], [1, deep]]) }))
    s.add(el('circle', { cx: w / 2, cy: w / 2, r: f(w * 0.4), fill: 'none', stroke: '#fff', strokeOpacity: 0.4, strokeWidth: f(w * 0.03) }))
    s.add(glyph(name, w * 0.22, w * 0.22, w * 0.56, '#fff', 2.8))
  }
}

/**
 * With dark set, the disc, border and glyph take fixed greys and the accent has no effect on the
 * result. It must still be a valid key, since its tones are unpacked before dark is looked at.
 */
function layerMarker(name, accent, dark) {
  return (s) => {
    const [hi, mid, deep] = ACCENTS[accent]
    const w = s.width
    const c = w / 2
    s.add(el('circle', { cx: c, cy: c, r: f(w * 0.45), fill: dark ? '#2c2c2c' : s.linear([[0, hi], [1, deep]]), stroke: dark ? '#6a6a6a' : lighten(hi, 0.3), strokeWidth: f(w * 0.04) }))
    // The inner ring appears on the lit marker only, which sets the two states apart by shape as
    // well as by colour.
    if (!dark) s.add(el('circle', { cx: c, cy: c, r: f(w * 0.36), fill: 'none', stroke: lighten(mid, 0.5), strokeOpacity: 0.5, strokeWidth: f(w * 0.02) }))
    s.add(glyph(name, w * 0.24, w * 0.24, w * 0.52, dark ? '#a5a5a5' : '#fff', 2.4))
  }
}

/** A Treasure key: a ring bow with a gem, a shaft and two teeth. */
function treasureKey(s) {
  const w = s.width
  const [hi, mid, deep] = ACCENTS.gold
  const fill = s.linear([[0, hi], [0.5, mid], [1, deep]], 0, 0, 1, 1)
  const line = darken(deep, 0.3)
  // The key is laid out flat, bow on the left and teeth on the right, and this group turns it 40
  // degrees anticlockwise about the centre, so the bow ends up low on the left. The group is
  // opened and closed as raw strings: the closing tag below has to stay paired with it or the
  // markup breaks.
  s.add(`<g transform="rotate(-40 ${f(w / 2)} ${f(w / 2)})">`)
  // The shaft starts at 0.42, inside the bow, whose right edge is at 0.28 plus 0.2, or 0.48. The
  // bow is added later and covers that end, so no seam shows.
  s.add(el('path', { d: `M${f(w * 0.42)} ${f(w * 0.44)}H${f(w * 0.9)}V${f(w * 0.56)}H${f(w * 0.42)}Z`, fill, stroke: line, strokeWidth: f(w * 0.025) }))
  // One path holds both teeth as separate closed shapes. They hang from the lower edge of the
  // shaft at 0.56 and differ in length, reaching 0.7 and 0.66.
  s.add(el('path', { d: `M${f(w * 0.7)} ${f(w * 0.56)}V${f(w * 0.7)}H${f(w * 0.78)}V${f(w * 0.56)}Z M${f(w * 0.82)} ${f(w * 0.56)}V${f(w * 0.66)}H${f(w * 0.9)}V${f(w * 0.56)}Z`, fill, stroke: line, strokeWidth: f(w * 0.02) }))
  s.add(el('circle', { cx: f(w * 0.28), cy: f(w * 0.5), r: f(w * 0.2), fill, stroke: line, strokeWidth: f(w * 0.025) }))
  s.add(el('circle', { cx: f(w * 0.28), cy: f(w * 0.5), r: f(w * 0.09), fill: P.red, stroke: '#fff', strokeOpacity: 0.6, strokeWidth: f(w * 0.02) }))
  s.add('</g>')
}

/** A Lucky stone: a cut gem seen from the side, its facets in lighter and darker blue. */
function luckyStone(s) {
  const w = s.width
  const [hi, mid, deep] = ACCENTS.teal
  const top = w * 0.26
  const girdle = w * 0.42
  // Corners of the outline: left, top left, top right, right and bottom. The facets below reuse
  // these points, so moving one here moves the outline and the facets that touch it together. At
  // 48 the left corner is (3.84, 20.16) and the bottom (24, 43.2).
  const pts = { l: [w * 0.08, girdle], tl: [w * 0.26, top], tr: [w * 0.74, top], r: [w * 0.92, girdle], b: [w * 0.5, w * 0.9] }
  const pt = (p) => `${f(p[0])} ${f(p[1])}`
  // The whole outline goes down first in the middle tone with its dark border; the facets then
  // cover the inside. Added the other way round, this fill would hide them.
  s.add(el('path', { d: `M${pt(pts.l)}L${pt(pts.tl)}L${pt(pts.tr)}L${pt(pts.r)}L${pt(pts.b)}Z`, fill: mid, stroke: darken(deep, 0.3), strokeWidth: f(w * 0.03), strokeLinejoin: 'round' }))
  s.add(el('path', { d: `M${pt(pts.l)}L${pt(pts.tl)}L${pt(pts.tr)}L${pt(pts.r)}Z`, fill: hi }))
  // Below the girdle the stone is split at 0.36 and 0.64 of the width into three triangles that
  // share the bottom corner. The left is lightened and the right uses the deep tone, which makes
  // the light seem to come from the left.
  s.add(el('path', { d: `M${pt(pts.l)}L${pt([w * 0.36, girdle])}L${pt(pts.b)}Z`, fill: lighten(mid, 0.15) }))
  s.add(el('path', { d: `M${pt(pts.r)}L${pt([w * 0.64, girdle])}L${pt(pts.b)}Z`, fill: deep }))
  s.add(el('path', { d: `M${pt([w * 0.36, girdle])}L${pt([w * 0.64, girdle])}L${pt(pts.b)}Z`, fill: mid }))
  // Each M lifts the pen, so this is three separate straight strokes in one element. No fill is
  // passed, and a single segment encloses no area to fill; a line with a bend in it would need
  // fill 'none'.
  s.add(el('path', { d: `M${pt([w * 0.36, top])}L${pt([w * 0.3, girdle])}M${pt([w * 0.64, top])}L${pt([w * 0.7, girdle])}M${pt(pts.l)}H${f(w * 0.92)}`, stroke: '#fff', strokeOpacity: 0.55, strokeWidth: f(w * 0.02) }))
  s.add(el('path', { d: starPath(w * 0.74, w * 0.2, 4, w * 0.1, w * 0.03, -90), fill: '#fff' }))
}

/** A wide pill button with a word, lit from above. */
function pillButton(word, from, to) {
  return (s) => {
    const { width: w, height: h } = s
    const a = ACCENTS[from]
    const b = ACCENTS[to]
    // This darker layer reaches the bottom of the canvas while the face above it stops at 0.88 of
    // the height, so a lip of 0.12 stays visible as the button's thickness. At a height of 110 the
    // face is 96.8 tall and the lip 13.2.
    s.add(el('path', { d: roundRectPath(0, h * 0.08, w, h * 0.92, h * 0.46), fill: darken(b[2], 0.3) }))
    s.add(el('path', { d: roundRectPath(0, 0, w, h * 0.88, h * 0.44), fill: s.linear([[0, a[1]], [1, b[1]]], 0, 0, 1, 0) }))
    s.add(el('path', { d: roundRectPath(w * 0.04, h * 0.06, w * 0.92, h * 0.36, h * 0.18), fill: '#fff', opacity: 0.22 }))
    // The word is centred at 0.44 of the height, the middle of the face, not at 0.5, which would
    // pull it down towards the lip.
    text(s, word, w / 2, h * 0.44, h * 0.42, { weight: 900, tracking: 0.2, outline: darken(b[2], 0.35), outlineWidth: 0.14 })
  }
}

/**
 * Keeps the event tiles alike: they vary in word, glyph and colours, while alignment, word size
 * and corner radius are set once here. The random source r has to be passed on because banner
 * takes it.
 */
function eventTile(word, glyphName, from, to) {
  return (s, r) => banner(s, r, { word, glyphName, from, to, align: 'center', wordSize: 0.22, radius: 0.14 })
}

/**
 * Draws a box around (cx, cy) from three faces that meet at one corner. With the values 60, 58 and
 * 86 used in the table, k is 43, so the box spans 17 to 103 across and 17.15 to 101 down, leaving
 * room for the shadow on a canvas of 120.
 */
function isoBox(s, cx, cy, size, accent = 'orange', ribbon = 'gold') {
  const [hi, mid, deep] = ACCENTS[accent]
  const rb = ACCENTS[ribbon]
  const k = size / 2
  // The lid is a rhombus twice as wide as it is high: k to each side and 0.5k up and down from its
  // middle at -0.45k. The side faces start from its lower edges and drop 0.95k, so these offsets
  // have to change together or gaps open between the faces.
  const top = `M${f(cx)} ${f(cy - k * 0.95)}L${f(cx + k)} ${f(cy - k * 0.45)}L${f(cx)} ${f(cy + k * 0.05)}L${f(cx - k)} ${f(cy - k * 0.45)}Z`
  const left = `M${f(cx - k)} ${f(cy - k * 0.45)}L${f(cx)} ${f(cy + k * 0.05)}V${f(cy + k * 1.0)}L${f(cx - k)} ${f(cy + k * 0.5)}Z`
  const right = `M${f(cx + k)} ${f(cy - k * 0.45)}L${f(cx)} ${f(cy + k * 0.05)}V${f(cy + k * 1.0)}L${f(cx + k)} ${f(cy + k * 0.5)}Z`
  s.add(el('ellipse', { cx: f(cx), cy: f(cy + k * 1.02), rx: f(k * 1.05), ry: f(k * 0.2), fill: '#000', opacity: 0.3 }))
  s.add(el('path', { d: left, fill: s.linear([[0, mid], [1, deep]]) }))
  // The right face is darkened at both stops, so it reads as turned away from the light and the
  // front edge stays visible.
  s.add(el('path', { d: right, fill: s.linear([[0, darken(mid, 0.12)], [1, darken(deep, 0.25)]]) }))
  s.add(el('path', { d: top, fill: s.linear([[0, lighten(hi, 0.3)], [1, hi]]) }))
  // ribbon across the top and down both faces
  const band = k * 0.16
  // The ribbon is added after the faces so it lies on top of them. Its half width is 0.16k, about
  // 6.9 for the table's box, and the vertical strips start where this lid strip meets the edges.
  s.add(el('path', { d: `M${f(cx - k * 0.5 - band)} ${f(cy - k * 0.7)}L${f(cx + k * 0.5 - band)} ${f(cy - k * 0.2)}L${f(cx + k * 0.5 + band)} ${f(cy - k * 0.2 - band * 0.5)}L${f(cx - k * 0.5 + band)} ${f(cy - k * 0.7 - band * 0.5)}Z`, fill: rb[1] }))
  s.add(el('path', { d: `M${f(cx + k * 0.5 - band)} ${f(cy - k * 0.2)}V${f(cy + k * 0.75)}L${f(cx + k * 0.5 + band)} ${f(cy + k * 0.75 - band * 0.5)}V${f(cy - k * 0.2 - band * 0.5)}Z`, fill: rb[2] }))
  s.add(el('path', { d: `M${f(cx - k * 0.5 - band)} ${f(cy - k * 0.7)}V${f(cy + k * 0.25)}L${f(cx - k * 0.5 + band)} ${f(cy + k * 0.25 + band * 0.5)}V${f(cy - k * 0.7 + band * 0.5)}Z`, fill: rb[1] }))
  // The lid's outline is drawn again at the end, since the ribbon has covered parts of its edge by
  // now.
  s.add(el('path', { d: top, fill: 'none', stroke: '#fff', strokeOpacity: 0.35, strokeWidth: f(size * 0.012), strokeLinejoin: 'round' }))
}

function coinPile(s, r) {
  const w = s.width
  s.add(el('ellipse', { cx: f(w / 2), cy: f(w * 0.82), rx: f(w * 0.4), ry: f(w * 0.07), fill: P.gold, opacity: 0.18 }))
  // Each entry is centre x, centre y and radius as fractions of the width; at 200 the first gives
  // a coin at (60, 132) with radius 34. The lower row comes first, so the coins higher up the pile
  // overlap it. Reordering the entries changes which coin lies in front.
  const spots = [
    [0.3, 0.66, 0.17],
    [0.7, 0.66, 0.17],
    [0.5, 0.7, 0.19],
    [0.4, 0.46, 0.16],
    [0.62, 0.44, 0.17],
    [0.5, 0.26, 0.17],
  ]
  for (const [x, y, k] of spots) coin(s, x * w, y * w, k * w)
  sparkles(s, r, w * 0.05, w * 0.05, w * 0.9, w * 0.5, 7, P.goldHi, [w * 0.015, w * 0.04])
}

function frame(s) {
  const w = s.width
  const t = w * 0.035
  // A stroke is centred on its path, so the path is inset by half the band's thickness to keep the
  // outer edge on the canvas border. At 300 the band is 10.5 thick and the path starts at 5.25
  // with a side of 289.5; without the inset half the band would be cut off.
  const d = roundRectPath(t / 2, t / 2, w - t, w - t, w * 0.06)
  // No fill, because the frame is laid over a picture and the middle has to stay transparent.
  s.add(el('path', { d, fill: 'none', stroke: s.linear([[0, '#f4f4f4'], [0.5, '#9c9c9c'], [1, '#dcdcdc']], 0, 0, 1, 1), strokeWidth: f(t) }))
  s.add(el('path', { d: roundRectPath(t * 1.6, t * 1.6, w - t * 3.2, w - t * 3.2, w * 0.045), fill: 'none', stroke: '#fff', strokeOpacity: 0.25, strokeWidth: 1.5 }))
  // The four corner positions are 1.4 band thicknesses in from each edge, 14.7 at a width of 300.
  // That centres the stars just inside the band, partly overlapping it.
  for (const [x, y] of [
    [t * 1.4, t * 1.4],
    [w - t * 1.4, t * 1.4],
    [t * 1.4, w - t * 1.4],
    [w - t * 1.4, w - t * 1.4],
  ])
    s.add(el('path', { d: starPath(x, y, 4, w * 0.04, w * 0.014), fill: '#fff' }))
}

function defaultAvatar(s) {
  const w = s.width
  const c = w / 2
  s.add(el('circle', { cx: c, cy: c, r: f(w / 2), fill: s.linear([[0, '#5b5b5b'], [1, '#3c3c3c']]) }))
  // The shoulders need this clip: their ellipse is centred at 0.95 of the width with a vertical
  // radius of 0.3, so it runs to 1.25, well past the disc. At 120 its lowest point would be 150.
  // The clip circle matches the disc, leaving the corners of the picture transparent.
  const clip = s.clip(el('circle', { cx: c, cy: c, r: f(w / 2) }))
  s.add(`<g clip-path="${clip}">`)
  s.add(el('circle', { cx: c, cy: f(w * 0.4), r: f(w * 0.18), fill: '#9e9e9e' }))
  s.add(el('ellipse', { cx: c, cy: f(w * 0.95), rx: f(w * 0.34), ry: f(w * 0.3), fill: '#9e9e9e' }))
  s.add('</g>')
}

function towerTop(s, r) {
  const { width: w, height: h } = s
  const [hi, mid, deep] = ACCENTS.purple
  // The wall's left edge and width match the first tier of towerBase, 0.16 and 0.68. Both pictures
  // are 600 wide, so the wall continues into the base without a step when they are stacked; change
  // one and the other has to follow.
  const bx = w * 0.16
  const bw = w * 0.68
  const merlon = bw / 9
  let d = `M${f(bx)} ${f(h)}V${f(h * 0.55)}`
  // Nine equal slots run along the wall: even ones rise to 0.42 of the height, odd ones stay at
  // 0.55. An odd count gives five merlons and four gaps, with a merlon at both ends. At 600 by 220
  // a slot is 45.33 wide and a merlon stands 28.6 high.
  for (let i = 0; i < 9; i++) {
    const x = bx + i * merlon
    d += i % 2 === 0 ? `H${f(x)}V${f(h * 0.42)}H${f(x + merlon)}V${f(h * 0.55)}` : `H${f(x + merlon)}`
  }
  // The outline runs down to the full height with no margin, so the wall reaches the lower edge of
  // the picture.
  d += `H${f(bx + bw)}V${f(h)}Z`
  s.add(el('ellipse', { cx: f(w / 2), cy: f(h * 0.5), rx: f(w * 0.42), ry: f(h * 0.42), fill: s.radial([[0, P.gold, 0.35], [1, P.gold, 0]]) }))
  s.add(el('path', { d, fill: s.linear([[0, hi], [0.6, mid], [1, deep]]) }))
  s.add(el('rect', { x: f(bx), y: f(h * 0.55), width: f(bw), height: f(h * 0.06), fill: '#fff', opacity: 0.2 }))
  // turret and flag
  const tx = w / 2
  s.add(el('path', { d: `M${f(tx - w * 0.09)} ${f(h * 0.44)}V${f(h * 0.24)}H${f(tx + w * 0.09)}V${f(h * 0.44)}Z`, fill: s.linear([[0, lighten(hi, 0.2)], [1, mid]]) }))
  s.add(el('path', { d: `M${f(tx - w * 0.12)} ${f(h * 0.25)}L${f(tx)} ${f(h * 0.1)}L${f(tx + w * 0.12)} ${f(h * 0.25)}Z`, fill: P.orange }))
  // The second term comes to 2, so the pole stops 2 units below the top edge. Its round cap adds
  // half the stroke of 3, which ends at 0.5 and is still on the canvas.
  s.add(el('path', { d: `M${f(tx)} ${f(h * 0.11)}V${f(h * 0.0 + 2)}`, stroke: '#fff', strokeWidth: 3, strokeLinecap: 'round' }))
  s.add(el('path', { d: `M${f(tx + 1.5)} ${f(2)}H${f(tx + w * 0.07)}L${f(tx + w * 0.05)} ${f(h * 0.045)}L${f(tx + w * 0.07)} ${f(h * 0.09)}H${f(tx + 1.5)}Z`, fill: P.gold }))
  s.add(el('path', { d: roundRectPath(tx - w * 0.025, h * 0.3, w * 0.05, h * 0.09, w * 0.025), fill: '#2b2140' }))
  sparkles(s, r, w * 0.05, h * 0.05, w * 0.9, h * 0.5, 8, P.goldHi, [3, 7])
  // Centred at 0.79 of the height, which is on the wall, below the bright strip that ends at 0.61.
  text(s, '塔顶', w / 2, h * 0.79, h * 0.17, { colour: P.goldHi, weight: 900, tracking: 0.3, outline: deep, outlineWidth: 0.16 })
}

function towerBase(s) {
  const { width: w, height: h } = s
  const [, mid, deep] = ACCENTS.purple
  // Each tier is left, top, width and height as fractions of the canvas. Every tier starts above
  // the foot of the one before, 0.4 against 0.45 and 0.68 against 0.72, so no gap shows between
  // them, and the later, wider tier is painted in front.
  const steps = [
    [0.16, 0, 0.68, 0.45],
    [0.1, 0.4, 0.8, 0.32],
    [0.04, 0.68, 0.92, 0.3],
  ]
  steps.forEach(([x, y, bw, bh], i) => {
    s.add(el('path', { d: roundRectPath(w * x, h * y, w * bw, h * bh, 6), fill: s.linear([[0, i === 0 ? mid : lighten(mid, 0.08 * i)], [1, deep]]) }))
    // The light strip is inset by 6 on both sides, equal to the corner radius of the tier, so its
    // square ends do not stick out past the rounded corners.
    s.add(el('rect', { x: f(w * x + 6), y: f(h * y), width: f(w * bw - 12), height: f(h * 0.05), fill: '#fff', opacity: 0.22 }))
  })
  // door
  s.add(el('path', { d: `M${f(w * 0.44)} ${f(h * 0.45)}V${f(h * 0.22)}A${f(w * 0.06)} ${f(w * 0.06)} 0 0 1 ${f(w * 0.56)} ${f(h * 0.22)}V${f(h * 0.45)}Z`, fill: '#2b2140' }))
  s.add(el('circle', { cx: f(w * 0.535), cy: f(h * 0.34), r: 2.5, fill: P.gold }))
  // Two windows on each side of the door, placed symmetrically about the middle. Subtracting 7,
  // half the fixed width of 14, centres each on its x; at 600 the first spans 125 to 139.
  for (const x of [0.22, 0.32, 0.68, 0.78]) s.add(el('rect', { x: f(w * x - 7), y: f(h * 0.1), width: 14, height: f(h * 0.18), rx: 7, fill: '#2b2140', opacity: 0.7 }))
}

function successBadge(s, r) {
  const w = s.width
  const c = w / 2
  s.add(el('circle', { cx: c, cy: c, r: f(w * 0.46), fill: s.radial([[0, P.orange, 0.3], [1, P.orange, 0]]) }))
  // Fourteen points with close radii, 0.38 outside and 0.33 inside, give a notched seal rather
  // than a star. At 200 the edge moves only between 76 and 66, so the ring and check mark fit well
  // inside it.
  s.add(el('path', { d: starPath(c, c, 14, w * 0.38, w * 0.33, -90), fill: s.linear([[0, P.orangeHi], [1, P.orangeDeep]]), stroke: lighten(P.orangeHi, 0.3), strokeWidth: 2, strokeLinejoin: 'round' }))
  s.add(el('circle', { cx: c, cy: c, r: f(w * 0.27), fill: 'none', stroke: '#fff', strokeOpacity: 0.45, strokeWidth: 2 }))
  s.add(glyph('check', c - w * 0.2, c - w * 0.2, w * 0.4, '#fff', 3.2))
  sparkles(s, r, 0, 0, w, w * 0.3, 4, P.goldHi, [4, 9])
}

function rocket(s, r) {
  const { width: w, height: h } = s
  const [hi, mid, deep] = ACCENTS.purple
  s.add(el('path', { d: roundRectPath(0, 0, w, h, 28), fill: s.linear([[0, deep], [1, '#2a1f4a']], 0, 0, 0.6, 1) }))
  // The clip repeats the card's rounded outline. The pale circles have random centres and radii up
  // to 110, and the trail starts below the card at 1.05 of the height, so without it they would
  // spill into the transparent corners.
  const clip = s.clip(el('path', { d: roundRectPath(0, 0, w, h, 28) }))
  s.add(`<g clip-path="${clip}">`)
  for (let i = 0; i < 4; i++) s.add(el('circle', { cx: f(r.range(0, w)), cy: f(r.range(0, h)), r: f(r.range(40, 110)), fill: '#fff', opacity: 0.05 }))
  sparkles(s, r, 0, 0, w, h, 22, '#fff', [2, 6])
  // trail
  s.add(el('path', { d: `M${f(w * 0.14)} ${f(h * 1.05)}Q${f(w * 0.3)} ${f(h * 0.75)} ${f(w * 0.47)} ${f(h * 0.6)}`, fill: 'none', stroke: s.linear([[0, P.orange, 0], [1, P.gold, 0.9]], 0, 1, 1, 0), strokeWidth: 26, strokeLinecap: 'round' }))
  // Closing the clip group here leaves the rocket outside it, drawn over the card unclipped.
  s.add('</g>')
  const cx = w * 0.58
  const cy = h * 0.42
  // From here the rocket is drawn upright around (cx, cy), and the group tilts it 40 degrees
  // clockwise so its nose points up to the right.
  s.add(`<g transform="rotate(40 ${f(cx)} ${f(cy)})">`)
  // bw is a half width and bh a full height: on the 520 by 300 canvas they are 48 and 156. The
  // nose tip sits at cy - 0.55bh, 40.2 before the tilt.
  const bw = h * 0.16
  const bh = h * 0.52
  // fins
  s.add(el('path', { d: `M${f(cx - bw)} ${f(cy + bh * 0.15)}L${f(cx - bw * 1.9)} ${f(cy + bh * 0.55)}L${f(cx - bw)} ${f(cy + bh * 0.45)}Z`, fill: P.orangeDeep }))
  s.add(el('path', { d: `M${f(cx + bw)} ${f(cy + bh * 0.15)}L${f(cx + bw * 1.9)} ${f(cy + bh * 0.55)}L${f(cx + bw)} ${f(cy + bh * 0.45)}Z`, fill: P.orangeDeep }))
  // flame
  s.add(el('path', { d: `M${f(cx - bw * 0.6)} ${f(cy + bh * 0.5)}Q${f(cx)} ${f(cy + bh * 1.25)} ${f(cx + bw * 0.6)} ${f(cy + bh * 0.5)}Z`, fill: s.linear([[0, P.goldHi], [1, P.orange, 0]]) }))
  // body
  s.add(el('path', { d: `M${f(cx)} ${f(cy - bh * 0.55)}C${f(cx + bw * 1.3)} ${f(cy - bh * 0.25)} ${f(cx + bw)} ${f(cy + bh * 0.3)} ${f(cx + bw * 0.75)} ${f(cy + bh * 0.52)}H${f(cx - bw * 0.75)}C${f(cx - bw)} ${f(cy + bh * 0.3)} ${f(cx - bw * 1.3)} ${f(cy - bh * 0.25)} ${f(cx)} ${f(cy - bh * 0.55)}Z`, fill: s.linear([[0, '#ffffff'], [1, '#cfd3e6']], 0, 0, 1, 0) }))
  // The orange nose starts from the same tip as the body and is painted over it, ending in a
  // straight edge at cy - 0.22bh.
  s.add(el('path', { d: `M${f(cx)} ${f(cy - bh * 0.55)}C${f(cx + bw * 0.7)} ${f(cy - bh * 0.42)} ${f(cx + bw * 0.95)} ${f(cy - bh * 0.3)} ${f(cx + bw * 1.02)} ${f(cy - bh * 0.22)}H${f(cx - bw * 1.02)}C${f(cx - bw * 0.95)} ${f(cy - bh * 0.3)} ${f(cx - bw * 0.7)} ${f(cy - bh * 0.42)} ${f(cx)} ${f(cy - bh * 0.55)}Z`, fill: P.orange }))
  s.add(el('circle', { cx: f(cx), cy: f(cy - bh * 0.02), r: f(bw * 0.42), fill: s.linear([[0, hi], [1, mid]]), stroke: '#8e95b5', strokeWidth: 4 }))
  s.add(el('circle', { cx: f(cx - bw * 0.12), cy: f(cy - bh * 0.06), r: f(bw * 0.12), fill: '#fff', opacity: 0.7 }))
  // The group has to end before the lettering, or the words would be tilted with the rocket.
  s.add('</g>')
  text(s, '新版本', w * 0.08, h * 0.2, h * 0.15, { weight: 900, align: 'left', tracking: 0.06 })
  text(s, '全新上线', w * 0.08, h * 0.36, h * 0.08, { colour: P.goldHi, align: 'left', tracking: 0.2 })
}

/** The invitation poster's ground, drawn over its whole size: the app puts the user's card and QR code on its lower part. */
function posterGround(s, r) {
  const { width: w, height: h } = s
  const [hi, mid, deep] = ACCENTS.purple
  // gradients run down, never diagonally: identical columns keep the file small
  s.add(el('rect', { width: w, height: h, fill: s.linear([[0, mid], [0.45, deep], [1, '#221733']], 0, 0, 0, 1) }))
  // No clip is needed here, unlike on the rocket card: the ground fills the whole rectangle, so
  // circles that run over the edge are simply cut by the canvas.
  for (let i = 0; i < 7; i++) s.add(el('circle', { cx: f(r.range(0, w)), cy: f(r.range(0, h)), r: f(r.range(50, 150)), fill: '#fff', opacity: f(r.range(0.03, 0.07)) }))
  // Sparkles stay in the top 0.3 and both lines of text are centred at 0.1 and 0.18 of the height,
  // 75 and 135 on a canvas of 750. Decoration moved further down would get in the way of what the
  // app lays on the poster.
  sparkles(s, r, 0, 0, w, h * 0.3, 18, P.goldHi, [3, 8])
  s.add(el('circle', { cx: f(w * 0.86), cy: f(h * 0.07), r: f(w * 0.09), fill: s.linear([[0, hi], [1, mid]]), opacity: 0.5 }))
  text(s, '邀请好友', w / 2, h * 0.1, h * 0.085, { weight: 900, tracking: 0.12, outline: darken(deep, 0.4), outlineWidth: 0.12 })
  text(s, '好友消费  你得奖励', w / 2, h * 0.18, h * 0.036, { colour: P.goldHi, tracking: 0.2 })
}

function warningSign(s) {
  const w = s.width
  s.add(el('circle', { cx: w / 2, cy: w / 2, r: f(w * 0.47), fill: s.radial([[0, P.gold, 0.22], [1, P.gold, 0]]) }))
  // At 160 the triangle has its tip at (80, 25.6) and its base at 128, from 22.4 to 137.6. The
  // thick stroke with round joins adds 4.8 on the outside and gives the sign its soft corners.
  const d = `M${f(w / 2)} ${f(w * 0.16)}L${f(w * 0.86)} ${f(w * 0.8)}H${f(w * 0.14)}Z`
  s.add(el('path', { d, fill: s.linear([[0, P.goldHi], [1, P.orange]]), stroke: lighten(P.goldHi, 0.2), strokeWidth: f(w * 0.06), strokeLinejoin: 'round' }))
  // The round cap lengthens the bar by half its stroke, from 0.58 to 0.615 of the width. The dot
  // begins at 0.69 - 0.042, or 0.648, so a gap of about 5 units remains at 160; a thicker bar
  // would close it.
  s.add(el('path', { d: `M${f(w / 2)} ${f(w * 0.38)}V${f(w * 0.58)}`, stroke: '#3a2a10', strokeWidth: f(w * 0.07), strokeLinecap: 'round' }))
  s.add(el('circle', { cx: f(w / 2), cy: f(w * 0.69), r: f(w * 0.042), fill: '#3a2a10' }))
}

/**
 * Only 'highlight' selects the first look; a different value falls through to the big-prize cell.
 * The two share the margin and corner radius, so their tiles cover the same area on the board.
 */
function cellBackground(kind) {
  return (s, r) => {
    const w = s.width
    const m = w * 0.03
    if (kind === 'highlight') {
      s.add(el('path', { d: roundRectPath(m, m, w - 2 * m, w - 2 * m, w * 0.1), fill: s.linear([[0, '#5a3424'], [1, '#3b2a22']]) }))
      // The border is centred on the tile's edge, so half of it lies outside. At 220 the margin is
      // 6.6 and half the stroke 3.85, which keeps the outer edge 2.75 inside the canvas; a smaller
      // margin or thicker line could be cut off.
      s.add(el('path', { d: roundRectPath(m, m, w - 2 * m, w - 2 * m, w * 0.1), fill: 'none', stroke: s.linear([[0, P.goldHi], [0.5, P.orange], [1, P.goldHi]], 0, 0, 1, 1), strokeWidth: f(w * 0.035) }))
      // A wide, half-transparent line just inside the border acts as a glow. The inset is 2.4
      // margins on each side, which is why the size loses 4.8.
      s.add(el('path', { d: roundRectPath(m * 2.4, m * 2.4, w - 4.8 * m, w - 4.8 * m, w * 0.08), fill: 'none', stroke: P.orange, strokeOpacity: 0.45, strokeWidth: f(w * 0.05) }))
      sparkles(s, r, m * 2, m * 2, w - 4 * m, w * 0.25, 5, P.goldHi, [3, 7])
    } else {
      s.add(el('path', { d: roundRectPath(m, m, w - 2 * m, w - 2 * m, w * 0.1), fill: s.linear([[0, P.purple], [1, P.purpleDeep]]) }))
      s.add(el('circle', { cx: f(w / 2), cy: f(w * 0.45), r: f(w * 0.36), fill: s.radial([[0, P.goldHi, 0.55], [1, P.gold, 0]]) }))
      for (let i = 0; i < 12; i++) {
        // Twelve rays 30 degrees apart, starting from the same point as the glow, at 0.45 of the
        // height. Since y grows downwards, ray 0 points right and ray 3 straight down.
        const a = (i / 12) * Math.PI * 2
        const x2 = w / 2 + Math.cos(a) * w * 0.5
        const y2 = w * 0.45 + Math.sin(a) * w * 0.5
        s.add(el('path', { d: `M${f(w / 2)} ${f(w * 0.45)}L${f(x2)} ${f(y2)}`, stroke: '#fff', strokeOpacity: 0.08, strokeWidth: f(w * 0.05) }))
      }
      // Added after the rays, so the border covers them where they cross it.
      s.add(el('path', { d: roundRectPath(m, m, w - 2 * m, w - 2 * m, w * 0.1), fill: 'none', stroke: P.goldHi, strokeWidth: f(w * 0.03) }))
      sparkles(s, r, m * 2, m * 2, w - 4 * m, w - 4 * m, 6, '#fff', [3, 7])
    }
  }
}

function luckyStarLogo(s, r) {
  const { width: w, height: h } = s
  const [hi, mid, deep] = ACCENTS.gold
  // Every length comes from the height, and the width only stretches the capsule. At 260 by 80 it
  // starts at 24 and ends at 255.2, and the star, centred at 40 with radius 36.8, is painted over
  // its left end.
  s.add(el('path', { d: roundRectPath(h * 0.3, h * 0.2, w - h * 0.36, h * 0.6, h * 0.3), fill: s.linear([[0, P.purple], [1, P.purpleDeep]], 0, 0, 1, 0), stroke: hi, strokeWidth: 2 }))
  s.add(el('path', { d: starPath(h * 0.5, h * 0.5, 5, h * 0.46, h * 0.2), fill: s.linear([[0, hi], [0.6, mid], [1, deep]]), stroke: lighten(hi, 0.4), strokeWidth: 2, strokeLinejoin: 'round' }))
  const look = { weight: 900, tracking: 0.16 }
  // The word gets the width left after the star and a margin on the right: 260 - 86.4 - 24 is
  // 149.6, with 28.8 passed as the size limit. The same look goes to the fitting and the drawing,
  // because weight and tracking alter how wide the word becomes.
  const size = fitSize('幸运星', w - h * 1.08 - h * 0.3, h * 0.36, look)
  text(s, '幸运星', h * 1.08, h * 0.5, size, { ...look, align: 'left' })
  // The sparkles keep to a strip from 0.05 to 0.2 of the height, which ends where the capsule
  // begins, so they stay clear of the lettering.
  sparkles(s, r, h, h * 0.05, w - h * 1.2, h * 0.15, 3, hi, [2, 4])
}

/**
 * A null corner leaves the plain tile. Otherwise a small glyph is set on a white disc at the lower
 * right, which is how two entries with the same gift glyph can be told apart.
 */
function giftMenuTile(glyphName, accent, corner) {
  return (s) => {
    tile(s, glyphName, accent, { glyphScale: 0.52 })
    if (!corner) return
    const w = s.width
    const cx = w * 0.78
    const cy = w * 0.78
    // At 72 the disc is centred at 56.16 with radius 12.24, so it ends at 68.4 and stays on the
    // canvas. The glyph's box is 17.28 wide and centred on the same point.
    s.add(el('circle', { cx: f(cx), cy: f(cy), r: f(w * 0.17), fill: '#fff' }))
    s.add(glyph(corner, cx - w * 0.12, cy - w * 0.12, w * 0.24, ACCENTS[accent][2], 3.2))
  }
}

// Logo widths are fixed: screens lay their navigation bars out around them.
function logo(glyphName, word, accent, width) {
  // Width and height travel with the drawing, and the table reads all three from the same object,
  // so the size of a logo is stated in one place. The drawing is a closure and runs only when
  // given a canvas.
  return { draw: (s) => wordmark(s, glyphName, word, accent), w: width, h: 60 }
}

// ---- the table ----

const L = {
  yi: logo('crate', '一番赏', 'orange', 247),
  wx: logo('infinity', '无限赏', 'purple', 227),
  mine: logo('user', '个人中心', 'orange', 255),
  ck: logo('crate', '仓库', 'gold', 255),
  shop: logo('bag', '商城', 'orange', 177),
  home: logo('gift', '福利屋', 'pink', 253),
}

/** [path, width, height, what it shows, drawing, options] */
const TABLE = [
  // shared controls
  ['/static/pop_close.png', 60, 60, 'close mark of a popup: white ring with a cross', closeRing],
  ['/static/close.png', 64, 64, 'round grey close button under a popup', closeDisc],
  ['/static/back.png', 44, 44, 'back arrow of the navigation bar', (s) => plainGlyph(s, 'back', '#fff', 2.4, 0.1)],
  ['/static/copy.png', 32, 32, 'copy icon beside the user id', (s) => plainGlyph(s, 'copy', '#cfcfcf', 2, 0.06)],
  ['/static/yhq.png', 44, 44, 'coupon icon of the checkout row', (s) => plainGlyph(s, 'coupon', P.orange, 1.8, 0.04)],
  ['/static/dou.png', 64, 64, 'gold coin standing for the coins', (s) => coin(s, 32, 31, 27)],
  ['/static/yue.png', 64, 64, 'wallet tile standing for the balance', (s) => tile(s, 'wallet', 'orange', { glyphScale: 0.58 })],
  ['/static/wx.png', 48, 48, 'green tile with a chat bubble: chat-app payment', (s) => tile(s, 'chat', 'green', { glyphScale: 0.64 })],
  ['/static/zfb.png', 48, 48, 'blue tile with a currency sign: wallet-app payment', (s) => tile(s, 'yen', 'blue', { glyphScale: 0.64 })],
  ['/static/yuan.png', 40, 40, 'selection mark, empty', (s) => mark(s, false)],
  ['/static/yuan_sel.png', 40, 40, 'selection mark, chosen', (s) => mark(s, true)],
  ['/static/swiper_l.png', 48, 80, 'carousel arrow to the left', swiperArrow('left')],
  ['/static/swiper_r.png', 48, 80, 'carousel arrow to the right', swiperArrow('right')],
  // tab bar
  ...[
    ['shouye', 'home'],
    ['wx', 'gift'],
    ['shop', 'bag'],
    ['ck', 'crate'],
    ['mine', 'user'],
  ].flatMap(([name, g]) => [
    [`/static/tabbar/${name}.png`, 81, 81, `tab icon (${g}), grey`, tabIcon(g, false)],
    [`/static/tabbar/${name}_sel.png`, 81, 81, `tab icon (${g}), orange when chosen`, tabIcon(g, true)],
  ]),
  // home
  ['/static/shouye/hd1.png', 230, 160, 'event tile: the car event', eventTile('发车', 'car', 'blue', 'orange'), { host: true }],
  ['/static/shouye/hd2.png', 230, 160, 'event tile: the tower climb', eventTile('爬塔', 'tower', 'purple', 'gold'), { host: true }],
  ['/static/shouye/hd3.png', 230, 160, 'event tile: the wish hall', eventTile('许愿', 'star', 'pink', 'purple'), { host: true }],
  ['/static/shouye/kefu.png', 110, 110, 'floating customer-service button (headset)', (s) => disc(s, 'headset', 'orange', { glyphScale: 0.48 })],
  ['/static/shouye/fuliguan.png', 560, 220, 'header of the QR popup: bonus banner with a gift', (s, r) => banner(s, r, { word: '福利官', sub: '微信扫码 领取大额优惠', glyphName: 'gift', from: 'purple', to: 'orange' })],
  ['/static/shouye/baocun.png', 400, 84, 'save-the-QR-code button', (s) => pill(s, 'download', '保存二维码', 'orange')],
  // box lists
  ['/static/wx/yi_logo.png', L.yi.w, L.yi.h, 'set box list logo', L.yi.draw],
  ['/static/wx/wx_logo.png', L.wx.w, L.wx.h, 'infinite box list logo', L.wx.draw],
  ['/static/wx/lingzhu.png', 112, 40, 'lord-mode badge (crown)', (s) => pill(s, 'crown', '领主', 'purple')],
  ['/static/wx/xyx.png', 112, 40, 'lucky-star badge (star)', (s) => pill(s, 'star', '幸运星', 'gold')],
  // login
  ['/static/login/yuan.png', 40, 40, 'terms mark, not agreed', (s) => mark(s, false)],
  ['/static/login/yuan_sel.png', 40, 40, 'terms mark, agreed', (s) => mark(s, true)],
  // user centre
  ['/static/mine/mine_logo.png', L.mine.w, L.mine.h, 'user centre logo', L.mine.draw],
  ['/static/mine/headimg.png', 120, 120, 'default avatar', defaultAvatar],
  ['/static/mine/bianji.png', 36, 36, 'edit-profile pencil', (s) => plainGlyph(s, 'pencil', '#cfcfcf', 2, 0.06)],
  ['/static/mine/tui.png', 56, 56, 'returns record link', (s) => tile(s, 'returnArrow', 'teal', { glyphScale: 0.56 })],
  ['/static/mine/quan.png', 56, 56, 'coupons link', (s) => tile(s, 'coupon', 'orange', { glyphScale: 0.56 })],
  ['/static/mine/order_l.png', 340, 150, 'event card: the treasure hunt', (s, r) => banner(s, r, { word: '夺宝', sub: '钥匙开宝 赢取大奖', glyphName: 'trophy', from: 'purple', to: 'gold' })],
  ['/static/mine/order_r.png', 340, 150, 'event card: red packets', (s, r) => banner(s, r, { word: '红包', sub: '拼手气抢潮气福利', glyphName: 'packet', from: 'red', to: 'gold' })],
  ['/static/mine/shop_order.png', 340, 110, 'card: mall orders', (s, r) => banner(s, r, { word: '商城订单', sub: '查看我的订单', glyphName: 'bag', from: 'orange', to: 'gold', wordSize: 0.28 })],
  ['/static/mine/chongzhi.png', 160, 64, 'recharge button of the balance screen', (s) => pill(s, 'wallet', '充值', 'orange')],
  ['/static/mine/mine_order.png', 340, 110, 'card: prize shipments', (s, r) => banner(s, r, { word: '发货记录', sub: '奖品发货进度', glyphName: 'truck', from: 'teal', to: 'purple', wordSize: 0.28 })],
  ...[
    ['gift', 'orange', 'arrowUp', 'gifts given'],
    ['gift', 'pink', 'arrowDown', 'gifts received'],
    ['receipt', 'gold', null, 'spending record'],
    ['pin', 'teal', null, 'my addresses'],
    ['userPlus', 'purple', null, 'invite friends'],
    ['headset', 'blue', null, 'customer service'],
    ['envelope', 'red', null, 'messages'],
    ['gear', 'grey', null, 'settings'],
    ['doc', 'green', 'yen', 'monthly spending statement'],
  ].map(([g, accent, corner, what], i) => [`/static/mine/cart${i}.png`, 72, 72, `menu icon: ${what}`, giftMenuTile(g, accent, corner)]),
  // orders and shipments
  ...[
    ['clock', '待付款', 'orange'],
    ['crate', '待发货', 'gold'],
    ['truck', '已发货', 'blue'],
    ['check', '已完成', 'green'],
    ['close', '已取消', 'grey'],
  ].map(([g, word, accent], i) => [`/static/order/C${i + 1}.png`, 168, 48, `order state ${i + 1} badge: ${word}`, (s) => pill(s, g, word, accent)]),
  ...[
    ['clock', '已申请', 'orange'],
    ['truck', '已发货', 'blue'],
    ['check', '已完成', 'green'],
  ].map(([g, word, accent], i) => [`/static/order/d${i}.png`, 168, 48, `shipment state ${i} badge: ${word}`, (s) => pill(s, g, word, accent)]),
  ['/static/order/ckwl.png', 180, 60, 'view-logistics button', (s) => pill(s, 'truck', '查看物流', 'orange', { outline: true })],
  ['/static/order/qrsh.png', 180, 60, 'confirm-receipt button', (s) => pill(s, 'check', '确认收货', 'orange')],
  // warehouse
  ['/static/sangdai/ck_logo.png', L.ck.w, L.ck.h, 'warehouse logo', L.ck.draw],
  ['/static/sangdai/fhsm.png', 40, 40, 'explanation icon (question mark)', (s) => plainGlyph(s, 'question', P.orange, 2, 0.05)],
  ['/static/sangdai/yuan.png', 40, 40, 'row selection mark, empty', (s) => mark(s, false)],
  ['/static/sangdai/yuan_sel.png', 40, 40, 'row selection mark, chosen', (s) => mark(s, true)],
  ['/static/sangdai/quanxuan.png', 96, 96, 'floating select-all button', (s) => disc(s, 'listCheck', 'purple')],
  ['/static/sangdai/shuaxin.png', 96, 96, 'floating refresh button', (s) => disc(s, 'refresh', 'orange')],
  ['/static/sangdai/zengsong.png', 96, 96, 'floating gift button', (s) => disc(s, 'gift', 'pink')],
  ['/static/sangdai/jindou.png', 200, 200, 'pile of coins for the recycle result', coinPile],
  ['/static/sangdai/bk.png', 300, 300, 'default silver frame laid over a prize picture', frame],
  // invitations and addresses
  ['/static/yaoqing/yqjl.png', 690, 80, 'heading of the invitee list', (s) => heading(s, '我的邀请', 'gold')],
  ['/static/yaoqing/add.png', 160, 160, 'add-a-payment-code tile', (s) => addTile(s)],
  ['/static/yaoqing/haibao.png', 470, 750, 'ground of the invitation poster', posterGround, { host: true }],
  ['/static/address/icon_address.png', 40, 40, 'address pin', (s) => plainGlyph(s, 'pin', P.orange, 2, 0.04)],
  ['/static/address/bianji.png', 36, 36, 'edit-address pencil', (s) => plainGlyph(s, 'pencil', '#cfcfcf', 2, 0.06)],
  // set box
  ['/p_yf/static/wanfa.png', 96, 96, 'floating rules button (book)', (s) => disc(s, 'book', 'purple')],
  ['/p_yf/static/shuaxin.png', 96, 96, 'floating refresh button', (s) => disc(s, 'refresh', 'orange')],
  ['/p_yf/static/cangku.png', 96, 96, 'floating warehouse button', (s) => disc(s, 'crate', 'gold')],
  ['/p_yf/static/huanxiang.png', 96, 96, 'floating switch-box button', (s) => disc(s, 'swap', 'teal')],
  ['/p_yf/static/ysk.png', 200, 200, 'sold-out stamp laid over a prize', (s) => stamp(s, '已售罄', 'grey')],
  ['/p_yf/static/yiwen.png', 32, 32, 'question mark beside the lock mode', (s) => plainGlyph(s, 'question', '#bdbdbd', 2, 0.04)],
  ['/p_yf/static/tab_top.png', 18, 12, 'sort arrow up', sortArrow(true, false)],
  ['/p_yf/static/tab_top_sel.png', 18, 12, 'sort arrow up, active', sortArrow(true, true)],
  ['/p_yf/static/tab_bot.png', 18, 12, 'sort arrow down', sortArrow(false, false)],
  ['/p_yf/static/tab_bot_sel.png', 18, 12, 'sort arrow down, active', sortArrow(false, true)],
  ['/p_yf/static/box.png', 120, 120, 'a set box in the switch list', (s) => isoBox(s, 60, 58, 86)],
  // infinite box and reel
  ['/p_wuxian/static/xyxLogo.png', 260, 80, 'lucky-star entry picture', luckyStarLogo],
  ['/p_wuxian/static/wanfa.png', 96, 96, 'floating rules button (book)', (s) => disc(s, 'book', 'purple')],
  ['/p_wuxian/static/shuaxin.png', 96, 96, 'floating refresh button', (s) => disc(s, 'refresh', 'orange')],
  ['/p_wuxian/static/xyx_hdgz.png', 96, 96, 'floating lucky-star rules button', (s) => disc(s, 'doc', 'gold')],
  ['/p_wuxian/static/kj_head2.png', 750, 200, 'header of the reel popup', (s, r) => banner(s, r, { word: '幸运开奖', glyphName: 'star', from: 'purple', to: 'orange', align: 'center', radius: 0.16, wordSize: 0.28 }), { host: true }],
  ['/p_wuxian/static/top.png', 48, 32, 'reel marker above the rows, pointing down', reelMarker(true, 'gold')],
  ['/p_wuxian/static/bot.png', 48, 32, 'reel marker below the rows, pointing up', reelMarker(false, 'gold')],
  // climb
  ['/p_pd/static/top.png', 48, 32, 'climb reel marker above the rows', reelMarker(true, 'purple')],
  ['/p_pd/static/bot.png', 48, 32, 'climb reel marker below the rows', reelMarker(false, 'purple')],
  ['/p_pd/static/ta_d.png', 600, 220, 'top of the tower', towerTop],
  ['/p_pd/static/ta_di.png', 600, 120, 'base of the tower', towerBase],
  ['/p_pd/static/ta_s.png', 64, 64, 'locked layer marker', layerMarker('lock', 'grey', true)],
  ['/p_pd/static/ta_z.png', 64, 64, 'current layer marker', layerMarker('flag', 'orange', false)],
  ...[1, 2, 3].map((n) => [`/p_pd/static/nno${n}.png`, 48, 48, `ranking medal for place ${n}`, (s) => medal(s, n)]),
  ...[1, 2, 3].map((n) => [`/p_pd/static/no${n}.png`, 64, 64, `past-reward medal for place ${n}`, (s) => medal(s, n)]),
  ['/p_pd/static/cxpd.png', 96, 96, 'floating restart-the-climb button', (s) => disc(s, 'restart', 'orange')],
  ['/p_pd/static/gz.png', 96, 96, 'floating rules button', (s) => disc(s, 'doc', 'purple')],
  ['/p_pd/static/shuaxin.png', 96, 96, 'floating refresh button', (s) => disc(s, 'refresh', 'orange')],
  ['/p_pd/static/guize.png', 96, 96, 'floating rules button on a layer', (s) => disc(s, 'doc', 'purple')],
  ['/p_pd/static/wfgz.png', 96, 96, 'floating rules button on the ranking', (s) => disc(s, 'doc', 'purple')],
  ['/p_pd/static/jplb.png', 96, 96, 'floating prize-list button', (s) => disc(s, 'trophy', 'gold')],
  ['/p_pd/static/wqjl.png', 96, 96, 'floating past-rewards button', (s) => disc(s, 'history', 'teal')],
  ['/p_pd/static/zhengming1.png', 48, 48, 'level-up marker', roundBadgeGlyph('arrowUp', 'green')],
  ['/p_pd/static/zhengming2.png', 48, 48, 'level-down marker', roundBadgeGlyph('arrowDown', 'red')],
  ['/p_pd/static/key.png', 48, 48, 'Treasure key of the holdings', treasureKey],
  ['/p_pd/static/stone.png', 48, 48, 'Lucky stone', luckyStone],
  ['/p_pd/static/phb.png', 420, 80, 'title of the ranking box', (s) => heading(s, '排行榜', 'gold')],
  ['/p_pd/static/laba.png', 36, 36, 'speaker before the layer notice', (s) => plainGlyph(s, 'speaker', P.gold, 2, 0.06)],
  // mall
  ['/p_shop/static/shop_logo.png', L.shop.w, L.shop.h, 'mall logo', L.shop.draw],
  ['/p_shop/static/success.png', 200, 200, 'payment success badge', successBadge],
  // settings
  ['/p_seting/static/banben.png', 520, 300, 'new-version illustration (rocket)', rocket],
  ['/p_seting/static/jinggao.png', 160, 160, 'warning sign', warningSign],
  ['/p_seting/static/tijiao.png', 690, 92, 'submit button of the real-name check', (s) => pill(s, 'check', '提交认证', 'orange')],
  // welfare house
  ['/p_home/static/home_logo.png', L.home.w, L.home.h, 'welfare house logo', L.home.draw],
  ['/p_home/static/qbsp.png', 690, 80, 'heading of all prizes', (s) => heading(s, '全部商品', 'gold')],
  ['/p_home/static/pic_add.png', 160, 160, 'add-a-prize tile', (s) => addTile(s)],
  ['/p_home/static/guanfang.png', 128, 40, 'official-room badge', (s) => pill(s, 'crown', '官方', 'gold')],
  // wishes
  ['/p_xuyuan/static/xygl.png', 750, 260, 'title picture of the wish hall', (s, r) => banner(s, r, { word: '许愿大厅', sub: '点选材料 心愿成真', glyphName: 'star', from: 'purple', to: 'pink', radius: 0 })],
  ['/p_xuyuan/static/ywc.png', 160, 160, 'sold-out mark over a wish', (s) => stamp(s, '已售罄', 'purple')],
  ['/p_xuyuan/static/jieguo.png', 60, 60, 'arrow from the material to the result', roundBadgeGlyph('arrowRight', 'gold')],
  ['/p_xuyuan/static/gz.png', 96, 96, 'floating rules button of the wish hall', (s) => disc(s, 'doc', 'purple')],
  ['/p_xuyuan/static/jl.png', 96, 96, 'floating wish-record button', (s) => disc(s, 'history', 'teal')],
  ['/p_xuyuan/static/xy.png', 96, 96, 'floating make-a-wish button', (s) => disc(s, 'star', 'pink')],
  ['/p_xuyuan/static/jd.png', 420, 80, 'heading of the wish progress', (s) => heading(s, '许愿进度', 'gold')],
  ['/p_xuyuan/static/cl.png', 420, 80, 'heading of the wish material', (s) => heading(s, '选择材料', 'gold')],
  ['/p_xuyuan/static/tj.png', 420, 80, 'heading of the boxes offered instead', (s) => heading(s, '推荐赏品', 'gold')],
  ['/p_xuyuan/static/gx.png', 560, 140, 'header of the wish result', (s, r) => banner(s, r, { word: '恭喜获得', glyphName: 'star', from: 'purple', to: 'pink', align: 'center', radius: 0.3, wordSize: 0.3 })],
  // events
  ['/p_huodong/static/yjr.png', 96, 36, 'seat taken mark', (s) => pill(s, 'check', '已加入', 'green')],
  ['/p_huodong/static/djr.png', 96, 36, 'seat waiting mark', (s) => pill(s, 'clock', '待加入', 'grey')],
  ['/p_huodong/static/add.png', 100, 100, 'free seat: add a passenger', (s) => addTile(s, { round: true })],
  ['/p_huodong/static/bg_t.png', 220, 220, 'highlighted cell of the treasure board', cellBackground('highlight')],
  ['/p_huodong/static/bg_z.png', 220, 220, 'big-prize cell of the treasure board', cellBackground('big')],
  ['/p_huodong/static/zjdj_pop.png', 160, 50, 'big-prize label', (s) => pill(s, 'star', '终极大奖', 'red')],
  ['/p_huodong/static/db_head.png', 750, 360, 'header of the treasure hunt', (s, r) => banner(s, r, { word: '幸运夺宝', sub: '钥匙开宝 赢取终极大奖', glyphName: 'trophy', from: 'purple', to: 'gold', radius: 0 })],
  ['/p_huodong/static/db_btn.png', 360, 110, 'draw button of the treasure hunt', pillButton('开始夺宝', 'orange', 'red')],
  ['/p_huodong/static/key.png', 52, 52, 'Treasure key beside the keys held', treasureKey],
  ['/p_huodong/static/gxhd.png', 560, 140, 'header of the treasure hunt result', (s, r) => banner(s, r, { word: '恭喜获得', glyphName: 'star', from: 'purple', to: 'orange', align: 'center', radius: 0.3, wordSize: 0.3 })],
  ['/p_huodong/static/jpyl.png', 300, 60, 'section label of the board prizes', (s) => heading(s, '全部奖品', 'gold')],
]

/**
 * Turns the positional rows into named records without drawing anything; draw is handed on as a
 * function of the canvas and random source, and drawings that need no randomness just ignore the
 * second argument. Most rows stop after five entries, so opts defaults to an empty object and host
 * becomes false; hd1.png carries the option and gets true. Numbered pictures take their file
 * number from the position in their list, cart0 to cart8, C1 to C5 and d0 to d2, so inserting an
 * entry in the middle renames those after it.
 */
export const APP_PICTURES = TABLE.map(([path, width, height, shows, draw, opts = {}]) => ({ path, width, height, shows, draw, host: !!opts.host }))
