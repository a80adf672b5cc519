// A sale's confirmation over the composed core, Ethereum on a local node and a local fiat server
// that can fail or lose its answers: the deposit's network fee is shown before the press and the
// deposit is signed at it, a fee the network no longer takes is refused for a new look, and a
// deposit the fiat server was not told of is, after a restart, shown sold and told once the fiat
// ramp has loaded, never sent again.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { korvex } from '@/app/startup/korvex'
import { dispatchReduxEvent, store } from '@/app/store/store'
import { TEST_MNEMONIC, TEST_MNEMONIC_ADDRESS } from '@/chains/evm/e2e/fixtures.test-helper'
import { findAnvilBinary } from '@/chains/evm/servers/local-servers.test-helper'
import { assembleKorvexAppCore, bootAppCore, stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { type FiatServer, startFiatServer } from '@/features/fiatRamp/aggregator/fiat-server.test-helper'
import { startMoonpayServer } from '@/features/fiatRamp/providers/moonpay/moonpay-server.test-helper'
import { anvilChains, anvilForBlock } from '@/state/app-core.test-helper'
import { formatAssetAmount } from '@/state/format'
import { assembleTestAppCore } from '@/test/app-core'
import { expectConsole } from '@/test/console'
import { nodeFetch } from '@/test/node-fetch'
import { RootProviders } from '@/test/root'
import { COMPOSED_CORE_TIMEOUT, waitOnRealClock } from '@/test/support'
import { Localization } from '@/ui/i18n'
import { SellCrypto } from './SellCrypto'

vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT * 4 })
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const PASSPHRASE = 'fiat-sale-passphrase'
const API_KEY = 'pk_test_sale'
const DEPOSIT = '0x5e11000000000000000000000000000000000de9'
const ETHER = 10n ** 18n
const SALE_WEI = 5n * 10n ** 16n
const WAIT = { timeout: 30_000 }

const saleOrder = (id: string) => ({
  id,
  type: 'sell',
  provider: 'moonpay',
  providerId: `mp-${id}`,
  status: 'pending',
  depositWalletAddress: DEPOSIT,
  from: { asset: 'ethereum', amount: 0.05 },
  to: { asset: 'USD', amount: 99.5 },
  fromAssetName: 'ethereum',
})

describe.skipIf(!findAnvilBinary())('a sale through the composed app core', () => {
  const anvilNode = anvilForBlock({ funding: 2n * ETHER })
  let fiat: FiatServer
  let moonpay: Awaited<ReturnType<typeof startMoonpayServer>>

  beforeAll(async () => {
    // the core reaches the local servers over Node's HTTP, not the test page's fetch
    vi.stubGlobal('fetch', nodeFetch)
    Localization.configure({ storage: createInMemoryStorage() })
    await Localization.init()
  })
  afterAll(() => vi.unstubAllGlobals())
  beforeEach(async () => {
    moonpay = await startMoonpayServer({ apiKey: API_KEY })
    fiat = await startFiatServer({})
  })
  afterEach(async () => {
    cleanup()
    await fiat.close()
    await moonpay.close()
  })

  const config = () => ({
    wallet: { kdf: { N: 16, r: 8, p: 1 } },
    walletCore: anvilChains(anvilNode()),
    services: {
      fiatServerUrl: fiat.url,
      fiatProviders: { moonpay: { API_KEY, API_URL: moonpay.url, SELL_URL: 'https://sell.moonpay.test/' } },
    },
  })

  /** A core on `platform` (a new one for a first run), its events in the app's store, the screens' SDK on it. */
  async function start(
    platform?: ReturnType<typeof assembleTestAppCore>['platform'],
    { waitForRamp = true } = {},
  ) {
    const assembled = platform
      ? { platform, core: assembleKorvexAppCore({ platform, app: { store }, config: config() }) }
      : assembleTestAppCore({
          app: { store },
          overrides: { fetch: nodeFetch } as never,
          services: config().services,
          walletCore: config().walletCore,
        })
    const { core } = assembled
    core.sdk.subscribe((event: { type: string; payload?: unknown }) =>
      act(() => dispatchReduxEvent(event.type, event.payload)),
    )
    let signedIn = false
    core.sdk.subscribe((event: { type: string; payload?: any }) => {
      if (event.type === 'fiatUser' && event.payload?.authenticated) signedIn = true
    })
    korvex.setTarget(core.sdk)
    await bootAppCore(core)
    if (platform) await core.sdk.application.unlock({ passphrase: PASSPHRASE })
    else await core.sdk.application.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
    // the fiat ramp loads on unlock, as a rule before the user can come back from a provider's page
    const rampLoaded = () => waitOnRealClock(() => expect(signedIn).toBe(true))
    if (waitForRamp) await rampLoaded()
    return { core, platform: assembled.platform, rampLoaded, isSignedIn: () => signedIn }
  }

  /** The network's fees `percent` above what they were. */
  const raiseFees = (core: any, percent: bigint) => act(() => raiseFeesNow(core, percent))
  async function raiseFeesNow(core: any, percent: bigint) {
    const aci = core.ioc.get('assetClientInterface')
    const feeData = await aci.getFeeConfig({ assetName: 'ethereum' })
    await aci.updateFeeData({
      assetName: 'ethereum',
      feeConfig: Object.fromEntries(
        ['gasPrice', 'baseFeePerGas', 'tipGasPrice']
          .filter((key) => feeData[key])
          .map((key) => [key, `${(feeData[key].base * (100n + percent)) / 100n} wei`]),
      ),
    })
  }

  /** Every transaction from the wallet to the deposit address since `from`, read while the screen runs on. */
  const deposits = (from: number) => act(() => depositsSince(from))
  async function depositsSince(from: number) {
    const anvil = anvilNode()
    const last = Number(await anvil.rpc('eth_blockNumber', []))
    const found: any[] = []
    for (let block = from; block <= last; block++) {
      const { transactions } = await anvil.rpc('eth_getBlockByNumber', [`0x${block.toString(16)}`, true])
      for (const tx of transactions)
        if (tx.to?.toLowerCase() === DEPOSIT && tx.from.toLowerCase() === TEST_MNEMONIC_ADDRESS.toLowerCase())
          found.push(tx)
    }
    return found
  }

  const openSale = (orderId: string) =>
    render(
      <RootProviders>
        <SellCrypto orderId={orderId} provider="moonpay" origin="fiat-return" onEnd={() => {}} />
      </RootProviders>,
    )

  /** The fee a plain send of the sale's amount to the deposit address is read at. */
  const transferFee = (core: any) =>
    act(() =>
      korvex.fees.getFees({
        assetName: 'ethereum',
        walletAccount: 'korvex_0',
        toAddress: DEPOSIT,
        amount: core.ioc.get('assetsModule').getAsset('ethereum').currency.baseUnit(String(SALE_WEI)),
      } as never),
    )

  /** The fee the confirmation shows, once it shows one, with Sell ready. */
  async function shownFee() {
    await waitFor(() => expect(screen.getByTestId('fiat-ramp/fee-row').textContent).toMatch(/\d ETH/), WAIT)
    const sell = screen.getByRole('button', { name: 'Sell' })
    await waitFor(() => expect(sell.getAttribute('aria-disabled')).not.toBe('true'), WAIT)
    await act(async () => {})
    return { text: screen.getByTestId('fiat-ramp/fee-row').textContent, sell }
  }

  test('the deposit goes at its own transfer fee as shown though the fees rose; an order left untold, opened again after a restart before the fiat ramp has loaded, is shown sold and told in that run, never paid twice', async () => {
    expectConsole('error', /Failed to create order deposit[\s\S]*o-1/)
    fiat.state.orders.push(saleOrder('o-1'))
    const fromBlock = Number(await anvilNode().rpc('eth_blockNumber', [])) + 1
    const first = await start()
    try {
      openSale('o-1')
      const { text, sell } = await shownFee()
      const shown = (await transferFee(first.core)) as any
      // the transfer's own fee, far below the network's swap minimum of 0.05 ETH
      expect(text).toContain(`${formatAssetAmount(shown.fee)} ETH`)
      expect(text).not.toContain('0.05 ETH')
      expect(shown.fee.lt(shown.fee.unitType.defaultUnit('0.001'))).toBe(true)
      await raiseFees(first.core, 50n)
      // the fiat server takes no change to the order
      fiat.state.fail = { method: 'POST', path: '/orders/o-1', status: 503 }
      fireEvent.click(sell)
      await screen.findByText('You Sold ETH', {}, WAIT)
      const [deposit] = await deposits(fromBlock)
      expect(BigInt(deposit.value)).toBe(SALE_WEI)
      const price = BigInt(deposit.maxFeePerGas ?? deposit.gasPrice)
      expect(price).toBe(shown.gasPrice.base)
      expect(price * BigInt(deposit.gas)).toBeLessThanOrEqual(shown.fee.base)
      expect(fiat.state.updates).toEqual([])
      cleanup()
      await stopAppCore(first.core)

      // the app starts again; the order still looks open to the fiat server, and the sale is
      // opened again at once, while the fiat ramp still loads
      fiat.state.fail = undefined
      const second = await start(first.platform, { waitForRamp: false })
      try {
        openSale('o-1')
        await screen.findByText('You Sold ETH', {}, WAIT)
        expect(second.isSignedIn()).toBe(false)
        expect(screen.getByText(new RegExp(`Transaction ${deposit.hash} was sent`))).toBeTruthy()
        expect(screen.queryByRole('button', { name: 'Sell' })).toBeNull()
        // told in this run once the ramp has loaded, not at some later opening
        await act(() => second.rampLoaded())
        await waitFor(
          () => expect(fiat.state.updates).toEqual([{ id: 'o-1', changes: { userTxHash: deposit.hash } }]),
          WAIT,
        )
        expect(await deposits(fromBlock)).toHaveLength(1)
      } finally {
        await stopAppCore(second.core)
      }
    } finally {
      await stopAppCore(first.core).catch(() => {})
    }
  })

  test('a fee the network no longer takes signs nothing; the new fee is shown and the deposit goes once at it, though the answer to the order update is lost', async () => {
    expectConsole('error', /Failed to send crypto[\s\S]*priced below what the network now takes/)
    expectConsole('error', /Failed to create order deposit[\s\S]*o-2/)
    fiat.state.orders.push(saleOrder('o-2'))
    const fromBlock = Number(await anvilNode().rpc('eth_blockNumber', [])) + 1
    const { core } = await start()
    try {
      openSale('o-2')
      const before = await shownFee()
      const { gasPrice: shownPrice } = (await transferFee(core)) as any
      await raiseFees(core, 400n)
      const signs = vi.spyOn(core.ioc.get('transactionSigner') as any, 'signTransaction')
      fireEvent.click(before.sell)
      await screen.findByText('The sale did not go through', {}, WAIT)
      expect(signs).not.toHaveBeenCalled()
      expect(await deposits(fromBlock)).toEqual([])

      fiat.state.loseUpdateAnswer = true
      fireEvent.click(screen.getByRole('button', { name: 'Try Again' }))
      const after = await shownFee()
      fireEvent.click(after.sell)
      await screen.findByText('You Sold ETH', {}, WAIT)
      const sent = await deposits(fromBlock)
      expect(sent).toHaveLength(1)
      // at the fee read again, not the one the network refused
      expect(BigInt(sent[0].maxFeePerGas ?? sent[0].gasPrice)).toBeGreaterThan(shownPrice.base)
      await waitFor(() => expect(fiat.state.updates).toHaveLength(1), WAIT)
      expect(fiat.state.updates[0]).toEqual({ id: 'o-2', changes: { userTxHash: sent[0].hash } })

      // opened again: shown sold, nothing sent
      cleanup()
      openSale('o-2')
      await screen.findByText('You Sold ETH', {}, WAIT)
      expect(screen.queryByRole('button', { name: 'Sell' })).toBeNull()
      expect(await deposits(fromBlock)).toHaveLength(1)
    } finally {
      await stopAppCore(core)
    }
  })
})
