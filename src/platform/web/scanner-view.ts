// The camera scan layer; loaded on first use so the barcode reader stays out of the first screen.
// The browser's own BarcodeDetector reads the frames where it has one; elsewhere the ZXing
// WebAssembly reader behind the same API, its .wasm served from our own build.
import { openOverlay, overlayButton } from './overlay'

/** bar codes only: the mall's articles carry EAN/UPC and the common industrial codes */
const BAR_CODE_FORMATS = [
  'ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'code_93', 'codabar', 'itf',
  'databar', 'databar_expanded',
] as const

/** a frame is read this often while the camera runs */
const READ_EVERY_MS = 150

/** The camera could not be had: none there, not allowed here, or refused by the user. */
class CameraUnavailableError extends Error {
  constructor(cause?: unknown) {
    super('camera unavailable', { cause })
    this.name = 'CameraUnavailableError'
  }
}

interface FrameReader {
  /** the text of the first bar code in the frame, or null */
  read(frame: HTMLVideoElement | HTMLCanvasElement | ImageBitmap): Promise<string | null>
}

interface DetectorLike {
  detect(image: HTMLVideoElement | HTMLCanvasElement | ImageBitmap): Promise<{ rawValue: string }[]>
}
interface DetectorClass {
  new (options?: { formats?: string[] }): DetectorLike
  getSupportedFormats(): Promise<readonly string[]>
}

async function nativeDetector(): Promise<DetectorLike | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!Native) return null
  try {
    const supported = await Native.getSupportedFormats()
    const formats = BAR_CODE_FORMATS.filter((f) => supported.includes(f))
    return formats.length ? new Native({ formats }) : null
  } catch {
    return null
  }
}

async function wasmDetector(): Promise<DetectorLike> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ])
  // the reader's .wasm from this app, never a CDN; fetched now, while the camera starts
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  })
  return new BarcodeDetector({ formats: [...BAR_CODE_FORMATS] })
}

/** The bar code reader of this browser: its own where it has one, the WebAssembly one otherwise. */
async function createFrameReader(): Promise<FrameReader> {
  const detector = (await nativeDetector()) ?? (await wasmDetector())
  return {
    async read(frame) {
      const found = await detector.detect(frame)
      return found.find((b) => b.rawValue !== '')?.rawValue ?? null
    },
  }
}

function cameraStream(): Promise<MediaStream> {
  // an insecure origin has no mediaDevices at all
  if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new CameraUnavailableError())
  return navigator.mediaDevices
    .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    .catch((err: unknown) => { throw new CameraUnavailableError(err) })
}

/**
 * Opens the camera layer and resolves to the first bar code read, or null when cancelled.
 * Rejects with CameraUnavailableError when there is no camera to use.
 */
export function scanWithCamera(): Promise<string | null> {
  return new Promise((resolve, reject) => {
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

    let stream: MediaStream | undefined
    let timer: ReturnType<typeof setTimeout> | undefined
    let done = false
    const close = () => {
      done = true
      clearTimeout(timer)
      for (const track of stream?.getTracks() ?? []) track.stop()
      video.srcObject = null
      overlay.close()
    }
    const finish = (text: string | null) => { if (!done) { close(); resolve(text) } }
    const fail = (err: unknown) => { if (!done) { close(); reject(err) } }
    bar.appendChild(overlayButton('取消', () => finish(null)))
    overlay.root.append(video, frame, hint, bar)

    const reader = createFrameReader()
    reader.catch(() => undefined) // read below; a failure closes the layer there
    cameraStream()
      .then(async (s) => {
        stream = s
        if (done) { close(); return }
        video.srcObject = s
        await video.play()
        const r = await reader
        const tick = async () => {
          if (done) return
          try {
            const text = video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA ? await r.read(video) : null
            if (text !== null) return finish(text)
          } catch { /* a frame that cannot be read: try the next one */ }
          if (!done) timer = setTimeout(() => void tick(), READ_EVERY_MS)
        }
        void tick()
      })
      .catch(fail)
  })
}
