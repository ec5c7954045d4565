// Values of server records as the screens show them.

/** a value as text, empty when absent */
export const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

