import { describe, it, expect } from 'vitest'
import { updateDecision, customBarHeight } from './app'

const android = { platform: 'android', appVersion: '1.3.7', resourceVersion: '1.3.7' }
const ios = { ...android, platform: 'ios' }

describe('update decision', () => {
  it.each([
    ['whole package on Android with a newer version', { update_type: 'all', versionName: '1.4.0', pkgUrl: 'p.apk' }, android, 'prompt'],
    ['a lower version still updates', { update_type: 'all', versionName: '1.0.0', pkgUrl: 'p.apk' }, android, 'prompt'],
    ['no package address', { update_type: 'all', versionName: '1.4.0', pkgUrl: '' }, android, 'none'],
    ['whole package on iOS', { update_type: 'all', versionName: '1.4.0', pkgUrl: 'p.apk' }, ios, 'none'],
    ['same version', { update_type: 'all', versionName: '1.3.7', pkgUrl: 'p.apk' }, android, 'none'],
    ['resource package on iOS', { update_type: 'hot', versionName: '1.3.8', wgtUrl: 'r.wgt' }, ios, 'hot'],
    ['resource package compares the resource version', { update_type: 'hot', versionName: '1.3.7', wgtUrl: 'r.wgt' }, { ...android, resourceVersion: '1.3.6' }, 'hot'],
    ['resource package already installed', { update_type: 'hot', versionName: '1.3.7', wgtUrl: 'r.wgt' }, android, 'none'],
    ['resource package without address', { update_type: 'hot', versionName: '1.3.8', wgtUrl: '' }, android, 'none'],
    ['another update type', { update_type: 'none', versionName: '2.0.0', pkgUrl: 'p', wgtUrl: 'w' }, android, 'none'],
    ['missing fields', {}, android, 'none'],
  ])('%s', (_name, file, device, action) => {
    expect(updateDecision(file, device)).toBe(action)
  })

  it('sizes the custom bar by platform', () => {
    expect(customBarHeight('android', 24)).toBe(74)
    expect(customBarHeight('ios', 20)).toBe(65)
  })
})
