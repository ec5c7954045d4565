// Every browser test gets its own demo mall (fresh in-memory database) behind its own web
// server, both on free loopback ports, and a page whose baseURL is that web server.
import { test as base, expect } from '@playwright/test'
import { createMallServer, type MallServerOptions } from '../server/app'
import { createWebServer } from '../web/server'

export interface MallFixture {
  /** the web server serving dist/ and relaying /api/* */
  baseURL: string
  /** the demo mall server itself */
  mallURL: string
}

export const test = base.extend<{ mall: MallFixture; mallOptions: Partial<MallServerOptions> }>({
  /** extra options of the demo mall, e.g. `test.use({ mallOptions: { demoSmsCode: '246810' } })` */
  mallOptions: [{}, { option: true }],
  mall: async ({ mallOptions }, use) => {
    const mall = await createMallServer({ db: ':memory:', ...mallOptions })
    try {
      const mallURL = await mall.listen({ port: 0, host: '127.0.0.1' })
      const web = await createWebServer({ mallUrl: mallURL })
      try {
        const baseURL = await web.listen({ port: 0, host: '127.0.0.1' })
        await use({ baseURL, mallURL })
      } finally {
        await web.close()
      }
    } finally {
      await mall.close()
    }
  },
  baseURL: async ({ mall }, use) => { await use(mall.baseURL) },
})

export { expect }
