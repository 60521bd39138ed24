/*
 * Follows a picture from the multipart request to the stored file and back out through its public
 * address, then goes through the requests that must be refused. The type is decided by the bytes,
 * not by the file name. A small helper logs in once per app and sends the picture, while the last
 * two tests build their requests by hand because they need a wrong body or no signature.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { UPLOAD_LIMIT_BYTES } from '../src/areas/upload/endpoints.ts'
import { login, makeApp, signedHeaders, type TestApp } from './helpers.ts'
import { GIF, JPEG, multipart, PNG, uploadAs, WEBP } from './pictures.ts'

/**
 * Keeps one token per app, so several uploads in a test come from the same login. The weak keys
 * let a finished app be freed together with its token.
 */
const tokens = new WeakMap<TestApp, string>()

/** Uploads as a logged-in demo user: t, r, s and the Authorization header. */
async function upload(test: TestApp, content: Buffer, filename = 'avatar.png', part = 'image') {
  if (!tokens.has(test)) tokens.set(test, await login(test))
  return uploadAs(test, tokens.get(test)!, content, filename, part)
}

const stored = (test: TestApp) => readdirSync(test.settings.uploadDir)

describe('upload/image', () => {
  it('stores a PNG under a random name and answers its address on the image host', async () => {
    const test = await makeApp()
    const answer = await upload(test, PNG)
    expect(answer.code).toBe(200)
    const url = String(answer.data)
    expect(url).toMatch(/^http:\/\/localhost:80\/aliyun\/static\/uploads\/[0-9a-f]{32}\.png$/)
    const name = url.split('/').pop()!
    // The directory holds just the one file, under the name in the answered address, so no
    // temporary copy is left over.
    expect(stored(test)).toEqual([name])
    expect(readFileSync(`${test.settings.uploadDir}/${name}`).equals(PNG)).toBe(true)

    // Only the path of the address is requested, since inject talks to the app directly and the
    // image host plays no part.
    const served = await test.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
    // Browsers may keep an immutable file without asking again, which is sound only while the
    // bytes under a name never change.
    expect(served.headers['cache-control']).toContain('immutable')
  })

  it('refuses a text file named .png and stores nothing', async () => {
    const test = await makeApp()
    expect(await upload(test, Buffer.from('just some text, not a picture'), 'fake.png')).toEqual({
      code: 400,
      msg: '只能上传图片',
      data: null,
    })
    expect(stored(test)).toEqual([])
  })

  it.each([
    ['JPEG', JPEG, 'jpg'],
    ['GIF', GIF, 'gif'],
    ['WebP', WEBP, 'webp'],
    ['PNG under another name', PNG, 'png'],
  ])('knows a %s by its bytes', async (_kind, content, extension) => {
    const test = await makeApp()
    // Every kind is sent as picture.txt, so the right extension can only come from the content.
    const answer = await upload(test, content, 'picture.txt')
    expect(answer.code).toBe(200)
    expect(String(answer.data).endsWith(`.${extension}`)).toBe(true)
  })

  it('refuses a picture over 5 MB', async () => {
    const test = await makeApp()
    // A real PNG followed by as many zero bytes as the limit allows is over it by the length of
    // the PNG. It starts like a valid picture, so the size is what gets it refused.
    const big = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES)])
    expect(await upload(test, big)).toEqual({ code: 400, msg: '图片不能超过5MB', data: null })
    expect(stored(test)).toEqual([])
  })

  it('wants the picture in the part named "image"', async () => {
    const test = await makeApp()
    // The picture itself is fine; with the part named "file" the request counts as having none.
    expect(await upload(test, PNG, 'avatar.png', 'file')).toEqual({ code: 400, msg: '请选择要上传的图片', data: null })
  })

  it('refuses a JSON body', async () => {
    const test = await makeApp()
    // Login and signature are both in order here, so the refusal is about the body format.
    const response = await test.app.inject({
      method: 'POST',
      url: '/api/v1/upload/image',
      headers: { 'content-type': 'application/json', authorization: `bearer${await login(test)}`, ...signedHeaders(test) },
      payload: '{}',
    })
    expect(response.json()).toMatchObject({ code: 400, msg: expect.stringMatching(/^请求格式错误/) })
  })

  it('refuses an unsigned upload', async () => {
    const test = await makeApp()
    // The content type carries the boundary that separates the parts, so it has to be sent along
    // with the payload it was made for.
    const body = multipart('image', 'a.png', PNG)
    const response = await test.app.inject({
      method: 'POST',
      url: '/api/v1/upload/image',
      headers: { 'content-type': body.type },
      payload: body.payload,
    })
    // The request has no token either, yet the answer is about the signature and not code 1002, so
    // the signature is checked before the login.
    expect(response.json()).toEqual({ code: 400, msg: '签名错误', data: null })
    expect(stored(test)).toEqual([])
  })
})
