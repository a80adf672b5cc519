/*
 * Checks how transaction attributes are worked out and validated before sending: destination,
 * value and call data first, then sender, nonce and whether the destination is a contract. The
 * tests share one stubbed RPC node and one wallet holding the native asset and a six-decimal
 * token, both made once before the first test. The early groups call synchronous functions; the
 * last group awaits results that draw on the wallet and the node's answers.
 */
import { createContract } from '@/chains/evm/abis'
import { createTestWallet, ETH, startRpcNode, type TestWallet } from '@/chains/evm/e2e/fixtures.test-helper'
import { bytesToHex } from '@/chains/kit/evm-codec'
import {
  ARBITRARY_ADDRESS,
  assertCriticalTxAttributes,
  assertTxAttributes,
  resolveCriticalTxAttributes,
  resolveTxAttributesByTxType,
  resolveTxNonce,
} from './index'

const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48'
const TO = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'
const OTHER = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359'

let node: Awaited<ReturnType<typeof startRpcNode>>
let wallet: TestWallet
beforeAll(async () => {
  node = await startRpcNode({
    // Code exists at the token address alone, so no other destination counts as a contract. Both
    // sides are lowercased because the letter case of an address in a request may differ from the
    // constant's.
    eth_getCode: ([address]) => (address.toLowerCase() === USDC.toLowerCase() ? '0x6080' : '0x'),
    eth_getTransactionCount: () => '0x0',
  })
  wallet = await createTestWallet({
    url: node.url,
    tokens: [{ name: 'usdcoin', ticker: 'USDC', decimals: 6, address: USDC }],
  })
})
afterAll(() => node.close())

/**
 * The amount is in base units as text, and the recipient is lowercased before encoding.
 */
const transferData = (to: string, amount: string) =>
  bytesToHex(createContract(USDC).method('transfer').build(to.toLowerCase(), amount))

describe('resolveCriticalTxAttributes', () => {
  test('a native transfer without destination goes to the placeholder with no call data', () => {
    const attributes = resolveCriticalTxAttributes({ asset: wallet.base, txType: 'transfer' })
    expect(attributes).toMatchObject({
      toAddress: ARBITRARY_ADDRESS,
      txToAddress: ARBITRARY_ADDRESS,
      txInput: '0x',
    })
    // An omitted amount becomes a zero unit, not undefined.
    expect(attributes.amount.isZero).toBe(true)
    // Pins the placeholder's exact bytes: 8 of ff, one fe and 11 of ff make the 20 of an address.
    expect(ARBITRARY_ADDRESS).toBe(`0x${'ff'.repeat(8)}fe${'ff'.repeat(11)}`)
  })

  test('a native transfer carries the amount as value', () => {
    const amount = ETH.ETH('2')
    const attributes = resolveCriticalTxAttributes({
      asset: wallet.base,
      amount,
      toAddress: TO,
      txType: 'transfer',
    })
    expect(attributes.txValue.equals(amount)).toBe(true)
    expect(attributes.txToAddress).toBe(TO)
  })

  // The destination depends on who supplies the call data. Without it the transfer call is built
  // and must go to the token contract, so the given txToAddress loses; with it, txToAddress wins
  // and toAddress is the fallback.
  test.each([
    [
      'without call data goes to the contract, whatever txToAddress says',
      { txToAddress: OTHER },
      USDC.toLowerCase(),
    ],
    ['with call data and only toAddress goes to toAddress', { txInput: '0x1234' }, TO],
    ['with call data and txToAddress goes there', { txInput: '0x1234', txToAddress: OTHER }, OTHER],
  ])('a token transfer %s', (_label, extra, destination) => {
    const token = wallet.assets.usdcoin
    const amount = token.currency.defaultUnit('1.5')
    const attributes = resolveCriticalTxAttributes({
      asset: token,
      amount,
      toAddress: TO,
      txType: 'transfer',
      ...extra,
    })
    expect(attributes.txToAddress).toBe(destination)
    // The native value stays zero although an amount is given, since the token amount travels in
    // the call data.
    expect(attributes.txValue.isZero).toBe(true)
    // 1.5 at six decimals is 1500000 base units. Rows that bring their own txInput are left out,
    // as nothing is built for them.
    if (!('txInput' in extra)) expect(attributes.txInput).toBe(transferData(TO, '1500000'))
  })

  test('call data given as bytes becomes hex text', () => {
    const attributes = resolveCriticalTxAttributes({
      asset: wallet.base,
      toAddress: TO,
      txInput: new Uint8Array([0xab, 0xcd]),
      txType: 'transfer',
    })
    expect(attributes.txInput).toBe('0xabcd')
  })

  test.each([
    [
      'a token deployment',
      { asset: 'usdcoin', txInput: '0x60' },
      'must use baseAsset for contract deployments',
    ],
    [
      'a deployment with a recipient',
      { toAddress: TO, txInput: '0x60' },
      'toAddress must be falsy when creating a contract',
    ],
    [
      'a deployment with a destination',
      { txToAddress: TO, txInput: '0x60' },
      'txToAddress must be falsy when creating a contract',
    ],
    ['a deployment without code', { txInput: '0x' }, 'expected non-empty txInput for contract creation'],
  ])('refuses %s', (_label, { asset, ...rest }: any, message) => {
    // Rows name the token by key because the table is evaluated before beforeAll has created the
    // wallet.
    const target = asset ? wallet.assets[asset] : wallet.base
    expect(() => resolveCriticalTxAttributes({ asset: target, txType: 'create-contract', ...rest })).toThrow(
      message,
    )
  })

  test('a deployment keeps its code and has no addresses', () => {
    // The addresses must be null itself; toMatchObject would not accept undefined in its place.
    expect(
      resolveCriticalTxAttributes({ asset: wallet.base, txType: 'create-contract', txInput: '0x6080' }),
    ).toMatchObject({
      toAddress: null,
      txToAddress: null,
      txInput: '0x6080',
    })
  })

  // Arguments are wrapped in functions so that wallet is read when the test runs; reading
  // wallet.assets while the table is built would throw.
  test.each([
    ['an unknown txType', () => ({ txType: 'approve' }), 'expected valid txType'],
    ['a value of another currency', () => ({ txValue: wallet.assets.usdcoin.currency.ZERO }), /txValue/],
    ['a negative value', () => ({ amount: ETH.ETH('-1') }), 'txValue must not be negative'],
  ])('refuses %s', (_label, args, message) => {
    expect(() =>
      resolveCriticalTxAttributes({ asset: wallet.base, toAddress: TO, txType: 'transfer', ...args() }),
    ).toThrow(message)
  })
})

describe('assertions', () => {
  // A record that both assertions accept. Each call returns a new object, and the rows below
  // change one field at a time, so the message can be tied to that field.
  const good = () => ({
    amount: ETH.ZERO,
    toAddress: TO,
    txToAddress: TO,
    txInput: '0x',
    txType: 'transfer' as const,
    txValue: ETH.ZERO,
    fromAddress: OTHER,
    nonce: 0,
    isContractTxToAddress: false,
  })
  // Some rows are near misses: 'ab' has hex digits but no 0x prefix, and 1.5 is a number but not
  // an integer. The null toAddress is refused for a transfer, whereas a deployment resolves to
  // null.
  test.each([
    [{ amount: '1' }, 'expected NumberUnit amount'],
    [{ txInput: 'ab' }, 'expected hexadecimal string txInput'],
    [{ txType: 'x' }, 'expected valid txType'],
    [{ txValue: 1 }, 'expected NumberUnit txValue'],
    [{ toAddress: null }, 'expected string toAddress'],
    [{ txToAddress: undefined }, 'expected string txToAddress'],
    [{ fromAddress: undefined }, 'expected fromAddress'],
    [{ nonce: 1.5 }, 'expected integer nonce'],
    [{ isContractTxToAddress: 'yes' }, 'expected boolean isContractTxToAddress'],
  ])('%o fails with "%s"', (change, message) => {
    expect(() => assertTxAttributes({ ...good(), ...change } as any)).toThrow(message)
  })

  test('a valid record passes unchanged', () => {
    const record = good()
    // toBe compares identity, so the assertions must hand back the same object and not a copy. The
    // critical check also tolerates the extra sender and nonce fields.
    expect(assertTxAttributes(record)).toBe(record)
    expect(assertCriticalTxAttributes(record)).toBe(record)
  })
})

describe('resolveTxAttributesByTxType', () => {
  test('resolves sender, nonce and whether the destination is a contract', async () => {
    const token = wallet.assets.usdcoin
    const attributes = await resolveTxAttributesByTxType({
      asset: token,
      assetClientInterface: wallet.aci,
      amount: token.currency.defaultUnit('1'),
      toAddress: TO,
      txType: 'transfer',
      walletAccount: wallet.walletAccount,
    })
    expect(attributes.fromAddress).toBe(await wallet.address())
    expect(attributes.nonce).toBe(0)
    // True shows that the token contract was looked up and not the recipient, for which the stub
    // answers empty code.
    expect(attributes.isContractTxToAddress).toBe(true)
  })

  test('a given nonce of 0 is kept; a missing one is asked of the base asset', async () => {
    const getNonce = vi.fn(async () => 41)
    // The spy sits on baseAsset alone, so getting 41 proves which object was asked.
    const asset = { ...wallet.base, baseAsset: { ...wallet.base, getNonce } }
    const args = { asset, fromAddress: OTHER, walletAccount: wallet.walletAccount }
    // Zero is falsy, so a plain truthiness test on the nonce would wrongly ask for a new one here.
    expect(await resolveTxNonce({ ...args, nonce: 0 })).toBe(0)
    expect(getNonce).not.toHaveBeenCalled()
    expect(await resolveTxNonce(args)).toBe(41)
    // The lookup runs on the base asset but is passed the asset the caller gave.
    expect(getNonce).toHaveBeenCalledWith({ asset, fromAddress: OTHER, walletAccount: wallet.walletAccount })
  })

  test('inputs are checked', async () => {
    // Without the await, the test could finish before the rejection is checked.
    await expect(
      resolveTxAttributesByTxType({
        asset: wallet.base,
        assetClientInterface: wallet.aci,
        txType: 'approve',
        walletAccount: 'x',
      }),
    ).rejects.toThrow('expected valid txType')
    await expect(
      resolveTxNonce({ asset: wallet.base, fromAddress: 5 as any, walletAccount: 'x' }),
    ).rejects.toThrow('expected string fromAddress')
  })
})
