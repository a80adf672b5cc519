/*
 * Checks the limits on key indices, both directly and through two chains' key functions, and the
 * error of a chain that was given no transport.
 */
import { describe, expect, test } from 'vitest'
import { getKeyIdentifier as algorandKey } from '@/chains/algorand'
import { getKeyIdentifier as rippleKey } from '@/chains/xrp'
import { assertKeyIndices, unconfiguredTransport } from './plugin-kit'

describe('the chains’ shared plugin pieces', () => {
  // A null message means the indices are accepted. 0x7fffffff is 2^31 - 1, the last allowed index,
  // and 0x80000000 the first refused; the message names the offending field.
  test.each([
    [{ accountIndex: 0 }, null],
    [{ accountIndex: 0x7fffffff }, null],
    [{ accountIndex: 0x80000000 }, 'expected integer accountIndex'],
    [{ accountIndex: 0, addressIndex: -1 }, 'expected integer addressIndex'],
    [{ accountIndex: 1.5 }, 'expected integer accountIndex'],
    [{ accountIndex: Number.NaN }, 'expected integer accountIndex'],
  ])('key indices %o', (indices, message) => {
    if (message) expect(() => assertKeyIndices(indices)).toThrow(message)
    else expect(() => assertKeyIndices(indices)).not.toThrow()
  })

  // An unhardened index of 2^31 used to be accepted and named a hardened key.
  test.each([
    ['XRP', rippleKey],
    ['Algorand', algorandKey],
  ])('%s refuses an index in the hardened range', (_chain, keyOf) => {
    expect(() => keyOf({ accountIndex: 0, addressIndex: 0x80000000 })).toThrow(
      'expected integer addressIndex',
    )
    // A left-out addressIndex must still work, so the refusal above comes from its value.
    expect(keyOf({ accountIndex: 0 }).derivationPath).toMatch(/^m\/44'/)
  })

  test('a chain without the core’s transport fails its requests by name', async () => {
    await expect(unconfiguredTransport('Tezos').fetch('http://127.0.0.1/')).rejects.toThrow(
      'Tezos transport is not configured',
    )
  })
})
