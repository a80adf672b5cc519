/*
 * Checks how a tier name and an optional override settle the pay tier and its theme.
 */
import { describe, expect, it } from 'vitest'
import { PAY_TIERS, payTierOf, payTierThemeOf } from './index'

describe('pay shell helpers', () => {
  it.each([
    ['gold', undefined, PAY_TIERS.GOLD],
    ['platinum', undefined, PAY_TIERS.DEFAULT],
    [undefined, true, PAY_TIERS.GOLD],
    ['gold', false, PAY_TIERS.DEFAULT],
  ])('tier %s with override %s is %s', (tier, override, expected) => {
    // A boolean override beats the tier name: 'gold' with false gives DEFAULT. Without one the
    // name decides.
    expect(payTierOf(tier, override)).toBe(expected)
  })

  it('gives the gold theme only to a gold user who chose it', () => {
    expect(payTierThemeOf('gold', PAY_TIERS.GOLD)).toBe('gold')
    expect(payTierThemeOf('gold', PAY_TIERS.DEFAULT)).toBe('default')
    expect(payTierThemeOf('default', PAY_TIERS.GOLD)).toBe('default')
  })
})
