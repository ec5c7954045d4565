// Values of server records and queries as the screens read and show them.

/** a value as text, empty when absent */
export const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))


/** a record field map as sent, or an empty one for anything else */
export const asRecord = <T extends object>(v: unknown): T =>
  (v !== null && typeof v === 'object' && !Array.isArray(v) ? v as T : {} as T)

/** a query value as the opener wrote it before encoding it; a malformed one stays as it came */
export function decoded(v: string | undefined): string | undefined {
  if (v === undefined) return undefined
  try { return decodeURIComponent(v) } catch { return v }
}
