/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

// `npm run dev` relays /api/* to a running mall server the way the web server does: the app's
// cookie header goes out as Cookie, the reply's cookies come back in order in a header of its own.
const devMall = process.env.MALL_URL ?? 'http://127.0.0.1:8081'

export default defineConfig({
  plugins: [vue()],
  server: {
    proxy: {
      '/api/': {
        target: devMall,
        changeOrigin: true,
        rewrite: (path) => path.replace(/^\/api/, ''),
        configure: (proxy) => {
          proxy.on('proxyReq', (req, incoming) => {
            req.removeHeader('cookie')
            const cookie = incoming.headers['x-mall-cookie']
            if (typeof cookie === 'string' && cookie) req.setHeader('Cookie', cookie)
            req.removeHeader('x-mall-cookie')
          })
          proxy.on('proxyRes', (res) => {
            const set = res.headers['set-cookie']
            delete res.headers['set-cookie']
            if (set?.length) res.headers['x-mall-set-cookie'] = encodeURIComponent(JSON.stringify(set))
          })
        },
      },
    },
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', assetsInlineLimit: 2048, chunkSizeWarningLimit: 600 },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'web/**/*.test.ts', 'tests/**/*.test.ts'],
    environment: 'node',
  },
})
