/*
 * Feeds small card and verification records to getPayCardState and compares the whole resulting
 * set of flags. Each row names just the flags that should be true and is merged over an all-false
 * base, so a flag that turns on unexpectedly fails the row too.
 */
import { describe, expect, it } from 'vitest'
import { getPayCardState } from './quests'

describe('the card onboarding state', () => {
  // The state expected from an empty input. A flag added to PayCardState has to be added here as
  // well, or the full comparison fails.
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
