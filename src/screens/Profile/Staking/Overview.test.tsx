/*
 * Renders the staking overview over a test wallet's store and follows it from the loading
 * placeholder to tiles, then to fiat earnings. Navigation and tracking are replaced by functions
 * that push their arguments to arrays, so a click is checked by what it asked for. The tests run
 * in order on one store: the second dispatches only a price and relies on the APY rates the first
 * one loaded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useEffect } from 'react'
import { beforeAll, describe, expect, test, vi } from 'vitest'
import { registerScreens } from '@/app/navigation'
import * as appStore from '@/app/store/store'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { Localization } from '@/ui/i18n'
import { overviewSelectors, Staking } from './Overview'

/**
 * Hoisted so the mock factories below, which run before this module's own statements, can close
 * over it.
 */
const calls = vi.hoisted(() => ({
  tracked: [] as string[],
  navigated: [] as unknown[][],
  routed: [] as unknown[][],
}))

// the overview over a test wallet's UI state in place of the app's store
vi.mock('@/app/store/store', async () => (await import('./staking.test-helper')).testAppStore())
vi.mock('@/app/store', () => ({
  actionsClient: {
    navigation: { navigateToStaking: (...args: unknown[]) => calls.navigated.push(args) },
  },
}))
vi.mock('./staking.actions', () => ({ track: (event: string) => calls.tracked.push(event) }))
// No navigation container is mounted here, so a focus effect runs as a plain effect on mount, and
// again if its callback changes.
vi.mock('@react-navigation/native', () => ({
  useNavigation: () => ({ goBack: () => {}, navigate: (...args: unknown[]) => calls.routed.push(args) }),
  useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
}))

const wallet = (appStore as any).wallet
// the Ethereum screen is registered; the test wallet also stakes Solana, which has none yet
registerScreens({ rootScreens: { StakingEthereum: () => null } })

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  // Awaited before any render, since the tests find the title, the tile labels and the calculator
  // button by their translated text.
  await Localization.init()
  const eth = (text: string) => wallet.assets.ethereum.currency.defaultUnit(text)
  wallet.dispatch('featureFlags', { ethereumStake: { isOn: true } })
  wallet.dispatch('accountStates', {
    value: {
      korvex_0: { ethereum: { staking: { ethereum: { isDelegating: true, rewardsBalance: eth('0.001') } } } },
    },
  })
  const sol = (text: string) => wallet.assets.solana.currency.defaultUnit(text)
  // Both assets are staked, so Solana's absent tile can't be put down to an empty balance.
  wallet.dispatch('balances', {
    balances: {
      korvex_0: {
        ethereum: { total: eth('2'), staked: eth('1') },
        solana: { total: sol('1'), staked: sol('1') },
      },
    },
  })
})

const draw = () =>
  render(
    <UiStateProvider store={wallet.store}>
      <Staking />
    </UiStateProvider>,
  )

describe('the staking overview', () => {
  test('tracks EarnView, waits for the rates, then lists ETH; a tile opens its staking screen from the overview', () => {
    calls.tracked.length = 0
    draw()
    expect(calls.tracked).toEqual(['EarnView'])
    expect(screen.getByTestId('staking-overview-loading')).toBeTruthy()
    // Until this dispatch the screen counts as loading and draws placeholders instead of tiles.
    act(() => wallet.dispatch('apyRates', { ethereum: 3.25 }))
    // no price yet: the title, not a fiat total of zero
    expect(screen.getByText('Staking Rewards')).toBeTruthy()
    const tile = screen.getByTestId('staking-item-ethereum')
    expect(tile.textContent).toContain('3.25%')
    expect(tile.textContent).toContain('Staking')
    // The selector returns both assets; Solana is dropped later, when the tiles are drawn, because
    // no screen is registered for it.
    const listed = overviewSelectors().stakingSortedAssetsSelector('korvex_0')(wallet.state())
    expect(listed.map((item: { name: string }) => item.name).sort()).toEqual(['ethereum', 'solana'])
    expect(screen.queryByTestId('staking-item-solana')).toBeNull()
    fireEvent.click(tile)
    expect(calls.navigated).toEqual([[expect.objectContaining({ name: 'ethereum' }), 'earn-app']])
    // the calculator is the popover the top-right button opens
    fireEvent.click(screen.getByRole('button', { name: 'Staking Calculator' }))
    expect(calls.routed).toEqual([['PopoverNavigator', { screen: 'StakingCalculator' }]])
  })

  test('with a price the earnings show: the summary and the tile with its fiat earnings', () => {
    // 0.001 ETH of rewards at 3000 USD is $3.00, which turns the title into the summary and the
    // tile's label from "Staking" into the amount.
    act(() => wallet.dispatch('rates', { USD: { ETH: { price: 3000, priceUSD: 3000, cap: 1 } } }))
    draw()
    expect(screen.getByTestId('staking-earnings-summary').textContent).toContain('$3.00')
    expect(screen.getAllByTestId('staking-item-ethereum').at(-1)!.textContent).toContain('+$3.00')
    expect(document.body.textContent).not.toMatch(/NaN/)
  })
})
