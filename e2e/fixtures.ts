// Every browser test gets its own demo mall (fresh in-memory database) behind its own web
// server, both on free loopback ports, and a page whose baseURL is that web server.
import { test as base, expect } from '@playwright/test'
import type { MallServerOptions } from '../server/app'
import { startDemo } from './driver'

export interface MallFixture {
  /** the web server serving dist/ and relaying /api/* */
  baseURL: string
  /** the demo mall server itself */
  mallURL: string
}

export const test = base.extend<{ mall: MallFixture; mallOptions: Partial<MallServerOptions>; https: boolean }>({
  /** extra options of the demo mall, e.g. `test.use({ mallOptions: { demoSmsCode: '246810' } })` */
  mallOptions: [{}, { option: true }],
  /** the web server over HTTPS, with a certificate made as `npm start -- --https` makes it */
  https: [false, { option: true }],
  mall: async ({ mallOptions, https }, use) => {
    const servers = await startDemo({ mall: mallOptions, https })
    try {
      await use({ baseURL: servers.baseURL, mallURL: servers.mallURL })
    } finally {
      await servers.close()
    }
  },
  baseURL: async ({ mall }, use) => { await use(mall.baseURL) },
})

export { expect }
