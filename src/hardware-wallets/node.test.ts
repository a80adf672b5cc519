import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import type { HardwareDevice } from '@/platform/hardware-devices'
import { createTestHardwareDevices } from '@/platform/hardware-devices/testing'
import { createHardwareWalletsNode } from './node'
import type { SigningRequestState } from './types'

// the service as its first call reads it: each build is counted, and a build may be made to fail
const builds = vi.hoisted(() => ({ count: 0, failNext: false }))
vi.mock('./service', async (importOriginal) => {
  const original = await importOriginal<typeof import('./service')>()
  return {
    ...original,
    HardwareWallets: class extends original.HardwareWallets {
      constructor(...args: ConstructorParameters<typeof original.HardwareWallets>) {
        builds.count++
        if (builds.failNext) {
          builds.failNext = false
          throw new Error('the service failed to load')
        }
        super(...args)
      }
    },
  }
})

const asset = {
  name: 'ethereum',
  api: {
    getKeyIdentifier: ({ accountIndex }: { accountIndex: number }) => ({
      derivationPath: `m/44'/60'/${accountIndex}'/0/0`,
    }),
  },
}

const device = {
  descriptor: { manufacturer: 'ledger', model: 'test' },
  listUseableAssetNames: async () => ['ethereum'],
  getPublicKey: async () => new Uint8Array([1]),
} as unknown as HardwareDevice

function assemble() {
  builds.count = 0
  const devices = createTestHardwareDevices()
  const walletAccountsAtom = createInMemoryAtom<Record<string, any>>({ defaultValue: {} })
  const node = createHardwareWalletsNode({
    assetsModule: { getAsset: (name) => (name === 'ethereum' ? asset : undefined) },
    hardwareWalletSigningRequestsAtom: createInMemoryAtom<SigningRequestState>({ defaultValue: {} }),
    timers: { setTimeout, clearTimeout } as never,
    ledgerDiscovery: devices.ledger,
    trezorDiscovery: devices.trezor,
    walletAccounts: {
      getNextIndex: async () => 0,
      create: async (input) => {
        const account = { ...input, toString: () => `${input.source}_${input.index}` }
        await walletAccountsAtom.set((all) => ({ ...all, [String(account)]: account }))
        return account as never
      },
      setActive: async () => {},
    },
    walletAccountsAtom,
    hardwareWalletPublicKeysAtom: createInMemoryAtom<Record<string, any>>({ defaultValue: {} }),
  })
  return { node, devices }
}

describe('the hardware-wallet service before its code is read', () => {
  test('is not built at assembly; the calls made before it is in wait for one build', async () => {
    const { node, devices } = assemble()
    node.forgetSyncedKeys()
    expect(node.currentRequest).toBeUndefined()
    expect(builds.count).toBe(0)

    devices.connect(device)
    const [listed, connected] = await Promise.all([node.getAvailableDevices(), node.isDeviceConnected()])
    expect(listed).toEqual([{ name: 'ledger', manufacturer: 'ledger', transport: 'test', model: 'test' }])
    expect(connected).toBe(true)
    expect(builds.count).toBe(1)
  })

  test('a failed load fails the call that asked, and the next call loads it again', async () => {
    const { node, devices } = assemble()
    devices.connect(device)
    builds.failNext = true
    await expect(node.listUseableAssetNames()).rejects.toThrow('the service failed to load')
    expect(await node.listUseableAssetNames()).toEqual(['ethereum'])
    expect(builds.count).toBe(2)
  })

  test("the loaded service's events reach those who subscribed at assembly, and a clear forgets its keys", async () => {
    const { node, devices } = assemble()
    const heard: { type: string; payload: unknown }[] = []
    node.events.subscribe((event) => heard.push(event))
    devices.connect(device)
    const syncedKeysId = await node.sync({ accountIndex: 0 })
    await node.create({ syncedKeysId })
    expect(heard).toEqual([{ type: 'syncAssets', payload: { assetNames: new Set(['ethereum']) } }])

    const again = await node.sync({ accountIndex: 0 })
    node.forgetSyncedKeys()
    await expect(node.create({ syncedKeysId: again })).rejects.toThrow(/no synchronized keys/)
  })

  test.each([
    ['assetsModule', 'expected assetsModule'],
    ['hardwareWalletSigningRequestsAtom', 'expected hardwareWalletSigningRequestsAtom'],
    ['timers', 'expected timers'],
  ])('without %s the assembly fails, as it did when the service was built there', (name, message) => {
    const deps: Record<string, unknown> = {
      assetsModule: { getAsset: () => undefined },
      hardwareWalletSigningRequestsAtom: createInMemoryAtom<SigningRequestState>({ defaultValue: {} }),
      timers: { setTimeout, clearTimeout },
    }
    delete deps[name]
    expect(() => createHardwareWalletsNode(deps as never)).toThrow(message)
  })
})
