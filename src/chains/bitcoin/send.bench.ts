/*
 * Times the building and signing of a bitcoin payment from an account with many UTXOs, first for a
 * small amount and then for one that needs them all. Both cases share one funded wallet, and no
 * transaction is sent, so each run selects from the same UTXOs. The mean of each case is reported
 * and then held under 120 seconds.
 */
import { benchRuns, benchSize, expectFigure, reportFigure } from '@/test/bench'
import { createTestBitcoinWallet, RECIPIENT, startInsightStub } from './testing.test-helper'

/**
 * The two sizes pair with the two amounts of the larger payment below: changing one means working
 * out the other again.
 */
const COUNT = benchSize(2000, 20)

async function accountWith2000Utxos() {
  const stub = await startInsightStub()
  const w = await createTestBitcoinWallet({ serverUrl: stub.url })
  // At 2,000 UTXOs each of the 50 addresses holds 40, with values from 10,000 to 11,999.
  await w.fund(
    stub,
    Array.from({ length: COUNT }, (_, i) => ({ addressIndex: i % 50, value: 10_000n + BigInt(i) })),
  )
  const selectAndSign = async (amount: bigint) => {
    const { unsignedTx } = await w.asset.api.createTx({
      asset: w.asset,
      walletAccount: w.walletAccount,
      toAddress: RECIPIENT,
      amount: w.sats(amount),
      feePerKB: w.sats(2_000),
    })
    const signed = await w.aci.signTransaction({
      assetName: 'bitcoin',
      unsignedTx,
      walletAccount: w.walletAccount,
    })
    return { inputs: unsignedTx.txData.inputs.length, signed }
  }
  return { stub, selectAndSign }
}

// The real builder, PSBT, keychain signer and signature checks over 2,000 P2WPKH UTXOs.
describe(`a send from an account with ${COUNT} UTXOs`, () => {
  test('selecting and signing', { timeout: 600_000 }, async ({ bench }) => {
    const { stub, selectAndSign } = await accountWith2000Utxos()
    try {
      const cases = [
        ['a payment of 0.001 BTC', 100_000n],
        // the 2,000 UTXOs hold 21,999,000 satoshis (20 hold 200,190): this amount needs every one of them
        ['a payment spending all of them', benchSize(21_720_000n, 195_000n)],
      ] as const
      for (const [label, amount] of cases) {
        // Each run overwrites this count, so the report shows the last one.
        let inputs = 0
        const result = await bench(label, async () => {
          inputs = (await selectAndSign(amount)).inputs
        }).run(benchRuns({ iterations: 3, time: 0, warmupIterations: 1, warmupTime: 0 } as never))
        reportFigure(`${label}: ${inputs} inputs, mean ${result.latency.mean.toFixed(0)} ms`)
        expectFigure(result.latency.mean).toBeLessThan(120_000)
      }
    } finally {
      await stub.close()
    }
  })
})
