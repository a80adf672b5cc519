/*
 * Feeds events to a fresh UI-state store and compares the resulting slices of several small
 * modules, then checks their start values and the analytics properties derived from an asset. Each
 * table row replays its events in order, so rows with repeated events show what a later payload
 * overwrites and what it leaves alone.
 */
import { ASSETS, createTestUiState } from '@/state/state.test-helper'
import { FIAT_ORIGINS, getTelemetryPropsFromAsset } from './index'

describe('the small app modules', () => {
  // [events in order, module, the slice afterwards]
  test.each([
    [
      [['browserVersion', { version: '120.1', isSafe: true, extra: 1 }]],
      'browserVersion',
      { version: '120.1', isSafe: true, isLoaded: true },
    ],
    [
      [
        ['notificationsAllowed', true],
        ['allowedNotificationsChannels', ['tx']],
        ['shouldEnableNotificationsFromDeviceSettings', true],
        ['notificationsAllowed', null], // cleared with the wallet
      ],
      'pushNotifications',
      {
        notificationsAllowed: false,
        notificationsEnabled: false,
        shouldEnableNotificationsFromDeviceSettings: true,
        allowedChannels: ['tx'],
      },
    ],
    [
      [
        ['tourIsActive', true],
        ['tourCurrentStep', 3],
        ['tourCompleted', true],
      ],
      'tour',
      { active: true, currentStep: 3, completed: true },
    ],
    [
      [
        ['completed', ['intro']],
        ['next', 'swap'],
      ],
      'tutorials',
      { completed: ['intro'], next: 'swap' },
    ],
    [
      [
        ['web3Browser', { openTabs: ['a'], tabs: ['a', 'b'] }],
        ['web3Browser', { tabs: ['c'] }],
      ],
      'web3Browser',
      { openTabs: ['a'], tabs: ['c'] },
    ],
    [
      [
        ['webviewVersion', { userAgent: 'UA', version: { version: '1' }, errors: ['no view'] }],
        ['webviewVersion', { userAgent: 'UA2', version: { version: '2' } }],
      ],
      'webviewVersion',
      { userAgent: 'UA2', version: { version: '2' }, errors: ['no view'], loaded: true },
    ],
  ] as [[string, unknown][], string, object][])('%j fold into %s', (events, module, slice) => {
    const { dispatch, state } = createTestUiState()
    for (const [type, payload] of events) dispatch(type, payload)
    // The whole slice is compared, so a payload field the module does not keep, such as extra: 1
    // for browserVersion, would fail if it leaked in. A partial payload merges: web3Browser gets
    // tabs ['c'] from its second event while openTabs stays ['a']. A null notificationsAllowed
    // becomes false and leaves the channels in place.
    expect(state()[module]).toEqual(slice)
  })

  test('the start states the screens read first; a web view error list keeps it not loaded', () => {
    const { dispatch, state, selectors } = createTestUiState()
    expect(selectors.browserVersion.isSafe(state())).toBe(false)
    expect(state().browserVersion.isLoaded).toBe(false)
    // Loaded depends on the errors of the incoming event: this one carries an error and stays not
    // loaded, whereas the table's second webviewVersion event carries none and ends loaded,
    // although the earlier 'no view' is still stored.
    dispatch('webviewVersion', { userAgent: 'UA', version: {}, errors: ['failed'] })
    expect(selectors.webviewVersion.loaded(state())).toBe(false)
    // A negative step is rejected by an exception that reaches the caller of dispatch.
    expect(() => dispatch('tourCurrentStep', -1)).toThrow()
  })

  test('analytics properties name the asset and its network, the first network of a multi-network asset', () => {
    // The first combined asset has no baseAssetName, yet 'ethereum' is expected, so a missing base
    // must not leave the network empty.
    const multi = {
      name: '_usd',
      assetType: 'MULTI_NETWORK_ASSET',
      combinedAssets: [{ ...ASSETS.tetherusd, baseAssetName: undefined }, ASSETS.usdcoin],
    }
    expect(getTelemetryPropsFromAsset(multi as any)).toEqual({ assetName: '_usd', network: 'ethereum' })
    expect(getTelemetryPropsFromAsset(ASSETS.dai)).toEqual({ assetName: 'dai', network: 'ethereum' })
    // Pins the number of origins, so adding or removing one means updating this count.
    expect(Object.keys(FIAT_ORIGINS)).toHaveLength(17)
  })
})
