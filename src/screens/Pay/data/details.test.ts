/*
 * Checks the computed transaction details against a fixed clock, so the seven-day lockout can be
 * tested to its exact edge. Most cancel cases go through computeTransactionDetails, which derives
 * the unclaimed flag from type and status; one calls the rule directly with the flag already set.
 * The rest cover amounts, explorer fields, address shortening and reward points at their
 * boundaries.
 */
import {
  canCancelUnclaimedEscrow,
  computeRewardPoints,
  computeTransactionDetails,
  truncateAddress,
} from './details'

const NOW = Date.UTC(2026, 5, 15, 12)
const HOUR = 3_600_000
const DAY = 24 * HOUR
const HASH = 'ab'.repeat(32)
const iso = (ms: number) => new Date(ms).toISOString()

describe('cancelling an unclaimed invitation', () => {
  // The base invitation is 8 days old and can be cancelled, so each row changes just what should
  // alter the answer.
  const escrow = (fields: Record<string, unknown>) => ({
    type: 'ESCROW_DEPOSIT',
    operation: 'SEND',
    amount: 5,
    token: 'usdcoin_solana',
    date: iso(NOW - 8 * DAY),
    participant: { phoneNumberHash: 'cd'.repeat(32) },
    ...fields,
  })
  test.each([
    ['6 days 23 hours old: not yet', escrow({ date: iso(NOW - 6 * DAY - 23 * HOUR) }), false],
    ['exactly 7 days old', escrow({ date: iso(NOW - 7 * DAY) }), true],
    ['8 days old', escrow({}), true],
    ['reclaimed', escrow({ metadata: { reclaimedAt: iso(NOW - DAY) } }), false],
    ['claimed', escrow({ status: 'CLAIMED' }), false],
    ['a transfer', escrow({ type: 'TRANSFER' }), false],
    ['no date', escrow({ date: undefined }), false],
    [
      'the configured recipient at once',
      escrow({ date: iso(NOW - HOUR), participant: { phoneNumberHash: HASH } }),
      true,
    ],
  ])('%s', (_, transaction, possible) => {
    const details = computeTransactionDetails({
      transaction: transaction as never,
      now: NOW,
      noLockoutParticipantHash: HASH,
    })
    expect(details.isCancelUnclaimedEscrowPossible).toBe(possible)
  })

  test('without a configured recipient every invitation waits', () => {
    // The hash matches the one used above, but with no configured recipient to compare it to, the
    // one-hour age decides.
    expect(
      canCancelUnclaimedEscrow({
        isUnclaimedEscrowDeposit: true,
        participant: { phoneNumberHash: HASH },
        date: iso(NOW - HOUR),
        now: NOW,
      }),
    ).toBe(false)
  })
})

test.each([
  [{ amount: -12.349 }, '12.34'],
  [{ amount: 'abc' }, '0.00'],
  [{}, '0.00'],
])('amount of %o is %s', (transaction, text) => {
  // -12.349 loses its sign and is cut, not rounded, to 12.34; text and a missing amount count as
  // 0.
  expect(computeTransactionDetails({ transaction: transaction as never }).amountValue).toBe(text)
})

test('details name the explorer asset and id', () => {
  const details = computeTransactionDetails({ transaction: { token: 'usdcoin_solana', onChainId: 'sig' } })
  expect(details).toMatchObject({ explorerAssetName: 'usdcoin_solana', onChainId: 'sig' })
  expect(computeTransactionDetails({}).onChainId).toBeNull()
})

test.each([
  ['abcdefghijk', 'abcdefghijk'],
  ['abcdefghijkl', 'abcd...ijkl'],
  ['', ''],
])('truncateAddress(%s)', (text, out) => {
  // Eleven characters is 4 + 4 + 3, where shortening would save nothing, so cutting starts at
  // twelve.
  expect(truncateAddress(text)).toBe(out)
})

test.each([
  [0.002, 0],
  [0.0025, 1],
  [0.05, 20],
  [0, null],
])('%s dollars of cashback give %s points', (usd, points) => {
  // 0.002 × 400 is 0.8, cut to 0 points; zero dollars gives null instead of 0.
  expect(computeRewardPoints(usd)).toBe(points)
})
