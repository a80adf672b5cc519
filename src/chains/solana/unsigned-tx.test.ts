/*
 * Tests the path from a request to an unsigned transaction, to a message ready to sign, and to a
 * signed transaction. Key pairs come from fixed private keys, so addresses repeat on each run, and
 * the `transfer` helper supplies a valid base request that cases vary. Messages and signatures are
 * made by the real code, and the cases compare instruction order, bytes and signature slots
 * without a network.
 */
import { base58, base64 } from '@scure/base'
import {
  getSetComputeUnitLimitInstructionDataEncoder,
  getSetComputeUnitPriceInstructionDataEncoder,
} from '@solana-program/compute-budget'
import { COMPUTE_BUDGET_PROGRAM_ID, MEMO_PROGRAM_ID, STAKE_PROGRAM_ID, SYSTEM_PROGRAM_ID } from './constants'
import { encodeBase58 } from './keys'
import { Tx } from './legacy-tx'
import { solanaMeta } from './meta'
import { getKeyPairFromPrivateKey, signDetached, verifyDetached } from './sign'
import { VersionedTransaction } from './transaction'
import {
  createAndSignTx,
  createUnsignedTx,
  parseUnsignedTx,
  prepareForSigning,
  signUnsignedTx,
  signUnsignedTxWithSigner,
} from './unsigned-tx'

const sol = solanaMeta[0]
/**
 * A 32-byte private key filled with one repeated byte; different numbers give different wallets.
 */
const seed = (n: number) => new Uint8Array(32).fill(n)
const alice = getKeyPairFromPrivateKey(seed(1))
const service = getKeyPairFromPrivateKey(seed(3))
const TO = getKeyPairFromPrivateKey(seed(2)).publicKey
const BLOCKHASH = 'GHtXQBsoZHVnNFa9YevAzFr17DJjgHXk3ycTKD5xD3Zi'
const POOL = 'Hh8QwFUA6MtVu1qAoq12ucvFHNwCcVTV7hpWjeY1Hztb'
/**
 * `extra` is spread last, so a case can replace a default, or blank it by passing undefined.
 */
const transfer = (extra: Record<string, unknown> = {}) =>
  createUnsignedTx({
    asset: sol,
    from: alice.publicKey,
    to: TO,
    amount: sol.currency.baseUnit(1000),
    recentBlockhash: BLOCKHASH,
    ...extra,
  })

describe('createUnsignedTx and parseUnsignedTx', () => {
  test('amounts become base-unit text, absent ones null; parsing gives amounts of the currency back', () => {
    const unsignedTx = transfer({ fee: sol.currency.baseUnit(5000), useFeePayer: true })
    // Key order is compared separately because `toMatchObject` below accepts the keys in any
    // order.
    expect(Object.keys(unsignedTx.txData).slice(0, 5)).toEqual([
      'from',
      'to',
      'amount',
      'fee',
      'recentBlockhash',
    ])
    // The taker amounts were not given, yet must be present as null; a missing key would fail this
    // match.
    expect(unsignedTx.txData).toMatchObject({
      amount: '1000',
      fee: '5000',
      takerAmount: null,
      expectedTakerAmount: null,
    })
    expect(unsignedTx.txMeta).toEqual({ assetName: 'solana', useFeePayer: true })
    const parsed = parseUnsignedTx({ asset: sol, unsignedTx })
    expect(parsed.from).toEqual([alice.publicKey])
    expect(parsed.amount.toBaseString()).toBe('1000')
    expect(parsed.fee.toBaseString()).toBe('5000')
    expect(parsed.takerAmount).toBeNull()
    // An absent memo leaves no key at all, unlike an absent amount, which parses to null.
    expect(parsed).not.toHaveProperty('memo')
  })

  test('a staking request still parses `from` as a list of one', () => {
    const unsignedTx = createUnsignedTx({
      asset: sol,
      method: 'delegate',
      from: alice.publicKey,
      amount: sol.currency.baseUnit(7),
      pool: POOL,
      recentBlockhash: BLOCKHASH,
    })
    expect(parseUnsignedTx({ asset: sol, unsignedTx }).from).toEqual([alice.publicKey])
  })
})

describe('prepareForSigning', () => {
  // Lists program ids in instruction order, so comparing the list checks the order as well as the
  // contents.
  const programs = (tx: VersionedTransaction) => tx.message.instructions.map((ix) => ix.programId)

  test('compute-unit limit, price and memo come first, in that order', () => {
    // The compute fields are written straight into `txData`, as the transaction builder does after
    // creating the unsigned transaction.
    const tx = prepareForSigning({
      ...transfer({ memo: 'hi' }),
      txData: { ...transfer({ memo: 'hi' }).txData, priorityFee: 7, computeUnits: 1400 },
    })
    expect(programs(tx)).toEqual([
      COMPUTE_BUDGET_PROGRAM_ID,
      COMPUTE_BUDGET_PROGRAM_ID,
      MEMO_PROGRAM_ID,
      SYSTEM_PROGRAM_ID,
    ])
    const [limit, price] = tx.message.instructions
    expect(limit.data).toEqual(
      Uint8Array.from(getSetComputeUnitLimitInstructionDataEncoder().encode({ units: 1400 })),
    )
    // After the one-byte instruction tag comes 1,400 as a little-endian 32-bit number: 5 × 256 +
    // 120, so 0x78 precedes 0x05.
    expect([...limit.data]).toEqual([2, 0x78, 0x05, 0, 0])
    expect(price.data).toEqual(
      Uint8Array.from(getSetComputeUnitPriceInstructionDataEncoder().encode({ microLamports: 7n })),
    )
    // One tag byte and a 64-bit price make 1 + 8 = 9 bytes.
    expect(price.data).toHaveLength(9)
  })

  // Zero and empty values must add no instruction. A limit or price of 0 written into the message
  // would be a real setting, not the absence of one.
  test.each([
    ['only a memo', { memo: 'm' }, [MEMO_PROGRAM_ID, SYSTEM_PROGRAM_ID]],
    ['a priority fee of 0', { priorityFee: 0, computeUnits: 0 }, [SYSTEM_PROGRAM_ID]],
    ['an empty memo', { memo: '' }, [SYSTEM_PROGRAM_ID]],
  ])('%s', (_label, extra, expected) => {
    const unsignedTx = transfer()
    expect(
      programs(prepareForSigning({ ...unsignedTx, txData: { ...unsignedTx.txData, ...extra } })),
    ).toEqual(expected)
  })

  test('a memo that is not text is refused', () => {
    const unsignedTx = transfer()
    // The bad memo is put in after `createUnsignedTx` has run, so the refusal must come from
    // `prepareForSigning`.
    expect(() =>
      prepareForSigning({ ...unsignedTx, txData: { ...unsignedTx.txData, memo: 42 as any } }),
    ).toThrow('memo must be a string')
  })

  test('staking gets the sender as fee payer; a transfer keeps a fee payer it was given', () => {
    // No fee payer is given here, so the one found in the message below must have been filled in
    // from `from`.
    const staking = createUnsignedTx({
      asset: sol,
      method: 'undelegate',
      from: alice.publicKey,
      stakeAddresses: [POOL],
      recentBlockhash: BLOCKHASH,
    })
    const tx = prepareForSigning(staking)
    expect(tx.message.feePayer).toBe(alice.publicKey)
    expect(programs(tx)).toEqual([STAKE_PROGRAM_ID])
    // The service key differs from the sender, which shows that the given fee payer was not
    // overwritten.
    expect(prepareForSigning(transfer({ feePayer: service.publicKey })).message.feePayer).toBe(
      service.publicKey,
    )
  })

  test('bytes win over a ready transaction, and a non-byte buffer is refused', () => {
    // The amounts 1 and 2 make the two messages differ, so the comparison below tells which input
    // was used.
    const fromBytes = new Tx({
      from: alice.publicKey,
      to: TO,
      amount: '1',
      recentBlockhash: BLOCKHASH,
      feePayer: alice.publicKey,
    })
    const other = new Tx({
      from: alice.publicKey,
      to: TO,
      amount: '2',
      recentBlockhash: BLOCKHASH,
      feePayer: alice.publicKey,
    })
    const bytes = fromBytes.transaction.toVersioned().serialize()
    const tx = prepareForSigning({
      txData: { transactionBuffer: bytes, transaction: other.transaction },
      txMeta: {},
    })
    expect(tx.messageBytes).toEqual(fromBytes.transaction.serializeMessage())
    // Text is refused, not decoded, even though these characters could be read as base64.
    expect(() => prepareForSigning({ txData: { transactionBuffer: 'AAAA' as any }, txMeta: {} })).toThrow(
      'transactionBuffer must be a Buffer or Uint8Array',
    )
  })

  test('builder failures pass through unchanged', () => {
    expect(() => prepareForSigning(transfer({ recentBlockhash: undefined }))).toThrow(
      'recentBlockhash is required',
    )
  })
})

describe('signing', () => {
  test('the sender signs its own slot only; a fee payer slot stays empty', async () => {
    // The fee payer is not the sender, so the message needs two signatures while only the sender's
    // key is supplied.
    const signed = await createAndSignTx(
      {
        asset: sol,
        from: alice.publicKey,
        to: TO,
        amount: sol.currency.baseUnit(9),
        recentBlockhash: BLOCKHASH,
        feePayer: service.publicKey,
      },
      seed(1),
    )
    const tx = VersionedTransaction.deserialize(base64.decode(signed.rawTx))
    // The fee payer comes first among the signers, so index 0 below is its slot and index 1 the
    // sender's.
    expect(tx.message.signers).toEqual([service.publicKey, alice.publicKey])
    expect(tx.signatures[0]).toBeNull()
    // Verifies the signature against the message, since a filled slot alone would not show that it
    // is valid.
    expect(
      verifyDetached(tx.signatureOf(alice.publicKey)!, tx.messageBytes, base58.decode(alice.publicKey)),
    ).toBe(true)
    // no id before the fee payer has signed
    expect(signed.txId).toBe('')
  })

  test("partly signed bytes keep the first signature and gain the signer's", async () => {
    const tx = new Tx({
      from: alice.publicKey,
      to: TO,
      amount: '3',
      recentBlockhash: BLOCKHASH,
      feePayer: service.publicKey,
    }).transaction
    // The fee payer signs before serialization, so the bytes carry its signature and leave the
    // sender's slot open.
    tx.partialSign(service)
    const bytes = tx.toVersioned().serialize()
    const signed = await signUnsignedTx({ txData: { transactionBuffer: bytes }, txMeta: {} }, seed(1))
    expect(signed.tx.verifySignatures()).toBe(true)
    // A transaction's id is its first signature, here the fee payer's. Matching the one made
    // earlier also shows that signing did not replace it.
    expect(signed.txId).toBe(encodeBase58(tx.signatures.get(service.publicKey)!))
  })

  test('a signer is asked once, for ed25519 over the message bytes', async () => {
    // The mock produces a real signature, so the signed transaction can be verified while the
    // calls are recorded.
    const sign = vi.fn(async ({ data }: { data: Uint8Array }) =>
      signDetached({ message: data, privateKey: seed(1) }),
    )
    const signed = await signUnsignedTxWithSigner(transfer(), {
      getPublicKey: async () => base58.decode(alice.publicKey),
      sign,
    })
    expect(sign).toHaveBeenCalledTimes(1)
    // The data passed is not compared here; the verification below covers it, as a signature over
    // other bytes would fail.
    expect(sign.mock.calls[0][0]).toMatchObject({ signatureType: 'ed25519' })
    expect(signed.tx.verifySignatures()).toBe(true)
  })

  // Each call is wrapped in a function so that it starts inside its own test, and the `never`
  // casts let undefined past the type checker.
  test.each([
    ['no secret key', () => signUnsignedTx(transfer(), undefined as never), 'Please provide a secretKey'],
    ['no signer', () => signUnsignedTxWithSigner(transfer(), undefined as never), 'Please provide a signer'],
    [
      'a key that does not sign this transaction',
      () => signUnsignedTx(transfer(), seed(8)),
      /not a required signer/,
    ],
  ])('%s fails', async (_label, run, message) => {
    // The failure must arrive as a rejected promise: a synchronous throw from `run()` would escape
    // before `expect` could see it.
    await expect(run()).rejects.toThrow(message)
  })
})
