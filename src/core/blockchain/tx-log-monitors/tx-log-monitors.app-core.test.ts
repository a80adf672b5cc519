/*
 * Runs the tx-log monitors inside the whole composed core, with the real ethereum asset but a
 * history monitor whose tick the test controls. One scenario locks the wallet while a request
 * waits for the only tick slot; the other follows the restoring state of an asset through
 * refreshes that fail and succeed. Both start and load the app and import a wallet before they
 * send requests through the SDK.
 */
import type { ChainPlugin } from '@/chains/evm'
import ethereumPlugin from '@/chains/evm/ethereum'
import { walletCoreFeatures } from '@/composition/wallet-features'
import { composeCore } from '@/composition/wallet-features/compose.test-helper'
import { BaseMonitor } from '@/core/blockchain/models'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const PASSPHRASE = 'correct horse battery staple'

/** Ethereum whose history monitor's next tick, once armed, waits for the test; each tick is recorded. */
function heldEthereum(ticks: { locked: boolean }[], isLocked: () => boolean) {
  // A promise executor runs synchronously, so `release` is assigned before the helper returns.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  let armed = false
  const plugin: ChainPlugin = {
    createAsset(args) {
      const asset = ethereumPlugin.createAsset(args)
      class History extends BaseMonitor {
        async tick() {
          ticks.push({ locked: isLocked() })
          if (armed) {
            // Disarming before the wait means a single tick is held; later ones return at once.
            armed = false
            await held
          }
        }
      }
      // Only the monitor factory is replaced; the rest of the asset is the real one. The
      // one-minute interval keeps timer rounds out of the way of the requests under test.
      asset.api!.createHistoryMonitor = (options) =>
        new History({ ...(options as object), interval: 60_000 } as never)
      return asset
    },
  }
  return {
    plugin,
    arm: () => {
      armed = true
    },
    release: () => release(),
  }
}

describe('tx-log monitors in the composed core', () => {
  test(
    'a request still waiting for a slot when the wallet locks fails, and ticks nothing while locked',
    async () => {
      const ticks: { locked: boolean }[] = []
      let locked = false
      const ethereum = heldEthereum(ticks, () => locked)
      const core = composeCore({
        features: walletCoreFeatures({
          chains: { ethereum: ethereum.plugin },
          txLogMonitors: { txLogTickConcurrency: 1 },
        }),
      })
      const { app, sdk } = core
      await app.start()
      await app.load()
      // Arming has to come before the import, because the round that follows the import is the one
      // that must hold the slot.
      ethereum.arm()
      await app.import({ mnemonic: ABOUT, passphrase: PASSPHRASE })
      await vi.waitFor(() => expect(ticks.length).toBeGreaterThan(0))
      // the monitor's first round holds the one slot: the screen's request waits behind it
      const request = sdk.txLogMonitors.update({ assetName: 'ethereum' })
      // The request rejects while the lock is still being awaited, before the assertion below is
      // attached; this handler keeps that from counting as an unhandled rejection.
      request.catch(() => {})
      // Not awaited yet: the running tick is let go only on the next line, and a lock that waits
      // for it could not finish before that.
      const locking = app.lock()
      ethereum.release()
      await locking
      // Set only once the lock has completed, so a tick that began during the locking is not
      // counted as one made while locked.
      locked = true
      await expect(request).rejects.toThrow('tx-log monitors stopped')
      await new Promise((resolve) => setTimeout(resolve, 50))
      expect(ticks.filter((tick) => tick.locked)).toEqual([])
      await app.stop()
    },
    COMPOSED_CORE_TIMEOUT,
  )
})

describe('restore progress in the composed core', () => {
  test(
    'a refresh whose every tick failed leaves the asset restoring; one that reads the history ends it',
    async () => {
      // An object rather than a plain value, so both plugin and test read the same switch, flipped
      // after the first refresh has succeeded.
      const failing = { on: false }
      const plugin: ChainPlugin = {
        createAsset(args) {
          const asset = ethereumPlugin.createAsset(args)
          class History extends BaseMonitor {
            async tick() {
              if (failing.on) throw new Error('node did not answer')
            }
          }
          asset.api!.createHistoryMonitor = (options) =>
            new History({ ...(options as object), interval: 60_000 } as never)
          return asset
        },
      }
      const core = composeCore({ features: walletCoreFeatures({ chains: { ethereum: plugin } }) })
      const { app, sdk, ioc } = core
      await app.start()
      await app.load()
      await app.import({ mnemonic: ABOUT, passphrase: PASSPHRASE })
      const restoring = ioc.get('restoringAssetsAtom')
      await sdk.txLogMonitors.update({ assetName: 'ethereum', refresh: true })
      await vi.waitFor(async () => expect(await restoring.get()).toEqual({}))
      failing.on = true
      // The two shapes take different paths in `update`: a round over every account, and a tick of
      // one account with its own check for failure.
      for (const request of [
        { assetName: 'ethereum', refresh: true },
        { assetName: 'ethereum', walletAccount: 'korvex_0', refresh: true },
      ]) {
        // The previous refresh ended the restoring state or left it open, so each pass marks the
        // asset again before its request.
        await sdk.restoreProgressTracker.restoreAsset('ethereum')
        // the screen awaiting the refresh is not left hanging
        await expect(sdk.txLogMonitors.update(request)).resolves.toBeUndefined()
        expect(await restoring.get()).toEqual({ ethereum: true })
      }
      failing.on = false
      // A single account that reads its history is enough to emit the restore event, which clears
      // the asset from the atom.
      await sdk.txLogMonitors.update({ assetName: 'ethereum', walletAccount: 'korvex_0', refresh: true })
      expect(await restoring.get()).toEqual({})
      await app.lock()
      await app.stop()
    },
    COMPOSED_CORE_TIMEOUT,
  )
})
