/*
 * Checks the escrow instruction builders and the Metaplex metadata decoder against bytes that are
 * written out by hand or hashed afresh, so that a mistake in a layout cannot hide behind its own
 * encoder. The escrow half goes from discriminators to encoded data, then to the order and flags
 * of the accounts. The metadata half assembles an account byte by byte, decodes it, and encodes
 * the result again to show that reading and writing agree.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import {
  MAGIC_VARE_ESCROW_PROGRAM_ID,
  MAGIC_VARE_FEE_ACCOUNT,
  SYSTEM_PROGRAM_ID,
  TOKEN_PROGRAM_ID,
} from './constants'
import { encodeData, MagicVareEscrowProgram, sighash } from './escrow'
import { decodeBase58 } from './keys'
import { deserializeMetaplexMetadata, METADATA_SCHEMA, Metadata } from './metaplex'

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')
const A = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
const B = 'Hh8QwFUA6MtVu1qAoq12ucvFHNwCcVTV7hpWjeY1Hztb'
const MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v'
const C = '4zMMC9srt5Ri5X14GAgXhaHii3GnPAEERYPJgZJDncDU'

describe('escrow instructions', () => {
  test.each([
    ['initialize_escrow2', '96d480ba74018371'],
    ['cancel_escrow', '9ccb36b326482115'],
    ['exchange2', '438e36d81f1d1b5c'],
  ])('the discriminator of %s is %s', (name, expected) => {
    expect(hex(sighash('global', name))).toBe(expected)
    expect(hex(sighash('global', name))).toBe(
      hex(sha256(new TextEncoder().encode(`global:${name}`)).slice(0, 8)),
    )
  })

  test('data layouts', () => {
    expect(hex(encodeData('cancelEscrow'))).toBe('9ccb36b326482115')
    // 1_000_000_000 is 0x3b9aca00, so as a little-endian u64 it reads 00ca9a3b and then four zero
    // bytes; the bump 255 is the closing ff.
    expect(hex(encodeData('initializeEscrow', { takerAmount: 1_000_000_000n, escrowBump: 255 }))).toBe(
      '96d480ba74018371' + '00ca9a3b00000000' + 'ff',
    )
    const exchange = encodeData('exchange', { expectedTakerAmount: 5n, expectedMint: MINT })
    // 8 discriminator bytes, 8 amount bytes and 32 key bytes make 48, which is why the mint starts
    // at offset 16.
    expect(exchange).toHaveLength(48)
    expect(exchange.subarray(16)).toEqual(decodeBase58(MINT))
  })

  // The calls are wrapped in closures because the throw has to happen inside `expect`; a direct
  // call would already fail while the table is being built.
  test.each([
    ['an unknown name', () => encodeData('swap'), /unknown escrow instruction/],
    ['a missing field', () => encodeData('initializeEscrow', { takerAmount: 1n }), /missing escrowBump/],
    [
      'a bump beyond a byte',
      () => encodeData('initializeEscrow', { takerAmount: 1n, escrowBump: 256 }),
      /byte/,
    ],
    [
      'a mint that is not base58',
      () => encodeData('exchange', { expectedTakerAmount: 1n, expectedMint: 'x' }),
      /Invalid public key/,
    ],
  ])('refuses %s', (_label, run, message) => {
    expect(run).toThrow(message)
  })

  test('accounts of each builder', () => {
    const init = MagicVareEscrowProgram.initializeEscrow({
      initializerPubkey: A,
      initializerDepositTokenPubkey: B,
      escrowPubkey: C,
      escrowBump: 1,
      takerAmount: 10n,
    })
    // The builders set neither value, so the caller has to supply both before the transaction can
    // be signed.
    expect(init.recentBlockhash).toBeUndefined()
    expect(init.feePayer).toBeUndefined()
    expect(init.instructions[0].programId).toBe(MAGIC_VARE_ESCROW_PROGRAM_ID)
    // The program finds its accounts by position, so the order checked here matters as much as the
    // signer and writable flags.
    expect(init.instructions[0].keys.map((k) => [k.pubkey, k.isSigner, k.isWritable])).toEqual([
      [A, true, false],
      [B, false, true],
      [C, false, true],
      [TOKEN_PROGRAM_ID, false, false],
      [SYSTEM_PROGRAM_ID, false, false],
    ])
    const cancel = MagicVareEscrowProgram.cancelEscrow({
      initializerPubkey: A,
      initializerDepositTokenPubkey: B,
      pdaPubkey: MINT,
      escrowPubkey: C,
    })
    // the initializer does not sign a cancel: only the fee payer does
    expect(cancel.instructions[0].keys.some((k) => k.isSigner)).toBe(false)

    // Some addresses fill two roles here, which does no harm because instruction keys stay a plain
    // positional list until the message is compiled.
    const exchange = (creators: { address: string }[]) =>
      MagicVareEscrowProgram.exchange({
        expectedTakerAmount: 1n,
        expectedMintPubkey: MINT,
        takerPubkey: A,
        initializerDepositTokenPubkey: B,
        initializerPubkey: C,
        escrowPubkey: B,
        pdaPubkey: C,
        metadataPubkey: MINT,
        creators,
      }).instructions[0].keys
    // Nine accounts are fixed and creators come after them, so the fee account stays at index 7
    // with or without creators.
    expect(exchange([])).toHaveLength(9)
    expect(exchange([])[7]).toEqual({ pubkey: MAGIC_VARE_FEE_ACCOUNT, isSigner: false, isWritable: true })
    const withCreators = exchange([{ address: A }, { address: B }])
    expect(withCreators).toHaveLength(11)
    expect(withCreators.slice(9)).toEqual([
      { pubkey: A, isSigner: false, isWritable: true },
      { pubkey: B, isSigner: false, isWritable: true },
    ])
  })
})

describe('Metaplex metadata', () => {
  // Borsh by hand: key, two keys, three strings, u16, option of creators, two flags, option of nonce
  function account({
    creators,
    editionNonce,
  }: {
    creators: boolean
    editionNonce: number | null
  }): Uint8Array {
    const parts: number[] = [4, ...decodeBase58(A), ...decodeBase58(MINT)]
    const str = (text: string) => {
      const bytes = new TextEncoder().encode(text)
      // Borsh prefixes a string with a little-endian u32 length. Writing the low byte and three
      // zeros is right only for texts shorter than 256 bytes, as these are.
      parts.push(bytes.length, 0, 0, 0, ...bytes)
    }
    str('Ape #1')
    str('APE')
    str('https://example.org/1.json')
    parts.push(0xf4, 0x01) // 500 basis points
    // Option tag 1, a u32 count of 2, then for each creator 32 key bytes, a verified flag and a
    // share. Without creators the tag 0 stands alone.
    if (creators) parts.push(1, 2, 0, 0, 0, ...decodeBase58(A), 1, 60, ...decodeBase58(B), 0, 40)
    else parts.push(0)
    // The two flags get different values so that a decoder which swapped them would be caught.
    parts.push(1, 0)
    if (editionNonce === null) parts.push(0)
    else parts.push(1, editionNonce)
    // the account carries padding and later fields after these
    parts.push(...new Array(40).fill(0))
    return Uint8Array.from(parts)
  }

  test('decodes a metadata account, with its creators in order', () => {
    const metadata = deserializeMetaplexMetadata(account({ creators: true, editionNonce: 254 }))
    expect(metadata).toBeInstanceOf(Metadata)
    expect(metadata).toMatchObject({
      key: '',
      updateAuthority: A,
      mint: MINT,
      primarySaleHappened: 1,
      isMutable: 0,
      editionNonce: 254,
      data: { name: 'Ape #1', symbol: 'APE', uri: 'https://example.org/1.json', sellerFeeBasisPoints: 500 },
    })
    expect(metadata.data.creators).toEqual([
      { address: A, verified: 1, share: 60 },
      { address: B, verified: 0, share: 40 },
    ])
  })

  test('no creators leave them absent; no nonce reads as null', () => {
    const metadata = deserializeMetaplexMetadata(account({ creators: false, editionNonce: null }))
    // The two options are read differently: missing creators leave no property at all, while a
    // missing nonce is a property holding null.
    expect(metadata.data).not.toHaveProperty('creators')
    expect(metadata.editionNonce).toBeNull()
  })

  test('the schema writes what it reads', () => {
    const bytes = account({ creators: true, editionNonce: 7 })
    const decoded = METADATA_SCHEMA.decoder.decode(bytes)
    // The encoder writes no padding, so the 40 trailing zeros are cut from the expected bytes.
    // Wrapping both sides in Buffer makes the comparison one of bytes, not of array types.
    expect(Buffer.from(METADATA_SCHEMA.encoder.encode(decoded))).toEqual(
      Buffer.from(bytes.subarray(0, bytes.length - 40)),
    )
  })

  test('short data fails', () => {
    // The key byte and two public keys end at 65, the name with its prefix at 75 and the symbol's
    // prefix at 79, so a cut at 80 leaves one of the symbol's three bytes.
    expect(() =>
      deserializeMetaplexMetadata(account({ creators: true, editionNonce: 1 }).subarray(0, 80)),
    ).toThrow()
  })
})
