// Prints the gzipped size of the entry (JS and CSS, with the chunks it loads at once) and of the
// largest screen chunk, from the build's manifest. Run after `npm run build`.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const dist = new URL('../app/dist/', import.meta.url).pathname
const manifestPath = join(dist, '.vite/manifest.json')
if (!existsSync(manifestPath)) {
  console.error('no build found: run `npm run build` first')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
/**
 * Gives bytes, compressing each file by itself, so a sum adds up separate gzip streams rather than
 * one joined archive.
 */
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

/**
 * Follows static imports only, depth first; chunks listed under dynamicImports stay out. The
 * shared seen set is both the result and the guard that ends import cycles and visits a chunk
 * once.
 */
function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) closure(dep, seen)
  return seen
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const entryChunks = closure(entryKey)
/**
 * The Set counts a file once even when several chunks name it, as two chunks can list the same
 * stylesheet.
 */
const files = (keys, pick) => [...new Set([...keys].flatMap((k) => pick(manifest[k])))]
const entryJs = files(entryChunks, (c) => [c.file])
const entryCss = files(entryChunks, (c) => c.css ?? [])
const sum = (list) => list.reduce((n, f) => n + gz(f), 0)

// the screens are the routes of the route table; other lazy chunks (popups, pickers) are not
const routeTable = readFileSync(new URL('../app/src/config/route-paths.ts', import.meta.url), 'utf8')
/**
 * The pattern needs single quotes and one space after the colon: path: 'pages/home' becomes
 * src/pages/home.vue, which must equal a manifest key to count as a screen.
 */
const routes = new Set([...routeTable.matchAll(/path: '([^']+)'/g)].map((m) => `src/${m[1]}.vue`))
const screens = Object.keys(manifest)
  .filter((k) => routes.has(k))
  .map((k) => {
    // Leaves out the chunks a screen imports; those outside the entry's closure are listed at the
    // end as shared.
    const own = [manifest[k].file, ...(manifest[k].css ?? [])]
    return { screen: k.replace(/^src\//, '').replace(/\.vue$/, ''), js: gz(manifest[k].file), total: sum(own) }
  })
  .sort((a, b) => b.js - a.js)

console.log(`entry JS (gzip):  ${kb(sum(entryJs))}  (${entryJs.length} file${entryJs.length > 1 ? 's' : ''}; budget 90 KB)`)
console.log(`entry CSS (gzip): ${kb(sum(entryCss))}  (budget 25 KB)`)
if (screens.length) {
  console.log(`largest screen chunk (gzip): ${screens[0].screen} ${kb(screens[0].js)} JS (budget 15 KB)`)
  for (const s of screens.slice(0, 8)) console.log(`  ${s.screen.padEnd(28)} ${kb(s.js)} JS, ${kb(s.total)} with its CSS`)
} else {
  console.log('largest screen chunk (gzip): none built yet')
}
/**
 * The .js test drops manifest records for stylesheets and other assets.
 */
const shared = Object.keys(manifest).filter((k) => !manifest[k].isEntry && !manifest[k].isDynamicEntry && !entryChunks.has(k) && manifest[k].file.endsWith('.js'))
if (shared.length) console.log(`shared chunks loaded on demand: ${shared.map((k) => `${manifest[k].file.replace('assets/', '')} ${kb(gz(manifest[k].file))}`).join(', ')}`)
