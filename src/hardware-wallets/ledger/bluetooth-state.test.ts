/*
 * Checks how the web platform's Ledger transports and the discovery treat Bluetooth and USB when
 * the browser offers them, lacks them, or a build setting overrides them. The tests feed
 * `createWebLedgerTransports` into a `LedgerDiscovery` or call its factories directly, and read
 * the outcome from an in-memory atom or from the hardware-wallets api. What the browser offers is
 * faked by stubbing the global `navigator`, so the suites that stub it undo that after each test.
 */
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createWebLedgerTransports } from '@/platform/hardware-devices/web'
import { createHardwareWalletsApi } from '../feature'
import { LedgerDiscovery } from './discovery'

describe('the Bluetooth state a development or test build sets', () => {
  test.each([
    ['PoweredOff', false],
    ['Unauthorized', false],
    ['PoweredOn', true],
  ])('"%s" reaches the Ledger discovery as the state, available: %s', async (type, available) => {
    // The atom starts at a state that none of the rows expects, so a match can only come from what
    // the discovery wrote.
    const bluetoothStatusAtom = createInMemoryAtom({ defaultValue: { type: 'Unknown', available: false } })
    const discovery = new LedgerDiscovery({
      ledgerTransportFactories: createWebLedgerTransports({ bluetoothState: type }),
      bluetoothStatusAtom,
      bluetoothScanningAtom: createInMemoryAtom({ defaultValue: false }),
      timers: { setTimeout: (run, ms) => setTimeout(run, ms) },
    })
    discovery.start()
    // `start()` returns nothing to wait on and the discovery does not await its write to the atom,
    // so the test polls until the state arrives.
    await vi.waitFor(async () => expect(await bluetoothStatusAtom.get()).toEqual({ type, available }))
    discovery.stop()
  })

  test('without the setting, a browser without Web Bluetooth reports "Unsupported", not a state still unknown', async () => {
    const bluetoothStatusAtom = createInMemoryAtom({ defaultValue: { type: 'Unknown', available: false } })
    const discovery = new LedgerDiscovery({
      ledgerTransportFactories: createWebLedgerTransports(),
      bluetoothStatusAtom,
      bluetoothScanningAtom: createInMemoryAtom({ defaultValue: false }),
      timers: { setTimeout: (run, ms) => setTimeout(run, ms) },
    })
    discovery.start()
    // Both states have `available: false`; the type alone tells a browser that cannot do Bluetooth
    // from one that has not answered yet.
    await vi.waitFor(async () =>
      expect(await bluetoothStatusAtom.get()).toEqual({ type: 'Unsupported', available: false }),
    )
    discovery.stop()
  })
})

describe("the browser's Web Bluetooth availability", () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.doUnmock('@ledgerhq/hw-transport-web-ble')
    // `doMock` affects later imports, not modules already loaded. Dropping the module cache makes
    // the next case's import evaluate the modules again instead of reusing those of this case.
    vi.resetModules()
  })

  test.each([
    [true, { type: 'PoweredOn', available: true }],
    [false, { type: 'Unsupported', available: false }],
  ])('availability %s is the state %o', async (availability, state) => {
    vi.stubGlobal('navigator', { bluetooth: {} })
    vi.doMock('@ledgerhq/hw-transport-web-ble', () => ({
      default: {
        // The double answers before it returns its subscription, so the code under test has to
        // cope with a value that arrives during the subscribing call.
        observeAvailability: (observer: { next(value: boolean): void }) => {
          observer.next(availability)
          return { unsubscribe() {} }
        },
      },
    }))
    // The import has to come after `doMock`, which is not hoisted; the static import at the top
    // was resolved before the mock existed.
    const { createWebLedgerTransports: fresh } = await import('@/platform/hardware-devices/web')
    const seen: unknown[] = []
    fresh().bluetooth?.observeState?.({ next: (value) => seen.push(value), error: () => {} })
    // Comparing the whole array also checks that one availability value gives one state, with no
    // interim state before it.
    await vi.waitFor(() => expect(seen).toEqual([state]))
  })
})

describe('USB through WebHID', () => {
  afterEach(() => vi.unstubAllGlobals())

  test('a browser without WebHID offers no chooser', () => {
    vi.stubGlobal('navigator', {})
    expect(createWebLedgerTransports().usb?.request).toBeUndefined()
  })

  test.each([
    [[{ productId: 0x4011 }], true],
    [[], false],
  ])("the chooser asks for Ledger's vendor id; picked %o, allowed: %s", async (picked, allowed) => {
    // WebHID answers a chooser closed without a choice with an empty array, not a rejection, so
    // the empty row stands for a user who picked nothing and must give false.
    const requestDevice = vi.fn(async () => picked)
    vi.stubGlobal('navigator', { hid: { requestDevice } })
    await expect(createWebLedgerTransports().usb?.request?.()).resolves.toBe(allowed)
    expect(requestDevice).toHaveBeenCalledWith({ filters: [{ vendorId: 0x2c97 }] })
  })
})

describe('the USB chooser through the hardware-wallets api', () => {
  afterEach(() => vi.unstubAllGlobals())

  const apiWith = (hid?: object) => {
    // The global is stubbed before the transports are created, so the result holds whether they
    // look at `navigator` at once or on a later call.
    vi.stubGlobal('navigator', hid ? { hid } : {})
    const ledgerDiscovery = new LedgerDiscovery({
      ledgerTransportFactories: createWebLedgerTransports(),
      bluetoothStatusAtom: createInMemoryAtom({
        defaultValue: { type: 'Unknown', available: false as boolean },
      }),
      bluetoothScanningAtom: createInMemoryAtom({ defaultValue: false }),
      timers: { setTimeout: (run, ms) => setTimeout(run, ms) },
    })
    // The double has just an event subscription whose unsubscribe does nothing; `as never` gets it
    // past the type, and a test that needs more of the wallets must extend it.
    const hardwareWallets = { events: { subscribe: () => () => {} } } as never
    return createHardwareWalletsApi({ hardwareWallets, ledgerDiscovery }).hardwareWallets
  }

  test('a Ledger is offered the chooser where WebHID is, a Trezor never (its chooser is its scan)', async () => {
    const api = apiWith({ requestDevice: async () => [{ productId: 0x4011 }] })
    expect(await api.canRequestUsbDevice('ledger')).toBe(true)
    expect(await api.canRequestUsbDevice('trezor')).toBe(false)
    await expect(api.requestUsbDevice('ledger')).resolves.toBe(true)
    // `toThrow` with a string matches part of the message, so the wording around "no USB chooser"
    // may differ.
    await expect(api.requestUsbDevice('trezor')).rejects.toThrow('no USB chooser')
  })

  test('without WebHID nothing is offered and a request is refused', async () => {
    const api = apiWith()
    expect(await api.canRequestUsbDevice('ledger')).toBe(false)
    await expect(api.requestUsbDevice('ledger')).rejects.toThrow('no USB chooser')
  })
})

describe('following the Bluetooth state from the connection screens', () => {
  afterEach(() => vi.unstubAllGlobals())

  test('nothing follows it until a Ledger screen asks; then the discovery reports it', async () => {
    vi.stubGlobal('navigator', {})
    const bluetoothStatusAtom = createInMemoryAtom({
      defaultValue: { type: 'Unknown', available: false as boolean },
    })
    const ledgerDiscovery = new LedgerDiscovery({
      ledgerTransportFactories: createWebLedgerTransports(),
      bluetoothStatusAtom,
      bluetoothScanningAtom: createInMemoryAtom({ defaultValue: false }),
      timers: { setTimeout: (run, ms) => setTimeout(run, ms) },
    })
    const hardwareWallets = { events: { subscribe: () => () => {} } } as never
    const api = createHardwareWalletsApi({ hardwareWallets, ledgerDiscovery }).hardwareWallets
    await api.watchBluetooth('trezor')
    // A Trezor screen must leave the atom at its default: the Ledger discovery has not been
    // started on its behalf.
    expect(await bluetoothStatusAtom.get()).toEqual({ type: 'Unknown', available: false })
    await api.watchBluetooth('ledger')
    // There is no polling here, unlike above: the state has to be in the atom by the time the
    // awaited call and this read have settled.
    expect(await bluetoothStatusAtom.get()).toEqual({ type: 'Unsupported', available: false })
    ledgerDiscovery.stop()
  })
})
