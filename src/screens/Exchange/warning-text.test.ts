/*
 * Checks the sentence shown for each kind of swap notice, with the numbers filled in and rounded,
 * and the general sentence for a reason that is not known.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Localization } from '@/ui/i18n'
import { warningText } from './warning-text'

describe('swap warning texts', () => {
  // The texts go through translation, so localization is set up once before the cases run, over
  // storage kept in memory.
  beforeAll(async () => {
    Localization.configure({ storage: createInMemoryStorage() })
    await Localization.init()
  })

  // 12.345 is cut to one decimal, and -4 loses its sign because the sentence already says "above".
  it.each([
    [
      { reason: 'HIGH_PRICE_IMPACT', payload: { spreadPercentage: 12.345 } },
      'High price impact: this swap loses about 12.3% of its value',
    ],
    [
      { reason: 'NEGATIVE_SPREAD', payload: { spreadPercentage: -4 } },
      'This quote is 4.0% above what you pay. Check the amounts before you swap',
    ],
    [{ reason: 'HIGH_NETWORK_FEE', payload: { threshold: 50 } }, 'The network fee is above 50 US dollars'],
    [
      { reason: 'WARNING', payload: { title: 'Delays', text: 'Deposits are slow today' } },
      'Delays: Deposits are slow today',
    ],
    [{ reason: 'SOMETHING_NEW' }, 'Check this swap before you go on'],
  ])('%o reads as words, never as its code', (notice, text) => {
    expect(warningText(notice)).toBe(text)
  })
})
