// A swap out of Bitcoin through the composed core on a local insight server and the local swap
// server's Direct route: the deposit is signed at the rate its quote showed, for at most the fee
// shown, whatever the fee estimate did since; one that would pay more, or whose quote had no fee,
// is refused for a new quote.
import { type InsightServer, startInsightServer } from '@/chains/bitcoin/testing-chain.test-helper'
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import type { PortEvent } from '@/core/runtime/kernel/port'
import { assembleTestAppCore } from '@/test/app-core'
import { SLOW_WAIT, TEST_MNEMONIC, waitOnRealClock } from '@/test/support'
import { APP_NAME, APP_VERSION, exchangeServiceSettings } from '@/ui/config'
import { startTradeServer, swapVerifiersOf, type TradeServer } from '../swap-client/trade-server.test-helper'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/** The partner's deposit address, a P2WPKH output unless a test names another. */
const PAY_IN = 'bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh'
/** The rate of the node's estimate when the quote is made, satoshis per virtual byte. */
const QUOTED_RATE = 25n

describe('a swap out of bitcoin through the composed core', () => {
  let insight: InsightServer
  let server: TradeServer
  let core: ReturnType<typeof assembleTestAppCore>['core'] | undefined

  beforeEach(async () => {
    insight = await startInsightServer()
    server = await startTradeServer({ app: { name: APP_NAME, version: APP_VERSION } })
    server.state.assets.set('BTC', { id: 'BTC', decimals: 8, network: 'bitcoin' })
    server.state.assets.set('ETH', { id: 'ETH', decimals: 18, network: 'ethereum' })
    server.state.direct.payInAddress = PAY_IN
    server.state.direct.rates.set('BTC_ETH', [
      {
        id: 'partner-rate',
        amount: { value: '20' },
        minerFee: { value: '0' },
        min: { value: '0.0001' },
        max: { value: '5' },
        expiry: Date.now() + 3_600_000,
        features: [],
      },
    ])
  })
  afterEach(async () => {
    vi.restoreAllMocks()
    if (core) await stopAppCore(core)
    core = undefined
    await server?.close()
    await insight?.close()
  })

  async function fundedWallet(values: readonly bigint[] = [80_000n, 90_000n]) {
    const assembled = assembleTestAppCore({
      services: { exchange: exchangeServiceSettings(server.url, { swapVerifiers: swapVerifiersOf(server) }) },
      walletCore: { chainsConfig: { bitcoin: { serverUrl: insight.url } } },
    })
    core = assembled.core
    const events: PortEvent[] = []
    core.sdk.subscribe((event: PortEvent) => events.push(event))
    await bootAppCore(core)
    // the chains load ahead, as the app's onboarding and lock screen load them
    await assembled.core.sdk.assets.loadChains()
    await assembled.app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'bitcoin-deposit-passphrase' })
    const { ioc, sdk } = core
    const aci = ioc.get('assetClientInterface')
    const address = String(
      await aci.getReceiveAddressObject({ assetName: 'bitcoin', walletAccount: 'korvex_0' }),
    )
    /** Pays `amounts` to the wallet in one block, and waits until the spendable balance is `spendable`. */
    const pay = async (amounts: readonly bigint[], spendable: bigint) => {
      for (const value of amounts) insight.chain.pay([{ address, value }])
      insight.chain.mine(1)
      await ioc.get('txLogMonitors').update({ assetName: 'bitcoin', refresh: true })
      await vi.waitFor(async () => {
        const balances: any = await ioc.get('balancesAtom').get()
        expect(balances?.balances?.korvex_0?.bitcoin?.spendable?.base).toBe(spendable)
      }, SLOW_WAIT)
    }
    await pay(
      values,
      values.reduce((sum, value) => sum + value, 0n),
    )
    await sdk.exchange.prefetchPairs()
    const bitcoin: any = ioc.get('assetsModule').getAsset('bitcoin')
    const last = (type: string) => [...events].reverse().find((event) => event.type === type)?.payload as any
    return { ioc, sdk, bitcoin, pay, last }
  }

  type Wallet = Awaited<ReturnType<typeof fundedWallet>>

  const quoteOf = (w: Wallet, amount: string) =>
    w.sdk.exchange.getBestQuote({
      fromAssetName: 'bitcoin',
      toAssetName: 'ethereum',
      amount: w.bitcoin.currency.defaultUnit(amount),
      fromWalletAccount: 'korvex_0',
      toWalletAccount: 'korvex_0',
      slippage: 1,
    })
  const swap = (w: Wallet, quote: any) =>
    w.sdk.exchange.exchange({
      fromAssetName: 'bitcoin',
      fromWalletAccount: 'korvex_0',
      toAssetName: 'ethereum',
      toWalletAccount: 'korvex_0',
      slippage: 1,
      quote,
    })

  /** The node's fee estimate quadruples while the quote is on screen. */
  async function rateQuadruples(w: Wallet) {
    insight.feeEstimate = { 1: 0.001, 3: 0.0005, 6: 0.0002 }
    const feeMonitors = w.ioc.get('feeMonitors')
    feeMonitors.stop()
    await feeMonitors.start()
    const feeData: any = await feeMonitors.getFeeData({ assetName: 'bitcoin' })
    expect(feeData.feePerKB.base).toBe(100_000n)
  }

  /** The broadcast transaction as the chain took it: what it pays to the deposit address, and as its fee. */
  const paidBy = (raw: string) => {
    const tx = [...insight.chain.txs.values()].find((entry) => entry.raw === raw)!
    const spent = tx.inputs.reduce(
      (sum, input) => sum + insight.chain.txs.get(input.txId)!.outputs[input.vout].value,
      0n,
    )
    const fee = spent - tx.outputs.reduce((sum, out) => sum + out.value, 0n)
    const deposit = tx.outputs.find((out) => out.address === server.state.direct.payInAddress)?.value
    return { txId: tx.txId, outputs: tx.outputs.length, fee, deposit, rate: (fee * 1000n) / BigInt(tx.vsize) }
  }

  // the quote is priced before the exchange names its address: for the largest output (a future
  // witness version's 40-byte program), so a smaller one pays that much less at the quoted rate
  test.each([
    {
      kind: 'witness v16',
      payIn: 'bc1sq9fqz5sp2gq4yq2jq9fqz5sp2gq4yq2jq9fqz5sp2gq4yq2jq9fqz5sp2gq4yq2jr9tycd',
      smallerBy: 0n,
      estimateFails: 'none',
    },
    {
      kind: 'P2WSH',
      payIn: 'bc1qrp33g0q5c5txsp9arysrx4k6zdkfs4nce4xj0gdcccefvpysxf3qccfmv3',
      smallerBy: 8n,
      estimateFails: 'none',
    },
    {
      kind: 'P2TR',
      payIn: 'bc1p5cyxnuxmeuwuvkwfem96lqzszd02n6xdcjrs20cac6yqjjwudpxqkedrcr',
      smallerBy: 8n,
      estimateFails: 'none',
    },
    { kind: 'P2WPKH', payIn: PAY_IN, smallerBy: 20n, estimateFails: 'none' },
    { kind: 'P2SH', payIn: '3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy', smallerBy: 19n, estimateFails: 'none' },
    { kind: 'P2PKH', payIn: '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2', smallerBy: 17n, estimateFails: 'none' },
    { kind: 'P2WPKH', payIn: PAY_IN, smallerBy: 20n, estimateFails: 'swap' },
    { kind: 'P2WPKH', payIn: PAY_IN, smallerBy: 20n, estimateFails: 'quote' },
  ] as const)(
    'the fee rate moved between the quote and the swap: a deposit to $kind pays at the quoted rate (estimate failing at: $estimateFails)',
    async ({ kind, payIn, smallerBy, estimateFails }) => {
      server.state.direct.payInAddress = payIn
      // bitcoinjs warns of every future witness output it reads from the PSBT
      if (kind === 'witness v16') vi.spyOn(console, 'warn').mockImplementation(() => {})
      const w = await fundedWallet()
      const estimate = vi.spyOn(w.bitcoin.api, 'getFeeAsync')
      if (estimateFails === 'quote') estimate.mockRejectedValue(new Error('the estimate is down'))
      const quote: any = await quoteOf(w, '0.0003')
      expect(quote).toMatchObject({ swapStrategy: 'direct', rateId: 'partner-rate' })
      const shown = quote.exchangeFeeData.feeOpts.fee
      expect(shown.base).toBeGreaterThan(0n)
      await rateQuadruples(w)
      if (estimateFails === 'swap') estimate.mockRejectedValue(new Error('the estimate is down'))

      const orderId = await swap(w, quote)
      expect(insight.broadcasts).toHaveLength(1)
      const paid = paidBy(insight.broadcasts[0])
      expect(paid.deposit).toBe(30_000n)
      if (estimateFails === 'quote') {
        // the stand-in fee is the rate per 1000 bytes itself: the deposit is signed at that rate,
        // give or take the few bytes a signature's length varies by
        expect(shown.base).toBe(QUOTED_RATE * 1000n)
        expect(paid.rate).toBeGreaterThanOrEqual(24_000n)
        expect(paid.rate).toBeLessThanOrEqual(26_000n)
      } else expect(paid.fee).toBe(shown.base - smallerBy * QUOTED_RATE)
      await waitOnRealClock(() =>
        expect(server.state.direct.deposits).toContainEqual({ orderId, transactionId: paid.txId }),
      )
    },
    60_000,
  )

  test('a swap of the whole balance after the rate moved deposits the quoted amount and pays the quoted fee, nothing left', async () => {
    const w = await fundedWallet()
    const quote: any = await w.sdk.exchange.getMaxQuote({
      fromAssetName: 'bitcoin',
      toAssetName: 'ethereum',
      amount: w.bitcoin.currency.baseUnit(170_000n),
      fromWalletAccount: 'korvex_0',
      isSendAll: true,
      slippage: 1,
    })
    const shown = quote.exchangeFeeData.feeOpts.fee
    expect(quote.fromAmount.add(shown).base).toBe(170_000n)
    await rateQuadruples(w)
    await w.sdk.exchange.exchange({
      fromAssetName: 'bitcoin',
      fromWalletAccount: 'korvex_0',
      toAssetName: 'ethereum',
      toWalletAccount: 'korvex_0',
      slippage: 1,
      isSendAll: true,
      quote,
    })
    expect(insight.broadcasts).toHaveLength(1)
    const [raw] = insight.broadcasts
    expect(paidBy(raw)).toMatchObject({ deposit: quote.fromAmount.base, fee: shown.base, outputs: 1 })
  }, 60_000)

  test('a quote made while the fee monitor fails carries no fee, and its deposit is refused for a new quote, nothing broadcast', async () => {
    const w = await fundedWallet()
    const monitor = vi.spyOn(w.ioc.get('feeMonitors'), 'getFeeData')
    monitor.mockRejectedValue(new Error('the fee data cannot be read'))
    const quote: any = await quoteOf(w, '0.0003')
    expect(quote).toMatchObject({ swapStrategy: 'direct', rateId: 'partner-rate' })
    expect(quote.exchangeFeeData?.feeOpts?.fee).toBeUndefined()
    expect(quote.exchangeFeeData?.feeOpts?.feePerKB).toBeUndefined()
    // the monitor is back by the press: its fresh rate is one the user never saw
    monitor.mockRestore()
    await rateQuadruples(w)
    const error: any = await swap(w, quote).then(
      () => new Error('the swap ran'),
      (e: Error) => e,
    )
    expect(error.message).toBe("the swap's network fee was not known when it was quoted; get a new quote")
    expect(insight.broadcasts).toHaveLength(0)
    await waitOnRealClock(() => expect(w.last('exchangeStatus')).toMatchObject({ status: 'failed' }))
  }, 60_000)

  test('a payment that arrived since the quote changes the deposit fee: refused for a new quote, nothing broadcast', async () => {
    const w = await fundedWallet()
    // the amount needs both outputs at the quote; the smaller payment is spent first, so with it
    // the deposit takes three inputs and pays more
    const quote: any = await quoteOf(w, '0.0015')
    const shown = quote.exchangeFeeData.feeOpts.fee
    await w.pay([20_000n], 190_000n)
    const error: any = await swap(w, quote).then(
      () => new Error('the swap ran'),
      (e: Error) => e,
    )
    expect(error.message).toMatch(
      new RegExp(
        `^the swap's deposit would now pay .*, not the ${shown.toDefaultString({ unit: true })} .*; get a new quote$`,
      ),
    )
    expect(insight.broadcasts).toHaveLength(0)
    await waitOnRealClock(() => expect(w.last('exchangeStatus')).toMatchObject({ status: 'failed' }))
  }, 60_000)
})
