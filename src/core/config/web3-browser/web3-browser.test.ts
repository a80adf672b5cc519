/*
 * Tests the tab record and the web view version through their public parts. The first group
 * resolves the browser feature in a container over in-memory storage; the second builds module,
 * plugin and report by hand around shared atoms, so a test can break one dependency at a time. In
 * both, a recording port collects the events meant for the screens. The plugin hooks do not wait
 * for the work they start, so the tests poll for its results.
 */
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createIOC, type FeatureNodes } from '@/core/runtime/kernel/ioc'
import { createPort, type PortEvent } from '@/core/runtime/kernel/port'
import { safeParse } from '@/core/runtime/kernel/reporting'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createTestInAppBrowser } from '@/platform/in-app-browser/testing'
import { WEB3_BROWSER_KEY, WEB3_BROWSER_NAMESPACE, web3Browser } from './web3-browser'
import {
  createWebviewVersionModule,
  createWebviewVersionPlugin,
  createWebviewVersionReport,
  type WebviewVersionRecord,
} from './webview-version'

/**
 * setImmediate fires after the pending promise callbacks have run, so one tick is enough for
 * promise-only work to settle before a test asserts that nothing happened.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve))

function recordEvents() {
  const port = createPort()
  const events: PortEvent[] = []
  port.subscribe((event) => void events.push(event))
  return { port, events }
}

describe('web3 browser state', () => {
  // Passing the same storage to a second call acts like a restart: the container and its atoms are
  // new, and only the stored data carries over.
  function start(storage = createInMemoryStorage()) {
    const { port, events } = recordEvents()
    const ioc = createIOC<FeatureNodes<typeof web3Browser>>({})
    ioc.use(web3Browser())
    ioc.register({ definition: { id: 'port', type: 'module', factory: () => port } })
    ioc.register({ definition: { id: 'storage', type: 'adapter', factory: () => storage } })
    ioc.resolve()
    return {
      ioc,
      events,
      storage,
      api: ioc.get('web3BrowserApi').web3Browser,
      plugin: ioc.get('web3BrowserPlugin'),
    }
  }

  test('a record stored before tabs were kept reads with empty tabs; tabs read back as written', async () => {
    const storage = createInMemoryStorage()
    await storage.namespace(WEB3_BROWSER_NAMESPACE).set(WEB3_BROWSER_KEY, { openTabs: ['a'] })
    const { api } = start(storage)
    await expect(api.get()).resolves.toEqual({ openTabs: ['a'], tabs: [] })

    // The extra field must survive, because the check in set looks only at the two lists and
    // leaves other fields alone.
    const record = {
      openTabs: [],
      tabs: [{ id: 't1', origin: 'https://dapp.example', pinned: true }],
      extra: 1,
    }
    await api.set(record)
    // Reading through a fresh container shows that the record came from storage and not from the
    // atom that wrote it.
    await expect(start(storage).api.get()).resolves.toEqual(record)
  })

  test('the default is {openTabs: [], tabs: []}, and a clear brings it back to the screens', async () => {
    const { api, plugin, events } = start()
    plugin.onLoad()
    await vi.waitFor(() =>
      expect(events).toEqual([{ type: 'web3Browser', payload: { openTabs: [], tabs: [] } }]),
    )
    await api.set({ openTabs: [], tabs: [{ id: 1 }] })
    // The hook returns nothing because the reset runs on in the background, which is why the
    // default is awaited through the events.
    expect(plugin.onClear()).toBeUndefined()
    await vi.waitFor(() =>
      expect(events.at(-1)).toEqual({ type: 'web3Browser', payload: { openTabs: [], tabs: [] } }),
    )
    await expect(api.get()).resolves.toEqual({ openTabs: [], tabs: [] })
  })

  // The first three values fail the object check, the array among them because typeof calls it an
  // object too; the last two fail the list checks. Each value is wrapped once more, since
  // test.each spreads a row into arguments.
  test.each([[null], [[]], ['tabs'], [{ tabs: 'x' }], [{ openTabs: {} }]])(
    'set(%j) is refused',
    async (record) => {
      const { api } = start()
      // The cast gets the bad value past the compiler. As set is async, its TypeError arrives as a
      // rejection and not as a direct throw.
      await expect(api.set(record as never)).rejects.toThrow(TypeError)
    },
  )
})

const UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.144 Mobile Safari/537.36'
/**
 * The version is taken from Chrome/120.0.6099.144 and not from the Version/4.0 that stands before
 * it.
 */
const LOADED: WebviewVersionRecord = {
  userAgent: UA,
  version: { descriptor: 'Chrome', fullVersion: '120.0.6099.144', version: '120' },
}

describe('web view version', () => {
  function setup({ userAgent = UA, deviceId = 'device-1' as string | null } = {}) {
    const { port, events } = recordEvents()
    const webviewVersionAtom = createInMemoryAtom<WebviewVersionRecord>()
    // An entry of another device is there from the start, so the tests can tell a merge from an
    // overwrite.
    const deviceVersionsAtom = createInMemoryAtom<any>({ defaultValue: { other: { version: '99' } } })
    const inAppBrowser = createTestInAppBrowser({ userAgent })
    const webviewVersion = createWebviewVersionModule({
      webviewVersionAtom,
      deviceVersionsAtom,
      inAppBrowser,
      deviceId: { getDeviceId: async () => deviceId },
    })
    const plugin = createWebviewVersionPlugin({ port, webviewVersion, webviewVersionAtom })
    const report = createWebviewVersionReport({ webviewVersion })
    return { events, webviewVersionAtom, deviceVersionsAtom, inAppBrowser, webviewVersion, plugin, report }
  }

  test('each unlock loads the version, which reaches the screens and the synced per-device record', async () => {
    const { plugin, events, deviceVersionsAtom, inAppBrowser } = setup()
    plugin.onLoad()
    await tick()
    // Starting the observer emits nothing here, as the atom has no value until an unlock loads
    // one.
    expect(events).toEqual([])
    expect(plugin.onUnlock()).toBeUndefined()
    await vi.waitFor(() => expect(events).toEqual([{ type: 'webviewVersion', payload: LOADED }]))
    await vi.waitFor(async () =>
      expect(await deviceVersionsAtom.get()).toEqual({
        other: { version: '99' },
        'device-1': { userAgent: UA, ...LOADED.version },
      }),
    )
    // The module reads the user agent anew on each load, so a second unlock makes a second call.
    plugin.onUnlock()
    await vi.waitFor(() => expect(inAppBrowser.calls).toBe(2))
  })

  test.each([
    ['an unreadable user agent', { userAgent: 'curl/8' }, 'unknown web view version'],
    ['a failing web view', { error: new Error('no web view') }, 'no web view'],
  ])('%s reaches the screens with errors and is not synced', async (_, fault, message) => {
    const { webviewVersion, inAppBrowser, webviewVersionAtom, deviceVersionsAtom } = setup()
    if ('userAgent' in fault) inAppBrowser.userAgent = fault.userAgent
    if ('error' in fault) inAppBrowser.error = fault.error
    // A failed read resolves with a record that carries errors instead of rejecting. Those errors
    // make the module skip the synced write, so the other device's entry stays as it was.
    const record = await webviewVersion.load()
    expect(record.errors).toEqual([message])
    await expect(webviewVersionAtom.get()).resolves.toEqual(record)
    await expect(deviceVersionsAtom.get()).resolves.toEqual({ other: { version: '99' } })
  })

  test('a slow load delays no unlock', () => {
    const { plugin, inAppBrowser } = setup()
    // This promise never settles, so a hook that waited for the load could not finish.
    inAppBrowser.getWebViewUserAgent = () => new Promise(() => {})
    expect(plugin.onUnlock()).toBeUndefined()
  })

  test('a failing synced write still leaves the version loaded', async () => {
    const { webviewVersion, deviceVersionsAtom, webviewVersionAtom } = setup()
    // The module sets its own atom before the synced one and catches this rejection, so both the
    // returned record and the atom keep the version.
    deviceVersionsAtom.set = () => Promise.reject(new Error('profile offline'))
    await expect(webviewVersion.load()).resolves.toEqual(LOADED)
    await expect(webviewVersionAtom.get()).resolves.toEqual(LOADED)
  })

  describe('report', () => {
    test('null before the first load and while locked; the record otherwise', async () => {
      const { report, webviewVersionAtom } = setup()
      expect(report.namespace).toBe('webviewVersion')
      await expect(report.export({ isLocked: false })).resolves.toBeNull()
      // Setting the atom directly is enough: the module has observed it since setup, and the
      // report reads what that observer last saw.
      await webviewVersionAtom.set(LOADED)
      await expect(report.export({ isLocked: true })).resolves.toBeNull()
      await expect(report.export({ isLocked: false })).resolves.toEqual(LOADED)
    })

    test.each([
      [null, null],
      [LOADED, LOADED],
      [{ ...LOADED, errors: ['x'] }, LOADED],
      [{ userAgent: UA }, { userAgent: UA }],
      // an optional field is checked as a whole: a version with a stray key is dropped to null
      [
        { userAgent: UA, version: { ...LOADED.version, build: 'x' } },
        { userAgent: UA, version: null },
      ],
    ])('the schema keeps only userAgent and version: %j', async (data, kept) => {
      const { report } = setup()
      expect(safeParse(await report.getSchema(), data)).toEqual(kept)
    })
  })
})
