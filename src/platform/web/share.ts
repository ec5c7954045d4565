// A picture as a PNG: painted on a canvas in the page's font, handed to the Web Share API where
// the browser shares files, saved through a download link elsewhere.
import type { Picture, PictureShare, ShareOutcome } from '../types'

const FALLBACK_FONT = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'

function pageFont(): string {
  return (typeof document === 'undefined' ? '' : getComputedStyle(document.body).fontFamily) || FALLBACK_FONT
}

/** paints the picture's list in order */
function paintPicture(ctx: CanvasRenderingContext2D, picture: Picture, font = pageFont()): void {
  ctx.fillStyle = picture.background
  ctx.fillRect(0, 0, picture.width, picture.height)
  ctx.textBaseline = 'alphabetic'
  for (const item of picture.items) {
    ctx.fillStyle = item.color
    if (item.kind === 'rect') { ctx.fillRect(item.x, item.y, item.w, item.h); continue }
    ctx.font = `${item.bold === true ? 600 : 400} ${item.size}px ${font}`
    ctx.textAlign = item.align ?? 'left'
    ctx.fillText(item.text, item.x, item.y, item.maxWidth)
  }
}

async function pngOf(picture: Picture): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = picture.width
  canvas.height = picture.height
  const ctx = canvas.getContext('2d')
  if (ctx === null) throw new Error('no 2d canvas')
  // the font the page has may still be loading on a first share
  await document.fonts?.ready
  paintPicture(ctx, picture)
  const blob = await new Promise<Blob | null>((resolve) => { canvas.toBlob(resolve, 'image/png') })
  if (blob === null) throw new Error('the canvas gave no PNG')
  return blob
}

function filesShareable(files: File[]): boolean {
  return typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare({ files })
}

function save(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // the download has taken the data by the next minute
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

export function createWebShare(): PictureShare {
  return {
    canShareFiles: () => typeof File === 'function' && filesShareable([new File([], 'x.png', { type: 'image/png' })]),
    async sharePng(name: string, picture: Picture): Promise<ShareOutcome> {
      const blob = await pngOf(picture)
      const file = new File([blob], name, { type: 'image/png' })
      if (filesShareable([file])) {
        try {
          await navigator.share({ files: [file], title: name })
          return 'shared'
        } catch (err) {
          if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled'
          // a sheet that refuses (no user activation left after drawing) leaves the save
        }
      }
      save(name, blob)
      return 'saved'
    },
  }
}
