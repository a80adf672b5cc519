/*
 * Runs validateFillMessage, parseMessage and the byte readers against transactions from the fill
 * fixture. One baseline pair, `parts` for what the server builds and `expected` for what the quote
 * allows, agrees exactly, and most tests alter one side of it. Validation stops at its first
 * failed check, so an altered message has to pass the earlier checks for its own code to surface.
 * The parser and the readers also get hand-made transactions and bytes, which reach cases a
 * well-formed fill does not.
 */
import { LegacyTransaction, VersionedTransaction } from '@/chains/solana'
import { sameBytes } from '@/core/runtime/kernel/bytes'
import {
  address,
  buildFill,
  buildFillWithLookupTable,
  computeBudget,
  createAta,
  FILL_FEE,
  type FillInstruction,
  type FillParts,
  fillData,
  fillInstruction,
  fillInstructions,
  tokenAccount,
} from './fill-fixture.test-helper'
import {
  FILL_DISCRIMINATOR,
  type FillExpectation,
  FillValidationErrorCode,
  parseMessage,
  readI64At24,
  readU64,
  validateFillMessage,
} from './fill-validation'
import { FillValidationError } from './index'

/**
 * Milliseconds, while a fill's expiry is in seconds. The value must divide evenly by 1000, because
 * BigInt throws on a fraction in the expiry computed below.
 */
const NOW = Date.UTC(2025, 0, 1)
/**
 * Every address has its own seed, so a check that mixes up two roles meets a mismatch instead of
 * passing by chance. The expiry lies 60 seconds after NOW.
 */
const parts: FillParts = {
  taker: address(1),
  maker: address(2),
  inputMint: address(3),
  outputMint: address(4),
  inputAmount: 1_000_000n,
  outputAmount: 5_000_000n,
  expireAt: BigInt(NOW / 1000 + 60),
  recentBlockhash: address(9),
}
/**
 * The minimum output is 1% under the 5,000,000 the fill pays. maxFee leaves no headroom: the
 * baseline costs 2 × 5,000 + 200 = 10,200 lamports, and a price of 1,001 micro-lamports would
 * already round its 200,000 units up to 201.
 */
const expected: FillExpectation = {
  taker: parts.taker,
  inputMint: parts.inputMint,
  outputMint: parts.outputMint,
  inputAmount: 1_000_000n,
  minOutputAmount: 4_950_000n,
  now: NOW,
  maxFee: FILL_FEE,
}

/**
 * Finds the fill by program id and leaves the budget and token account instructions as they are.
 * The change happens before the message is compiled, so signer flags altered here also alter the
 * header.
 */
const replaceFill = (change: (fill: FillInstruction) => FillInstruction) =>
  fillInstructions(parts).map((ix) => (ix.programId === fillInstruction(parts).programId ? change(ix) : ix))
/**
 * Clearing isSigner keeps the failure on the intended check. A foreign taker still marked as
 * signer would be the third one, beside the fee payer and the maker, and the message would stop at
 * TOO_MANY_SIGNERS instead of INVALID_TAKER.
 */
const withKey = (fill: FillInstruction, index: number, pubkey: string) => ({
  ...fill,
  keys: fill.keys.map((key, i) => (i === index ? { ...key, pubkey, isSigner: false } : key)),
})

describe('the fill validation', () => {
  test('passes a well-formed fill and reads its message', () => {
    const message = validateFillMessage(buildFill(parts), expected)
    expect(message.numRequiredSignatures).toBe(2)
    expect(message.feePayer).toBe(parts.taker)
    expect(message.secondSigner).toBe(parts.maker)
    // The ids are spelled out rather than imported, so a changed program constant fails here.
    // Their order is that of the instructions in the message.
    expect(message.instructions.map((ix) => ix.programId)).toEqual([
      'ComputeBudget111111111111111111111111111111',
      'ComputeBudget111111111111111111111111111111',
      'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL',
      '61DFfeTKM7trxYcPQCM78bJ794ddZprZpAwAnLiwTpYH',
    ])
  })

  test('a fill that pays more than the minimum passes; one bit below does not', () => {
    // The output has a floor but no ceiling, so a fill that pays more than quoted is accepted.
    expect(() =>
      validateFillMessage(buildFill({ ...parts, outputAmount: 9_000_000n }), expected),
    ).not.toThrow()
    // 4,949,999 is one base unit under the minimum of 4,950,000; the minimum itself would pass, as
    // the check refuses only smaller amounts.
    expect(() => validateFillMessage(buildFill({ ...parts, outputAmount: 4_949_999n }), expected)).toThrow(
      expect.objectContaining({ code: 'INVALID_FILL_AMOUNTS' }),
    )
  })

  // Each row alters one thing of the server's message; the first failed test names it.
  test.each<[string, FillInstruction[] | (() => VersionedTransaction), FillValidationErrorCode]>([
    [
      'an extra signer',
      [
        ...fillInstructions(parts),
        { ...computeBudget(2, 1n), keys: [{ pubkey: address(50), isSigner: true, isWritable: false }] },
      ],
      'TOO_MANY_SIGNERS',
    ],
    ['another fee payer', () => buildFill({ ...parts, taker: address(51) }), 'INVALID_TAKER_SIGNER'],
    [
      'a second compute unit price',
      [computeBudget(3, 9n), ...fillInstructions(parts)],
      'DUPLICATE_COMPUTE_UNIT_PRICE',
    ],
    [
      'a changed compute budget (a heap frame request)',
      [{ ...computeBudget(2, 1n), data: Uint8Array.of(1, 0, 0, 4, 0) }, ...fillInstructions(parts)],
      'UNEXPECTED_COMPUTE_BUDGET_INSTRUCTION',
    ],
    [
      'a nested-account recovery in place of a create',
      [
        createAta({ payer: parts.taker, owner: parts.taker, mint: parts.outputMint }, [2]),
        ...fillInstructions(parts),
      ],
      'INCORRECT_ATA_DATA',
    ],
    [
      'a token account of a foreign owner paid by the taker',
      [
        createAta({ payer: parts.taker, owner: address(52), mint: parts.outputMint }),
        ...fillInstructions(parts),
      ],
      'INVALID_ATA_PAYER',
    ],
    ['a second fill', [...fillInstructions(parts), fillInstruction(parts)], 'DUPLICATE_FILL_INSTRUCTION'],
    [
      'fill data too short to read',
      replaceFill((fill) => ({ ...fill, data: Uint8Array.of(168, 96) })),
      'INVALID_FILL_DATA',
    ],
    [
      'a discriminator off by one byte',
      replaceFill((fill) => {
        const data = Uint8Array.from(fill.data)
        // Flips the lowest bit of the last discriminator byte, 160 to 161, so a comparison that
        // stopped before the eighth byte would be caught.
        data[7] ^= 1
        return { ...fill, data }
      }),
      'INVALID_FILL_DISCRIMINATOR',
    ],
    [
      'too few accounts',
      replaceFill((fill) => ({ ...fill, keys: fill.keys.slice(0, 9) })),
      'NOT_ENOUGH_ACCOUNTS',
    ],
    ['another taker in the fill', replaceFill((fill) => withKey(fill, 0, address(53))), 'INVALID_TAKER'],
    ['a maker that does not sign', replaceFill((fill) => withKey(fill, 1, address(54))), 'INVALID_MAKER'],
    ['another input mint', replaceFill((fill) => withKey(fill, 6, address(55))), 'INVALID_INPUT_MINT'],
    ['another output mint', replaceFill((fill) => withKey(fill, 7, address(56))), 'INVALID_OUTPUT_MINT'],
    // the taker pays from and is paid to its own accounts of the two mints, the maker's are the maker's
    [
      'a taker input account that is not the taker own',
      replaceFill((fill) => withKey(fill, 2, tokenAccount(address(57), parts.inputMint))),
      'INVALID_TAKER',
    ],
    [
      'the taker output paid to an account of someone else',
      replaceFill((fill) => withKey(fill, 4, tokenAccount(address(57), parts.outputMint))),
      'INVALID_TAKER',
    ],
    [
      'the maker input account swapped for the taker own',
      replaceFill((fill) => withKey(fill, 3, tokenAccount(parts.taker, parts.inputMint))),
      'INVALID_MAKER',
    ],
    [
      'a maker output account of another mint',
      replaceFill((fill) => withKey(fill, 5, tokenAccount(parts.maker, parts.inputMint))),
      'INVALID_MAKER',
    ],
    [
      'a token program that is none',
      replaceFill((fill) => withKey(fill, 9, address(58))),
      'UNEXPECTED_PROGRAM_ID',
    ],
    // the priority fee: a price that lifts the fee one lamport past the quote's estimate
    [
      'a compute unit price above the quote fee',
      fillInstructions(parts).map((ix, i) => (i === 1 ? computeBudget(3, 1_006n) : ix)),
      'UNEXPECTED_COMPUTE_BUDGET_INSTRUCTION',
    ],
    [
      'a price without a limit, charged at the default units of each instruction',
      fillInstructions(parts).slice(1),
      'UNEXPECTED_COMPUTE_BUDGET_INSTRUCTION',
    ],
    [
      'fill data with a trailing byte',
      replaceFill((fill) => ({ ...fill, data: Uint8Array.of(...fill.data, 0) })),
      'INVALID_FILL_DATA_LENGTH',
    ],
    [
      'a wrong fill amount',
      replaceFill((fill) => ({ ...fill, data: fillData({ ...parts, inputAmount: parts.inputAmount + 1n }) })),
      'INVALID_FILL_AMOUNTS',
    ],
    [
      'an expired fill',
      replaceFill((fill) => ({ ...fill, data: fillData({ ...parts, expireAt: BigInt(NOW / 1000) }) })),
      'FILL_EXPIRED',
    ],
    [
      'a system transfer beside the fill',
      [
        ...fillInstructions(parts),
        { programId: '11111111111111111111111111111111', keys: [], data: Uint8Array.of(2, 0, 0, 0) },
      ],
      'UNEXPECTED_PROGRAM_ID',
    ],
    ['no fill at all', fillInstructions(parts).slice(0, 3), 'MISSING_FILL_INSTRUCTION'],
  ])('refuses %s', (_, change, code) => {
    // A list of instructions is always built with the baseline taker as fee payer. A row that
    // needs another fee payer passes a function that builds its own transaction.
    const tx = typeof change === 'function' ? change() : buildFill(parts, change)
    // Catches the error so that its fields can be examined. If validation passes, the result is
    // undefined and the instance check below fails the row.
    const error = (() => {
      try {
        validateFillMessage(tx, expected)
      } catch (e) {
        return e as FillValidationError
      }
    })()
    expect(error).toBeInstanceOf(FillValidationError)
    expect(error).toMatchObject({ name: 'Fill Validation Error', code })
    // toEqual treats a missing key and an undefined one alike, which matters for
    // MISSING_FILL_INSTRUCTION, whose actual value is undefined.
    expect(error?.details).toEqual({ code, expected: error?.expected, actual: error?.actual })
    // An error that reported the same value on both sides would not explain the refusal.
    expect(error?.expected).not.toEqual(error?.actual)
  })

  test('the fee is bounded by the quote: the last lamport passes, none without an estimate', () => {
    // 1005 micro-lamports for 200 000 units round up to 201 lamports
    const dearer = fillInstructions(parts).map((ix, i) => (i === 1 ? computeBudget(3, 1_005n) : ix))
    // The fee is 10,000 + 201 = 10,201 lamports, exactly maxFee here; only a fee above the bound
    // is refused.
    expect(() =>
      validateFillMessage(buildFill(parts, dearer), { ...expected, maxFee: FILL_FEE + 1n }),
    ).not.toThrow()
    const { maxFee: _none, ...unbounded } = expected
    // Without an estimate there is nothing to compare the fee with, so any nonzero price is
    // refused, and `expected` carries a text in place of an amount.
    expect(() => validateFillMessage(buildFill(parts), unbounded)).toThrow(
      expect.objectContaining({ code: 'UNEXPECTED_COMPUTE_BUDGET_INSTRUCTION', expected: 'no priority fee' }),
    )
    // Index 1 is the price instruction. With only the unit limit left there is no priority fee,
    // and the fee check returns before it looks at maxFee.
    const free = fillInstructions(parts).filter((_, i) => i !== 1)
    expect(() => validateFillMessage(buildFill(parts, free), unbounded)).not.toThrow()
  })

  test('a wrong fill amount reports both amounts', () => {
    // The output still meets the minimum, so the input alone causes the refusal. One code covers
    // both amounts, hence both are reported, as decimal strings.
    const tx = buildFill({ ...parts, inputAmount: 2_000_000n })
    expect(() => validateFillMessage(tx, expected)).toThrow(
      expect.objectContaining({
        code: 'INVALID_FILL_AMOUNTS',
        expected: { inputAmount: '1000000', minOutputAmount: '4950000' },
        actual: { inputAmount: '2000000', outputAmount: '5000000' },
      }),
    )
  })

  test('a message whose fill names an account of a lookup table does not parse and does not pass', () => {
    const tx = buildFillWithLookupTable(parts)
    // Confirms that the lookup table survived encoding and decoding; otherwise the failures below
    // could have another cause.
    expect(tx.message.addressTableLookups).toHaveLength(1)
    expect(() => parseMessage(tx)).toThrow('outside the message')
    // The parser throws a plain Error before the first check runs, so callers get no validation
    // code for such a message.
    expect(() => validateFillMessage(tx, expected)).toThrow('outside the message')
  })

  test('the codes are the texts of their own names, in order', () => {
    expect(Object.entries(FillValidationErrorCode).every(([key, value]) => key === value)).toBe(true)
    // String keys keep their insertion order, so the first and last names pin both ends of the
    // list.
    expect(Object.keys(FillValidationErrorCode)[0]).toBe('TOO_MANY_SIGNERS')
    expect(Object.keys(FillValidationErrorCode).at(-1)).toBe('MISSING_FILL_INSTRUCTION')
  })
})

describe('parsing a fill message', () => {
  test('a versioned message with one static key has a fee payer and no second signer', () => {
    const tx = new LegacyTransaction({ recentBlockhash: address(9), feePayer: address(1) })
    tx.add(computeBudget(2, 1n))
    // The parser copies key 1 into secondSigner whether or not it signs. That is why the maker
    // check also asks for at least two required signatures.
    const parsed = parseMessage(tx.toVersioned())
    expect(parsed.feePayer).toBe(address(1))
    // the compute budget program is a key too; only signers count as signers
    expect(parsed.numRequiredSignatures).toBe(1)
    // Message bytes by hand: a header asking for one signature, a count of one key, the key, the
    // blockhash and a count of zero instructions. With no key 1, secondSigner is left out.
    const single = parseMessage(
      new VersionedTransaction(
        Uint8Array.from([1, 0, 0, 1, ...new Uint8Array(32).fill(1), ...new Uint8Array(32).fill(9), 0]),
      ),
    )
    expect(single).toEqual({ numRequiredSignatures: 1, feePayer: address(1), instructions: [] })
  })

  test('a legacy transaction without a fee payer takes its first signer as fee payer', () => {
    const tx = new LegacyTransaction({ recentBlockhash: address(9) })
    tx.add(fillInstruction(parts))
    // Insertion order decides here: the maker goes in first and so becomes the fee payer. The
    // zero-filled signatures do not matter, as the parser reads only the map's keys.
    tx.signatures.set(parts.maker, new Uint8Array(64))
    tx.signatures.set(parts.taker, new Uint8Array(64))
    const parsed = parseMessage(tx)
    expect(parsed).toMatchObject({
      numRequiredSignatures: 2,
      feePayer: parts.maker,
      secondSigner: parts.taker,
    })
    // The fill's own account order is independent of the signer order, so the taker stays first.
    expect(parsed.instructions[0].accountKeys[0]).toBe(parts.taker)
    expect(sameBytes(parsed.instructions[0].data, fillData(parts))).toBe(true)
  })
})

describe('the byte readers', () => {
  test('arrays of different length are unequal even when one is a prefix of the other', () => {
    expect(sameBytes(Uint8Array.of(1, 2), Uint8Array.of(1, 2, 3))).toBe(false)
    expect(sameBytes(FILL_DISCRIMINATOR, Uint8Array.of(168, 96, 183, 163, 92, 10, 40, 160))).toBe(true)
  })

  test('read little-endian integers from the array own window', () => {
    const backing = new Uint8Array(40)
    // A view that starts 8 bytes into its buffer. A reader that ignored this offset would find
    // zeros at 8 instead of the 1 written there.
    const data = backing.subarray(8)
    data.set([1, 0, 0, 0, 0, 0, 0, 0], 8)
    data.set([0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff], 24)
    // Read big-endian, the same bytes would give 2^56 instead of 1.
    expect(readU64(data, 8)).toBe(1n)
    expect(readU64(data, 24)).toBe(2n ** 64n - 1n)
    // the high bit of byte 31 makes the expiry negative
    expect(readI64At24(data)).toBe(-1n)
  })
})
