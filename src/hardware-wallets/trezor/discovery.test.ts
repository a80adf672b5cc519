// Trezor discovery: listing, pairing by code over the host protocol, and where the pairing
// credentials live across lock and unlock.

import { afterEach, describe, expect, it, vi } from 'vitest'
import { createInMemoryAtom, createStorageAtomFactory } from '@/core/runtime/kernel/atoms'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createTrezorDeviceDouble } from '@/platform/hardware-devices/testing'
import { TEST_MNEMONIC } from '@/test/support'
import type { PairingCredentials } from './device'
import { TrezorDiscovery } from './discovery'
import { createSigningTrezor, serveOverBridge } from './signing-double.test-helper'
import { createThpWire, createTrezorModel, seededRandom } from './testing'

/**
 * Teardown callbacks shared by the whole file: `setup` adds one for each discovery it builds, and
 * the bridge tests add one for their server.
 */
const stops: (() => unknown)[] = []
afterEach(async () => {
  // `splice(0)` empties the array while handing over its entries, so no callback carries over into
  // the next test. They run one at a time in the order they were added, which closes a bridge
  // server before the discovery that was set up after it is stopped.
  for (const stop of stops.splice(0)) await stop()
})

function logger() {
  // Every level writes to this one list, with one array of arguments per call, so a test can
  // serialise it and search everything that was logged.
  const lines: unknown[][] = []
  const log = (...args: unknown[]) => lines.push(args)
  return { lines, debug: log, warn: log, error: log }
}

/**
 * Builds a discovery over its own in-memory storage, so two calls share no state unless a test
 * copies it across. The default timer ignores the requested delay and fires after 0 ms; otherwise
 * each bridge scan would last the full scanner time-out.
 */
function setup({
  usb,
  bridgeUrl,
  transportType = 'webusb',
  timers = { setTimeout: (run: () => void) => setTimeout(run, 0) },
}: {
  usb?: () => ReturnType<typeof createTrezorDeviceDouble>
  bridgeUrl?: string
  transportType?: string
  timers?: { setTimeout(run: () => void, ms: number): unknown }
} = {}) {
  // The credentials atom writes into this same namespace, so a test that reads the key from
  // `storage` sees what was really persisted, not what the discovery holds in memory.
  const storage = createInMemoryStorage().namespace('hardwareWalletTrezor')
  const credentialsAtom = createStorageAtomFactory({ storage })<PairingCredentials | undefined>({
    key: 'hardwareWalletThpCredentials',
  })
  const promptAtom = createInMemoryAtom<boolean>({ defaultValue: false })
  const log = logger()
  const discovery = new TrezorDiscovery({
    platformInfo: { device: { manufacturer: 'Pixel' } },
    hardwareWalletPairingPromptAtom: promptAtom,
    hardwareWalletThpCredentialsAtom: credentialsAtom,
    logger: log,
    timers,
    config: { transportType },
    assetsModule: { getAssets: () => ({ ethereum: { name: 'ethereum' } }) },
    events: { transportDependencies: { usb, fetch: globalThis.fetch, bridgeUrl } },
  })
  stops.push(() => discovery.stop())
  return { discovery, storage, credentialsAtom, promptAtom, log }
}

/** A host-protocol Trezor on USB, waiting to be paired. */
function thpDevice() {
  const model = createTrezorModel()
  const wire = createThpWire({ model, random: seededRandom('discovery-device') })
  const double = createTrezorDeviceDouble({ path: 'usb-1', wire })
  // The factory returns the same double on each call, so two discoveries in one test meet the same
  // device.
  return { model, wire, usb: () => double }
}

/**
 * Scans, then polls every 5 ms, up to 100 times, until the events object reports a connection. A
 * webusb scan resolves as soon as `init` does, and `list()` returns an empty array while nothing
 * is connected. The loop gives up without an error, so a device that never connects shows up in
 * the assertion that follows.
 */
async function listedAfterScan(discovery: TrezorDiscovery) {
  await discovery.scan()
  for (let i = 0; i < 100 && !discovery.events?.connected; i++) await new Promise((r) => setTimeout(r, 5))
}

describe('pairing a host-protocol Trezor', () => {
  it('the first listing prompts for the code; later ones list nothing and leave the device alone', async () => {
    const device = thpDevice()
    const { discovery, promptAtom } = setup({ usb: device.usb })
    await listedAfterScan(discovery)
    expect(await discovery.list()).toEqual([])
    expect(await promptAtom.get()).toBe(true)
    expect(device.wire.code).toMatch(/^\d{6}$/)
    // While the prompt is set, `list()` returns before it asks for features, so the second listing
    // must leave this count unchanged.
    const frames = device.wire.frames.length
    expect(await discovery.list()).toEqual([])
    expect(device.wire.frames.length).toBe(frames)
  })

  it('a code entered while locked is stored at the next unlock, and the device is then listed', async () => {
    const device = thpDevice()
    const { discovery, promptAtom, storage, log } = setup({ usb: device.usb })
    await listedAfterScan(discovery)
    await discovery.list()
    // `onUnlock` has not run yet, so the result is held as pending and nothing is written.
    const credentials = await discovery.submitPairingCode(device.wire.code as string)
    expect(credentials.staticKey).toMatch(/^[0-9a-f]{64}$/)
    // The autoconnect credential replaces the last entry instead of being appended, so the count
    // stays at one and that entry has `autoconnect` set.
    expect(credentials.knownCredentials).toHaveLength(1)
    expect(credentials.knownCredentials[0]).toMatchObject({ autoconnect: true })
    expect(await promptAtom.get()).toBe(false)
    expect(await storage.get('hardwareWalletThpCredentials')).toBeUndefined()
    await discovery.onUnlock()
    expect(await storage.get('hardwareWalletThpCredentials')).toEqual(credentials)
    const [handle] = await discovery.list()
    expect(handle).toMatchObject({
      manufacturer: 'trezor',
      model: 'T3T1',
      transport: 'webusb',
    })
    // no log line carries a credential value
    const logged = JSON.stringify(log.lines)
    expect(logged).not.toContain(credentials.staticKey)
    expect(logged).not.toContain(credentials.knownCredentials[0].credential)
  })

  it('a code entered while unlocked is stored at once', async () => {
    const device = thpDevice()
    const { discovery, storage } = setup({ usb: device.usb })
    // With nothing pending and nothing stored, this only marks the wallet as unlocked, which makes
    // `submitPairingCode` write straight away.
    await discovery.onUnlock()
    await listedAfterScan(discovery)
    await discovery.list()
    const credentials = await discovery.submitPairingCode(device.wire.code as string)
    expect(await storage.get('hardwareWalletThpCredentials')).toEqual(credentials)
  })

  it('a wrong code fails, clears the prompt, keeps nothing in memory and clears the stored credentials', async () => {
    const device = thpDevice()
    const { discovery, storage, promptAtom } = setup({ usb: device.usb })
    // Must be stored before `onUnlock`, which is where storage is read. The value needs a string
    // `staticKey` and at least one known credential, or it would be ignored.
    await storage.set('hardwareWalletThpCredentials', {
      staticKey: 'ab'.repeat(32),
      knownCredentials: [{ credential: 'old' }],
    })
    await discovery.onUnlock()
    await listedAfterScan(discovery)
    await discovery.list()
    // Picks a code that is sure to differ from the device's: 000000, or 000001 if the device
    // happens to show 000000.
    const wrong = device.wire.code === '000000' ? '000001' : '000000'
    // The error still passes through the `finally` block of `submitPairingCode`, where the missing
    // result resets the stored credentials and the prompt is lowered.
    await expect(discovery.submitPairingCode(wrong)).rejects.toThrow('Unexpected Code Entry Tag')
    expect(await promptAtom.get()).toBe(false)
    expect(await storage.get('hardwareWalletThpCredentials')).toBeUndefined()
    // the next listing prompts again
    expect(await discovery.list()).toEqual([])
    expect(await promptAtom.get()).toBe(true)
  })

  it('the stored credentials reach a new events object after unlock: the device pairs by itself', async () => {
    const device = thpDevice()
    const first = setup({ usb: device.usb })
    await first.discovery.onUnlock()
    await listedAfterScan(first.discovery)
    await first.discovery.list()
    await first.discovery.submitPairingCode(device.wire.code as string)
    const stored = await first.storage.get('hardwareWalletThpCredentials')
    first.discovery.stop()

    const again = setup({ usb: device.usb })
    // The second setup has its own storage, so the saved credentials are carried over by hand.
    await again.storage.set('hardwareWalletThpCredentials', stored)
    // Unlocking comes before the scan because the events object receives its credentials only when
    // it is constructed, during the first scan.
    await again.discovery.onUnlock()
    await listedAfterScan(again.discovery)
    expect(await again.discovery.list()).toHaveLength(1)
    expect(await again.promptAtom.get()).toBe(false)
  })

  it('a cleared wallet keeps no credentials, stored or held by the events object', async () => {
    const device = thpDevice()
    const { discovery, storage } = setup({ usb: device.usb })
    await storage.set('hardwareWalletThpCredentials', {
      staticKey: 'ab'.repeat(32),
      knownCredentials: [{ credential: 'x' }],
    })
    await discovery.onUnlock()
    await listedAfterScan(discovery)
    expect(discovery.events?.device.pairingCredentials?.staticKey).toBe('ab'.repeat(32))
    await discovery.onClear()
    expect(await storage.get('hardwareWalletThpCredentials')).toBeUndefined()
    expect(discovery.events).toBeUndefined()
    // `onClear` dropped the events object, so this scan constructs a new one, from credentials
    // that are now undefined.
    await listedAfterScan(discovery)
    expect(discovery.events?.device.pairingCredentials).toBeUndefined()
  })
})

describe('listing and scanning', () => {
  it('a device without a wallet fails the listing instead of listing nothing', async () => {
    const double = createSigningTrezor({ mnemonic: TEST_MNEMONIC, initialized: false })
    const served = await serveOverBridge(double)
    stops.push(() => served.close())
    const { discovery } = setup({ transportType: 'bridge', bridgeUrl: served.url })
    await listedAfterScan(discovery)
    // The initialized check comes before the pairing check, so this device causes an error and not
    // a pairing prompt.
    await expect(discovery.list()).rejects.toMatchObject({ name: 'DeviceUninitializedError' })
  })

  it('lists the classic device by its Features; concurrent listings share one', async () => {
    const double = createSigningTrezor({ mnemonic: TEST_MNEMONIC, label: 'Satoshi' })
    const served = await serveOverBridge(double)
    stops.push(() => served.close())
    const { discovery } = setup({ transportType: 'bridge', bridgeUrl: served.url })
    await listedAfterScan(discovery)
    const [a, b] = await Promise.all([discovery.list(), discovery.list()])
    // The second call arrives while the first is pending and gets the same promise, hence the
    // identical array. Once that promise settles it is forgotten, and a later call queries the
    // device again.
    expect(a).toBe(b)
    expect(a[0]).toMatchObject({
      name: 'Satoshi',
      model: 'Safe 5',
      manufacturer: 'trezor',
      transport: 'bridge',
    })
    const device = await a[0].get()
    expect(device.descriptor).toBe(a[0])
  })

  it('a scan stopped with clear lists nothing until the next scan', async () => {
    const double = createSigningTrezor({ mnemonic: TEST_MNEMONIC })
    const served = await serveOverBridge(double)
    stops.push(() => served.close())
    const { discovery } = setup({ transportType: 'bridge', bridgeUrl: served.url })
    await listedAfterScan(discovery)
    expect(await discovery.list()).toHaveLength(1)
    // The scan has already settled, so only the transport and listener stop here. The events
    // object is kept, and the next scan reuses it.
    discovery.stopScan(true)
    expect(await discovery.list()).toEqual([])
    await listedAfterScan(discovery)
    expect(await discovery.list()).toHaveLength(1)
  })

  it('a bridge scan ends after the scanner time-out, 10000 ms by default', async () => {
    const double = createSigningTrezor({ mnemonic: TEST_MNEMONIC })
    const served = await serveOverBridge(double)
    stops.push(() => served.close())
    const waits: number[] = []
    const { discovery } = setup({
      transportType: 'bridge',
      bridgeUrl: served.url,
      timers: {
        // Records the requested delay but fires at once, so the test checks the 10000 ms default
        // without waiting for it.
        setTimeout: (run, ms) => {
          waits.push(ms)
          return setTimeout(run, 0)
        },
      },
    })
    await discovery.scan()
    expect(waits).toEqual([10_000])
    expect(discovery.events?.connected).toBe(true)
  })

  it('the first error of the events object fails the scan', async () => {
    const { discovery } = setup({ transportType: 'bridge', bridgeUrl: 'http://127.0.0.1:9' })
    // The failure may arrive as an `error` event or as a rejected `init`; whichever comes first
    // settles the scan and the other is ignored.
    await expect(discovery.scan()).rejects.toThrow()
  })

  it('the host name is the phone maker’s', async () => {
    const { discovery } = setup()
    const spy = vi.fn()
    // No USB double is supplied, so a failed scan is tolerated here. The events object is assigned
    // before `init` is called, so its names can be checked either way.
    await discovery.scan().catch(spy)
    expect(discovery.events?.device.hostName).toBe('Pixel Device')
    expect(discovery.events?.device.appName).toBe('Korvex')
  })
})
