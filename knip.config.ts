// Unused files, dependencies and exports (part of `npm run lint`). Entries beyond what knip reads
// from package.json, index.html and the Vite, Vitest and Playwright configs are the scripts run
// by hand with tsx, and the engine process that engines/run.ts starts.
import type { KnipConfig } from 'knip'

const config: KnipConfig = {
  entry: ['scripts/*.ts', 'bench/goods-search.ts', 'bench/lighthouse.ts', 'bench/server-pages.ts', 'bench/offline-start.ts', 'engines/engine.ts'],
  project: ['src/**/*.{ts,vue}', 'server/**/*.{ts,mjs}', 'web/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'engines/**/*.ts', 'scripts/**/*.ts', '*.config.ts'],
  // a module may name its constants and helpers for its own use; what nobody uses at all is reported
  ignoreExportsUsedInFile: true,
  // the build's types come from the rolldown that vite itself depends on, not from a copy of our own
  ignoreDependencies: ['rolldown'],
}

export default config
