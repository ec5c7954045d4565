// The customer's delivery addresses; at most one is marked as the selected (default) one.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { api, fail, idField, ok, pageRecord, textField, type Form, type Mall } from '../lib'
import { idList } from './forms'
import { paths } from '../../src/common/api'

/**
 * A row as stored; selected holds 1 for the default address and 0 for the others.
 */
export interface AddressRow {
  address_id: number; customer_id: number; consignee: string; mobile: string
  province: string; city: string; district: string; address: string; selected: number
}

/**
 * The form sent to the app. It leaves out customer_id and reduces selected to exactly 0 or 1.
 */
export function addressRecord(a: AddressRow) {
  return {
    address_id: a.address_id, consignee: a.consignee, mobile: a.mobile,
    province: a.province, city: a.city, district: a.district, address: a.address, selected: a.selected === 1 ? 1 : 0,
  }
}

/** the selected address first, then in the order they were made */
const ADDRESS_ORDER = 'ORDER BY selected DESC, address_id ASC'

/**
 * Both id and owner must match, so another customer's address looks the same as one that does not
 * exist. The handlers rely on this as their ownership check.
 */
export function findAddress(db: Db, customer: number, id: number | undefined): AddressRow | undefined {
  if (id === undefined) return undefined
  return db.prepare('SELECT * FROM addresses WHERE address_id = ? AND customer_id = ?').get(id, customer) as AddressRow | undefined
}

/** the address an order goes to when the customer picks none: the selected one, else the first */
export function defaultAddress(db: Db, customer: number): AddressRow | undefined {
  // A marked row sorts before the unmarked ones. With ids 1 and 2 and the mark on 2 it answers 2;
  // with no mark it answers 1.
  return db.prepare(`SELECT * FROM addresses WHERE customer_id = ? ${ADDRESS_ORDER} LIMIT 1`).get(customer) as AddressRow | undefined
}

const LIMITS: [key: keyof AddressInput, max: number][] = [['consignee', 30], ['mobile', 20], ['province', 30], ['city', 30], ['district', 30], ['address', 200]]

type AddressInput = Pick<AddressRow, 'consignee' | 'mobile' | 'province' | 'city' | 'district' | 'address'>

/** the six form fields, or the refusal of the first that is missing or too long */
function addressInput(fields: Form<typeof paths.addressAdd | typeof paths.addressUpdate>): AddressInput | string {
  const v = Object.fromEntries(LIMITS.map(([key]) => [key, textField(fields, `tCustomAddress.${key}`)])) as AddressInput
  if (!v.consignee) return '请输入收件人姓名'
  if (!v.mobile) return '请输入收件人电话号码'
  if (!v.address) return '请输入收件人详细地址'
  if (!v.province || !v.city || !v.district) return '请选择收件地址'
  for (const [key, max] of LIMITS) if ([...v[key]].length > max) return LIMIT_TEXT[key]
  return v
}
const LIMIT_TEXT: Record<keyof AddressInput, string> = {
  consignee: '收件人姓名过长', mobile: '电话号码过长', province: '所在地区不正确', city: '所在地区不正确',
  district: '所在地区不正确', address: '详细地址过长',
}

export function addressRoutes(app: FastifyInstance, mall: Mall): void {
  const { db } = mall

  api(app, mall, paths.addressList, ({ customer }) => {
    const rows = db.prepare(`SELECT * FROM addresses WHERE customer_id = ? ${ADDRESS_ORDER}`).all(customer) as AddressRow[]
    // The whole list goes out as page 1. The page size is kept at 1 or more, even when there are
    // no addresses.
    return ok(pageRecord(rows.map(addressRecord), { page: 1, rows: Math.max(1, rows.length), offset: 0 }, rows.length))
  })

  api(app, mall, paths.addressSelected, ({ customer }) => {
    const row = defaultAddress(db, customer)
    return row ? ok(addressRecord(row)) : fail('请添加收货地址')
  })

  api(app, mall, paths.addressSelect, ({ fields, customer }) => {
    // An address without an id has not been saved yet, which gets its own message instead of "not
    // found".
    if (!textField(fields, 'tCustomAddress.address_id')) return fail('请先保存收货地址')
    const row = findAddress(db, customer, idField(fields, 'tCustomAddress.address_id'))
    if (!row) return fail('收货地址不存在')
    const selected = textField(fields, 'tCustomAddress.selected')
    if (selected !== '0' && selected !== '1') return fail('默认地址设置不正确')
    db.transaction(() => {
      // One statement sets the chosen row to 1 and the customer's other rows to 0. Choosing 2 out
      // of 1 and 2 turns 1 off and 2 on, so two marks cannot remain. Switching off touches just
      // the named row and leaves a mark elsewhere alone.
      if (selected === '1') db.prepare('UPDATE addresses SET selected = (address_id = ?) WHERE customer_id = ?').run(row.address_id, customer)
      else db.prepare('UPDATE addresses SET selected = 0 WHERE address_id = ?').run(row.address_id)
    })()
    return ok(selected === '1' ? '已设为默认地址' : '已取消默认地址')
  })

  api(app, mall, paths.addressAdd, ({ fields, customer }) => {
    const input = addressInput(fields)
    if (typeof input === 'string') return fail(input)
    // The look for earlier addresses and the insert share a transaction, so the mark is decided on
    // the same state the row is added to.
    const id = db.transaction(() => {
      // a customer's first address becomes the default one
      const first = db.prepare('SELECT 1 FROM addresses WHERE customer_id = ?').get(customer) === undefined
      return Number(db.prepare(`INSERT INTO addresses (customer_id, consignee, mobile, province, city, district, address, selected)
        VALUES (@customer, @consignee, @mobile, @province, @city, @district, @address, @selected)`)
        .run({ customer, ...input, selected: first ? 1 : 0 }).lastInsertRowid)
    })()
    // Read back from the table, so the answer shows the stored row with its new id and mark.
    return ok(addressRecord(findAddress(db, customer, id) as AddressRow))
  })

  api(app, mall, paths.addressUpdate, ({ fields, customer }) => {
    const row = findAddress(db, customer, idField(fields, 'tCustomAddress.address_id'))
    if (!row) return fail('收货地址不存在')
    const input = addressInput(fields)
    if (typeof input === 'string') return fail(input)
    // selected is left out on purpose of this statement: editing an address does not move the
    // default mark.
    db.prepare(`UPDATE addresses SET consignee = @consignee, mobile = @mobile, province = @province, city = @city,
      district = @district, address = @address WHERE address_id = @id AND customer_id = @customer`)
      .run({ ...input, id: row.address_id, customer })
    return ok(addressRecord(findAddress(db, customer, row.address_id) as AddressRow))
  })

  api(app, mall, paths.addressDelete, ({ fields, customer }) => {
    const ids = idList(fields.idString)
    if (ids.length === 0) return fail('请选择要删除的收货地址')
    const deleted = db.transaction(() => {
      // The ids travel as one JSON text that json_each unpacks, so the SQL stays the same for any
      // number of them.
      const params = { customer, ids: JSON.stringify(ids) }
      // Has to be asked before the delete, as the marked row is gone afterwards.
      const hadDefault = db.prepare(`SELECT 1 FROM addresses WHERE customer_id = @customer AND selected = 1
        AND address_id IN (SELECT value FROM json_each(@ids))`).get(params) !== undefined
      // Ids of other customers match no row here and are not counted.
      const count = db.prepare('DELETE FROM addresses WHERE customer_id = @customer AND address_id IN (SELECT value FROM json_each(@ids))')
        .run(params).changes
      // the default mark goes to the earliest address left when the default one was deleted
      if (hadDefault) {
        // If no address is left, the subquery yields NULL, which equals no id, and nothing is
        // updated.
        db.prepare(`UPDATE addresses SET selected = 1 WHERE address_id =
          (SELECT address_id FROM addresses WHERE customer_id = ? ORDER BY address_id LIMIT 1)`).run(customer)
      }
      return count
    })()
    // One deleted row is enough for success: ids 1 and 3, with 3 belonging to someone else, delete
    // 1 and answer success.
    return deleted > 0 ? ok('删除成功') : fail('收货地址不存在')
  })
}
