/*
 * Passes options objects through checkOptions with one required and one optional rule. Valid input
 * comes back untouched, and anything else ends in a single TypeError whose text is compared in
 * full.
 */
import { checkOptions, type OptionRules } from './check-options'

interface Options {
  name: string
  retries?: number
}

const RULES: OptionRules<Options> = {
  name: [(value) => typeof value === 'string', 'must be a text', 'required'],
  retries: [(value) => Number.isSafeInteger(value), 'must be a whole number'],
}

describe('hand-checked options', () => {
  test.each([
    ['a plain object', { name: 'a', retries: 2 }],
    ['an absent optional key', { name: 'a' }],
    ['an optional key given as undefined', { name: 'a', retries: undefined }],
  ])('%s is returned as given', (_name, options) => {
    // Identity, not equality: the caller's own object is returned, so a key given as undefined
    // stays on it.
    expect(checkOptions('feature', options, RULES)).toBe(options)
  })

  // Faults are listed in a fixed order, unknown keys first and then the rules in the order RULES
  // declares them, so reordering RULES changes the expected message.
  test.each([
    ['null', null, 'feature: invalid options: expected an options object'],
    ['a list', [], 'feature: invalid options: expected an options object'],
    ['a text', 'name', 'feature: invalid options: expected an options object'],
    ['nothing, when a key is required', undefined, 'feature: invalid options: name must be a text'],
    ['a missing required key', { retries: 1 }, 'feature: invalid options: name must be a text'],
    [
      'unknown keys, with every fault named',
      { name: 1, retries: 1.5, colour: 'red', size: 2 },
      'feature: invalid options: unknown options colour, size; name must be a text; retries must be a whole number',
    ],
    // a key of the prototype is not a rule
    ['an inherited name', { name: 'a', toString: 'x' }, 'feature: invalid options: unknown options toString'],
  ])('%s is refused with a TypeError naming it', (_name, options, message) => {
    expect(() => checkOptions('feature', options, RULES)).toThrow(new TypeError(message))
  })

  test('absent options read as none when nothing is required', () => {
    // Reuses the check but leaves out the 'required' mark, so undefined passes and yields an empty
    // object.
    const optional: OptionRules<Partial<Options>> = { ...RULES, name: [RULES.name[0], 'must be a text'] }
    expect(checkOptions('feature', undefined, optional)).toEqual({})
  })
})
