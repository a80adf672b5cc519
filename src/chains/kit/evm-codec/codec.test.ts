/*
 * Pins the codec to published vectors: the Solidity ABI document, EIP-191 and EIP-155. Most cases
 * go both ways, encoding to a known text and decoding that same text again, so a change on either
 * side shows. The EIP-155 transaction is used twice, once for its fields and its serialised forms
 * and once for the sender recovered from its signature. The rest covers hex edge cases and input
 * that must be refused.
 */
import {
  decodeAbiParameters,
  decodeFunctionData,
  decodeFunctionResult,
  encodeAbiParameters,
  encodeFunctionData,
  erc20Abi,
  hashMessage,
  hexToBytes,
  isHex,
  parseAbi,
  parseTransaction,
  publicKeyToAddress,
  recoverTransactionSender,
  serializeTransaction,
  toFunctionSelector,
} from './index'

// Examples of the Solidity ABI specification.
const BAZ = `0xcdcd77c0${'45'.padStart(64, '0')}${'1'.padStart(64, '0')}`
/**
 * After the selector come three head words: 0x60 (96 bytes, the head's own size) points to the
 * `bytes` value, 1 is `true`, and 0xa0 points to the array, two words further on. `padStart`
 * leaves the `64617665` word alone, since it is already 64 digits long and `bytes` data is padded
 * on the right.
 */
const SAM =
  '0xa5643bf2' +
  [
    '60',
    '1',
    'a0',
    '4',
    '6461766500000000000000000000000000000000000000000000000000000000',
    '3',
    '1',
    '2',
    '3',
  ]
    .map((word) => word.padStart(64, '0'))
    .join('')

describe('ABI', () => {
  const abi = parseAbi([
    'function baz(uint32 x, bool y) returns (bool)',
    'function sam(bytes name, bool z, uint256[] data)',
    'function bar(bytes3[2] xy)',
  ])

  test.each([
    ['baz', [69, true], BAZ],
    ['sam', ['0x64617665', true, [1n, 2n, 3n]], SAM],
  ])('encodes and decodes the Solidity ABI document example %s', (functionName, args, data) => {
    expect(encodeFunctionData({ abi, functionName, args })).toBe(data)
    const decoded = decodeFunctionData({ abi, data: data as `0x${string}` })
    expect(decoded.functionName).toBe(functionName)
    // Encoding the decoded arguments again compares bytes, so it does not matter whether 69 comes
    // back as a number or a bigint.
    expect(encodeFunctionData({ abi, functionName, args: decoded.args })).toBe(data)
  })

  test('selectors, one output as its value, and checksummed addresses', () => {
    expect(toFunctionSelector('transfer(address,uint256)')).toBe('0xa9059cbb')
    expect(toFunctionSelector(erc20Abi.find((item: any) => item.name === 'balanceOf') as never)).toBe(
      '0x70a08231',
    )
    // A single output is unwrapped, so the result is `true` and not `[true]`.
    expect(decodeFunctionResult({ abi, functionName: 'baz', data: `0x${'1'.padStart(64, '0')}` })).toBe(true)
    const address = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'
    const encoded = encodeAbiParameters(
      [{ type: 'address' }, { type: 'string' }],
      [address.toLowerCase(), 'x'],
    )
    // The address went in as lower case and must come back with its checksum.
    expect(decodeAbiParameters([{ type: 'address' }, { type: 'string' }], encoded)).toEqual([address, 'x'])
  })

  test('a call without a selector, or with an unknown one, is refused', () => {
    // `0x1234` is shorter than the ten characters of a selector and fails the length check;
    // `0xdeadbeef` passes it and fails the lookup in the ABI.
    expect(() => decodeFunctionData({ abi, data: '0x1234' })).toThrow(/selector/)
    expect(() => decodeFunctionData({ abi, data: '0xdeadbeef' })).toThrow()
  })
})

describe('hex, messages and transactions', () => {
  test.each([
    ['0x', new Uint8Array()],
    ['0x1', Uint8Array.of(1)],
    ['0x0a0B', Uint8Array.of(10, 11)],
  ])('hex %s reads as its bytes', (hex, bytes) => {
    expect(hexToBytes(hex)).toEqual(bytes)
  })

  test.each(['0xzz', 'ab', 12])('%s is no hex text', (value) => {
    expect(isHex(value)).toBe(false)
    expect(() => hexToBytes(value as string)).toThrow(TypeError)
  })

  test('the EIP-191 hash of "hello world"', () => {
    expect(hashMessage('hello world')).toBe(
      '0xd9eba16ed0ecae432b71fe008c98cc872bb4cc214d3220a36f365326cf807d68',
    )
  })

  test('the address of the public key of private key 1 (the generator point)', () => {
    // The leading 04 marks an uncompressed key and is left out of the hash.
    const G =
      '0x0479be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798483ada7726a3c4655da4fbfc0e1108a8fd17b448a68554199c47d08ffb10d4b8'
    expect(publicKeyToAddress(G)).toBe('0x7E5F4552091A69125d5DfCb7b8C2659029395Bdf')
  })

  // The example transaction of EIP-155.
  test('the EIP-155 example parses and serialises unsigned and signed', () => {
    const signed =
      '0xf86c098504a817c800825208943535353535353535353535353535353535353535880de0b6b3a76400008025a028ef61340bd939bc2195fe537567866003e1a15d3c71ff63e1590620aa636276a067cbe9d8997f761aecb703304b3800ccf555c9f3dc64214b297fb1966a3b6d83'
    const parsed = parseTransaction(signed)
    // For a legacy transaction v is chain id × 2 + 35 + parity, so 37 means chain 1 with parity 0.
    expect(parsed).toMatchObject({
      type: 'legacy',
      nonce: 9,
      chainId: 1,
      gas: 21000n,
      value: 10n ** 18n,
      v: 37n,
    })
    const fields = {
      type: 'legacy' as const,
      nonce: 9,
      chainId: 1,
      gas: 21000n,
      gasPrice: 20_000_000_000n,
      to: parsed.to,
      value: 10n ** 18n,
    }
    // The unsigned form ends in 01 80 80: the chain id, then empty r and s, as EIP-155 hashes it.
    expect(serializeTransaction(fields)).toBe(
      '0xec098504a817c800825208943535353535353535353535353535353535353535880de0b6b3a764000080018080',
    )
    expect(serializeTransaction(fields, { r: parsed.r!, s: parsed.s!, yParity: 0 })).toBe(signed)
  })

  test("the EIP-155 example's sender is the address of its key 0x4646..46; an unsigned one has none", () => {
    const signed =
      '0xf86c098504a817c800825208943535353535353535353535353535353535353535880de0b6b3a76400008025a028ef61340bd939bc2195fe537567866003e1a15d3c71ff63e1590620aa636276a067cbe9d8997f761aecb703304b3800ccf555c9f3dc64214b297fb1966a3b6d83'
    expect(recoverTransactionSender(signed)).toEqual({
      address: '0x9d8A62f656a8d1615C1294fd71e9CFb3E4855A4F',
      nonce: 9,
    })
    expect(() =>
      recoverTransactionSender(
        '0xec098504a817c800825208943535353535353535353535353535353535353535880de0b6b3a764000080018080',
      ),
    ).toThrow()
  })
})
