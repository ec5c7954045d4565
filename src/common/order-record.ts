// The order record and order line as the order screens (confirmation, orders, order detail) read them.

export interface OrderRecord {
  distno?: string
  tran_distno?: string
  shopname?: string
  czrq?: number | string | null
  amount?: number | string
  tranje?: number | string
  cardpay?: number | string
  couponpay?: number | string
  discount?: number | string
  scorepay?: number | string
  paytype?: number | string
  transtatus?: number | string
  yxbz?: number | string
  billtype?: number | string
  tranTime?: number | string | null
  notes?: string
  deadtime?: number | string | null
  d1_time?: string
  d2_time?: string
  [field: string]: unknown
}

export interface OrderLine {
  spid: number | string
  na?: string
  gg?: string
  notes?: string
  saleprice?: number | string
  oosqty?: number | string
  dw?: string
  discountid?: number | string
  returnid?: number | string
  // client-side
  img?: string
  [field: string]: unknown
}

/** "1" or 1 alike */
export const is = (v: unknown, n: number) => v !== null && v !== undefined && v !== '' && Number(v) === n
