// The camera scan layer; loaded on first use so the barcode reader stays out of the first screen.
import { BrowserMultiFormatReader, BarcodeFormat, type IScannerControls } from '@zxing/browser'
import { openOverlay, overlayButton } from './overlay'

// bar codes only: the mall's articles carry EAN/UPC and the common industrial codes
const ONE_D = [
  BarcodeFormat.EAN_13, BarcodeFormat.EAN_8, BarcodeFormat.UPC_A, BarcodeFormat.UPC_E,
  BarcodeFormat.CODE_128, BarcodeFormat.CODE_39, BarcodeFormat.CODE_93, BarcodeFormat.CODABAR,
  BarcodeFormat.ITF, BarcodeFormat.RSS_14, BarcodeFormat.RSS_EXPANDED,
]

export function scanWithCamera(): Promise<string | null> {
  if (!navigator.mediaDevices?.getUserMedia) return Promise.resolve(null)
  return new Promise((resolve) => {
    const overlay = openOverlay('qv-scanner')
    const video = document.createElement('video')
    video.setAttribute('playsinline', 'true')
    video.muted = true
    Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' })
    const frame = document.createElement('div')
    Object.assign(frame.style, {
      position: 'relative', width: '72vmin', maxWidth: '340px', height: '36vmin', maxHeight: '170px',
      border: '2px solid #ff435e', borderRadius: '6px', boxShadow: '0 0 0 9999px rgba(0,0,0,.45)',
    })
    const hint = document.createElement('div')
    hint.textContent = '将条码放入框内，即可自动扫描'
    Object.assign(hint.style, { position: 'relative', marginTop: '18px', fontSize: '14px' })
    const bar = document.createElement('div')
    Object.assign(bar.style, { position: 'absolute', left: '0', right: '0', bottom: '48px', display: 'flex', justifyContent: 'center' })

    let controls: IScannerControls | undefined
    let done = false
    const finish = (text: string | null) => {
      if (done) return
      done = true
      controls?.stop()
      overlay.close()
      resolve(text)
    }
    bar.appendChild(overlayButton('取消', () => finish(null)))
    overlay.root.append(video, frame, hint, bar)

    const reader = new BrowserMultiFormatReader()
    reader.possibleFormats = ONE_D
    reader
      .decodeFromConstraints({ video: { facingMode: 'environment' } }, video, (result) => {
        if (result) finish(result.getText())
      })
      .then((c) => { controls = c; if (done) c.stop() })
      .catch(() => finish(null)) // no camera, or the user refused it
  })
}
