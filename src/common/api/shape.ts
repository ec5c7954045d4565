// Typed shapes of the mall's records. A shape names each field with the reader of its value; the
// record's type is inferred from the readers, so the type and what the edge does to a reply are
// written once. Numbers that came as text become numbers, texts that came as numbers become text,
// and a value of the wrong kind is dropped, so no screen computes with NaN or draws
// "[object Object]". Fields a shape does not name pass as they came, untyped.

type Rec = Record<string, unknown>

/** A plain record (not an array, not null). */
export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A finite number from a number or a numeric text, else undefined. */
export function numberOrUndefined(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v !== 'string' || v.trim() === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

/** A finite number; anything else counts as `fallback`. */
export function readNumber(v: unknown, fallback = 0): number {
  return numberOrUndefined(v) ?? fallback
}

/** Text as text and numbers as their text; anything else is empty. */
export function readText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A state code (`transtatus`, `paytype`, `optype`, …) as a number; absent or no number is NaN, never 0. */
export function code(v: unknown): number {
  return numberOrUndefined(v) ?? NaN
}

/** Whether a state code is `n`: "1" and 1 alike, absent is none. */
export const is = (v: unknown, n: number) => code(v) === n

/** The reader of one field: undefined leaves the field out of the record. */
type Field = (v: unknown) => unknown
/** what reads a record (or a list, a count) of a reply */
export type Reader<T> = (v: unknown) => T
export type Fields = Record<string, Field>

type Value<F extends Field> = ReturnType<F>
type Optional<S extends Fields> = { [K in keyof S]: undefined extends Value<S[K]> ? K : never }[keyof S]
type Flat<T> = { [K in keyof T]: T[K] } & {}

/** The record a shape reads: fields whose reader may give nothing are optional. */
export type Infer<S extends Fields> = Flat<
  { [K in Exclude<keyof S, Optional<S>>]: Value<S[K]> } & { [K in Optional<S>]?: Exclude<Value<S[K]>, undefined> }
>

// the field readers
/** a number */
export const num = (v: unknown): number | undefined => numberOrUndefined(v)
/** a number that may be null on purpose (no quantity in the cart, no date) */
export const numOrNull = (v: unknown): number | null | undefined => (v === null ? null : numberOrUndefined(v))
/** a number that is always there: 0 when missing or none (counts, a line's unit) */
export const count = (v: unknown): number => readNumber(v)
/** a text; a record or list in its place is empty */
export const text = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : readText(v))
/** a text that is always there: empty when missing */
export const label = (v: unknown): string => readText(v)
/** an id as sent, number or text (or null) */
export const id = (v: unknown): number | string | null | undefined => {
  if (v === null || typeof v === 'string') return v
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined
}
/** an id the record cannot do without (a goods, a line, a kind): number or text, empty text when missing */
export const key = (v: unknown): number | string => {
  if (typeof v === 'string') return v
  return typeof v === 'number' && Number.isFinite(v) ? v : ''
}
/** a flag sent as a boolean, 0/1 or their texts; missing is false */
export const flag = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'

/** A record of the shape; anything that is not a record reads as an empty one. */
export function record<S extends Fields>(shape: S): Reader<Infer<S>> {
  return (v) => {
    const r = isRecord(v) ? v : {}
    const out: Rec = { ...r }
    for (const [name, read] of Object.entries(shape)) {
      const value = read(r[name])
      if (value === undefined) delete out[name]
      else out[name] = value
    }
    return out as Infer<S>
  }
}

/** A list, always there: a list that is not an array is empty and non-records are left out. */
export function list<T>(item: Reader<T>): Reader<T[]> {
  return (v) => (Array.isArray(v) ? v.filter(isRecord).map(item) : [])
}
