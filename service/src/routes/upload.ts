// upload/image: one picture in the multipart part "image". It is signed like every call but
// carries no token (the app sends only t, r and s here).
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { envelope } from '../api.ts'
import { DEFAULT_SUCCESS_MSG } from '../endpoint.ts'
import { MSG_BAD_BODY, ServiceError } from '../errors.ts'
import { absoluteUrl } from '../shop-settings.ts'

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024
export const UPLOAD_URL_PATH = '/aliyun/static/uploads/'

const startsWith = (bytes: Buffer, prefix: string, at = 0) =>
  bytes.subarray(at, at + prefix.length / 2).equals(Buffer.from(prefix, 'hex'))

/** The file type by its first bytes, whatever the file is called. */
export function pictureExtension(bytes: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (startsWith(bytes, '89504e470d0a1a0a')) return 'png'
  if (startsWith(bytes, 'ffd8ff')) return 'jpg'
  if (startsWith(bytes, '474946383761') || startsWith(bytes, '474946383961')) return 'gif'
  if (startsWith(bytes, '52494646') && startsWith(bytes, '57454250', 8)) return 'webp'
  return null
}

function isTooLarge(err: unknown): boolean {
  return (err as { code?: string } | null)?.code === 'FST_REQ_FILE_TOO_LARGE'
}

export function registerUpload(app: FastifyInstance, uploadDir: string): void {
  app.post('/api/v1/upload/image', async (request) => {
    if (!request.isMultipart()) throw new ServiceError(MSG_BAD_BODY)
    const part = await request.file({ limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1 } })
    if (!part || part.fieldname !== 'image') throw new ServiceError('请选择要上传的图片')
    const bytes = await part.toBuffer().catch((err: unknown) => {
      throw isTooLarge(err) ? new ServiceError('图片不能超过5MB') : err
    })
    const extension = pictureExtension(bytes)
    if (extension === null) throw new ServiceError('只能上传图片')
    const name = `${randomBytes(16).toString('hex')}.${extension}`
    await mkdir(uploadDir, { recursive: true })
    await writeFile(join(uploadDir, name), bytes, { flag: 'wx' })
    // A full address, so that the app shows it as it is and does not put the image host before it.
    return envelope(200, DEFAULT_SUCCESS_MSG, absoluteUrl(request, UPLOAD_URL_PATH + name))
  })
}
