// A swap through the composed app core: the local exchange server and its partner, the wallet's
// Ethereum on a local node, from the best quote through the run to the order the server settles.
import { findAnvilBinary } from '@/chains/evm/servers/local-servers.test-helper'
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import type { PortEvent } from '@/core/runtime/kernel/port'
import { anvilForBlock, assembleUiStateAppCore } from '@/state/app-core.test-helper'
import { TEST_MNEMONIC, waitOnRealClock } from '@/test/support'
import type { OrderSet } from '../orders'
import {
  type ExchangeServer,
  exchangeSettings,
  rate,
  startEthBtcExchange,
} from '../swap-client/exchange-server.test-helper'

// Quotes and runs ether to bitcoin swaps through the core's SDK, then checks them from three
// sides: balances on the node, what the exchange server recorded, and the newest event of a given
// type. The exchange server is new for each test, but the node and its account are shared by the
// block, so deposits are measured as balance differences. Each quote follows prefetchPairs and is
// handed back unchanged to exchange, which resolves to the order's id. Work that goes on after
// that, such as metadata, logs and status events, is polled on the real clock.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const PASSPHRASE = 'exchange-test-passphrase'
/**
 * Nothing but deposits pays this address, so a rise in its balance is the deposited amount.
 */
const PAY_IN = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'
/**
 * The account of TEST_MNEMONIC on the node; it pays every deposit in this block.
 */
const ABOUT_ETH = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
const ETHER = 10n ** 18n

describe.skipIf(!findAnvilBinary())('a swap through the composed app core', () => {
  // Yields a function, not a node: tests and hooks call it when they run, once the block's node is
  // up.
  const anvilNode = anvilForBlock({ funding: 2n * ETHER })
  let server: ExchangeServer

  beforeEach(async () => {
    // One ether buys 0.05 bitcoin less a flat 0.0001, for amounts from 0.1 to 5 ether. The 0.25
    // ether most tests swap lies inside that range.
    server = await startEthBtcExchange({
      payInAddress: PAY_IN,
      rates: [rate('plain', '0.05', { minerFee: '0.0001', min: '0.1', max: '5' })],
    })
  })
  afterEach(() => server.close())

  async function startWallet() {
    const { core, app, store, ui } = assembleUiStateAppCore({
      anvil: anvilNode(),
      services: { exchange: exchangeSettings(server) },
    })
    const events: PortEvent[] = []
    // Subscribed before the boot, so events emitted while the core starts are kept as well.
    core.sdk.subscribe((event: PortEvent) => void events.push(event))
    await bootAppCore(core)
    await app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
    // Payload of the newest event of that type, or undefined when none has come. The list is
    // copied first because reverse works in place and would upset the order for events pushed
    // later.
    const last = (type: string) => [...events].reverse().find((event) => event.type === type)?.payload as any
    const ethereum = core.ioc.get('assetsModule').getAsset('ethereum') as any
    return { core, app, events, last, ethereum, store, selectors: ui.selectors }
  }

  // Asked of the node and not of the wallet, so it shows what was mined and not what the wallet
  // believes.
  const balanceOf = async (address: string) =>
    BigInt(await anvilNode().rpc('eth_getBalance', [address, 'latest']))

  test('the best quote runs to an order: the deposit moves on the node and the order completes from the server', async () => {
    const w = await startWallet()
    try {
      const { exchange } = w.core.sdk
      await exchange.prefetchPairs()
      // The event can arrive after prefetchPairs has resolved, so this first look waits; the
      // direct checks below build on it.
      await waitOnRealClock(() => expect(w.last('exchangeableAssets')?.fromAssetIds).toContain('ETH'))
      expect(w.last('exchangeableAssets').toAssetIds).toContain('BTC')
      expect(w.last('exchangeAvailability')).toEqual({ isAvailable: true })
      expect(await exchange.isAssetExchangeable('BTC')).toBe(true)

      const amount = w.ethereum.currency.defaultUnit('0.25')
      const quote = await exchange.getBestQuote({
        fromAssetName: 'ethereum',
        toAssetName: 'bitcoin',
        amount,
        fromWalletAccount: 'korvex_0',
        toWalletAccount: 'korvex_0',
      })
      // The id joins both assets, the amount and the swap mode; ExactIn appears although the
      // request named no mode.
      expect(quote).toMatchObject({
        swapStrategy: expect.any(String),
        rateId: 'plain',
        id: 'ethereum-bitcoin-0.25-ExactIn',
      })
      // 0.25 ether at 0.05 is 0.0125 bitcoin, and the miner fee of 0.0001 leaves 0.0124.
      expect(quote!.toAmount.toDefaultString()).toBe('0.0124')
      // the deposit's network fee, from the node's fee data
      expect(quote!.exchangeFeeData.feeOpts?.fee?.isPositive).toBe(true)

      const before = await balanceOf(PAY_IN)
      // Both submits below share this one object and so the same quote. The exchangeButton value
      // comes back in the server's metadata as buttonPressed.
      const params = {
        fromAssetName: 'ethereum',
        fromWalletAccount: 'korvex_0',
        toAssetName: 'bitcoin',
        toWalletAccount: 'korvex_0',
        swapMode: 'ExactIn' as const,
        exchangeButton: 'half',
        quote: quote!,
      }
      // a double submit of the one quote: one run, one order, one deposit
      const [orderId, again] = await Promise.all([exchange.exchange(params), exchange.exchange(params)])
      expect(again).toBe(orderId)
      expect(server.state.orderRequests).toHaveLength(1)
      // The full 0.25 ether arrives, so the network fee is paid on top of the amount. A second
      // deposit would make the difference 0.5.
      expect((await balanceOf(PAY_IN)) - before).toBe(ETHER / 4n)
      expect(server.state.deposits).toEqual([
        { orderId, transactionId: expect.stringMatching(/^0x[0-9a-f]{64}$/) },
      ])
      await waitOnRealClock(() =>
        expect(w.last('exchangeStatus')).toMatchObject({ status: 'inProgress', orderId }),
      )
      // The metadata may be posted after exchange has resolved, hence the wait. Comparing the
      // whole list also shows that the double submit posted it once.
      await waitOnRealClock(() =>
        expect(server.state.metadata).toEqual([
          {
            path: `/orders/${orderId}/metadata`,
            body: expect.objectContaining({ buttonPressed: 'half', rateId: 'plain' }),
          },
        ]),
      )
      const order = (w.last('orders') as OrderSet).get(orderId)
      expect(order).toMatchObject({
        fromAsset: 'ethereum',
        toAsset: 'bitcoin',
        svc: 'cn',
        korvexStatus: 'in-progress',
      })
      // Ties the wallet's order to the very transaction the server was told about.
      expect(order?.fromTxId).toBe(server.state.deposits[0].transactionId)

      // the server settles the order; the monitor's check brings it in and the swap completes
      server.state.statuses.set(orderId, 'complete-verified')
      // Asks for a check now, so the test does not depend on when the monitor would next look.
      await w.core.sdk.orders.checkOrders()
      await waitOnRealClock(() =>
        expect(w.last('exchangeStatus')).toMatchObject({ status: 'complete', orderId }),
      )
      // Amounts are exported as text with their unit, and toAmount equals the quoted 0.0124.
      const report = await w.core.ioc.get('exchangeReport').export({ walletExists: true })
      expect(report).toEqual({
        status: 'complete',
        fromAssetName: 'ethereum',
        toAssetName: 'bitcoin',
        fromAmount: '0.25 ETH',
        toAmount: '0.0124 BTC',
        orderId,
        error: null,
      })

      // the screens' state folds the same events
      await waitOnRealClock(() =>
        expect((w.store.getState() as any).exchange.status).toMatchObject({ status: 'complete', orderId }),
      )
      const state = w.store.getState() as any
      expect(state.exchange.exchangeableAssets.fromAssetIds).toContain('ETH')
      // The order keeps the server's own status word, while the swap's status above has turned it
      // into plain complete.
      expect(state.orders.data.get(orderId)?.status).toBe('complete-verified')
      expect(state.orders.isLoaded).toBe(true)
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)

  test('a send-all swap of ether leaves nothing but the fee, and a failed run is traced to the order', async () => {
    const w = await startWallet()
    try {
      const { exchange } = w.core.sdk
      await exchange.prefetchPairs()
      // quote once the fee monitor has read the node: a fee that changes between the max quote's
      // two asks leaves the difference behind, which this test would count against the quote
      const defaults = String(w.ethereum.api.getFeeData().baseFeePerGas)
      // The pattern matches the built-in default fee as well as undefined, so the wait ends only
      // once a figure other than the default has been stored.
      await waitOnRealClock(async () =>
        expect(
          String(((await w.core.ioc.get('feeDataAtom').get()) as any)?.ethereum?.baseFeePerGas),
        ).not.toMatch(new RegExp(`^(${defaults}|undefined)$`)),
      )
      // The balance comes straight from the node, so the max quote starts from what the account
      // really holds.
      const balance = w.ethereum.currency.baseUnit((await balanceOf(ABOUT_ETH)).toString())
      const quote = await exchange.getMaxQuote({
        fromAssetName: 'ethereum',
        toAssetName: 'bitcoin',
        amount: balance,
        fromWalletAccount: 'korvex_0',
        isSendAll: true,
      })
      expect(quote).not.toBeNull()
      const fee = quote!.exchangeFeeData.feeOpts!.fee!
      // Amount and fee together must fit in the balance, or the node would refuse the deposit.
      expect(quote!.fromAmount.add(fee).lte(balance)).toBe(true)
      const before = await balanceOf(PAY_IN)
      const orderId = await exchange.exchange({
        fromAssetName: 'ethereum',
        fromWalletAccount: 'korvex_0',
        toAssetName: 'bitcoin',
        toWalletAccount: 'korvex_0',
        swapMode: 'ExactIn',
        isSendAll: true,
        quote: quote!,
      })
      expect(orderId).toMatch(/^ord-/)
      // The deposit is the quoted amount to the wei; a send-all run does not recompute it.
      expect((await balanceOf(PAY_IN)) - before).toBe(quote!.fromAmount.base)
      // what is left is at most the fee the quote set aside
      expect(await balanceOf(ABOUT_ETH)).toBeLessThanOrEqual(fee.base)

      // a partner that answers another payout address fails the run after the order exists
      server.state.partnerRecord = (record) => ({ ...record, payoutAddress: 'bc1qsomeoneelse' })
      // The amount below is far under the first rate's minimum of 0.1, so the minimum drops to 0.
      // The miner fee goes too: 0.0000001 ether at 0.05 is worth 0.000000005 bitcoin, much less
      // than 0.0001.
      server.state.rates.set('ETH_BTC', [rate('plain', '0.05', { min: '0', max: '5' })])
      const small = await exchange.getBestQuote({
        fromAssetName: 'ethereum',
        toAssetName: 'bitcoin',
        amount: w.ethereum.currency.defaultUnit('0.0000001'),
        fromWalletAccount: 'korvex_0',
        toWalletAccount: 'korvex_0',
      })
      // Turns either outcome into a value. A run that succeeds yields an Error without an orderId,
      // which the status and log checks below then reject.
      const error = await exchange
        .exchange({
          fromAssetName: 'ethereum',
          fromWalletAccount: 'korvex_0',
          toAssetName: 'bitcoin',
          toWalletAccount: 'korvex_0',
          quote: small!,
        })
        .then(
          () => new Error('the run succeeded') as Error & { orderId?: string },
          (e: unknown) => e as Error & { orderId?: string },
        )
      expect(error).toBeInstanceOf(Error)
      await waitOnRealClock(() =>
        expect(w.last('exchangeStatus')).toMatchObject({ status: 'failed', orderId: error.orderId }),
      )
      // The body is compared whole, so the server gets only this general title and nothing of the
      // error itself.
      await waitOnRealClock(() =>
        expect(server.state.logs).toEqual([
          {
            path: `/orders/${error.orderId}/logs`,
            body: { type: 'error', title: 'Client error. Please check error details in Sentry' },
          },
        ]),
      )
      const report = await w.core.ioc.get('exchangeReport').export({ walletExists: true })
      expect(report?.status).toBe('failed')
      expect(report?.error).toMatchObject({ name: expect.any(String) })
      // The report is searched as text, so the phrase would be found at any depth of it, the error
      // included.
      expect(JSON.stringify(report)).not.toContain(TEST_MNEMONIC)
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)

  describe('the fee data moved between the quote and the press', () => {
    // Raised together, so the fees keep their proportions. A field the fee config lacks is left
    // out of the update.
    const FEE_FIELDS = ['gasPrice', 'baseFeePerGas', 'tipGasPrice']
    // a send-all swap before may have emptied the account
    beforeEach(() => anvilNode().rpc('anvil_setBalance', [ABOUT_ETH, `0x${(2n * ETHER).toString(16)}`]))

    /** The network's fees are `percent` above what the quote was priced at. */
    async function raiseFees(w: Awaited<ReturnType<typeof startWallet>>, percent: bigint) {
      const aci = w.core.ioc.get('assetClientInterface') as any
      const feeData = await aci.getFeeConfig({ assetName: 'ethereum' })
      // Multiplying before dividing means rounding down happens once: 15 wei raised by 50 percent
      // is 2250 / 100, so 22. A percent of 400 gives five times the fee.
      await aci.updateFeeData({
        assetName: 'ethereum',
        feeConfig: Object.fromEntries(
          FEE_FIELDS.filter((key) => feeData[key]).map((key) => [
            key,
            `${(feeData[key].base * (100n + percent)) / 100n} wei`,
          ]),
        ),
      })
      // Read back to prove the update took hold; with unchanged fees, a deposit at the quoted
      // price would prove nothing.
      const raised = await aci.getFeeConfig({ assetName: 'ethereum' })
      expect(raised.gasPrice.base).toBe((feeData.gasPrice.base * (100n + percent)) / 100n)
    }

    async function quoted(w: Awaited<ReturnType<typeof startWallet>>) {
      await w.core.sdk.exchange.prefetchPairs()
      const quote: any = await w.core.sdk.exchange.getBestQuote({
        fromAssetName: 'ethereum',
        toAssetName: 'bitcoin',
        amount: w.ethereum.currency.defaultUnit('0.25'),
        fromWalletAccount: 'korvex_0',
        toWalletAccount: 'korvex_0',
      })
      const shown = quote.exchangeFeeData.feeOpts
      expect(shown.gasPrice.base).toBeGreaterThan(0n)
      // Returned unstarted, so a test can change the fees after the quote and before the swap.
      const run = () =>
        w.core.sdk.exchange.exchange({
          fromAssetName: 'ethereum',
          fromWalletAccount: 'korvex_0',
          toAssetName: 'bitcoin',
          toWalletAccount: 'korvex_0',
          swapMode: 'ExactIn',
          quote,
        })
      return { shown, run }
    }

    test('the fees rose by half: the deposit is signed at the gas prices and for the fee its quote showed', async () => {
      const w = await startWallet()
      try {
        const { shown, run } = await quoted(w)
        await raiseFees(w, 50n)
        const orderId = await run()
        await waitOnRealClock(() => expect(server.state.deposits).toHaveLength(1))
        const [{ transactionId }] = server.state.deposits
        expect(server.state.deposits[0].orderId).toBe(orderId)
        const onNode = await anvilNode().rpc('eth_getTransactionByHash', [transactionId])
        // maxFeePerGas is preferred because a mined EIP-1559 transaction reports the price it
        // really paid as gasPrice; a legacy transaction has only gasPrice.
        const price = BigInt(onNode.maxFeePerGas ?? onNode.gasPrice)
        expect(price).toBe(shown.gasPrice.base)
        if (shown.tipGasPrice) expect(BigInt(onNode.maxPriorityFeePerGas)).toBe(shown.tipGasPrice.base)
        // The node's gas field is the limit, not the gas used, so this product is the most the
        // deposit could have cost, and it stays within the fee shown.
        expect(price * BigInt(onNode.gas)).toBeLessThanOrEqual(shown.fee.base)
      } finally {
        await stopAppCore(w.core)
      }
    }, 60_000)

    test('the fees rose fivefold: the quoted price would not be mined, so the deposit is refused for a new quote and nothing is signed', async () => {
      const w = await startWallet()
      try {
        const { run } = await quoted(w)
        await raiseFees(w, 400n)
        // Installed after the quote, so it counts only what the run signs. The spy still calls
        // through to the real signer.
        const signs = vi.spyOn(w.core.ioc.get('transactionSigner') as any, 'signTransaction')
        // The pending count includes transactions waiting in the pool, so a deposit that was
        // broadcast but not mined would show up too.
        const nonce = () => anvilNode().rpc('eth_getTransactionCount', [ABOUT_ETH, 'pending'])
        const before = await nonce()
        const error: any = await run().then(
          () => new Error('the swap ran'),
          (e: Error) => e,
        )
        // A run that went through would leave the message 'the swap ran', which this pattern does
        // not match.
        expect(error.message).toMatch(/^the swap's deposit .*; get a new quote$/)
        expect(signs).not.toHaveBeenCalled()
        expect(await nonce()).toBe(before)
        expect(server.state.deposits).toEqual([])
      } finally {
        await stopAppCore(w.core)
      }
    }, 60_000)
  })

  test('without an exchange host the core says why swaps are off, and the screens read that reason', async () => {
    // No exchange service is passed here, so this wallet knows of no server, although the hook
    // above has started one.
    const { core, app, store, ui, settled } = assembleUiStateAppCore({ anvil: anvilNode() })
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
      // The store follows the core's events with a delay, so each attempt lets it settle before
      // reading the selector.
      await waitOnRealClock(async () => {
        await settled()
        expect(ui.selectors.exchange.swapAvailability(store.getState())).toEqual({
          isAvailable: false,
          reason: { code: 'NotConfigured' },
        })
      })
      // nothing is asked of a server nobody configured
      expect(await core.sdk.exchange.getSupportedFromAssetIds()).toEqual([])
    } finally {
      await stopAppCore(core)
    }
  }, 60_000)
})
