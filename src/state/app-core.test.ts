/*
 * Drives one wallet from first boot through import, send and lock against a local Ethereum node,
 * and reads the outcome through the UI-state selectors. Core events are folded into the store
 * asynchronously, so settled() runs before the assertions that follow a core action. The steps
 * build on each other: the import supplies the account that sends, and the send supplies the txId
 * looked up in the log. The logger shared by core and store is read last, so it covers the whole
 * run.
 */
import type { Asset } from '@/chains/evm'
import { SEND_AMOUNT, SEND_PASSPHRASE, TEST_MNEMONIC } from '@/chains/evm/e2e/fixtures.test-helper'
import { findAnvilBinary } from '@/chains/evm/servers/local-servers.test-helper'
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { WalletAccount } from '@/core/assets/wallet-account'
import type { TxSet } from '@/core/blockchain/models'
import {
  anvilForBlock,
  assembleUiStateAppCore,
  quarterEtherSend,
  withMiningHeld,
} from '@/state/app-core.test-helper'
import { SLOW_WAIT } from '@/test/support'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const ETHEREUM = { assetName: 'ethereum', walletAccount: WalletAccount.DEFAULT_NAME }

// Without an anvil binary the whole block is skipped rather than failed.
describe.skipIf(!findAnvilBinary())('the UI-state store fed by the composed app core', () => {
  const anvilNode = anvilForBlock()

  test('an import and a send on a local node reach the wallet accounts, the Ethereum tx log and the application state', async () => {
    // The node is read inside the test because it is started in a beforeAll hook; calling this
    // while the block is being defined would throw.
    const anvil = anvilNode()
    // This funds the address before automine goes off, so the funding transaction is mined while
    // the later send stays pending. The pending assertion below depends on that.
    await withMiningHeld(anvil, async () => {
      const { logs, ui, state, core, settled, app } = assembleUiStateAppCore({ anvil })
      const { selectors } = ui

      try {
        await bootAppCore(core)
        // the chains load ahead, as the app's onboarding loads them once the user sets out
        await core.sdk.assets.loadChains({ forNewWallet: true })
        await settled()
        // With no wallet yet, the state has finished loading and still counts as locked, so
        // isLocked alone does not tell that a wallet exists.
        expect(selectors.application.isLoading(state())).toBe(false)
        expect(selectors.application.walletExists(state())).toBe(false)
        expect(selectors.application.isLocked(state())).toBe(true)
        expect(selectors.assets.getAsset(state())('ethereum')?.name).toBe('ethereum')
        expect(selectors.availableAssets.all(state())).toHaveProperty('ethereum')

        await app.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
        // settled() covers only events that have already arrived, so it is repeated within the
        // retry until the account's log is loaded.
        await vi.waitFor(async () => {
          await settled()
          expect(
            selectors.txLog.createIsWalletAccountLoadedSelectorOld(state())(WalletAccount.DEFAULT_NAME),
          ).toBe(true)
        }, SLOW_WAIT)
        expect(selectors.walletAccounts.loaded(state())).toBe(true)
        expect(selectors.walletAccounts.active(state())).toBe(WalletAccount.DEFAULT_NAME)
        expect(selectors.walletAccounts.get(state())(WalletAccount.DEFAULT_NAME)).toBeInstanceOf(
          WalletAccount,
        )
        expect(selectors.walletAccounts.getProperName(state())(WalletAccount.DEFAULT_NAME)).toBeTruthy()
        expect(selectors.application.walletExists(state())).toBe(true)
        expect(selectors.application.isLocked(state())).toBe(false)
        expect(selectors.application.isBackedUp(state())).toBe(true)
        expect(typeof selectors.application.walletCreatedAt(state())).toBe('string')
        const ethLog = selectors.txLog.createAssetSourceSelector(ETHEREUM)
        // The size before the send is the baseline, so the later check proves exactly one new
        // entry without assuming an empty log.
        const before: TxSet = ethLog(state())

        const asset = core.ioc.get('assetsModule').getAsset('ethereum') as Asset
        const { txId } = await core.ioc.get('txSend')(quarterEtherSend(asset))
        await vi.waitFor(async () => {
          await settled()
          expect(ethLog(state()).get(txId!)).toBeDefined()
        }, SLOW_WAIT)
        const sent = ethLog(state()).get(txId!)!
        expect(sent.pending).toBe(true)
        // Outgoing amounts are stored negative, in base units.
        expect(sent.coinAmount?.base).toBe(-SEND_AMOUNT)
        expect(ethLog(state()).size).toBe(before.size + 1)
        expect(selectors.txLog.getHasHistory(state())()).toBe(true)
        // a pending send is not an incoming transaction
        expect(selectors.txLog.createActiveAssetIncomingTxSelector('ethereum')(state())).toEqual([])

        await app.lock()
        await settled()
        expect(selectors.application.isLocked(state())).toBe(true)

        // every event the core sent was either folded or left to modules of later screens
        const refused = logs.entries.filter((e) => e.namespace === 'korvex:ui-state' && e.level !== 'debug')
        expect(refused.map((e) => e.args.join(' '))).toEqual([])
        expect(logs.includes('abandon')).toBe(false)
      } finally {
        // Locks even when an assertion failed midway; a rejection here is swallowed so that it
        // cannot hide the original error.
        await app.lock().catch(() => undefined)
      }
    })
  }, 60_000)
})
