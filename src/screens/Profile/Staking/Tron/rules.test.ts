/*
 * Checks the TRON freezing rules: pending unfreezing entries, the form's errors and the remote
 * configuration's fallbacks. Times are relative to a fixed NOW passed into the functions, so the
 * results don't depend on the real clock. Localization is initialized first because the expected
 * form errors are texts that come from t.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import { UnitType } from '@/core/assets/units'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Localization } from '@/ui/i18n'
import {
  freezeFormError,
  getUnfreezingBalance,
  getUnfreezingDaysRemaining,
  tronDailyFreeBandwidthOf,
  tronFreezingDisableTextSelectorOf,
} from './rules'

/**
 * One TRX is 1,000,000 sun, so the default amount of an entry below is 1 TRX.
 */
const TRX = UnitType.create({ sun: 0, TRX: 6 })
const trx = (text: string) => TRX.defaultUnit(text)
const NOW = 1_800_000_000_000
const DAY = 86_400_000

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

describe('days until the unfreezing of a resource ends', () => {
  // Negative days make an expired entry. Zero days expire exactly at NOW, which also counts as
  // expired since a pending entry must end later than now.
  const entry = (days: number, type = 'ENERGY', amount = 1_000_000) => ({
    amount,
    expireTime: NOW + days * DAY,
    type,
  })
  test.each([
    ['no entry', [], 14],
    ['all expired', [entry(-1), entry(0)], 14],
    ['all of zero amount', [entry(3, 'ENERGY', 0)], 14],
    ['only the other resource', [entry(3, 'BANDWIDTH')], 14],
    ['0.2 days left', [entry(0.2)], 1],
    ['exactly 2 days', [entry(2)], 2],
    ['2.01 days', [entry(2.01)], 3],
    ['the latest of several', [entry(1), entry(5.5), entry(9, 'BANDWIDTH')], 6],
  ])('%s: %i', (_, unfrozenV2List, days) => {
    expect(getUnfreezingDaysRemaining({ unfrozenV2List, type: 'ENERGY', now: NOW })).toBe(days)
  })

  test('the unfreezing TRX counts pending entries only, of the resource when given', () => {
    // ENERGY alone gives 2,000,000 sun, or 2 TRX; without a type the 500,000 sun of BANDWIDTH join
    // in for 2.5. The expired 1 TRX is left out of both sums.
    const unfrozenV2List = [entry(1, 'ENERGY', 2_000_000), entry(2, 'BANDWIDTH', 500_000), entry(-1)]
    expect(
      getUnfreezingBalance({ currency: TRX, unfrozenV2List, type: 'ENERGY', now: NOW }).toDefaultString(),
    ).toBe('2')
    expect(getUnfreezingBalance({ currency: TRX, unfrozenV2List, now: NOW }).toDefaultString()).toBe('2.5')
  })
})

describe('the freeze form', () => {
  // An empty string stands for a field without an amount, which differs from zero: zero is still
  // compared with the maximum and fails when that is negative.
  const check = (entered: string, maximum = '10') =>
    freezeFormError({
      maximum: trx(maximum),
      entered: entered === '' ? undefined : trx(entered),
      minimum: trx('1'),
      displayTicker: 'TRX',
    })
  test.each([
    ['exactly 1 TRX', '1', '10', undefined],
    ['below 1 TRX', '0.5', '10', 'You must freeze at least 1 TRX'],
    ['above the maximum, though also below 1 TRX', '0.5', '0.2', 'Not enough funds.'],
    ['exactly the maximum', '10', '10', undefined],
    ['empty', '', '10', undefined],
    ['zero', '0', '10', undefined],
    ['zero while the fee exceeds the balance', '0', '-0.1', 'Not enough funds.'],
  ])('%s', (_, entered, maximum, error) => {
    expect(check(entered, maximum)).toBe(error)
  })
})

test('the remote configuration: the disable text as given, the free bandwidth 600 when absent or null', () => {
  const config = (freezing: unknown) => ({ assets: { tronmainnet: { freezing } } })
  expect(tronFreezingDisableTextSelectorOf(config({ disableText: 'Freezing is paused' }))).toBe(
    'Freezing is paused',
  )
  expect(tronFreezingDisableTextSelectorOf(undefined)).toBeUndefined()
  expect(tronDailyFreeBandwidthOf(config({ freeBandwidth: 1500 }))).toBe(1500)
  expect(tronDailyFreeBandwidthOf(config({ freeBandwidth: null }))).toBe(600)
  expect(tronDailyFreeBandwidthOf(undefined)).toBe(600)
})
