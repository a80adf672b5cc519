/*
 * Checks `deepEqual` on records, collections, dates and class instances, mostly through tables of
 * pairs with expected results. Three small classes stand for the ways an instance can be compared:
 * by its own `equals`, by `toJSON`, or by neither. The last table runs each pair twice, unordered
 * and then with `ordered: true`.
 */
import { deepEqual } from './deep-equal'

class Amount {
  readonly #value: bigint
  constructor(value: bigint) {
    this.#value = value
  }
  equals(other: unknown) {
    return other instanceof Amount && other.#value === this.#value
  }
}

/**
 * The getter lives on the prototype and the field is private, so `Object.keys` finds nothing here;
 * two instances differ even when both hold 1.
 */
class Hidden {
  readonly #value: number
  constructor(value: number) {
    this.#value = value
  }
  get value() {
    return this.#value
  }
}

class Jsonable {
  constructor(private readonly text: string) {}
  toJSON() {
    return { text: this.text }
  }
}

describe('deepEqual', () => {
  test.each([
    ['equal plain records', { a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }, true],
    ['records differing deep inside', { a: [1, { b: 'x' }] }, { a: [1, { b: 'y' }] }, false],
    ['value objects with equal private state', { v: new Amount(5n) }, { v: new Amount(5n) }, true],
    // keys alone cannot see private fields: such objects must never count as equal by accident
    ['value objects with different private state', { v: new Amount(5n) }, { v: new Amount(6n) }, false],
    ['instances without equals or toJSON', new Hidden(1), new Hidden(1), false],
    ['instances compared by their JSON form', new Jsonable('a'), new Jsonable('a'), true],
    ['instances whose JSON form differs', new Jsonable('a'), new Jsonable('b'), false],
    ['maps', new Map([['k', 1]]), new Map([['k', 1]]), true],
    ['dates', new Date(1), new Date(2), false],
    [
      'a key holding undefined and an absent key',
      { mode: 'active', since: undefined },
      { mode: 'active' },
      true,
    ],
    ['a key holding null and an absent key', { since: null }, {}, false],
    ['a list and a record with the same keys', ['x'], { 0: 'x' }, false],
  ])('%s', (_name, a, b, expected) => {
    expect(deepEqual(a, b)).toBe(expected)
  })

  test('the same instance is equal to itself', () => {
    const hidden = new Hidden(1)
    // The outer records are distinct objects, so the comparison reaches `h`, where identity
    // settles it before the class rules apply.
    expect(deepEqual({ h: hidden }, { h: hidden })).toBe(true)
  })

  test('a value object whose equality refuses the other (another unit) differs', () => {
    const refusing = {
      equals: () => {
        throw new Error('incompatible units')
      },
    }
    // Without the shared prototype, `deepEqual` would return false at its prototype check and the
    // throwing `equals` would never run.
    Object.setPrototypeOf(refusing, Amount.prototype)
    expect(deepEqual(refusing, new Amount(1n))).toBe(false)
  })

  // Each call builds a separate cycle, so comparing two ends only because a pair already under
  // comparison counts as equal.
  const self = () => {
    const asset: Record<string, unknown> = { name: 'bitcoin' }
    asset.baseAsset = asset
    return asset
  }
  // The last two columns are the unordered and ordered results. Sets of equal records give false,
  // then true: unordered looks members up by identity, ordered compares them deeply by position.
  test.each([
    ['the same keys in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, true, false],
    ['sets in another order', new Set(['a', 'b']), new Set(['b', 'a']), true, false],
    ['sets of equal records', new Set([{ a: 1 }]), new Set([{ a: 1 }]), false, true],
    [
      'maps in another order',
      new Map([
        ['x', 1],
        ['y', 2],
      ]),
      new Map([
        ['y', 2],
        ['x', 1],
      ]),
      true,
      false,
    ],
    ['records that hold themselves', self(), self(), true, true],
    ['an undefined key among ordered ones', { a: 1, u: undefined, b: 2 }, { a: 1, b: 2 }, true, true],
  ])('%s: unordered %s, ordered %s', (_name, a, b, unordered, ordered) => {
    expect(deepEqual(a, b)).toBe(unordered)
    expect(deepEqual(a, b, { ordered: true })).toBe(ordered)
  })
})
