/*
 * Checks the address derivation without a chain, from the general rule to the particular wallet:
 * CREATE2 against EIP-1014's examples, then the byte layout of the init code, then the derived
 * address itself. The expected values are written out rather than computed by the code under test,
 * apart from the hash of each example's init code.
 */
import { keccak256 } from '@/chains/kit/evm-codec'
import { create2Address, depositWalletInitCode, deriveDepositWalletAddress } from './deposit-wallet'

// EIP-1014's own examples
test.each([
  [
    '0x0000000000000000000000000000000000000000',
    `0x${'00'.repeat(32)}`,
    '0x00',
    '0x4D1A2e2bB4F88F0250f26Ffff098B0b30B26BF38',
  ],
  [
    '0xdeadbeef00000000000000000000000000000000',
    `0x${'00'.repeat(32)}`,
    '0x00',
    '0xB928f69Bb1D91Cd65274e3c79d8986362984fDA3',
  ],
  [
    '0xdeadbeef00000000000000000000000000000000',
    '0x000000000000000000000000feed000000000000000000000000000000000000',
    '0x00',
    '0xD04116cDd17beBE565EB2422F2497E06cC1C9833',
  ],
  [
    '0x0000000000000000000000000000000000000000',
    `0x${'00'.repeat(32)}`,
    '0xdeadbeef',
    '0x70f2b2914A2a4b783FaEFb75f459A580616Fcb5e',
  ],
  [
    '0x00000000000000000000000000000000deadbeef',
    '0x00000000000000000000000000000000000000000000000000000000cafebabe',
    '0xdeadbeef',
    '0x60f3f640a8508fC6a86d45DF051962668E1e8AC7',
  ],
  [
    '0x00000000000000000000000000000000deadbeef',
    '0x00000000000000000000000000000000000000000000000000000000cafebabe',
    `0x${'deadbeef'.repeat(11)}`,
    '0x1d8bfDC5D46DC4f61D6b6115972536eBE6A8854C',
  ],
  [
    '0x0000000000000000000000000000000000000000',
    `0x${'00'.repeat(32)}`,
    '0x',
    '0xE33C0C7F7df4809055C3ebA6c09CFe4BaF1BD9e0',
  ],
] as const)('CREATE2 of deployer %s, salt %s, init code %s is %s', (deployer, salt, initCode, address) => {
  // The comparison is case-sensitive, so it checks the checksum casing of the result along with
  // its bytes.
  expect(create2Address({ deployer, salt, initCodeHash: keccak256(initCode) })).toBe(address)
})

test('the init code carries the argument length after 0x61, then the implementation, and ends in the arguments', () => {
  const owner = '0x1111111111111111111111111111111111111111'
  const { initCode, args } = depositWalletInitCode(owner)
  // Skipping "0x", characters 2 to 22 are the ten prefix bytes. The length in them is 0x3d + 0x40
  // = 0x7d: the fixed runtime part plus 64 argument bytes.
  expect(initCode.slice(0, 22)).toBe('0x61007d3d8160233d3973')
  // The next 40 digits are the 20 bytes of the implementation, in lower case and without padding,
  // unlike the addresses in the arguments.
  expect(initCode.slice(22, 62)).toBe('58ca52ebe0dadfdf531cde7062e76746de4db1eb')
  expect(initCode.endsWith(args.slice(2))).toBe(true)
  // Factory first, owner second, each padded on the left to 32 bytes. Swapping them would change
  // both the salt and the init code.
  expect(args).toBe(
    `0x${'0'.repeat(24)}00000000000fb5c9adea0298d729a0cb3823cc07${'0'.repeat(24)}${'11'.repeat(20)}`,
  )
  // the runtime the constructor copies is 0x7d bytes long: from byte 0x23 to the end
  expect((initCode.length - 2) / 2 - 0x23).toBe(0x7d)
})

test('one owner always gives one address, two owners two, and a bad owner is refused', () => {
  const a = deriveDepositWalletAddress('0x1111111111111111111111111111111111111111')
  expect(deriveDepositWalletAddress('0x1111111111111111111111111111111111111111')).toBe(a)
  expect(deriveDepositWalletAddress('0x2222222222222222222222222222222222222222')).not.toBe(a)
  // The refusal comes from the address check while the arguments are built, before anything is
  // hashed.
  expect(() => deriveDepositWalletAddress('0x123')).toThrow('invalid address')
})
