/*
 * Checks the flag rules first on their own and then inside a test core. The table drives
 * createFeatureControl directly with fixed inputs. The later tests build a core whose remote
 * configuration, location and app mode are atoms, write to those atoms and read the resulting flag
 * state back through the flag atoms, the api or the emitted events. Each test builds its own core,
 * so state passes between two cores only where a test hands over the storage. Changes reach the
 * flags asynchronously, which is why most checks after a write poll or wait briefly.
 */
import { remoteConfig } from '@/core/config/remote-config'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { wrapConstant } from '@/core/runtime/kernel/ioc'
import { createTestCore } from '@/test/support'
import { createFeatureControl, type FlagDefinition, featureFlags, payFeatureFlags } from './index'

describe('feature control: which rule wins', () => {
  // Support for all three overrides. Rows that pass a smaller object show that a remote field has
  // no effect while its support flag is missing.
  const all = { enabledOverride: true, geolocation: true, shutdownSemver: true }
  // The region matters for entries such as "DE-BY": it splits into DE and BY, the country matches
  // but BY is not BE, so the deny list does not apply. "DE-BE" matches on both parts and satisfies
  // an allow list.
  const inDE = { countryCode: 'DE', regionCode: 'BE' }
  // Columns are label, local options, supported overrides, remote overrides and expected result.
  // Range rows turn on the bounds: "^1.2" runs from 1.2 up to but not including 2, so 1.7.0 is
  // shut down, while "<1.5.0" leaves 1.5.0 itself running. Rows with two applicable rules fix
  // their order, for example shutdown before geolocation.
  test.each([
    ['local default on', { ready: true, enabled: true }, {}, undefined, { isOn: true }],
    ['local default off', { ready: true, enabled: false }, all, {}, { isOn: false }],
    [
      'not in this build, whatever the remote says',
      { ready: false, enabled: true },
      all,
      { enabled: true },
      { isOn: false, unavailableStatus: 'notReady' },
    ],
    ['remote switches on', { ready: true, enabled: false }, all, { enabled: true }, { isOn: true }],
    ['remote switches off', { ready: true, enabled: true }, all, { enabled: false }, { isOn: false }],
    [
      'remote switch not supported',
      { ready: true, enabled: false },
      { geolocation: true },
      { enabled: true },
      { isOn: false },
    ],
    [
      'version in the shutdown range',
      { ready: true, enabled: true, versionSemver: '1.4.2' },
      all,
      { shutdownSemver: '<1.5.0' },
      { isOn: false, unavailableStatus: 'shutdown', unavailableReason: 'shutdownSemver' },
    ],
    [
      'version in a caret shutdown range',
      { ready: true, enabled: true, versionSemver: '1.7.0' },
      all,
      { shutdownSemver: '^1.2' },
      { isOn: false, unavailableStatus: 'shutdown', unavailableReason: 'shutdownSemver' },
    ],
    [
      'version in an x shutdown range',
      { ready: true, enabled: true, versionSemver: '1.0.3' },
      all,
      { shutdownSemver: '1.x' },
      { isOn: false, unavailableStatus: 'shutdown', unavailableReason: 'shutdownSemver' },
    ],
    [
      'version outside the shutdown range',
      { ready: true, enabled: true, versionSemver: '1.5.0' },
      all,
      { shutdownSemver: '<1.5.0' },
      { isOn: true },
    ],
    [
      'shutdown beats geolocation',
      { ready: true, enabled: true, versionSemver: '1.0.0', geolocation: inDE },
      all,
      { shutdownSemver: '1.0.0', geolocation: { deny: ['DE'] } },
      { isOn: false, unavailableStatus: 'shutdown', unavailableReason: 'shutdownSemver' },
    ],
    [
      'shutdown not supported',
      { ready: true, enabled: true, versionSemver: '1.0.0' },
      { enabledOverride: true },
      { shutdownSemver: '1.0.0' },
      { isOn: true },
    ],
    [
      'country denied',
      { ready: true, enabled: true, geolocation: inDE },
      all,
      { geolocation: { deny: ['de'] } },
      { isOn: false, unavailableStatus: 'geoblocked', unavailableReason: 'geolocation' },
    ],
    [
      'region denied, other region',
      { ready: true, enabled: true, geolocation: inDE },
      all,
      { geolocation: { deny: ['DE-BY'] } },
      { isOn: true },
    ],
    [
      'not on the allow list',
      { ready: true, enabled: true, geolocation: inDE },
      all,
      { geolocation: { allow: ['US', 'GB'] } },
      { isOn: false, unavailableStatus: 'geoblocked', unavailableReason: 'geolocation' },
    ],
    [
      'on the allow list by region',
      { ready: true, enabled: true, geolocation: inDE },
      all,
      { geolocation: { allow: ['DE-BE'] } },
      { isOn: true },
    ],
    [
      'geolocation not supported',
      { ready: true, enabled: true, geolocation: inDE },
      { enabledOverride: true },
      { geolocation: { deny: ['DE'] } },
      { isOn: true },
    ],
    [
      'remote off beats an allowed location',
      { ready: true, enabled: true, geolocation: inDE },
      all,
      { enabled: false, geolocation: { allow: ['DE'] } },
      { isOn: false },
    ],
  ])('%s', (_, options, supported, remote, expected) => {
    // The casts are needed because the rows have different shapes, which the inferred table type
    // does not match to the parameter types.
    const control = createFeatureControl(options as never, supported)
    const result = {
      isOn: control.isOn(remote as never),
      unavailableStatus: control.unavailableStatus(remote as never),
      unavailableReason: control.unavailableReason(remote as never),
    }
    // Undefined entries are dropped so that a row lists just the fields its rule sets; a plain
    // "off" is { isOn: false } with no status or reason.
    expect(Object.fromEntries(Object.entries(result).filter(([, v]) => v !== undefined))).toEqual(expected)
  })
})

describe('featureFlags feature', () => {
  // Adds two edge cases to the pay flags: one flag with no remote section at all, and one that has
  // a remote path but is marked with featureFlagPlugin. Neither may get an atom in
  // remoteConfigFeatureFlagAtoms, which the first test below checks.
  const features: Record<string, FlagDefinition> = {
    ...payFeatureFlags({ isDev: false }),
    localOnly: { localDefaults: { available: true, enabled: true } },
    pluginDriven: {
      localDefaults: { available: true, enabled: false },
      remoteConfig: { path: 'x.plugin', supportedOverrides: { enabled: true } },
      featureFlagPlugin: {},
    },
  }

  // Builds a core around atoms the test controls. Passing the storage of an earlier core imitates
  // an app restart; leaving it out gives the core its own. The fixed app version 4.2.0 is what
  // shutdown ranges are compared with.
  function setup({ storage, provider }: { storage?: unknown; provider?: unknown } = {}) {
    // Starts without a value, so a test decides when the location becomes known.
    const geolocationAtom = createInMemoryAtom<any>()
    // Starts in "active", so the mode tests begin from an app already in the foreground.
    const appProcessAtom = createInMemoryAtom({ defaultValue: { mode: 'active' } })
    const t = createTestCore({
      features: [remoteConfig(), featureFlags({ features, provider: provider as never })],
      entries: [
        wrapConstant({ id: 'geolocationAtom', type: 'atom', value: geolocationAtom }),
        wrapConstant({ id: 'appProcessAtom', type: 'atom', value: appProcessAtom }),
        wrapConstant({ id: 'getBuildMetadata', type: 'adapter', value: async () => ({ version: '4.2.0' }) }),
      ],
      adapters: storage ? { unsafeStorage: storage } : {},
    })
    // The module is not started here: documents are written straight into its atom.
    const publish = (config: object) =>
      t.ioc
        .get('remoteConfigAtom')
        .set({ remoteConfigUrl: 'u', config: { meta: { gitHash: 'abcde' }, ...config } })
    // Reads the flag's own atom rather than the api, so the whole state, including status and
    // reason, can be compared.
    const flag = (name: string) => t.ioc.get('featureFlagAtoms')[name].get()
    const api = t.ioc.getByType('api').featureFlagsApi.features
    return { ...t, geolocationAtom, appProcessAtom, publish, flag, api, module: t.ioc.get('featureFlags') }
  }

  test('flags hold local defaults until their remote section and geolocation arrive', async () => {
    // No provider is given, so load only sets up the subscriptions and does not wait for a
    // location.
    const s = setup()
    expect(await s.flag('payAvailable')).toEqual({ isOn: false })
    expect(await s.flag('payFiatBankCard')).toEqual({ isOn: true })
    await s.module.load()
    await s.publish({
      pay: {
        v4: { available: { enabled: true, geolocation: { deny: ['US'] } } },
        fiat: { paymentMethods: { bankCard: false } },
      },
    })
    // No geolocation needed: the fiat flag follows its section at once.
    await vi.waitFor(async () => expect(await s.flag('payFiatBankCard')).toEqual({ isOn: false }))
    // The bank card flag has already changed, so the document has arrived; payAvailable still
    // shows its local default because its location input is missing.
    expect(await s.flag('payAvailable')).toEqual({ isOn: false })
    // The remote section enables the flag but denies US, so the result moves from a plain "off" to
    // a geoblocked one with status and reason.
    await s.geolocationAtom.set({ countryCode: 'US' })
    await vi.waitFor(async () =>
      expect(await s.flag('payAvailable')).toEqual({
        isOn: false,
        unavailableStatus: 'geoblocked',
        unavailableReason: 'geolocation',
      }),
    )
    // A new location alone triggers another evaluation, with the section published earlier still
    // in force.
    await s.geolocationAtom.set({ countryCode: 'DE' })
    await vi.waitFor(async () => expect(await s.flag('payAvailable')).toEqual({ isOn: true }))
    // A later document without the section leaves the flag as it was.
    await s.publish({})
    // An unchanged flag gives nothing to poll for, since a check made at once would pass before
    // the document was handled. The short pause gives an unwanted change time to show.
    await new Promise((r) => setTimeout(r, 5))
    expect(await s.flag('payAvailable')).toEqual({ isOn: true })
    expect(await s.flag('localOnly')).toEqual({ isOn: true })
    // A remote path is not enough: the featureFlagPlugin mark keeps this flag out of the
    // remote-driven set.
    expect(Object.keys(s.ioc.get('remoteConfigFeatureFlagAtoms'))).not.toContain('pluginDriven')
    expect(Object.keys(s.ioc.get('remoteConfigFeatureFlagAtoms'))).not.toContain('localOnly')
  })

  test('the shutdown range applies to the app version from the build metadata', async () => {
    const s = setup()
    await s.geolocationAtom.set({ countryCode: 'DE' })
    await s.module.load()
    // The stubbed version 4.2.0 lies at or above 4.0.0 and below 4.3.0, so both comparators hold
    // and the shutdown wins although the same section enables the flag.
    await s.publish({ pay: { v4: { default: { enabled: true, shutdownSemver: '>=4.0.0 <4.3.0' } } } })
    await vi.waitFor(async () =>
      expect(await s.flag('payDefault')).toMatchObject({ isOn: false, unavailableStatus: 'shutdown' }),
    )
  })

  test('the screens get every flag on load; the api writes whole states and ignores unknown names', async () => {
    const s = setup()
    await s.runHook('onStart')
    await s.runHook('onLoad')
    // Looks for the event by type, since events of other types may be in the list too.
    await vi.waitFor(() =>
      expect(s.events.find((e) => e.type === 'featureFlags')?.payload).toMatchObject({
        payAvailable: { isOn: false },
      }),
    )
    // The exact comparison that follows proves that enabling through the api leaves no status or
    // reason in the state.
    await s.api.enable('payAvailable')
    expect(await s.flag('payAvailable')).toEqual({ isOn: true })
    await vi.waitFor(() => expect(s.events.at(-1)?.payload).toMatchObject({ payAvailable: { isOn: true } }))
    // Writing an unknown name resolves quietly and reading one gives false, so a caller need not
    // check first whether a flag exists.
    await expect(s.api.enable('noSuchFlag')).resolves.toBeUndefined()
    expect(await s.api.isEnabled('noSuchFlag')).toBe(false)
    await s.api.set('payAvailable', false)
    expect(await s.api.isEnabled('payAvailable')).toBe(false)
    await s.runHook('onStop')
  })

  test('a persisted flag set through the api survives a restart; clear returns it to its default', async () => {
    const first = setup()
    await first.api.enable('payBitcoinTab')
    await first.api.enable('payAvailable')
    // A second core on the same storage: what it knows of the first one can only come from there,
    // as its atoms are new.
    const second = setup({ storage: first.storage })
    expect(await second.flag('payBitcoinTab')).toEqual({ isOn: true })
    expect(await second.flag('payAvailable')).toEqual({ isOn: false }) // not persisted
    // Clearing has to remove the stored state as well, or the persisted flag would still read as
    // on.
    await second.runHook('onClear')
    expect(await second.flag('payBitcoinTab')).toEqual({ isOn: false })
  })

  // Each row lists the modes written after the initial "active" and the expected number of
  // refreshes. A refresh needs a change into "active" from another mode, so writing "active" over
  // "active" counts zero.
  test.each([
    ['background → active refreshes', ['background', 'active'], 1],
    ['inactive → active refreshes', ['inactive', 'active'], 1],
    ['active → active does not', ['active'], 0],
    ['active → background does not', ['background'], 0],
  ])('the first mode never refreshes; %s', async (_, modes, refreshes) => {
    const s = setup()
    // Replaced before onStart so that the subscription made there already meets the stub; the stub
    // also keeps a real evaluation out of the count.
    const refresh = vi.spyOn(s.module, 'refresh').mockResolvedValue(undefined)
    await s.runHook('onStart')
    await vi.waitFor(() => expect(refresh).not.toHaveBeenCalled())
    for (const mode of modes) await s.appProcessAtom.set({ mode })
    // Rows expecting zero have no event to wait for, so a short pause lets a late call show up
    // before the count is taken.
    await new Promise((r) => setTimeout(r, 5))
    expect(refresh).toHaveBeenCalledTimes(refreshes)
  })

  test('a failed refresh is logged and the flags keep their state', async () => {
    const s = setup()
    // The rejection must end in the error log and not escape from the mode observer.
    vi.spyOn(s.module, 'refresh').mockRejectedValue(new Error('offline'))
    await s.runHook('onStart')
    await s.appProcessAtom.set({ mode: 'background' })
    await s.appProcessAtom.set({ mode: 'active' })
    await vi.waitFor(() => expect(s.logs.filter('error')[0]?.args[0]).toBe('Failed to refresh feature flags'))
    expect(await s.flag('payFiatBankCard')).toEqual({ isOn: true })
  })

  test('a provider sets the flags it knows at load; its failure is ignored', async () => {
    // Knows one flag of this build and one it lacks; the unknown name must be skipped without
    // failing the sync.
    const provider = {
      sync: vi.fn(async () => {}),
      getFeatureFlagNames: () => ['payDefault', 'unknownToUs'],
      isEnabled: () => true,
      getValue: () => 'blue',
    }
    const s = setup({ provider })
    // The sync reads the location before it calls the provider, so the location is put in place
    // ahead of load.
    await s.geolocationAtom.set({ countryCode: 'DE' })
    await s.module.load()
    // The context merges the build metadata with the location; objectContaining allows further
    // keys.
    expect(provider.sync).toHaveBeenCalledWith(
      expect.objectContaining({ version: '4.2.0', geolocation: { countryCode: 'DE' } }),
    )
    expect(await s.flag('payDefault')).toEqual({ isOn: true, value: 'blue' })
    // The stored value wins over the fallback "red" passed by the caller.
    expect(await s.api.getValue('payDefault', 'red')).toBe('blue')

    // The rejection comes from sync, before a flag is written, so load still resolves and
    // payDefault keeps its local default.
    const failing = setup({ provider: { ...provider, sync: async () => Promise.reject(new Error('x')) } })
    await failing.geolocationAtom.set({ countryCode: 'DE' })
    await expect(failing.module.load()).resolves.toBeUndefined()
    expect(await failing.flag('payDefault')).toEqual({ isOn: false })
  })

  test('exposure is reported to analytics as an experiment start', async () => {
    const track = vi.fn(async () => {})
    // Built by hand because setup provides no analytics module, and without one trackExposure
    // returns without reporting.
    const t = createTestCore({
      features: [remoteConfig(), featureFlags({ features })],
      entries: [
        wrapConstant({ id: 'geolocationAtom', type: 'atom', value: createInMemoryAtom() }),
        wrapConstant({ id: 'getBuildMetadata', type: 'adapter', value: async () => ({ version: '1.0.0' }) }),
        wrapConstant({ id: 'analytics', type: 'module', value: { track } }),
      ],
    })
    // The flag holds no value here, so its variant name comes from isOn and reads "on".
    await t.ioc.get('featureFlags').trackExposure('payFiatApplePay')
    expect(track).toHaveBeenCalledWith({
      event: '$experiment_started',
      properties: {
        'Experiment name': 'payFiatApplePay',
        'Variant name': 'on',
        $experiment_type: 'feature_flag',
      },
    })
  })

  test('an unknown remote-driven flag fails its assertion', () => {
    const s = setup()
    // localOnly is a valid flag but has no remote atom. The error is thrown synchronously, hence
    // the wrapping function instead of a rejected promise.
    expect(() => s.module.createRemoteConfigurableFeatureFlag('localOnly')).toThrow(
      'Feature flag atom localOnly not found',
    )
  })
})
