// The customer's own account: the assigned sales manager and the avatar upload.
import type { FastifyInstance } from 'fastify'
import { api, fail, ok, type Mall } from '../lib'
import { paths } from '../../src/common/api'

/** the largest avatar kept, in bytes of picture data */
export const AVATAR_MAX_BYTES = 256 * 1024

const DATA_URL = /^data:(image\/(?:jpeg|png|webp));base64,([A-Za-z0-9+/]+={0,2})$/

/** the picture type its first bytes prove, or undefined */
function sniff(bytes: Buffer): string | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'image/webp'
  return undefined
}

export type AvatarCheck = { picture: Buffer; type: string } | { refusal: string }

/** The `image` field: a data URL of a JPEG, PNG or WebP picture whose bytes match its type. */
export function checkAvatar(text: string | undefined): AvatarCheck {
  if (!text) return { refusal: '请选择图片' }
  const m = DATA_URL.exec(text.trim())
  if (!m) return { refusal: '图片格式不正确' }
  // base64 gives three bytes per four characters; refuse before decoding a large text
  if (Math.floor((m[2].length * 3) / 4) - (m[2].match(/=/g)?.length ?? 0) > AVATAR_MAX_BYTES) return { refusal: '图片不能超过256KB' }
  const picture = Buffer.from(m[2], 'base64')
  if (sniff(picture) !== m[1]) return { refusal: '图片格式不正确' }
  return { picture, type: m[1] }
}

export function accountRoutes(app: FastifyInstance, mall: Mall): void {
  const { db } = mall

  api(app, mall, paths.manager, ({ customer }) => {
    const m = db.prepare('SELECT m.xm, m.mp FROM customers c JOIN managers m ON m.id = c.manager_id WHERE c.id = ?').get(customer) as
      | { xm: string; mp: string }
      | undefined
    return m ? ok({ xm: m.xm, mp: m.mp }) : fail('暂未分配业务经理')
  })

  // the picture is kept in the database and served as /images/vip/vip<khcode>.jpg
  api(app, mall, paths.uploadAvatar, ({ fields, customer }) => {
    const checked = checkAvatar(fields.image)
    if ('refusal' in checked) return fail(checked.refusal)
    db.prepare('UPDATE customers SET avatar = ?, avatar_type = ? WHERE id = ?').run(checked.picture, checked.type, customer)
    return ok('头像上传成功')
  })
}
