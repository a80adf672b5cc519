/*
 * Holds recoverAddress to a known signature and to viem's own result for it, then tries a
 * different message and a malformed signature.
 */
import { hashMessage, recoverAddress as viemRecoverAddress } from 'viem'
import { describe, expect, test } from 'vitest'
import { recoverAddress } from './recover-address'

// viem's documented signMessage example ("hello world", the first development account), with its
// v as 27/28 and as 0/1
const DEV_ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266'
const HELLO =
  '0xa461f509887bd19e312c0c58467ce8ff8e300d3c1a90b608a760c5b80318eaf15fe57c96f9175d6cd4daad4663763baa7e78836e067d0163e9a2ccf2ff753f5b1b'

describe('the recovery the WalletConnect library calls', () => {
  test.each([
    ['v 27', HELLO],
    ['v 0', `${HELLO.slice(0, -2)}00`],
  ] as const)('recovers the signer as viem does (%s)', async (_name, signature) => {
    // hashMessage applies the EIP-191 prefix before hashing; both recover functions take the
    // finished digest, not the text.
    const hash = hashMessage('hello world')
    expect(await recoverAddress({ hash, signature: signature as `0x${string}` })).toBe(DEV_ADDRESS)
    expect(await viemRecoverAddress({ hash, signature: signature as `0x${string}` })).toBe(DEV_ADDRESS)
  })

  // A mismatched message does not make recovery throw here: it yields some other address, so a
  // caller has to compare the result with the expected signer.
  test('another message recovers another address, never the signer', async () => {
    const hash = hashMessage('hello world!')
    expect(await recoverAddress({ hash, signature: HELLO })).not.toBe(DEV_ADDRESS)
  })

  test('a signature of the wrong length is refused', async () => {
    // 0x1234 is two bytes where a signature needs at least 64.
    await expect(recoverAddress({ hash: hashMessage('x'), signature: '0x1234' })).rejects.toThrow()
  })
})
