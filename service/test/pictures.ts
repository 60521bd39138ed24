// Pictures and the multipart body of upload/image, for the tests of uploads.
import type { Envelope } from '../src/http/endpoint.ts'
import { signedHeaders, type TestApp } from './helpers.ts'

/**
 * Sixteen header bytes and 64 filler bytes make 80 bytes in all. There is no picture data behind
 * the header, so only code that looks at the leading bytes can take this for a PNG; the three
 * below are built the same way.
 */
export const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, 7)])
export const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(32, 1)])
export const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 2)])
export const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([40, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(32, 3)])

/** A PNG of exactly `bytes` bytes. */
export function pngOf(bytes: number): Buffer {
  // `bytes` must be at least 80, the length of PNG, because `Buffer.alloc` throws on a negative
  // size. pngOf(100) appends 20 filler bytes.
  return Buffer.concat([PNG, Buffer.alloc(Math.floor(bytes) - PNG.length, 9)])
}

export function multipart(part: string, filename: string, content: Buffer) {
  const boundary = '----zorbelo-test-boundary'
  // The content goes in as raw bytes, never through a string, which would alter them. The part is
  // declared image/png whatever the content is.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part}"; filename="${filename}"\r\n`),
    Buffer.from('Content-Type: image/png\r\n\r\n'),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, type: `multipart/form-data; boundary=${boundary}` }
}

/** One signed upload, with the bearer header of `token` when there is one. */
export async function uploadAs(test: TestApp, token: string | null, content: Buffer, filename = 'avatar.png', part = 'image'): Promise<Envelope> {
  const body = multipart(part, filename, content)
  const response = await test.app.inject({
    method: 'POST',
    url: '/api/v1/upload/image',
    headers: { 'content-type': body.type, ...(token === null ? {} : { authorization: `bearer${token}` }), ...signedHeaders(test) },
    payload: body.payload,
  })
  // Only a failure at HTTP level throws. A refusal carried in the envelope's own code is returned,
  // so tests can check it.
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`)
  return response.json() as Envelope
}
