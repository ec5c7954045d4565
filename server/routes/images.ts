// Pictures under /images/: generated from the database (JPEG, encoded once and kept) or an uploaded
// avatar; a file name is only ever parsed, never opened.
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Mall } from '../lib'
import { yuan } from '../lib'
import { avatarPicture, bannerPicture, couponPicture, goodsDescription, goodsPicture, kindPicture, type GoodsPictureInfo } from '../pictures'

/**
 * Index 0 is only a filler, as picture numbers start at 1. A pics value of 5 is 1 + 4, so pictures
 * 1 and 3 exist and 2 does not.
 */
const PICTURE_BITS = [0, 1, 2, 4] // picture n → bit of goods.pics
/**
 * Stored in the same column as the picture bits: a pics value of 9 means picture 1 and a
 * description.
 */
const DESCRIPTION_BIT = 8

/** `revalidate`: a picture the customer can change is checked against its ETag on every use */
type Picture = { body: string | Buffer; type: string; revalidate?: boolean } | undefined
type Made = Picture | Promise<Picture>

/** generated pictures are kept, so their tags are too */
const tags = new WeakMap<object, string>()

/**
 * A string cannot be a WeakMap key, so its tag is computed each time. A buffer's tag is kept by
 * identity, which requires that its bytes are never changed in place, and the entry goes when the
 * buffer is collected.
 */
function etagOf(body: string | Buffer): string {
  if (typeof body === 'string') return makeEtag(body)
  let tag = tags.get(body)
  if (!tag) tags.set(body, (tag = makeEtag(body)))
  return tag
}

const makeEtag = (body: string | Buffer) => '"' + createHash('sha1').update(body).digest('hex').slice(0, 20) + '"'

/**
 * An undefined picture is the common way to say not found, whether the name did not parse or the
 * row or picture is missing.
 */
function send(request: FastifyRequest, reply: FastifyReply, picture: Picture) {
  if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  const etag = etagOf(picture.body)
  reply
    .header('cache-control', picture.revalidate ? 'no-cache' : 'public, max-age=86400')
    .header('etag', etag)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
  // The headers are set before this test, so a 304 carries the caching rules and the tag too. The
  // header must equal the one tag exactly; a list of tags gets the full picture.
  if (request.headers['if-none-match'] === etag) return reply.code(304).send()
  return reply.type(picture.type).send(picture.body)
}

const JPEG = 'image/jpeg'

export function imageRoutes(app: FastifyInstance, mall: Mall): void {
  // A name that fails the pattern never reaches make and ends as 404. The patterns are anchored at
  // both ends, and make may answer directly or with a promise because the result is awaited.
  const route = (prefix: string, pattern: RegExp, make: (m: RegExpExecArray) => Made) => {
    app.get<{ Params: { file: string } }>(`/images/${prefix}/:file`, async (request, reply) => {
      const match = pattern.exec(request.params.file)
      return send(request, reply, match ? await make(match) : undefined)
    })
  }
  const jpeg = async (body: Promise<Buffer>, revalidate?: boolean): Promise<Picture> => ({ body: await body, type: JPEG, revalidate })

  // "12_3.jpg" gives goods 12 and picture 3, which tests bit 4. "12.jpg" has no second group and
  // asks for the description, and "12_4.jpg" does not match at all.
  route('prod', /^(\d{1,12})(?:_([1-3]))?\.jpg$/, (m) => {
    const g = mall.db.prepare('SELECT spid, kindcode, topcode, na, gg, cd, jt, dw, pics FROM goods WHERE spid = ?').get(Number(m[1])) as
      | (GoodsPictureInfo & { pics: number })
      | undefined
    if (!g) return undefined
    if (m[2] === undefined) return g.pics & DESCRIPTION_BIT ? jpeg(goodsDescription(g)) : undefined
    const n = Number(m[2])
    return g.pics & PICTURE_BITS[n] ? jpeg(goodsPicture(g, n)) : undefined
  })

  route('goodskind', /^kind(\d{1,9})\.jpg$/, (m) => {
    const k = mall.db.prepare('SELECT code, parentcode, descr FROM goods_kinds WHERE code = ?').get(Number(m[1])) as
      | { code: number; parentcode: number; descr: string }
      | undefined
    // A missing row passes through as undefined, which becomes a 404.
    return k && jpeg(kindPicture(k.code, k.parentcode, k.descr))
  })

  route('vip', /^vip(\d{1,12})\.jpg$/, (m) => {
    // The code is looked up as text, unlike the numeric ids of the other routes, so leading zeros
    // count.
    const c = mall.db.prepare('SELECT khcode, avatar, avatar_type FROM customers WHERE khcode = ?').get(m[1]) as
      | { khcode: string; avatar: Buffer | null; avatar_type: string | null }
      | undefined
    if (!c) return undefined
    // An upload needs both its bytes and its type. Otherwise a generated avatar is sent, also
    // marked for revalidation, because a later upload appears under the same address.
    if (c.avatar && c.avatar_type) return { body: c.avatar, type: c.avatar_type, revalidate: true }
    return jpeg(avatarPicture(Number(c.khcode)), true)
  })

  route('coupon', /^coupon(\d{1,9})\.jpg$/, (m) => {
    const c = mall.db.prepare('SELECT id, name, money_fen, cond_fen FROM coupons WHERE id = ?').get(Number(m[1])) as
      | { id: number; name: string; money_fen: number; cond_fen: number }
      | undefined
    return c && jpeg(couponPicture(c.id, c.name, yuan(c.money_fen), yuan(c.cond_fen)))
  })

  route('posadv', /^adv(\d{1,9})\.jpg$/, (m) => {
    // Banners without a file name have no picture, so they answer 404 like unknown ones.
    const b = mall.db.prepare("SELECT id, title FROM banners WHERE id = ? AND filename <> ''").get(Number(m[1])) as
      | { id: number; title: string }
      | undefined
    return b && jpeg(bannerPicture(b.id, b.title))
  })
}
