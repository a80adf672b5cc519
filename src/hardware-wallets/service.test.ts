/*
 * Exercises the step that turns keys read from a device into a stored hardware portfolio, with
 * in-memory atoms and test devices in place of storage and hardware. Each test calls assemble for
 * its own service, so no synced keys or accounts carry over. Both follow one order: connect a
 * device, sync to get an id, change what is connected, then create from that id and look at the
 * stored public keys.
 */
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import type { HardwareDevice } from '@/platform/hardware-devices'
import { createTestHardwareDevices } from '@/platform/hardware-devices/testing'
import { NoDeviceFoundError } from './errors'
import { HardwareWallets } from './service'
import type { SigningRequestState } from './types'

// one asset whose key path follows the device maker, the way the chains' key identifiers do
const asset = {
  name: 'ethereum',
  api: {
    // For account 1 the two layouts differ, m/44'/60'/1'/0/0 against m/44'/60'/0'/0/1, but for
    // account 0 both give m/44'/60'/0'/0/0.
    getKeyIdentifier: ({
      compatibilityMode,
      accountIndex,
    }: {
      compatibilityMode?: string
      accountIndex: number
    }) => ({
      derivationPath:
        compatibilityMode === 'ledger' ? `m/44'/60'/${accountIndex}'/0/0` : `m/44'/60'/0'/0/${accountIndex}`,
    }),
  },
}

/**
 * The key number becomes a one-byte public key, so the stored hex tells which device it was read
 * from: 1 is stored as '01'.
 */
function deviceOf(manufacturer: string, key: number): HardwareDevice {
  return {
    descriptor: { manufacturer, model: 'test' },
    listUseableAssetNames: async () => ['ethereum'],
    getPublicKey: async () => new Uint8Array([key]),
  } as unknown as HardwareDevice
}

function assemble() {
  const devices = createTestHardwareDevices()
  const walletAccountsAtom = createInMemoryAtom<Record<string, any>>({ defaultValue: {} })
  const hardwareWalletPublicKeysAtom = createInMemoryAtom<Record<string, any>>({ defaultValue: {} })
  const walletAccounts = {
    getNextIndex: async () => 0,
    create: async (input: Record<string, unknown>) => {
      // The service files public keys under this string, which is why the expectation below looks
      // for ledger_0.
      const account = { ...input, toString: () => `${input.source}_${input.index}` }
      await walletAccountsAtom.set((all) => ({ ...all, [String(account)]: account }))
      return account as any
    },
    setActive: async () => {},
  }
  const service = new HardwareWallets({
    assetsModule: { getAsset: (name) => (name === 'ethereum' ? asset : undefined) },
    hardwareWalletSigningRequestsAtom: createInMemoryAtom<SigningRequestState>({ defaultValue: {} }),
    timers: { setTimeout, clearTimeout } as never,
    ledgerDiscovery: devices.ledger,
    trezorDiscovery: devices.trezor,
    walletAccounts,
    walletAccountsAtom,
    hardwareWalletPublicKeysAtom,
  })
  return { service, devices, hardwareWalletPublicKeysAtom }
}

describe('creating a hardware portfolio', () => {
  test("is made for the device whose keys were read, though another maker's device is connected by then", async () => {
    const { service, devices, hardwareWalletPublicKeysAtom } = assemble()
    devices.connect(deviceOf('ledger', 1))
    const syncedKeysId = await service.sync({ accountIndex: 0 })
    devices.disconnectAll()
    devices.connect(deviceOf('trezor', 2))
    const created: any = await service.create({ syncedKeysId })
    expect(created).toMatchObject({
      source: 'ledger',
      compatibilityMode: 'ledger',
      icon: 'ledger',
      label: 'Ledger',
    })
    // A value of '01' shows that the keys of the earlier sync were stored; keys read again from
    // the device now connected would give '02'.
    expect(await hardwareWalletPublicKeysAtom.get()).toEqual({
      ledger_0: { "m/44'/60'/0'/0/0": { publicKey: '01' } },
    })
  })

  test('fails without a device, and makes nothing', async () => {
    const { service, devices, hardwareWalletPublicKeysAtom } = assemble()
    devices.connect(deviceOf('ledger', 1))
    const syncedKeysId = await service.sync({ accountIndex: 0 })
    devices.disconnectAll()
    // The id is still valid here, so the rejection comes from the device check, which runs before
    // an account or a key is written.
    await expect(service.create({ syncedKeysId })).rejects.toThrow(NoDeviceFoundError)
    expect(await hardwareWalletPublicKeysAtom.get()).toEqual({})
  })
})
