/*
 * Checks the slide rules as plain functions, with no rendering or timers: where a release sends
 * the thumb, how a move changes the travel, and when the hints end. The hint state is the only
 * part that remembers anything between calls.
 */
import { createHintState, releaseTarget, SLIDE_HINT_TIMES, travelOnMove } from './slide'

describe('the confirm slider’s rules', () => {
  test.each([
    ['past half snaps to the end', 51, { to: 100, snaps: true }],
    ['exactly half springs back', 50, { to: 0, snaps: false }],
    ['short of half springs back', 10, { to: 0, snaps: false }],
    ['at the end snaps', 100, { to: 100, snaps: true }],
  ])('a release %s', (_, travel, expected) => {
    // With a full travel of 100 the threshold is 50, and the comparison is strict: 51 snaps, 50
    // does not.
    expect(releaseTarget(travel, 100)).toEqual(expected)
  })

  test.each([
    ['a move right adds to where the drag began', { startX: 40, translationX: 25, travel: 40 }, 65],
    ['a move left of the start keeps the travel', { startX: 40, translationX: -30, travel: 40 }, 40],
    ['a move back to the start', { startX: 40, translationX: 0, travel: 60 }, 40],
  ])('%s', (_, move, expected) => {
    expect(travelOnMove(move)).toBe(expected)
  })

  test('hints stop after five runs, or for good at the first touch', () => {
    const hints = createHintState()
    // Seven tries against a limit of five: `canRun` refuses the last two.
    for (let i = 0; i < 7; i++) if (hints.canRun()) hints.ran()
    expect([hints.count, hints.canRun()]).toEqual([SLIDE_HINT_TIMES, false])

    const touched = createHintState()
    touched.ran()
    expect(touched.stopForGood()).toBe(true)
    expect([touched.count, touched.blocked, touched.canRun()]).toEqual([SLIDE_HINT_TIMES, true, false])
    // once: a second touch changes nothing
    expect(touched.stopForGood()).toBe(false)
  })
})
