/*
 * Checks what the service answers over HTTP for the built app's page and files, for the image host
 * under /aliyun/static/, and for PNG pictures that may have a WebP copy. Tests write small files
 * into the folders named in the app's settings, then send requests through `inject` and compare
 * status, headers and body. The contents are short distinct strings instead of real images, so the
 * body alone tells which file was served. `withFiles` lays the common base, and `withPage` and
 * `withPictures` add to it, so a change to the base reaches their tests too.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { acceptsWebp, webpSibling } from '../src/http/web.ts'
import { makeApp, type TestApp } from './helpers.ts'

/**
 * Lacks the closing head tag and the first-picture marker that PAGE below has, so even the answer
 * for `/` can be compared with it whole.
 */
const INDEX = '<!doctype html><title>Zorbelo</title><script type="module" src="/assets/index-abc123.js"></script>'
/**
 * Long and repetitive enough to be worth compressing: 8 characters times 400, plus the quotes and
 * the call, make 3215.
 */
const SCRIPT = `console.log(${JSON.stringify('Zorbelo '.repeat(400))})`

/**
 * Creates missing parent folders and overwrites a file that is already there; `withPage` relies on
 * the overwriting.
 */
function put(root: string, path: string, content: string | Buffer): void {
  mkdirSync(dirname(join(root, path)), { recursive: true })
  writeFileSync(join(root, path), content)
}

/** An app with a small built app and one demo picture. */
async function withFiles(): Promise<TestApp> {
  // The app comes first because the folder paths are read from its settings. The service therefore
  // can't depend on what was on disk when `makeApp` returned.
  const test = await makeApp()
  put(test.settings.appDist, 'index.html', INDEX)
  put(test.settings.appDist, 'assets/index-abc123.js', SCRIPT)
  put(test.settings.appDist, 'static/tabbar/shouye.png', 'tab icon')
  put(test.settings.assetDir, 'demo/prize/1.png', 'prize picture')
  return test
}

/**
 * Sends no Accept or Accept-Encoding unless a test passes them, so a plain call expects the PNG
 * and an uncompressed body.
 */
const get = (test: TestApp, url: string, headers: Record<string, string> = {}) => test.app.inject({ method: 'GET', url, headers })

describe('the one origin', () => {
  // These addresses have no file behind them: they are screens the script opens in the browser, so
  // each gets the same page. `no-cache` lets a browser store the page but makes it ask again
  // before reuse; otherwise an old page could go on naming script files of an earlier build.
  it.each(['/', '/p_yf/detail?goods_id=5', '/pages/user/index', '/p_shop/'])('answers the app for %s, never cached', async (url) => {
    const test = await withFiles()
    const response = await get(test, url)
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe(INDEX)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(response.headers['cache-control']).toBe('no-cache')
  })

  it('serves the hashed build files for a year and the public ones unhashed', async () => {
    const test = await withFiles()
    const script = await get(test, '/assets/index-abc123.js')
    expect(script.body).toBe(SCRIPT)
    // 31536000 seconds are 365 days. That long is fine only because a changed script gets a new
    // hash and so a new address.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const icon = await get(test, '/static/tabbar/shouye.png')
    expect(icon.body).toBe('tab icon')
    // This name stays the same when the icon changes, so the browser has to ask again.
    expect(icon.headers['cache-control']).toBe('no-cache')
  })

  // These prefixes are kept out of the page fallback. With the page as the answer, a missing
  // script would arrive as HTML with status 200 and fail in a confusing way.
  it.each(['/assets/index-gone.js', '/aliyun/static/demo/prize/99.png', '/sandbox/nothing', '/wss'])(
    'answers a real 404 for a missing %s',
    async (url) => {
      const test = await withFiles()
      const response = await get(test, url)
      expect(response.statusCode).toBe(404)
      expect(response.body).not.toBe(INDEX)
    },
  )

  it('does not answer the app to other methods', async () => {
    const test = await withFiles()
    // A GET on this path gets the page, so the 404 comes from the method and not from the address.
    expect((await test.app.inject({ method: 'POST', url: '/p_yf/detail' })).statusCode).toBe(404)
  })

  it('serves the image host from the asset folder', async () => {
    const test = await withFiles()
    const picture = await get(test, '/aliyun/static/demo/prize/1.png')
    expect(picture.statusCode).toBe(200)
    expect(picture.body).toBe('prize picture')
    expect(picture.headers['cache-control']).toMatch(/max-age=\d+/)
  })

  it('compresses what is worth it', async () => {
    const test = await withFiles()
    const script = await get(test, '/assets/index-abc123.js', { 'accept-encoding': 'gzip' })
    expect(script.headers['content-encoding']).toBe('gzip')
    // `rawPayload` holds the bytes as sent; `body` would decode the gzip data as text and damage
    // it.
    expect(gunzipSync(script.rawPayload).toString()).toBe(SCRIPT)
  })

  it('says so when the app has not been built', async () => {
    // Uses `makeApp` alone, so no index.html has been put into the app folder.
    const test = await makeApp()
    const response = await get(test, '/')
    expect(response.statusCode).toBe(503)
    expect(response.body).toContain('npm run build')
  })

  it('serves the customer-service page that user/info points at', async () => {
    // No build files here either: the page has to work without the app, although it shares the
    // /sandbox/ prefix with the 404 case above.
    const test = await makeApp()
    const page = await get(test, '/sandbox/kefu')
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('客服中心')
  })
})

describe('the first picture in the boot markup', () => {
  // Has both insertion points: the preload link goes right before the closing head tag, and the
  // picture takes the place of the marker comment after the boot block.
  const PAGE = '<!doctype html><html><head><title>Zorbelo</title></head><body><div id="app"><div class="zb-boot">Zorbelo</div><!--first-picture--></div></body></html>'

  async function withPage(): Promise<TestApp> {
    const test = await withFiles()
    // Has to come after `withFiles`, which writes INDEX to the same path.
    put(test.settings.appDist, 'index.html', PAGE)
    return test
  }

  it.each(['/', '/pages/shouye/index'])('%s preloads the first home banner and draws it, marked for the app, before the script has run', async (url) => {
    const test = await withPage()
    const response = await get(test, url)
    // Has to pick the same row as the service: lowest `sort` in slot 1, with `id` breaking ties.
    // `pluck` returns the bare column value instead of a row object.
    const thumb = test.app.db.prepare('SELECT thumb FROM banners WHERE slot = 1 ORDER BY sort, id LIMIT 1').pluck().get()
    expect(response.body).toContain(`<link rel="preload" as="image" href="/aliyun/static${thumb}" fetchpriority="high"></head>`)
    // The banner follows the boot block with nothing between, so this also shows that the marker
    // was replaced and not left in front.
    expect(response.body).toContain(`<div class="zb-boot">Zorbelo</div><div class="zb-boot-banner"><img data-boot="home-banner" src="/aliyun/static${thumb}"`)
  })

  it('a set box page preloads and draws the picture of the box its address names', async () => {
    const test = await withPage()
    // `list_type` 1 selects set boxes; the infinite ones used further down have 2.
    const box = test.app.db.prepare('SELECT id, thumb FROM boxes WHERE list_type = 1 ORDER BY id LIMIT 1').get() as { id: number; thumb: string }
    // The extra `pid` checks that the box id is found among other query parameters.
    const response = await get(test, `/p_yf/detail?goods_id=${box.id}&pid=7`)
    expect(response.body).toContain(`<link rel="preload" as="image" href="/aliyun/static${box.thumb}" fetchpriority="high"></head>`)
    expect(response.body).toContain(`<div class="zb-boot-top"><img data-boot="box-top" src="/aliyun/static${box.thumb}"`)
  })

  // In each case the page has to come back unchanged, marker included. The third id decodes to 3
  // followed by a quote and a script tag, so a lenient parse that stops at the first non-digit
  // would wrongly accept it as box 3.
  it.each([
    ['another screen', '/pages/user/index'],
    ['a set box address without a box', '/p_yf/detail'],
    ['a box id that is no number', '/p_yf/detail?goods_id=3%22%3E%3Cscript%3E'],
    ['a box that does not exist', '/p_yf/detail?goods_id=99999'],
    ['an infinite box id on the set box screen', 'infinite'],
  ])('%s gets the page as built', async (_, url) => {
    const test = await withPage()
    const infinite = test.app.db.prepare('SELECT id FROM boxes WHERE list_type = 2 ORDER BY id LIMIT 1').pluck().get()
    // The id of an infinite box is known only once the app's database exists, so the table holds a
    // placeholder that is swapped here. The box does exist; only its type keeps its picture out.
    const response = await get(test, url === 'infinite' ? `/p_yf/detail?goods_id=${infinite}` : url)
    expect(response.body).toBe(PAGE)
  })

  it('a picture address is escaped inside the markup', async () => {
    const test = await withPage()
    // Puts a quote, both angle brackets and an ampersand into one address, the characters that
    // could end the attribute or start a tag or an entity.
    test.app.db.prepare('UPDATE boxes SET thumb = ? WHERE id = (SELECT MIN(id) FROM boxes WHERE list_type = 1)').run('/demo/box/a"b<c>&d.png')
    const id = test.app.db.prepare('SELECT MIN(id) FROM boxes WHERE list_type = 1').pluck().get()
    const response = await get(test, `/p_yf/detail?goods_id=${id}`)
    // Each character is escaped exactly once. Replacing the ampersand after the quote would turn
    // &#34; into &#38;#34; and fail here.
    expect(response.body).toContain('src="/aliyun/static/demo/box/a&#34;b&#60;c&#62;&#38;d.png"')
    // Looks at the whole page, so the preload link in the head is covered as well as the image.
    expect(response.body).not.toContain('a"b<c>')
  })
})

describe('pictures as WebP for browsers that accept it', () => {
  // what a phone browser sends for an <img>
  const BROWSER = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'

  /** The app and the image host each with one picture that has a WebP copy and one that has none; a secret beside both folders. */
  async function withPictures(): Promise<TestApp> {
    const test = await withFiles()
    // A copy is named by adding .webp to the full file name, so shouye.png pairs with
    // shouye.png.webp and not with shouye.webp.
    put(test.settings.appDist, 'static/tabbar/shouye.png.webp', 'tab icon as webp')
    put(test.settings.assetDir, 'demo/prize/1.png.webp', 'prize picture as webp')
    put(test.settings.assetDir, 'demo/prize/2.png', 'second prize')
    // Both forms exist, so a path that escaped through either the PNG or the WebP lookup would
    // find something to serve and fail the test.
    put(test.dir, 'secret.png', 'secret png')
    put(test.dir, 'secret.png.webp', 'secret webp')
    return test
  }

  // Columns: label, address, PNG body, WebP body, cache header. The WebP has to carry the cache
  // policy of its folder; 86400 seconds are one day.
  const folders = [
    ['the app', '/static/tabbar/shouye.png', 'tab icon', 'tab icon as webp', 'no-cache'],
    ['the image host', '/aliyun/static/demo/prize/1.png', 'prize picture', 'prize picture as webp', 'public, max-age=86400'],
  ] as const

  describe.each(folders)('from %s', (_, url, png, webp, cache) => {
    it('answers the WebP at the same address to a browser that accepts it', async () => {
      const test = await withPictures()
      const response = await get(test, url, { accept: BROWSER })
      expect(response.statusCode).toBe(200)
      expect(response.body).toBe(webp)
      expect(response.headers['content-type']).toBe('image/webp')
      // One address has two possible bodies, so a shared cache needs Vary to avoid handing a
      // stored WebP to a browser that can't show it.
      expect(response.headers.vary).toMatch(/\baccept\b/i)
      expect(response.headers['cache-control']).toBe(cache)
    })

    it.each([
      ['no Accept header', undefined],
      ['an Accept without WebP', 'image/png,image/*;q=0.8,*/*;q=0.5'],
      ['WebP refused with q=0', 'image/webp;q=0, image/*'],
    ])('answers the PNG, saying it varies by Accept, to %s', async (_, accept) => {
      const test = await withPictures()
      // Leaves the header out altogether for the first row instead of sending it with an undefined
      // value.
      const response = await get(test, url, accept ? { accept } : {})
      expect(response.statusCode).toBe(200)
      expect(response.body).toBe(png)
      expect(response.headers['content-type']).toBe('image/png')
      expect(response.headers.vary).toMatch(/\baccept\b/i)
    })

    it('keeps the query and answers HEAD the same way', async () => {
      const test = await withPictures()
      expect((await get(test, `${url}?v=3`, { accept: BROWSER })).body).toBe(webp)
      const head = await test.app.inject({ method: 'HEAD', url, headers: { accept: BROWSER } })
      expect(head.statusCode).toBe(200)
      expect(head.headers['content-type']).toBe('image/webp')
      // HEAD has no body, so the length shows which file was chosen: 16 for the icon's copy, 21
      // for the prize's. Characters equal bytes here because the texts are plain ASCII.
      expect(Number(head.headers['content-length'])).toBe(webp.length)
    })
  })

  it('answers the PNG when the picture has no WebP copy', async () => {
    const test = await withPictures()
    const response = await get(test, '/aliyun/static/demo/prize/2.png', { accept: BROWSER })
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe('second prize')
    expect(response.headers['content-type']).toBe('image/png')
    // Vary is expected even without a copy, since one may be added later under the same address.
    expect(response.headers.vary).toMatch(/\baccept\b/i)
  })

  it('a missing picture stays missing, WebP or not', async () => {
    const test = await withPictures()
    put(test.settings.assetDir, 'demo/prize/7.png.webp', 'copy without its picture')
    expect((await get(test, '/aliyun/static/demo/prize/9.png', { accept: BROWSER })).statusCode).toBe(404)
    // the copy alone is no picture: the address names a PNG that is not there
    const orphan = await get(test, '/aliyun/static/demo/prize/7.png')
    expect(orphan.statusCode).toBe(404)
  })

  // Covers plain and encoded dots and slashes. An encoded slash becomes a separator only on
  // decoding: demo%2f..%2f..%2fsecret.png turns into demo/../../secret.png, one level above the
  // asset folder.
  it.each([
    '/aliyun/static/../secret.png',
    '/aliyun/static/..%2fsecret.png',
    '/aliyun/static/%2e%2e/secret.png',
    '/aliyun/static/%2e%2e%2fsecret.png',
    '/aliyun/static/demo/..%2f..%2fsecret.png',
    '/aliyun/static/demo%2f..%2f..%2fsecret.png',
    '/static/..%2f..%2fsecret.png',
    '/static/%2e%2e%2f%2e%2e%2fsecret.png',
    '/%2e%2e/secret.png',
  ])('never serves a file outside the folder: %s', async (url) => {
    const test = await withPictures()
    for (const accept of [BROWSER, 'image/png']) {
      const response = await get(test, url, { accept })
      // the image host answers a plain 404; outside it the app's own page may answer instead
      if (url.startsWith('/aliyun/')) expect(response.statusCode).toBe(404)
      expect(response.headers['content-type']).not.toMatch(/^image\//)
      // Every address here contains the word, so this also rules out an error body that repeats
      // the requested path.
      expect(response.body).not.toMatch(/secret/)
    }
  })

  it.each(['../secret.png', '..%2fsecret.png', '%2e%2e%2fsecret.png', 'demo/..%2f..%2fsecret.png', '.%2f..%2fsecret.png', '%2e%2e%5csecret.png', 'demo/prize/1.png%00'])(
    'does not even look outside the folder for a WebP copy: %s',
    async (name) => {
      const test = await withPictures()
      // Calls the function directly, so no router or URL parser tidies the address first. The
      // encoded backslash and the null byte must also end in null, not in a thrown error.
      expect(await webpSibling(`/aliyun/static/${name}`, test.settings.assetDir, '/aliyun/static/')).toBeNull()
    },
  )

  it('finds the copy for an address inside the folder, encoded or not', async () => {
    const test = await withPictures()
    put(test.settings.assetDir, 'demo/一番赏 1.png.webp', 'copy')
    // The query is dropped before the file name is built, and the result is a path on disk, not an
    // address.
    expect(await webpSibling('/aliyun/static/demo/prize/1.png?v=2', test.settings.assetDir, '/aliyun/static/')).toBe(join(test.settings.assetDir, 'demo/prize/1.png.webp'))
    expect(await webpSibling(`/aliyun/static/demo/${encodeURIComponent('一番赏 1.png')}`, test.settings.assetDir, '/aliyun/static/')).toBe(join(test.settings.assetDir, 'demo/一番赏 1.png.webp'))
    expect(await webpSibling('/aliyun/static/demo/prize/2.png', test.settings.assetDir, '/aliyun/static/')).toBeNull()
    expect(await webpSibling('/aliyun/static/demo/prize/1.gif', test.settings.assetDir, '/aliyun/static/')).toBeNull()
    // %E0%A4%A is cut short, and `decodeURIComponent` throws on such input; the function has to
    // turn that into null.
    expect(await webpSibling('/aliyun/static/demo/prize/%E0%A4%A.png', test.settings.assetDir, '/aliyun/static/')).toBeNull()
  })

  // The type is matched whole and without regard to case, so `image/webpx` fails and `IMAGE/WEBP`
  // passes. The weight is compared as a number: 0.0 refuses just as 0 does, while 0.5 still
  // accepts.
  it.each([
    ['image/webp', true],
    ['image/avif,image/webp,*/*', true],
    ['IMAGE/WEBP;q=0.5', true],
    ['image/webp;q=0', false],
    ['image/webp; q=0.0', false],
    ['image/*,*/*;q=0.8', false],
    ['image/webpx', false],
    ['', false],
  ])('reads WebP as accepted from %j: %s', (accept, yes) => {
    expect(acceptsWebp(accept)).toBe(yes)
  })
})
