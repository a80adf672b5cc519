/*
 * Checks the two memo rules of the EOS send form through their ids and the message each one
 * returns for a destination and a memo. The cases sit on both sides of the 256-byte limit, and an
 * undefined answer means the rule has nothing to report.
 */
import { createEosSendValidations } from './send-validations'

// 256 bytes of UTF-8 is the longest memo the chain keeps; "é" is two bytes.
const LONGEST = 'a'.repeat(256)
/**
 * This is 256 characters but 257 bytes, so a limit that counted characters would let it through.
 */
const OVER = `${'a'.repeat(255)}é`

describe('the EOS send form memo rules', () => {
  const [validity, publicWarning] = createEosSendValidations()
  const run = async (rule: typeof validity, context: Record<string, unknown>) =>
    rule.validateAndGetMessage(context as never)

  test('two rules: validity is an error on the memo field, the public-memo note a warning', () => {
    expect([validity.id, validity.type, validity.field]).toEqual(['MEMO_IS_VALID', 'error', 'memo'])
    expect([publicWarning.id, publicWarning.type]).toEqual(['MEMO_IS_PUBLIC_WARNING', 'warn'])
  })

  // Without a destination both rules stay silent, even for a memo that is too long.
  test.each([
    ['the longest memo', 'eosaccount11', LONGEST, undefined, true],
    ['a memo one byte over', 'eosaccount11', OVER, 'The memo you entered is too long.', true],
    ['an over-long memo without a destination', '', OVER, undefined, false],
    ['no memo', 'eosaccount11', '', undefined, false],
  ])('%s', async (_, destinationAddress, memo, error, warned) => {
    expect(await run(validity, { destinationAddress, memo })).toBe(error)
    expect(await run(publicWarning, { destinationAddress, memo })).toBe(
      warned ? 'Your public memo can be seen on the blockchain by anyone.' : undefined,
    )
  })
})
