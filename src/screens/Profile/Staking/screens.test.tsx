/*
 * Draws the Tezos and Cardano staking screens over a test wallet's store and follows button
 * presses through to the staking calls they cause. The mocks stand in for the store, the app's
 * actions and navigation, and record modals and staking calls in shared lists instead of
 * performing them. Assets, flags and fees are dispatched once before the tests, and each test then
 * sets the account state it needs. Wallet and lists live on from test to test, so a test that
 * checks a list's exact content has to start from an empty one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { beforeAll, describe, expect, test, vi } from 'vitest'
import * as appStore from '@/app/store/store'
import { ADA } from '@/chains/cardano/meta'
import { XTZ } from '@/chains/tezos/meta'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { Localization } from '@/ui/i18n'
import { StakingAda } from './Cardano/screen'
import { AdvancedXtz } from './Tezos/screen'

/**
 * Vitest moves the mock factories above the imports, so the lists they write to must be created by
 * vi.hoisted; an ordinary constant would not be initialised yet.
 */
const calls = vi.hoisted(() => ({ modals: [] as any[], staking: [] as [string, any][], writes: [] as any[] }))

// the screens over a test wallet's UI state, with Tezos and Cardano added, in place of the app's store
vi.mock('@/app/store/store', async () => (await import('./staking.test-helper')).testAppStore())
vi.mock('@/app/store', () => ({
  actionsClient: {
    ui: {
      // Answering success at once plays a user who confirms every modal, so a flow that waits for
      // confirmation goes on without one being drawn.
      showFullScreenModal: async (modal: any) => {
        calls.modals.push(modal)
        return { result: { success: true } }
      },
      hideFullScreenModal: () => {},
    },
    errors: { asset: () => {} },
    navigation: { navigateSafe: () => {} },
  },
}))
vi.mock('@/app/startup/korvex', () => ({
  korvex: {
    addressProvider: { getReceiveAddress: async () => 'addr1qexample' },
    blockchainMetadata: {
      updateAccountState: async (args: any) => {
        calls.writes.push(args)
      },
    },
    appProcess: { requestLockTimerExtension: async () => {} },
    analytics: { track: async () => {} },
  },
}))
// Both hooks are replaced so that the screens can be drawn without a navigation container around
// them.
vi.mock('@react-navigation/native', () => ({
  useNavigation: () => ({ goBack: () => {} }),
  useRoute: () => ({ params: {} }),
}))

const wallet = (appStore as any).wallet
/**
 * Each call is recorded under the asset's name, which lets a test tell tezos.delegate from
 * cardano.delegate. Delegate and undelegate put the transaction id under result, while withdraw
 * returns it at the top level.
 */
const staking = (name: string) => ({
  delegate: async (args: any) => {
    calls.staking.push([`${name}.delegate`, args])
    return { result: { txId: 'op' } }
  },
  undelegate: async (args: any) => {
    calls.staking.push([`${name}.undelegate`, args])
    return { result: { txId: 'op' } }
  },
  withdraw: async (args: any) => {
    calls.staking.push([`${name}.withdraw`, args])
    return { txId: 'tx' }
  },
})
const record = (name: string, ticker: string, displayName: string, currency: any, fields: object) => {
  const asset: any = {
    name,
    ticker,
    displayTicker: ticker,
    displayName,
    currency,
    toString: () => name,
    api: { staking: staking(name), getFee: ({ feeData }: any) => ({ fee: feeData?.fee ?? currency.ZERO }) },
    ...fields,
  }
  // These fields point back at the record itself, so they are set after the literal: the asset is
  // its own base and pays its own fees.
  asset.baseAsset = asset
  asset.baseAssetName = name
  asset.feeAsset = asset
  return asset
}

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  // The tests look for translated texts, so the localization has to be ready before the first
  // screen is drawn.
  await Localization.init()
  const tezos = record('tezos', 'XTZ', 'Tezos', XTZ, { MIN_STAKING_BALANCE: XTZ.defaultUnit('1') })
  const cardano = record('cardano', 'ADA', 'Cardano', ADA, {
    MIN_STAKING_AMOUNT: ADA.defaultUnit('5'),
    MIN_OUTPUT_AMOUNT: ADA.defaultUnit('1'),
    ADA_KEY_DEPOSIT_FEE: ADA.defaultUnit('2'),
  })
  wallet.dispatch('assets', { assets: { ...wallet.assets, tezos, cardano }, defaultAccountStates: {} })
  wallet.dispatch('featureFlags', { tezosStake: { isOn: true }, cardanoStake: { isOn: true } })
  // The fee of 2840 base units is 0.00284 XTZ. Added to the minimum of 1 XTZ, it gives the 1.00284
  // XTZ that the first test expects in the message.
  wallet.dispatch('feeData', { tezos: { fee: XTZ.baseUnit(2840), gasLimit: 15400, storageLimit: 300 } })
})

const draw = (node: React.ReactNode) => render(<UiStateProvider store={wallet.store}>{node}</UiStateProvider>)
/**
 * Dispatching inside act lets a screen that is already mounted redraw before the next assertion
 * runs.
 */
const accountStates = (value: Record<string, unknown>) =>
  act(() => wallet.dispatch('accountStates', { value: { korvex_0: value } }))

describe('the Tezos staking screen', () => {
  test('below the minimum it names the minimum plus the fee; funded, one press delegates to the baker', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so code that waits on
    // a timer is not stuck until the test advances it by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    try {
      accountStates({ tezos: { stakingInfo: { isDelegating: false, bakerInfo: { baker: 'tz1baker' } } } })
      act(() =>
        wallet.dispatch('balances', { balances: { korvex_0: { tezos: { total: XTZ.defaultUnit('0.5') } } } }),
      )
      const view = draw(<AdvancedXtz onLeave={() => {}} />)
      expect(screen.getByText('Not Enough XTZ')).toBeTruthy()
      expect(screen.getByText('You need at least 1.00284 XTZ to stake.')).toBeTruthy()
      expect(screen.queryByTestId('stake-button')).toBeNull()
      // The balance rises while the screen stays mounted, so this also checks that the screen
      // follows the store.
      act(() =>
        wallet.dispatch('balances', { balances: { korvex_0: { tezos: { total: XTZ.defaultUnit('1') } } } }),
      )
      fireEvent.click(screen.getByTestId('stake-button'))
      // Advancing by 1100 ms inside act runs the timers and promises that the press started, so
      // the call is recorded and the success view drawn before the checks below.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1100)
      })
      // The address comes from the account's baker info and the gas limit from the dispatched fee
      // data; neither was typed in on the screen.
      expect(calls.staking.map(([name, args]) => [name, args.address, args.gasLimit])).toEqual([
        ['tezos.delegate', 'tz1baker', 15400],
      ])
      expect(screen.getByTestId('staking-success')).toBeTruthy()
      view.unmount()
    } finally {
      // Real timers return even when an assertion throws, so a failure here does not leave the
      // later tests on a fake clock.
      vi.useRealTimers()
    }
  })

  test('a delegating account shows its status with the four-day subtitle and unstakes after the confirmation', async () => {
    // The first test's delegate call is still in the shared list and would break the exact
    // comparison below.
    calls.staking.length = 0
    calls.modals.length = 0
    accountStates({
      tezos: { stakingInfo: { isDelegating: true, delegate: 'tz1baker', bakerInfo: { baker: 'tz1baker' } } },
    })
    const view = draw(<AdvancedXtz onLeave={() => {}} />)
    expect(screen.getByText('Your Tezos is Staked!')).toBeTruthy()
    expect(screen.getByText(/Your first reward will arrive in 4 days/)).toBeTruthy()
    // The async act waits for the confirmation's promise, and with it the undelegate call that
    // follows.
    await act(async () => {
      fireEvent.click(screen.getByTestId('unstake-button'))
    })
    expect(calls.modals[0]).toMatchObject({ id: 'confirm-unstaking', title: 'Unstake XTZ?' })
    expect(calls.staking.map(([name, args]) => [name, args.address])).toEqual([['tezos.undelegate', null]])
    view.unmount()
  })
})

describe('the Cardano staking screen', () => {
  test('a delegating account: the claim item is off without rewards; unstaking without a vote delegation votes first', async () => {
    calls.staking.length = 0
    calls.modals.length = 0
    accountStates({
      cardano: {
        stakingInfo: {
          loaded: true,
          isDelegating: true,
          staking: { enabled: true, poolHash: 'pool' },
          pendingRewards: ADA.ZERO,
        },
      },
    })
    const view = draw(<StakingAda onLeave={() => {}} />)
    expect(screen.getByText('Staking Active')).toBeTruthy()
    expect(screen.getByTestId('stake/ada/claim-button').getAttribute('aria-disabled')).toBe('true')
    await act(async () => {
      fireEvent.click(screen.getByTestId('stake/ada/unstake-button'))
    })
    // The order matters: the unstake confirmation comes first, then the vote delegation, which
    // this account state lacks. Cardano's unstaking shows up as a delegate call with a null pool
    // hash, not as an undelegate.
    expect(calls.modals.map((m) => m.title)).toEqual(['Unstake ADA', 'Voting dRep delegation'])
    expect(calls.staking.map(([name, args]) => [name, args.poolHash])).toEqual([['cardano.delegate', null]])
    expect(screen.getByTestId('staking-success')).toBeTruthy()
    view.unmount()
  })

  test('rewards below the smallest output enable the claim item, and the claim form says why it cannot go', async () => {
    accountStates({
      cardano: {
        stakingInfo: {
          loaded: true,
          isDelegating: true,
          voteDelegation: {},
          staking: { enabled: true, poolHash: 'pool' },
          pendingRewards: ADA.defaultUnit('0.5'),
        },
      },
    })
    const view = draw(<StakingAda onLeave={() => {}} />)
    // Rewards of 0.5 ADA are above zero but below the 1 ADA smallest output. The item therefore
    // opens, and the refusal appears only in the form behind it.
    const claim = screen.getByTestId('stake/ada/claim-button')
    expect(claim.getAttribute('aria-disabled')).not.toBe('true')
    fireEvent.click(claim)
    expect(screen.getByText("The Cardano network doesn't allow sending amounts less than 1 ADA")).toBeTruthy()
    view.unmount()
  })
})
