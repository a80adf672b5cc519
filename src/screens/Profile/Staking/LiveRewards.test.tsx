/*
 * Runs the live rewards figure under a fake clock and checks both the text it draws and the record
 * it leaves when a visit ends. State is dispatched into one test store that all the tests share,
 * and the recording action is replaced by one that pushes its arguments to an array. Nothing
 * resets the store between tests, so each one sets the viewed data, balances or active account it
 * relies on.
 */
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import * as appStore from '@/app/store/store'
import { UnitType } from '@/core/assets/units'
import { UiStateProvider } from '@/state/react'
import { LiveRewardsAmount } from './LiveRewards'

/**
 * Hoisted because `vi.mock` factories are lifted above ordinary declarations, while the mocked
 * action needs this array.
 */
const calls = vi.hoisted(() => ({ recorded: [] as any[] }))

vi.mock('@/app/store/store', async () => {
  const { createUiConfigModuleDefinition } = await import('@/state/ui-config')
  return (await import('./staking.test-helper')).testAppStore({ extra: [createUiConfigModuleDefinition()] })
})
vi.mock('./live-rewards.actions', () => ({
  updateLiveRewardsViewedData: async (args: unknown) => {
    calls.recorded.push(args)
  },
}))

const wallet = (appStore as any).wallet
const APT = UnitType.create({ octa: 0, APT: 8 })
const apt = (text: string) => APT.defaultUnit(text)
const aptos: any = { name: 'aptos', ticker: 'APT', displayTicker: 'APT', displayName: 'Aptos', currency: APT }
aptos.baseAsset = aptos
const NOW = Date.UTC(2026, 11, 1)

beforeAll(() => {
  const assets = { ...wallet.assets, aptos }
  wallet.dispatch('assets', { assets, defaultAccountStates: {} })
  wallet.dispatch('availableAssetNamesByWalletAccount', {
    korvex_0: Object.keys(assets),
    korvex_1: Object.keys(assets),
  })
  wallet.dispatch('balances', {
    balances: { korvex_0: { aptos: { staked: apt('1000') } }, korvex_1: { aptos: { staked: apt('1000') } } },
  })
})
beforeEach(() => {
  // Fakes `Date.now()` and `setInterval` together, so advancing the timers moves both the tick and
  // the time it reads.
  vi.useFakeTimers({ now: NOW })
  // Unmounting in `cleanup()` records a visit too; emptying the array here keeps that record out
  // of the next test.
  calls.recorded.length = 0
})
afterEach(() => {
  // Unmounts while the fake clock is still installed, so the interval is cleared by the same
  // timers that created it.
  cleanup()
  vi.useRealTimers()
})

// 3.65 % of 1000 APT a year: 0.1 APT a day
const draw = (rewardRate: number | undefined, earned = apt('1.5')) => (
  <UiStateProvider store={wallet.store}>
    <LiveRewardsAmount
      asset={aptos}
      earned={earned}
      stakedBalance={apt('1000')}
      rewardRate={rewardRate}
      testID="live"
    />
  </UiStateProvider>
)
const shown = () => screen.getByTestId('live').textContent

describe('the live rewards figure', () => {
  test('it starts from the last visit, grows each second and records what it showed', () => {
    act(() =>
      wallet.dispatch('liveRewardsViewedDataByAssetSourceConfigAtom', {
        korvex_0: { aptos: { earned: '1.6', timestamp: NOW - 86_400_000 } },
      }),
    )
    const view = render(draw(3.65))
    // the last figure plus half a day of rewards
    expect(shown()).toBe('1.65 APT')
    // 864 seconds are a hundredth of a day, so 0.1 APT a day adds 0.001 APT.
    act(() => vi.advanceTimersByTime(864_000))
    expect(shown()).toBe('1.651 APT')
    view.unmount()
    expect(calls.recorded).toEqual([
      { assetName: 'aptos', earnedFormatted: '1.651', walletAccount: 'korvex_0' },
    ])
  })

  test('a rate that arrives late starts the figure then, and a larger reported amount shows at once', () => {
    act(() => wallet.dispatch('liveRewardsViewedDataByAssetSourceConfigAtom', {}))
    const view = render(draw(undefined))
    expect(shown()).toBe('1.5 APT')
    act(() => vi.advanceTimersByTime(3_600_000))
    expect(shown()).toBe('1.5 APT')
    // The start is computed anew when the rate arrives, so the idle hour adds nothing; at this
    // rate it would have added about 0.004 APT.
    view.rerender(draw(3.65))
    act(() => vi.advanceTimersByTime(864_000))
    expect(shown()).toBe('1.501 APT')
    // The reported 2 APT exceeds the live 1.501, so it is drawn without waiting for a tick.
    view.rerender(draw(3.65, apt('2')))
    expect(shown()).toBe('2 APT')
  })

  test('choosing another account records the first account’s figure and starts the other’s', () => {
    act(() => wallet.dispatch('liveRewardsViewedDataByAssetSourceConfigAtom', {}))
    render(draw(3.65))
    act(() => vi.advanceTimersByTime(864_000))
    // The account is part of the visit's key, so this ends one visit and begins another without an
    // unmount.
    act(() => wallet.dispatch('activeWalletAccount', 'korvex_1'))
    expect(calls.recorded).toEqual([
      { assetName: 'aptos', earnedFormatted: '1.501', walletAccount: 'korvex_0' },
    ])
    expect(shown()).toBe('1.5 APT')
  })

  test('without a staked balance nothing grows', () => {
    // The `stakedBalance` prop stays at 1000 APT; only the store's balance drops to zero, and that
    // alone must stop the growth.
    act(() => wallet.dispatch('balances', { balances: { korvex_0: { aptos: { staked: apt('0') } } } }))
    act(() => wallet.dispatch('activeWalletAccount', 'korvex_0'))
    render(draw(3.65))
    act(() => vi.advanceTimersByTime(864_000))
    expect(shown()).toBe('1.5 APT')
  })
})
