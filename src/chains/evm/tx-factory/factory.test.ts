/*
 * Runs the transaction factory (price resolution, unsigned transactions, bumps, NFT arguments and
 * the asset's createTx and signTx) against a local RPC node whose answers each test can script.
 * One node and one wallet are started for the whole run; a test swaps a node method to set a
 * scene, and the defaults are put back before the next test. The bump tests write log entries for
 * an original transaction, build its replacement, then decode the serialised bytes with
 * parseUnsignedTx, so what would be signed is checked and not just the metadata. The wallet's log
 * is never cleared, so entries from earlier tests stay visible to later ones, and the last test
 * counts on that.
 */
import { keccak256, numberToHex, parseTransaction } from 'viem'
import { privateKeyToAccount } from 'viem/accounts'
import { createContract, simpleErc721, simpleErc1155 } from '@/chains/evm/abis'
import { createTestWallet, ETH, startRpcNode, type TestWallet } from '@/chains/evm/e2e/fixtures.test-helper'
import { EthLikeError } from '@/chains/evm/servers'
import { bytesToHex } from '@/chains/kit/evm-codec'
import { getEvmFeeAsyncFactory } from '../fee-estimate'
import {
  createBumpUnsignedTx,
  createUnsignedTxWithFees,
  getNftArguments,
  InvalidSendError,
  parseUnsignedTx,
  resolveTxFactoryGasPrices,
  verifyBumpTxCanReplace,
} from './index'

/**
 * Mixed-case addresses, while decoded transactions give `to` in lower case; hence the toLowerCase
 * calls in the expectations.
 */
const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48'
const TO = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'
const NFT = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359'
const gwei = (n: number | string) => ETH.Gwei(n)

let node: Awaited<ReturnType<typeof startRpcNode>>
let wallet: TestWallet
/**
 * Filled in by beforeAll, after the describe bodies have run. Anything that needs the sender must
 * read it inside a test or a function, not while a test table is being built.
 */
let from: string
/**
 * A function, so each reset gets fresh handlers. The numbers matter below: the pending count is 9,
 * the gas estimate is 0xc350 = 50000, and the balance is 10^18 wei = 1 ETH. Only USDC has code, so
 * every other address looks like a plain account. A transaction looked up by hash is known to the
 * node but comes back with no fields besides the hash.
 */
const defaults = () => ({
  eth_getCode: ([address]: string[]) => (address.toLowerCase() === USDC.toLowerCase() ? '0x6080' : '0x'),
  eth_getTransactionCount: () => '0x9',
  eth_getTransactionByHash: ([hash]: string[]) => ({ hash }),
  eth_estimateGas: () => '0xc350',
  eth_getBalance: () => '0xde0b6b3a7640000',
})

beforeAll(async () => {
  node = await startRpcNode(defaults())
  wallet = await createTestWallet({
    url: node.url,
    chainId: 1,
    tokens: [{ name: 'usdcoin', ticker: 'USDC', decimals: 6, address: USDC }],
  })
  from = await wallet.address()
})
// Puts back the five default methods, but leaves in place a method that a test added, such as
// eth_call, until another test replaces it. The call list is emptied in place, so the same array
// goes on recording and counts start at zero for each test.
beforeEach(() => {
  Object.assign(node.methods, defaults())
  node.calls.length = 0
})
afterAll(() => node.close())

/**
 * Tests lean on these gaps: the tip of 2 Gwei is above the bumped tip of 1.2, and the base fee of
 * 9 plus that tip stays below the bumped cap of 12.
 */
const feeData = () => ({
  gasPrice: gwei(20),
  tipGasPrice: gwei(2),
  baseFeePerGas: gwei(9),
  eip1559Enabled: true,
})

describe('resolveTxFactoryGasPrices', () => {
  const args = () => ({
    assetClientInterface: wallet.aci,
    baseAsset: wallet.base,
    nonce: 0,
    walletAccount: wallet.walletAccount,
  })

  test('legacy fee data gives a gas price and no tip', () => {
    const result = resolveTxFactoryGasPrices({
      ...args(),
      feeData: { gasPrice: gwei(30), eip1559Enabled: false },
    })
    expect(result.eip1559Enabled).toBe(false)
    expect(result.resolvedGasPrice.equals(gwei(30))).toBe(true)
    expect(result.resolvedTipGasPrice).toBeUndefined()
  })

  // The given 25 and 3 Gwei differ from the fee data's 20 and 2, so the result shows which source
  // was used.
  test('EIP-1559: given prices win; the cap never falls below the tip', () => {
    const given = resolveTxFactoryGasPrices({
      ...args(),
      feeData: feeData(),
      gasPrice: gwei(25),
      tipGasPrice: gwei(3),
    })
    expect(given.resolvedGasPrice.equals(gwei(25))).toBe(true)
    expect(given.resolvedTipGasPrice!.equals(gwei(3))).toBe(true)
    // No tip is given here, so the fee data's 2 Gwei applies. A cap of 1 Gwei would be below it,
    // which EIP-1559 does not allow, so the cap is lifted to 2.
    const raised = resolveTxFactoryGasPrices({ ...args(), feeData: feeData(), gasPrice: gwei(1) })
    expect(raised.resolvedGasPrice.equals(gwei(2))).toBe(true)
  })

  test('a custom fee replaces the fee data price', () => {
    const result = resolveTxFactoryGasPrices({ ...args(), feeData: feeData(), customFee: gwei(40) })
    expect(result.resolvedGasPrice.equals(gwei(40))).toBe(true)
  })

  test.each([
    [{ assetClientInterface: undefined }, 'expected assetClientInterface'],
    [{ feeData: undefined }, 'expected feeData'],
    [{ nonce: 1.5 }, 'expected integer nonce'],
    [{ walletAccount: undefined }, 'expected walletAccount'],
  ])('checks %o', (change, message) => {
    // The change is spread last, so each row breaks exactly one argument of an otherwise valid
    // call. The function throws synchronously, hence the wrapping arrow instead of `rejects`.
    expect(() => resolveTxFactoryGasPrices({ ...args(), feeData: feeData(), ...change } as any)).toThrow(
      message,
    )
  })
})

describe('createUnsignedTxWithFees', () => {
  // Built on demand because `from` is not known until beforeAll has run.
  const attributes = () => ({
    amount: ETH.ETH('1'),
    toAddress: TO,
    txToAddress: TO,
    txInput: '0x',
    txType: 'transfer' as const,
    txValue: ETH.ETH('1'),
    fromAddress: from,
    nonce: 3,
    isContractTxToAddress: false,
  })

  test('fee is the cap times the gas limit; the bytes carry every field', async () => {
    const result = await createUnsignedTxWithFees({
      asset: wallet.base,
      chainId: 1,
      gasLimit: 21000,
      eip1559Enabled: true,
      gasPrice: gwei(20),
      tipGasPrice: gwei(2),
      bumpTxId: '0xabc',
      ...attributes(),
    })
    // 20 Gwei × 21000 = 420000 Gwei, which is the 0.00042 ETH in the metadata. The fee uses the
    // cap, not base fee plus tip, so it is the most the sender can pay for gas.
    expect(result.fee.equals(gwei(20 * 21000))).toBe(true)
    expect(result.unsignedTx.txMeta).toMatchObject({
      assetName: 'ethereum',
      bumpTxId: '0xabc',
      eip1559Enabled: true,
      fromAddress: from,
      toAddress: TO,
      amount: '1 ETH',
      fee: '0.00042 ETH',
    })
    // Decodes the serialised buffer, so a field that reached only the metadata would fail here.
    // The address comes back in lower case, while txMeta keeps it as it was given.
    expect(parseUnsignedTx(result.unsignedTx.txData.transactionBuffer)).toMatchObject({
      type: 'eip1559',
      nonce: 3,
      chainId: 1,
      gasPrice: gwei(20).base,
      tipGasPrice: gwei(2).base,
      value: 10n ** 18n,
      to: TO.toLowerCase(),
    })
  })

  test('on a network with an L1 gas oracle the L1 data fee is added', async () => {
    const estimateL1DataFee = vi.fn(async (_args: { unsignedTx: { txData: { chainId: number } } }) => '1000')
    const base = { ...wallet.base, estimateL1DataFee }
    // The estimator is reachable both on the asset and on its baseAsset; the spread alone would
    // keep the baseAsset reference that wallet.base already had.
    const asset = { ...base, baseAsset: base }
    const result = await createUnsignedTxWithFees({
      asset,
      chainId: 10,
      gasLimit: 21000,
      eip1559Enabled: false,
      gasPrice: ETH.wei('10'),
      ...attributes(),
    })
    // 21000 gas × 10 wei = 210000 wei for execution, plus the 1000 wei the estimator answers as a
    // string.
    expect(result.fee.toBaseString()).toBe(String(210000 + 1000))
    // The estimator is handed the unsigned transaction, so that has to be built before the final
    // fee is known.
    expect(estimateL1DataFee.mock.calls[0][0].unsignedTx.txData.chainId).toBe(10)
  })

  // A chain id given as a string and a gas limit of 0 are treated as missing; neither is converted
  // or defaulted.
  test.each([
    [{ chainId: '1' }, 'chainId is required'],
    [{ gasLimit: 0 }, 'gasLimit is required'],
    [{ gasPrice: undefined }, 'gasPrice is required'],
    [{ eip1559Enabled: undefined }, 'eip1559Enabled is required'],
    [{ nonce: undefined }, 'expected integer nonce'],
  ])('checks %o', async (change, message) => {
    const args = {
      asset: wallet.base,
      chainId: 1,
      gasLimit: 21000,
      eip1559Enabled: false,
      gasPrice: gwei(1),
      ...attributes(),
      ...change,
    }
    await expect(createUnsignedTxWithFees(args as any)).rejects.toThrow(message)
  })
})

describe('verifyBumpTxCanReplace', () => {
  // Nonce 9 equals the default pending count, so these arguments describe a gap unless a test
  // raises the count.
  const args = () => ({ baseAsset: wallet.base, bumpTxId: '0xfeed', fromAddress: from, nonce: 9 })

  test('a transaction the node no longer knows is dropped', async () => {
    node.methods.eth_getTransactionByHash = () => null
    await expect(verifyBumpTxCanReplace(args())).rejects.toThrow(
      'ERR_BUMP_TX_DROPPED: Cannot bump transaction 0xfeed: transaction was dropped from the network',
    )
  })

  // A pending count of 9 means the node's next free nonce is 9, so it has nothing executable at
  // nonce 9 to replace. The count must be above the nonce: 10 passes below, 9 does not.
  test('a pending count equal to the nonce is a gap, naming both numbers', async () => {
    await expect(verifyBumpTxCanReplace(args())).rejects.toThrow(
      "ERR_BUMP_TX_NONCE_GAP: Cannot bump transaction 0xfeed: nonce gap detected — node's pending nonce (9) ≤ tx nonce (9), broadcasting would produce ErrFutureReplacePending",
    )
    // The `pending` tag makes the count include transactions still in the pool; with `latest`, an
    // unconfirmed original would look like a gap.
    expect(node.calls.find((c) => c.method === 'eth_getTransactionCount')!.params[1]).toBe('pending')
  })

  test('a node that cannot answer does not block the replacement', async () => {
    node.methods.eth_getTransactionCount = () => {
      throw new Error('down')
    }
    // Only the count fails here; the lookup by hash still answers. An unknown count is no proof of
    // a gap, so the check lets the bump go on.
    await expect(verifyBumpTxCanReplace(args())).resolves.toBeUndefined()
    node.methods.eth_getTransactionCount = () => '0xa'
    await expect(verifyBumpTxCanReplace(args())).resolves.toBeUndefined()
  })
})

describe('createBumpUnsignedTx', () => {
  // Gives every recorded transaction its own 32-byte id. The log is shared by all tests, so a
  // repeated id would mix one test's entry with another's.
  let n = 0
  const txId = () => `0x${(++n).toString(16).padStart(64, '0')}`

  async function record(assetName: string, txs: Record<string, any>[]) {
    await wallet.aci.updateTxLogAndNotify({ assetName, walletAccount: wallet.walletAccount, txs })
  }

  // A pending send of 0.5 ETH at nonce 8, just under the node's pending count of 9, so the gap
  // check passes. The entry has no gas price field; the 10 Gwei cap follows from feeAmount divided
  // by the gas limit of 21000. Overrides replace whole fields, except `data`, which is merged so
  // that a test can change one value and keep the nonce and tip.
  const ethEntry = (id: string, fields: Record<string, any> = {}) => ({
    txId: id,
    date: new Date(),
    confirmations: 0,
    coinName: 'ethereum',
    coinAmount: ETH.ETH('-0.5'),
    feeAmount: gwei(10 * 21000),
    from: [from],
    to: TO,
    currencies: { ethereum: ETH },
    ...fields,
    data: { nonce: 8, gasLimit: 21000, tipGasPrice: gwei(1).toBaseString(), ...fields.data },
  })

  // Reads the log at the moment of the call, so a test must record its entries first. `extra` is
  // spread last and can replace any argument, such as the asset, or add a nonce or the reviewed
  // values.
  const bump = (id: string, extra: Record<string, any> = {}) =>
    createBumpUnsignedTx({
      asset: wallet.base,
      fromAddress: from,
      chainId: 1,
      bumpTxId: id,
      baseAssetTxLog: wallet.txLog(),
      assetClientInterface: wallet.aci as never,
      walletAccount: wallet.walletAccount,
      feeData: feeData(),
      ...extra,
    })

  test('keeps nonce, gas limit, recipient and value, and out-bids the original', async () => {
    const id = txId()
    await record('ethereum', [ethEntry(id)])
    const result = await bump(id)
    const parsed = parseUnsignedTx(result.unsignedTx.txData.transactionBuffer)
    expect(parsed).toMatchObject({ nonce: 8, gasLimit: 21000n, to: TO.toLowerCase(), value: 5n * 10n ** 17n })
    expect(result.unsignedTx.txMeta.bumpTxId).toBe(id)
    // linear bump: tip 1.2 Gwei, cap max(12, 9 + 1.2), then the current 2 Gwei tip floor
    expect(result.tipGasPrice!.equals(gwei(2))).toBe(true)
    // Lifting the tip from 1.2 to 2 Gwei lifts the cap by the same 0.8: 12 + 0.8 = 12.8. The fee
    // data's own gas price of 20 Gwei plays no part.
    expect(result.gasPrice.equals(gwei('12.8'))).toBe(true)
  })

  test('the gas prices its confirmation showed are signed, though the fee data moved since', async () => {
    const id = txId()
    await record('ethereum', [ethEntry(id)])
    // Both prices clear the replacement minimum of 12 and 1.2 Gwei, yet differ from the 12.8 and 2
    // a fresh calculation gives. A tip of 1.5 in the result can therefore only come from the
    // review.
    const reviewed = { fee: gwei(13 * 21000), gasPrice: gwei(13), tipGasPrice: gwei('1.5') }
    const result = await bump(id, { reviewed })
    expect(result.gasPrice.equals(gwei(13))).toBe(true)
    expect(result.tipGasPrice!.equals(gwei('1.5'))).toBe(true)
    expect(result.fee.equals(reviewed.fee)).toBe(true)
    const parsed = parseUnsignedTx(result.unsignedTx.txData.transactionBuffer)
    expect(parsed).toMatchObject({ nonce: 8, gasLimit: 21000n, to: TO.toLowerCase(), value: 5n * 10n ** 17n })
  })

  test('on a rollup, an L1 data fee that rose since the review refuses nothing: it is not signed', async () => {
    const id = txId()
    await record('ethereum', [ethEntry(id)])
    const base: any = { ...wallet.base, estimateL1DataFee: async () => '5000000' }
    // Points the base asset at itself, so code that goes through `baseAsset` finds the changed
    // estimator too.
    base.baseAsset = base
    // the review's fee held an L1 data fee of 1000000 wei
    const reviewed = {
      fee: gwei(13 * 21000).add(ETH.wei('1000000')),
      gasPrice: gwei(13),
      tipGasPrice: gwei(2),
    }
    const result = await bump(id, { asset: base, reviewed })
    expect(result.gasPrice.equals(gwei(13))).toBe(true)
    // The total is 4000000 wei above the reviewed fee and still accepted, because the gas part, 13
    // Gwei × 21000, has not changed. The result reports the current L1 fee, not the reviewed one.
    expect(result.fee.equals(gwei(13 * 21000).add(ETH.wei('5000000')))).toBe(true)
  })

  // the original offered a 10 Gwei cap and a 1 Gwei tip: a replacement needs 12 and 1.2
  test.each([
    ['a cap the node would not take as a replacement', { gasPrice: gwei('11.9'), tipGasPrice: gwei(2) }],
    ['a tip the node would not take as a replacement', { gasPrice: gwei(13), tipGasPrice: gwei('1.1') }],
    ['legacy prices on an EIP-1559 network', { gasPrice: gwei(13) }],
    [
      'a fee above the one confirmed',
      { fee: gwei(13 * 21000 - 1), gasPrice: gwei(13), tipGasPrice: gwei(2) },
    ],
  ])('%s is refused for a new review', async (_name, reviewed) => {
    // Each row fails one condition: the cap is 0.1 Gwei short, the tip is 0.1 Gwei short, the tip
    // is absent, or the confirmed fee is 272999 Gwei where the prices come to 273000. Refusing as
    // `expired` keeps the code from quietly signing other prices than those shown.
    const id = txId()
    await record('ethereum', [ethEntry(id)])
    await expect(bump(id, { reviewed })).rejects.toMatchObject({ reason: 'expired' })
  })

  test('a replacement by another since the review out-bids the prices confirmed, so they are refused', async () => {
    const id = txId()
    const other = txId()
    // Both entries hold nonce 8. The second offers a 14 Gwei cap and a 3 Gwei tip, so 13 and 1.5
    // would beat the first but not the one now to be replaced. The minimum has to come from the
    // highest bid at the nonce, not just from the entry named by the id.
    await record('ethereum', [
      ethEntry(id),
      ethEntry(other, { feeAmount: gwei(14 * 21000), data: { tipGasPrice: gwei(3).toBaseString() } }),
    ])
    const reviewed = { gasPrice: gwei(13), tipGasPrice: gwei('1.5') }
    await expect(bump(id, { reviewed })).rejects.toMatchObject({ reason: 'expired' })
  })

  // USDC has 6 decimals, so 7000000 base units are the 7 that the token entry records.
  const usdcTransfer = bytesToHex(createContract(USDC).method('transfer').build(TO.toLowerCase(), '7000000'))

  /** A USDC transfer of 7 as the log holds it; `logged` is what the token entry says moved. */
  async function recordUsdcTransfer(id: string, logged = '-7') {
    // One transfer is logged twice under the same id. The ethereum entry holds what was sent on
    // chain: the contract as `to`, the call data, the gas limit and no ETH. The usdcoin entry
    // holds the meaning: the real recipient and the amount, negative because it left the wallet.
    const token = wallet.assets.usdcoin
    await record('ethereum', [
      ethEntry(id, {
        coinAmount: ETH.ZERO,
        to: USDC.toLowerCase(),
        tokens: ['usdcoin'],
        data: {
          data: usdcTransfer,
          gasLimit: 65000,
        },
      }),
    ])
    await record('usdcoin', [
      {
        ...ethEntry(id),
        coinName: 'usdcoin',
        coinAmount: token.currency.defaultUnit(logged),
        feeCoinName: 'ethereum',
        currencies: { usdcoin: token.currency, ethereum: ETH },
      },
    ])
  }

  test('a replaced ERC-20 transfer keeps recipient and amount with fresh transfer call data', async () => {
    const id = txId()
    await recordUsdcTransfer(id)
    // The node's default answer has no call fields, so the replacement has to be worked out from
    // the log.
    const result = await bump(id)
    const parsed = parseUnsignedTx(result.unsignedTx.txData.transactionBuffer)
    expect(parsed.to).toBe(USDC.toLowerCase())
    expect(parsed.data).toBe(usdcTransfer)
    expect(parsed.gasLimit).toBe(65000n)
    // The base asset was passed in, but the metadata names the token, which is found through the
    // entry's `tokens` list.
    expect(result.unsignedTx.txMeta.assetName).toBe('usdcoin')
  })

  // a transaction as the node holds it: signed elsewhere (viem), so the double answers a real copy
  async function nodeCopy({
    to,
    value = 0n,
    data = '0x',
    gas,
  }: {
    to: string
    value?: bigint
    data?: string
    gas: bigint
  }) {
    // Really signs the transaction, so that id, fields and signature belong together. A made-up
    // object could not tell a genuine copy from an altered one.
    const key = privateKeyToAccount(`0x${'46'.repeat(32)}`)
    const raw = await key.signTransaction({
      type: 'eip1559',
      chainId: 1,
      nonce: 8,
      gas,
      maxFeePerGas: gwei(10).base,
      maxPriorityFeePerGas: gwei(1).base,
      to: to as `0x${string}`,
      value,
      data: data as `0x${string}`,
    })
    const tx = parseTransaction(raw)
    // The JSON-RPC shape of the signed transaction, with quantities as hex strings. Nonce, cap and
    // tip match ethEntry, so the log and the node describe the same original.
    const copy = {
      hash: keccak256(raw),
      type: '0x2',
      chainId: '0x1',
      nonce: '0x8',
      gas: numberToHex(gas),
      maxFeePerGas: numberToHex(tx.maxFeePerGas!),
      maxPriorityFeePerGas: numberToHex(tx.maxPriorityFeePerGas!),
      to: to.toLowerCase(),
      value: numberToHex(value),
      input: data,
      accessList: [],
      yParity: numberToHex(tx.yParity!),
      r: tx.r,
      s: tx.s,
    }
    return { id: keccak256(raw), copy }
  }

  test("a replaced ERC-20 transfer is the node's copy of the call, whatever the log says it moved", async () => {
    // The log says 8 USDC while the signed call moves 7. The expected call data is the one for 7,
    // so the node's copy outranks the log when the two disagree.
    const { id, copy } = await nodeCopy({ to: USDC, data: usdcTransfer, gas: 65000n })
    // the log's token entry misreads the amount
    await recordUsdcTransfer(id, '-8')
    node.methods.eth_getTransactionByHash = () => copy
    const parsed = parseUnsignedTx((await bump(id)).unsignedTx.txData.transactionBuffer)
    expect(parsed).toMatchObject({ nonce: 8, to: USDC.toLowerCase(), data: usdcTransfer, value: 0n })
  })

  test('the fee estimate says which call the replacement makes, and only that call is signed', async () => {
    const id = txId()
    await recordUsdcTransfer(id)
    // The estimator gets its numbers by building the bump itself, so the call it reports is the
    // one that would be signed. The closure ignores its arguments, which is why the placeholder
    // wallet account does no harm.
    const estimate = getEvmFeeAsyncFactory({ estimateTx: () => bump(id) })
    const fees = await estimate({ asset: wallet.base, feeData: feeData(), walletAccount: 'w', bumpTxId: id })
    expect(fees).toMatchObject({ txInput: usdcTransfer, txToAddress: USDC.toLowerCase() })
    // The address is in mixed case here and in lower case in the estimate; the first bump still
    // passes, so addresses are compared without regard to case.
    const shown = { txInput: usdcTransfer, txToAddress: USDC }
    await expect(bump(id, { reviewed: shown })).resolves.toBeDefined()
    // One base unit more than the original, 7.000001 USDC, is enough to be refused.
    const otherAmount = bytesToHex(createContract(USDC).method('transfer').build(TO.toLowerCase(), '7000001'))
    await expect(bump(id, { reviewed: { ...shown, txInput: otherAmount } })).rejects.toMatchObject({
      reason: 'expired',
    })
    await expect(bump(id, { reviewed: { ...shown, txToAddress: TO } })).rejects.toMatchObject({
      reason: 'expired',
    })
  })

  const SPENDER = '0x1111111111111111111111111111111111111111'
  const ROUTER = '0x2222222222222222222222222222222222222222'
  const approve = bytesToHex(createContract(USDC).method('approve').build(SPENDER, '7000000'))
  // The columns are the label, the called contract, the call data, the ETH and USDC amounts as
  // logged, and the recipient in the token entry. `self` stands in for the sender's address, which
  // is not yet known when this table is built.
  test.each([
    ['an approval', USDC, approve, '0', '0', USDC],
    ['a call that pulled tokens into a contract', ROUTER, '0x6ab15071', '0', '-7', ROUTER],
    ['a call with native value that paid tokens back', ROUTER, '0xcafe', '-0.5', '7', 'self'],
  ])(
    'a replaced token call other than a transfer, %s, is sent again as it was',
    async (_label, to, input, eth, usdc, tokenTo) => {
      // The token entry does not describe these calls: an approval moves 0, and the last case even
      // shows 7 coming in. Rebuilding a transfer from it would send something else, so the call
      // data, target and gas limit must come from the ethereum entry.
      const id = txId()
      const token = wallet.assets.usdcoin
      await record('ethereum', [
        ethEntry(id, {
          coinAmount: ETH.ETH(eth),
          to: to.toLowerCase(),
          tokens: ['usdcoin'],
          data: { data: input, gasLimit: 90000 },
        }),
      ])
      // as the history server reports it: the token entry shows only what moved
      await record('usdcoin', [
        {
          ...ethEntry(id),
          coinName: 'usdcoin',
          coinAmount: token.currency.defaultUnit(usdc),
          to: tokenTo === 'self' ? from : tokenTo.toLowerCase(),
          feeCoinName: 'ethereum',
          currencies: { usdcoin: token.currency, ethereum: ETH },
          data: { nonce: 8 },
        },
      ])
      const parsed = parseUnsignedTx((await bump(id)).unsignedTx.txData.transactionBuffer)
      expect(parsed).toMatchObject({ nonce: 8, to: to.toLowerCase(), data: input, gasLimit: 90000n })
      // The log keeps outgoing ETH as negative, so -0.5 has to become a value of 5 × 10^17 wei;
      // the other two cases stay at zero.
      expect(parsed.value).toBe(ETH.ETH(eth).abs().base)
    },
  )

  test('a replaced contract call that moved native value keeps its call data', async () => {
    const id = txId()
    // The amount stays at ethEntry's -0.5 ETH and no token is listed, so both the value and the
    // data must survive. Dropping the data would turn the call into a plain payment.
    await record('ethereum', [ethEntry(id, { data: { data: '0xcafe', gasLimit: 90000 } })])
    const parsed = parseUnsignedTx((await bump(id)).unsignedTx.txData.transactionBuffer)
    expect(parsed.data).toBe('0xcafe')
    expect(parsed.value).toBe(5n * 10n ** 17n)
  })

  describe('a send to oneself, which the log keeps as zero', () => {
    const SELF_VALUE = 3n * 10n ** 17n
    // Only records the entry and returns the signed copy; each test decides what the node answers.
    // The amount is logged as zero because what leaves the wallet comes back to it, so the log
    // cannot tell the 0.3 ETH that was sent.
    async function selfSend() {
      const { id, copy } = await nodeCopy({ to: from, value: SELF_VALUE, gas: 21000n })
      await record('ethereum', [
        ethEntry(id, {
          coinAmount: ETH.ZERO,
          to: from.toLowerCase(),
          selfSend: true,
          data: { gasLimit: 21000 },
        }),
      ])
      return { id, copy }
    }

    test("the replacement carries the value of the node's copy, and the fee estimate says it", async () => {
      const { id, copy } = await selfSend()
      node.methods.eth_getTransactionByHash = () => copy
      const result = await bump(id)
      const parsed = parseUnsignedTx(result.unsignedTx.txData.transactionBuffer)
      expect(parsed).toMatchObject({ nonce: 8, to: from.toLowerCase(), value: SELF_VALUE })
      const estimate = getEvmFeeAsyncFactory({ estimateTx: () => bump(id) })
      const fees = await estimate({
        asset: wallet.base,
        feeData: feeData(),
        walletAccount: 'w',
        bumpTxId: id,
      })
      // The estimate has to show the recovered value, since the confirmation passes it back as
      // `reviewed.txValue` and the bump compares the two.
      expect(fees.txValue?.base).toBe(SELF_VALUE)
      // signed with the value its confirmation showed, and only with that
      await expect(bump(id, { reviewed: { txValue: ETH.baseUnit(SELF_VALUE) } })).resolves.toBeDefined()
      await expect(bump(id, { reviewed: { txValue: ETH.ZERO } })).rejects.toMatchObject({ reason: 'expired' })
    })

    // In the second case the value is changed to 0 while the hash and signature still belong to
    // the 0.3 ETH transaction. That zero agrees with the log, so only checking the copy against
    // its signature reveals it.
    test.each<[string, (copy: Record<string, unknown>) => unknown]>([
      [
        'a node that cannot answer',
        () => {
          throw new Error('down')
        },
      ],
      ['a copy whose value the signature does not cover', (copy) => ({ ...copy, value: '0x0' })],
    ])('is refused with %s, rather than sent as zero', async (_name, answer) => {
      const { id, copy } = await selfSend()
      // Answers with the error or the altered copy at every lookup. A failed lookup is not read as
      // a dropped transaction; the bump stops because the value is unknown.
      node.methods.eth_getTransactionByHash = () => answer(copy)
      await expect(bump(id)).rejects.toThrow(
        `Cannot bump transaction ${id}: its value could not be read from the node`,
      )
    })
  })

  // The columns are changes to the log entry, extra bump arguments and the expected message. The
  // given nonce of 0 is falsy, so the last row also proves that it is compared with 8 and not
  // taken as absent.
  test.each([
    ['a confirmed transaction', { confirmations: 2 }, {}, /: not found or confirmed$/],
    ['a corrupted nonce', { data: { nonce: 'x' } }, {}, /: data object seems to be corrupted$/],
    ['a different given nonce', {}, { nonce: 0 }, 'incorrect nonce for replacement transaction'],
  ])('refuses %s', async (_label, fields, extra, message) => {
    const id = txId()
    await record('ethereum', [ethEntry(id, fields)])
    await expect(bump(id, extra)).rejects.toThrow(message)
  })

  test('refuses a transaction missing from the log, and a token the network does not offer', async () => {
    await expect(bump(txId())).rejects.toThrow(/not found or confirmed/)
    const id = txId()
    await record('ethereum', [ethEntry(id, { tokens: ['usdcoin'] })])
    await record('usdcoin', [
      {
        ...ethEntry(id),
        coinName: 'usdcoin',
        coinAmount: wallet.assets.usdcoin.currency.defaultUnit('-1'),
        currencies: { usdcoin: wallet.assets.usdcoin.currency, ethereum: ETH },
      },
    ])
    // Overrides one method on a copy, so the shared wallet keeps offering usdcoin to the other
    // tests.
    const aci = { ...wallet.aci, getAssetsForNetwork: async () => ({ ethereum: wallet.base }) }
    await expect(bump(id, { assetClientInterface: aci })).rejects.toThrow(
      'unable to find usdcoin during token bump transaction: asset was not available in assetsForNetwork',
    )
  })
})

describe('getNftArguments', () => {
  const nftArgs = (nft: Record<string, any>) =>
    getNftArguments({
      asset: wallet.base,
      nft: { contractAddress: NFT, tokenId: 42, ...nft } as any,
      fromAddress: from,
      toAddress: TO,
    })
  // The expected inputs are functions because they contain `from`, which is set in beforeAll. The
  // ERC-1155 form also takes a quantity, here 1, and an empty data argument.
  const erc721Input = () => bytesToHex(simpleErc721(NFT).method('safeTransferFrom').build(from, TO, '42'))
  const erc1155Input = () =>
    bytesToHex(simpleErc1155(NFT).method('safeTransferFrom').build(from, TO, '42', 1, new Uint8Array()))
  // ABI booleans are full 32-byte words, hence 64 hex digits.
  const TRUE = `0x${'1'.padStart(64, '0')}`
  const FALSE = `0x${'0'.padStart(64, '0')}`
  /** A contract whose supportsInterface answers the given word per interface id. */
  const claims = (answers: Record<string, string | Error>) => {
    // The call data is `0x`, 8 digits of the supportsInterface selector, then the interface id at
    // the start of its word, so characters 10 to 18 are the id. An id with no scripted answer gets
    // FALSE, and an Error is thrown so that the node reports a failure.
    node.methods.eth_call = ([call]: { to: string; data: string }[]) => {
      expect(call.to.toLowerCase()).toBe(NFT.toLowerCase())
      expect(call.data.slice(0, 10)).toBe('0x01ffc9a7')
      const answer = answers[`0x${call.data.slice(10, 18)}`] ?? FALSE
      if (answer instanceof Error) throw answer
      return answer
    }
  }
  // Lists the call data of each gas estimate in this test; an empty list means the code stopped
  // before asking for one.
  const estimated = () =>
    node.calls.filter((c) => c.method === 'eth_estimateGas').map((c) => c.params[0].data as string)

  test.each([
    ['ERC-721 only', { '0x80ac58cd': TRUE }, 'erc721'],
    ['ERC-1155 only', { '0xd9b67a26': TRUE }, 'erc1155'],
    [
      'ERC-1155, its ERC-721 query reverting',
      { '0x80ac58cd': new Error('execution reverted'), '0xd9b67a26': TRUE },
      'erc1155',
    ],
  ])('a contract claiming %s is sent that transfer alone', async (_label, answers, type) => {
    claims(answers)
    const input = type === 'erc721' ? erc721Input() : erc1155Input()
    // 60000 is the node's estimate of 50000 with a 1.2 multiplier.
    expect(await nftArgs({})).toEqual({ contractAddress: NFT, gasLimit: 60000, txInput: input })
    // Exactly one estimate shows that the standard is settled by asking the contract, not by
    // trying both transfers to see which succeeds.
    expect(estimated()).toEqual([input])
  })

  test.each([
    ['both', { '0x80ac58cd': TRUE, '0xd9b67a26': TRUE }, /claims both ERC-721 and ERC-1155/],
    ['neither', {}, /claims neither ERC-721 nor ERC-1155/],
    ['nothing, answering empty', { '0x80ac58cd': '0x', '0xd9b67a26': '0x' }, /claims neither/],
    [
      'nothing, reverting',
      { '0x80ac58cd': new Error('execution reverted'), '0xd9b67a26': new Error('execution reverted') },
      /claims neither/,
    ],
  ])('a contract claiming %s is refused before any estimate', async (_label, answers, message) => {
    claims(answers)
    // Turns the rejection into a value so that several properties can be checked. Had the call
    // succeeded, its result would land here and fail the instance check.
    const error = await nftArgs({}).catch((e) => e)
    expect(error).toBeInstanceOf(InvalidSendError)
    expect(error.reason).toBe('invalidRequest')
    expect(error.message).toMatch(message)
    expect(error.message).toContain(NFT)
    expect(estimated()).toEqual([])
  })

  test('a contract type the contract does not claim is refused', async () => {
    // A given contract type does not replace detection: the contract is still asked, and any type
    // other than the detected one is refused, even one that is not an NFT standard.
    claims({ '0xd9b67a26': TRUE })
    await expect(nftArgs({ contractType: 'erc721' })).rejects.toThrow(
      `The NFT contract ${NFT} is erc1155, not erc721`,
    )
    await expect(nftArgs({ contractType: 'erc20' })).rejects.toThrow(/is erc1155, not erc20$/)
    expect(estimated()).toEqual([])
  })

  test('a node that cannot be asked is not taken for a contract that claims nothing', async () => {
    // A revert counts as the contract saying no, as in the cases above; any other error means the
    // question was never answered. This one therefore gives an EthLikeError about the node, not an
    // InvalidSendError about the request.
    claims({ '0x80ac58cd': new Error('header not found') })
    const error = await nftArgs({}).catch((e) => e)
    expect(error).toBeInstanceOf(EthLikeError)
    expect(error.message).toMatch(new RegExp(`^Cannot tell the NFT standard of ${NFT}: .*header not found`))
    expect(estimated()).toEqual([])
  })

  test('a failing estimate names the transfer it tried', async () => {
    claims({ '0x80ac58cd': TRUE })
    node.methods.eth_estimateGas = () => {
      throw new Error('nope')
    }
    const error = await nftArgs({}).catch((e) => e)
    expect(error).toBeInstanceOf(EthLikeError)
    // EthLikeError carries a reason object whose name is in its own `reason` field, while
    // InvalidSendError above has a plain string.
    expect(error.reason.reason).toBe('fetchGasLimitFailed')
    expect(error.message.split('\n')).toEqual([
      'Cannot fetch gas for ethereum',
      `ContractType erc721 nft input ${erc721Input()}. eth_estimateGas: nope`,
    ])
  })
})

describe('createTx', () => {
  test('a contract call gets the node estimate with headroom; a fixed gas limit wins', async () => {
    const { base, walletAccount } = wallet
    const token = wallet.assets.usdcoin
    // Every contract read answers 10^12 base units, a balance of 1000000 USDC, so the sender can
    // cover the transfer.
    node.methods.eth_call = () => `0x${(10n ** 12n).toString(16)}`
    const estimated = await base.api.createTx({
      asset: token,
      walletAccount,
      toAddress: TO,
      amount: token.currency.defaultUnit('1'),
      feeData: feeData(),
    })
    expect(estimated.gasLimit).toBe(60000)
    const fixed = await base.api.createTx({
      asset: token,
      walletAccount,
      toAddress: TO,
      amount: token.currency.defaultUnit('1'),
      feeData: { ...feeData(), gasLimits: { usdcoin: { fixedGasLimit: 70000 } } },
    })
    // The fixed limit is used as it stands: 70000, without the 1.2 that turns 50000 into 60000
    // above.
    expect(fixed.gasLimit).toBe(70000)
  })

  // 50000 × 1.2 = 60000 for a known recipient; a zero token balance adds the configured 1.8,
  // giving 108000.
  test.each([
    ['a recipient that never held the token gets the headroom', '0x0', 108000],
    ['one that holds some does not', `0x${(10n ** 6n).toString(16)}`, 60000],
  ])('unknown recipients: %s', async (_label, recipientBalance, gasLimit) => {
    const { base, walletAccount } = wallet
    const token = wallet.assets.usdcoin
    // the sender holds plenty; the recipient what the case says
    node.methods.eth_call = ([call]: { data: string }[]) =>
      call.data.toLowerCase().includes(TO.slice(2).toLowerCase())
        ? recipientBalance
        : `0x${(10n ** 12n).toString(16)}`
    const built = await base.api.createTx({
      asset: token,
      walletAccount,
      toAddress: TO,
      amount: token.currency.defaultUnit('1'),
      feeData: { ...feeData(), gasLimits: { usdcoin: { gasLimitMultiplierWhenUnknownAddress: 1.8 } } },
    })
    expect(built.gasLimit).toBe(gasLimit)
  })

  test('a send meant for another chain is refused, and nothing is signed for another chain', async () => {
    const { base, walletAccount } = wallet
    const args = { asset: base, walletAccount, toAddress: TO, amount: ETH.ETH('0.1'), feeData: feeData() }
    await expect(base.api.createTx({ ...args, chainId: '137' })).rejects.toMatchObject({
      reason: 'wrongNetwork',
    })
    const { unsignedTx } = await base.api.createTx({ ...args, chainId: 1 })
    // Building for chain 137 succeeds even with the ethereum asset, so the refusal has to come
    // from signTx. The promise is awaited where it is signed.
    const foreign = createUnsignedTxWithFees({
      asset: { ...base, baseAsset: { ...base, estimateL1DataFee: undefined } },
      chainId: 137,
      gasLimit: 21000,
      eip1559Enabled: false,
      gasPrice: gwei(20),
      amount: ETH.ETH('0.1'),
      fromAddress: from,
      toAddress: TO,
      txToAddress: TO,
      txInput: '0x',
      txType: 'transfer',
      txValue: ETH.ETH('0.1'),
      nonce: 0,
      isContractTxToAddress: false,
    })
    const privateKey = new Uint8Array(32).fill(1)
    await expect(
      base.api.signTx({ unsignedTx: (await foreign).unsignedTx, privateKey }),
    ).rejects.toMatchObject({
      reason: 'wrongNetwork',
      message: 'refusing to sign a transaction for chain 137 on ethereum (chain 1)',
    })
    // the declared chain must agree with the serialised one too
    const relabelled = { ...unsignedTx, txData: { ...unsignedTx.txData, chainId: 137 } }
    // The serialised bytes still say chain 1 and only the label says 137. Checking just one of
    // them would let the two disagree.
    await expect(base.api.signTx({ unsignedTx: relabelled, privateKey })).rejects.toMatchObject({
      reason: 'wrongNetwork',
    })
    // The same transaction and key sign without trouble once the label is left alone, so the
    // refusals above are due to the chain and not to the key.
    await expect(base.api.signTx({ unsignedTx, privateKey })).resolves.toMatchObject({
      txId: expect.any(String),
    })
  })

  test('the recipient may arrive as address (the send form)', async () => {
    const { base, walletAccount } = wallet
    const result = await base.api.createTx({
      asset: base,
      walletAccount,
      address: TO,
      amount: ETH.ETH('0.1'),
      feeData: feeData(),
    })
    expect(result.unsignedTx.txMeta.toAddress).toBe(TO)
    // the pending entries recorded above hold nonce 8
    expect(result.unsignedTx.txMeta.nonce).toBe(9)
  })
})
