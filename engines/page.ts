// The path's view of the page: elements found by CSS and their visible text, polled until they
// are there, and tapped or typed into by the engine's own input.
import type { Browser } from './browser'

/** helpers every page script may use; plain JS so no compiler helper leaks into the page */
const LIB = `
const vis = (el) => !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
const txt = (el) => (el.textContent || '').replace(/\\s+/g, ' ').trim();
const all = (sel, text) => [...document.querySelectorAll(sel)].filter((el) => vis(el)
  && (text == null || (text instanceof RegExp ? text.test(txt(el)) : txt(el) === text)));
const one = (sel, text, nth = 0) => all(sel, text)[nth];
const mall = async (path, fields) => {
  const q = new URLSearchParams(fields);
  const res = await fetch('/api' + path + '?' + q, { headers: { 'x-mall-cookie': localStorage.getItem('cookie') || '' } });
  return res.json();
};
`

export type Text = string | RegExp | undefined

/** a JS literal of a text to match */
export const lit = (t: Text): string =>
  t === undefined ? 'undefined' : t instanceof RegExp ? `new RegExp(${JSON.stringify(t.source)}, ${JSON.stringify(t.flags)})` : JSON.stringify(t)

export class Page {
  private seq = 0
  constructor(readonly browser: Browser, readonly stepTimeoutMs = 15_000) {}

  /** the value of an expression, which may use the helpers above and await */
  async js<T>(expression: string): Promise<T> {
    const text = await this.browser.evalJson(`(async () => { ${LIB}; return JSON.stringify(await (${expression})) ?? 'null' })()`)
    return JSON.parse(text) as T
  }

  /** polls the expression until it is truthy, and gives that value */
  async until<T>(what: string, expression: string, timeoutMs = this.stepTimeoutMs): Promise<T> {
    const end = Date.now() + timeoutMs
    let last: unknown
    for (;;) {
      try {
        const v = await this.js<T>(expression)
        if (v) return v
        last = v
      } catch (err) { last = err instanceof Error ? err.message : err }
      if (Date.now() > end) throw new Error(`waited ${timeoutMs / 1000} s for ${what} (last: ${String(last).slice(0, 200)})`)
      await new Promise((r) => setTimeout(r, 100))
    }
  }

  /** a CSS selector that finds exactly the visible element matched now */
  async mark(what: string, sel: string, text?: Text, nth = 0): Promise<string> {
    const id = `e${++this.seq}`
    await this.until(what, `(() => { const el = one(${JSON.stringify(sel)}, ${lit(text)}, ${nth}); if (!el) return false; el.setAttribute('data-engine-mark', ${JSON.stringify(id)}); return true })()`)
    return `[data-engine-mark="${id}"]`
  }

  async tap(what: string, sel: string, text?: Text, nth = 0): Promise<void> {
    const target = await this.mark(what, sel, text, nth)
    // a screen still sliding away may cover the control for a moment, as it would a finger
    for (let tries = 0; ; tries++) {
      try {
        await this.browser.click(target)
        return
      } catch (err) {
        if (tries >= 10 || !/intercepted|obscured|not interactable/i.test(String(err))) throw err
        await new Promise((r) => setTimeout(r, 200))
      }
    }
  }

  async typeInto(what: string, sel: string, value: string): Promise<void> {
    const css = await this.mark(what, sel)
    await this.browser.type(css, value)
    await this.until(`${what} to read ${value}`, `document.querySelector(${JSON.stringify(css)}).value === ${JSON.stringify(value)}`)
  }

  visible(sel: string, text?: Text): Promise<boolean> {
    return this.until(`${sel}${text === undefined ? '' : ' ' + String(text)} on show`, `!!one(${JSON.stringify(sel)}, ${lit(text)})`)
  }

  /** the trimmed text of the first visible match, once there is one */
  text(sel: string, text?: Text): Promise<string> {
    return this.until(`text of ${sel}`, `(() => { const el = one(${JSON.stringify(sel)}, ${lit(text)}); return el ? txt(el) : '' })()`)
  }
}
