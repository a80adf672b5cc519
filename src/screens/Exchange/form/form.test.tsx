// @vitest-environment-options { "settings": { "fetch": { "disableSameOriginPolicy": true } } }
// The swap form's root and parts drawn over the composed app core: typing, the quote filling the
// other side, the percentage switch, the submit button and the pickers' remote search.

import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react'
import { Provider as AtomProvider, useAtomValue } from 'jotai/react'
import type { ReactNode } from 'react'
import { Text } from 'react-native'
import { findAnvilBinary } from '@/chains/evm/servers/local-servers.test-helper'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import type { AtomStore } from '@/state/headless'
import { ethBtcSwapForBlock, manualTimers } from './form.test-helper'
import {
  type AmountInputView,
  type AssetValueView,
  type ButtonView,
  configAtom,
  ExchangeForm,
  exchangeErrorAtom,
  fiatModeAtom,
  fromAmountAtom,
  fromAssetAtom,
  fromWalletAccountAtom,
  originAtom,
  prefillIdAtom,
  type SelectView,
  type SubmitView,
  swapModeAtom,
  toAmountAtom,
  toAssetAtom,
  toWalletAccountAtom,
  useDeferLoading,
} from './index'

/**
 * The latest props of each sink, by name. A missing entry means that the part has not been drawn
 * since the last clearing.
 */
const seen: Record<string, any> = {}
/**
 * Builds a component that draws nothing and keeps the props it was given, so a test can read a
 * part's view and call its handlers directly. Each drawing replaces the entry, so read `seen`
 * again after a change: a handler saved earlier belongs to an older drawing.
 */
const sink =
  (name: string) =>
  (props: any): ReactNode => {
    seen[name] = props
    return null
  }
const FromInput = sink('fromInput') as (props: AmountInputView) => ReactNode
const ToInput = sink('toInput') as (props: AmountInputView) => ReactNode
const Submit = sink('submit') as (props: SubmitView) => ReactNode
const Flip = sink('flip') as (props: ButtonView) => ReactNode
const Reset = sink('reset') as (props: ButtonView) => ReactNode
const Picker = sink('toSelect') as (props: SelectView) => ReactNode
const FromValue = sink('fromValue') as (props: AssetValueView) => ReactNode
const ToValue = sink('toValue') as (props: AssetValueView) => ReactNode

/** Fails to draw while the from asset is bitcoin, as many times as `failures` says. */
const fragile = { failures: 0 }
/**
 * The counter drops only while the asset is bitcoin. Starting from 2, the first two such drawings
 * throw and leave 0; a third would draw normally.
 */
function Fragile() {
  const asset = useAtomValue(fromAssetAtom)
  if (asset?.name === 'bitcoin' && fragile.failures-- > 0) throw new Error('cannot draw this pair')
  return <Text>{`drawn ${asset?.name}`}</Text>
}

describe('the delayed loading display', () => {
  // Fake timers let the one-second threshold be checked to the millisecond without real waiting.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  test('a spell under a second never shows; a longer one shows from the 1000th millisecond until it ends', () => {
    const { result, rerender } = renderHook(({ flag }) => useDeferLoading(flag), {
      initialProps: { flag: false },
    })
    rerender({ flag: true })
    // The flag drops at 600 ms, and the clock then runs on to 1600 ms. That passes the point where
    // a timer left over from this spell would have turned the display on.
    act(() => vi.advanceTimersByTime(600))
    rerender({ flag: false })
    act(() => vi.advanceTimersByTime(1000))
    expect(result.current).toBe(false)
    // The second spell counts from zero: the 600 ms of the first add nothing, so 999 ms is still
    // hidden and one more millisecond shows it.
    rerender({ flag: true })
    act(() => vi.advanceTimersByTime(999))
    expect(result.current).toBe(false)
    act(() => vi.advanceTimersByTime(1))
    expect(result.current).toBe(true)
    act(() => vi.advanceTimersByTime(500))
    rerender({ flag: false })
    // Hiding has no delay: the display is gone in the same redraw that ends the loading.
    expect(result.current).toBe(false)
  })

  test('an input created while already loading shows loading at once', () => {
    expect(renderHook(() => useDeferLoading(true)).result.current).toBe(true)
  })
})

// Hooks at file level run before those of a block, so the chains are loaded by the time the
// block's own setup boots the wallet.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

describe.skipIf(!findAnvilBinary())('the swap form drawn over the composed app core', () => {
  // One wallet serves the whole block, while each test makes its own form store. Trading both ways
  // gives the flip test a valid reversed pair, and the loaded strings supply the labels the
  // percentage test looks up.
  const { w } = ethBtcSwapForBlock({ bothWays: true, prices: { ETH: 2000, BTC: 40_000 }, localized: true })
  beforeEach(() => {
    // Calls and overrides live on the shared wallet. Left in place, they would spoil the next
    // test's call counts or keep a method hanging.
    for (const list of Object.values(w.calls)) list.length = 0
    for (const key of Object.keys(w.overrides)) delete w.overrides[key as keyof typeof w.overrides]
    // Old props would let a wait such as the one for `seen.fromInput` pass at once on the previous
    // test's form.
    for (const key of Object.keys(seen)) delete seen[key]
  })

  // Draws the form with recording sinks for most parts but the real percentage switcher, so its
  // tabs can be found on the screen. The tree is returned for redrawing, along with the submit
  // spy, which is new for each call unless one is passed.
  function drawForm(form: AtomStore, onSubmit = vi.fn()) {
    const tree = (
      <AtomProvider store={form}>
        <ExchangeForm
          config={{ defaultFromAsset: 'ethereum', defaultToAsset: 'bitcoin' }}
          params={{ origin: 'test' }}
          initialFiatMode
        >
          <ExchangeForm.FromAssetInput Component={FromInput} />
          <ExchangeForm.ToAssetInput Component={ToInput} />
          <ExchangeForm.PercentageSwitch Component={ExchangeForm.ExchangePercentageSwitcher} />
          <ExchangeForm.FlipButton Component={Flip} />
          <ExchangeForm.ResetButton Component={Reset} />
          <ExchangeForm.SubmitButton Component={Submit} onPress={onSubmit} />
        </ExchangeForm>
      </AtomProvider>
    )
    return { ...render(tree), tree, onSubmit }
  }

  test('the root sets its starting values once; typing fills the other side from the quote', async () => {
    const form = w.newForm({ timers: manualTimers().timers })
    const { rerender, tree } = drawForm(form)
    expect([form.get(originAtom), form.get(fiatModeAtom), form.get(configAtom).defaultFromAsset]).toEqual([
      'test',
      true,
      'ethereum',
    ])
    // The form starts in fiat mode through `initialFiatMode`. Changing the mode and redrawing
    // shows that the starting value does not overwrite a later choice.
    form.set(fiatModeAtom, false)
    rerender(tree)
    expect(form.get(fiatModeAtom)).toBe(false)

    await waitFor(() => expect(seen.fromInput?.asset?.name).toBe('ethereum'))
    act(() => seen.fromInput.setAmount('0.25'))
    expect(form.get(swapModeAtom)).toBe('ExactIn')
    // 0.25 ETH at 0.05 is 0.0125 BTC, less the 0.0001 miner fee.
    await waitFor(() => expect(seen.toInput.amount.toDefaultString()).toBe('0.0124'))
    expect(seen.reset.visible).toBe(true)
    // typed text never carries more decimals than the unit, nor an exponent
    act(() => seen.fromInput.setAmount('0.1234567890123456789999'))
    // Ether has 18 decimals, and the surplus digits are cut off, not rounded: rounding would end
    // in 679 instead of 678.
    expect(form.get(fromAmountAtom).toDefaultString()).toBe('0.123456789012345678')
  })

  test('the value lines show the other denomination, and one press switches the whole form', async () => {
    const form = w.newForm({ timers: manualTimers().timers })
    render(
      <AtomProvider store={form}>
        <ExchangeForm config={{ defaultFromAsset: 'ethereum', defaultToAsset: 'bitcoin' }}>
          <ExchangeForm.FromAssetValue Component={FromValue} />
          <ExchangeForm.ToAssetValue Component={ToValue} />
        </ExchangeForm>
      </AtomProvider>,
    )
    await waitFor(() => expect(seen.fromValue?.asset?.name).toBe('ethereum'))
    act(() => form.set(fromAmountAtom, seen.fromValue.asset.currency.defaultUnit('0.25')))
    // While amounts are entered in the asset, the value line shows dollars: 0.25 ETH at 2000 is
    // $500.00.
    expect([seen.fromValue.fiatMode, seen.fromValue.formattedValue]).toEqual([false, '$500.00'])
    act(() => seen.fromValue.onPress())
    expect([seen.fromValue.fiatMode, seen.toValue.fiatMode]).toEqual([true, true])
    expect(seen.fromValue.formattedValue).toBe('0.25 ETH')
    // Both lines toggle the same form-wide mode, so a press on the to side undoes the one made on
    // the from side.
    act(() => seen.toValue.onPress())
    expect(form.get(fiatModeAtom)).toBe(false)
  })

  test('a form that fails to draw returns its pair and accounts to their defaults and is drawn again', async () => {
    const storage = createInMemoryStorage()
    // The name is stored before the form exists, so the form picks it up as a remembered choice in
    // place of the configured ethereum.
    await storage.namespace('headless-ui').set('exchange.fromAssetName', 'bitcoin')
    const form = w.newForm({ storage, timers: manualTimers().timers })
    // React draws a failed component once more before it gives up on it
    fragile.failures = 2
    // React reports render errors on the console, and these are expected. The spy is removed in
    // the `finally` block so later tests keep their error output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      render(
        <AtomProvider store={form}>
          <ExchangeForm config={{ defaultFromAsset: 'ethereum', defaultToAsset: 'bitcoin' }}>
            <Fragile />
          </ExchangeForm>
        </AtomProvider>,
      )
      // the stored name arrives after the first drawing and breaks it
      await waitFor(() => expect(fragile.failures).toBeLessThan(1))
      await waitFor(() => expect(screen.getByText('drawn ethereum')).toBeTruthy())
      // Resetting only the atoms would not be enough: a stored bitcoin would be loaded again the
      // next time a form opens on this storage.
      await waitFor(async () =>
        expect(await storage.namespace('headless-ui').get('exchange.fromAssetName')).toBeUndefined(),
      )
    } finally {
      quiet.mockRestore()
    }
  })

  test('flip exchanges both assets and accounts, clears the amounts and the prefill, and keeps the mode', async () => {
    const form = w.newForm({ timers: manualTimers().timers })
    const order: string[] = []
    render(
      <AtomProvider store={form}>
        <ExchangeForm config={{ defaultFromAsset: 'ethereum', defaultToAsset: 'bitcoin' }}>
          <ExchangeForm.FlipButton Component={Flip} onPress={async () => void order.push('screen')} />
        </ExchangeForm>
      </AtomProvider>,
    )
    await waitFor(() => expect(seen.flip?.disabled).toBe(false), { timeout: 15_000 })
    // Gives flip something to clear and something to keep: the amount and the prefill must go,
    // while the ExactOut mode must survive.
    act(() => {
      form.set(fromAmountAtom, form.get(fromAssetAtom).currency.defaultUnit('0.3'))
      form.set(prefillIdAtom, 'half')
      form.set(swapModeAtom, 'ExactOut')
    })
    // The async `act` lets the screen's asynchronous handler and the updates after it finish
    // before the checks.
    await act(async () => seen.flip.onPress())
    await waitFor(() => expect(form.get(fromAssetAtom).name).toBe('bitcoin'))
    expect(order).toEqual(['screen'])
    expect(form.get(toAssetAtom).name).toBe('ethereum')
    expect([form.get(fromAmountAtom).isZero, form.get(toAmountAtom).isZero, form.get(prefillIdAtom)]).toEqual(
      [true, true, null],
    )
    expect(form.get(swapModeAtom)).toBe('ExactOut')
    expect([String(form.get(fromWalletAccountAtom)), String(form.get(toWalletAccountAtom))]).toEqual([
      'korvex_0',
      'korvex_0',
    ])
  })

  test('reset and warning slot: shown by the entered amount or a chosen prefill, per swap mode', async () => {
    const form = w.newForm({ timers: manualTimers().timers })
    const Warning = sink('warning')
    render(
      <AtomProvider store={form}>
        <ExchangeForm config={{ defaultFromAsset: 'ethereum', defaultToAsset: 'bitcoin' }}>
          <ExchangeForm.ResetButton Component={Reset} />
          <ExchangeForm.WarningComponent Component={Warning} />
        </ExchangeForm>
      </AtomProvider>,
    )
    await waitFor(() => expect(seen.reset).toBeTruthy())
    // a price that makes any quote look like a large loss: the slot shows it once an amount is entered
    await act(() => w.setPrices({ ETH: 2000, BTC: 1000 }))
    // A chosen prefill with no amount separates the two modes: ExactIn looks at the entered amount
    // and hides the button, while ExactOut shows it because of the prefill.
    act(() => {
      form.set(swapModeAtom, 'ExactIn')
      form.set(prefillIdAtom, 'min')
      form.set(fromAmountAtom, null)
    })
    expect(seen.reset.visible).toBe(false)
    act(() => form.set(swapModeAtom, 'ExactOut'))
    expect(seen.reset.visible).toBe(true)
    act(() => {
      form.set(swapModeAtom, 'ExactIn')
      form.set(prefillIdAtom, null)
    })
    // The loss-making price is already published, so with no amount entered, its absence shows
    // that price alone does not raise the warning.
    expect(seen.warning).toBeUndefined()
    const ether = form.get(fromAssetAtom).currency
    // At these prices 0.25 ETH is worth $500, while the quoted 0.0124 BTC is worth $12.40, a loss
    // of about 97.5%.
    act(() => form.set(fromAmountAtom, ether.defaultUnit('0.25')))
    await waitFor(() => expect(seen.warning?.reason).toBe('HIGH_PRICE_IMPACT'))
    expect(seen.warning.type).toBe('error')
    // Prices belong to the shared wallet, so the usual ones are put back for the tests that
    // follow.
    await act(() => w.setPrices({ ETH: 2000, BTC: 40_000 }))
  })

  test('the percentage switch: a press selects at once, reports on the next frame and applies the prefill', async () => {
    const form = w.newForm({ timers: manualTimers().timers })
    drawForm(form)
    // Starting in ExactOut makes the switch to ExactIn, caused by the press, visible in the later
    // check.
    act(() => form.set(swapModeAtom, 'ExactOut'))
    // with 10 ETH against limits of 0.01 to 2 the third choice turns to "ALL" once the prefills load
    expect(screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-label'))).toEqual([
      'MIN',
      'HALF',
      'MAX',
    ])
    const all = await screen.findByRole('tab', { name: 'ALL' }, { timeout: 10_000 })
    fireEvent.click(all)
    // Checked without waiting, because the tab must look selected straight away. The prefill atom
    // follows a frame later, which is why the next check does wait.
    expect(all.getAttribute('aria-selected')).toBe('true')
    await waitFor(() => expect(form.get(prefillIdAtom)).toBe('max'))
    expect(form.get(swapModeAtom)).toBe('ExactIn')
    // The 10 ETH balance exceeds what one swap allows, so the amount stops at the upper limit of
    // 2. The prefill id is still `max`, although the label reads "ALL".
    await waitFor(() => expect(form.get(fromAmountAtom).toDefaultString()).toBe('2'))
    act(() => seen.reset.onPress())
    expect([form.get(prefillIdAtom), form.get(fromAmountAtom).isZero]).toEqual([null, true])
    // the cleared amount reaches the other side and the button
    await waitFor(() => expect([seen.toInput.amount.isZero, seen.submit.disabled]).toEqual([true, true]))
  })

  test('submit: one swap for a double press and a redraw during the call; a failure keeps the amounts', async () => {
    const form = w.newForm({ timers: manualTimers().timers })
    const { rerender, tree, onSubmit } = drawForm(form)
    await waitFor(() => expect(seen.fromInput?.asset?.name).toBe('ethereum'))
    let fail: (error: unknown) => void = () => {}
    // The swap stays pending until the test calls `fail`, which leaves time to press again during
    // the call. The call is still recorded, since recording comes before the override.
    w.overrides.exchange = () => new Promise((_resolve, reject) => (fail = reject))
    act(() => seen.fromInput.setAmount('0.25'))
    await waitFor(() => expect(seen.submit.disabled).toBe(false), { timeout: 15_000 })
    // Both presses use the handler of one drawing, so the second can't rely on a redraw having
    // disabled the button. The guard has to take effect within the first press.
    const press = seen.submit.onPress
    act(() => {
      press()
      press()
    })
    rerender(tree)
    // This handler is read after the redraw, so the guard must also hold across drawings.
    act(() => seen.submit.onPress())
    expect(w.calls.exchange).toHaveLength(1)
    expect(onSubmit).toHaveBeenCalledTimes(1)
    expect(seen.submit.disabled).toBe(true)
    await act(async () => fail(new Error('')))
    await waitFor(() => expect(form.get(exchangeErrorAtom)?.reason).toBe('Exchange failed'))
    // A failed swap leaves the typed amount in place and enables the button again, so the user can
    // retry without typing.
    expect(form.get(fromAmountAtom).toDefaultString()).toBe('0.25')
    expect(seen.submit.disabled).toBe(false)
  })

  test('a press while the quote loads does nothing, and the button shows loading', async () => {
    const form = w.newForm({ timers: manualTimers().timers })
    const { onSubmit } = drawForm(form)
    await waitFor(() => expect(seen.fromInput?.asset?.name).toBe('ethereum'))
    // Only quote requests that carry a swap mode hang. The others still reach the core, and the
    // provisional amount below depends on one of them.
    w.overrides.getBestQuote = (args, real) => (args.swapMode ? new Promise(() => {}) : real(args))
    act(() => seen.fromInput.setAmount('0.3'))
    await waitFor(() => expect(seen.submit.loading).toBe(true))
    // The sink ignores the loading state, so this press reaches the handler itself, which has to
    // refuse it.
    act(() => seen.submit.onPress())
    expect(w.calls.exchange).toEqual([])
    expect(onSubmit).not.toHaveBeenCalled()
    // the provisional amount from the send-all quote's rate
    await waitFor(() => expect(form.get(toAmountAtom).isZero).toBe(false))
  })

  test('the to picker searches remotely from three letters, and an older answer is dropped', async () => {
    const form = w.newForm({ timers: manualTimers().timers })
    const answers: Record<string, (found: unknown[]) => void> = {}
    // Each search waits under its own query text, so the test decides the order in which the
    // answers arrive.
    w.overrides.searchAssets = ({ query }) => new Promise((resolve) => (answers[query] = resolve))
    render(
      <AtomProvider store={form}>
        <ExchangeForm config={{ defaultFromAsset: 'ethereum', defaultToAsset: 'bitcoin' }}>
          <ExchangeForm.ToSelect Component={Picker} />
        </ExchangeForm>
      </AtomProvider>,
    )
    await waitFor(() => expect(seen.toSelect).toBeTruthy())
    act(() => seen.toSelect.setQuery('bi'))
    // Two letters are too few, so nothing has been sent to the server at this point.
    expect(w.calls.searchAssets).toEqual([])
    act(() => seen.toSelect.setQuery('bit'))
    act(() => seen.toSelect.setQuery('bitc'))
    expect((w.calls.searchAssets as any[]).map((args) => args.query)).toEqual(['bit', 'bitc'])
    // The newer query is answered first. The reply for `bit` then arrives late with ethereum, and
    // it must not replace or extend the results shown for `bitc`.
    await act(async () => answers.bitc([{ network: 'bitcoin', meta: {} }]))
    await waitFor(() => expect(seen.toSelect.assets.search.map((a: any) => a.name)).toContain('bitcoin'))
    await act(async () => answers.bit([{ network: 'ethereum', meta: {} }]))
    expect(seen.toSelect.assets.search.map((a: any) => a.name)).not.toContain('ethereum')
  })
})
