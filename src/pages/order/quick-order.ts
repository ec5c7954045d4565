// 快速下单: a pasted or typed list, one goods a line, looked up and added to the goods cart.
// The lines and their results are kept per account until they are added, so leaving the screen
// and coming back finds them.
import { computed, reactive, watch } from 'vue'
import type { AppContext } from '@/common/context'
import type { GoodsRecord } from '@/common/api'
import { readOrderLine, readOrderLines, lookupKey, type OrderLine } from '@/common/order-lines'
import { lookUpKeys, type Lookup } from '@/common/goods-lookup'
import { addToCart, type CartAddition } from '@/common/buy-again'
import { unitFactor, unitLabel, unitPrice } from '@/common/goods'
import { singleFlight } from '@/common/single-flight'

export type LineStatus = 'found' | 'several' | 'none' | 'failed'

/** one line of the list with what the lookup made of it */
export interface PadLine extends OrderLine {
  status: LineStatus
  /** the goods the line resolved to, or the one picked among its matches */
  goods?: GoodsRecord
  /** 0 base, 1 middle, 2 big: from the unit word, else the base unit */
  unit: number
  /** the unit word named no unit of the goods */
  unitUnknown?: boolean
  /** several matches: how many the mall has, and the first of them */
  count?: number
  choices?: GoodsRecord[]
  /** why a lookup failed */
  message?: string
}

export const PASTE_REFUSED_TEXT = '无法读取剪贴板，请长按输入框粘贴'
export const NOTHING_TEXT = '请输入商品，每行一个'
export const NONE_READY_TEXT = '没有可加入购物车的商品'
export const PLACEHOLDER = '每行一个商品：条码或名称、数量、单位\n例如：\n6901234567890 3箱\n可口可乐 2件\n矿泉水 24'
// the text and the lines apart: a key typed does not write the lines again
const TEXT_KEY = 'quickOrder:'
const LINES_KEY = 'quickOrderLines:'

/** "未找到", "有N个匹配", or the failure, for a line not resolved on its own */
export function lineNote(line: PadLine): string {
  if (line.status === 'none') return '未找到'
  if (line.status === 'failed') return line.message ?? '查询失败'
  if (line.count !== undefined) return `有${line.count}个匹配`
  return ''
}

/** the unit the word names among the goods' own units; undefined when it names none */
export function unitOfWord(goods: GoodsRecord, word: string): number | undefined {
  if (word === '') return 0
  const names: [number, string | undefined][] = [[0, goods.dw], [1, goods.bzdw], [2, goods.packunit]]
  // a pack is named only where the goods has it
  return names.find(([id, name]) => name === word && (id === 0 || unitFactor(goods, id) > 1))?.[0]
}

function resolved(line: OrderLine, goods: GoodsRecord, rest: Partial<PadLine> = {}): PadLine {
  const unit = unitOfWord(goods, line.unitWord)
  return { ...line, ...rest, status: 'found', goods, unit: unit ?? 0, unitUnknown: unit === undefined }
}

function fromLookup(line: OrderLine, found: Lookup): PadLine {
  if (found.kind === 'found') return resolved(line, found.goods)
  if (found.kind === 'several') return { ...line, status: 'several', unit: 0, count: found.count, choices: found.choices }
  if (found.kind === 'failed') return { ...line, status: 'failed', unit: 0, message: found.message }
  return { ...line, status: 'none', unit: 0 }
}

/** the line goes into the cart */
export const isReady = (line: PadLine) => line.status === 'found' && line.goods !== undefined && line.quantity > 0

/** The ready lines as cart additions, one per goods, in base units; a goods on two lines counts both. */
export function additions(lines: PadLine[]): CartAddition[] {
  const bySpid = new Map<string, CartAddition>()
  for (const line of lines.filter(isReady)) {
    const g = line.goods!
    const quantity = line.quantity * (unitFactor(g, line.unit) || 1)
    const seen = bySpid.get(String(g.spid))
    if (seen) seen.quantity += quantity
    else bySpid.set(String(g.spid), { spid: g.spid, quantity, price: g.lsj, asked: { ...g, unit: line.unit } })
  }
  return [...bySpid.values()]
}

/**
 * The text without the lines written as `gone` (each once, after passing `skip` lines written so);
 * lines typed since stay as they are.
 */
export function dropLines(text: string, gone: string[], skip = 0): string {
  const left = [...gone]
  const passed = new Map<string, number>()
  return text.split(/\r\n|\r|\n/).filter((raw) => {
    const read = readOrderLine(raw)
    const at = read ? left.indexOf(read.text) : -1
    if (at < 0) return true
    const seen = passed.get(read!.text) ?? 0
    passed.set(read!.text, seen + 1)
    if (seen < skip) return true
    left.splice(at, 1)
    return false
  }).join('\n')
}

type PadApp = Pick<AppContext, 'request' | 'ui' | 'nav' | 'writes' | 'storage' | 'session' | 'clipboard' | 'images'>

export function quickOrderPage(app: PadApp) {
  // the account the pad was opened for: its lines are that account's
  let account = String(app.session.state.user?.logid ?? '')
  const state = reactive({
    text: '',
    lines: [] as PadLine[],
    /** the line whose matches are being picked from; -1 none */
    picking: -1,
  })

  function restore() {
    account = String(app.session.state.user?.logid ?? '')
    state.text = app.storage.get(TEXT_KEY + account) ?? ''
    try {
      const lines: unknown = JSON.parse(app.storage.get(LINES_KEY + account) ?? '[]')
      state.lines = Array.isArray(lines) ? (lines as PadLine[]) : []
    } catch {
      state.lines = []
    }
  }

  function store(key: string, value: string) {
    // a full store keeps what it held; the screen still has it
    try {
      if (value === '' || value === '[]') app.storage.remove(key)
      else app.storage.set(key, value)
    } catch { /* not kept */ }
  }
  const keepText = () => store(TEXT_KEY + account, state.text)
  const keepLines = () => store(LINES_KEY + account, JSON.stringify(state.lines))
  const keep = () => { keepText(); keepLines() }

  const stops = [watch(() => state.text, keepText), watch(() => state.lines, keepLines, { deep: true })]
  const stop = () => { for (const s of stops) s() }

  const ready = computed(() => state.lines.filter(isReady).length)
  const zeroLines = computed(() => state.lines.filter((l) => l.status === 'found' && l.quantity <= 0).length)

  async function paste() {
    const text = await app.clipboard.readText()
    if (text === null) { app.ui.toast(PASTE_REFUSED_TEXT); return }
    if (text.trim() === '') { app.ui.toast('剪贴板是空的'); return }
    state.text = state.text.trim() === '' ? text : state.text.replace(/\s*$/, '\n') + text
  }

  /** Reads the text again; a line already resolved keeps its goods, the others are looked up. */
  const recognise = singleFlight(async () => {
    const read = readOrderLines(state.text)
    if (read.length === 0) { app.ui.toast(NOTHING_TEXT); return }
    const before = new Map(state.lines.filter((l) => l.status === 'found').map((l) => [l.text, l]))
    const asking = read.filter((l) => !before.has(l.text))
    const total = new Set(asking.map((l) => lookupKey(l.key))).size
    let answered = 0
    if (total > 0) app.ui.holdLoading(`识别中 0/${total}`)
    let found: Map<string, Lookup>
    try {
      found = await lookUpKeys(app, asking.map((l) => l.key), () => { app.ui.holdLoading(`识别中 ${++answered}/${total}`) })
    } finally {
      if (total > 0) app.ui.releaseLoading()
    }
    state.lines = read.map((line) => {
      const old = before.get(line.text)
      if (old) return { ...old }
      return fromLookup(line, found.get(lookupKey(line.key)) ?? { kind: 'none' })
    })
    state.picking = -1
  })

  function openPicker(index: number) {
    if (state.lines[index]?.choices?.length) state.picking = index
  }

  function pick(goods: GoodsRecord) {
    const line = state.lines[state.picking]
    if (line) state.lines[state.picking] = resolved(line, goods, { count: line.count, choices: line.choices })
    state.picking = -1
  }

  function quantityChange(index: number, value: unknown) {
    const line = state.lines[index]
    const q = Number(value)
    if (line && Number.isFinite(q) && q >= 0) line.quantity = Math.round(q)
  }

  function removeLine(index: number) {
    const [gone] = state.lines.splice(index, 1)
    // the same line written twice: the one taken off is the one at its place
    if (gone) state.text = dropLines(state.text, [gone.text], state.lines.slice(0, index).filter((l) => l.text === gone.text).length)
  }

  function clear() {
    state.text = ''
    state.lines = []
    keep()
  }

  /** The ready lines into the cart; the lines that went in leave the list, the others stay. */
  const addAll = singleFlight(async () => {
    const goods = additions(state.lines)
    if (goods.length === 0) { app.ui.toast(NONE_READY_TEXT); return }
    const { added } = await addToCart(app, goods)
    const ids = new Set(added.map(String))
    const wentIn = (l: PadLine) => isReady(l) && ids.has(String(l.goods!.spid))
    state.text = dropLines(state.text, state.lines.filter(wentIn).map((l) => l.text))
    state.lines = state.lines.filter((l) => !wentIn(l))
    // the cart tab has closed this screen meanwhile: its watcher is gone
    keep()
  })

  /** the line as drawn: picture, name, the unit and quantity understood, the unit's price */
  function view(line: PadLine) {
    const g = line.goods
    return {
      img: g ? app.images.getGoodsPic(g.spid) : '',
      name: g?.na ?? line.key,
      unit: g ? unitLabel(g, line.unit).slice(1) : '',
      price: g ? unitPrice(g, line.unit) : '',
      note: lineNote(line),
      unitNote: g && line.unitUnknown ? `无单位“${line.unitWord}”，按${g.dw ?? ''}计` : '',
      zeroNote: line.status === 'found' && line.quantity <= 0 ? '数量为0，不加入购物车' : '',
    }
  }

  return {
    state, ready, zeroLines, paste, recognise, openPicker, pick, quantityChange, removeLine, clear, addAll, view,
    pic: (spid: number | string) => app.images.getGoodsPic(spid),
    onLoad: restore,
    onUnload: () => { stop(); keep() },
  }
}
