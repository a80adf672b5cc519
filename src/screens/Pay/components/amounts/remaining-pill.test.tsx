/*
 * Renders the pill over an atom store whose selectors are plain functions giving one asset, US
 * dollars and an optional rate. The tests then find the pill by its accessible name or its text,
 * which covers the path from selector to formatted amount.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Provider as AtomProvider } from 'jotai/react'
import { conversionByRate, fiatCurrencies } from '@/core/assets/units'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createStore, setup } from '@/state/headless'
import { UiStateProvider } from '@/state/react'
import { English } from '@/test/english'
import { ETH } from '@/test/units'
import { RemainingPill } from './RemainingPill'

afterEach(cleanup)

function draw(props: Parameters<typeof RemainingPill>[0], rate: number | undefined) {
  // Kept outside getState so that each read returns the same object and a comparison by identity
  // sees no change.
  const state = {}
  const uiStore = { getState: () => state, subscribe: () => () => {} }
  const ethereum = { name: 'ethereum', currency: ETH }
  const hub = {
    assets: { all: () => ({ ethereum }) },
    locale: { currencyUnitType: () => fiatCurrencies.USD },
    fiatBalances: {
      conversions: () =>
        rate === undefined ? {} : { ethereum: conversionByRate(ETH, fiatCurrencies.USD, rate) },
    },
  }
  // The store is set up before rendering, because the pill reads the selectors through it on its
  // first draw.
  const atoms = createStore()
  setup(atoms, {
    korvex: null,
    adapters: { storage: createInMemoryStorage() },
    reduxStore: uiStore as never,
    selectors: hub as never,
  })
  return render(
    <UiStateProvider store={uiStore as never}>
      <English>
        <AtomProvider store={atoms}>
          <RemainingPill {...props} />
        </AtomProvider>
      </English>
    </UiStateProvider>,
  )
}

describe('the Available pill', () => {
  test('the fiat value of what is left, cut to the cent; presses are the caller’s', () => {
    const onPress = vi.fn()
    const onLongPress = vi.fn()
    draw({ remainingBalance: ETH.ETH('2'), onPress, onLongPress }, 1234.567)
    // 2 × 1234.567 is 2469.134, cut to 2,469.13. The name holds the amount and the label, so one
    // lookup checks both.
    const pill = screen.getByRole('button', { name: '$2,469.13 Available' })
    fireEvent.click(pill)
    expect(onPress).toHaveBeenCalledTimes(1)
  })

  test('no balance reads zero', () => {
    // A rate is supplied, so the zero comes from the missing balance and not from a missing price.
    draw({ remainingBalance: null }, 1234.567)
    expect(screen.getByText('$0.00')).toBeTruthy()
  })
})
