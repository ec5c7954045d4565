// Route → lazily loaded view: `pages/x/y` is src/pages/x/y.vue, each its own chunk.
import type { Component } from 'vue'

// route files are named in lower case; a capitalised .vue beside them is a part of its screen, not a screen
const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/[A-Z]*.vue'])

export function loadView(route: string): Promise<Component> | undefined {
  const load = views[`../pages/${route.replace(/^\/?pages\//, '')}.vue`]
  return load ? load().then((m) => m.default) : undefined
}
