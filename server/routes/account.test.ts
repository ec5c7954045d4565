/*
 * Runs the manager lookup and the avatar upload through a started server, with a fresh database
 * file for each test. The hooks log a customer in first and remove the directory last. Uploads are
 * judged by fetching the customer's picture afterwards, not just by the answer, so a refusal that
 * still changed the stored picture would be caught. The sample pictures carry a real signature
 * followed by filler, which is as much as the upload check looks at.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { demo, get, login, post, startMall } from '../tests/fixture'
import { seedFacts } from '../seed'
import { AVATAR_MAX_BYTES } from './account'

// the database lives in a file so the test can change a row beside the server
let dir: string
let file: string
let app: FastifyInstance
let cookie: string
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-account-'))
  file = path.join(dir, 'mall.db')
  app = await startMall({ db: file })
  cookie = await login(app)
})
afterEach(async () => {
  // The server stops before its directory is removed, as it works on the file inside.
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * The signature is what counts; the filler differs between the samples, so the byte comparison can
 * tell them apart.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)])
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(60, 3)])
/**
 * Bytes 4 to 7 stay zero: the check reads RIFF at 0 and WEBP at 8 and skips what lies between.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP'), Buffer.alloc(40, 1)])
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`

const avatar = (khcode: string) => app.inject({ method: 'GET', url: `/images/vip/vip${khcode}.jpg` })

describe('sales manager', () => {
  it("answers the customer's manager record", async () => {
    const { body } = await get(app, '/khxxAPI/getManager', {}, cookie)
    expect(body).toEqual({ success: true, message: { xm: '周明远', mp: '13700137000' } })
  })

  it('refuses without a session and for a customer without a manager', async () => {
    expect((await get(app, '/khxxAPI/getManager')).body).toEqual({ success: false, message: '请先登录' })
    // A second connection to the server's own file takes the manager away, and is closed before
    // the server is asked again.
    const db = new Database(file)
    db.prepare('UPDATE customers SET manager_id = NULL WHERE logid = ?').run(demo.logid)
    db.close()
    expect((await get(app, '/khxxAPI/getManager', {}, cookie)).body).toEqual({ success: false, message: '暂未分配业务经理' })
  })
})

describe('avatar upload', () => {
  it.each([
    ['a JPEG', 'image/jpeg', JPEG],
    ['a PNG', 'image/png', PNG],
    ['a WebP', 'image/webp', WEBP],
  ])('keeps %s and serves it as the customer picture, leaving the other customer alone', async (_case, type, bytes) => {
    // The other customer's picture is read before the upload, to prove that the update touches one
    // row.
    const other = seedFacts.customers[1].khcode
    const before = (await avatar(other)).body
    const { body } = await post(app, '/khxxAPI/uploadImage', { image: dataUrl(type, bytes) }, cookie)
    expect(body).toEqual({ success: true, message: '头像上传成功' })
    const res = await avatar(demo.khcode)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.rawPayload.equals(bytes)).toBe(true)
    expect((await avatar(other)).body).toBe(before)
  })

  // The rows fail at different steps: the path, the SVG and the script text at the data URL
  // pattern, the PNG bytes named as JPEG at the signature. The oversized one starts as a proper
  // JPEG, so its size alone is what refuses it.
  it.each([
    ['no picture', undefined, '请选择图片'],
    ['a path instead of picture data', '../../../../etc/passwd', '图片格式不正确'],
    ['an SVG, which may carry script', dataUrl('image/svg+xml', Buffer.from('<svg onload="alert(1)"/>')), '图片格式不正确'],
    ['bytes that are not the type they claim', dataUrl('image/jpeg', PNG), '图片格式不正确'],
    ['text that is not base64', 'data:image/png;base64,<script>', '图片格式不正确'],
    ['a picture over the size limit', dataUrl('image/jpeg', Buffer.concat([JPEG, Buffer.alloc(AVATAR_MAX_BYTES)])), '图片不能超过256KB'],
  ])('refuses %s and keeps the generated picture', async (_case, image, text) => {
    const before = await avatar(demo.khcode)
    // The undefined row sends no image field at all.
    const { body } = await post(app, '/khxxAPI/uploadImage', image === undefined ? {} : { image }, cookie)
    expect(body).toEqual({ success: false, message: text })
    // Comparing type and body with the earlier fetch shows that the refused upload stored nothing.
    const after = await avatar(demo.khcode)
    expect(after.headers['content-type']).toBe(before.headers['content-type'])
    expect(after.body).toBe(before.body)
  })

  it('takes a picture at the size limit and refuses without a session', async () => {
    // The padding makes exactly 262144 bytes. Their base64 text has 349528 characters, two of them
    // padding, so the check computes 262146 - 2 = 262144, which is not over the limit.
    const atLimit = Buffer.concat([JPEG, Buffer.alloc(AVATAR_MAX_BYTES - JPEG.length)])
    expect((await post(app, '/khxxAPI/uploadImage', { image: dataUrl('image/jpeg', atLimit) }, cookie)).body.success).toBe(true)
    expect((await post(app, '/khxxAPI/uploadImage', { image: dataUrl('image/png', PNG) })).body).toEqual({ success: false, message: '请先登录' })
    // Still JPEG, so the PNG sent without a session did not replace it.
    expect((await avatar(demo.khcode)).headers['content-type']).toBe('image/jpeg')
  })
})
