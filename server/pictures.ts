// Generated pictures (SVG): a coloured tile per id, so the demo needs no picture files.

const escapeXml = (text: string) =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string)

/** the same id always gives the same colour */
export const hueOf = (id: number) => (id * 47) % 360

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<style>text{font-family:'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif}</style>${body}</svg>`
}

function text(x: number, y: number, size: number, content: string, colour = '#fff', weight = 'normal'): string {
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${colour}" font-weight="${weight}" text-anchor="middle">${escapeXml(content)}</text>`
}

export interface GoodsPictureInfo { spid: number; na: string; gg: string; cd: string; jt: number; dw: string }

/** pictures 1 to 3 of a goods: the pack in front, from the side, from the back */
export function goodsPicture(g: GoodsPictureInfo, n: number): string {
  const hue = (hueOf(g.spid) + (n - 1) * 25) % 360
  const label = [...g.na].slice(-4).join('')
  const pack = n === 1
    ? '<rect x="100" y="70" width="200" height="260" rx="24" fill="#fff" fill-opacity="0.92"/>'
    : n === 2
      ? '<rect x="130" y="60" width="140" height="280" rx="16" fill="#fff" fill-opacity="0.85" transform="skewY(-6) translate(0 20)"/>'
      : '<rect x="90" y="90" width="220" height="220" rx="110" fill="#fff" fill-opacity="0.85"/>'
  return svg(400, 400,
    `<rect width="400" height="400" fill="hsl(${hue},62%,52%)"/>${pack}` +
    text(200, 190, 44, label, `hsl(${hue},60%,32%)`, 'bold') +
    text(200, 245, 26, g.gg, `hsl(${hue},40%,40%)`) +
    text(200, 375, 22, n === 1 ? g.na : ['', '', '侧面', '背面'][n] ?? '', '#fff'))
}

/** the tall description picture of goods detail */
export function goodsDescription(g: GoodsPictureInfo): string {
  const hue = hueOf(g.spid)
  const rows = [['品名', g.na], ['规格', g.gg], ['产地', g.cd], ['保质期', g.jt > 0 ? g.jt + '天' : '见包装'], ['单位', g.dw]]
  const lines = rows
    .map(([k, v], i) => text(200, 560 + i * 90, 36, k, '#999') + text(500, 560 + i * 90, 36, v, '#333'))
    .join('')
  return svg(750, 1100,
    `<rect width="750" height="1100" fill="#fafafa"/><rect width="750" height="420" fill="hsl(${hue},62%,52%)"/>` +
    text(375, 210, 64, g.na, '#fff', 'bold') + text(375, 300, 34, '品质之选 · 源头直供', '#fff') +
    `<line x1="60" y1="470" x2="690" y2="470" stroke="#ddd" stroke-width="2"/>${lines}` +
    text(375, 1040, 26, '图片仅供参考，请以实物为准', '#aaa'))
}

export function kindPicture(code: number, descr: string): string {
  const hue = hueOf(code)
  return svg(200, 200,
    `<rect width="200" height="200" rx="24" fill="hsl(${hue},55%,92%)"/><circle cx="100" cy="84" r="48" fill="hsl(${hue},60%,55%)"/>` +
    text(100, 100, 40, [...descr][0] ?? '', '#fff', 'bold') + text(100, 172, 26, descr, `hsl(${hue},50%,30%)`))
}

export function avatarPicture(khcode: number, name: string): string {
  const hue = hueOf(khcode)
  return svg(200, 200, `<rect width="200" height="200" fill="hsl(${hue},55%,55%)"/>` + text(100, 128, 84, [...name][0] ?? '', '#fff', 'bold'))
}

export function couponPicture(id: number, name: string, money: number, cond: number): string {
  const hue = (hueOf(id) + 10) % 360
  return svg(600, 240,
    `<rect width="600" height="240" rx="20" fill="hsl(${hue},70%,56%)"/><circle cx="420" cy="0" r="18" fill="#fff"/><circle cx="420" cy="240" r="18" fill="#fff"/>` +
    `<line x1="420" y1="24" x2="420" y2="216" stroke="#fff" stroke-dasharray="8 8" stroke-width="3"/>` +
    text(210, 110, 72, '￥' + money, '#fff', 'bold') + text(210, 170, 28, '满' + cond + '元可用', '#fff') +
    text(510, 132, 30, name.slice(0, 5), '#fff'))
}

export function bannerPicture(id: number, title: string): string {
  const hue = hueOf(id * 3)
  return svg(750, 300,
    `<rect width="750" height="300" fill="hsl(${hue},65%,55%)"/><circle cx="650" cy="60" r="120" fill="#fff" fill-opacity="0.15"/>` +
    text(375, 150, 48, title, '#fff', 'bold') + text(375, 215, 28, 'Qelvo商城 · 批发订货', '#fff'))
}
