/*
 * Checks the staking selectors, and the overview selectors built on them, against real UI-state
 * modules instead of hand-made state. Each test makes its own wallet through stakingWallet,
 * dispatches flags, account states, balances or rates into it, and then calls a selector with the
 * current state. Because the selectors are memoized, several tests also dispatch a change that
 * should not matter and expect the very same object back. The cases cover when staking is
 * available, when an asset counts as staking, what it has earned, and which unstaked balances can
 * be claimed.
 */
import { describe, expect, test } from 'vitest'
import { UnitType } from '@/core/assets/units'
import { createWalletSelectors } from '@/state/selectors'
import { setupWallet } from '@/state/wallet-selectors.test-helper'
import { createOverviewSelectors } from './overview-selectors'
import { createStakingSelectors } from './selectors'
import { testCoin as coin } from './staking.test-helper'

/** A wallet with every staking family's asset, over the real UI-state modules. */
function stakingWallet({ flags = {} as Record<string, boolean> } = {}) {
  const wallet = setupWallet()
  const extra = {
    tezos: coin('tezos', 'XTZ', 6),
    cardano: coin('cardano', 'ADA', 6),
    polygon: coin('polygon', 'POL', 18),
    aptos: coin('aptos', 'APT', 8),
    algorand: coin('algorand', 'ALGO', 6),
    vechainthor: coin('vechainthor', 'VET', 18),
    cosmos: coin('cosmos', 'ATOM', 6, { assetType: 'COSMOS_LIKE' }),
  }
  // The extra coins are spread last, so one of them replaces an asset of the same name in the base
  // wallet.
  const assets: Record<string, any> = { ...wallet.assets, ...extra }
  const names = Object.keys(assets).filter((name) => !(assets as any)[name].isCombined)
  wallet.dispatch('assets', { assets, defaultAccountStates: {} })
  wallet.dispatch('availableAssetNames', names)
  // All three accounts get the same assets, so a different answer for a Trezor account comes from
  // the account and not from what it holds.
  wallet.dispatch('availableAssetNamesByWalletAccount', { korvex_0: names, trezor_0: names, trezor_1: names })
  // Each plain boolean is wrapped in the isOn shape that the flags are stored in. A flag that a
  // test leaves out is not set to false but is simply absent.
  wallet.dispatch(
    'featureFlags',
    Object.fromEntries(Object.entries(flags).map(([name, isOn]) => [name, { isOn }])),
  )
  const hub: any = wallet.selectors
  const walletSelectors = createWalletSelectors(hub, { t: (key: string) => key })
  // No list of staking assets is passed here, so these tests run on the selectors' default one.
  const staking = createStakingSelectors(hub, walletSelectors as never)
  const amount = (name: string, value: string) => (assets as any)[name].currency.defaultUnit(value)
  const accountStates = (byAsset: Record<string, unknown>, account = 'korvex_0') =>
    wallet.dispatch('accountStates', { value: { [account]: byAsset } })
  const balances = (byAsset: Record<string, Record<string, unknown>>) =>
    wallet.dispatch('balances', { balances: { korvex_0: byAsset } })
  // The helpers are returned beside the wallet's own members, so a test can use the short forms or
  // dispatch directly.
  return { ...wallet, assets, hub, walletSelectors, staking, amount, accountStates, balances }
}

describe('staking availability', () => {
  // Each row gives the asset, its flags, its account states and the expected answer. A delegating
  // account keeps Tezos available without its flag, and so does either Aptos field. Cardano needs
  // its info to be loaded first: the row with isDelegating but no loaded mark is false even with
  // the flag on. Cosmos needs a validator besides stakingEnabled.
  test.each([
    ['ethereum', { ethereumStake: true }, {}, true],
    ['ethereum', {}, {}, false],
    ['tezos', {}, { tezos: { stakingInfo: { isDelegating: true } } }, true],
    ['tezos', {}, {}, false],
    ['cardano', { cardanoStake: true }, { cardano: { stakingInfo: { isDelegating: true } } }, false],
    ['cardano', {}, { cardano: { stakingInfo: { loaded: true, isDelegating: true } } }, true],
    [
      'cardano',
      { cardanoStake: true },
      { cardano: { stakingInfo: { loaded: true, staking: { enabled: true } } } },
      true,
    ],
    ['aptos', { aptosStake: true }, {}, true],
    ['aptos', {}, {}, false],
    ['aptos', {}, { aptos: { isDelegating: true } }, true],
    ['aptos', {}, { aptos: { canClaimUndelegatedBalance: true } }, true],
    ['algorand', { algorandStake: true }, {}, false],
    ['vechainthor', { vechainthorStake: true }, {}, true],
    ['cosmos', { cosmosStake: true }, { cosmos: { stakingEnabled: true } }, false],
    [
      'cosmos',
      { cosmosStake: true },
      { cosmos: { stakingEnabled: true, validator: 'cosmosvaloper1' } },
      true,
    ],
  ])('%s with flags %o and account state %o: %s', (name, flags, states, expected) => {
    const w = stakingWallet({ flags })
    // A row without account states dispatches none, so it tests the wallet before such data has
    // arrived.
    if (Object.keys(states).length) w.accountStates(states)
    expect(w.staking.stakingEnabledForAssetSelector(name)(w.state())).toBe(expected)
  })

  test('an Ethereum account keeps staking with its flag off while it has funds staked or an unstake pending', () => {
    const w = stakingWallet()
    const name = 'ethereum'
    expect(w.staking.stakingEnabledForAssetSelector(name)(w.state())).toBe(false)
    // No flag was given, so the unclaimed 0.2 alone has to turn the answer from false to true.
    w.accountStates({
      ethereum: { staking: { ethereum: { unclaimedUndelegatedBalance: w.amount('ethereum', '0.2') } } },
    })
    expect(w.staking.stakingEnabledForAssetSelector(name)(w.state())).toBe(true)
    w.accountStates({ ethereum: { staking: { ethereum: { isUndelegateInProgress: true } } } })
    expect(w.staking.stakingEnabledForAssetSelector(name)(w.state())).toBe(true)
  })

  test('Polygon with its flag off: a withdrawable balance alone keeps it; all zero does not', () => {
    const w = stakingWallet()
    // Polygon's staking record lies under the Ethereum account's state, not under a polygon key.
    // The zero is a real amount object, so this case fails if the selector checks only that a
    // balance is present.
    w.accountStates({ ethereum: { staking: { polygon: { withdrawable: w.amount('polygon', '0') } } } })
    expect(w.staking.stakingEnabledForAssetSelector('polygon')(w.state())).toBe(false)
    w.accountStates({ ethereum: { staking: { polygon: { withdrawable: w.amount('polygon', '3') } } } })
    expect(w.staking.stakingEnabledForAssetSelector('polygon')(w.state())).toBe(true)
  })

  test('Solana with its flag off stays available while an unstaked balance is left', () => {
    const w = stakingWallet()
    expect(w.staking.stakingEnabledForAssetSelector('solana')(w.state())).toBe(false)
    // Solana's leftover is read from the balances, unlike the Ethereum and Polygon cases above,
    // which use account states.
    w.balances({ solana: { total: w.amount('solana', '1'), unstaked: w.amount('solana', '1') } })
    expect(w.staking.stakingEnabledForAssetSelector('solana')(w.state())).toBe(true)
  })

  test('a Trezor portfolio may stake Solana only; a read-only Trezor nothing', () => {
    const w = stakingWallet({ flags: { ethereumStake: true, solanaStake: true } })
    // The selector takes only an asset name, so the account it judges is changed through the
    // active wallet account. Ethereum is refused here although its flag is on.
    w.dispatch('activeWalletAccount', 'trezor_0')
    expect(w.staking.stakingEnabledForAssetSelector('ethereum')(w.state())).toBe(false)
    expect(w.staking.stakingEnabledForAssetSelector('solana')(w.state())).toBe(true)
    w.dispatch('activeWalletAccount', 'trezor_1')
    // The expectation is derived from the wallet's own read-only answer for trezor_1, so it
    // follows the way the test wallet defines that account.
    const readOnly = w.hub.walletAccounts.isReadOnly(w.state())('trezor_1')
    expect(w.staking.stakingEnabledForAssetSelector('solana')(w.state())).toBe(!readOnly)
  })

  test('an unknown asset fails loudly', () => {
    const w = stakingWallet()
    // Given a string, toThrow passes when the message contains it, so this shorter text would also
    // match a message that says "required".
    expect(() => w.staking.stakingEnabledForAssetSelector('nope')(w.state())).toThrow('asset is require')
    expect(() => w.staking.getAssetIsStakingInActiveAccountSelector('nope')(w.state())).toThrow(
      'asset is required',
    )
  })

  test('the list of available assets keeps its order and its object while equal', () => {
    const w = stakingWallet({ flags: { ethereumStake: true, vechainthorStake: true } })
    const first = w.staking.stakingFeatureEnabledAssetsSelectors(w.state())
    expect(first).toEqual(['vechainthor', 'ethereum'])
    // A bitcoin balance changes the state but not the list, so toBe asks for the same array and
    // not just an equal one. A new array each time would make its readers recompute for nothing.
    w.balances({ bitcoin: { total: w.amount('bitcoin', '1') } })
    expect(w.staking.stakingFeatureEnabledAssetsSelectors(w.state())).toBe(first)
  })
})

describe('staking now and earned', () => {
  test('VeChain with its flag on and a balance counts as staking, unless only active staking is asked for', () => {
    const w = stakingWallet({ flags: { vechainthorStake: true } })
    // Only a balance is set, with no delegation of any kind: holding VeChain is enough to count as
    // staking, and activeOnly takes exactly that case away.
    w.balances({
      vechainthor: { total: w.amount('vechainthor', '5'), balance: w.amount('vechainthor', '5') },
    })
    expect(w.staking.getAssetIsStakingInActiveAccountSelector('vechainthor')(w.state())).toBe(true)
    expect(
      w.staking.getAssetIsStakingInActiveAccountSelector('vechainthor', { activeOnly: true })(w.state()),
    ).toBe(false)
  })

  test('Ethereum: delegating and rewards come from its staking record, with the record defaults', () => {
    const w = stakingWallet({ flags: { ethereumStake: true } })
    const asset = (w.assets as any).ethereum
    // Nothing has been dispatched for the account yet, so the values below are the defaults: a
    // minimum of 0.1 and a delegated balance that is a zero amount rather than undefined.
    const blank = w.staking.ethereumStakingInfoSelector(w.state())({ asset })
    expect(blank.minDelegateAmount.toDefaultString()).toBe('0.1')
    expect(blank.delegatedBalance.isZero).toBe(true)
    expect(w.staking.getAssetIsStakingInActiveAccountSelector('ethereum')(w.state())).toBe(false)
    w.accountStates({
      ethereum: {
        staking: {
          ethereum: {
            isDelegating: true,
            rewardsBalance: w.amount('ethereum', '0.01'),
            delegatedBalance: w.amount('ethereum', '1'),
          },
          polygon: { isDelegating: false },
        },
      },
    })
    expect(w.staking.getAssetIsStakingInActiveAccountSelector('ethereum')(w.state())).toBe(true)
    // The earned amount is the rewards balance of 0.01, not the delegated 1.
    expect(w.staking.earnedByAssetSelector('ethereum')(w.state())?.toDefaultString()).toBe('0.01')
  })

  test('the tile texts: Overview while staking, Start Earning otherwise, Get Reward with unclaimed rewards', () => {
    const w = stakingWallet({ flags: { ethereumStake: true, cardanoStake: true } })
    w.accountStates({
      ethereum: {
        staking: { ethereum: { isDelegating: true, delegatedBalance: w.amount('ethereum', '1') } },
      },
      cardano: {
        stakingInfo: { loaded: true, staking: { enabled: true }, pendingRewards: w.amount('cardano', '2') },
      },
    })
    const tiles = w.staking.createStakingTilesSelector('korvex_0')(w.state())
    // Pending rewards of 2 ADA decide Cardano's text, while Ethereum delegates without rewards and
    // gets Overview. The comparison also fixes the order, with Cardano first.
    expect(tiles.map((tile) => [tile.name, tile.text])).toEqual([
      ['cardano', 'Get Reward'],
      ['ethereum', 'Overview'],
    ])
    w.accountStates({
      cardano: {
        stakingInfo: { loaded: true, staking: { enabled: true }, pendingRewards: w.amount('cardano', '0') },
      },
    })
    // With the rewards at zero, the enabled staking flag alone does not make the tile say
    // Overview, because the state does not mark the account as delegating.
    expect(w.staking.createStakingTilesSelector('korvex_0')(w.state())[0].text).toBe('Start Earning')
  })
})

describe('the overview over the real state', () => {
  test('items with fiat earnings; no rate, no fiat value; loading until the rates arrive', () => {
    const w = stakingWallet({ flags: { ethereumStake: true } })
    const overview = createOverviewSelectors({
      hub: w.hub,
      staking: w.staking,
      getFiatValueSelector: w.walletSelectors.getFiatValueSelector as never,
      fiatRatesByTickerSelector: w.walletSelectors.fiatRatesByTickerSelector as never,
    })
    w.accountStates({
      ethereum: {
        staking: { ethereum: { isDelegating: true, rewardsBalance: w.amount('ethereum', '0.5') } },
      },
    })
    // No APY has been dispatched, so the rates are not loaded and the selector gives an empty
    // object.
    expect(overview.apyRatesSelector(w.state())).toEqual({})
    const [noRate] = overview.stakingSortedAssetsSelector('korvex_0')(w.state())
    // Without an ETH rate the conversion gives undefined, and the item falls back to the zero of
    // the fiat unit. Code that shows earnedFiat can therefore use it without a check.
    expect(noRate.earnedFiat.isZero).toBe(true)
    // Rates are keyed by currency and ticker, APYs by asset name. With this price the 0.5 ETH of
    // rewards comes to 0.5 × 3000 = 1500 in the last check.
    w.dispatch('rates', { USD: { ETH: { price: 3000, priceUSD: 3000, cap: 1 } } })
    w.dispatch('apyRates', { ethereum: 3.1 })
    expect(overview.apyRatesSelector(w.state())).toEqual({ ethereum: '3.1%' })
    const [item] = overview.stakingSortedAssetsSelector('korvex_0')(w.state())
    expect(item.earnedFiat.toDefaultString()).toBe('1500')
  })
})

describe('unstaked balances ready to claim', () => {
  test('lists the staking assets with a positive unstaked balance, in the staking list order, and keeps the list while equal', () => {
    const w = stakingWallet({ flags: { solanaStake: true, polygonStake: true } })
    // Polygon is written before Solana on purpose, since the result must follow the staking list
    // and not the order of the balances. Tezos has an unstaked amount of zero and must not appear.
    w.balances({
      polygon: { total: w.amount('polygon', '3'), unstaked: w.amount('polygon', '3') },
      solana: { total: w.amount('solana', '1'), unstaked: w.amount('solana', '1') },
      tezos: { total: w.amount('tezos', '1'), unstaked: w.amount('tezos', '0') },
    })
    const first = w.staking.activeWalletWithdrawableUnstakedSelector(w.state())
    expect(
      first.map((entry: any) => [entry.asset.name, entry.withdrawableBalance.toDefaultString()]),
    ).toEqual([
      ['solana', '1'],
      ['polygon', '3'],
    ])
    // The amounts are new objects with equal values and the tezos entry is gone, yet the result
    // has the same content, so the earlier array must come back.
    w.balances({
      polygon: { total: w.amount('polygon', '3'), unstaked: w.amount('polygon', '3') },
      solana: { total: w.amount('solana', '1'), unstaked: w.amount('solana', '1') },
    })
    expect(w.staking.activeWalletWithdrawableUnstakedSelector(w.state())).toBe(first)
  })

  test('an asset whose staking is off yields nothing', () => {
    const w = stakingWallet()
    // Polygon's unstaked balance does not keep its staking available by itself, as Solana's does,
    // so without the flag even a positive amount is not listed.
    w.balances({ polygon: { total: w.amount('polygon', '3'), unstaked: w.amount('polygon', '3') } })
    expect(w.staking.activeWalletWithdrawableUnstakedSelector(w.state())).toEqual([])
  })
})
