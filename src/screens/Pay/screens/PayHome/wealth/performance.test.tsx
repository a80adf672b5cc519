/*
 * Checks the performance figures in two steps: the record computed from a value series, and the
 * texts made from such a record. Both accept incomplete input, so most cases here concern missing,
 * zero or non-finite figures.
 */
import { describe, expect, it } from 'vitest'
import { performanceTexts } from './PerformanceDetail'
import { getPortfolioData, performanceFileName } from './performance'

/**
 * A fixed time handed in as now, so the date of a series without entries can be compared exactly.
 */
const NOW = Date.UTC(2026, 11, 31)

describe('portfolio performance', () => {
  it.each([
    ['no entries', [], { historicalFiat: 0, currentFiat: 0, gainAmount: 0, percentage: 0, date: NOW }],
    [
      'one entry',
      [{ time: 5, value: 20 }],
      { historicalFiat: 20, currentFiat: 20, gainAmount: 0, percentage: 0, date: 5 },
    ],
    [
      'a zero start',
      [
        { time: 1, value: 0 },
        { time: 2, value: 50 },
      ],
      { historicalFiat: 0, currentFiat: 50, gainAmount: 50, percentage: 0, date: 1 },
    ],
    [
      'a loss, skipping non-finite entries also for the start',
      [
        { time: 1, value: Number.NaN },
        { time: 2, value: 200 },
        { time: 3, value: Number.POSITIVE_INFINITY },
        { time: 4, value: 150 },
      ],
      { historicalFiat: 200, currentFiat: 150, gainAmount: -50, percentage: -25, date: 2 },
    ],
  ])('%s', (_, entries, record) => {
    // In the loss row the NaN at time 1 is dropped, so the period runs from 200 at time 2 to 150
    // at time 4, and -50 / 200 gives -25 %. In the zero start row 50 / 0 would be infinite, so 0
    // is expected.
    const out = getPortfolioData(entries, NOW)
    expect(out).toEqual(record)
    for (const value of Object.values(out)) expect(Number.isFinite(value)).toBe(true)
  })

  it('names the shared picture by the start time without colons', () => {
    expect(performanceFileName(Date.UTC(2026, 0, 2, 3, 4, 5))).toBe(
      'Performance 2026-01-02T03-04-05.000Z.png',
    )
  })
})

describe('performance texts', () => {
  it('a missing percentage reads as a 0 loss; a zero gain is "+$0.00"', () => {
    const texts = performanceTexts({ gainAmount: 0, historicalFiat: 10, currentFiat: 10, date: NOW })
    expect(texts.isGain).toBe(false)
    expect(texts.headline).toBe('0%')
    expect(texts.gainLine).toBe('+$0.00')
    expect(texts.startValue).toBe('$10.00')
    expect(texts.startLabel).toBe('Dec 31, 2026')
  })

  it('a loss shows "-$" and the amount cut to cents; absent figures leave empty texts', () => {
    // Cutting and rounding differ here: 12.509 would round to 12.51.
    expect(performanceTexts({ percentage: -3, gainAmount: -12.509 }).gainLine).toBe('-$12.50')
    expect(performanceTexts({})).toMatchObject({
      gainLine: '',
      startValue: '',
      todayValue: '',
      startLabel: '',
    })
  })
})
