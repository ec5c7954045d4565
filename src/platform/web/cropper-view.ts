// A square crop: the picture can be dragged and zoomed under a fixed square frame.
import { openOverlay, overlayButton } from './overlay'

/**
 * Turns the image's load events into a promise, so the caller has the natural width and height
 * before any layout is computed.
 */
function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('image not readable'))
    img.src = src
  })
}

/**
 * Resolves to null for an unreadable picture as well as for a cancel, so callers cannot tell the
 * two apart.
 */
export async function cropSquare(src: string, size: number): Promise<string | null> {
  let img: HTMLImageElement
  try { img = await loadImage(src) } catch { return null }

  return new Promise((resolve) => {
    const overlay = openOverlay('qv-cropper')
    // An overlay 400 px wide gives a 320 px frame; from 480 px up it stays at 384.
    const frameSize = Math.min(overlay.root.clientWidth, 480) * 0.8
    const stage = document.createElement('div')
    Object.assign(stage.style, { position: 'relative', width: frameSize + 'px', height: frameSize + 'px', overflow: 'visible' })
    const view = document.createElement('canvas')
    const dpr = window.devicePixelRatio || 1
    view.width = frameSize * dpr
    view.height = frameSize * dpr
    Object.assign(view.style, { width: '100%', height: '100%', outline: '2px solid #fff', boxShadow: '0 0 0 9999px rgba(0,0,0,.55)' })
    stage.appendChild(view)

    // the picture covers the frame at the smallest zoom
    const minScale = Math.max(frameSize / img.naturalWidth, frameSize / img.naturalHeight)
    // x and y are the picture's top left corner in frame pixels. An 800x600 picture in a 300 px
    // frame starts at scale 0.5, so 400x300, with x = -50 and y = 0.
    let scale = minScale
    let x = (frameSize - img.naturalWidth * scale) / 2
    let y = (frameSize - img.naturalHeight * scale) / 2
    // Keeps the frame covered: with a 400 px wide picture in a 300 px frame, x stays between -100
    // and 0.
    const clamp = () => {
      const w = img.naturalWidth * scale
      const h = img.naturalHeight * scale
      x = Math.min(0, Math.max(frameSize - w, x))
      y = Math.min(0, Math.max(frameSize - h, y))
    }
    const draw = () => {
      const ctx = view.getContext('2d')
      if (!ctx) return
      // Sets the transform outright, since scaling on each draw would accumulate.
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0)
      ctx.clearRect(0, 0, frameSize, frameSize)
      ctx.drawImage(img, x, y, img.naturalWidth * scale, img.naturalHeight * scale)
    }
    // Keeps the picture point under (cx, cy) in place until clamp moves it. Going from scale 0.5
    // to 1 around 150 turns x = -50 into 150 - 200 * 2 = -250. The old scale is needed for this,
    // so it is replaced afterwards.
    const zoomTo = (next: number, cx = frameSize / 2, cy = frameSize / 2) => {
      next = Math.min(minScale * 4, Math.max(minScale, next))
      x = cx - ((cx - x) * next) / scale
      y = cy - ((cy - y) * next) / scale
      scale = next
      clamp()
      draw()
    }

    const pointers = new Map<number, { x: number; y: number }>()
    let pinch = 0
    view.addEventListener('pointerdown', (e) => {
      view.setPointerCapture(e.pointerId)
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY })
    })
    view.addEventListener('pointermove', (e) => {
      const last = pointers.get(e.pointerId)
      if (!last) return
      if (pointers.size === 1) {
        x += e.clientX - last.x
        y += e.clientY - last.y
        clamp()
        draw()
      }
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY })
      if (pointers.size === 2) {
        const [a, b] = [...pointers.values()]
        const d = Math.hypot(a.x - b.x, a.y - b.y)
        // The first two-finger move only stores the distance; later ones zoom by the ratio, so 100
        // to 110 px gives 1.1.
        if (pinch) zoomTo(scale * (d / pinch))
        pinch = d
      }
    })
    // Clearing pinch makes the next two-finger gesture start from its own distance instead of
    // jumping.
    const up = (e: PointerEvent) => { pointers.delete(e.pointerId); pinch = 0 }
    view.addEventListener('pointerup', up)
    view.addEventListener('pointercancel', up)
    // preventDefault only works in a listener that is not passive.
    view.addEventListener('wheel', (e) => { e.preventDefault(); zoomTo(scale * (e.deltaY < 0 ? 1.1 : 0.9)) }, { passive: false })

    const finish = (value: string | null) => { overlay.close(); resolve(value) }
    const confirm = () => {
      const out = document.createElement('canvas')
      out.width = size
      out.height = size
      const ctx = out.getContext('2d')
      if (!ctx) return finish(null)
      // Redraws from the source picture, so the result does not depend on the screen's pixel
      // ratio. For size 600 and a 300 px frame k is 2, and x = -50 becomes -100.
      const k = size / frameSize
      ctx.drawImage(img, x * k, y * k, img.naturalWidth * scale * k, img.naturalHeight * scale * k)
      finish(out.toDataURL('image/jpeg', 0.9))
    }
    const bar = document.createElement('div')
    Object.assign(bar.style, { position: 'absolute', left: '0', right: '0', bottom: '40px', display: 'flex', justifyContent: 'space-around' })
    bar.append(overlayButton('取消', () => finish(null)), overlayButton('确定', confirm, true))
    overlay.root.append(stage, bar)
    draw()
  })
}
