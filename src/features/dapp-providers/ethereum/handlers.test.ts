import { describe, expect, test } from 'vitest'
import { quantityOf } from './handlers'

// what a node answers for a nonce, a gas estimate or a price is read only as a JSON-RPC quantity:
// a decimal text or a number would otherwise pass as another value than the node meant
describe("a node's quantity answer", () => {
  test.each([
    ['0x0', 0n],
    ['0x1f', 31n],
    ['0xDE0B6B3A7640000', 10n ** 18n],
  ])('%s reads as %s', (answer, value) => {
    expect(quantityOf(answer, 'eth_gasPrice')).toBe(value)
  })

  test.each([['12'], ['0x'], ['0x1g'], [12], [null], [undefined], [`0x${'f'.repeat(65)}`]])(
    '%s is refused',
    (answer) => {
      expect(() => quantityOf(answer, 'eth_getTransactionCount')).toThrow('eth_getTransactionCount answered')
    },
  )
})
