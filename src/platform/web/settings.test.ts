import { describe, expect, it } from 'vitest'
import { DEFAULT_SERVICE_PHONE, readSettings } from './settings'

const PAGE = 'https://192.168.1.20:8443'

describe('the settings the app reads', () => {
  it.each([
    ['none served (the dev server)', undefined, PAGE],
    ['no envHost: the page\'s own origin', { servicePhone: '1' }, PAGE],
    ['an empty envHost', { envHost: '' }, PAGE],
    ['a CDN given', { envHost: 'https://cdn.test/mall' }, 'https://cdn.test/mall'],
  ])('%s', (_name, served, envHost) => {
    expect(readSettings(served, PAGE).envHost).toBe(envHost)
  })

  it('keeps the served service phone, else the default', () => {
    expect(readSettings({ servicePhone: '021-1' }, PAGE).servicePhone).toBe('021-1')
    expect(readSettings(undefined, PAGE).servicePhone).toBe(DEFAULT_SERVICE_PHONE)
  })
})
