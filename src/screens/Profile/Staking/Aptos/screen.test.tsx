/*
 * Draws the Aptos staking screen over a test wallet's store and follows three paths: the balance
 * gate before the stake form, a first stake from typed amount to success view, and the status view
 * of an account that already stakes. Modals, staking events and recorded rewards go to mocks that
 * write into one shared record, which the assertions read. Each test calls fund before draw,
 * because the screen takes its balance and staking info from the store and not from props.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import * as appStore from '@/app/store/store'
import { UnitType } from '@/core/assets/units'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { settle } from '@/test/settle'
import { Localization } from '@/ui/i18n'
import { StakingAptos } from './screen'

/**
 * Mock factories are hoisted above the imports, so the arrays they write to are made with
 * vi.hoisted and exist by the time a factory runs.
 */
const calls = vi.hoisted(() => ({
  modals: [] as any[],
  events: [] as string[],
  recorded: [] as any[],
}))

vi.mock('@/app/store/store', async () => (await import('../staking.test-helper')).testAppStore())
vi.mock('@/app/store', () => ({
  actionsClient: {
    ui: {
      // Each modal answers success at once, so the confirmation step passes without a click and a
      // test sees it only through calls.modals.
      showFullScreenModal: async (options: any) => {
        calls.modals.push(options)
        return { result: { success: true } }
      },
      hideFullScreenModal: () => undefined,
    },
    errors: { asset: () => undefined },
    navigation: {},
  },
}))
vi.mock('../staking.actions', () => ({
  requestLockTimerExtension: () => undefined,
  updateTxLogMonitor: () => undefined,
  isAssetExchangeable: async () => false,
  stakingEvents: { stakeEvent: () => calls.events.push('stakeEvent') },
}))
vi.mock('../live-rewards.actions', () => ({
  updateLiveRewardsViewedData: async (args: unknown) => {
    calls.recorded.push(args)
  },
}))

const wallet = (appStore as any).wallet
/**
 * With 8 decimals, 1 APT is 100,000,000 octa, so a reward of 1000000 base units reads as 0.01 APT.
 */
const APT = UnitType.create({ octa: 0, APT: 8 })
const apt = (text: string) => APT.defaultUnit(text)
const delegate = vi.fn(async () => ({ txId: '0x1' }))
const aptos: any = {
  name: 'aptos',
  ticker: 'APT',
  displayTicker: 'APT',
  displayName: 'Aptos',
  currency: APT,
  api: {
    staking: {
      validator: '0xpool',
      // Counts only once the account is delegating; before that minimumStakeOf takes
      // minStakedAmount, which fund sets to 11.
      minimumStake: () => apt('0.1'),
      estimateTx: async () => ({ fee: apt('0.00001') }),
      delegate,
      undelegate: async () => ({}),
      claimUndelegatedBalance: async () => ({}),
    },
  },
}
// Set after the literal, since an object cannot refer to itself while it is being built.
aptos.baseAsset = aptos

// Translations are loaded first because the tests compare finished sentences. The helper's own
// assets are kept, and aptos is added both to the assets and to the names available to korvex_0.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
  const assets = { ...wallet.assets, aptos }
  wallet.dispatch('assets', { assets, defaultAccountStates: {} })
  wallet.dispatch('availableAssetNamesByWalletAccount', { korvex_0: Object.keys(assets) })
})
// The recorded rewards are not emptied here; the test that reads them does so itself.
beforeEach(() => {
  calls.modals.length = 0
  calls.events.length = 0
  delegate.mockClear()
})

/**
 * Available APT is written as both stakeable and balance. The state argument is spread last, so a
 * test can override the defaults of an 11 APT minimum and no delegation.
 */
const fund = (available: string, state: Record<string, unknown> = {}) =>
  act(() => {
    wallet.dispatch('balances', {
      balances: { korvex_0: { aptos: { stakeable: apt(available), balance: apt(available) } } },
    })
    wallet.dispatch('accountStates', {
      value: { korvex_0: { aptos: { minStakedAmount: apt('11'), isDelegating: false, ...state } } },
    })
  })

const draw = () =>
  render(
    <UiStateProvider store={wallet.store}>
      <StakingAptos asset={aptos} walletAccount="korvex_0" origin="profile" onLeave={() => {}} />
    </UiStateProvider>,
  )

describe('the Aptos staking screen', () => {
  // The two rows sit on either side of the limit: 10.99999999 is one octa short of 11 and gets the
  // modal, while exactly 11 is not less than the minimum and opens the form.
  test.each([
    ['10.99999999', 'modal'],
    ['11', 'form'],
  ])('with %s APT available, stake opens the %s', async (available, opens) => {
    fund(available)
    draw()
    fireEvent.click(screen.getByTestId('stake/aptos/start-stake-button'))
    if (opens === 'form') {
      expect(screen.getByTestId('aptos-stake-form')).toBeTruthy()
      // the form asks its fee before anything is typed
      await settle()
      expect(calls.modals).toEqual([])
    } else {
      await waitFor(() => expect(calls.modals).toHaveLength(1))
      expect(calls.modals[0]).toMatchObject({
        id: 'staking-low-balance',
        title: 'Not Enough Aptos',
        // the minimum as plain text of the default unit
        subtitle:
          'To begin staking, you need a minimum balance of 11 APT. Increase your balance to start earning.',
      })
      expect(screen.queryByTestId('aptos-stake-form')).toBeNull()
    }
  })

  // With 20 APT funded, 5 is within the balance but under 11, so the minimum is what fails. Then
  // 11 plus the fee of 0.00001 makes 11.00001, which still fits.
  test('a first stake below the minimum cannot be submitted; the minimum is confirmed, staked and reported', async () => {
    fund('20')
    draw()
    fireEvent.click(screen.getByTestId('stake/aptos/start-stake-button'))
    const input = screen.getByTestId('stake/aptos/stake-amount-input')
    fireEvent.change(input, { target: { value: '5' } })
    await waitFor(() =>
      expect(screen.getByTestId('stake/aptos/stake-error').textContent).toBe('The minimum stake is 11 APT'),
    )
    expect(screen.getByTestId('stake/aptos/stake-submit-button').getAttribute('aria-disabled')).toBe('true')

    fireEvent.change(input, { target: { value: '11' } })
    await waitFor(() => expect(screen.queryByTestId('stake/aptos/stake-error')).toBeNull())
    // The error can vanish before the button opens, because checkAptosStake refuses without a
    // message while there is no fee estimate.
    await waitFor(() =>
      expect(screen.getByTestId('stake/aptos/stake-submit-button').getAttribute('aria-disabled')).not.toBe(
        'true',
      ),
    )
    fireEvent.click(screen.getByTestId('stake/aptos/stake-submit-button'))
    await waitFor(() => expect(calls.modals.map((m) => m.id)).toEqual(['aptos-confirm-staking']))
    await waitFor(() => expect(screen.getByTestId('staking-success')).toBeTruthy(), { timeout: 3000 })
    expect(delegate).toHaveBeenCalledTimes(1)
    // The signer's call receives the typed amount alone, without the fee added.
    expect((delegate.mock.calls[0] as any[])[0].amount.toDefaultString()).toBe('11')
    expect(calls.events).toEqual(['stakeEvent'])
    // the stake success description has no trailing full stop
    expect(screen.getByTestId('staking-success').textContent).toContain(
      "APT staking takes about 2 hours. After that, you'll start earning rewards and can unstake your APT",
    )
    expect(screen.getByTestId('staking-success').textContent).not.toContain('your APT.')
  })

  test('staking shows the status with the live rewards and records the figure shown when it goes', () => {
    calls.recorded.length = 0
    fund('5', {
      isDelegating: true,
      delegatedBalance: apt('100'),
      spendableBalance: apt('5'),
      activeRewards: '1000000',
    })
    const view = draw()
    expect(screen.getByTestId('aptos-staking-status')).toBeTruthy()
    expect(screen.getByTestId('stake/aptos/live-rewards').textContent).toBe('0.01 APT')
    // a stake more is open with less than the first stake's minimum
    fireEvent.click(screen.getByTestId('stake/aptos/stake-button'))
    // The account is delegating, so the minimum is the service's 0.1 APT and the 5 available are
    // enough.
    expect(screen.getByTestId('aptos-stake-form')).toBeTruthy()
    view.unmount()
    // The entry is written as the view unmounts, and it holds the displayed number without its
    // ticker.
    expect(calls.recorded).toEqual([
      { assetName: 'aptos', earnedFormatted: '0.01', walletAccount: 'korvex_0' },
    ])
  })
})
