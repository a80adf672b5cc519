/*
 * Checks the default properties derived from a wallet state: recent sends, receives and exchanges,
 * and staking. Selectors are built over a plain state object with a fixed clock, so each case is
 * set by its transaction or order dates alone. The scanning test uses logs that throw when
 * iterated, to prove which ones are left unread.
 */
import { ANALYTICS_WINDOW_MS, createAnalyticsDefaultPropertiesSelectors } from './default-properties'

const NOW = 1_700_000_000_000
/**
 * One day is 86_400_000 ms, so daysAgo(1) is 1_699_913_600_000.
 */
const daysAgo = (days: number) => NOW - days * 86_400_000

/**
 * Assets not named in the map count as not staking.
 */
function setup(staking: Record<string, boolean> = {}) {
  const selectors = createAnalyticsDefaultPropertiesSelectors<any>({
    txLogsSelector: (s) => s.txLog,
    walletAccountsSelector: (s) => s.accounts,
    availableAssetsSelector: (s) => s.assets,
    ordersSelector: (s) => s.orders,
    stakingAssetsSelector: (s) => s.stakingAssets,
    getAssetIsStakingInActiveAccountSelector: (name) => () => staking[name] ?? false,
    now: () => NOW,
  })
  return selectors
}

/**
 * The extra keys are spread last and replace whole top-level entries, so passing txLog there
 * discards the log built from the first argument.
 */
const state = (txs: Record<string, object[]>, extra: object = {}) => ({
  txLog: { korvex_0: { data: txs } },
  accounts: ['korvex_0'],
  assets: { bitcoin: {}, ethereum: {} },
  orders: [],
  stakingAssets: ['ethereum', 'solana'],
  ...extra,
})

describe('analytics default properties', () => {
  // Each row gives a title, the transactions, then the expected sent and received flags. The
  // window's edge is exclusive: a receive exactly at its start doesn't count. A send back to one
  // of its own sending addresses counts as received, not sent.
  test.each([
    [
      'a send to one of its own sending addresses',
      [{ date: daysAgo(1), sent: true, received: true, to: 'a1', from: ['a1'] }],
      false,
      true,
    ],
    ['a send elsewhere', [{ date: daysAgo(1), sent: true, to: 'x', from: ['a1'] }], true, false],
    ['a receive exactly 90 days ago', [{ date: NOW - ANALYTICS_WINDOW_MS, received: true }], false, false],
    [
      'a receive after an older send, scanning stops at the window',
      [
        { date: daysAgo(100), sent: true, to: 'x', from: [] },
        { date: daysAgo(3), received: true },
      ],
      false,
      true,
    ],
  ])('%s', (_, txs, sent, received) => {
    const props = setup().analyticsDefaultPropertiesSelector(state({ bitcoin: txs }))
    expect(props).toMatchObject({ asset_sent_last_90: sent, asset_received_last_90: received })
  })

  test('accounts and assets outside the inputs are never scanned; flags stay true once set', () => {
    const { createDataForAnalyticsSelector } = setup()
    // One instance serves all three calls because the flags are remembered inside it; a fresh one
    // would start from false.
    const select = createDataForAnalyticsSelector()
    // Throws as soon as it is iterated, so any scan of it fails the test.
    const unscanned = {
      [Symbol.iterator]: () => {
        throw new Error('scanned')
      },
    }
    // Here dogecoin is not among the available assets and polymarket_0 is not among the accounts,
    // so neither log may be read.
    const s1 = state(
      { dogecoin: unscanned as never },
      {
        txLog: {
          korvex_0: { data: { dogecoin: unscanned } },
          polymarket_0: { data: { bitcoin: unscanned } },
        },
      },
    )
    expect(select(s1)).toEqual({ assetReceivedLast90: false, assetSentLast90: false })
    const s2 = state({
      bitcoin: [
        { date: daysAgo(1), sent: true, to: 'x', from: [] },
        { date: daysAgo(1), received: true, sent: false },
      ],
    })
    expect(select(s2)).toEqual({ assetReceivedLast90: true, assetSentLast90: true })
    // Both flags set: a new log is not read at all, and the old transactions no longer matter.
    expect(select(state({ bitcoin: unscanned as never }))).toEqual({
      assetReceivedLast90: true,
      assetSentLast90: true,
    })
  })

  test('exchange and staking properties', () => {
    // Both ethereum and solana are staking assets, but only ethereum is marked as staking, so it
    // alone is listed.
    const { analyticsDefaultPropertiesSelector } = setup({ ethereum: true })
    expect(analyticsDefaultPropertiesSelector(state({}))).toMatchObject({
      asset_exchanged_last_90: false,
      stakedAssets: ['ethereum'],
      isStaking: true,
    })
    // One order inside the window is enough: the one from 2 days ago counts, the one from 200 days
    // ago doesn't.
    expect(
      analyticsDefaultPropertiesSelector(
        state({}, { orders: [{ date: daysAgo(2) }, { date: daysAgo(200) }] }),
      ).asset_exchanged_last_90,
    ).toBe(true)
    expect(
      analyticsDefaultPropertiesSelector(state({}, { orders: [{ date: daysAgo(200) }] }))
        .asset_exchanged_last_90,
    ).toBe(false)
    expect(setup().analyticsDefaultPropertiesSelector(state({}))).toMatchObject({
      stakedAssets: [],
      isStaking: false,
    })
  })
})
