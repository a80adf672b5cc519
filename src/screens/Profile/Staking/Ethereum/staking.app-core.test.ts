// Ethereum staking over the composed core on a local node, with the pool's doubles at its real
// addresses: a stake, an unstake and a claim are signed at the fee their screen showed, whatever
// the fee data did since, or refused before anything is signed.
import { TEST_MNEMONIC_ADDRESS } from '@/chains/evm/e2e/fixtures.test-helper'
import { ANVIL_ACCOUNTS, findAnvilBinary } from '@/chains/evm/servers/local-servers.test-helper'
import {
  addressCall,
  EVERSTAKE_ACCOUNTING,
  EVERSTAKE_POOL,
  placeEverstakeDoubles,
  sendFrom,
} from '@/chains/evm/staking/fixtures/pool.test-helper'
import { fundedWalletOnAnvil, raiseEthereumFees } from '@/components/send-form/composed-core.test-helper'

/**
 * One ether in wei, the base unit in which the node reports balances and values.
 */
const ETHER = 10n ** 18n
const WALLET = 'korvex_0'
// Runtime code that writes fifteen fresh storage slots and takes any call: some 330,000 gas
const GAS_EATER = `0x${Array.from({ length: 15 }, (_, i) => `600160${(i + 1).toString(16).padStart(2, '0')}55`).join('')}00`

// Skipped where no anvil binary is found. The tests share one node and its chain state, so the
// later ones set the wallet's balance before they stake.
describe.skipIf(!findAnvilBinary())('Ethereum staking held to the fee its screen showed', () => {
  const node = fundedWalletOnAnvil()
  // Sends the calls made on the pool's side: placing the doubles, activating a stake and filling
  // an unstake request.
  const deployer = ANVIL_ACCOUNTS[1].address
  const rpc = (method: string, params: unknown[]) => node.anvil.rpc(method, params as never)

  beforeAll(async () => {
    await placeEverstakeDoubles(rpc, deployer)
  }, 30_000)

  // A function, like the two below, so nothing is looked up while the suite is collected, before
  // its setup has run.
  const core = () => node.wallet.core as any
  const aci = () => core().ioc.get('assetClientInterface')
  const staking = () => core().ioc.get('assetsModule').getAsset('ethereum').api.staking
  // Counts pending transactions too, so one that was sent but not yet mined would still show up.
  const nonce = async () => Number(await rpc('eth_getTransactionCount', [TEST_MNEMONIC_ADDRESS, 'pending']))

  /** What the staking screen asks and shows before the user presses. */
  const shownFor = (operation: string, amount?: bigint) =>
    staking().estimateDelegateOperation({
      walletAccount: WALLET,
      operation,
      args:
        amount === undefined
          ? {}
          : { amount: core().ioc.get('assetsModule').getAsset('ethereum').currency.baseUnit(amount) },
    })

  // The percentage is added to the current fees: 50 makes them 1.5 times as high, 400 five times.
  // It resolves to a function that puts them back.
  const raiseFees = (percent: bigint) => raiseEthereumFees(node.wallet, percent)

  /** The transaction the node holds, checked to be signed at the prices of the fee shown for it. */
  async function signedAt(txId: string, shown: Record<string, any>) {
    const onNode = await rpc('eth_getTransactionByHash', [txId])
    // A type 2 transaction carries `maxFeePerGas`; a legacy one has only `gasPrice`.
    const price = BigInt(onNode.maxFeePerGas ?? onNode.gasPrice)
    expect(price).toBe(shown.gasPrice.base)
    if (shown.tipGasPrice) expect(BigInt(onNode.maxPriorityFeePerGas)).toBe(shown.tipGasPrice.base)
    // `gas` is the limit, so this bounds the most the transaction could cost. At 2 gwei and a
    // limit of 100,000 that is 0.0002 ether, which must fit in the fee shown.
    expect(price * BigInt(onNode.gas)).toBeLessThanOrEqual(shown.fee.base)
    return onNode
  }

  // Takes a function instead of a promise, so the spy and the nonce are in place before the
  // operation starts.
  async function refusedUnsigned(run: () => Promise<unknown>) {
    const signs = vi.spyOn(core().ioc.get('transactionSigner'), 'signTransaction')
    const before = await nonce()
    try {
      // A run that succeeds is turned into an error too; it lacks the expected name and reason, so
      // the next assertion fails instead of passing unnoticed.
      const error: any = await run().then(
        () => new Error('it was sent'),
        (e: Error) => e,
      )
      expect(error).toMatchObject({ name: 'SendInputError', reason: 'expired' })
      expect(error.message).toMatch(/review it again$/)
      // Checked from both sides: the signer was not called, and the node saw no new transaction
      // from the wallet.
      expect(signs).not.toHaveBeenCalled()
      expect(await nonce()).toBe(before)
      return error
    } finally {
      // Runs even after a failed assertion, so the spy does not carry over into the next case.
      signs.mockRestore()
    }
  }

  test('a stake of everything after the fees rose by half: the balance less the fee shown, at the prices shown', async () => {
    const balance = BigInt(await rpc('eth_getBalance', [TEST_MNEMONIC_ADDRESS, 'latest']))
    const shownFee = await shownFor('delegate', balance)
    const [shown] = shownFee.txs
    // Rules out a zero price, at which the later comparison of prices would prove little.
    expect(shown.gasPrice.base).toBeGreaterThan(0n)
    const restore = await raiseFees(50n)
    try {
      const { txId } = await staking().delegate({
        walletAccount: WALLET,
        amount: core().ioc.get('assetsModule').getAsset('ethereum').currency.baseUnit(balance),
        isDelegateAll: true,
        shownFee,
      })
      const onNode = await signedAt(txId, shown)
      expect(onNode.to).toBe(EVERSTAKE_POOL.toLowerCase())
      // The full balance went in as the amount, so the value shows that the service took off the
      // fee shown, and not the higher one in force when it signed.
      expect(BigInt(onNode.value)).toBe(balance - shownFee.fee.base)
    } finally {
      await restore()
    }
  }, 60_000)

  // Each case gives a change that resolves to its own undo, and the start of the message it should
  // cause. Both refusals share one name and reason, so only the message tells them apart.
  test.each([
    [
      'the fees rose fivefold: the price shown would not be mined',
      () => raiseFees(400n),
      /^the stake is priced below what the network now takes/,
    ],
    [
      'its gas grew past the fee shown',
      async () => {
        // The pool's code is saved first, because the undo has to put it back for the tests that
        // follow.
        const pool = await rpc('eth_getCode', [EVERSTAKE_POOL, 'latest'])
        await rpc('anvil_setCode', [EVERSTAKE_POOL, GAS_EATER])
        return () => rpc('anvil_setCode', [EVERSTAKE_POOL, pool])
      },
      /^the stake would now pay up to .* not the .* it was confirmed at/,
    ],
  ])(
    '%s: the stake is refused for a new review, and nothing is signed',
    async (_name, change, why) => {
      await rpc('anvil_setBalance', [TEST_MNEMONIC_ADDRESS, `0x${(10n * ETHER).toString(16)}`])
      const shownFee = await shownFor('delegate', ETHER)
      // Made after the fee was shown and before the stake, which is the gap these cases are about.
      const restore = await change()
      try {
        const error = await refusedUnsigned(() =>
          staking().delegate({
            walletAccount: WALLET,
            amount: shownFee.fee.unitType.defaultUnit('1'),
            shownFee,
          }),
        )
        expect(error.message).toMatch(why)
      } finally {
        await restore()
      }
    },
    60_000,
  )

  test('an unstake of pending and active funds, then its claim, after the fees rose by half: each at the prices and within the share shown', async () => {
    await rpc('anvil_setBalance', [TEST_MNEMONIC_ADDRESS, `0x${(10n * ETHER).toString(16)}`])
    const eth = (text: string) =>
      core().ioc.get('assetsModule').getAsset('ethereum').currency.defaultUnit(text)
    // Asks for a fee for exactly the amount it then stakes, as the screen does.
    const stake = async (amount: string) => {
      const shownFee = await shownFor('delegate', eth(amount).base)
      await staking().delegate({ walletAccount: WALLET, amount: eth(amount), shownFee })
    }
    // Activating between the two stakes leaves 1.5 active and 0.5 pending. An unstake of 1 is more
    // than the pending part can cover, so it takes two transactions.
    await stake('1.5')
    await sendFrom(rpc, deployer, {
      to: EVERSTAKE_ACCOUNTING,
      data: addressCall('activate(address)', TEST_MNEMONIC_ADDRESS),
    })
    await stake('0.5')
    const shownFee = await shownFor('undelegate', eth('1').base)
    expect(shownFee.txs.map((tx: any) => tx.call)).toEqual(['unstakePending', 'unstake'])
    // The shares of the two transactions must add up to the total shown, or holding each one to
    // its share would not hold the whole to the total.
    const split = shownFee.txs.reduce((sum: bigint, tx: any) => sum + tx.fee.base, 0n)
    expect(split).toBe(shownFee.fee.base)
    const restore = await raiseFees(50n)
    try {
      const { txIds } = await staking().undelegate({ walletAccount: WALLET, amount: eth('1'), shownFee })
      expect(txIds).toHaveLength(2)
      // Relies on the ids coming back in the order of the estimate's `txs`, pending part first.
      for (const [index, txId] of txIds.entries()) await signedAt(txId, shownFee.txs[index])
    } finally {
      await restore()
    }
    // the unstaked part is ready: its claim is held to the fee its confirmation showed
    await sendFrom(rpc, deployer, {
      to: EVERSTAKE_ACCOUNTING,
      data: addressCall('fillRequest(address)', TEST_MNEMONIC_ADDRESS),
    })
    // Estimated once the fees are restored and before they rise again, so the claim has its own
    // gap between showing and signing.
    const claimFee = await shownFor('claimUndelegatedBalance')
    expect(claimFee.txs.map((tx: any) => tx.call)).toEqual(['claim'])
    const again = await raiseFees(50n)
    try {
      const { txId } = await staking().claimUndelegatedBalance({ walletAccount: WALLET, shownFee: claimFee })
      // A claim goes to the accounting contract, while the stake in the first test goes to the
      // pool. The node answers in lower case, hence the conversion.
      expect((await signedAt(txId, claimFee.txs[0])).to).toBe(EVERSTAKE_ACCOUNTING.toLowerCase())
    } finally {
      await again()
    }
  }, 90_000)
})
