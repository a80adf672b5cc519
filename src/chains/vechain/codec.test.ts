/*
 * Pins the transaction codec to the published example and checks how receipts become history
 * records. The first group takes one fixed body through encoding, hashing, gas, signing and
 * decoding, then repeats the path for a body with a designated gas payer. The second group feeds
 * hand-made receipts to the normalizers and checks signs, folded fees, skipped entries and
 * contract filtering. The fixtures depend on each other: the encoding, hash and id hold for
 * exactly this body, and the id also depends on the signer.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { blake2b } from '@noble/hashes/blake2.js'
import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js'
import * as Rlp from 'ox/Rlp'
import { publicKeyToAddress } from '@/chains/kit/evm-codec'
import {
  decodeSigned,
  delegatorSigningHash,
  encodeBody,
  encodeStringN,
  getFeeVtho,
  getTransferTokenClause,
  intrinsicGas,
  parseTokenClauses,
  recoverAddress,
  signingHash,
  signTx,
  type TxBody,
  txIdOf,
  type VechainUnsignedTx,
} from './codec'
import { normalizeTokenTransfers, normalizeTransactions } from './normalize'
import { signUnsignedTx } from './sign'

// The transaction codec's published example: its body, encoding, signing hash, intrinsic gas,
// and the signer and id of the body signed with the example key.
const BODY: TxBody = {
  chainTag: 1,
  blockRef: '0x00000000aabbccdd',
  expiration: 32,
  clauses: [
    { to: '0x7567d83b7b8d80addcb281a71d54fc7b3364ffed', value: '0x2710', data: '0x000000606060' },
    { to: '0x7567d83b7b8d80addcb281a71d54fc7b3364ffed', value: '0x4e20', data: '0x000000606060' },
  ],
  gasPriceCoef: 128,
  gas: '21000',
  dependsOn: null,
  nonce: '0xbc614e',
}
/**
 * The leading `f854` is the RLP list header: one length byte, 0x54, for 84 bytes of payload. The
 * last byte, `c0`, is the empty reserved list. The delegated test below edits exactly these two
 * places.
 */
const ENCODED =
  'f8540184aabbccdd20f840df947567d83b7b8d80addcb281a71d54fc7b3364ffed82271086000000606060df947567d83b7b8d80addcb281a71d54fc7b3364ffed824e208600000060606081808252088083bc614ec0'
const SIGNING_HASH = '2a1c25ce0d66f45276a5f308b99bf410e2fc7d5b6ea37a49f2ab9f1da9446478'
const KEY = hexToBytes('7582be841ca040aa940fff6c05773129e135623e41acce3e0b8ba520dc1ae26a')
const SIGNER = '0xd989829d88b0ed1b06edf5c50174ecfa64f14a64'
const SIGNED_ID = '0xda90eaea52980bc4bb8d40cb2ff84d78433b3b4a6e7d50b75736c5e3e77b71ec'

/**
 * `extra` lands beside the body in `txData`, which is how a test supplies `gasPayerSignature`.
 */
const unsigned = (txBody: TxBody, extra: Partial<VechainUnsignedTx['txData']> = {}): VechainUnsignedTx => ({
  txData: { txBody, ...extra },
  txMeta: { assetName: 'vechainthor', to: BODY.clauses[0].to!, from: SIGNER, gasPrice: '10000000000000' },
})

describe('VeChainThor transaction codec', () => {
  test('the published body encodes, hashes and costs as published', () => {
    expect(bytesToHex(encodeBody(BODY))).toBe(ENCODED)
    expect(bytesToHex(signingHash(BODY))).toBe(SIGNING_HASH)
    // 5000 for the transaction plus two clauses of 16000 + 216 each. The data has three zero bytes
    // at 4 gas and three non-zero bytes at 68, so 12 + 204 = 216, and 5000 + 2 × 16216 = 37432.
    expect(intrinsicGas(BODY.clauses)).toBe(37_432n)
    // An empty clause list is still charged as one plain clause: 5000 + 16000.
    expect(intrinsicGas([])).toBe(21_000n)
  })

  test('signed with the example key, it has the published signer and id', async () => {
    const signed = await signUnsignedTx(unsigned(BODY), KEY)
    expect(signed.txId).toBe(SIGNED_ID)
    const { body, signature } = decodeSigned(signed.rawTx)
    // Decoding restores what the encoding drops: the leading zeros of `blockRef`, and the empty
    // reserved list as explicit zero features.
    expect(body).toMatchObject({ ...BODY, reserved: { features: 0, unused: [] } })
    expect(recoverAddress(signingHash(BODY), signature)).toBe(SIGNER)
    // deterministic: the same key signs the same bytes
    expect(bytesToHex((await signUnsignedTx(unsigned(BODY), KEY)).rawTx)).toBe(bytesToHex(signed.rawTx))
  })

  test('a signer is used over a key, and a key of another account is refused', async () => {
    const calls: unknown[] = []
    const signer = {
      sign: async (args: { data: Uint8Array; signatureType: string; enc: string }) => {
        calls.push(args)
        // `prehash: false` because the data is already the digest; hashing it again would make
        // recovery yield another address.
        const rec = secp256k1.sign(args.data, KEY, { prehash: false, format: 'recovered' })
        // The library puts the recovery byte first, whereas the codec expects r, s and then
        // recovery, so the byte is moved to the end.
        return concatBytes(rec.subarray(1), rec.subarray(0, 1))
      },
    }
    // The key passed here belongs to another account, so reaching the published id proves that the
    // signer did the signing.
    const signed = await signUnsignedTx(unsigned(BODY), new Uint8Array(32).fill(9), signer)
    expect(signed.txId).toBe(SIGNED_ID)
    expect(calls).toEqual([{ data: signingHash(BODY), signatureType: 'ecdsa', enc: 'sig|rec' }])
    // The same wrong key with no signer must fail, instead of yielding a transaction from another
    // origin.
    await expect(signUnsignedTx(unsigned(BODY), new Uint8Array(32).fill(9))).rejects.toThrow(
      /does not belong/,
    )
  })

  test('a delegated body carries the feature bit and both signatures; its id is the origin’s', async () => {
    const delegatedBody = { ...BODY, reserved: { features: 1 } }
    // Setting the feature turns the empty list `c0` into `c101`, a list holding the single byte
    // 01. The payload grows by one byte, so the header goes from `f854` to `f855`.
    expect(bytesToHex(encodeBody(delegatedBody))).toBe(`${ENCODED.replace(/^f854/, 'f855').slice(0, -2)}c101`)
    const payerKey = new Uint8Array(32).fill(5)
    // Built by hand from the signing hash and the 20 address bytes, so `delegatorSigningHash` is
    // compared with an independent calculation.
    const payerHash = blake2b(concatBytes(signingHash(delegatedBody), hexToBytes(SIGNER.slice(2))), {
      dkLen: 32,
    })
    expect(delegatorSigningHash(delegatedBody, SIGNER)).toEqual(payerHash)
    const payerSig = secp256k1.sign(payerHash, payerKey, { prehash: false, format: 'recovered' })
    const gasPayerSignature = bytesToHex(concatBytes(payerSig.subarray(1), payerSig.subarray(0, 1)))
    // A delegated body without the payer's signature must be refused, not encoded with the
    // origin's signature alone.
    await expect(signUnsignedTx(unsigned(delegatedBody), KEY)).rejects.toThrow(/gas payer signature/)
    const signed = await signUnsignedTx(unsigned(delegatedBody, { gasPayerSignature }), KEY)
    const fields = Rlp.toHex(`0x${bytesToHex(signed.rawTx)}`) as string[]
    // Nine body fields plus the signature, which is the last item, at index 9.
    expect(fields).toHaveLength(10)
    const signature = hexToBytes(fields[9].slice(2))
    // Two signatures of 65 bytes, the origin's first. The payer's half starts at byte 65 and
    // recovers against the payer's own digest, not the signing hash.
    expect(signature).toHaveLength(130)
    expect(recoverAddress(payerHash, signature.subarray(65))).toBe(
      publicKeyToAddress(`0x${bytesToHex(secp256k1.getPublicKey(payerKey, false))}`).toLowerCase(),
    )
    // The id comes from the body and the origin, so adding the payer's signature leaves it
    // unchanged.
    expect(signed.txId).toBe(txIdOf(delegatedBody, SIGNER))
  })

  // An external sign function depends on receiving the 32-byte digest itself, not the encoded
  // body.
  test('signTx hands the sign function the signing hash', async () => {
    const seen: Uint8Array[] = []
    await signTx(unsigned(BODY), (hash) => {
      seen.push(hash)
      const rec = secp256k1.sign(hash, KEY, { prehash: false, format: 'recovered' })
      return concatBytes(rec.subarray(1), rec.subarray(0, 1))
    })
    expect(bytesToHex(seen[0])).toBe(SIGNING_HASH)
  })

  test('fees, parameter keys and token clauses', () => {
    // gas × price × (1 + coef/255)
    expect(getFeeVtho({ gas: 21_000, gasPriceCoef: 128, gasPrice: '10000000000000' })).toBe(
      315_411_764_705_882_352n,
    )
    // Coefficient 0 leaves the plain product, 21000 × 10^13. With 128, as above, that product is
    // multiplied by 383/255 and rounded down.
    expect(getFeeVtho({ gas: 21_000, gasPriceCoef: 0, gasPrice: '10000000000000' })).toBe(
      210_000_000_000_000_000n,
    )
    // The text's 14 bytes fill the right end of the 32-byte value, with 18 zero bytes in front.
    expect(encodeStringN('base-gas-price', 32)).toBe(
      '0x000000000000000000000000000000000000626173652d6761732d7072696365',
    )
    // Both addresses are given in mixed case to check that the clause comes out in lower case.
    const clause = getTransferTokenClause(
      '0x7567D83B7B8D80ADDCB281A71D54FC7B3364FFED',
      5n,
      '0x0000000000000000000000000000456E65726779',
    )
    expect(clause.to).toBe('0x0000000000000000000000000000456e65726779')
    // The four-byte selector of `transfer(address,uint256)`.
    expect(clause.data.slice(0, 10)).toBe('0xa9059cbb')
    // The second clause has no call data to decode, so it is left out and causes no error.
    expect(parseTokenClauses([clause, { to: '0x01', value: '0x1', data: '0x' }])).toEqual([
      { to: '0x7567d83b7b8d80addcb281a71d54fc7b3364ffed', amount: 5n },
    ])
  })
})

describe('VeChainThor receipts', () => {
  const me = '0x1111111111111111111111111111111111111111'
  const other = '0x2222222222222222222222222222222222222222'
  const feeTo = '0x3333333333333333333333333333333333333333'
  // An indexed address in an event is left-padded to 32 bytes, which is 64 hex digits.
  const topic = (a: string) => `0x${a.slice(2).padStart(64, '0')}`
  // By default `me` is both origin and gas payer, which is the undelegated case; tests pass
  // another payer for delegated or incoming transactions.
  const receipt = (outputs: any[], gasPayer = me) => ({
    gasPayer,
    paid: '0x10',
    reverted: false,
    meta: { txID: '0xAB', blockNumber: 7, blockTimestamp: 1_800_000_000, txOrigin: me },
    outputs,
  })

  // Hex amounts become signed decimal strings seen from `me`: 0x64 sent is -100 and 0x64 received
  // is 100. Ids come out in lower case.
  test('a send is one record with a negative amount; a delegated one folds the fee clause into `fee`', () => {
    const plain = normalizeTransactions(
      [receipt([{ transfers: [{ sender: me, recipient: other, amount: '0x64' }] }])],
      me,
    )
    expect(plain).toEqual([
      expect.objectContaining({
        sender: me,
        recipient: other,
        amount: '-100',
        gasPayer: me,
        paid: '16',
        meta: expect.objectContaining({ txID: '0xab' }),
      }),
    ])
    // Two transfers leave `me`, but the one of 5 goes to a listed fee recipient, so it becomes the
    // `fee` of the transfer of 100 and makes no second record.
    const delegated = normalizeTransactions(
      [
        receipt(
          [
            { transfers: [{ sender: me, recipient: feeTo, amount: '0x5' }] },
            { transfers: [{ sender: me, recipient: other, amount: '0x64' }] },
          ],
          feeTo,
        ),
      ],
      me,
      true,
      new Set([feeTo]),
    )
    expect(delegated).toEqual([
      expect.objectContaining({ recipient: other, amount: '-100', fee: '5', gasPayer: feeTo }),
    ])
    const received = normalizeTransactions(
      [receipt([{ transfers: [{ sender: other, recipient: me, amount: '0x64' }] }], other)],
      me,
    )
    expect(received).toEqual([expect.objectContaining({ sender: other, recipient: me, amount: '100' })])
  })

  // Each row spoils either an amount or the paid fee. One bad value drops its whole receipt, and
  // the callback gets the lower-cased id.
  test.each([
    ['an amount that is no number', { transfers: [{ sender: other, recipient: me, amount: 'abc' }] }, '0x10'],
    ['a negative amount', { transfers: [{ sender: other, recipient: me, amount: '-5' }] }, '0x10'],
    ['a fee that is no number', { transfers: [{ sender: me, recipient: other, amount: '0x1' }] }, 'abc'],
    ['a negative fee', { transfers: [{ sender: me, recipient: other, amount: '0x1' }] }, '-16'],
  ])('a receipt with %s is skipped and told; the others are kept', (_name, output, paid) => {
    const skipped: string[] = []
    // A valid receipt placed after the bad one shows that processing continues past the skipped
    // entry.
    const good = receipt([{ transfers: [{ sender: other, recipient: me, amount: '0x64' }] }], other)
    const records = normalizeTransactions(
      [{ ...receipt([output]), paid, meta: { ...good.meta, txID: '0xBAD' } }, good],
      me,
      true,
      new Set(),
      (txId) => skipped.push(txId),
    )
    expect(records.map((r) => [r.meta.txID, r.amount])).toEqual([['0xab', '100']])
    expect(skipped).toEqual(['0xbad'])
  })

  // Both events carry the same topics and data and differ in the emitting address, so that address
  // alone decides which one is kept. The data is 10^18 in hex.
  test('token events of the contract only', () => {
    const contract = '0x0000000000000000000000000000456e65726779'
    const event = (address: string) => ({
      address,
      topics: ['0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef', topic(other), topic(me)],
      data: '0x0de0b6b3a7640000',
    })
    const records = normalizeTokenTransfers(
      [receipt([{ events: [event(contract), event(other)] }], other)],
      me,
      contract,
    )
    expect(records).toEqual([
      expect.objectContaining({ sender: other, recipient: me, amount: '1000000000000000000' }),
    ])
  })
})
