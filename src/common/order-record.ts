// The order record and order line as the order screens (confirmation, orders, order detail) read them.
import type { OrderLine, OrderRecord } from './api'

export type { OrderLine, OrderRecord }

/** "1" or 1 alike */
export const is = (v: unknown, n: number) => v !== null && v !== undefined && v !== '' && Number(v) === n
