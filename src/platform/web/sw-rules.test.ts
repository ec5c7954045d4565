import { describe, expect, it } from 'vitest'
import { isAppRoute, isBarcodeReader, isMallPicture, settingsTag, SHELL_URL, withSettingsTag } from './sw-rules'

const APP = 'https://192.168.1.20:8443'

describe('what the service worker keeps', () => {
  it.each([
    ['a goods picture relayed by the app\'s server', `${APP}/images/prod/1001_1.jpg`, true],
    ['a kind picture', `${APP}/images/goodskind/kind12.jpg`, true],
    ['a banner picture', `${APP}/images/posadv/adv2.jpg`, true],
    ['the customer\'s own avatar, which the mall has checked on every use', `${APP}/images/vip/vip100001.jpg`, false],
    ['a reply of the mall', `${APP}/api/cartAPI/gets`, false],
    ['an agreement page', `${APP}/yhxy.html`, false],
    ['a picture of the mall\'s own address, which would be opaque', 'http://192.168.1.20:8081/images/prod/1.jpg', false],
    ['a picture of a CDN', 'https://cdn.test/images/prod/1.jpg', false],
    ['the same host over plain HTTP', 'http://192.168.1.20:8443/images/prod/1.jpg', false],
    ['a path that only begins like the pictures\'', `${APP}/imagesx/prod/1.jpg`, false],
    ['no address at all', 'not a url', false],
  ])('%s: %s', (_name, url, kept) => {
    expect(isMallPicture(url, APP)).toBe(kept)
  })

  // '/apiary' guards the slash in the '/api/' prefix check. '/index.html' passes only because it
  // is matched before the rule that refuses a dot in the last segment.
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/pages/tabBar/cart/cart', true],
    ['/api/cartAPI/gets', false],
    ['/api', false],
    ['/sw.js', false],
    ['/manifest.webmanifest', false],
    ['/assets/index-a1b2.js', false],
    ['/apiary', true],
  ])('the navigation to %s opens the shell: %s', (pathname, shell) => {
    expect(isAppRoute(pathname)).toBe(shell)
  })

  it.each([
    ['/assets/barcode-reader-B13oovv1.js', true],
    ['/assets/zxing_reader-BxB2YfIY.wasm', true],
    ['/assets/scanner-view-C2N76WRe.js', false],
    ['/assets/barcode-reader-B13oovv1.js.map', false],
    ['/assets/index-a1b2.js', false],
    ['/barcode-reader-B13oovv1.js', false],
    ['/assets/sub/zxing_reader-BxB2YfIY.wasm', false],
  ])('%s is the barcode reader, kept once a scan fetched it: %s', (pathname, reader) => {
    expect(isBarcodeReader(pathname)).toBe(reader)
  })
})

describe('the shell\'s revision', () => {
  const entries = [
    { url: '/assets/index-a1b2.js', revision: null },
    { url: SHELL_URL, revision: 'b1' },
    { url: '/manifest.webmanifest', revision: 'm1' },
  ]

  it('changes with the settings the server gives, the other files\' not', () => {
    const a = withSettingsTag(entries, { envHost: 'http://a.test', servicePhone: '1' })
    const b = withSettingsTag(entries, { envHost: 'http://b.test', servicePhone: '1' })
    expect(a.find((e) => e.url === SHELL_URL)!.revision).not.toBe(b.find((e) => e.url === SHELL_URL)!.revision)
    expect(a.filter((e) => e.url !== SHELL_URL)).toEqual(entries.filter((e) => e.url !== SHELL_URL))
    expect(b.filter((e) => e.url !== SHELL_URL)).toEqual(entries.filter((e) => e.url !== SHELL_URL))
  })

  it('stays the same for the same settings and keeps the build\'s own revision in it', () => {
    const settings = { envHost: 'http://a.test', servicePhone: '1' }
    const shell = withSettingsTag(entries, settings).find((e) => e.url === SHELL_URL)!
    // Passing a copy shows that the tag depends on the content, not on the object's identity.
    expect(shell.revision).toBe(`b1.${settingsTag({ ...settings })}`)
    expect(settingsTag(undefined)).toBe(settingsTag(null))
  })
})
