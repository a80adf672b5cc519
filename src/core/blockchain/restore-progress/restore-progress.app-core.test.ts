/*
 * Drives whole wallet lifecycles through the composed core and checks when a restore begins and
 * ends. The EVM chains are real plugins with their history monitor swapped for one whose rounds
 * the test can count and hold back. Each test follows the same path: start, load, then import or
 * create a wallet, and watch `restoringAssetsAtom` empty as rounds end. The held rounds make the
 * order of events certain where real timing would leave it to chance.
 */
import type { ChainPlugin } from '@/chains/evm'
import ethereumPlugin from '@/chains/evm/ethereum'
import { walletCoreFeatures } from '@/composition/wallet-features'
import { composeCore } from '@/composition/wallet-features/compose.test-helper'
import { BaseMonitor } from '@/core/blockchain/models'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const PASSPHRASE = 'correct horse battery staple'

/**
 * Ethereum (or another EVM chain) whose history monitor answers at once and ticks on its own only
 * once an hour; while `gate.held` is set, its rounds wait for it.
 */
function quickEthereum(
  rounds: { count: number },
  gate: { held?: Promise<void> } = {},
  plugin: ChainPlugin = ethereumPlugin,
): ChainPlugin {
  return {
    createAsset(args) {
      const asset = plugin.createAsset(args)
      class History extends BaseMonitor {
        async tick() {}
        override async tickWalletAccounts(args?: { refresh?: boolean }) {
          // The gate is read once, as a round begins, so setting `held` later does not stop a
          // round already past this point.
          await gate.held
          await super.tickWalletAccounts(args)
          // Counted only after the base class has finished its round, so a count above zero means
          // a complete round, not just one that began.
          rounds.count++
        }
      }
      // The factory is replaced on the asset before the core receives it. The interval comes after
      // the spread so that it wins over one in the options.
      asset.api!.createHistoryMonitor = (options) =>
        new History({ ...(options as object), interval: 3_600_000 } as never)
      return asset
    },
  }
}

describe('restore progress after an import, in the composed core', () => {
  test(
    'a first monitor round that ends before the restore hook still ends the restore',
    async () => {
      const rounds = { count: 0 }
      const core = composeCore({
        features: walletCoreFeatures({ chains: { ethereum: quickEthereum(rounds) } }),
      })
      const { app, ioc, events } = core
      await app.start()
      await app.load()
      await app.import({ mnemonic: ABOUT, passphrase: PASSPHRASE })
      const restoring = ioc.get('restoringAssetsAtom')
      await vi.waitFor(() => expect(rounds.count).toBeGreaterThan(0))
      // The monitor's own next tick is an hour away, so if the map empties within two seconds, it
      // is the round already counted that ended the restore.
      await vi.waitFor(async () => expect(await restoring.get()).toEqual({}), { timeout: 2000 })
      // and the wallet's restore ends with it
      await vi.waitFor(() => expect(events.map((event) => event.type)).toContain('restore-completed'), {
        timeout: 2000,
      })
      expect(await ioc.get('application').isRestoring()).toBe(false)
      await app.lock()
      await app.stop()
    },
    COMPOSED_CORE_TIMEOUT,
  )

  test(
    'a round of the wallet that an import replaced does not end the new restore',
    async () => {
      const rounds = { count: 0 }
      const gate: { held?: Promise<void> } = {}
      const core = composeCore({
        features: walletCoreFeatures({ chains: { ethereum: quickEthereum(rounds, gate) } }),
      })
      const { app, ioc } = core
      await app.start()
      await app.load()
      await app.create({ passphrase: PASSPHRASE })
      // The first wallet must have a finished round behind it, as that is the round that must not
      // count for the imported wallet.
      await vi.waitFor(() => expect(rounds.count).toBeGreaterThan(0))
      const { promise, resolve } = Promise.withResolvers<void>()
      // Set before the import, so that the rounds the import starts wait here and the restore can
      // be observed while it is still open.
      gate.held = promise
      await app.import({ mnemonic: ABOUT, passphrase: PASSPHRASE })
      // the new wallet's first round has not ended yet
      const restoring = ioc.get('restoringAssetsAtom')
      // Ethereum is still marked although `rounds.count` is already above zero: the replaced
      // wallet's round was not taken for this one's.
      expect(await restoring.get()).toMatchObject({ ethereum: true })
      expect(await ioc.get('application').isRestoring()).toBe(true)
      // Clearing the field only affects rounds yet to begin. Those already waiting hold the
      // promise itself, and `resolve()` is what frees them.
      gate.held = undefined
      resolve()
      await vi.waitFor(async () => expect(await restoring.get()).toEqual({}), { timeout: 2000 })
      await app.lock()
      await app.stop()
    },
    COMPOSED_CORE_TIMEOUT,
  )

  test(
    'a restore a deleted wallet did not finish leaves nothing restoring for the next one',
    async () => {
      const rounds = { count: 0 }
      const { promise, resolve } = Promise.withResolvers<void>()
      // Held from the outset, so no round can end before the wallet is deleted and empty the map
      // in its place.
      const gate: { held?: Promise<void> } = { held: promise }
      const core = composeCore({
        features: walletCoreFeatures({ chains: { ethereum: quickEthereum(rounds, gate) } }),
      })
      const { app, ioc } = core
      await app.start()
      await app.load()
      await app.import({ mnemonic: ABOUT, passphrase: PASSPHRASE })
      const restoring = ioc.get('restoringAssetsAtom')
      expect(await restoring.get()).toMatchObject({ ethereum: true })

      await app.delete()
      // The deletion itself clears the map, as the gate is still closed and no round has ended.
      expect(await restoring.get()).toEqual({})
      await app.create({ passphrase: PASSPHRASE })
      // Creating a wallet marks nothing as restoring, unlike importing one.
      expect(await restoring.get()).toEqual({})
      gate.held = undefined
      resolve()
      await app.lock()
      await app.stop()
    },
    COMPOSED_CORE_TIMEOUT,
  )

  test.each([
    ['loads', true],
    ['fails to load', false],
  ])(
    'a chain that joins once the wallet has opened restores too, and one that %s ends the restore only once it is in or out',
    async (_, loads) => {
      const rounds = { count: 0 }
      const bscRounds = { count: 0 }
      const bscLoad = Promise.withResolvers<void>()
      // A chain given as a loader function instead of a plugin, with `atStart: false` attached to
      // it. The test decides through `bscLoad` when loading goes on, and `loads` decides whether
      // it then succeeds.
      const bsc = Object.assign(
        async (): Promise<ChainPlugin> => {
          await bscLoad.promise
          if (!loads) throw new Error('Failed to fetch dynamically imported module')
          const { evmNetworkPlugins } = await import('@/chains/evm/networks')
          return quickEthereum(bscRounds, {}, evmNetworkPlugins.bsc)
        },
        { atStart: false },
      )
      const core = composeCore({
        features: walletCoreFeatures({ chains: { ethereum: quickEthereum(rounds), bsc } }),
      })
      const { app, ioc, events } = core
      await app.start()
      await app.load()
      await app.import({ mnemonic: ABOUT, passphrase: PASSPHRASE })
      const restoring = ioc.get('restoringAssetsAtom')
      // bsc is on for a new wallet: it restores though its chain is still to come
      expect(await restoring.get()).toMatchObject({ bsc: true })
      await vi.waitFor(() => expect(rounds.count).toBeGreaterThan(0))
      // Ethereum leaves the map by its own round, while bsc stays because its loader is still
      // pending.
      await vi.waitFor(async () => expect(await restoring.get()).not.toHaveProperty('ethereum'))
      expect(await restoring.get()).toMatchObject({ bsc: true })
      // One chain finishing is not enough: the event waits until nothing is left in the map.
      expect(events.map((event) => event.type)).not.toContain('restore-completed')
      bscLoad.resolve()
      // A chain that failed to load has no monitor and so no round to wait for. In that case the
      // failure alone has to clear bsc from the map.
      if (loads) await vi.waitFor(() => expect(bscRounds.count).toBeGreaterThan(0))
      await vi.waitFor(async () => expect(await restoring.get()).toEqual({}), { timeout: 2000 })
      await vi.waitFor(() => expect(events.map((event) => event.type)).toContain('restore-completed'), {
        timeout: 2000,
      })
      await app.lock()
      await app.stop()
    },
    COMPOSED_CORE_TIMEOUT,
  )
})
