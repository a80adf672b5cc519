/*
 * Pins down how transaction requests and EIP-712 typed data from a page are read: what is
 * accepted, what it is normalised to, and that a refusal is an EvmRequestError and no other error.
 * Tables of single defects cover the known cases, and fast-check then feeds in arbitrary and
 * half-valid input. Typed data that was read is also passed to hashTypedData, which ties the
 * reader to what the signer can really hash.
 */
import * as fc from 'fast-check'
import { MAIL } from '@/chains/evm/eip712-mail.test-helper'
import { hashTypedData } from '../evm-codec'
import { EvmRequestError, readQuantity, readTransactionRequest, readTypedData } from './index'

/**
 * The letter case is a valid address checksum. The refusal tables use the same address ending in
 * DeaD, so only the checksum differs.
 */
const TO = '0x000000000000000000000000000000000000dEaD'
const WALLET = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'

describe('transaction requests', () => {
  // Hex quantities come back as bigint and the chain id as a number: 0x5208 is 21000n. A missing
  // value becomes 0n, while other missing members stay out of the result, as toEqual on the whole
  // object shows for the payment.
  test('a payment and a creation are read with their quantities', () => {
    expect(
      readTransactionRequest(
        { from: WALLET, to: TO, value: '0x10', gas: '0x5208', nonce: '0x0', chainId: '0x1' },
        { chainId: 1 },
      ),
    ).toEqual({ from: WALLET, to: TO, value: 16n, gas: 21000n, nonce: 0n, chainId: 1 })
    // No recipient makes this a creation, which is valid only because it carries code. The type
    // '0x2' is returned as the name 'eip1559'.
    expect(
      readTransactionRequest({
        data: '0x6000',
        type: '0x2',
        maxFeePerGas: '0x2',
        maxPriorityFeePerGas: '0x1',
      }),
    ).toEqual({
      value: 0n,
      data: '0x6000',
      maxFeePerGas: 2n,
      maxPriorityFeePerGas: 1n,
      type: 'eip1559',
    })
    // `input` and `gasLimit` are read as other names for `data` and `gas`, and an empty access
    // list is accepted where a filled one is refused below.
    expect(readTransactionRequest({ to: TO, input: '0xab', gasLimit: '0x1', accessList: [] })).toMatchObject({
      data: '0xab',
      gas: 1n,
    })
  })

  // Most rows spoil one thing in an otherwise acceptable request, so a failure points at one rule.
  // The limits are hit at the first value beyond them: 0x1 with 64 zeros is 2^256,
  // 0x20000000000000 is 2^53, one more than the largest safe integer, and 0x1 with 16 zeros is
  // 2^64. Members that go by two names are refused when the two disagree.
  test.each([
    ['nothing', undefined],
    ['an empty object', {}],
    ['a list', [1, 2, 3]],
    ['an empty list', []],
    ['a creation without code', { data: '0x' }],
    ['a value of "0x"', { to: TO, value: '0x' }],
    ['a nonce of "0x"', { to: TO, nonce: '0x' }],
    ['a chain id of "0x"', { to: TO, chainId: '0x' }],
    ['a number for a quantity', { to: TO, value: 1 }],
    ['a value past uint256', { to: TO, value: `0x1${'0'.repeat(64)}` }],
    ['a nonce past the safe integers', { to: TO, nonce: '0x20000000000000' }],
    ['a gas limit past 64 bits', { to: TO, gas: `0x1${'0'.repeat(16)}` }],
    ['gas and gasLimit apart', { to: TO, gas: '0x1', gasLimit: '0x2' }],
    ['a recipient with a wrong checksum', { to: '0x000000000000000000000000000000000000DeaD' }],
    ['a sender that is no address', { from: 7, to: TO }],
    ['odd-length data', { to: TO, data: '0xabc' }],
    ['data and input apart', { to: TO, data: '0x01', input: '0x02' }],
    ['an access list', { to: TO, accessList: [{ address: TO, storageKeys: [] }] }],
    ['an authorization list', { to: TO, authorizationList: [] }],
    ['blobs', { to: TO, blobs: [] }],
    ['a gas price beside fees per gas', { to: TO, gasPrice: '0x1', maxFeePerGas: '0x1' }],
    ['a priority fee alone', { to: TO, maxPriorityFeePerGas: '0x1' }],
    ['a priority fee above the fee cap', { to: TO, maxFeePerGas: '0x1', maxPriorityFeePerGas: '0x2' }],
    ['a blob transaction type', { to: TO, type: '0x3' }],
    ['fees that do not fit the type', { to: TO, type: '0x0', maxFeePerGas: '0x1' }],
    ['another chain', { to: TO, chainId: '0x5' }],
  ])('%s is refused', (_, request) => {
    // Checking the class matters: a TypeError from stumbling over odd input would also throw, but
    // would fail here.
    expect(() => readTransactionRequest(request, { chainId: 1 })).toThrow(EvmRequestError)
  })

  test('quantities are hex of at most their width', () => {
    // Leading zeros are allowed, and undefined passes through as "not given" instead of being
    // refused.
    expect(readQuantity('0x00ff', 'value')).toBe(255n)
    expect(readQuantity(undefined, 'value')).toBeUndefined()
    // The last text has 65 digits, one more than the 64 that fit in 256 bits; -1 shows that a
    // plain number is refused too.
    for (const bad of ['0x', '0xg', '1', '', `0x${'f'.repeat(65)}`, -1])
      expect(() => readQuantity(bad, 'value')).toThrow('value must be a hex quantity')
  })
})

describe('typed data', () => {
  test('the EIP-712 Mail example is read as the signer takes it: its published hash', () => {
    // Passed as JSON text here, while other cases pass the object itself; both forms are read.
    const typed = readTypedData(JSON.stringify(MAIL), { chainId: 1 })
    // The domain type is checked and then removed from the types, leaving only the message types
    // for the hash.
    expect(typed.types).not.toHaveProperty('EIP712Domain')
    expect(hashTypedData(typed)).toBe('0xbe609aee343fb3c4b28e1df9e632fca64fcfaede20f02e86244efddf30957bd2')
  })

  test('a domain chain id written as text is signed as the number it writes, never left out', () => {
    // Drops the declared domain type too, so the equal hashes below also show that the declaration
    // may be omitted without changing what is signed.
    const { EIP712Domain: _declared, ...types } = MAIL.types
    const asText = readTypedData({ ...MAIL, types, domain: { ...MAIL.domain, chainId: '1' } })
    expect(asText.domain.chainId).toBe(1)
    expect(hashTypedData(asText)).toBe(hashTypedData(readTypedData(MAIL)))
  })

  // Replaces whole top-level members, so a row that changes something nested has to spread the
  // original around it. An override of undefined stands for a missing member.
  const mail = (over: Record<string, unknown>) => ({ ...MAIL, ...over })
  // Smallest typed data with a single field, so a refusal comes from the pairing of type and
  // amount.
  const order = (type: string, amount: unknown) => ({
    domain: { name: 'Dex' },
    types: { Order: [{ name: 'amount', type }] },
    primaryType: 'Order',
    message: { amount },
  })
  // The first rows break the structure, the later ones a single value. Integers sit just outside
  // their range: uint8 ends at 255 and int8 starts at -128. 2 ** 60 would fit a uint256 but
  // exceeds the safe integers, so as a JavaScript number it may already have lost digits.
  test.each([
    ['not JSON', '{'],
    ['a list', [MAIL]],
    ['a numeric domain', mail({ domain: 5 })],
    ['a list as the domain', mail({ domain: [1] })],
    ['no domain', mail({ domain: undefined })],
    ['a domain member not signed', mail({ domain: { ...MAIL.domain, owner: WALLET } })],
    ['a domain for another chain', mail({ domain: { ...MAIL.domain, chainId: 5 } })],
    ['a domain chain id that is no number', mail({ domain: { ...MAIL.domain, chainId: 'one' } })],
    [
      'a declared domain type that is not the domain',
      mail({ types: { ...MAIL.types, EIP712Domain: [{ name: 'name', type: 'string' }] } }),
    ],
    ['a primary type missing from the types', mail({ primaryType: 'Letter' })],
    ['the domain as the primary type', mail({ primaryType: 'EIP712Domain' })],
    ['no message', mail({ message: undefined })],
    ['a list as the message', mail({ message: [] })],
    ['a message member its type has not', mail({ message: { ...MAIL.message, bcc: 'Eve' } })],
    ['a message lacking a member', mail({ message: { from: MAIL.message.from, to: MAIL.message.to } })],
    [
      'a field of an unknown type',
      mail({ types: { ...MAIL.types, Mail: [{ name: 'from', type: 'Persona' }] } }),
    ],
    [
      'a repeated field',
      mail({
        types: {
          ...MAIL.types,
          Person: [
            { name: 'n', type: 'string' },
            { name: 'n', type: 'string' },
          ],
        },
      }),
    ],
    ['a type named like an atomic type', mail({ types: { ...MAIL.types, uint8: [] } })],
    ['a member beside the four', { ...MAIL, extra: 1 }],
    ['a uint256 of "-1"', order('uint256', '-1')],
    ['a uint8 of 256', order('uint8', 256)],
    ['an int8 of -129', order('int8', -129)],
    ['an unsafe number', order('uint256', 2 ** 60)],
    ['a decimal fraction', order('uint256', '1.5')],
    ['an exponent', order('uint256', '1e3')],
    ['a bare uint', order('uint', 1)],
    ['a uint7', order('uint7', 1)],
    ['a bool as text', order('bool', 'true')],
    ['an address with a wrong checksum', order('address', '0x000000000000000000000000000000000000DeaD')],
    ['bytes32 of 31 bytes', order('bytes32', `0x${'ab'.repeat(31)}`)],
    ['odd-length bytes', order('bytes', '0xabc')],
    ['a fixed list of the wrong length', order('uint8[2]', [1])],
    ['a list for a number', order('uint8', [1])],
  ])('%s is refused', (_, data) => {
    expect(() => readTypedData(data, { chainId: 1 })).toThrow(EvmRequestError)
  })

  // The accepting side of the same limits: 2^256 − 1 as decimal text, -128 for int8, and empty
  // bytes. `bool[][2]` is a list of exactly two lists of any length, so one may be empty. An
  // all-lowercase address carries no checksum and is accepted.
  test('values of every form the signer hashes alike are read', () => {
    for (const [type, amount] of [
      ['uint256', '115792089237316195423570985008687907853269984665640564039457584007913129639935'],
      ['uint256', '0xff'],
      ['int8', -128],
      ['int256', '-1'],
      ['bytes', '0x'],
      ['bytes1', '0x00'],
      ['bool[][2]', [[true], []]],
      ['address', TO.toLowerCase()],
    ] as const)
      expect(() => readTypedData(order(type, amount))).not.toThrow()
  })
})

describe('any request a page sends', () => {
  // Mixes malformed text, plain numbers and hex up to 2^260, so that generated values can fall on
  // either side of the 256-bit limit.
  const QUANTITY = fc.oneof(
    fc.constantFrom('0x', '0x0', '0x00', '0xg', '1', '', `0x${'f'.repeat(65)}`, null),
    fc.bigInt({ min: 0n, max: 2n ** 260n }).map((n) => `0x${n.toString(16)}`),
    fc.integer(),
  )
  // Keys come from the real member names; with random keys a generated object would hardly ever
  // get as far as the checks on values.
  const MEMBER = fc.constantFrom(
    'from',
    'to',
    'value',
    'data',
    'input',
    'gas',
    'gasLimit',
    'gasPrice',
    'maxFeePerGas',
    'maxPriorityFeePerGas',
    'nonce',
    'chainId',
    'type',
    'accessList',
    'blobs',
  )
  const VALUE = fc.oneof(
    QUANTITY,
    fc.constantFrom(TO, WALLET, '0x', '0xab', '0xabc', [], {}, '0x2'),
    fc.anything(),
  )
  const TRANSACTION = fc.oneof(fc.anything(), fc.dictionary(MEMBER, VALUE, { maxKeys: 6 }))

  test('a transaction is read or refused as invalid, at once, and what is read is well formed', async () => {
    // Each input must either be read into a well-formed request or raise EvmRequestError. The
    // fixed seed repeats the same 3000 inputs on each run, so a failure can be reproduced.
    await fc.assert(
      fc.property(TRANSACTION, (request) => {
        const started = performance.now()
        try {
          // The expectations sit inside the try on purpose or not, with the same effect: one that
          // fails is caught, is no EvmRequestError, and so still fails the property.
          const read = readTransactionRequest(request, { chainId: 1 })
          expect(read.value).toBeGreaterThanOrEqual(0n)
          expect(read.value).toBeLessThan(2n ** 256n)
          // Without a recipient there must be code, and "0x" alone already has length 2, hence
          // more than 2.
          expect(read.to !== undefined || (read.data?.length ?? 0) > 2).toBe(true)
          if (read.nonce !== undefined)
            expect(read.nonce).toBeLessThanOrEqual(BigInt(Number.MAX_SAFE_INTEGER))
        } catch (error) {
          expect(error).toBeInstanceOf(EvmRequestError)
        }
        // A time limit for every single input, refused ones included, so that no crafted request
        // can stall the reader.
        expect(performance.now() - started).toBeLessThan(50)
      }),
      { seed: 681, numRuns: 3000 },
    )
  })

  // Holds valid types next to refused ones such as `uint`. Because Person and Mail can be drawn as
  // field types, generated types may refer to each other or to themselves.
  const TYPE = fc.constantFrom(
    'uint256',
    'int8',
    'uint8',
    'bool',
    'string',
    'bytes',
    'bytes32',
    'address',
    'Person',
    'uint8[2]',
    'string[]',
    'Mail',
    'uint',
    'x',
  )
  // Keeps the given value in 3 of 4 draws. Domain, types and message are all left intact in about
  // 27 of 64 records, enough for many inputs to reach the deeper checks while the rest are spoiled
  // in one or more parts.
  const often = <T>(value: T, other: fc.Arbitrary<unknown>) =>
    fc.oneof({ arbitrary: fc.constant(value), weight: 3 }, { arbitrary: other, weight: 1 })
  // Three shapes: anything at all, the Mail example with parts swapped, and one value under one
  // type. The last draws decimal text between -2^257 and 2^257, which reaches past both the signed
  // and the unsigned 256-bit range.
  const TYPED = fc.oneof(
    fc.anything(),
    // the Mail example with any of its parts replaced
    fc.record({
      domain: often(MAIL.domain, fc.anything()),
      types: often(
        MAIL.types,
        fc.dictionary(
          fc.constantFrom('Mail', 'Person', 'EIP712Domain', 'uint8'),
          fc.array(fc.record({ name: fc.constantFrom('a', 'b', 'from'), type: TYPE }), { maxLength: 3 }),
        ),
      ),
      primaryType: fc.constantFrom('Mail', 'Mail', 'Person', 'EIP712Domain', 'Nope'),
      message: often(MAIL.message, fc.dictionary(fc.constantFrom('a', 'b', 'from'), VALUE)),
    }),
    // one value of one type
    fc
      .tuple(TYPE, fc.oneof(VALUE, fc.bigInt({ min: -(2n ** 257n), max: 2n ** 257n }).map(String)))
      .map(([type, amount]) => ({
        domain: { name: 'Dex', chainId: 1 },
        types: { Order: [{ name: 'amount', type }], Person: MAIL.types.Person },
        primaryType: 'Order',
        message: { amount },
      })),
  )

  test('typed data is read or refused as invalid, at once, and what is read can be hashed', async () => {
    await fc.assert(
      fc.property(TYPED, (data) => {
        const started = performance.now()
        // Declared outside the try so that hashing happens after the catch: an EvmRequestError
        // thrown while hashing then fails the property instead of passing for a refusal.
        let read: ReturnType<typeof readTypedData> | undefined
        try {
          // No expected chain is given, so a generated domain is not refused for naming a
          // different one.
          read = readTypedData(data)
        } catch (error) {
          expect(error).toBeInstanceOf(EvmRequestError)
        }
        expect(performance.now() - started).toBeLessThan(50)
        // nothing read fails at the signer: what is approved can be signed
        if (read) expect(hashTypedData(read)).toMatch(/^0x[0-9a-f]{64}$/)
      }),
      { seed: 681, numRuns: 3000 },
    )
  })
})
