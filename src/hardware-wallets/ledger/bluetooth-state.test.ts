import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createWebLedgerTransports } from '@/platform/hardware-devices/web'
import { LedgerDiscovery } from './discovery'

describe('the Bluetooth state a development or test build sets', () => {
  test.each([
    ['PoweredOff', false],
    ['Unauthorized', false],
    ['PoweredOn', true],
  ])('"%s" reaches the Ledger discovery as the state, available: %s', async (type, available) => {
    const bluetoothStatusAtom = createInMemoryAtom({ defaultValue: { type: 'Unknown', available: false } })
    const discovery = new LedgerDiscovery({
      ledgerTransportFactories: createWebLedgerTransports({ bluetoothState: type }),
      bluetoothStatusAtom,
      bluetoothScanningAtom: createInMemoryAtom({ defaultValue: false }),
      timers: { setTimeout: (run, ms) => setTimeout(run, ms) },
    })
    discovery.start()
    await vi.waitFor(async () => expect(await bluetoothStatusAtom.get()).toEqual({ type, available }))
    discovery.stop()
  })

  test('without the setting the browser reports: no Web Bluetooth here, so not available', async () => {
    const { bluetooth } = createWebLedgerTransports()
    expect(bluetooth?.observeState).toBeUndefined()
    const seen: boolean[] = []
    bluetooth?.observeAvailability?.({ next: (value) => seen.push(value), error: () => {} })
    expect(seen).toEqual([false])
  })
})
