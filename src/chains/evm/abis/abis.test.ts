/*
 * Checks how contract names select ABIs, and how calls are encoded and answers decoded. Expected
 * selectors are written out as constants, so a changed function name or input type in the table
 * fails here before it yields call data a contract would not recognise.
 */
import { bytesToHex, encodeAbiParameters } from '@/chains/kit/evm-codec'
import { AbiContract, createContract, simpleErc721, simpleErc1155 } from './index'
import { ABIS } from './table'

/**
 * Only the address a contract object is bound to; it never appears in the call data.
 */
const TOKEN = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48'
/**
 * Must keep its checksummed case: build lowers it, yet the decoding tests expect exactly this text
 * back.
 */
const TO = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'

describe('createContract', () => {
  // The ERC-1155 ABI is exported apart from the table and is not in the count.
  test('the table holds twenty ABIs', () => {
    expect(Object.keys(ABIS)).toHaveLength(20)
  })

  // Apart from getL1Fee's contract, these are tokens, and each listed member is one that plain
  // ERC-20 lacks, so a silent fallback to ERC-20 would fail.
  test.each([
    ['polygon', 'pause'],
    ['augurv2', 'migrateFromLegacyReputationToken'],
    ['repv2_ethereum_30d4f3b4', 'migrateFromLegacyReputationToken'],
    ['aragon', 'balanceOfAt'],
    ['golem', 'migrate'],
    ['knc_ethereum_1be97263', 'burnFrom'],
    ['optimismGasOracle', 'getL1Fee'],
  ])('%s selects its own ABI (has %s)', (name, member) => {
    expect(typeof createContract(TOKEN, name).method(member).build).toBe('function')
  })

  // The capital P misses the polygon key, which leaves an ERC-20 contract without pause.
  test('names are compared exactly; any other name is ERC-20', () => {
    expect(() => createContract(TOKEN, 'Polygon').method('pause')).toThrow(/no function pause/)
    const usdc = createContract(TOKEN, 'usdcoin')
    expect(usdc.abi).toBe(ABIS.erc20)
    expect(usdc.address).toBe(TOKEN)
  })

  // The data is 4 + 32 + 32 = 68 bytes. The address takes 24 zeros plus 40 digits, and 1000000 is
  // f4240 padded to 64 digits.
  test('ERC-20 transfer call data is selector a9059cbb, padded recipient, 32-byte amount', () => {
    const data = createContract(TOKEN, 'usdcoin').method('transfer').build(TO, '1000000')
    expect(bytesToHex(data)).toBe(
      `0xa9059cbb${'0'.repeat(24)}${TO.slice(2).toLowerCase()}${(1_000_000).toString(16).padStart(64, '0')}`,
    )
  })

  // Selectors the staking code and the Polygon tx filters depend on.
  test.each([
    ['ethStakingPool', 'stake', '0x3a29dbae'],
    ['ethStakingPool', 'unstake', '0x76ec871c'],
    ['ethStakingPool', 'unstakePending', '0xed0723d4'],
    ['ethStakingAccounting', 'claimWithdrawRequest', '0x33986ffa'],
    ['ethStakingAccounting', 'deposit', '0x47e7ef24'],
    ['maticValidatorShare', 'buyVoucher', '0x6ab15071'],
    ['maticValidatorShare', 'sellVoucher_new', '0xc83ec04d'],
    ['maticValidatorShare', 'withdrawRewards', '0xc7b8981c'],
    ['maticValidatorShare', 'unstakeClaimTokens_new', '0xe97fddc2'],
    ['erc20', 'approve', '0x095ea7b3'],
    ['erc20', 'allowance', '0xdd62ed3e'],
  ])('%s.%s has selector %s', (name, fn, selector) => {
    // For erc20 the name is left out, which exercises the default path.
    const contract = name === 'erc20' ? createContract(TOKEN) : createContract(TOKEN, name)
    expect(contract.method(fn).selector).toBe(selector)
  })
})

describe('parse and decodeInput', () => {
  // The first number is above Number.MAX_SAFE_INTEGER, so a conversion through number would lose
  // digits.
  test('parse of a two-word withdrawRequest answer gives decimal texts, zero as "0"', () => {
    const answer = encodeAbiParameters(
      [{ type: 'uint256' }, { type: 'uint256' }],
      [12345678901234567890n, 0n],
    )
    expect(createContract(TOKEN, 'ethStakingAccounting').method('withdrawRequest').parse(answer)).toEqual([
      '12345678901234567890',
      '0',
    ])
  })

  // No contract name selects the bytes32 variant, so the contract is built directly. The word
  // comes back as hex with its padding, not as text.
  test('parse of an address and a bytes32 name', () => {
    const bytesToken = new AbiContract(ABIS.erc20BytesParams, TOKEN)
    const word = `0x4d4b52${'0'.repeat(58)}` as const
    expect(bytesToken.method('symbol').parse(word)).toEqual([word])
    expect(() => bytesToken.method('symbol').parse('nothex')).toThrow(/hex/)
  })

  test('decodeInput of an ERC-20 transfer gives method and values', () => {
    const contract = createContract(TOKEN, 'usdcoin')
    const data = contract.method('transfer').build(TO, 42)
    expect(contract.decodeInput(data)).toEqual({ method: 'transfer', values: [TO, '42'] })
    expect(contract.decodeInput(bytesToHex(data))).toEqual({ method: 'transfer', values: [TO, '42'] })
    // No ERC-20 function has this selector, so decoding throws instead of returning an empty
    // result.
    expect(() => contract.decodeInput('0x12345678')).toThrow()
  })

  test('build refuses wrong arity and bad argument types', () => {
    const transfer = createContract(TOKEN).method('transfer')
    expect(() => transfer.build(TO)).toThrow(/expects 2 arguments/)
    expect(() => transfer.build('0x1234', 1)).toThrow(/address/)
    expect(() => transfer.build(TO, 1.5)).toThrow(/integer/)
  })

  test('NFT shortcuts encode safeTransferFrom of both standards', () => {
    const erc721 = simpleErc721(TOKEN).method('safeTransferFrom')
    const erc1155 = simpleErc1155(TOKEN).method('safeTransferFrom')
    expect(erc721.selector).toBe('0x42842e0e')
    expect(erc1155.selector).toBe('0xf242432a')
    // Empty bytes are a valid data argument and decode to 0x.
    const data = erc1155.build(TO, TO, '7', '1', new Uint8Array())
    expect(simpleErc1155(TOKEN).decodeInput(data)).toEqual({
      method: 'safeTransferFrom',
      values: [TO, TO, '7', '1', '0x'],
    })
  })
})
