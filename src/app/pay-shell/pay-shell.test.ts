import { describe, expect, it } from 'vitest'
import { USDT } from '@/test/units'
import { formatUsd, PAY_TIERS, payTierOf, payTierThemeOf } from './index'

describe('pay shell helpers', () => {
  it.each([
    [1234.567, '$1,234.56'],
    [-0.019, '-$0.01'],
    [-0.001, '$0.00'],
    ['1000000', '$1,000,000.00'],
    [0.1 + 0.2, '$0.30'],
    [USDT.defaultUnit('12.349999'), '$12.34'],
  ])('formats %s as %s, cut to whole cents', (amount, text) => {
    expect(formatUsd(amount as never)).toBe(text)
  })

  it.each([
    ['gold', undefined, PAY_TIERS.GOLD],
    ['platinum', undefined, PAY_TIERS.DEFAULT],
    [undefined, true, PAY_TIERS.GOLD],
    ['gold', false, PAY_TIERS.DEFAULT],
  ])('tier %s with override %s is %s', (tier, override, expected) => {
    expect(payTierOf(tier, override)).toBe(expected)
  })

  it('gives the gold theme only to a gold user who chose it', () => {
    expect(payTierThemeOf('gold', PAY_TIERS.GOLD)).toBe('gold')
    expect(payTierThemeOf('gold', PAY_TIERS.DEFAULT)).toBe('default')
    expect(payTierThemeOf('default', PAY_TIERS.GOLD)).toBe('default')
  })
})
