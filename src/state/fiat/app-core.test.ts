/*
 * Runs the composed app core against a local Ethereum node and a local pricing server, and checks
 * that the UI-state store arrives at the same balances and fiat values. The node holds a funded
 * test wallet and the server answers from a price table that the test changes midway. Values
 * travel from the core into the store as events, so the test waits for the store to catch up
 * before comparing. The expected fiat value is worked out separately in integer arithmetic, so
 * agreement between core and store alone is not enough to pass.
 */
import { SEND_FUNDING, SEND_PASSPHRASE, TEST_MNEMONIC } from '@/chains/evm/e2e/fixtures.test-helper'
import {
  ANVIL_TEST_TIMEOUT,
  type Anvil,
  findAnvilBinary,
  startAnvil,
} from '@/chains/evm/servers/local-servers.test-helper'
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { fiatCurrencies, type NumberUnit } from '@/core/assets/units'
import { WalletAccount } from '@/core/assets/wallet-account'
import { assembleUiStateAppCore, fundTestWallet } from '@/state/app-core.test-helper'
import { json, startServer } from '@/test/support'
import { createConversionSelectors } from './index'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const ACCOUNT = WalletAccount.DEFAULT_NAME

/** Ether's prices on the local pricing server; the other tickers have none. */
const prices: Record<string, string> = { USD: '3000.123456789', EUR: '2750.5' }

/** The exact fiat value of `wei` at a decimal price, in units of 10^-8 (the fiat unit's base). */
function fiatBase(wei: bigint, price: string): bigint {
  // A price without a decimal point gets an empty fraction. "2750.5" becomes 27505 with a fraction
  // length of 1, which the divisor takes back out.
  const [whole, fraction = ''] = price.split('.')
  const scaled = BigInt(whole + fraction)
  // Everything is multiplied before the single division, so nothing is lost on the way.
  const n = wei * scaled * 10n ** 8n
  const d = 10n ** BigInt(18 + fraction.length)
  const q = n / d
  // Rounds half up; doubling the remainder avoids halving the divisor. One ether at 3000.123456789
  // is 300012345678.9 base units, which becomes 300012345679.
  return (n % d) * 2n >= d ? q + 1n : q
}

// Without an Anvil binary on the machine the whole suite is skipped rather than failed.
describe.skipIf(!findAnvilBinary())('fiat values of the UI-state store against the composed app core', () => {
  let anvil: Anvil
  let pricing: Awaited<ReturnType<typeof startServer>>

  beforeAll(async () => {
    // Chain id 1 is that of Ethereum mainnet, so the local node stands in for it.
    anvil = await startAnvil(['--chain-id', '1'])
    pricing = await startServer((request, res) => {
      // The request holds only a path and query, so a dummy base is needed to parse it.
      const url = new URL(request.url, 'http://x')
      const from = (url.searchParams.get('from') ?? '').split(',')
      const to = (url.searchParams.get('to') ?? '').split(',')
      if (url.pathname.endsWith('/current-price')) {
        const body: Record<string, Record<string, number>> = {}
        // The table is read on each request, so a price changed during the test is served from the
        // next fetch on.
        if (from.includes('ETH'))
          body.ETH = Object.fromEntries(to.map((code) => [code, Number(prices[code])]))
        return json(res, 200, body)
      }
      if (url.pathname.endsWith('/ticker')) return json(res, 200, { ETH: { USD: { mc: 3.5e11, c24h: 1.2 } } })
      return json(res, 200, url.pathname.endsWith('/real-time-price') ? [] : {})
    })
  }, ANVIL_TEST_TIMEOUT)
  afterAll(async () => {
    // Either variable is still unset if the setup failed before reaching it.
    await anvil?.stop()
    await pricing?.close()
  })

  test('balances, fiat balances, conversions and the sorted list match the core for the same ledger', async () => {
    await fundTestWallet(anvil)

    const { logs, ui, state, core, settled, app } = assembleUiStateAppCore({
      anvil,
      services: { pricingUrl: pricing.url },
    })
    const { selectors } = ui
    const conversions = createConversionSelectors(selectors)

    // Each step is optional because the balances may not have been computed yet; the result is
    // then undefined.
    const coreFiat = async (): Promise<NumberUnit | undefined> =>
      (await core.ioc.get('fiatBalancesAtom').get())?.balances?.byAssetSource?.[ACCOUNT]?.ethereum?.balance
    const uiFiat = (): NumberUnit | undefined =>
      selectors.fiatBalances.byAssetInActiveAccount(state())?.ethereum

    /** Waits until the store holds the core's fiat value for `price`, and checks it is that exact value. */
    const expectFiatAt = async (code: string) => {
      // The cast only satisfies the type: the code may also be EUR.
      const expected = fiatCurrencies[code as 'USD']
        .baseUnit(fiatBase(SEND_FUNDING, prices[code]))
        .toDefault()
      // Prices and balances arrive asynchronously, so the check is retried for up to 15 seconds. A
      // value that is still undefined fails the check and leads to another try.
      await vi.waitFor(
        async () => {
          await settled()
          expect(uiFiat()?.equals(expected)).toBe(true)
        },
        { timeout: 15_000 },
      )
      // The core is read only after the store has reached the expected price, so both are compared
      // at the same rate.
      const fromCore = await coreFiat()
      expect(fromCore?.equals(uiFiat())).toBe(true)
      return expected
    }

    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })

      const usd = await expectFiatAt('USD')
      const balance = selectors.balances.getTotal(state())({ assetName: 'ethereum', walletAccount: ACCOUNT })
      const coreBalances = await core.ioc.get('balancesAtom').get()
      expect(balance.equals(coreBalances.balances[ACCOUNT].ethereum.total)).toBe(true)
      // Compared in wei, so even a deviation of one base unit fails.
      expect(balance.base).toBe(SEND_FUNDING)
      expect(selectors.balances.byAsset(state()).ethereum.equals(balance)).toBe(true)
      expect(selectors.fiatBalances.byWalletAccount(state())[ACCOUNT].equals(usd)).toBe(true)

      // the screens' own conversions give the core's value for the same amount, exactly
      expect(selectors.fiatBalances.createAssetConversion('ethereum')(state())(balance).equals(usd)).toBe(
        true,
      )
      // The selector gives a converter for the current state, which is then applied to the amount.
      expect(conversions.getFiatValueSelector(state())(balance).equals(usd)).toBe(true)
      // The user's currency is still the US dollar here, so both converters must agree.
      expect(conversions.getUsdValueSelector(state())(balance).equals(usd)).toBe(true)
      expect(selectors.rates.getIsRateAvailable(state())('ethereum')).toBe(true)

      const list = selectors.fiatBalances.sortedEnabledAssetsWithBalanceInActiveAccount(state())
      expect(list[0].name).toBe('ethereum')
      expect(list[0].fiatValue.equals(usd)).toBe(true)
      // Ten ether at 3000.123456789 come to 30001.23456789, shown grouped and with two decimals.
      expect(list[0].formattedFiatValue).toBe('$30,001.23')
      // The server prices nothing but ETH, so the other assets in the list must be worth zero.
      expect(list.slice(1).every((asset: any) => asset.fiatValue.isZero)).toBe(true)
      expect(selectors.enabledAssets.getIsEnabled(state())('ethereum')).toBe(true)

      // a new price at the server reaches both sides; so does another currency
      prices.USD = '2999.99999999'
      // Makes the core fetch the changed price now; the wait that follows covers its way into the
      // store.
      await core.sdk.rates.refresh()
      await expectFiatAt('USD')
      await core.sdk.locale.setCurrency('EUR')
      const eur = await expectFiatAt('EUR')
      expect(
        selectors.fiatBalances
          .sortedEnabledAssetsWithBalanceInActiveAccount(state())[0]
          .fiatValue.equals(eur),
      ).toBe(true)
      // The same ether amount now converts to euros, so the converter must follow the currency
      // switch.
      expect(conversions.getFiatValueSelector(state())(balance).equals(eur)).toBe(true)
      expect(selectors.fiatBalances.byAsset(state()).ethereum.equals(eur)).toBe(true)

      // every event the core sent was folded, or left to modules of later screens
      const refused = logs.entries.filter((e) => e.namespace === 'korvex:ui-state' && e.level !== 'debug')
      // Comparing the joined messages with an empty list makes a failure print what was refused.
      expect(refused.map((e) => e.args.join(' '))).toEqual([])
      expect(selectors.featureFlags.loaded(state())).toBe(true)
      expect(selectors.browserVersion.isLoaded(state())).toBe(true)
      expect(selectors.startupCounter.loaded(state())).toBe(true)
    } finally {
      // Locks the app even after a failed check; an error from locking is swallowed so that it
      // cannot hide the real failure.
      await app.lock().catch(() => undefined)
    }
  }, 60_000)
})
