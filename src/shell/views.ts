// Route → lazily loaded view: `pages/x/y` is src/pages/x/y.vue, each its own chunk.
import type { Component } from 'vue'

// route files are named in lower case; a capitalised .vue beside them is a part of its screen, not a screen
const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/[A-Z]*.vue'])

// Chromium keeps a module script whose fetch failed (by import() or modulepreload) failed for the
// page's lifetime, so a screen's code is fetched first: a failed fetch is not kept, and the module
// loader then finds the files in the cache (or the service worker's). The build lists each screen's
// files in index.html (vite.config.ts); a development server lists none.
let screenFiles: Record<string, string[]> | undefined
function filesOf(route: string): string[] {
  screenFiles ??= JSON.parse(document.getElementById('qv-screen-files')?.textContent || '{}') as Record<string, string[]>
  return screenFiles[route] ?? []
}

async function fetched(url: string): Promise<void> {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`${url}: ${res.status}`)
  // read to the end, so that the whole file is in the cache
  await res.arrayBuffer()
}

/** screens whose code is in: opening them again asks for nothing */
const loaded = new Set<string>()

export function loadView(route: string): Promise<Component> | undefined {
  const name = route.replace(/^\/?pages\//, '')
  const load = views[`../pages/${name}.vue`]
  if (!load) return undefined
  const files = loaded.has(name) ? Promise.resolve() : Promise.all(filesOf(name).map(fetched))
  return files.then(load).then((m) => { loaded.add(name); return m.default })
}
