#!/usr/bin/env node
// Lays the drawn pictures out on one contact sheet, to look them over at a glance.
//
//   node scripts/assets/preview.mjs OUT.png [FILTER] [--cell N] [--cols N]
//
// FILTER keeps the pictures whose output path contains it ("p_pd/", "demo/prize/", "tabbar").
// Run make.mjs first; the sheet shows what is on disk.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { outputs } from './make.mjs'

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

const args = process.argv.slice(2)
const option = (name, fallback) => {
  const at = args.indexOf(name)
  if (at < 0) return fallback
  const [, value] = args.splice(at, 2)
  return Number(value)
}
const cell = option('--cell', 120)
const cols = option('--cols', 10)
const [out, filter = ''] = args
if (!out) {
  console.error('usage: node scripts/assets/preview.mjs OUT.png [FILTER] [--cell N] [--cols N]')
  process.exit(2)
}

const files = outputs()
  .map((j) => j.file)
  .filter((f) => f.endsWith('.png') && f.includes(filter) && fs.existsSync(path.join(REPO, f)))
if (!files.length) {
  console.error('no pictures match; has make.mjs run?')
  process.exit(1)
}
const rows = Math.ceil(files.length / cols)
const pad = 4
const images = files.map((f, i) => {
  const x = (i % cols) * cell + pad
  const y = Math.floor(i / cols) * cell + pad
  const data = fs.readFileSync(path.join(REPO, f)).toString('base64')
  return `<image x="${x}" y="${y}" width="${cell - 2 * pad}" height="${cell - 2 * pad}" preserveAspectRatio="xMidYMid meet" href="data:image/png;base64,${data}"/>`
})
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${cols * cell}" height="${rows * cell}"><rect width="100%" height="100%" fill="#272727"/>${images.join('')}</svg>`
fs.writeFileSync(out, new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng())
console.log(`${files.length} pictures on ${out}`)
