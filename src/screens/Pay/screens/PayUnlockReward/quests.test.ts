import { describe, expect, it, vi } from 'vitest'
import { getPayCardState, type Quest, spendCountdown, totalRewardUsd } from './quests'

const DAY = 86_400_000
const quest = (over: Partial<Quest>): Quest => ({ id: 'q', status: 'IN_PROGRESS', ...over })

describe('the spend countdown', () => {
  it('counts whole days rounded up, so days gone and days left pass the length by one', () => {
    const spend = quest({ createdAt: 0, expiresAt: 30 * DAY })
    expect(spendCountdown(spend, 9 * DAY + DAY / 2)).toEqual({ total: 30, current: 10, remaining: 21 })
    const after = spendCountdown(spend, 31 * DAY)!
    expect(after.remaining).toBeLessThanOrEqual(0)
    expect(after.current).toBeGreaterThan(after.total)
  })

  it.each([
    ['no quest', undefined],
    ['a quest not started', quest({ status: 'NOT_STARTED', createdAt: 0, expiresAt: DAY })],
    ['a started quest without its end', quest({ createdAt: 0 })],
  ])('%s has none', (_, spend) => expect(spendCountdown(spend, 0)).toBeUndefined())

  it('reads ISO times', () => {
    const spend = quest({ createdAt: '2026-01-01T00:00:00Z', expiresAt: '2026-01-31T00:00:00Z' })
    expect(spendCountdown(spend, Date.parse('2026-01-10T12:00:00Z'))?.total).toBe(30)
  })
})

describe('the reward total', () => {
  it('adds the started quests, and is 0 while one is missing', () => {
    const deposit = quest({ status: 'COMPLETED', rewardAmountUsd: '20' })
    const kyc = quest({ status: 'IN_PROGRESS', rewardAmountUsd: '10' })
    const spend = quest({ status: 'NOT_STARTED', rewardAmountUsd: '25' })
    expect(totalRewardUsd([kyc, deposit, spend])).toBe(30)
    expect(totalRewardUsd([undefined, deposit, spend])).toBe(0)
  })
})

describe('the card onboarding state', () => {
  const none = {
    kycStarted: false,
    kycHasRequirements: false,
    kycInReview: false,
    kycFailed: false,
    kycVerified: false,
    cardActivated: false,
    cardInReview: false,
    isPending: false,
  }
  it.each([
    ['no card and an empty record', {}, {}],
    [
      'a record in review with a requirement',
      { kyc: { status: 'review', requirements: ['id'] } },
      { kycStarted: true, kycHasRequirements: true, kycInReview: true },
    ],
    [
      'a record in review without requirements',
      { kyc: { status: 'review', requirements: [] } },
      { kycStarted: true, kycInReview: true, isPending: true },
    ],
    ['a record not started', { kyc: { status: 'not-started' } }, {}],
    ['an approved card not pending', { card: { approved: true } }, { cardInReview: true }],
    ['a pending card', { card: { pending: true } }, { cardInReview: true, isPending: true }],
    [
      'an activated card, verified',
      { card: { activated: true }, kyc: { status: 'verified' } },
      { cardActivated: true, kycStarted: true, kycVerified: true },
    ],
  ])('%s', (_, input, fields) => expect(getPayCardState(input as never)).toEqual({ ...none, ...fields }))
})
