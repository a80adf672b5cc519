// @vitest-environment-options { "settings": { "fetch": { "disableSameOriginPolicy": true } } }
// The swap screen over the composed app core: the route presets the pair, the form's error shows
// only once the user drives an amount, and the intro is shown until it is accepted.

import { createBottomTabNavigator } from '@react-navigation/bottom-tabs'
import { NavigationContainer } from '@react-navigation/native'
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react'
import { Provider as AtomProvider } from 'jotai/react'
import type { ReactNode } from 'react'
import { findAnvilBinary } from '@/chains/evm/servers/local-servers.test-helper'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { UiStateProvider } from '@/state/react'
import { resetUiShell, setUiShell, type UiShell } from '@/ui/services'
import { ExchangeFormScreen, ExchangeRoot } from './ExchangeRoot'
import { fromAmountAtom, fromAssetAtom, toAssetAtom } from './form'
import { ethBtcSwapForBlock, manualTimers } from './form/form.test-helper'
import { useExchangeIntroModal } from './intro'
import { INTRO_MODAL_ID } from './intro.actions'
import { exchangeOriginSelector } from './origin'
import { exchangePairSelector } from './pair'
import { FiatValue, useDeferLoading } from './values'

describe('the swap intro', () => {
  function shellWith(answers: boolean[]) {
    const state = { uiConfig: {} as Record<string, unknown> }
    const listeners = new Set<() => void>()
    // The store offers just what a subscriber needs: the current state, and a subscribe that
    // returns its own unsubscribe.
    const uiStore = {
      getState: () => state,
      subscribe: (fn: () => void) => {
        listeners.add(fn)
        return () => listeners.delete(fn)
      },
    }
    const shown: Record<string, unknown>[] = []
    const writes: unknown[] = []
    setUiShell({
      overlays: {
        showFullScreenModal: async (options: Record<string, unknown>) => {
          shown.push(options)
          return { canceled: false, result: { success: answers.shift() ?? false } }
        },
      },
      uiConfigWriter: {
        uiConfig: {
          exchangeAcceptedTerms: {
            // Accepting has to be visible to the hook under test, so the write lands in the state
            // the store hands out, not only in the `writes` record.
            set: async (value: unknown) => {
              writes.push(value)
              // uiConfig is replaced and not mutated, so a comparison by reference sees the
              // change. The listeners run after that, because they read the state when called.
              state.uiConfig = { ...state.uiConfig, exchangeAcceptedTerms: value }
              for (const fn of listeners) fn()
            },
          },
        },
      },
    } as unknown as UiShell)
    const wrapper = ({ children }: { children: ReactNode }) => (
      <UiStateProvider store={uiStore as never}>{children}</UiStateProvider>
    )
    return { shown, writes, wrapper }
  }
  // The shell is shared by the whole module, so it is reset after each test to keep these fakes
  // out of the next one.
  afterEach(resetUiShell)

  test('declining goes back and stores nothing; accepting stores the flag and the intro is done', async () => {
    const { shown, writes, wrapper } = shellWith([false, true])
    const onDecline = vi.fn()
    const { result } = renderHook(() => useExchangeIntroModal(onDecline), { wrapper })
    // The hook returns a pair: whether the intro is still due, and a function that shows it and
    // handles the answer.
    expect(result.current[0]).toBe(true)
    await act(() => result.current[1]())
    // First answer, false: one decline, no write, and the intro is still due.
    expect([onDecline.mock.calls.length, writes, result.current[0]]).toEqual([1, [], true])
    await act(() => result.current[1]())
    // Second answer, true: the decline count stays at 1, the flag is written once, and the intro
    // is no longer due.
    expect([onDecline.mock.calls.length, writes, result.current[0]]).toEqual([1, [true], false])
    expect(shown.map((options) => [options.id, options.renderCustomFullWidth])).toEqual([
      ['exchange-intro-modal', true],
      ['exchange-intro-modal', true],
    ])
  })
})

// The origin is read under the Exchange key alone, and only a text counts: another screen's
// referer, an object, or a state without navigation all give undefined.
test.each([
  [{ navigation: { referer: { Exchange: 'nav-bar' } } }, 'nav-bar'],
  [{ navigation: { referer: { Wallet: 'nav-bar' } } }, undefined],
  [{ navigation: { referer: { Exchange: { not: 'text' } } } }, undefined],
  [{}, undefined],
])('the origin of %j is %s', (state, origin) => {
  expect(exchangeOriginSelector(state)).toBe(origin)
})

describe('the deferred loading record', () => {
  // Fake timers make the one-second limit exact and spare the test the real wait.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  test('starts false; under a second never shows; past a second shows until loading ends', () => {
    const { result, rerender } = renderHook(({ loading }) => useDeferLoading({ loading }), {
      initialProps: { loading: true },
    })
    expect(result.current).toEqual({ loading: false })
    // 999 ms is one short of the limit. The rerender then ends the loading, which must cancel the
    // pending timer: without that, the 5000 ms that follow would turn the record on.
    act(() => vi.advanceTimersByTime(999))
    rerender({ loading: false })
    act(() => vi.advanceTimersByTime(5000))
    expect(result.current.loading).toBe(false)
    rerender({ loading: true })
    // The second loading starts its own full count, so exactly 1000 ms are needed again; nothing
    // carries over from the 999 ms before.
    act(() => vi.advanceTimersByTime(1000))
    expect(result.current.loading).toBe(true)
    rerender({ loading: false })
    expect(result.current.loading).toBe(false)
  })
})

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

// the tab screens of the leaving test; Back is recorded, not taken
const tabBack = vi.fn()
/**
 * Wraps the real screen but swaps two navigation functions: goBack becomes the spy, and canGoBack
 * answers true so that a missing history can't be the reason Back was not called.
 */
function ExchangeTab(props: any) {
  return (
    <ExchangeRoot {...props} navigation={{ ...props.navigation, goBack: tabBack, canGoBack: () => true }} />
  )
}
const WalletTab = () => null

// These tests run against a local chain node, so they are skipped where its binary is not found.
describe.skipIf(!findAnvilBinary())('the swap screen over the composed app core', () => {
  // The prices set the sums used below: at 2000 dollars per ETH, 0.25 ETH is 500 dollars and one
  // dollar is 0.0005 ETH.
  const { w } = ethBtcSwapForBlock({ bothWays: true, prices: { ETH: 2000, BTC: 40_000 }, localized: true })

  // Draws the screen over a form store of its own. `redraw` passes new route parameters to the
  // same mounted screen and the same store, so what the user picked in between is still there to
  // be kept or overwritten.
  function drawScreen(params: Record<string, string>) {
    const form = w.newForm({ timers: manualTimers().timers })
    const tree = (p: Record<string, string>) => (
      <UiStateProvider store={w.store as never}>
        <AtomProvider store={form}>
          <ExchangeFormScreen route={{ name: 'Exchange', params: p }} />
        </AtomProvider>
      </UiStateProvider>
    )
    const view = render(tree(params))
    return { form, redraw: (p: Record<string, string>) => view.rerender(tree(p)) }
  }

  test('the route presets the pair; the same asset is not written again, a new one is, an unknown one never', async () => {
    const { form, redraw } = drawScreen({ fromAssetName: 'ethereum', toAssetName: 'bitcoin' })
    await waitFor(() => expect(form.get(fromAssetAtom)?.name).toBe('ethereum'))
    expect(form.get(toAssetAtom)?.name).toBe('bitcoin')
    // the user flips the pair by hand: the same parameters keep the user's pick
    act(() => form.set(fromAssetAtom, form.get(toAssetAtom)))
    expect(form.get(fromAssetAtom)?.name).toBe('bitcoin')
    // The parameters equal the last ones by value although the object is new, so a fresh params
    // object alone must not bring the preset back.
    redraw({ fromAssetName: 'ethereum', toAssetName: 'bitcoin' })
    expect(form.get(fromAssetAtom)?.name).toBe('bitcoin')
    // Neither an unknown name nor an empty one resolves to an asset, so both sides are left alone.
    redraw({ fromAssetName: 'no-such-asset', toAssetName: '' })
    expect(form.get(fromAssetAtom)?.name).toBe('bitcoin')
    // "ethereum" was preset before, but the route has named something else since, so it counts as
    // new and is written over the user's bitcoin.
    redraw({ fromAssetName: 'ethereum' })
    await waitFor(() => expect(form.get(fromAssetAtom)?.name).toBe('ethereum'))
  })

  test('opened without a pair, the form pays with the ether held, never with the empty default', async () => {
    const { form } = drawScreen({})
    await waitFor(() => expect(form.get(fromAssetAtom)?.name).toBe('ethereum'))
    expect(form.get(toAssetAtom)?.name).toBe('bitcoin')
    // the user's own pick of an empty asset then stays
    act(() => form.set(fromAssetAtom, form.get(toAssetAtom)))
    // The real 50 ms give late effects time to run. Without the wait, a default written again
    // after the pick would go unnoticed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)))
    expect(form.get(fromAssetAtom)?.name).toBe('bitcoin')
  })

  test('the default pair over the wallet: the ether held goes on the from side', () => {
    // The selector is applied in three steps: the selectors, then the state, then the asset the
    // swap is opened for.
    const pairOf = exchangePairSelector(w.ui.selectors)(w.state())
    // The requested asset goes on the receiving side, paid for with ether. When ether itself is
    // requested it stays on the paying side and bitcoin fills the other, so the two sides never
    // match in these cases.
    expect(pairOf({ asset: 'bitcoin' })).toEqual({ fromAsset: 'ethereum', toAsset: 'bitcoin' })
    expect(pairOf({ asset: 'ethereum' })).toEqual({ fromAsset: 'ethereum', toAsset: 'bitcoin' })
    expect(pairOf({ asset: 'solana' })).toEqual({ fromAsset: 'ethereum', toAsset: 'solana' })
  })

  test('a fiat value: the price where the asset has a rate, "-" without one, zero past the unrealistic ceiling', async () => {
    const form = w.newForm({ timers: manualTimers().timers })
    const assets = w.ui.selectors.assets.all(w.state())
    // Each value is drawn alone and unmounted again, so the text read belongs to that one amount.
    const shown = (amount: unknown) => {
      const view = render(
        <AtomProvider store={form}>
          <FiatValue amount={amount as never} />
        </AtomProvider>,
      )
      const text = view.container.textContent
      view.unmount()
      return text
    }
    // 0.25 ETH at 2000 dollars is 500 dollars.
    expect(shown(assets.ethereum.currency.defaultUnit('0.25'))).toBe('$500.00')
    // Only ETH and BTC were given prices, so solana has no rate and shows a dash in place of a
    // zero.
    expect(shown(assets.solana.currency.defaultUnit('3'))).toBe('-')
    // A trillion ETH would come to 2,000,000,000,000,000 dollars, which is past the ceiling and is
    // shown as zero.
    expect(shown(assets.ethereum.currency.defaultUnit('1000000000000'))).toBe('$0.00')
  })

  test('the error shows once the driven amount is positive or a prefill is chosen', async () => {
    const { form } = drawScreen({ fromAssetName: 'ethereum', toAssetName: 'bitcoin' })
    await waitFor(() => expect(form.get(fromAssetAtom)?.name).toBe('ethereum'))
    const ether = form.get(fromAssetAtom).currency
    // 0.001 ETH is positive yet under the pair's minimum, so the alert is due.
    act(() => form.set(fromAmountAtom, ether.defaultUnit('0.001')))
    // The pattern leaves the minimum itself open and fixes the words around it, including the
    // ticker to add.
    const lowAmount = /^Minimum swap is currently .+\. Add ETH to continue\.$/
    await waitFor(() => expect(screen.getByRole('alert').textContent).toMatch(lowAmount))
    // Zero is under the minimum too, but it must hide the alert: an untouched or cleared field is
    // no mistake to report.
    act(() => form.set(fromAmountAtom, ether.ZERO))
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull())
    // the screen opens in fiat: one dollar typed is 0.0005 ETH, under the pair's minimum
    fireEvent.change(screen.getByLabelText('Amount to pay'), { target: { value: '1' } })
    await waitFor(() => expect(form.get(fromAmountAtom).toDefaultString()).toBe('0.0005'))
    expect(screen.getByRole('alert').textContent).toMatch(lowAmount)
  })
  test.each([
    { monitor: 'answers', shown: /^0\.\d+ ETH$/ },
    { monitor: 'fails', shown: /^Not known$/ },
  ])('the network fee of a quote while the fee monitor $monitor: $shown', async ({ monitor, shown }) => {
    const feeMonitors = w.core.ioc.get('feeMonitors')
    // The spy alone leaves the real fee reading in place, which is what the "answers" case uses;
    // only the "fails" case replaces it with a rejection.
    const read = vi.spyOn(feeMonitors, 'getFeeData')
    if (monitor === 'fails') read.mockRejectedValue(new Error('the fee data cannot be read'))
    try {
      const { form } = drawScreen({ fromAssetName: 'ethereum', toAssetName: 'bitcoin' })
      await waitFor(() => expect(form.get(fromAssetAtom)?.name).toBe('ethereum'))
      act(() => form.set(fromAmountAtom, form.get(fromAssetAtom).currency.defaultUnit('0.1')))
      // A failed fee reading must end in words on the fee row; the quote itself is still asked for
      // and the row is still drawn.
      await waitFor(() => expect(screen.getByTestId('exchange-fee').textContent).toMatch(shown))
    } finally {
      // The wallet core is shared by the tests of this block, so a rejection left in place would
      // break the fee for those that follow.
      read.mockRestore()
    }
  })

  test('leaving the tab with the intro up closes it unanswered: no Back, nothing stored, shown again on return', async () => {
    const shown: unknown[] = []
    const hidden: unknown[] = []
    const writes: unknown[] = []
    // Holds the resolver of the modal shown last, so the test decides when and how the intro is
    // answered.
    let answer: ((closed: unknown) => void) | undefined
    setUiShell({
      getState: () => w.state(),
      overlays: {
        // The promise stays open until `answer` is called, as a modal does while it is on the
        // display.
        showFullScreenModal: (options: Record<string, unknown>) => {
          shown.push(options.id)
          return new Promise((resolve) => {
            answer = resolve
          })
        },
        // the host takes a modal hidden by id off the display: its caller hears "not accepted"
        hideFullScreenModal: (payload?: { id?: string }) => {
          hidden.push(payload?.id)
          answer?.({ canceled: true, result: { success: false } })
        },
      },
      uiConfigWriter: { uiConfig: { exchangeAcceptedTerms: { set: async (v: unknown) => writes.push(v) } } },
    } as unknown as UiShell)
    const form = w.newForm({ timers: manualTimers().timers })
    const Tabs = createBottomTabNavigator()
    const navigation = { current: null as any }
    const back = tabBack
    // The spy lives at module level, so earlier calls are cleared before this test counts its own.
    back.mockClear()
    try {
      render(
        <UiStateProvider store={w.store as never}>
          <AtomProvider store={form}>
            <NavigationContainer
              ref={(ref) => {
                navigation.current = ref
              }}
            >
              <Tabs.Navigator initialRouteName="Wallet">
                <Tabs.Screen name="Wallet" component={WalletTab} />
                <Tabs.Screen name="Exchange" component={ExchangeTab} />
              </Tabs.Navigator>
            </NavigationContainer>
          </AtomProvider>
        </UiStateProvider>,
      )
      // Navigating before the container is ready would have no effect, so the test waits for it.
      // Wallet is the first tab, which keeps the intro from being asked for until the move to
      // Exchange.
      await waitFor(() => expect(navigation.current?.isReady()).toBe(true))
      await act(async () => navigation.current.navigate('Exchange'))
      await waitFor(() => expect(shown).toEqual([INTRO_MODAL_ID]))
      // Leaving the tab must hide the intro by its id. The fake host then resolves the open
      // promise as canceled, just as unsuccessful as a real decline, so only `canceled` tells the
      // two apart.
      await act(async () => navigation.current.navigate('Wallet'))
      await waitFor(() => expect(hidden).toEqual([INTRO_MODAL_ID]))
      // An empty async act lets the code waiting on that promise finish. Checking at once could
      // pass merely because the answer had not been handled yet.
      await act(async () => {})
      expect([back.mock.calls.length, writes]).toEqual([0, []])
      await act(async () => navigation.current.navigate('Exchange'))
      // The id is listed twice: the unanswered intro was not taken as accepted, so coming back
      // asks again.
      await waitFor(() => expect(shown).toEqual([INTRO_MODAL_ID, INTRO_MODAL_ID]))
      // declined on the intro itself: the user is sent back, once
      await act(async () => answer?.({ canceled: false, result: { success: false } }))
      await waitFor(() => expect(back).toHaveBeenCalledTimes(1))
      expect(writes).toEqual([])
    } finally {
      // The reset after each test belongs to the intro block above, so this test has to put the
      // shell back itself, even when it fails.
      resetUiShell()
    }
  })
})
