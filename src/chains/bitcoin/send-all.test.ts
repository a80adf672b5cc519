// A send of everything through the composed core on a local chain: it spends the outputs that
// were reviewed, or, when the funds changed since, it is refused for a new review.

import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { isSendInputError } from '@/core/assets/send-errors'
import type { NumberUnit } from '@/core/assets/units'
import { openTestWallet } from '@/test/test-wallet'
import { Transaction } from './bitcoinjs'
import { ABOUT_MNEMONIC } from './testing.test-helper'
import { FakeChain, startInsightServer } from './testing-chain.test-helper'

// The chains load once for both assets, under their own time limit in place of the default one for
// hooks.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const RECIPIENTS: Record<string, string> = {
  bitcoin: 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4',
  litecoin: 'ltc1qw508d6qejxtdg4y5r3zarvary0c5xw7kgmn4n9',
}

describe.each(['bitcoin', 'litecoin'])('a %s send of everything', (assetName) => {
  // Funds a fresh wallet with confirmed outputs of 3,000,000 and 4,000,000 base units and prices a
  // send of all of it. The returned send keeps the reviewed amount and rate, so a test may change
  // the chain between the review and the send. The caller has to close both the wallet and the
  // server.
  async function reviewed() {
    const server = await startInsightServer({ chain: new FakeChain({ assetName }) })
    const wallet = await openTestWallet({
      walletCore: { chainsConfig: { [assetName]: { serverUrl: server.url } } },
      mnemonic: ABOUT_MNEMONIC,
      passphrase: 'correct horse battery staple',
    })
    const { aci, asset, refreshUntil } = wallet
    const address = String(await aci.getReceiveAddressObject({ assetName, walletAccount: 'korvex_0' }))
    for (const value of [3_000_000n, 4_000_000n]) server.chain.pay([{ address, value }])
    server.chain.mine(1)
    // The fees are asked only when the state holds both outputs, because the spendable sum below
    // is a fixed 7,000,000.
    await refreshUntil(assetName, (state) => {
      expect(state?.utxos?.size).toBe(2)
    })
    const coin = asset(assetName)
    const fees = wallet.core.sdk.fees
    const spendable = coin.currency.baseUnit(7_000_000n)
    const ask = (amount: NumberUnit) =>
      fees.getFees({
        assetName,
        walletAccount: 'korvex_0',
        toAddress: RECIPIENTS[assetName],
        amount,
        isSendAll: true,
      })
    // as the send form reviews it: the fee of the whole balance, then of what is left after it
    const first = await ask(spendable)
    // Only this second fee sets the amount: were it 1,000, the send would be 6,999,000, and amount
    // plus fee always make 7,000,000.
    const review = await ask(spendable.sub(first.fee))
    const amount = spendable.sub(review.fee)
    const send = () =>
      wallet.txSend({
        assetName,
        receiver: { address: RECIPIENTS[assetName], amount },
        feeOpts: { feePerKB: review.feePerKB as NumberUnit },
        isSendAll: true,
      })
    return { server, wallet, address, amount, review, send }
  }

  test('spends the reviewed outputs and pays the reviewed amount and fee, with no change', async () => {
    const { server, wallet, amount, review, send } = await reviewed()
    try {
      await send()
      expect(server.broadcasts).toHaveLength(1)
      const tx = Transaction.fromHex(server.broadcasts[0])
      expect(tx.ins).toHaveLength(2)
      expect(tx.outs.map((out) => out.value)).toEqual([amount.base])
      // With a single output, all that the inputs hold beyond it is the fee really paid, so it has
      // to match the review to the unit.
      expect(7_000_000n - amount.base).toBe(review.fee.base)
    } finally {
      await wallet.close()
      await server.close()
    }
  }, 60_000)

  test('meeting a payment that arrived after the review is refused for a new review, and nothing is signed', async () => {
    const { server, wallet, address, send } = await reviewed()
    try {
      // The account now holds 9,000,000, while send still carries what was reviewed against
      // 7,000,000.
      server.chain.pay([{ address, value: 2_000_000n }])
      server.chain.mine(1)
      await wallet.refreshUntil(assetName, (state) => {
        expect(state?.utxos?.size).toBe(3)
      })
      // The rejection is kept as a value so that both its reason and its message can be checked.
      // Should the send succeed, its result fails the reason check.
      const error = await send().catch((failure: unknown) => failure)
      expect(isSendInputError(error) && error.reason).toBe('expired')
      expect((error as Error).message).toMatch(/review/)
      expect(server.broadcasts).toEqual([])
    } finally {
      await wallet.close()
      await server.close()
    }
  }, 60_000)
})
