// Pictures under src/static, addressed by the paths screens use ("static/x.png" or "/static/x.png").
const files = import.meta.glob('../static/**/*.{png,jpg,jpeg,gif,svg,webp}', { eager: true, query: '?url', import: 'default' }) as Record<string, string>

const byPath = new Map(Object.entries(files).map(([file, url]) => [file.replace(/^\.\.\//, ''), url]))

/** the served address of a static picture; an unknown path comes back unchanged */
export function staticUrl(path: string): string {
  return byPath.get(path.replace(/^\//, '')) ?? path
}
