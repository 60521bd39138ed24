// Service HTML (rule and banner pages) comes from an editor outside our control and is shown
// inside the app's own document, so it passes an allow-list before it reaches the page: text
// structure, tables, links to web pages and pictures; style attributes keep only typography that
// cannot move, hide or cover anything around the text.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'
import { AssetBaseUrl } from '../../config/settings.ts'
import { hasScheme, isBlank, isWebAddress } from './address.ts'

const TAGS = [
  'p', 'div', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark', 'code', 'span',
  'a', 'img',
]
// target, rel and loading are set by us afterwards, never taken from the text
const ATTRIBUTES = ['href', 'src', 'alt', 'title', 'style', 'colspan', 'rowspan', 'align']

const PURIFY_CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
}

/** Every picture spans the width it is given and keeps its proportions. */
const PICTURE_STYLE = 'width:100%;height:auto;vertical-align:middle;'

function isPictureSource(src: string): boolean {
  if (isBlank(src)) return false
  return isWebAddress(src) || src.startsWith(AssetBaseUrl) || !hasScheme(src)
}

// ---------------------------------------------------------------------------------------------
// Style attributes

type Unit = 'px' | 'pt' | 'em' | 'rem' | '%' | ''
type Limits = Partial<Record<Unit, [min: number, max: number]>>

function lengthWithin(limits: Limits): (value: string) => boolean {
  return (value) => {
    const m = /^(\d+(?:\.\d+)?|\.\d+)(px|pt|em|rem|%)?$/.exec(value)
    if (!m) return false
    const n = Number(m[1])
    if (n === 0) return true
    const range = limits[(m[2] ?? '') as Unit]
    return !!range && n >= range[0] && n <= range[1]
  }
}

function oneOf(...words: string[]): (value: string) => boolean {
  const set = new Set(words)
  return (value) => set.has(value)
}

function either(...checks: Array<(value: string) => boolean>): (value: string) => boolean {
  return (value) => checks.some((check) => check(value))
}

/** Each space-separated part passes `check` (margin and padding shorthands). */
function eachPart(check: (value: string) => boolean, most = 4): (value: string) => boolean {
  return (value) => {
    const parts = value.split(/\s+/)
    return parts.length <= most && parts.every(check)
  }
}

const isColor = (value: string) =>
  /^#[\da-f]{3,8}$/.test(value) ||
  /^(rgba?|hsla?)\([\d\s.,%/deg]+\)$/.test(value) ||
  (/^[a-z]+$/.test(value) && value !== 'transparent')

const spacing = lengthWithin({ px: [0, 60], pt: [0, 45], em: [0, 3], rem: [0, 3], '%': [0, 10] })
const textDecoration = eachPart(oneOf('none', 'underline', 'line-through', 'overline'), 3)

const STYLE_RULES: Record<string, (value: string) => boolean> = {
  color: isColor,
  'background-color': either(isColor, oneOf('transparent')),
  'font-size': either(
    oneOf('x-small', 'small', 'medium', 'large', 'x-large', 'smaller', 'larger'),
    lengthWithin({ px: [10, 40], pt: [8, 30], em: [0.6, 3], rem: [0.6, 3], '%': [60, 300] }),
  ),
  'font-weight': oneOf('normal', 'bold', 'bolder', 'lighter', '100', '200', '300', '400', '500', '600', '700', '800', '900'),
  'font-style': oneOf('normal', 'italic', 'oblique'),
  'font-family': (value) => /^[\w\s,"'-]{1,80}$/u.test(value),
  'text-align': oneOf('left', 'right', 'center', 'justify', 'start', 'end'),
  'text-decoration': textDecoration,
  'text-decoration-line': textDecoration,
  'text-indent': lengthWithin({ px: [0, 100], pt: [0, 75], em: [0, 4], rem: [0, 4], '%': [0, 20] }),
  'line-height': either(oneOf('normal'), lengthWithin({ '': [0.8, 3], px: [10, 60], pt: [8, 45], em: [0.8, 3], rem: [0.8, 3], '%': [80, 300] })),
  'letter-spacing': either(oneOf('normal'), lengthWithin({ px: [0, 10], pt: [0, 8], em: [0, 0.5], rem: [0, 0.5] })),
  'vertical-align': oneOf('baseline', 'middle', 'top', 'bottom', 'sub', 'super', 'text-top', 'text-bottom'),
  'white-space': oneOf('normal', 'pre-wrap', 'pre-line', 'break-spaces'),
  'word-break': oneOf('normal', 'break-all', 'keep-all', 'break-word'),
  'overflow-wrap': oneOf('normal', 'break-word', 'anywhere'),
  'list-style-type': (value) => /^[a-z-]{1,30}$/.test(value),
  'border-collapse': oneOf('collapse', 'separate'),
  width: either(oneOf('auto'), lengthWithin({ px: [1, 750], '%': [1, 100] })),
  'max-width': either(oneOf('none'), lengthWithin({ px: [1, 750], '%': [1, 100] })),
  margin: eachPart(either(spacing, oneOf('auto'))),
  padding: eachPart(spacing),
}
for (const side of ['top', 'right', 'bottom', 'left']) {
  STYLE_RULES[`margin-${side}`] = either(spacing, oneOf('auto'))
  STYLE_RULES[`padding-${side}`] = spacing
}

/**
 * Keeps the declarations of a style attribute that pass their rule. Returns the text unchanged
 * when every one passes, so ordinary editor output keeps its own spelling; null when none is left.
 */
export function filterStyle(style: string): string | null {
  // escapes and comments are how values get past simple checks: refuse the whole attribute
  if (/[\\<>]|\/\*/.test(style)) return null
  const kept: string[] = []
  let dropped = false
  for (const declaration of style.split(';')) {
    if (!declaration.trim()) continue
    const colon = declaration.indexOf(':')
    const property = colon < 0 ? '' : declaration.slice(0, colon).trim().toLowerCase()
    const value = colon < 0 ? '' : declaration.slice(colon + 1).trim().toLowerCase().replace(/\s+/g, ' ')
    const rule = STYLE_RULES[property]
    if (rule && value && rule(value)) kept.push(`${property}: ${value}`)
    else dropped = true
  }
  if (!kept.length) return null
  return dropped ? kept.join('; ') : style
}

// ---------------------------------------------------------------------------------------------
// The whole text

let purifier: DOMPurify | null = null

function instance(): DOMPurify {
  // created on first use rather than at import, so it binds to the window the page really has
  purifier ??= createDOMPurify(window)
  return purifier
}

const ALIGN = new Set(['left', 'right', 'center', 'justify'])

function tidy(root: Element): void {
  for (const a of root.querySelectorAll('a')) {
    if (isWebAddress(a.getAttribute('href'))) {
      a.setAttribute('target', '_blank')
      a.setAttribute('rel', 'noopener noreferrer')
    } else {
      a.removeAttribute('href')
      a.removeAttribute('target')
      a.removeAttribute('rel')
    }
  }
  for (const el of root.querySelectorAll('[style]')) {
    const style = filterStyle(el.getAttribute('style') ?? '')
    if (style === null) el.removeAttribute('style')
    else el.setAttribute('style', style)
  }
  for (const el of root.querySelectorAll('[align]')) {
    if (!ALIGN.has((el.getAttribute('align') ?? '').trim().toLowerCase())) el.removeAttribute('align')
  }
  for (const img of root.querySelectorAll('img')) {
    if (!isPictureSource(img.getAttribute('src') ?? '')) {
      img.remove()
      continue
    }
    // the picture rule replaces whatever the editor put there
    img.setAttribute('style', PICTURE_STYLE)
    img.setAttribute('loading', 'lazy')
  }
}

/** Sanitised HTML with the picture rule applied. */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  const purify = instance()
  // without a working DOM there is no way to tell safe from unsafe: show nothing
  if (!purify.isSupported) return ''
  const root = purify.sanitize(html, { ...PURIFY_CONFIG, RETURN_DOM: true })
  if (!root) return ''
  tidy(root)
  return root.innerHTML
}

export interface RichTextResult {
  html: string
  /** The text holds a picture: shown edge to edge instead of with a margin. */
  have_img: boolean
}

export function renderRichText(html: unknown): RichTextResult {
  const clean = sanitizeRichText(html)
  return { html: clean, have_img: clean.includes('img') }
}
