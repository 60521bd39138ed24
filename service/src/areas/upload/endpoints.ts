// upload/image: one picture in the multipart part "image", signed like every call and made by a
// logged-in user, who has an hourly allowance and a quota of space. Only content that is a
// picture by its own bytes, and whole, is kept.
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { tx } from '../../db/tx.ts'
import { limited, multipart, userEndpoint, type Endpoint } from '../../http/endpoint.ts'
import { ServiceError } from '../../http/errors.ts'
import { absoluteUrl, UPLOAD_URL_PATH } from '../../http/web.ts'

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024
export const MSG_TOO_LARGE = '图片不能超过5MB'
export const MSG_QUOTA_FULL = '上传的图片已达空间上限'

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

export const endpoints: Endpoint[] = [
  limited(
    'upload',
    multipart(
      userEndpoint('upload/image', {}, async (_fields, { db, settings, now, user, request }) => {
        const at = Math.floor(now() / 1000)
        // The plugin's own throw on an oversize file depends on where the cut falls in the stream,
        // so the cut is looked for here instead: a truncated file is refused, never kept as if whole.
        const part = await request.file({ limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1 }, throwFileSizeLimit: false })
        if (!part || part.fieldname !== 'image') throw new ServiceError('请选择要上传的图片')
        const bytes = await part.toBuffer()
        if (part.file.truncated || bytes.length > UPLOAD_LIMIT_BYTES) throw new ServiceError(MSG_TOO_LARGE)
        const extension = pictureExtension(bytes)
        if (extension === null) throw new ServiceError('只能上传图片')
        const name = `${randomBytes(16).toString('hex')}.${extension}`
        // The space is taken before the file is written, so uploads racing each other cannot all
        // fit into what is left; it is given back if the file cannot be written.
        tx(db, () => {
          const used = db.prepare('SELECT COALESCE(SUM(bytes), 0) FROM uploads WHERE user_id = ?').pluck().get(user.id) as number
          if (used + bytes.length > settings.uploadQuotaMb * 1024 * 1024) throw new ServiceError(MSG_QUOTA_FULL)
          db.prepare('INSERT INTO uploads (name, user_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(name, user.id, bytes.length, at)
        })
        try {
          await mkdir(settings.uploadDir, { recursive: true })
          await writeFile(join(settings.uploadDir, name), bytes, { flag: 'wx' })
        } catch (err) {
          db.prepare('DELETE FROM uploads WHERE name = ?').run(name)
          throw err
        }
        // A full address, so that the app shows it as it is and does not put the image host before it.
        return absoluteUrl(request, UPLOAD_URL_PATH + name)
      }),
    ),
    'user',
  ),
]
