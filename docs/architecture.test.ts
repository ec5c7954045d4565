// The architecture document stays true as code moves: every folder of the app and every module of
// its core, components, shell and platform is named in it, and every path it names exists.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, it, expect } from 'vitest'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const doc = fs.readFileSync(path.join(root, 'docs/ARCHITECTURE.md'), 'utf8')

/** every entry below `dir` (repository-relative, `/`-separated), depth first */
function walk(dir: string): { folders: string[]; files: string[] } {
  const folders: string[] = []
  const files: string[] = []
  for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
    if (entry.name === 'node_modules') continue
    const rel = `${dir}/${entry.name}`
    if (entry.isDirectory()) {
      folders.push(rel)
      const inner = walk(rel)
      folders.push(...inner.folders)
      files.push(...inner.files)
    } else {
      files.push(rel)
    }
  }
  return { folders, files }
}

/** a path counts as named when it stands in the document in backticks */
const named = (p: string) => doc.includes('`' + p + '`')

describe('docs/ARCHITECTURE.md', () => {
  it('names every folder of src/', () => {
    const folders = walk('src').folders
    // the walk itself must see the tree, or the check would pass on nothing
    expect(folders).toEqual(expect.arrayContaining(['src/common', 'src/common/api', 'src/pages/user/address/edit']))
    expect(folders.map((f) => f + '/').filter((f) => !named(f))).toEqual([])
  })

  it.each(['src/common', 'src/components', 'src/shell', 'src/platform'])('names every module of %s/', (dir) => {
    const modules = walk(dir).files.filter((f) => !f.endsWith('.test.ts'))
    expect(modules.length).toBeGreaterThan(0)
    expect(modules.filter((f) => !named(f))).toEqual([])
  })

  it('names no path of the repository that does not exist', () => {
    const mentioned = [...doc.matchAll(/`((?:src|server|web|scripts|e2e|bench|engines|docs)\/[^`\s*<>]*)`/g)].map((m) => m[1])
    expect(mentioned.length).toBeGreaterThan(50)
    expect([...new Set(mentioned)].filter((p) => !fs.existsSync(path.join(root, p)))).toEqual([])
  })
})
