// A camera picture of an EAN-13 bar code, as a Y4M file for Chromium's fake video capture.
import fs from 'node:fs'

const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011']
const G = ['0100111', '0110011', '0011011', '0100001', '0011101', '0111001', '0000101', '0010001', '0001001', '0010111']
const R = ['1110010', '1100110', '1101100', '1000010', '1011100', '1001110', '1010000', '1000100', '1001000', '1110100']
// the first digit is carried by the parity of the left six
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL']

/** The 95 modules of an EAN-13 symbol, '1' for a bar. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code)) throw new Error(`not an EAN-13: ${code}`)
  const d = [...code].map(Number)
  const sum = d.slice(0, 12).reduce((s, x, i) => s + x * (i % 2 ? 3 : 1), 0)
  if ((10 - (sum % 10)) % 10 !== d[12]) throw new Error(`bad check digit: ${code}`)
  const left = d.slice(1, 7).map((x, i) => (PARITY[d[0]][i] === 'L' ? L : G)[x]).join('')
  const right = d.slice(7).map((x) => R[x]).join('')
  return '101' + left + '01010' + right + '101'
}

/** Writes a few frames of a 640×480 picture of the code, black bars on white, to `file`. */
export function writeBarcodeVideo(file: string, code: string, frames = 3) {
  const W = 640, H = 480, MODULE = 4
  const modules = ean13Modules(code)
  const x0 = Math.floor((W - modules.length * MODULE) / 2)
  const luma = Buffer.alloc(W * H, 235)
  for (let y = 140; y < 340; y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] === '1') luma.fill(16, y * W + x0 + m * MODULE, y * W + x0 + (m + 1) * MODULE)
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  const parts = [Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`)]
  for (let i = 0; i < frames; i++) parts.push(Buffer.from('FRAME\n'), luma, chroma)
  fs.writeFileSync(file, Buffer.concat(parts))
}
