/*
 * Checks how a browser version is judged and when the verdict is sent out. The first part calls
 * the version check directly with the default ranges and various remote ranges. The second
 * assembles the feature in a container with a real port, an in-memory remote configuration and a
 * test browser, then calls the plugin's hooks and reads the events collected from the port. A
 * verdict is expected after an unlock, not after loading alone.
 */
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createIOC, type FeatureNodes } from '@/core/runtime/kernel/ioc'
import { createPort, type PortEvent } from '@/core/runtime/kernel/port'
import { createTestInAppBrowser } from '@/platform/in-app-browser/testing'
import { browserVersion, DEFAULT_SAFE_VERSIONS, isVersionSafe } from './index'

describe('isVersionSafe', () => {
  const none = { chromeSemver: null, safariSemver: null }
  // The built-in floors are ">12" for Safari and ">95" for Chrome, and they exclude the whole
  // named major: 12.5 and 95.0.4638.74 fail, 13.0 and 96.0.4664.45 pass. A version must meet the
  // floor and the remote range, so Chrome 90 fails despite a remote ">=80". Chrome 120 clears the
  // floor, so its two failures come from the unusable remote value; a null remote adds no limit.
  test.each([
    // kind, version, remote, safe
    ['safari', '12.5', none, false],
    ['safari', '13.0', none, true],
    ['chrome', '95.0.4638.74', none, false],
    ['chrome', '96.0.4664.45', none, true],
    // the remote range narrows the build's floor for its browser only
    ['chrome', '110.0.1', { chromeSemver: '>=111', safariSemver: null }, false],
    ['chrome', '111.0.0', { chromeSemver: '>=111', safariSemver: null }, true],
    ['safari', '15.0', { chromeSemver: '>=111', safariSemver: null }, true],
    ['safari', '16.1', { chromeSemver: null, safariSemver: '>=16.2' }, false],
    ['safari', '16.2', { chromeSemver: null, safariSemver: '>=16.2' }, true],
    // but never widens it
    ['chrome', '90', { chromeSemver: '>=80', safariSemver: null }, false],
    ['chrome', '120', { chromeSemver: 'not a range', safariSemver: null }, false],
    ['chrome', '120', { chromeSemver: 120 as unknown as string, safariSemver: null }, false],
    ['chrome', '120', null, true],
    ['unknown', '121.0', none, false],
    ['chrome', '', none, false],
  ])('%s %s with %j: %s', (kind, version, remote, expected) => {
    expect(isVersionSafe({ kind, version, safeVersions: DEFAULT_SAFE_VERSIONS, remote })).toBe(expected)
  })
})

function assemble({ options, remoteDocument, browser = createTestInAppBrowser() }: any = {}) {
  const port = createPort()
  const events: PortEvent[] = []
  // Subscribed before the container resolves, so an event sent during assembly would be caught
  // too.
  port.subscribe((event) => void events.push(event))
  const remoteConfigAtom = createInMemoryAtom({
    defaultValue: remoteDocument ? { config: remoteDocument } : {},
  })
  const ioc = createIOC<FeatureNodes<typeof browserVersion>>({})
  ioc.use(browserVersion(options))
  ioc.register({ definition: { id: 'port', type: 'module', factory: () => port } })
  ioc.register({ definition: { id: 'remoteConfig', type: 'module', factory: () => ({ remoteConfigAtom }) } })
  // The factory hands out the same instance that assemble returns, so a test can change the
  // browser after assembly and the feature sees it.
  ioc.register({ definition: { id: 'inAppBrowser', type: 'adapter', factory: () => browser } })
  ioc.resolve()
  return { ioc, events, browser, remoteConfigAtom, plugin: ioc.get('browserVersionPlugin') }
}

describe('browserVersion feature', () => {
  test('defaults: the module config and the remote safe versions', async () => {
    const feature = browserVersion()
    expect(feature.definitions.map((e) => e.definition.id)).toEqual([
      'browserVersion',
      'browserVersionAtom',
      'safeVersionsRemoteConfigAtom',
      'browserVersionPlugin',
    ])
    expect(feature.definitions[0].config).toEqual({ safeVersions: { ios: ['>12'], android: ['>95'] } })
    // A document without versionConfig must still yield both keys as null, not a missing value.
    const { ioc } = assemble({ remoteDocument: { inAppBrowser: {} } })
    await expect(ioc.get('safeVersionsRemoteConfigAtom').get()).resolves.toEqual({
      chromeSemver: null,
      safariSemver: null,
    })
  })

  test('nothing reaches the screens before the first unlock; each unlock judges the version anew', async () => {
    const { plugin, events, browser } = assemble({
      browser: createTestInAppBrowser({ browserInfo: { kind: 'chrome', version: '95.1' } }),
    })
    plugin.onLoad()
    // Lets promise callbacks from onLoad run first, so an event sent too early would already be in
    // the list.
    await new Promise((resolve) => setImmediate(resolve))
    expect(events).toEqual([])

    // 95.1 belongs to major 95, which ">95" excludes, hence isSafe is false.
    plugin.onUnlock()
    await vi.waitFor(() =>
      expect(events).toEqual([{ type: 'browserVersion', payload: { version: '95.1', isSafe: false } }]),
    )

    // Swapping the info between unlocks shows that the first result is not reused: 120.0.6099.144
    // now passes.
    browser.browserInfo = { kind: 'chrome', version: '120.0.6099.144' }
    plugin.onUnlock()
    await vi.waitFor(() =>
      expect(events.at(-1)).toEqual({
        type: 'browserVersion',
        payload: { version: '120.0.6099.144', isSafe: true },
      }),
    )
  })

  test('the remote configuration and the option both decide', async () => {
    // Version 100.2 meets the option's ">=100" but misses the remote ">=101", so the combined
    // verdict is false.
    const { ioc } = assemble({
      options: { safeVersions: { ios: ['>=14'], android: ['>=100'] } },
      remoteDocument: { inAppBrowser: { versionConfig: { chromeSemver: '>=101', safariSemver: null } } },
      browser: createTestInAppBrowser({ browserInfo: { kind: 'chrome', version: '100.2' } }),
    })
    await expect(ioc.get('browserVersion').load()).resolves.toEqual({ version: '100.2', isSafe: false })
    // Read after load has resolved, the atom must hold the same record that load returned.
    await expect(ioc.get('browserVersionAtom').get()).resolves.toEqual({ version: '100.2', isSafe: false })
  })

  test('a failing load leaves the unlock unaffected and the record empty', async () => {
    const browser = createTestInAppBrowser()
    browser.error = new Error('no browser package')
    const { plugin, events } = assemble({ browser })
    plugin.onLoad()
    // The hook returns undefined at once; the failing load goes on behind it and must not throw
    // into the unlock.
    expect(plugin.onUnlock()).toBeUndefined()
    // Waits until the browser has really been asked, then one more turn for the rejection to
    // settle. Without this the empty list would prove nothing.
    await vi.waitFor(() => expect(browser.calls).toBe(1))
    await new Promise((resolve) => setImmediate(resolve))
    expect(events).toEqual([])
  })

  test('after stop nothing more is emitted', async () => {
    const { plugin, events, ioc } = assemble()
    plugin.onLoad()
    plugin.onStop()
    // Calls load on the module directly so that it can be awaited; the list is checked only once
    // the load is complete.
    await ioc.get('browserVersion').load()
    expect(events).toEqual([])
  })
})
