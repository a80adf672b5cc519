/*
 * Checks that small shares are raised to the minimum and that the remainder is spread over the
 * larger ones.
 */
import { calculateShares } from './shares'

const shares = (values: number[]) =>
  calculateShares(
    values.map((value) => ({ value })),
    0.015,
  ).map((s) => s.share)

describe('donut shares', () => {
  // For 100, 1, 1 the rounded shares 0.9804, 0.015 and 0.015 exceed one by 0.0104, which the first
  // alone gives up.
  it.each([
    [
      [100, 1, 1],
      [0.97, 0.015, 0.015],
    ],
    [
      [70, 29.5, 0.5],
      [0.695, 0.29, 0.015],
    ],
    [
      [1, 1, 1],
      [0.3333 + 0.0001 / 3, 0.3333 + 0.0001 / 3, 0.3333 + 0.0001 / 3],
    ],
    [[5], [1]],
  ])('%j give %j', (values, expected) => {
    const got = shares(values)
    for (const [index, share] of got.entries()) expect(share).toBeCloseTo(expected[index] as number, 9)
  })

  it('sets the named field on new objects and keeps the others', () => {
    const items = [
      { value: 3, id: 'a' },
      { value: 1, id: 'b' },
    ]
    const out = calculateShares(items, 0.015, 'part')
    expect(out).toEqual([
      { value: 3, id: 'a', part: 0.75 },
      { value: 1, id: 'b', part: 0.25 },
    ])
    expect(items[0]).not.toHaveProperty('part')
  })
})
