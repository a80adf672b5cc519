// A speed-up through the composed app core on a local node: the record the screens follow, the
// replacement the node mined in place of the original, and a deleted wallet's records.

import { SEND_RECIPIENT } from '@/chains/evm/e2e/fixtures.test-helper'
import { findAnvilBinary } from '@/chains/evm/servers/local-servers.test-helper'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { withTokenWallet } from '@/screens/Wallet/Activity/acceleration/token-wallet.test-helper'
import { anvilChains, anvilForBlock, quarterEtherSend, withMiningHeld } from '@/state/app-core.test-helper'
import { SLOW_WAIT } from '@/test/support'
import { withTestWallet } from '@/test/test-wallet'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const PASSPHRASE = 'acceleration-app-core-test'

// Both tests need a local node, so they are skipped where no anvil binary is found.
describe.skipIf(!findAnvilBinary())('speed-ups in the composed app core', () => {
  const anvilNode = anvilForBlock()

  test('an RBF speed-up is marked accelerated with the replacement, which alone is mined', async () => {
    const anvil = anvilNode()
    // With mining held, the original stays pending; once mined, it could no longer be replaced.
    await withMiningHeld(anvil, () =>
      withTestWallet({ passphrase: PASSPHRASE, walletCore: anvilChains(anvil) }, async ({ core, app }) => {
        const events: any[] = []
        // Each payload is the whole record tree and not a change to it, so the last event is the
        // current state.
        core.sdk.subscribe((event: any) => {
          if (event.type === 'txAcceleration') events.push(event.payload)
        })
        const sdk = core.sdk as any
        const asset = core.ioc.get('assetsModule').getAsset('ethereum') as any
        const sent = await sdk.txSend.send(quarterEtherSend(asset))
        const key = { walletAccount: 'korvex_0', assetName: 'ethereum', txId: sent.txId }
        // The bump type is a number here, and the bookkeeping keeps only text, so the stored
        // record has no `bumpType`.
        await sdk.txAcceleration.init(key, { bumpType: 2 })
        // Waited for before the bump is sent, because the record can turn accelerated as soon as
        // the replacement is logged.
        await vi.waitFor(() =>
          expect(events.at(-1)?.korvex_0?.ethereum?.[sent.txId]?.status).toBe('inProgress'),
        )
        // Fetched while the original is still pending, to compare its nonce and fee with the
        // replacement's.
        const original = await anvil.rpc('eth_getTransactionByHash', [sent.txId])
        const replaced = await sdk.txSend.send({
          assetName: 'ethereum',
          walletAccount: 'korvex_0',
          bumpTxId: sent.txId,
        })
        // The test never completes the record itself; the change comes from the bookkeeping
        // following the transaction log.
        await vi.waitFor(() =>
          expect(events.at(-1)?.korvex_0?.ethereum?.[sent.txId]).toMatchObject({
            status: 'accelerated',
            replacementTxId: replaced.txId,
          }),
        )
        const replacement = await anvil.rpc('eth_getTransactionByHash', [replaced.txId])
        // The shared nonce is what makes this a replacement: a chain can include only one
        // transaction per sender and nonce.
        expect(replacement.nonce).toBe(original.nonce)
        // A transaction with a fee cap carries `maxFeePerGas`, and a legacy one only `gasPrice`.
        // Both arrive as hex text, which `BigInt` parses from its `0x` prefix.
        expect(BigInt(replacement.maxFeePerGas ?? replacement.gasPrice)).toBeGreaterThan(
          BigInt(original.maxFeePerGas ?? original.gasPrice),
        )
        // Mines one block by hand. A receipt exists only for a mined transaction, so null for the
        // original shows that it was left out.
        await anvil.rpc('evm_mine', [])
        expect(await anvil.rpc('eth_getTransactionReceipt', [replaced.txId])).not.toBeNull()
        expect(await anvil.rpc('eth_getTransactionReceipt', [sent.txId])).toBeNull()

        // Deleting the wallet runs the plugin's clear, which resets the atom, and the observer
        // then emits the empty default.
        await app.delete()
        await vi.waitFor(() => expect(events.at(-1)).toEqual({}))
      }),
    )
  }, 60_000)

  test("a token speed-up is marked accelerated too, though only the fee asset's entry names the bumped one", async () => {
    const anvil = anvilNode()
    await withTokenWallet(
      anvil,
      { passphrase: PASSPHRASE, ticker: 'KRVB', displayName: 'Korvex Bump Token' },
      async ({ core, asset: krvb }) => {
        const events: any[] = []
        core.sdk.subscribe((event: any) => {
          if (event.type === 'txAcceleration') events.push(event.payload)
        })
        const sdk = core.sdk as any
        const sent = await sdk.txSend.send({
          assetName: 'krvb_ethereum',
          receiver: { address: SEND_RECIPIENT, amount: krvb.currency.baseUnit(1_000_000n) },
        })
        // The key names the token, while the replacement is named in the `ethereum` log. The
        // search therefore has to go past the token's own log to the account's others.
        const key = { walletAccount: 'korvex_0', assetName: 'krvb_ethereum', txId: sent.txId }
        await sdk.txAcceleration.init(key, { bumpType: 2 })
        const replaced = await sdk.txSend.send({
          assetName: 'krvb_ethereum',
          walletAccount: 'korvex_0',
          bumpTxId: sent.txId,
        })
        // A distinct id makes sure that the `replacementTxId` expected below points at a new
        // transaction and not at the bumped one itself.
        expect(replaced.txId).not.toBe(sent.txId)
        await vi.waitFor(() =>
          expect(events.at(-1)?.korvex_0?.krvb_ethereum?.[sent.txId]).toMatchObject({
            status: 'accelerated',
            replacementTxId: replaced.txId,
          }),
        )
      },
    )
  }, 60_000)
})
