/*
 * Checks the web view verdict as a pure function, from a loaded flag, an engine name and a
 * version, without a store or rendering.
 */
import { DEFAULT_ENABLED_WEBVIEW_VERSIONS } from '@/state/connections'
import { isWebviewVersionValid, satisfiesIosRule } from './webview-version'

const version = (descriptor: string, fullVersion: string) => ({
  loaded: true,
  version: { descriptor, fullVersion },
})

describe('the web view version check', () => {
  // Parts compare as numbers, so 99.9 is below 100.0.4896.0, although text order would say
  // otherwise.
  test.each([
    ['Chrome at the minimum', version('Chrome', '100.0.4896.0'), true],
    ['Chrome below it', version('Chrome', '99.9'), false],
    ['iOS in a range', version('iOS', '12.5.7'), true],
    ['iOS below the range of its major', version('iOS', '13.6.0'), false],
    ['iOS at the open range', version('iOS', '16.1'), true],
    ['iOS below the range of 14', version('iOS', '14.8.0'), false],
    ['Safari by the iOS rule', version('Safari', '15.7.1'), true],
    ['an engine without a rule', version('Firefox', '120.0'), true],
    ['not loaded', { loaded: false, version: { descriptor: 'Chrome', fullVersion: '120' } }, false],
    ['loaded without a version', { loaded: true, version: null }, false],
  ])('%s: %s', (_, state, valid) => {
    expect(isWebviewVersionValid(state, DEFAULT_ENABLED_WEBVIEW_VERSIONS)).toBe(valid)
  })

  test('the remote minimum replaces the default', () => {
    // 105 passes the default but not the 110 given here.
    expect(isWebviewVersionValid(version('Chrome', '105'), { android: '110' })).toBe(false)
    // A range that does not start with a digit is skipped, so this rule admits no version.
    expect(satisfiesIosRule('15.0', 'garbage')).toBe(false)
  })
})
