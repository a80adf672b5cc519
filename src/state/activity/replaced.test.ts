/*
 * Checks which entries withoutReplaced takes out of an activity list: a send goes only when it is
 * dropped and linked to its replacement, whichever of the two entries carries the link.
 */
import { withoutReplaced } from './module'

const tx = (txId: string, fields: Record<string, unknown> = {}) => ({ txId, data: {}, ...fields }) as never

describe('the activity leaves out sends a speed-up replaced', () => {
  test.each([
    [
      'an EVM send replaced by its bump',
      [tx('a', { dropped: true }), tx('b', { data: { replacedTxId: 'a' } })],
      ['b'],
    ],
    [
      'a bitcoin send naming its replacement',
      [tx('a', { dropped: true, data: { replacedBy: 'b' } }), tx('b')],
      ['b'],
    ],
    [
      'a replaced send that is not dropped (yet) stays',
      [tx('a'), tx('b', { data: { replacedTxId: 'a' } })],
      ['a', 'b'],
    ],
    ['a dropped send nobody replaced stays', [tx('a', { dropped: true }), tx('b')], ['a', 'b']],
  ])('%s', (_name, list, ids) => {
    expect(withoutReplaced(list).map((entry: any) => entry.txId)).toEqual(ids)
  })

  test('a list without replacements is the same list', () => {
    const list = [tx('a'), tx('b')]
    // toBe compares identity, so an equal copy would fail here: with nothing to remove, the input
    // array itself has to come back.
    expect(withoutReplaced(list)).toBe(list)
  })
})
