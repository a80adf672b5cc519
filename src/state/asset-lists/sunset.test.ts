/*
 * Feeds sunset configurations, holdings and earlier showings to `selectSunsetWarning` with a fixed
 * clock, and checks whether a warning appears and which one wins. The `select` helper fills in
 * every argument a case leaves out, and `config` supplies a sunset that is still ahead, so a case
 * states only what makes it differ. The companion functions are checked against the same clock and
 * configuration shape.
 */
import { describe, expect, it } from 'vitest'
import type { NumberUnit } from '@/core/assets/units'
import { USDT } from '@/test/units'
import { type ShownWarning, type SunsetConfig, selectSunsetWarning } from './index'

/**
 * Passed in as `now`, so day counts do not depend on when the tests run. Noon makes half days
 * expressible.
 */
const NOW = new Date('2025-06-01T12:00:00Z')
const asset = (name: string) => ({ name, currency: USDT })
const assets = {
  oldcoin: asset('oldcoin'),
  oldtoken: asset('oldtoken'),
  other: asset('other'),
  third: asset('third'),
}

/**
 * The default date lies 29.5 days after `NOW`. `date` and `parsedDate` are separate fields, so a
 * case that moves the sunset for timing has to override `parsedDate`.
 */
const config = (fields: Partial<SunsetConfig> = {}): SunsetConfig => ({
  id: 'old',
  date: '2025-07-01',
  parsedDate: new Date('2025-07-01T00:00:00Z'),
  assetNames: ['oldcoin'],
  frequencyRemind: '1 week',
  kbLink: 'https://help/old',
  ...fields,
})

function select({
  configs,
  held = {},
  shown = [],
  enabled = [],
  suppress = false,
  now = NOW,
}: {
  configs: SunsetConfig[]
  held?: Record<string, string>
  shown?: ShownWarning[]
  enabled?: string[]
  suppress?: boolean
  now?: Date
}) {
  // Held amounts become USDT units, and the dollar conversion below returns them unchanged, so
  // '0.51' held means 0.51 dollars.
  const balances = Object.fromEntries(
    Object.entries(held).map(([name, value]) => [name, USDT.defaultUnit(value)]),
  )
  return selectSunsetWarning({
    suppress,
    configs,
    shown,
    assets,
    // a configured network stands for itself and its token
    getAssetsOf: (name) => (name === 'oldcoin' ? { oldcoin: true, oldtoken: true } : { [name]: true }),
    isEnabled: (name) => enabled.includes(name),
    balances,
    // one unit is worth one dollar
    getUsdValue: (amount: NumberUnit) => amount,
    walletAccount: 'korvex_0',
    now,
  })
}

/**
 * Records are tied to a sunset id and an account; the account matches the one `select` passes.
 */
const shownAt = (date: string, id = 'old'): ShownWarning => ({ id, walletAccount: 'korvex_0', date })

describe('the sunset warning', () => {
  it('lists the holdings above the threshold and takes its fields from the configuration', () => {
    // Without a configured threshold the limit is 0.5 and exclusive: 0.51 is listed, while exactly
    // 0.5 is left out although its sunset is shown.
    const warning = select({ configs: [config()], held: { oldcoin: '0.51', oldtoken: '0.5' } })
    expect(warning).toMatchObject({
      id: 'old',
      subIds: ['old'],
      date: '2025-07-01',
      lastShown: null,
      kbLink: 'https://help/old',
      depositDisabled: true,
    })
    expect(warning?.assetsData.map((h) => h.asset.name)).toEqual(['oldcoin'])
  })

  // Each row fails for one reason. From 26 May midnight to 1 June noon is 6.5 days, short of a
  // week. In the daily row the date is 21 days off, too early for daily reminding, so the weekly
  // interval still holds back a warning shown one day ago.
  it.each([
    [
      'a passed date',
      { configs: [config({ parsedDate: new Date('2025-05-31T00:00:00Z') })], held: { oldcoin: '100' } },
    ],
    [
      'holdings at the threshold',
      { configs: [config({ showIfBalanceUsdGreaterThan: 5 })], held: { oldcoin: '5' } },
    ],
    ['nothing held', { configs: [config()] }],
    ['the suppress flag', { configs: [config()], held: { oldcoin: '100' }, suppress: true }],
    [
      'shown yesterday, weekly',
      { configs: [config()], held: { oldcoin: '1' }, shown: [shownAt('2025-05-31T12:00:00Z')] },
    ],
    [
      'six and a half days after, weekly',
      { configs: [config()], held: { oldcoin: '1' }, shown: [shownAt('2025-05-26T00:00:00Z')] },
    ],
    [
      'daily reminding three weeks before the date: the configured frequency',
      {
        configs: [
          config({ dailyRemindIfBalanceGreaterThan: 10, parsedDate: new Date('2025-06-22T12:00:00Z') }),
        ],
        held: { oldcoin: '50' },
        shown: [shownAt('2025-05-31T12:00:00Z')],
      },
    ],
  ])('shows nothing for %s', (_name, args) => {
    expect(select(args as never)).toBeNull()
  })

  // These sit on the other side of the same limits. 25 May noon is exactly 7 days back, which is
  // enough. With 10 days to go and 10 held, equal to the configured amount, reminding is daily, so
  // a showing one day ago no longer blocks.
  it.each([
    [
      'seven whole days after, weekly',
      { configs: [config()], held: { oldcoin: '1' }, shown: [shownAt('2025-05-25T12:00:00Z')] },
    ],
    [
      'an enabled asset worth nothing with showIfEnabled',
      { configs: [config({ showIfEnabled: true })], enabled: ['oldtoken'] },
    ],
    [
      'ten days before the date with enough held: daily',
      {
        configs: [
          config({ dailyRemindIfBalanceGreaterThan: 10, parsedDate: new Date('2025-06-11T12:00:00Z') }),
        ],
        held: { oldcoin: '10' },
        shown: [shownAt('2025-05-31T12:00:00Z')],
      },
    ],
  ])('shows the warning for %s', (_name, args) => {
    expect(select(args as never)).not.toBeNull()
  })

  it('merges sunsets of one date; one never shown makes the merged warning win', () => {
    const warning = select({
      configs: [
        config({ id: 'a', date: '2025-08-01', parsedDate: new Date('2025-08-01'), assetNames: ['other'] }),
        config({ id: 'b', assetNames: ['oldcoin'] }),
        config({ id: 'c', assetNames: ['third'] }),
      ],
      held: { oldcoin: '1', other: '1', third: '1' },
      shown: [shownAt('2025-01-01T00:00:00Z', 'a'), shownAt('2025-01-02T00:00:00Z', 'b')],
    })
    // b and c share 1 July and merge, with the ids joined in configuration order. c was never
    // shown, so the group's `lastShown` is null and it beats a, although a's showing on 1 January
    // is older than b's.
    expect(warning).toMatchObject({ id: 'b_c', subIds: ['b', 'c'], lastShown: null })
    expect(warning?.assetsData.map((h) => h.asset.name)).toEqual(['oldcoin', 'third'])
  })

  it('picks the group shown longest ago when every group was shown', () => {
    const warning = select({
      configs: [
        config({ id: 'a', date: '2025-08-01', parsedDate: new Date('2025-08-01'), assetNames: ['other'] }),
        config({ id: 'b', assetNames: ['oldcoin'] }),
      ],
      held: { oldcoin: '1', other: '1' },
      shown: [shownAt('2025-02-01T00:00:00Z', 'a'), shownAt('2025-01-02T00:00:00Z', 'b')],
    })
    // b was shown on 2 January and a on 1 February, so b has waited longer. The date comes back
    // normalized to ISO form with milliseconds, unlike the text passed in.
    expect(warning).toMatchObject({ id: 'b', lastShown: '2025-01-02T00:00:00.000Z' })
  })
})

describe('the sunset companions', () => {
  it('hides the assets of passed sunsets and marks every configured one as sunsetting', async () => {
    const { getSunsetAssetInfo, hiddenSunsetAssetNames } = await import('./index')
    const configs = [
      config({ id: 'past', assetNames: ['gone'], parsedDate: new Date('2025-05-01T00:00:00Z') }),
      config({ id: 'soon', assetNames: ['oldcoin'] }),
    ]
    // Only the sunset dated before `NOW` hides its assets; the one still ahead leaves oldcoin
    // visible.
    expect(hiddenSunsetAssetNames(configs, NOW)).toEqual(['gone'])
    // No clock is passed here: being configured is enough, so oldcoin counts as sunsetting before
    // its date.
    expect(getSunsetAssetInfo(configs)('oldcoin')).toEqual({ sunsetting: true })
    expect(getSunsetAssetInfo(configs)('bitcoin')).toEqual({ sunsetting: false })
  })
})
