/*
 * Checks that a failed load of the forging library is not remembered: the first forge rejects, and
 * the second, on the same module, yields hex.
 */
import { failFirstImport } from '@/test/fail-once'

// the sandbox's published bootstrap1 address
const SOURCE = 'tz1KqTpEZ7Yob7QbPE4Hy4Wo8fHG8LhKxZSx'

// one transfer; the forged bytes themselves are checked against the reference signer in keys.test.ts
const GROUP = {
  branch: 'BLockGenesisGenesisGenesisGenesisGenesisf79b5d1CoW2',
  contents: [
    {
      kind: 'transaction',
      source: SOURCE,
      fee: '1283',
      counter: '9',
      gas_limit: '1001',
      storage_limit: '257',
      amount: '1500000',
      destination: SOURCE,
    },
  ],
}

describe('the Tezos forger loaded on first use', () => {
  // A no-op until the test replaces it, so `afterEach` can call it even after an early failure.
  let restore = () => {}
  afterEach(() => restore())

  test('a load that failed is tried again by the next forge, which then succeeds', async () => {
    // Armed before the first forge, since the library is loaded inside that call.
    restore = failFirstImport('@taquito/local-forging')
    const { Transaction } = await import('./forge')
    await expect(Transaction.forge(GROUP)).rejects.toThrow(
      /the chunk could not be fetched|error when mocking/,
    )
    await expect(Transaction.forge(GROUP)).resolves.toMatch(/^[0-9a-f]+$/)
  })
})
