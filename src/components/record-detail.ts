// A goods line of an order or delivery note as the record detail draws it.
export interface DetailLine {
  img?: string
  na?: string
  discount: boolean
  returnable: boolean
  /** the grey line under the name, as shown */
  gg: string
  /** the unit price in yuan */
  price: string
  /** the quantity with its unit */
  qty: string
}
