/*
 * Checks the activation rule of Tezos delegations against a fixed clock, so the boundary rows give
 * the same answer whenever the tests run. Each row pairs the earnings dates with the expected
 * answer; the reward date matters when it is later than the delegation.
 */
import { isTezosStakingActivated } from './rules'

const NOW = new Date('2026-03-10T12:00:00Z')
/**
 * A negative extra brings the date closer to NOW: daysBefore(4, -1000) lies 3 days, 23 hours, 59
 * minutes and 59 seconds back, one second short of activation.
 */
const daysBefore = (days: number, extraMs = 0) => new Date(NOW.getTime() - days * 86_400_000 - extraMs)

describe('when a Tezos delegation earns rewards', () => {
  test.each([
    ['delegated 3 days and 23 hours ago', { startingDate: daysBefore(3, 23 * 3_600_000) }, false],
    ['delegated exactly 4 days ago', { startingDate: daysBefore(4) }, true],
    ['delegated 4 days ago less a second', { startingDate: daysBefore(4, -1000) }, false],
    ['delegated 30 days ago', { startingDate: daysBefore(30) }, true],
    ['delegated just now, no reward', { startingDate: NOW, rewardDate: null }, false],
    [
      'a reward newer than the delegation, a day in',
      { startingDate: daysBefore(1), rewardDate: daysBefore(0, 60_000) },
      true,
    ],
    [
      'a reward older than a fresh re-delegation',
      { startingDate: daysBefore(1), rewardDate: daysBefore(10) },
      false,
    ],
    [
      'a reward at the very time of the delegation',
      { startingDate: daysBefore(2), rewardDate: daysBefore(2) },
      false,
    ],
    ['no delegation date', { startingDate: null }, false],
    ['an unreadable delegation date', { startingDate: 'not a date' }, false],
  ])('%s', (_name, info, activated) => {
    expect(isTezosStakingActivated(info, NOW)).toBe(activated)
  })
})
