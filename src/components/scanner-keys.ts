// A keyboard-wedge barcode scanner on a screen: its bursts of keys become scans, everything else
// reaches its usual handler as typed.
import { inject, onBeforeUnmount, onMounted, type Ref } from 'vue'
import { APP_CONTEXT } from '@/shell/keys'
import { burstDetector } from '@/common/scan-burst'
import { isDisplayed, isTextEntry } from './keypad'

export interface ScannerKeysOptions {
  /** the screen: keys count only while it is drawn (not while a screen above hides it) */
  root: Ref<HTMLElement | undefined>
  /** a search field the code may be typed into; other text fields are left alone */
  field?: Ref<HTMLInputElement | undefined>
  onScan(code: string): void
}

export function useScannerKeys(opts: ScannerKeysOptions) {
  const app = inject(APP_CONTEXT, null)
  if (!app) return
  const replayed = new WeakSet<Event>()
  // keys kept back while they might have been a scan go to where they were typed, in order
  const burst = burstDetector<KeyboardEvent>(app.clock, (keys) => {
    for (const k of keys) {
      const again = new KeyboardEvent('keydown', { key: k.key, code: k.code, bubbles: true, cancelable: true })
      replayed.add(again)
      const target = k.target instanceof Node && k.target.isConnected ? k.target : window
      target.dispatchEvent(again)
    }
  })

  function onKeydown(e: KeyboardEvent) {
    if (replayed.has(e) || !isDisplayed(opts.root.value)) return
    const inField = !!opts.field?.value && e.target === opts.field.value
    if (!inField && isTextEntry(e.target)) {
      burst.flush()
      return
    }
    // typed into the field the keys stay there; elsewhere (the keypad's digits) they wait
    const r = burst.feed(e, !inField)
    if (r.kind === 'pass') return
    e.preventDefault()
    e.stopImmediatePropagation()
    if (r.kind === 'scan') {
      opts.field?.value?.blur()
      opts.onScan(r.code)
    }
  }

  // capture on the window: ahead of the keypad's own listener
  onMounted(() => window.addEventListener('keydown', onKeydown, true))
  onBeforeUnmount(() => {
    window.removeEventListener('keydown', onKeydown, true)
    burst.flush()
  })
}
