/*
 * Runs the offer to review unverified custom tokens at two levels, then checks the rows that draw
 * those tokens. The first tests call the offer function directly over a test store, feeding each
 * countdown it writes back in as the next open's input. One test then mounts the whole home to
 * check when the offer is considered and which countdown it trusts. The remaining tests render
 * single rows inside the providers from `walletWithTokens`, which builds a fresh store and
 * selectors per call. The module-level `considered` flag is the one piece of state here that
 * outlives a wallet, so the home test resets it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import type { ReactNode } from 'react'
import { UnitType } from '@/core/assets/units'
import type { AssetRecord } from '@/state/assets'
import { UiStateProvider } from '@/state/react'
import { createUiConfigModuleDefinition } from '@/state/ui-config'
import { settle } from '@/test/settle'
import { initLocalization } from '../Asset/asset-screen.test-helper'
import { wallet } from '../home.test-helper'
import { type HomeActions, HomeActionsProvider } from '../home-data'
import { HomeSelectorsProvider } from '../store'
import { Asset, AssetBalance } from './asset-row'
import {
  createReviewTokensSelectors,
  maybeShowReviewTokensModal,
  ReviewTokenItem,
  reviewTokensOfferState,
} from './review-tokens'

beforeAll(initLocalization)

/** An ERC-20 custom token of the test registry's Ethereum with the given registry status. */
function customToken(base: AssetRecord, name: string, ticker: string, lifecycleStatus: string): AssetRecord {
  // Only part of a record is filled in, hence the cast at the end. The review filter depends on
  // `isCustomToken`, `lifecycleStatus` and `name`.
  return {
    name,
    ticker,
    displayTicker: ticker,
    displayName: `${ticker} Token`,
    currency: UnitType.create({ base: 0, [ticker]: 18 }),
    assetType: 'ETHEREUM_ERC20',
    isCustomToken: true,
    lifecycleStatus,
    baseAsset: base,
    baseAssetName: base.name,
    feeAsset: base,
    // Wherever the record is turned into a string, such as in a template or as an object key, it
    // reads as its name.
    toString: () => name,
  } as AssetRecord
}

/** The test wallet with three custom tokens (two unverified, one verified) beside its built-in assets. */
function walletWithTokens() {
  // The countdown selector reaches `uiConfig` through optional chaining. Without that module it
  // would return the default of 3 whatever countdown a test dispatched.
  const w = wallet({ extra: [createUiConfigModuleDefinition()] })
  const eth = w.assets.ethereum
  const tokens = {
    scam_ethereum: customToken(eth, 'scam_ethereum', 'SCAM', 'u'),
    odd_ethereum: customToken(eth, 'odd_ethereum', 'ODD', 'u'),
    good_ethereum: customToken(eth, 'good_ethereum', 'GOOD', 'v'),
  }
  // The built-in assets are spread in again so that the dispatched map holds coins and tokens
  // together; `amountOf` below looks names up in this same map.
  const assets: Record<string, AssetRecord> = { ...w.assets, ...tokens }
  const names = [...w.names, ...Object.keys(tokens)]
  w.dispatch('assets', { assets, defaultAccountStates: {} })
  w.dispatch('availableAssetNames', names)
  // Only korvex_0 lists the tokens. korvex_1 keeps the built-in names, so the review list depends
  // on which account is active.
  w.dispatch('availableAssetNamesByWalletAccount', { korvex_0: names, korvex_1: w.names })
  w.dispatch('blacklistedTokens', [])
  const selectors = createReviewTokensSelectors(w.selectors)
  // The row components read the hub and the store from context, so rendering them bare would leave
  // them without selectors. Actions default to an empty object because most row tests pass
  // handlers as props.
  const wrap = (children: ReactNode, actions: HomeActions = {}) => (
    <UiStateProvider store={w.store}>
      <HomeSelectorsProvider value={w.home}>
        <HomeActionsProvider value={actions}>{children}</HomeActionsProvider>
      </HomeSelectorsProvider>
    </UiStateProvider>
  )
  return {
    w,
    tokens,
    selectors,
    wrap,
    // Balances are dispatched as currency amounts rather than strings, so '12.5' is converted
    // through the token's own default unit.
    amountOf: (name: string, value: string) => assets[name].currency.defaultUnit(value),
  }
}

describe('the review-tokens offer', () => {
  /** Runs the offer once per app open, the countdown written back as the setting's event. */
  function opens(setup: ReturnType<typeof walletWithTokens>, count: number) {
    // Collects the 1-based numbers of the opens on which the modal was requested, so [3] means the
    // third open only.
    const shown: number[] = []
    for (let open = 1; open <= count; open++)
      maybeShowReviewTokensModal({
        getState: setup.w.state,
        selectors: setup.selectors,
        // Writing to the store at once lets the next pass of the loop read the lowered value. No
        // `storedCountdown` is passed, so the function falls back to the selector here.
        setCountdown: (value) =>
          setup.w.dispatch('appOpenCountBeforeBlacklistedTokensPromoConfigAtom', value),
        openReviewTokensModal: () => shown.push(open),
      })
    return { shown, countdown: setup.selectors.countdownSelector(setup.w.state()) }
  }

  // The columns are start countdown, blacklisted names, number of opens, opens that show the
  // modal, and final countdown. Starting at 2 with tokens, the opens read 2, 1, 0 and -1: the
  // third shows the modal and writes -1, and the fourth and fifth return early without writing.
  test.each([
    ['countdown 2 with tokens: shown on the third open only', 2, [], 5, [3], -1],
    ['countdown 0 without tokens: nothing, the countdown ends', 0, 'none', 2, [], -1],
    ['a blacklisted token freezes the countdown and suppresses the offer', 0, ['good_ethereum'], 3, [], 0],
    ['a negative countdown never offers', -1, [], 3, [], -1],
  ] as const)('%s', (_name, start, blacklisted, count, shownOn, end) => {
    const setup = walletWithTokens()
    setup.w.dispatch('appOpenCountBeforeBlacklistedTokensPromoConfigAtom', start)
    if (blacklisted === 'none') {
      // the unverified ones dropped out of the portfolio
      setup.w.dispatch('availableAssetNamesByWalletAccount', { korvex_0: setup.w.names })
    } else setup.w.dispatch('blacklistedTokens', [...blacklisted])
    expect(opens(setup, count)).toEqual({ shown: shownOn, countdown: end })
  })

  test('lists only the unverified custom tokens that are not blacklisted, in list order', () => {
    const { w, selectors } = walletWithTokens()
    // A function rather than a value, so that each call reads the state after the latest dispatch.
    const names = () => selectors.unverifiedCustomTokensSelector(w.state()).map((entry) => entry.name)
    // GOOD is a custom token too and is left out by its status alone; the next step removes SCAM
    // by name.
    expect(names().sort()).toEqual(['odd_ethereum', 'scam_ethereum'])
    w.dispatch('blacklistedTokens', ['scam_ethereum'])
    expect(names()).toEqual(['odd_ethereum'])
  })

  test('the home considers the offer once per app open, on the countdown the core holds', async () => {
    const { w } = walletWithTokens()
    const writes: unknown[] = []
    const actions = {
      setUiConfig: (setting: string, value: unknown) => {
        if (setting === 'appOpenCountBeforeBlacklistedTokensPromo') writes.push(value)
      },
      // the store has not caught up with the stored countdown yet: only the core's value counts
      getUiConfig: vi.fn(async () => 0),
    }
    // The flag lives in the module and survives unmounting, so a test that mounted the home
    // earlier could have left it true and the offer would never run.
    reviewTokensOfferState.considered = false
    // The offer also waits for the wallet accounts to be loaded; without this event it would stay
    // unready even after the load below.
    w.dispatch('walletAccountsLoaded', true)
    const { unmount } = w.renderHome({ actions })
    // Nothing may be read before the stored settings are in, because the flag is set on the first
    // attempt and there would be no second one.
    expect(actions.getUiConfig).not.toHaveBeenCalled()
    act(() => w.dispatch('load', {}))
    // The offer runs only after the promise from `getUiConfig` resolves, so the modal has to be
    // awaited.
    expect(await screen.findByText('Review your tokens')).toBeTruthy()
    // The core's 0 opens the modal and is lowered once, 0 - 1 = -1.
    expect(writes).toEqual([-1])
    // A second mount stands for returning to the home within the same app open. The flag is still
    // set, so neither another read nor another write follows.
    unmount()
    w.renderHome({ actions })
    expect(actions.getUiConfig).toHaveBeenCalledTimes(1)
    expect(writes).toEqual([-1])
  })
})

describe('the review rows and the asset row', () => {
  test('a review row shows the token with its balance; a tap anywhere or on the switch toggles it', async () => {
    const { w, tokens, wrap, amountOf } = walletWithTokens()
    // Only ETH gets a price, which leaves SCAM with a balance but no rate.
    w.hold({ ethereum: '1' }, { ETH: { price: 3000 } })
    w.dispatch('balances', {
      balances: {
        korvex_0: {
          scam_ethereum: {
            total: amountOf('scam_ethereum', '12.5'),
            balance: amountOf('scam_ethereum', '12.5'),
          },
        },
      },
    })
    const onToggle = vi.fn()
    render(wrap(<ReviewTokenItem item={tokens.scam_ethereum as never} active onToggle={onToggle} />))
    // its icon is fetched
    await settle()
    expect(screen.getByText('SCAM Token')).toBeTruthy()
    expect(screen.getByTestId('asset-balance-amount-scam_ethereum').textContent).toBe('12.5')
    // no rate for the token: no fiat value rather than "$0.00"
    expect(screen.queryByTestId('asset-balance-fiat-scam_ethereum')).toBeNull()
    // The first button inside the row is its own press area; the switch has the role `switch` and
    // is not matched by this query.
    fireEvent.click(within(screen.getByTestId('asset-row-scam_ethereum')).getAllByRole('button')[0])
    fireEvent.click(screen.getByRole('switch'))
    // Both calls report false because `active` is a prop the test never updates. The row passes on
    // the wanted state, `!active`, and keeps no state of its own.
    expect(onToggle.mock.calls).toEqual([
      [tokens.scam_ethereum, false],
      [tokens.scam_ethereum, false],
    ])
  })

  test('a zero balance shows neither amount nor fiat value; a priced one shows both', () => {
    const { w, wrap } = walletWithTokens()
    w.hold({ ethereum: '0', bitcoin: '0.5' }, { ETH: { price: 3000 }, BTC: { price: 90000 } })
    render(
      wrap(
        <>
          <AssetBalance assetName="ethereum" />
          <AssetBalance assetName="bitcoin" />
        </>,
      ),
    )
    // Ether has a price here, so it is the zero balance that hides the amount. Bitcoin gives 0.5 ×
    // 90000 = $45,000.00.
    expect(screen.queryByTestId('asset-balance-amount-ethereum')).toBeNull()
    expect(screen.getByTestId('asset-balance-amount-bitcoin').textContent).toBe('0.5')
    expect(screen.getByTestId('asset-balance-fiat-bitcoin').textContent).toBe('$45,000.00')
  })

  test("a switch with a reason does not toggle and shows the reason; the row's own press still works", () => {
    const { w, wrap } = walletWithTokens()
    const onSwitch = vi.fn()
    const onPress = vi.fn()
    render(
      wrap(
        <Asset
          asset={w.assets.ethereum}
          title="Ethereum"
          active
          onSwitch={onSwitch}
          onPress={onPress}
          cannotDisableReason="Assets with balances can’t be disabled"
        />,
      ),
    )
    fireEvent.click(screen.getByRole('switch'))
    // The switch stays clickable when a reason is given: the click is answered with an alert
    // instead of a call to `onSwitch`.
    expect(onSwitch).not.toHaveBeenCalled()
    expect(screen.getByRole('alert').textContent).toBe('Assets with balances can’t be disabled')
    fireEvent.click(within(screen.getByTestId('asset-row-ethereum')).getAllByRole('button')[0])
    expect(onPress).toHaveBeenCalledTimes(1)
  })

  // The last two columns are the expected `data-initial-state` and `data-state`, '1' for full and
  // '0' for faded. The final case shows them apart: `currentState` overrides the present state,
  // while the initial one still follows `active`.
  test.each([
    ['inactive, fading', { active: false }, '0', '0'],
    ['active', { active: true }, '1', '1'],
    ['inactive, never fading', { active: false, isInactiveFaded: false }, '1', '1'],
    ['inactive, forced full now', { active: false, currentState: true }, '0', '1'],
  ])('row state: %s', (_name, props, initial, current) => {
    const { w, wrap } = walletWithTokens()
    render(wrap(<Asset asset={w.assets.ethereum} title="Ethereum" {...props} />))
    const row = screen.getByTestId('asset-row-ethereum')
    expect([row.dataset.initialState, row.dataset.state]).toEqual([initial, current])
  })

  // A handler alone does not make a row pressable: `isPressDisabled` wins over `onPress`, and the
  // row then exposes no button role at all.
  test.each([
    ['without onPress', {}],
    ['with isPressDisabled', { onPress: () => {}, isPressDisabled: true }],
  ])('a row %s is not pressable', (_name, props) => {
    const { w, wrap } = walletWithTokens()
    render(wrap(<Asset asset={w.assets.ethereum} title="Ethereum" {...props} />))
    expect(screen.queryByRole('button')).toBeNull()
  })

  test('the network badge and the "Unverified" label stand under a token, not under a coin', () => {
    const { w, tokens, wrap } = walletWithTokens()
    render(
      wrap(
        <>
          <Asset asset={tokens.scam_ethereum} title="SCAM" isUnverified />
          <Asset asset={w.assets.ethereum} title="Ethereum" />
        </>,
      ),
    )
    expect(screen.getByTestId('asset-unverified-scam_ethereum').textContent).toBe('Unverified')
    expect(screen.queryByTestId('asset-unverified-ethereum')).toBeNull()
  })
})
