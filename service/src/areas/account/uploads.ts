// Pictures a user may put on their account (an avatar, a payment code): only what they uploaded
// to our own image host, so that no address from elsewhere is ever shown as theirs.
import type { DB } from '../../db/connection.ts'
import { IMAGE_HOST_PATH, UPLOAD_URL_PATH } from '../../http/web.ts'

const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

function pathOf(address: string): string | null {
  if (address.startsWith('/')) return address
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.pathname : null
  } catch {
    return null
  }
}

/**
 * The picture `address` names, as a path below the image host ("/uploads/…png"), when it is one
 * that `userId` uploaded; null for anything else. The host of a full address is not kept: the
 * app puts its own image host before the path.
 */
export function ownUpload(db: DB, userId: number, address: string): string | null {
  const path = pathOf(address)
  if (path === null || !path.startsWith(UPLOAD_URL_PATH)) return null
  const name = path.slice(UPLOAD_URL_PATH.length)
  if (!UPLOAD_NAME.test(name)) return null
  const mine = db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(name, userId)
  return mine ? `/${path.slice(IMAGE_HOST_PATH.length)}` : null
}
