/*
 * Pins the identicon stage by stage: a seed mixed into words, the cell grid drawn from them, and
 * the SVG text built from the grid. Some expected values are worked by hand; the SVG test instead
 * counts the drawn rects against what `blockyCells` returns for the same seed. The tests share no
 * state, because every call builds its generator anew from the seed.
 */
import { describe, expect, test } from 'vitest'
import { BLOCKY_PALETTE } from './blocky'
import { blockyCells, blockySeed, createSvg, getBlocky } from './identicon'

describe('the identicon', () => {
  test('the seed words mix the code units as the published algorithm does', () => {
    // "abc": one code unit in each of the first three words
    expect(blockySeed('abc')).toEqual([97, 98, 99, 0])
    // the fifth unit lands in the first word again: (97 << 5) - 97 + 101
    expect(blockySeed('abcde')).toEqual([97 * 31 + 101, 98, 99, 100])
    // Ten units go into each word; as the shift wraps to 32 bits, one step adds at most about 2^31
    // to a word's size.
    expect(blockySeed('z'.repeat(40)).every(Number.isFinite)).toBe(true)
  })

  test.each(['abc', 'Ada', 'Korvex 2', '', '🦊'])(
    '%j: one seed, one mirrored pattern of three kinds of cell',
    (seed) => {
      const cells = blockyCells(seed, 10)
      expect(blockyCells(seed, 10)).toEqual(cells)
      expect(cells).toHaveLength(100)
      expect(cells.every((cell) => cell === 0 || cell === 1 || cell === 2)).toBe(true)
      for (let y = 0; y < 10; y++)
        for (let x = 0; x < 5; x++) expect(cells[y * 10 + x]).toBe(cells[y * 10 + 9 - x])
    },
  )

  test('different names draw different patterns', () => {
    const patterns = new Set(['Ada', 'Bob', 'Cy', 'Dee', 'Eve'].map((name) => blockyCells(name, 10).join('')))
    expect(patterns.size).toBe(5)
  })

  test("the document is 200 points square, in the name's colours, on one line", () => {
    const svg = getBlocky('abc')
    // 294 % 6 is 0, so this seed is expected to take the first palette entry.
    const colours = BLOCKY_PALETTE[(97 + 98 + 99) % 6]!
    expect(svg).toMatch(/^<svg [^>]*width="200" height="200" viewBox="0 0 200 200">/)
    expect(svg).toContain(`<rect width="200" height="200" fill="${colours.bgcolor}"/>`)
    expect(svg).not.toMatch(/\s\s|\n/)
    const cells = blockyCells('abc', 10)
    // Splitting yields one piece more than there are matches; the counts hold only while the
    // entry's three colours differ.
    const count = (fill: string) => svg.split(`fill="${fill}"`).length - 1
    expect(count(colours.color)).toBe(cells.filter((cell) => cell === 1).length)
    expect(count(colours.spotcolor)).toBe(cells.filter((cell) => cell === 2).length)
  })

  test('colours are written as attribute text, never as markup', () => {
    const svg = createSvg({
      seed: 'x',
      size: 2,
      scale: 1,
      color: '"/><script>',
      bgcolor: '&',
      spotcolor: 'a',
    })
    expect(svg).not.toContain('<script>')
    expect(svg).toContain('fill="&amp;"')
  })
})
