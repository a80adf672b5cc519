/*
 * Checks the light TRC20 decoders against the EVM codec: for the same input both must give the
 * same result or both must refuse. codecTransferInput and codecBool wrap the codec so that its
 * answers take the shape of decodeTransferInput and decodeBool, and outcome makes a thrown error
 * comparable. Listed cases cover the known limits, and generated ones then search around them with
 * random words and damaged call data. Two transfers are also compared with fixed values, so the
 * decoders are not judged by the codec alone.
 */
import * as fc from 'fast-check'
import { describe, expect, test } from 'vitest'
import {
  type Abi,
  type AbiFunction,
  decodeAbiParameters,
  decodeFunctionData,
  parseAbi,
} from '@/chains/kit/evm-codec'
import { decodeBool, decodeTransferInput, TRANSFER_ABI_ENTRY, TRC20_ABI } from './abi'
import { toBase58Address } from './address'

// The decoding the plugin used through the EVM codec, kept as the reference the light decoders must
// match on every input, accepted or refused.
const PARSED_ABI = parseAbi([
  'function transfer(address to, uint256 value) returns (bool)',
  'function transferFrom(address from, address to, uint256 value) returns (bool)',
  'function balanceOf(address owner) view returns (uint256)',
  'function decimals() view returns (uint8)',
  'function name() view returns (string)',
  'function symbol() view returns (string)',
])

function codecTransferInput(input: string | undefined | null) {
  if (!input) return undefined
  // Only a lower-case 0x counts as a prefix, as in decodeTransferInput. Input starting with 0X
  // gets another prefix in front, and its first characters then match no selector.
  const data = (input.startsWith('0x') ? input : `0x${input}`) as `0x${string}`
  try {
    const { functionName, args } = decodeFunctionData({ abi: PARSED_ABI, data })
    if (functionName === 'transfer') {
      const [to, value] = args as readonly [string, bigint]
      return { method: 'transfer', to: toBase58Address(to), value: value.toString() }
    }
    if (functionName === 'transferFrom') {
      const [from, to, value] = args as readonly [string, string, bigint]
      return {
        method: 'transferFrom',
        from: toBase58Address(from),
        to: toBase58Address(to),
        value: value.toString(),
      }
    }
  } catch {
    // Input the codec throws on becomes undefined, the answer decodeTransferInput gives for
    // anything it cannot read.
    return undefined
  }
  // Reached when the codec recognises another function of the ABI, such as balanceOf: valid call
  // data, but no transfer.
  return undefined
}

function codecBool(hex: string): boolean {
  const [value] = decodeAbiParameters(
    [{ type: 'bool' }],
    (hex.startsWith('0x') ? hex : `0x${hex}`) as `0x${string}`,
  )
  if (typeof value !== 'boolean') throw new TypeError('expected an ABI bool')
  return value
}

/**
 * Turns a throw into a plain value, so two readers can be compared even though their error
 * messages differ. A result of false stays distinct from a refusal: { value: false } against {
 * refused: true }.
 */
const outcome = <T>(read: () => T) => {
  try {
    return { value: read() }
  } catch {
    return { refused: true }
  }
}

/**
 * Pads on the left to one 32-byte word, so an empty string gives a word of zeros. It does not
 * shorten longer input.
 */
const word = (hex: string) => hex.padStart(64, '0')
// the call data of a USDT transfer as the Tron reference library encodes it (see codec.test.ts)
const REFERENCE_TRANSFER =
  'a9059cbb000000000000000000000000032017411f4663b317fe77c257d28d5cd1b26e3d00000000000000000000000000000000000000000000000000000000002625a0'
// the parameter of the node API documentation's triggersmartcontract example: upper-case digits, and
// the address word carrying the 0x41 network byte above its 20 bytes
const NODE_DOC_PARAMETER =
  '00000000000000000000004115208EF33A926919ED270E2FA61367B2DA3753DA0000000000000000000000000000000000000000000000000000000000000032'
/**
 * Both addresses start with the 41 network byte, which slice(2) drops wherever one is put into a
 * call data word.
 */
const OWNER = '41c8599111f29c1e1e061265b4af93ea1f274ad78a'
const RECIPIENT = '41032017411f4663b317fe77c257d28d5cd1b26e3d'
const TRANSFER_FROM = `23b872dd${word(OWNER.slice(2))}${word(RECIPIENT.slice(2))}${word('2625a0')}`
/**
 * The largest uint256, 2^256 - 1, far beyond what a plain number holds exactly.
 */
const MAX_UINT = 'f'.repeat(64)

const REAL_INPUTS = [REFERENCE_TRANSFER, `a9059cbb${NODE_DOC_PARAMETER}`, TRANSFER_FROM]

/**
 * Pairs of a name and an input, with no expected result, because the test asks the codec for it.
 * Many sit at the length limits: a transfer has 8 + 2 * 64 = 136 digits, so 140 still decode with
 * the tail ignored, while 137 are refused as an odd count and 134 as too few.
 */
const CASES: [string, string | null | undefined][] = [
  ['the reference transfer', REFERENCE_TRANSFER],
  ['the reference transfer with 0x', `0x${REFERENCE_TRANSFER}`],
  ['the documented parameter (upper case, network byte in the word)', `a9059cbb${NODE_DOC_PARAMETER}`],
  ['a transferFrom', TRANSFER_FROM],
  ['a transfer of the largest amount', `a9059cbb${word(RECIPIENT.slice(2))}${MAX_UINT}`],
  ['a zero amount to the zero address', `a9059cbb${word('')}${word('')}`],
  ['trailing bytes', `${REFERENCE_TRANSFER}00ff`],
  ['a trailing word', `${TRANSFER_FROM}${word('1')}`],
  ['an upper part of all ones', `a9059cbb${'f'.repeat(24)}${RECIPIENT.slice(2)}${word('1')}`],
  ['one byte short', REFERENCE_TRANSFER.slice(0, -2)],
  ['one digit short', REFERENCE_TRANSFER.slice(0, -1)],
  ['one digit over', `${REFERENCE_TRANSFER}0`],
  ['a transferFrom one word short', TRANSFER_FROM.slice(0, -64)],
  ['the selector alone', 'a9059cbb'],
  ['a short selector', 'a9059c'],
  ['an upper-case selector', `A9059CBB${REFERENCE_TRANSFER.slice(8)}`],
  ['an upper-case 0X', `0X${REFERENCE_TRANSFER}`],
  ['0x twice', `0x0x${REFERENCE_TRANSFER}`],
  ['a non-hex digit', `${REFERENCE_TRANSFER.slice(0, 40)}g${REFERENCE_TRANSFER.slice(41)}`],
  ['a space', ` ${REFERENCE_TRANSFER}`],
  ['balanceOf', `70a08231${word(RECIPIENT.slice(2))}`],
  ['decimals', '313ce567'],
  ['approve', `095ea7b3${word(RECIPIENT.slice(2))}${word('1')}`],
  ['0x alone', '0x'],
  ['empty', ''],
  ['null', null],
  ['undefined', undefined],
]

const hexDigit = fc.constantFrom(...'0123456789abcdefABCDEF')
/**
 * Lengths count hex digits, not bytes, so odd lengths occur as well.
 */
const hexText = (constraints: { minLength?: number; maxLength?: number } = {}) =>
  fc.string({ unit: hexDigit, ...constraints })
/**
 * Adds characters that can form or spoil a 0x prefix, or break the hex.
 */
const anyChar = fc.constantFrom(...'0123456789abcdefABCDEFxXg z')

describe('token call data', () => {
  test('the literal ABI is the parsed one', () => {
    // Order counts for the entries and for their inputs, as both are arrays.
    expect(TRC20_ABI).toEqual(PARSED_ABI)
    expect(TRANSFER_ABI_ENTRY).toEqual(
      (PARSED_ABI as Abi).find((item) => 'name' in item && item.name === 'transfer') as AbiFunction,
    )
  })

  test('reads the reference transfer', () => {
    // The amount word ends in 2625a0, which is 2500000. The expected address is built from the
    // form with the network byte while the decoder works from the bare 20 bytes, so both forms
    // must give the same text.
    expect(decodeTransferInput(REFERENCE_TRANSFER)).toEqual({
      method: 'transfer',
      to: toBase58Address(RECIPIENT),
      value: '2500000',
    })
    // The address word holds 41 above its last 40 digits, and the decoder has to drop it. The
    // amount is hex 32, so 50.
    expect(decodeTransferInput(`a9059cbb${NODE_DOC_PARAMETER}`)).toEqual({
      method: 'transfer',
      to: toBase58Address('4115208ef33a926919ed270e2fa61367b2da3753da'),
      value: '50',
    })
  })

  test.each(CASES)('%s decodes as the codec does', (_name, input) => {
    expect(decodeTransferInput(input)).toEqual(codecTransferInput(input))
  })

  test('generated transfers and transferFroms decode as the codec does', async () => {
    // Zero to four words lie on both sides of the two a transfer needs and the three a
    // transferFrom needs. With an empty selector, the first eight digits of what follows take its
    // place.
    const call = fc.record({
      selector: fc.constantFrom('a9059cbb', '23b872dd', 'A9059CBB', '70a08231', '313ce567', ''),
      words: fc.array(hexText({ minLength: 64, maxLength: 64 }), { maxLength: 4 }),
      tail: hexText({ maxLength: 5 }),
      prefix: fc.constantFrom('', '0x'),
    })
    await fc.assert(
      fc.property(call, ({ selector, words, tail, prefix }) => {
        const input = `${prefix}${selector}${words.join('')}${tail}`
        expect(decodeTransferInput(input)).toEqual(codecTransferInput(input))
      }),
      { numRuns: 2000 },
    )
  })

  test('damaged real call data decodes as the codec does', async () => {
    const damage = fc.record({
      input: fc.constantFrom(...REAL_INPUTS),
      at: fc.nat(),
      cut: fc.nat({ max: 140 }),
      insert: fc.string({ unit: anyChar, maxLength: 3 }),
    })
    await fc.assert(
      fc.property(damage, ({ input, at, cut, insert }) => {
        // The extra 1 lets the position fall after the last character too: 0 to 136 for 136
        // digits.
        const position = at % (input.length + 1)
        // Removes up to two characters and inserts up to three, so the length shifts by -2 to +3.
        // With nothing cut or inserted, the input stays whole.
        const damaged = `${input.slice(0, position)}${insert}${input.slice(position + (cut % 3))}`
        // A cut of 1 leaves an odd 135 of 136 digits, and a cut of 136 leaves an empty string.
        const truncated = input.slice(0, input.length - cut)
        for (const candidate of [damaged, truncated, `0x${damaged}`])
          expect(decodeTransferInput(candidate)).toEqual(codecTransferInput(candidate))
      }),
      { numRuns: 2000 },
    )
  })
})

describe('bool results', () => {
  // Unlike an address word, a bool word must be zero in its upper part, so a leading 1 is refused
  // even when the last digit is valid. Only the first word is read: a zero word followed by a one
  // gives false.
  test.each([
    ['false', word('0')],
    ['true', word('1')],
    ['true with 0x', `0x${word('1')}`],
    ['two', word('2')],
    ['a one in the upper part', `1${word('1').slice(1)}`],
    ['trailing bytes', `${word('1')}ff`],
    ['a trailing word', `${word('0')}${word('1')}`],
    ['one byte short', word('1').slice(2)],
    ['one digit short', word('1').slice(1)],
    ['an odd length', `${word('1')}0`],
    ['a non-hex digit', `g${word('1').slice(1)}`],
    ['upper-case 0X', `0X${word('1')}`],
    ['0x alone', '0x'],
    ['empty', ''],
  ])('%s reads as the codec reads it', (_name, hex) => {
    expect(outcome(() => decodeBool(hex))).toEqual(outcome(() => codecBool(hex)))
  })

  test('generated words read as the codec reads them', async () => {
    const nearBool = fc.tuple(
      hexText({ maxLength: 3 }),
      fc.constantFrom('0', '1', '2', 'f', 'F'),
      hexText({ maxLength: 3 }),
    )
    await fc.assert(
      fc.property(
        nearBool,
        fc.constantFrom('', '0x'),
        fc.nat({ max: 66 }),
        ([head, last, tail], prefix, width) => {
          // The width decides where the last digit falls. With an empty head and tail and a last
          // digit of 1, width 64 gives true, 63 is refused for its length, and 66 gives false
          // because the 1 lies beyond the first word.
          const hex = `${prefix}${`${head}${last}`.padStart(width, '0')}${tail}`
          expect(outcome(() => decodeBool(hex))).toEqual(outcome(() => codecBool(hex)))
        },
      ),
      { numRuns: 2000 },
    )
  })
})
