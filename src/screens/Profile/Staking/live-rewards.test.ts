/*
 * Checks the live rewards logic from the pure calculations up to selectors over a test wallet and
 * the recorder over an in-memory setting. The calculations get a fixed current time, and the
 * wallet gets the same time through its state, so day counts and elapsed spans are exact. Amounts
 * are compared as decimal text in the asset's default unit.
 */
import { describe, expect, test } from 'vitest'
import { UnitType } from '@/core/assets/units'
import { Tx } from '@/core/blockchain/models'
import { createWalletSelectors } from '@/state/selectors'
import { setupWallet } from '@/state/wallet-selectors.test-helper'
import {
  calculateInitialLiveRewards,
  createLiveRewardsRecorder,
  createLiveRewardsSelectors,
  DAY_MS,
  isActivatedAfter,
  liveRewardsAt,
  rewardPerSecondOf,
} from './live-rewards'
import { createStakingSelectors } from './selectors'
import { testCoin as coin } from './staking.test-helper'

const ADA = UnitType.create({ lovelace: 0, ADA: 6 })
const ada = (text: string) => ADA.defaultUnit(text)
const NOW = Date.UTC(2026, 5, 1, 12)
/**
 * 30 days × 86,400 seconds.
 */
const SECONDS_30_DAYS = 2_592_000

describe('where the live figure starts', () => {
  // 0.001 ADA a second: 30 days of rewards are 2592 ADA, the cap 5184 ADA above the reported amount
  const rate = ada('0.001')
  // With a viewed amount of 10, an hour away adds 3,600 × 0.001 / 2 = 1.8, so the start is 11.8
  // unless the reported amount is higher, as 12 is. The window excludes its end: exactly 31 days
  // gives the reported amount, while one millisecond less still gives 10 + 1,339.2, the half unit
  // in the last decimal being rounded up. Rows with an unusable timestamp or amount fall back to
  // the reported 5.
  test.each([
    ['no viewed record', '5', undefined, '5'],
    [
      '30 days away: the viewed amount plus half the time at the rate',
      '5',
      { earned: '10', timestamp: NOW - 30 * DAY_MS },
      String(10 + 0.001 * (SECONDS_30_DAYS / 2)),
    ],
    ['31 days away', '5', { earned: '10', timestamp: NOW - 31 * DAY_MS }, '5'],
    ['one millisecond short of 31 days', '5', { earned: '10', timestamp: NOW - 31 * DAY_MS + 1 }, '1349.2'],
    [
      'the reported amount is more than the estimate',
      '12',
      { earned: '10', timestamp: NOW - 3_600_000 },
      '12',
    ],
    ['an hour away', '10', { earned: '10', timestamp: NOW - 3_600_000 }, '11.8'],
    ['timestamp 0', '5', { earned: '10', timestamp: 0 }, '5'],
    ['a negative timestamp', '5', { earned: '10', timestamp: -1 }, '5'],
    ['a future timestamp', '5', { earned: '10', timestamp: NOW + 1 }, '5'],
    ['no timestamp', '5', { earned: '10' }, '5'],
    ['an unreadable amount', '5', { earned: 'abc', timestamp: NOW - 1000 }, '5'],
    ['a negative amount', '5', { earned: '-3', timestamp: NOW - 1000 }, '5'],
    ['an amount as a number', '5', { earned: 10 as never, timestamp: NOW - 1000 }, '5'],
    ['more decimals than the unit has', '5', { earned: '1.1234567', timestamp: NOW - 1000 }, '5'],
  ])('%s', (_name, reported, viewed, expected) => {
    const start = calculateInitialLiveRewards({
      currency: ADA,
      earned: ada(reported),
      rewardPerSecond: rate,
      viewed,
      now: NOW,
    })
    // The expected text goes through the same unit, so both sides are formatted alike.
    expect(start.toDefaultString()).toBe(ada(expected).toDefaultString())
  })

  test('an estimate beyond twice 30 days of rewards above the reported amount gives the reported amount', () => {
    const viewed = (earned: string) => ({ earned, timestamp: NOW - 1000 })
    const start = (earned: string) =>
      calculateInitialLiveRewards({
        currency: ADA,
        earned: ada('1'),
        rewardPerSecond: rate,
        viewed: viewed(earned),
        now: NOW,
      })
    // 1 + 5184 is the most the start may be; one second away adds 0.0005
    expect(start('5184.9995').toDefaultString()).toBe('5185')
    // 5185 plus 0.0005 is past the limit of 5185. The start then drops to the reported 1 and is
    // not clipped to the limit. The case above lands exactly on the limit and is kept, because the
    // comparison is strict.
    expect(start('5185').toDefaultString()).toBe('1')
  })

  test('without a rate, or without a reported amount', () => {
    const viewed = { earned: '10', timestamp: NOW - 1000 }
    // Without a rate the viewed 10 is ignored, although it is more than the reported 3.
    expect(
      calculateInitialLiveRewards({
        currency: ADA,
        earned: ada('3'),
        rewardPerSecond: undefined,
        viewed,
        now: NOW,
      }).toDefaultString(),
    ).toBe('3')
    // A null reported amount counts as zero, so the viewed 10 plus half a second's worth for the
    // one second away wins.
    expect(
      calculateInitialLiveRewards({
        currency: ADA,
        earned: null,
        rewardPerSecond: rate,
        viewed,
        now: NOW,
      }).toDefaultString(),
    ).toBe('10.0005')
  })

  test('the rate of an APY and the figure it grows to', () => {
    // 3.65 % of 1000 ADA a year is 0.1 ADA a day
    const perSecond = rewardPerSecondOf(ada('1000'), 3.65)!
    expect(liveRewardsAt(ada('1'), perSecond, DAY_MS).toDefaultString()).toBe('1.1')
    // One second earns 0.1 / 86,400, about 0.00000116 ADA, which the unit's 6 decimals cut to
    // 0.000001. The rate keeps its inputs and divides last, so this rounding does not build up
    // over the full day checked above.
    expect(liveRewardsAt(ada('1'), perSecond, 1000).toDefaultString()).toBe('1.000001')
    // A zero balance, a NaN APY and a zero APY each give no rate at all, which callers treat as a
    // figure that stands still.
    expect(rewardPerSecondOf(ada('0'), 5)).toBeUndefined()
    expect(rewardPerSecondOf(ada('10'), Number.NaN)).toBeUndefined()
    expect(rewardPerSecondOf(ada('10'), 0)).toBeUndefined()
  })
})

describe('whether rewards flow yet, in whole truncated days', () => {
  // Gives the date n days and some hours before NOW; a negative n lies in the future.
  const day = (n: number, hours = 0) => new Date(NOW - n * DAY_MS - hours * 3_600_000)
  // Whole days are compared with the threshold: 14 days 23 hours counts as 14, and 14 - 15 is
  // below zero, so rewards do not flow yet. A reward dated after the delegation skips the count,
  // which is why one day is enough in that row. A reward without a delegation date proves nothing
  // and gives false.
  test.each([
    ['cardano 14 days 23 hours after the delegation', { startingDate: day(14, 23) }, 15, false],
    ['cardano 15 days after the delegation', { startingDate: day(15) }, 15, true],
    ['cardano 14 days after the delegation', { startingDate: day(14) }, 15, false],
    ['cardano a reward dated after the delegation', { startingDate: day(1), rewardDate: day(0) }, 15, true],
    ['cardano a reward dated before the delegation', { startingDate: day(1), rewardDate: day(2) }, 15, false],
    ['cardano without a delegation', { startingDate: null, rewardDate: day(0) }, 15, false],
    ['tezos 3 days after', { startingDate: day(3, 23) }, 4, false],
    ['tezos 4 days after', { startingDate: day(4) }, 4, true],
    ['a delegation dated in the future', { startingDate: day(-1) }, 4, false],
  ])('%s', (_name, earnings, days, expected) => {
    expect(isActivatedAfter(earnings, NOW, days)).toBe(expected)
  })
})

describe('staking activated in the active wallet account', () => {
  // Builds a wallet whose state holds the three coins, makes them available in korvex_0 and sets
  // the state's time. The activation selectors read that time from the state and not from the
  // system clock, so the day counts below do not depend on when the test runs.
  function wallet(now: number) {
    const w = setupWallet()
    const assets: Record<string, any> = {
      ...w.assets,
      cardano: coin('cardano', 'ADA', 6),
      tezos: coin('tezos', 'XTZ', 6),
      aptos: coin('aptos', 'APT', 8),
    }
    w.dispatch('assets', { assets, defaultAccountStates: {} })
    w.dispatch('availableAssetNamesByWalletAccount', { korvex_0: Object.keys(assets) })
    w.dispatch('syncTime', { time: now })
    const hub: any = w.selectors
    const staking = createStakingSelectors(hub, createWalletSelectors(hub, { t: (k: string) => k }) as never)
    return { ...w, assets, live: createLiveRewardsSelectors(hub, staking) }
  }

  test('cardano counts from the delegation in its tx log; another asset needs a positive staked balance', () => {
    const w = wallet(NOW)
    // the Cardano delegation's tx, dated `days` before now
    const log = (days: number) =>
      w.txLogs({
        korvex_0: {
          cardano: [
            new Tx({
              txId: `d${days}`,
              date: new Date(NOW - days * DAY_MS),
              confirmations: 1,
              coinName: 'cardano',
              coinAmount: w.assets.cardano.currency.defaultUnit('-2'),
              currencies: { cardano: w.assets.cardano.currency },
              data: { delegate: 'pool1' },
            } as never),
          ],
        },
      })
    // No delegation is logged yet, so there is no starting date and the answer is false.
    expect(w.live.getIsStakingActivated('cardano', w.state())).toBe(false)
    log(14)
    expect(w.live.getIsStakingActivated('cardano', w.state())).toBe(false)
    log(15)
    // The fifteenth whole day is the first that counts: 15 - 15 is zero, which passes.
    expect(w.live.getIsStakingActivated('cardano', w.state())).toBe(true)

    expect(w.live.getIsStakingActivated('aptos', w.state())).toBe(false)
    w.dispatch('balances', {
      balances: { korvex_0: { aptos: { staked: w.assets.aptos.currency.defaultUnit('0') } } },
    })
    // A staked balance that is present but zero is still not activated, since the check asks for a
    // positive amount.
    expect(w.live.getIsStakingActivated('aptos', w.state())).toBe(false)
    w.dispatch('balances', {
      balances: { korvex_0: { aptos: { staked: w.assets.aptos.currency.defaultUnit('11') } } },
    })
    expect(w.live.getIsStakingActivated('aptos', w.state())).toBe(true)
  })
})

describe('recording what was shown', () => {
  // An in-memory setting that keeps its current value and a list of the completed writes.
  function store(initial: unknown) {
    let value = initial
    const writes: unknown[] = []
    const setting = {
      get: async () => value,
      set: async (next: unknown) => {
        // The delay leaves a gap between reading and storing. Recorders that did not wait for each
        // other would all read the old value in that gap and overwrite one another.
        await new Promise((resolve) => setTimeout(resolve, 2))
        value = next
        writes.push(next)
      },
    }
    return { setting, read: () => value, writes }
  }

  test('one entry is replaced and every other asset and account kept, also when views are recorded together', async () => {
    const s = store({
      korvex_0: { tezos: { earned: '1', timestamp: 5 } },
      korvex_1: { cardano: { earned: '2', timestamp: 6 } },
    })
    const record = createLiveRewardsRecorder({ setting: () => s.setting, now: () => NOW })
    // Started together, the three writes must still run in turn. If each read the initial value,
    // the last one stored would keep its own entry and drop the other two. The tezos entry is
    // replaced with a new time, while korvex_1, which is not recorded here, keeps its old one.
    await Promise.all([
      record({ walletAccount: 'korvex_0', assetName: 'aptos', earnedFormatted: '0.5' }),
      record({ walletAccount: 'korvex_0', assetName: 'tezos', earnedFormatted: '1.25' }),
      record({ walletAccount: 'korvex_2', assetName: 'solana', earnedFormatted: '3' }),
    ])
    expect(s.read()).toEqual({
      korvex_0: { tezos: { earned: '1.25', timestamp: NOW }, aptos: { earned: '0.5', timestamp: NOW } },
      korvex_1: { cardano: { earned: '2', timestamp: 6 } },
      korvex_2: { solana: { earned: '3', timestamp: NOW } },
    })
  })

  test('a value never written or damaged starts an empty record; an amount that is no decimal text is refused', async () => {
    // An absent value, a string and an array are all read as no record, so the write succeeds and
    // stores just the new entry.
    for (const initial of [undefined, 'garbage', [1, 2]]) {
      const s = store(initial)
      await createLiveRewardsRecorder({ setting: () => s.setting, now: () => NOW })({
        walletAccount: 'a',
        assetName: 'b',
        earnedFormatted: '1',
      })
      expect(s.read()).toEqual({ a: { b: { earned: '1', timestamp: NOW } } })
    }
    const s = store({})
    const record = createLiveRewardsRecorder({ setting: () => s.setting, now: () => NOW })
    // Exponent notation is refused before the setting is read, so nothing is stored for it.
    await expect(record({ walletAccount: 'a', assetName: 'b', earnedFormatted: '1e3' })).rejects.toThrow(
      /decimal/,
    )
    // a failed write does not stop the next one
    const failing = createLiveRewardsRecorder({ setting: () => undefined })
    // With no setting available the returned promise rejects, so the caller learns that nothing
    // was stored.
    await expect(failing({ walletAccount: 'a', assetName: 'b', earnedFormatted: '1' })).rejects.toThrow()
    await record({ walletAccount: 'a', assetName: 'b', earnedFormatted: '2' })
    // Just the amount 2 reached the setting; the refused 1e3 left no write behind.
    expect(s.writes).toHaveLength(1)
  })
})
