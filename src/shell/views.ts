// Route → lazily loaded view: `pages/x/y` is src/pages/x/y.vue, each its own chunk.
import type { Component } from 'vue'

const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export function loadView(route: string): Promise<Component> | undefined {
  const load = views[`../pages/${route.replace(/^\/?pages\//, '')}.vue`]
  return load ? load().then((m) => m.default) : undefined
}
