import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers.ts'

const INDEX = '<!doctype html><title>Zorbelo</title><script type="module" src="/assets/index-abc123.js"></script>'
const SCRIPT = `console.log(${JSON.stringify('Zorbelo '.repeat(400))})`

function put(root: string, path: string, content: string | Buffer): void {
  mkdirSync(dirname(join(root, path)), { recursive: true })
  writeFileSync(join(root, path), content)
}

/** An app with a small built app and one demo picture. */
async function withFiles(): Promise<TestApp> {
  const test = await makeApp()
  put(test.settings.appDist, 'index.html', INDEX)
  put(test.settings.appDist, 'assets/index-abc123.js', SCRIPT)
  put(test.settings.appDist, 'static/tabbar/shouye.png', 'tab icon')
  put(test.settings.assetDir, 'demo/prize/1.png', 'prize picture')
  return test
}

const get = (test: TestApp, url: string, headers: Record<string, string> = {}) => test.app.inject({ method: 'GET', url, headers })

describe('the one origin', () => {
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
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const icon = await get(test, '/static/tabbar/shouye.png')
    expect(icon.body).toBe('tab icon')
    expect(icon.headers['cache-control']).toBe('no-cache')
  })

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
    expect(gunzipSync(script.rawPayload).toString()).toBe(SCRIPT)
  })

  it('says so when the app has not been built', async () => {
    const test = await makeApp()
    const response = await get(test, '/')
    expect(response.statusCode).toBe(503)
    expect(response.body).toContain('npm run build')
  })

  it('serves the customer-service page that user/info points at', async () => {
    const test = await makeApp()
    const page = await get(test, '/sandbox/kefu')
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('客服中心')
  })
})

describe('the home page', () => {
  it.each(['/', '/pages/shouye/index'])('%s preloads the first home banner and shows it before the script has run', async (url) => {
    const test = await withFiles()
    put(test.settings.appDist, 'index.html', '<!doctype html><html><head><title>Zorbelo</title></head><body><div id="app"><!--home-banner--></div></body></html>')
    const response = await get(test, url)
    const thumb = test.app.db.prepare('SELECT thumb FROM banners WHERE slot = 1 ORDER BY sort, id LIMIT 1').pluck().get()
    expect(response.body).toContain(`<link rel="preload" as="image" href="/aliyun/static${thumb}" fetchpriority="high"></head>`)
    expect(response.body).toContain(`<div id="app"><div class="zb-boot-banner"><img src="/aliyun/static${thumb}"`)
    const other = await get(test, '/pages/user/index')
    expect(other.body).not.toContain('preload')
    expect(other.body).toContain('<!--home-banner-->')
  })
})
