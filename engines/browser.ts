// What the buyer's path needs of a browser, the same on every engine: real clicks and keys, a
// script in the page, a screenshot. Firefox is driven over WebDriver BiDi by puppeteer-core.
import puppeteer from 'puppeteer-core'

export const PHONE = { width: 390, height: 844 }
export const TIME_ZONE = 'Asia/Shanghai'

export interface Browser {
  /** loads the address and waits for its load event */
  goto(url: string): Promise<void>
  reload(): Promise<void>
  /** the value of a JS expression in the page, as JSON text (a promise is awaited) */
  evalJson(expression: string): Promise<string>
  /** a real pointer click at the middle of the first element the CSS selector finds */
  click(css: string): Promise<void>
  /** real key presses into the element the CSS selector finds */
  type(css: string, text: string): Promise<void>
  screenshot(): Promise<Buffer>
  close(): Promise<void>
  /** browser processes to end if the run is cut short */
  pids(): number[]
}

export async function launchFirefox(): Promise<Browser> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: process.env['FIREFOX_PATH'] || '/usr/bin/firefox-esr',
    headless: false,
    defaultViewport: null,
    env: { ...process.env, TZ: TIME_ZONE },
    extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN' },
  })
  try {
    const page = (await browser.pages())[0] ?? await browser.newPage()
    await page.setViewport(PHONE)
    page.setDefaultTimeout(20_000)
    return {
      goto: async (url) => { await page.goto(url, { waitUntil: 'load' }) },
      reload: async () => { await page.reload({ waitUntil: 'load' }) },
      evalJson: (expression) => page.evaluate(expression) as Promise<string>,
      click: (css) => page.click(css),
      type: (css, text) => page.type(css, text),
      screenshot: async () => Buffer.from(await page.screenshot()),
      close: () => browser.close(),
      pids: () => { const pid = browser.process()?.pid; return pid ? [pid] : [] },
    }
  } catch (err) {
    await browser.close()
    throw err
  }
}
