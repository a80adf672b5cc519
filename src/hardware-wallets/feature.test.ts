/*
 * Drives the sync listener and the connected-asset atom with small hand-made objects, so no device
 * or composed core is needed. The first block fires a syncAssets event by hand and reads back what
 * was marked, refreshed and logged; the second changes the account atom between reads and compares
 * the results.
 */
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createHardwareWalletConnectedAssetNamesAtom, createHardwareWalletsApi } from './feature'
import type { HardwareWalletsNode } from './node'

describe('the assets a sync read are restored again', () => {
  function setUp(running?: string[]) {
    // The node here only keeps the listener that createHardwareWalletsApi subscribes, so sync can
    // call it directly.
    let listener: ((event: { type: string; payload: unknown }) => void) | undefined
    const hardwareWallets = {
      events: { subscribe: (given: typeof listener) => (listener = given) },
    } as unknown as HardwareWalletsNode
    const restoring: string[] = []
    const refreshed: string[] = []
    const warnings: unknown[][] = []
    createHardwareWalletsApi({
      hardwareWallets,
      txLogMonitors: {
        update: async ({ assetName }) => {
          // A refresh of a network outside the list rejects, and the code under test would turn
          // that into a warning; an empty warnings list thus shows it was never tried.
          if (running && !running.includes(assetName)) throw new Error(`no monitor for ${assetName}`)
          refreshed.push(assetName)
        },
        ...(running ? { assetNames: running } : {}),
      },
      restoreProgressTracker: { restoreAsset: (name: string) => restoring.push(name) },
      logger: { warn: (...args: unknown[]) => warnings.push(args) },
    })
    const sync = async (names: string[]) => {
      listener?.({ type: 'syncAssets', payload: { assetNames: new Set(names) } })
      // The listener returns nothing to await. A zero timer lets the pending promise callbacks run
      // first, so a rejected refresh has reached the logger before the test asserts.
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
    return { sync, restoring, refreshed, warnings }
  }

  // the Ethereum application serves these; only Ethereum's history is followed in this build
  const ETHEREUM_APP = ['ethereum', 'basemainnet', 'matic', 'ethereumsepolia']

  test('only networks whose monitor runs, each once: the others would stay "restoring" for ever', async () => {
    const { sync, restoring, refreshed, warnings } = setUp(['ethereum', 'solana'])
    await sync(ETHEREUM_APP)
    expect(restoring).toEqual(['ethereum'])
    expect(refreshed).toEqual(['ethereum'])
    expect(warnings).toEqual([])
  })

  test('Ethereum and Polygon are refreshed together, once each', async () => {
    const { sync, restoring, refreshed } = setUp(['ethereum', 'matic'])
    // Only matic is in the event, yet both names are expected, ethereum first, because the pair is
    // added in its own order.
    await sync(['matic'])
    expect(restoring).toEqual(['ethereum', 'matic'])
    expect(refreshed).toEqual(['ethereum', 'matic'])
  })
})

describe('the assets of each hardware account', () => {
  test('follow its key paths as the accounts change, worked out once per set of inputs', async () => {
    // 0x8000003c less the hardened offset 0x80000000 is 60, the second level of ledger_0's path.
    // The usdc entry has no bip44 of its own and matches through its base asset.
    const assets = {
      ethereum: { name: 'ethereum', bip44: 0x8000003c },
      bitcoin: { name: 'bitcoin', bip44: 0x80000000 },
      usdc: { name: 'usdc', baseAsset: { name: 'ethereum', bip44: 0x8000003c } },
    }
    const walletAccounts = createInMemoryAtom<Record<string, { isHardware?: boolean }>>({
      defaultValue: { ledger_0: { isHardware: true }, korvex_0: {} },
    })
    const connected = createHardwareWalletConnectedAssetNamesAtom({
      hardwareWalletPublicKeysAtom: createInMemoryAtom<Record<string, Record<string, unknown>>>({
        defaultValue: { ledger_0: { "m/44'/60'/0'/0/0": {} }, korvex_0: { "m/44'/0'/0'": {} } },
      }),
      assetsModule: { getAssets: () => assets as never },
      walletAccountsAtom: walletAccounts,
      availableAssetNamesAtom: createInMemoryAtom<string[]>({
        defaultValue: ['bitcoin', 'ethereum', 'usdc'],
      }),
    })
    const first = await connected.get()
    expect(first).toEqual({ ledger_0: ['ethereum', 'usdc'] })
    // toBe compares identity: a read with unchanged inputs must hand back the same object, not
    // just an equal one.
    expect(await connected.get()).toBe(first)
    // The keys of korvex_0 were there from the start; only the flag was missing. Its path names
    // coin type 0, which is 0x80000000 less the offset, hence bitcoin.
    await walletAccounts.set({ ledger_0: { isHardware: true }, korvex_0: { isHardware: true } })
    expect(await connected.get()).toEqual({ ledger_0: ['ethereum', 'usdc'], korvex_0: ['bitcoin'] })
    await walletAccounts.set({ ledger_0: {}, korvex_0: {} })
    expect(await connected.get()).toEqual({})
  })
})
