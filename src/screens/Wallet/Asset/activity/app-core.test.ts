/*
 * Drives the activity selectors through the composed app core against a local Anvil node, from
 * importing a wallet to confirmed sends. Two sends are held unmined so that the pending rows and
 * the pending sum can be read, then one block settles both. Meanwhile a store subscriber records
 * how each transaction's pending flag changes, and the last check reads that record. The suite is
 * skipped where no Anvil binary is found.
 */
import type { Asset } from '@/chains/evm'
import { SEND_PASSPHRASE, SEND_RECIPIENT, TEST_MNEMONIC } from '@/chains/evm/e2e/fixtures.test-helper'
import { type Anvil, findAnvilBinary, startAnvil } from '@/chains/evm/servers/local-servers.test-helper'
import { bootAppCore } from '@/composition/app-composition'
import { WalletAccount } from '@/core/assets/wallet-account'
import { assembleUiStateAppCore, fundTestWallet } from '@/state/app-core.test-helper'
import { ALL_NETWORK_NAME, createActivitySelectors } from './selectors'

const ACCOUNT = WalletAccount.DEFAULT_NAME
const ETHER = 10n ** 18n

describe.skipIf(!findAnvilBinary())('pending activity through the composed core and a local node', () => {
  let anvil: Anvil

  beforeAll(async () => {
    anvil = await startAnvil(['--chain-id', '1'])
  })
  afterAll(async () => {
    // Optional because a failed start leaves the variable unset, and the teardown should not add a
    // second error.
    await anvil?.stop()
  })

  test('sends stay pending until their receipts, then move once to confirmed; the pending sum follows them', async () => {
    await fundTestWallet(anvil)
    // From here on a block appears only on evm_mine; otherwise the sends could confirm before
    // their pending state is observed.
    await anvil.rpc('evm_setAutomine', [false])

    const { ui, store, state, core, settled, app } = assembleUiStateAppCore({ anvil })
    const activity = createActivitySelectors({ selectors: ui.selectors })

    // every state the list passes through, per transaction
    const seen = new Map<string, boolean[]>()
    const list = activity.createMultiAssetsWalletActivitySelector(['ethereum'], [ACCOUNT])
    const pending = activity.createPendingFundsSelector(ALL_NETWORK_NAME)
    const unsubscribe = store.subscribe(() => {
      for (const row of list(state()) as any[]) {
        if (row.type === 'label' || !row.txId) continue
        const states = seen.get(row.txId) ?? []
        // Only changes are recorded, so repeated store updates add nothing, while a confirmed
        // transaction that turned pending again would leave a third entry.
        if (states.at(-1) !== row.pending) states.push(row.pending)
        seen.set(row.txId, states)
      }
    })

    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
      await vi.waitFor(async () => {
        await settled()
        expect(ui.selectors.txLog.createIsWalletAccountLoadedSelectorOld(state())(ACCOUNT)).toBe(true)
      })
      await core.sdk.assets.enable(['ethereum'])

      const asset = core.ioc.get('assetsModule').getAsset('ethereum') as Asset
      const send = (base: bigint) =>
        core.ioc.get('txSend')({
          assetName: 'ethereum',
          receiver: { address: SEND_RECIPIENT, amount: asset.currency.baseUnit(base) },
        })
      // The amounts differ on purpose of the sum: 0.25 and 0.1 give 0.35, while counting either
      // one twice would give 0.5 or 0.2.
      const first = await send(ETHER / 4n)
      const second = await send(ETHER / 10n)
      const ids = [first.txId!, second.txId!]

      await vi.waitFor(async () => {
        await settled()
        expect(
          pending(state())
            .items.map((item) => item.id)
            .sort(),
        ).toHaveLength(2)
      })
      const { items, totals } = pending(state())
      const txLog = ui.selectors.txLog.createAssetSourceSelector({
        assetName: 'ethereum',
        walletAccount: ACCOUNT,
      })
      const logged = ids.map((txId) => txLog(state()).get(txId)!)
      const sum = logged.reduce((total, tx) => total + tx.coinAmount!.base, 0n)
      expect(logged.every((tx) => tx.pending)).toBe(true)
      expect(totals.ethereum.base).toBe(sum)
      // Outgoing amounts are negative in the log, so the expected total is -0.35 ether in base
      // units.
      expect(sum).toBe(-(ETHER / 4n + ETHER / 10n))
      expect(items.every((item) => item.assetName === 'ethereum')).toBe(true)
      const rows = list(state()) as any[]
      expect(rows[0]).toMatchObject({ type: 'label', label: 'Pending' })
      // Sorted on both sides, because only the place right below the label is checked, not the
      // order of the two sends.
      expect(
        rows
          .slice(1, 3)
          .map((row) => row.txId)
          .sort(),
      ).toEqual([...ids].sort())

      await anvil.rpc('evm_mine', [])
      await vi.waitFor(async () => {
        // Each retry asks the monitor for an update, so the wait does not hang on its own
        // schedule.
        await core.sdk.txLogMonitors.update({ assetName: 'ethereum', walletAccount: ACCOUNT })
        await settled()
        expect(ids.map((txId) => txLog(state()).get(txId)?.pending)).toEqual([false, false])
      })
      // a further tick changes nothing: confirmed stays confirmed
      await core.sdk.txLogMonitors.update({ assetName: 'ethereum', walletAccount: ACCOUNT })
      await settled()

      expect(pending(state())).toEqual({ items: [], totals: {} })
      const after = list(state()) as any[]
      expect(after.some((row) => row.type === 'label' && row.label === 'Pending')).toBe(false)
      for (const txId of ids) expect(seen.get(txId)).toEqual([true, false])
    } finally {
      unsubscribe()
      // A failing lock is swallowed so that it cannot hide an assertion error from the test body.
      await app.lock().catch(() => undefined)
    }
  }, 90_000)
})
