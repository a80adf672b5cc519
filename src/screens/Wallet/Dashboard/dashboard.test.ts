/*
 * Checks the dashboard's layout helpers, its tile press handlers and the identicon's text and
 * colour helpers, all as plain functions without rendering. Tiles are split into a grid and a list
 * below it, and the length of that list then sets the avatar size, so one test runs both steps
 * together. The press tests compare handlers by identity or watch a navigate mock.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  type AppTile,
  BLOCKY_PALETTE,
  collapseWhiteSpace,
  getAvatarSize,
  getBlockyColors,
  insertIf,
  partitionApps,
  tileLongPressHandler,
  tilePressHandler,
} from './index'

/**
 * Two screens that differ in their lower limit: the cases expect 72 on the tall one, while the
 * small one stops at 63, which is 9% of 700.
 */
const tall = { screenHeight: 1000, topInset: 50, verticalInset: 100 }
const small = { screenHeight: 700, topInset: 70, verticalInset: 100 }

describe('getAvatarSize', () => {
  it.each([
    ['no wide tiles on a tall screen is capped at 100', tall, 0, 100],
    ['five wide tiles still leave 100 on a tall screen', tall, 5, 100],
    ['six wide tiles fall to the 72-point minimum', tall, 6, 72],
    ['two wide tiles on a small screen take the free height', small, 2, 83],
    ['three wide tiles on a small screen stop at 9% of its height', small, 3, 63],
    ['a negative free height still gives the minimum', small, 12, 63],
  ])('%s', (_case, screen, wide, size) => {
    // Compared to nine decimals because the size may come from a fraction of the height, which
    // floating point need not hit exactly.
    expect(getAvatarSize(wide, screen)).toBeCloseTo(size, 9)
  })
})

describe('partitionApps', () => {
  const tile = (id: string, isHorizontal = false) => ({ id, isHorizontal })
  const ids = (list: Array<{ id: string }>) => list.map((t) => t.id)

  // Tiles that are not wide fill the grid in their given order, up to four. The list below takes
  // the wide ones first and then the overflow: in the third case 'e' stands before 'w' in the
  // input but comes after it in the result.
  it.each([
    [
      'six tiles, two wide',
      [tile('a'), tile('w1', true), tile('b'), tile('c'), tile('w2', true), tile('d')],
      ['a', 'b', 'c', 'd'],
      ['w1', 'w2'],
    ],
    [
      'five large tiles: the fifth goes below',
      [tile('a'), tile('b'), tile('c'), tile('d'), tile('e')],
      ['a', 'b', 'c', 'd'],
      ['e'],
    ],
    [
      'overflow comes after all wide tiles',
      [tile('a'), tile('b'), tile('c'), tile('d'), tile('e'), tile('w', true)],
      ['a', 'b', 'c', 'd'],
      ['w', 'e'],
    ],
    ['only wide tiles leave the grid empty', [tile('w1', true), tile('w2', true)], [], ['w1', 'w2']],
    ['no tiles', [], [], []],
  ])('%s', (_case, apps, top, bottom) => {
    const { topApps, bottomApps } = partitionApps(apps)
    expect(ids(topApps)).toEqual(top)
    expect(ids(bottomApps)).toEqual(bottom)
  })

  it('honours a different limit', () => {
    const { topApps, bottomApps } = partitionApps([tile('a'), tile('b'), tile('c')], 2)
    expect(ids(topApps)).toEqual(['a', 'b'])
    expect(ids(bottomApps)).toEqual(['c'])
  })

  it('sizes the avatar by the wide tiles and the grid overflow together', () => {
    // Five normal tiles and two wide ones leave a, b, c and d in the grid and w1, w2 and e below,
    // three in all. Three gives 63 on the small screen; counting only the two wide tiles would
    // give 83.
    const apps = [tile('a'), tile('w1', true), tile('b'), tile('c'), tile('d'), tile('e'), tile('w2', true)]
    const { bottomApps } = partitionApps(apps)
    expect(getAvatarSize(bottomApps.length, small)).toBeCloseTo(63, 9)
  })

  it('insertIf keeps a conditional tile in place or leaves it out', () => {
    // Spreading the result adds the tile at its place or nothing at all, so no gap or placeholder
    // is left in the list.
    expect([...insertIf('a', true), ...insertIf('b', false), ...insertIf('c', true)]).toEqual(['a', 'c'])
  })
})

describe('tile presses', () => {
  const onPress = () => {}
  const onLongPress = () => {}
  const params = { tab: 'x' }

  // The last column encodes the outcome: undefined means no handler at all, 'onPress' means the
  // tile's own function, and any other string is the route that must be opened. Disabling a tile
  // blocks its route but not its own action.
  it.each<[string, AppTile, string | undefined]>([
    ['own action wins over the route', { onPress, route: 'R' }, 'onPress'],
    ['a disabled tile with an action still reacts', { onPress, disabled: true }, 'onPress'],
    ['a disabled tile without an action does not react', { disabled: true, route: 'R' }, undefined],
    ['otherwise the route with its parameters', { route: 'R', routeParams: params }, 'R'],
  ])('tap: %s', (_case, tile, expected) => {
    const navigate = vi.fn()
    const handler = tilePressHandler(tile, navigate)
    if (expected === undefined) return expect(handler).toBeUndefined()
    // toBe demands the very same function, so a wrapper around the tile's action would fail here.
    if (expected === 'onPress') return expect(handler).toBe(onPress)
    handler!()
    expect(navigate).toHaveBeenCalledWith(expected, tile.routeParams)
  })

  // A long press never falls back to the normal route: a tile with only route 'R' gets no handler.
  // The long-press route shares the tile's routeParams.
  it.each<[string, AppTile, string | undefined]>([
    ['own action wins over the route', { onLongPress, longPressRoute: 'L' }, 'onLongPress'],
    [
      'the long-press route with the tile parameters',
      { longPressRoute: 'L', routeParams: params, route: 'R' },
      'L',
    ],
    ['nothing without action or long-press route', { route: 'R' }, undefined],
  ])('long press: %s', (_case, tile, expected) => {
    const navigate = vi.fn()
    const handler = tileLongPressHandler(tile, navigate)
    if (expected === undefined) return expect(handler).toBeUndefined()
    if (expected === 'onLongPress') return expect(handler).toBe(onLongPress)
    handler!()
    expect(navigate).toHaveBeenCalledWith(expected, params)
  })
})

describe('identicon colours', () => {
  // The set is the sum of the code units modulo the six sets: 294 leaves 0, 97 leaves 1, 639
  // leaves 3 and 112189 leaves 1. Adding, removing or reordering sets changes the colours of
  // existing names.
  it.each([
    ['abc', 0], // 97 + 98 + 99 = 294
    ['', 0],
    ['a', 1], // 97
    ['Korvex', 3], // 639
    // One surrogate pair: 0xD83D + 0xDE00 = 112189, while its code point would give set 4.
    ['\u{1F600}', 1],
  ])('%j uses colour set %i', (seed, set) => {
    // Checked by identity: the shared palette entry itself is returned, not a copy, so callers
    // must not change it.
    expect(getBlockyColors(seed)).toBe(BLOCKY_PALETTE[set])
  })

  it('collapses every white-space run, no-break and ideographic spaces included, but not U+200B', () => {
    // The first run mixes spaces, a tab and a line break, the second holds three different Unicode
    // spaces, and each becomes one plain space. U+200B is not in the regular expression's
    // white-space class, so it survives.
    expect(collapseWhiteSpace('<svg \t\n a="1"\u00a0\u3000\ufeff/>\u200b')).toBe('<svg a="1" />\u200b')
  })
})
