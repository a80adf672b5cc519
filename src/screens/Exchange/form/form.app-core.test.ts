// The swap form's atoms over the composed app core: the local exchange server quotes, Ethereum runs
// on a local anvil node, and the form's timers are the test's own.

import { findAnvilBinary } from '@/chains/evm/servers/local-servers.test-helper'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { validateEvent } from '@/core/config/analytics/validation'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { quarterEtherSend } from '@/state/app-core.test-helper'
import { loadable } from '@/state/headless'
import { SLOW_WAIT, waitOnRealClock } from '@/test/support'
import { buildBounceEvent, buildSwapEvent } from '../events.actions'
import {
  configAtom,
  errorAtom,
  exchangeErrorAtom,
  fiatModeAtom,
  fromAmountAtom,
  fromAssetAtom,
  fromFiatAmountAtom,
  fromTotalBalanceAtom,
  fromWalletAccountAtom,
  isSendAllAtom,
  limitsAtom,
  maxQuoteAtom,
  minQuoteAtom,
  prefillIdAtom,
  prefillsAtom,
  quoteAtom,
  quoteRefreshAtom,
  spreadAtom,
  swapModeAtom,
  toAmountAtom,
  toAssetAtom,
  toWalletAccountAtom,
  warningAtom,
} from './atoms'
import { formEffects } from './effects'
import { ethBtcSwapForBlock, manualTimers, mount, settle } from './form.test-helper'
import { chooseToAsset } from './picker.actions'
import { submitSwap } from './submit.actions'

// Loading the chains is slow, so it happens once for the whole run and under its own timeout.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const ETH_TO_BTC = { defaultFromAsset: 'ethereum', defaultToAsset: 'bitcoin' }

describe.skipIf(!findAnvilBinary())('the swap form over the composed app core', () => {
  // One wallet, server and node serve all the tests below. What a test changes in the wallet, such
  // as the active account, therefore outlives it unless it is put back.
  const swap = ethBtcSwapForBlock()
  const { w } = swap
  beforeEach(() => {
    // The lists are emptied in place, so the recorder and the tests go on sharing the same arrays.
    // Overrides are deleted as well, or one test's fake answer would serve the next.
    for (const list of Object.values(w.calls)) list.length = 0
    for (const key of Object.keys(w.overrides)) delete w.overrides[key as keyof typeof w.overrides]
  })

  const assetNamed = (name: string) => w.ui.selectors.availableAssets.all(w.state())[name]
  // The form's own quote and the minimum quote go through the same call; only the form's carries a
  // swap mode, which is how the counts below keep them apart.
  const quoteCalls = () => (w.calls.getBestQuote as any[]).filter((args) => args.swapMode !== undefined)
  const minQuoteCalls = () => (w.calls.getBestQuote as any[]).filter((args) => args.swapMode === undefined)

  /** A form on Ether to Bitcoin with its polled atoms and effects in use, as a shown form has them. */
  async function ethToBtcForm() {
    // The form's timers run on this clock, which moves only when a test advances it, while server
    // answers arrive in real time. Waiting for an answer therefore cannot set off a poll by
    // accident.
    const clock = manualTimers()
    const form = w.newForm({ timers: clock.timers })
    // The pair is configured before anything is mounted, so the very first request for limits is
    // already for Ether to Bitcoin.
    form.set(configAtom, ETH_TO_BTC)
    const unmount = mount(form, [
      limitsAtom,
      quoteAtom,
      maxQuoteAtom,
      minQuoteAtom,
      prefillsAtom,
      ...formEffects,
    ])
    await waitOnRealClock(() => expect(form.get(loadable(limitsAtom)).data).toBeTruthy())
    return { form, clock, unmount }
  }

  test('the stored pair comes back after a reload, and a stored asset that is gone falls back', async () => {
    // Three forms share this storage one after another; a new form over the same storage plays the
    // part of a reload.
    const storage = createInMemoryStorage()
    const names = Object.keys(w.ui.selectors.availableAssets.all(w.state()))
    const first = w.newForm({ storage })
    mount(first, [fromAssetAtom, toAssetAtom])
    // With nothing stored and nothing configured, the form starts on Bitcoin to Ethereum.
    expect([first.get(fromAssetAtom).name, first.get(toAssetAtom).name]).toEqual(['bitcoin', 'ethereum'])

    // choosing the to side's asset as the from asset exchanges the sides and clears the amounts
    first.set(fromAmountAtom, assetNamed('bitcoin').currency.defaultUnit('0.3'))
    first.set(fromAssetAtom, assetNamed('ethereum'))
    expect([first.get(fromAssetAtom).name, first.get(toAssetAtom).name]).toEqual(['ethereum', 'bitcoin'])
    expect(first.get(fromAmountAtom).isZero).toBe(true)
    const stored = storage.namespace('headless-ui')
    // The atoms change at once but the write to storage is asynchronous, so the stored names have
    // to be waited for before another form reads them.
    await waitOnRealClock(async () => {
      expect(await stored.get('exchange.fromAssetName')).toBe('ethereum')
      expect(await stored.get('exchange.toAssetName')).toBe('bitcoin')
    })

    const reloaded = w.newForm({ storage })
    mount(reloaded, [fromAssetAtom, toAssetAtom])
    await waitOnRealClock(() =>
      expect([reloaded.get(fromAssetAtom).name, reloaded.get(toAssetAtom).name]).toEqual([
        'ethereum',
        'bitcoin',
      ]),
    )

    // writing nothing deletes the key: the configured default applies again
    reloaded.set(fromAssetAtom, undefined)
    await waitOnRealClock(async () => expect(await stored.get('exchange.fromAssetName')).toBeUndefined())

    // Neither the stored names nor the configured defaults below exist among the available assets,
    // which leaves the last resort: the first two available assets, in list order.
    await stored.set('exchange.fromAssetName', 'delisted-coin')
    await stored.set('exchange.toAssetName', 'another-delisted-coin')
    const fallback = w.newForm({ storage })
    fallback.set(configAtom, { defaultFromAsset: 'gone', defaultToAsset: 'gone-too' })
    mount(fallback, [fromAssetAtom, toAssetAtom])
    await settle()
    expect([fallback.get(fromAssetAtom).name, fallback.get(toAssetAtom).name]).toEqual([names[0], names[1]])
  })

  test('the usable from balance: spendable less the fee, less the slippage in "ExactOut"', async () => {
    const { form, unmount } = await ethToBtcForm()
    try {
      const ether = assetNamed('ethereum').currency
      // The override reads this variable when a quote is asked for, so assigning a new fee later
      // affects the next quote without replacing the override.
      let fee = ether.defaultUnit('0.01')
      // Only the form's own quote gets the fee; the minimum quote passes unchanged. The fee goes
      // into a copy, with the other fee data kept.
      w.overrides.getBestQuote = async (args, real) => {
        const quote = await real(args)
        return quote && args.swapMode
          ? {
              ...quote,
              exchangeFeeData: {
                ...quote.exchangeFeeData,
                feeOpts: { ...quote.exchangeFeeData?.feeOpts, fee },
              },
            }
          : quote
      }
      const spendable = w.spendable()
      const shown = () => form.get(fromTotalBalanceAtom).toDefaultString()
      form.set(fromAmountAtom, ether.defaultUnit('0.25'))
      await waitOnRealClock(() => expect(shown()).toBe(spendable.sub(fee).toDefaultString()))
      form.set(swapModeAtom, 'ExactOut')
      form.set(toAmountAtom, assetNamed('bitcoin').currency.defaultUnit('0.01'))
      // The slippage of 3 percent leaves a factor of 0.97, applied after the fee is taken off and
      // rounded down. With 10 ETH spendable: (10 - 0.01) x 0.97 = 9.6903.
      await waitOnRealClock(() =>
        expect(shown()).toBe(spendable.sub(fee).mul('0.97', 'floor').toDefaultString()),
      )
      // a fee above the balance leaves nothing net: the spendable balance is shown
      fee = spendable.add(ether.defaultUnit('1'))
      form.set(swapModeAtom, 'ExactIn')
      // The amount must differ from the earlier 0.25 so that a new quote, carrying the new fee, is
      // certain to be asked for.
      form.set(fromAmountAtom, ether.defaultUnit('0.3'))
      await waitOnRealClock(() => expect(shown()).toBe(spendable.toDefaultString()))
    } finally {
      form.set(swapModeAtom, 'ExactIn')
      unmount()
    }
  })

  test('wallet accounts: a name without an account reads as the active one, and an unknown list keeps the asset', async () => {
    const form = w.newForm()
    mount(form, [fromAssetAtom, fromWalletAccountAtom])
    form.set(fromAssetAtom, assetNamed('ethereum'))
    // No such account exists in this wallet, so reading the atom gives the active account,
    // korvex_0, rather than the name that was written.
    form.set(fromWalletAccountAtom, 'korvex_9' as never)
    expect(String(form.get(fromWalletAccountAtom))).toBe('korvex_0')
    expect(form.get(fromAssetAtom).name).toBe('ethereum')
  })

  test('the root enables a to asset the wallet has not enabled, and a failed add of a token keeps the to asset', async () => {
    const enabled = w.ui.selectors.enabledAssets.data(w.state()) as Record<string, boolean>
    // The search uses the same condition as enableTokenEffect, anything but true, so the effect is
    // bound to act on the asset found. Combined assets are left out.
    const disabled = Object.keys(w.ui.selectors.availableAssets.all(w.state())).find(
      (name) => enabled[name] !== true && !assetNamed(name).isCombined,
    )
    expect(disabled).toBeDefined()
    const { form, unmount } = await ethToBtcForm()
    try {
      // Nothing here enables the asset directly: the mounted enableTokenEffect sees the new to
      // asset and starts the call itself, after the current run, which is why the result is waited
      // for.
      form.set(toAssetAtom, assetNamed(disabled!))
      await waitOnRealClock(() =>
        expect((w.ui.selectors.enabledAssets.data(w.state()) as Record<string, boolean>)[disabled!]).toBe(
          true,
        ),
      )
      form.set(toAssetAtom, assetNamed('bitcoin'))
      w.overrides.addAndEnableToken = async () => {
        throw new Error('no such token')
      }
      // This token is not among the available assets, so choosing it has to go through
      // addAndEnableToken, which the override makes fail.
      const token = {
        name: 'newtoken_ethereum',
        assetId: '0x00000000000000000000000000000000000000aa',
        baseAssetName: 'ethereum',
      }
      await chooseToAsset(
        form,
        { asset: token },
        {
          available: w.ui.selectors.availableAssets.all(w.state()),
          enabled: w.ui.selectors.enabledAssets.data(w.state()),
        },
      )
      // The single recorded call shows the add was really tried. Bitcoin still standing shows the
      // to asset is written only once the add has succeeded, and the failure did not escape from
      // chooseToAsset.
      expect(w.calls.addAndEnableToken).toHaveLength(1)
      expect(form.get(toAssetAtom).name).toBe('bitcoin')
    } finally {
      unmount()
    }
  })

  test('limits and quotes follow the Part of polling: expiry less the margin, 30 s, 5 s when stale, at once on input', async () => {
    const { form, clock, unmount } = await ethToBtcForm()
    try {
      expect((w.calls.getLimits as any[])[0]).toEqual({ pairId: 'ETH_BTC', expiryMarginMs: 2000 })
      await settle()
      // a zero amount asks for no quote
      expect(quoteCalls()).toEqual([])
      // Null is an answer, "no quote for this input", and differs from the undefined of a quote
      // that is still loading.
      expect(form.get(loadable(quoteAtom)).data).toBeNull()
      expect(minQuoteCalls()[0]).toMatchObject({ fromAssetName: 'ethereum', toAssetName: 'bitcoin' })
      // The minimum quote takes its amount from the lower limit, not from what was typed, so it is
      // asked for even while the form's amount is zero.
      expect(minQuoteCalls()[0].amount.toDefaultString()).toBe('0.01')

      // While this is undefined, the override also wipes the expiry the server gave, so the first
      // quote falls back to the default interval of 30 s.
      let expiry: number | undefined
      w.overrides.getBestQuote = async (args, real) => {
        const quote = await real(args)
        return quote && args.swapMode ? Object.assign(quote, { expiry }) : quote
      }
      const ether = assetNamed('ethereum').currency
      form.set(fromAmountAtom, ether.defaultUnit('0.25'))
      // at once, without a timer
      expect(quoteCalls()).toHaveLength(1)
      await waitOnRealClock(() => expect(form.get(toAmountAtom).toDefaultString()).toBe('0.0124'))
      expect(clock.delays()).toContain(30_000)

      // an answer 60 s before its expiry: asked again 58 s later
      expiry = clock.timers.now() + 60_000
      // Each write is a new object and so a changed value, which makes the quote run again
      // although no input has changed.
      form.set(quoteRefreshAtom, {})
      await waitOnRealClock(() => expect(form.get(loadable(quoteAtom)).data?.expiry).toBe(expiry))
      expect(clock.delays()).toContain(58_000)
      const before = quoteCalls().length
      // One millisecond short of the 58,000: the poll must not come early. The last millisecond is
      // advanced separately below.
      clock.advance(57_999)
      expect(quoteCalls()).toHaveLength(before)
      // the answer that comes now is already within the margin of its expiry
      expiry = clock.timers.now() + 1 + 2000 + 2000
      clock.advance(1)
      expect(quoteCalls()).toHaveLength(before + 1)
      await waitOnRealClock(() => expect(form.get(loadable(quoteAtom)).data?.expiry).toBe(expiry))
      // asked at 1 ms past due, the answer has 2000 ms left beyond the margin
      expect(clock.delays()).toContain(2000)
      // 2000 ms ahead less the margin of 2000 leaves zero, the boundary between a timed poll and a
      // stale one.
      expiry = clock.timers.now() + 2000
      form.set(quoteRefreshAtom, {})
      await waitOnRealClock(() => expect(form.get(loadable(quoteAtom)).data?.expiry).toBe(expiry))
      // exactly zero left counts as stale
      expect(clock.delays()).toContain(5000)
      clock.advance(5000)
      // The three are the poll due at 58 s, the refresh by hand, and this stale poll. The refresh
      // must also have dropped the earlier 2000 ms timer: had it survived, advancing by 5000 would
      // have fired it too and made the count four.
      expect(quoteCalls()).toHaveLength(before + 3)
    } finally {
      unmount()
    }
  })

  test('an answer for an amount that has since changed never fills the other side', async () => {
    const { form, unmount } = await ethToBtcForm()
    try {
      const gates: (() => void)[] = []
      w.overrides.getBestQuote = async (args, real) => {
        // Only the quote for 0.25 is held back, so the later one for 0.5 can overtake it.
        if (args.swapMode && args.amount.toDefaultString() === '0.25')
          await new Promise<void>((resolve) => gates.push(resolve))
        return real(args)
      }
      const ether = assetNamed('ethereum').currency
      form.set(fromAmountAtom, ether.defaultUnit('0.25'))
      // The first request has to be in the air before the amount changes, or there would be no
      // late answer to test.
      await waitOnRealClock(() => expect(gates).toHaveLength(1))
      form.set(fromAmountAtom, ether.defaultUnit('0.5'))
      await waitOnRealClock(() => expect(form.get(toAmountAtom).toDefaultString()).toBe('0.0249'))
      gates[0]()
      // Gives the late answer time to arrive; without this the next check would pass merely
      // because nothing had happened yet.
      await settle()
      expect(form.get(toAmountAtom).toDefaultString()).toBe('0.0249')
      expect(form.get(loadable(quoteAtom)).data.fromAmount.toDefaultString()).toBe('0.5')
    } finally {
      unmount()
    }
  })

  test('a failed minimum quote leaves its atom in error with no timer; the next run of its inputs asks again', async () => {
    w.overrides.getBestQuote = async (args, real) => {
      // Only the minimum quote fails. The form's own quotes carry a swap mode and still reach the
      // server.
      if (!args.swapMode) throw new Error('no minimum quote today')
      return real(args)
    }
    const { form, clock, unmount } = await ethToBtcForm()
    try {
      await waitOnRealClock(() => expect(form.get(loadable(minQuoteAtom)).error).toBeTruthy())
      // Both counts are baselines, so the checks below measure what the clock sets off and not how
      // many requests the mount needed.
      const asked = minQuoteCalls().length
      const limitsAsked = w.calls.getLimits.length
      // the next run of the limits, at their own interval, is the first to ask for the minimum again
      const limitsDue = form.get(loadable(limitsAtom)).data!.expiry! - clock.timers.now() - 2000
      // Stopping 1 ms before the limits are due shows that the failed quote has no retry timer of
      // its own: neither count has moved.
      clock.advance(limitsDue - 1)
      await settle()
      expect(minQuoteCalls()).toHaveLength(asked)
      expect(w.calls.getLimits).toHaveLength(limitsAsked)
      clock.advance(1)
      expect(w.calls.getLimits).toHaveLength(limitsAsked + 1)
      // The fresh limits are an input of the minimum quote, so their arrival, not a timer, is what
      // asks for it again.
      await waitOnRealClock(() => expect(minQuoteCalls()).toHaveLength(asked + 1))
      // The second failure has to be in before the refresh, so that the next request can be put
      // down to the refresh alone.
      await waitOnRealClock(() => expect(form.get(loadable(minQuoteAtom)).error).toBeTruthy())
      form.set(quoteRefreshAtom, {})
      await waitOnRealClock(() => expect(minQuoteCalls()).toHaveLength(asked + 2))
    } finally {
      unmount()
    }
  })

  test('prefills from the limits and the send-all quote; "max" is applied once and sends all', async () => {
    const { form, unmount } = await ethToBtcForm()
    try {
      // The prefills rest on the limits and the send-all quote, so awaiting them also ensures that
      // both have answered.
      const prefills = await form.get(prefillsAtom)
      // the wallet holds 10 ETH, above the maximum of 2: the send-all quote is asked for 2, not as send-all
      const max = (w.calls.getMaxQuote as any[]).at(-1)
      expect([max.amount.toDefaultString(), max.isSendAll]).toEqual(['2', false])
      // its from amount (2) lies within the limits: the third choice reads "ALL"
      expect(
        Object.values(prefills).map(({ label, value }) => `${label} ${value.toDefaultString()}`),
      ).toEqual(['MIN 0.01', 'HALF 1', 'ALL 2'])
      form.set(prefillIdAtom, 'max')
      await waitOnRealClock(() => expect(form.get(fromAmountAtom).toDefaultString()).toBe('2'))
      // The form counts as sending all because "max" is chosen, even though the amount is 2 of the
      // 10 ETH held. The form's quote says so too, unlike the send-all quote above, which was
      // asked for with the flag off.
      expect(form.get(isSendAllAtom)).toBe(true)
      await waitOnRealClock(() =>
        expect(quoteCalls().at(-1)).toMatchObject({ isSendAll: true, swapMode: 'ExactIn' }),
      )
      expect(form.get(fromTotalBalanceAtom).toDefaultString()).toBe('2')

      // Another id differs from the remembered one, so its value is applied at once, over the
      // amount that "max" had set.
      form.set(prefillIdAtom, 'min')
      await waitOnRealClock(() => expect(form.get(fromAmountAtom).toDefaultString()).toBe('0.01'))
      expect(form.get(isSendAllAtom)).toBe(false)
    } finally {
      // The last applied prefill is remembered in a module variable that all forms share. Clearing
      // the id while prefillsEffect is still mounted empties it; otherwise a later form choosing
      // the same prefill under the same limits would be taken as already served and keep its
      // amount of zero. Settling before the unmount gives the effect time to run.
      form.set(prefillIdAtom, null)
      await settle()
      unmount()
    }
  })

  test('a typed fiat value within a cent of the minimum sets exactly the minimum', async () => {
    const { form, unmount } = await ethToBtcForm()
    try {
      // 0.01 ETH at 2500.4 USD is 25.004 USD
      await w.setPrices({ ETH: 2500.4, BTC: 50_000 })
      form.set(fiatModeAtom, true)
      // 25.00 / 2500.4 is just under 0.01, so plain division would give an amount below the
      // minimum. The typed value is 0.4 cents from 25.004, within the one cent allowed, and
      // becomes exactly 0.01.
      form.set(fromFiatAmountAtom, '25.00')
      expect(form.get(fromAmountAtom).toDefaultString()).toBe('0.01')
      // 25.02 is 1.6 cents from the minimum's value, too far to be drawn to it, so the plain
      // quotient stands.
      form.set(fromFiatAmountAtom, '25.02')
      expect(form.get(fromAmountAtom).toDefaultString()).toBe(
        assetNamed('ethereum').currency.defaultUnit('25.02').div('2500.4').toDefaultString(),
      )
      // no exponent and no float: more decimals than the currency are cut
      form.set(fromFiatAmountAtom, '1e3')
      expect(form.get(fromFiatAmountAtom).toDefaultString()).not.toContain('e')
      // The same 25.00 is not drawn to the minimum once fiat mode is off: the adjustment belongs
      // to typing in fiat.
      form.set(fiatModeAtom, false)
      form.set(fromFiatAmountAtom, '25.00')
      expect(form.get(fromAmountAtom).toDefaultString()).not.toBe('0.01')
    } finally {
      unmount()
    }
  })

  test('the spread and its warning, and the errors of the amount', async () => {
    const { form, unmount } = await ethToBtcForm()
    try {
      const ether = assetNamed('ethereum').currency
      // 0.25 ETH is 500 USD; 0.0124 BTC at 30000 is 372 USD: a quarter of the value lost
      await w.setPrices({ ETH: 2000, BTC: 30_000 })
      form.set(fromAmountAtom, ether.defaultUnit('0.25'))
      await waitOnRealClock(() => expect(form.get(toAmountAtom).toDefaultString()).toBe('0.0124'))
      // (500 - 372) / 500 is 25.6 percent. It is compared loosely because the spread is a
      // floating-point number.
      expect(form.get(spreadAtom)).toBeCloseTo(25.6, 6)
      expect(form.get(warningAtom)).toMatchObject({ type: 'error', reason: 'HIGH_PRICE_IMPACT' })
      // At 60,000 the same 0.0124 BTC is worth 744 USD against 500 given, a spread of -48.8
      // percent. No new quote is needed: the change of prices alone moves the warning.
      await w.setPrices({ ETH: 2000, BTC: 60_000 })
      expect(form.get(warningAtom)).toMatchObject({ type: 'error', reason: 'NEGATIVE_SPREAD' })
      // Warnings and errors are kept apart: a warning of type "error" still leaves the form's own
      // error empty.
      expect(form.get(errorAtom)).toBeNull()

      // The order of the checks shows in the last case: 20 is above the maximum of 2 as well, but
      // the missing balance is reported first. The 3 is covered by the 10 ETH held, so there the
      // maximum speaks.
      const cases: [string, string, string][] = [
        ['0.001', 'LOW_FROM_AMOUNT', 'below the minimum of 0.01'],
        ['3', 'HIGH_FROM_AMOUNT', 'above the maximum of 2'],
        ['20', 'NOT_ENOUGH_BALANCE', 'above the 10 ETH held'],
      ]
      for (const [amount, reason, why] of cases) {
        form.set(fromAmountAtom, ether.defaultUnit(amount))
        // Read straight after the write, so these errors do not wait for a quote.
        expect(form.get(errorAtom)?.reason, why).toBe(reason)
      }
      form.set(swapModeAtom, 'ExactIn')
    } finally {
      unmount()
    }
  })

  test('the swap and bounce events read the form: rounded spread, the Ether fee, no address', async () => {
    const { form, unmount } = await ethToBtcForm()
    try {
      await w.setPrices({ ETH: 2000, BTC: 30_000 })
      form.set(fromAmountAtom, assetNamed('ethereum').currency.defaultUnit('0.25'))
      await waitOnRealClock(() => expect(form.get(toAmountAtom).toDefaultString()).toBe('0.0124'))
      // The expected figures follow from the prices: 0.25 x 2000 = 500 and 0.0124 x 30,000 = 372,
      // so the spread is 128 USD.
      const bounce = buildBounceEvent(form)
      expect(bounce).toMatchObject({
        event: 'ExchangeConfigureAssetSwapBounce',
        properties: {
          userAssetFrom: 'ETH',
          userAssetTo: 'BTC',
          spreadPercent: 25.6,
          spreadAmountUsd: 128,
          userAmountFrom: 0.25,
          userAmountTo: 0.0124,
          userAmountFromUsd: 500,
          userAmountToUsd: 372,
        },
      })
      // The network fee depends on the local node, so only its type is fixed.
      expect(typeof bounce.properties?.maxNetworkFee).toBe('number')
      const swap = buildSwapEvent(form)
      expect(swap.properties).toMatchObject({ isCrossPortfolio: false, userAmountFromUsd: 500 })
      expect(typeof swap.properties?.portfolioFromAccountSource).toBe('string')
      for (const record of [bounce, swap]) {
        expect(() => validateEvent(record)).not.toThrow()
        // The pattern matches an Ethereum address, 0x and 40 hex digits, anywhere in the
        // serialized event, nested fields included.
        expect(JSON.stringify(record)).not.toMatch(/0x[0-9a-fA-F]{40}/)
      }
    } finally {
      unmount()
    }
  })

  test('a failed swap records {reason, timestamp, quoteId} and keeps the amounts and prefill', async () => {
    const { form, clock, unmount } = await ethToBtcForm()
    try {
      form.set(prefillIdAtom, 'half')
      await waitOnRealClock(() => expect(form.get(fromAmountAtom).toDefaultString()).toBe('1'))
      // A press is refused while the quote loads, so the quote must be in before the first
      // attempt.
      await waitOnRealClock(() => expect(form.get(loadable(quoteAtom)).data).toBeTruthy())
      const quote = form.get(loadable(quoteAtom)).data
      const guard = { inFlight: false, setSubmitting: () => {} }
      // A failure that brings no usable message gets the fixed text; one with a message keeps its
      // own. The same guard serves all three rounds, so each must release it before the next can
      // start.
      for (const [failure, reason] of [
        [new Error(''), 'Exchange failed'],
        [{}, 'Exchange failed'],
        [new Error('The provider refused the order'), 'The provider refused the order'],
      ] as const) {
        w.overrides.exchange = async () => {
          throw failure
        }
        // The form's own clock is passed in, and it stands still, which is why the timestamp below
        // can be compared exactly.
        expect(submitSwap(form, guard, clock.timers.now)).toBe(true)
        await waitOnRealClock(() => expect(guard.inFlight).toBe(false))
        expect(form.get(exchangeErrorAtom)).toEqual({
          reason,
          timestamp: clock.timers.now(),
          quoteId: quote.id,
        })
      }
      // Unlike a success, a failure leaves the form as it was, so the user can try again without
      // typing.
      expect(form.get(fromAmountAtom).toDefaultString()).toBe('1')
      expect(form.get(prefillIdAtom)).toBe('half')
    } finally {
      form.set(prefillIdAtom, null)
      await settle()
      unmount()
    }
  })

  test('a press while the quote loads does nothing', async () => {
    const { form, unmount } = await ethToBtcForm()
    try {
      // Keeps hold of the pending request so the test can let it finish at the end instead of
      // leaving it hanging.
      let release = () => {}
      w.overrides.getBestQuote = async (args, real) => {
        if (args.swapMode) await new Promise<void>((resolve) => (release = resolve))
        return real(args)
      }
      form.set(fromAmountAtom, assetNamed('ethereum').currency.defaultUnit('0.25'))
      expect(form.get(loadable(quoteAtom)).loading).toBe(true)
      // The guard is free here, so the refusal comes from the loading quote and not from another
      // swap under way.
      expect(submitSwap(form, { inFlight: false, setSubmitting: () => {} })).toBe(false)
      expect(w.calls.exchange).toEqual([])
      release()
    } finally {
      unmount()
    }
  })
  test('one press starts one swap; success clears the amounts and the prefill', async () => {
    const { form, unmount } = await ethToBtcForm()
    try {
      const ether = assetNamed('ethereum').currency
      form.set(fromAmountAtom, ether.defaultUnit('0.25'))
      await waitOnRealClock(() => expect(form.get(loadable(quoteAtom)).data).toBeTruthy())
      const settled: boolean[] = []
      // The guard records each change of the submitting state, so the test can check that it goes
      // on once and off once, in that order.
      const guard = { inFlight: false, setSubmitting: (on: boolean) => settled.push(on) }
      expect(submitSwap(form, guard)).toBe(true)
      // set before the call settles: a second press is refused
      expect(guard.inFlight).toBe(true)
      expect(submitSwap(form, guard)).toBe(false)
      expect(w.calls.exchange).toHaveLength(1)
      // The quote handed over is the one the form holds at the press, so what is ordered is what
      // was shown. The slippage is in percent, the same 3 behind the factor 0.97 of the usable
      // balance.
      expect(w.calls.exchange[0]).toMatchObject({
        fromAssetName: 'ethereum',
        toAssetName: 'bitcoin',
        fromWalletAccount: 'korvex_0',
        toWalletAccount: 'korvex_0',
        swapMode: 'ExactIn',
        exchangeButton: null,
        isSendAll: false,
        slippage: 3,
        quote: form.get(loadable(quoteAtom)).data,
      })
      // This swap really goes through the local server and node, so it gets more time than the
      // other waits.
      await waitOnRealClock(() => expect(settled).toEqual([true, false]), { timeout: 15_000 })
      expect(swap.server.state.orderRequests).toHaveLength(1)
      expect(form.get(fromAmountAtom).isZero).toBe(true)
      expect(form.get(toAmountAtom).isZero).toBe(true)
      expect(form.get(prefillIdAtom)).toBeNull()
      expect(form.get(exchangeErrorAtom)).toBeUndefined()
    } finally {
      unmount()
    }
  }, 60_000)

  test('both sides follow the active wallet account when it changes', async () => {
    const { form, unmount } = await ethToBtcForm()
    try {
      mount(form, [fromWalletAccountAtom, toWalletAccountAtom])
      expect([String(form.get(fromWalletAccountAtom)), String(form.get(toWalletAccountAtom))]).toEqual([
        'korvex_0',
        'korvex_0',
      ])
      // Creating an account does not make it active; the form is expected to move only after the
      // setActive call below.
      await w.core.sdk.walletAccounts.create({ source: 'korvex', index: 1 } as never)
      await waitOnRealClock(() => expect(w.state().walletAccounts.data.korvex_1).toBeTruthy())
      await w.core.sdk.walletAccounts.setActive('korvex_1')
      await waitOnRealClock(() =>
        expect([String(form.get(fromWalletAccountAtom)), String(form.get(toWalletAccountAtom))]).toEqual([
          'korvex_1',
          'korvex_1',
        ]),
      )
    } finally {
      // The wallet is shared with the next test, which sends from korvex_0 and reads that
      // account's log.
      await w.core.sdk.walletAccounts.setActive('korvex_0')
      unmount()
    }
  })

  test('a send left pending a minute blocks the swap as stuck until it is mined; a younger one does not', async () => {
    const anvil = swap.anvil
    const ethereum = (w.core as any).ioc.get('assetsModule').getAsset('ethereum')
    const pendingSends = () =>
      [
        ...(w.ui.selectors.txLog.createAssetSourceSelectorOld(w.state())({
          assetName: 'ethereum',
          walletAccount: 'korvex_0',
        }) ?? []),
      ].filter((tx: any) => tx.pending && tx.sent)
    // With automatic mining off, the send stays in the node's pool and so remains pending for as
    // long as the test needs.
    await anvil.rpc('evm_setAutomine', [false])
    let unmount = () => {}
    try {
      const sent = await (w.core.sdk as any).txSend.send(quarterEtherSend(ethereum))
      // The send must be in the wallet's log before the form is made, or the first check below
      // would pass for lack of anything pending.
      await waitOnRealClock(() => expect(pendingSends().map((tx: any) => tx.txId)).toContain(sent.txId))
      const clock = manualTimers()
      const form = w.newForm({ timers: clock.timers })
      form.set(configAtom, ETH_TO_BTC)
      unmount = mount(form, [errorAtom])
      await settle()
      // Another error may well stand at this point; the test only rules out the stuck one.
      expect(form.get(errorAtom)?.reason).not.toBe('TRANSACTION_STUCK')
      // the form looks again the moment the send has waited as long as a speed-up needs
      const sentAt = pendingSends()
        .find((tx: any) => tx.txId === sent.txId)
        .date.getTime()
      // The time left until the send is 60,000 ms old, measured on the form's clock. Nothing in
      // the wallet changes at that moment, so the form can notice it only through a timer of its
      // own.
      const comesOfAge = sentAt + 60_000 - clock.timers.now()
      clock.advance(comesOfAge - 2)
      await settle()
      expect(form.get(errorAtom)?.reason).not.toBe('TRANSACTION_STUCK')
      clock.advance(2)
      await waitOnRealClock(() =>
        expect(form.get(errorAtom)).toMatchObject({
          reason: 'TRANSACTION_STUCK',
          payload: { fromAsset: expect.objectContaining({ name: 'ethereum' }) },
        }),
      )
      // The mined block alone does not change the form: the wallet's log has to be refreshed to
      // learn of the confirmation, and the error goes once the send is no longer pending.
      await anvil.rpc('evm_mine', [])
      await anvil.rpc('evm_setAutomine', [true])
      await (w.core.sdk as any).txLogMonitors.update({
        assetName: 'ethereum',
        walletAccount: 'korvex_0',
        refresh: true,
      })
      await waitOnRealClock(() => expect(pendingSends()).toEqual([]), SLOW_WAIT)
      await waitOnRealClock(() => expect(form.get(errorAtom)?.reason).not.toBe('TRANSACTION_STUCK'))
    } finally {
      // Runs even when the test fails midway, since a node left without automatic mining would
      // keep every later transaction pending.
      await anvil.rpc('evm_setAutomine', [true])
      unmount()
    }
  }, 60_000)
})
