/*
 * Checks off-chain message signing from two sides: the signatures it yields and the messages it
 * refuses. Published ed25519 vectors pin the raw, base58 and signer-based entry points to known
 * signatures. Built transfers are then passed in as messages to show that each entry point tried
 * rejects them before signing. Random bytes and ordinary texts probe the transaction test itself,
 * in both directions.
 */
import { hex } from '@scure/base'
import * as fc from 'fast-check'
import { SYSTEM_PROGRAM_ID } from './constants'
import { createMemoInstruction } from './instructions'
import { encodeBase58 } from './keys'
import {
  decodesAsTransaction,
  MessageIsTransactionError,
  signMessage,
  signMessageNew,
  signMessageWithSigner,
} from './message-signing'
import { signDetached } from './sign'
import { systemTransfer } from './stake-instructions'
import { LegacyTransaction } from './transaction'

// RFC 8032, section 7.1, tests 2 and 3
const VECTORS = [
  {
    secret: '4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb',
    publicKey: '3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c',
    message: '72',
    signature:
      '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
  },
  {
    secret: 'c5aa8df43f9f837bedb7442f31dcb7b166d38535076f094b85ce3a2e0b4458f7',
    publicKey: 'fc51cd8e6218a1a38da47ed00230f0580816ed13ba3303ac5deb911548908025',
    message: 'af82',
    signature:
      '6291d657deec24024827e69c3abe01a30ce548a284743a445e3680d7db5ac3ac18ff9b538d16f290ae67f760984dc6594a7c15e9716ed28dc027beceea1ec40a',
  },
]

const A = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
const B = 'Hh8QwFUA6MtVu1qAoq12ucvFHNwCcVTV7hpWjeY1Hztb'
/**
 * A factory, so a test may change the transaction it gets without touching another test's. The
 * amount, 1,000,000,000 lamports, is 1 SOL.
 */
const transfer = () =>
  new LegacyTransaction({ recentBlockhash: '4zMMC9srt5Ri5X14GAgXhaHii3GnPAEERYPJgZJDncDU', feePayer: A }).add(
    systemTransfer(A, B, 1_000_000_000n),
  )

describe('off-chain message signing', () => {
  test.each(VECTORS)('signs the published vector $message', ({ secret, publicKey, message, signature }) => {
    const privateKey = hex.decode(secret)
    expect(hex.encode(signMessage({ message: hex.decode(message), privateKey }))).toBe(signature)
    // Passes the bytes wrapped as `rawMessage`, while the line above passes them bare; both shapes
    // must give the same signature, here in base58.
    expect(signMessageNew({ message: { rawMessage: hex.decode(message) }, privateKey })).toEqual({
      signature: encodeBase58(hex.decode(signature)),
      publicKey: encodeBase58(hex.decode(publicKey)),
    })
  })

  test('through the keychain signer, which gets the bytes and never gives out its key', async () => {
    const [{ secret, message, signature }] = VECTORS
    // Stands in for the keychain: the key stays inside this closure, and the code under test sees
    // only the returned 64 bytes, the length it insists on.
    const sign = vi.fn(({ data }: { data: Uint8Array }) =>
      signDetached({ message: data, privateKey: hex.decode(secret) }),
    )
    expect(
      hex.encode(
        await signMessageWithSigner({ message: { rawMessage: hex.decode(message) }, signer: { sign } }),
      ),
    ).toBe(signature)
    // The signer must get the unwrapped bytes, not the `{ rawMessage }` object, along with the
    // signature type.
    expect(sign).toHaveBeenCalledWith({ data: hex.decode(message), signatureType: 'ed25519' })
  })

  test('a text message is signed as its UTF-8 bytes', () => {
    const privateKey = hex.decode(VECTORS[0].secret)
    const text = 'Sign in to example.org: nonce 42'
    expect(signMessage({ message: text, privateKey })).toEqual(
      signDetached({ message: new TextEncoder().encode(text), privateKey }),
    )
  })

  // The rows hold functions, so the bytes are built when a case runs. In the last row 0x80 is the
  // version prefix: the high bit marks a versioned message and the low seven bits give version 0.
  test.each([
    ['a transaction message', () => transfer().serializeMessage()],
    ['a whole unsigned transaction', () => transfer().toVersioned().serialize()],
    ['a version-0 message', () => Uint8Array.from([0x80, ...transfer().serializeMessage()])],
  ])('refuses %s, whatever signer is used', async (_name, bytes) => {
    const message = { rawMessage: bytes() }
    // Asserted first, so that a failure below points at the signing functions and not at the
    // detection.
    expect(decodesAsTransaction(message.rawMessage)).toBe(true)
    const privateKey = hex.decode(VECTORS[0].secret)
    expect(() => signMessage({ message, privateKey })).toThrow(MessageIsTransactionError)
    const sign = vi.fn()
    // The function is async, so its refusal arrives as a rejection, where `signMessage` throws at
    // once. The error class matters: this mock returns undefined, which would also fail, but with
    // the plain error about signature length.
    await expect(signMessageWithSigner({ message, signer: { sign } })).rejects.toThrow(
      MessageIsTransactionError,
    )
    expect(sign).not.toHaveBeenCalled()
  })

  test('the transaction test answers for any bytes, and every real message is caught', async () => {
    await fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        // Random bytes may happen to decode, so only the type of the answer is fixed. The property
        // fails if the decoder throws instead of answering false.
        expect(typeof decodesAsTransaction(bytes)).toBe('boolean')
      }),
      { numRuns: 2000 },
    )
    await fc.assert(
      fc.property(
        fc.bigInt({ min: 1n, max: 2n ** 64n - 1n }),
        fc.string({ maxLength: 20 }),
        (lamports, memo) => {
          // Built anew for each case, since the next line overwrites its transfer. Amounts run
          // from 1 to the largest u64, 2^64 - 1.
          const tx = transfer()
          tx.instructions[0] = systemTransfer(A, B, lamports)
          // An empty memo adds no instruction, so messages with one instruction and with two can
          // both occur.
          if (memo) tx.add(createMemoInstruction(memo))
          expect(decodesAsTransaction(tx.serializeMessage())).toBe(true)
        },
      ),
      { numRuns: 100 },
    )
    // 2,100 random cases: seconds on a loaded machine
  }, 30_000)

  test('ordinary messages do not read as transactions', () => {
    // The last entry is an address taken as text: its characters are encoded, not the 32 key bytes
    // they stand for.
    for (const text of ['hello', 'Sign this message to log in', '{"nonce":1}', SYSTEM_PROGRAM_ID]) {
      expect(decodesAsTransaction(new TextEncoder().encode(text))).toBe(false)
    }
  })
})
