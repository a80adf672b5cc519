/*
 * Runs the approval code against a local RPC node whose answers each test can replace, with a test
 * wallet that knows two six-decimal tokens. The node and wallet are made once and shared; handlers
 * and the call log are put back before each test. The groups climb from reading an allowance,
 * through building an approval and its send record, to sending one approval and then the
 * zero-first sequence. Sequence tests replace sending and confirmation with mocks, so order, gas
 * limits and calldata can be read from the records they collect.
 */
import { createContract } from '@/chains/evm/abis'
import { createTestWallet, ETH, startRpcNode, type TestWallet } from '@/chains/evm/e2e/fixtures.test-helper'
import { bytesToHex } from '@/chains/kit/evm-codec'
import {
  ALLOWANCE_TX_TIMEOUT,
  buildApproveTx,
  buildLegacyApproveTx,
  createApprove,
  createApproveSpendingTokens,
  getSpendingAllowance,
  isSpendingApprovalRequired,
  isZeroAllowanceAsset,
} from './index'

const USDT = '0xdAC17F958D2ee523a2206206994597C13D831ec7'
const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48'
const SPENDER = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'

let node: Awaited<ReturnType<typeof startRpcNode>>
let wallet: TestWallet
let from: string
/**
 * A function, so that each reset gets fresh handlers. eth_call answers a 32-byte word holding
 * 5000000, which is 5 units of a six-decimal token. The gas estimate 0x7530 is 30000; the limit
 * expected further down is 36000, a fifth more.
 */
const defaults = () => ({
  eth_getCode: () => '0x6080',
  eth_getTransactionCount: () => '0x0',
  eth_estimateGas: () => '0x7530',
  eth_call: () => `0x${5_000_000n.toString(16).padStart(64, '0')}`,
  eth_sendRawTransaction: () => '0x',
})
beforeAll(async () => {
  node = await startRpcNode(defaults())
  wallet = await createTestWallet({
    url: node.url,
    chainId: 1,
    tokens: [
      { name: 'tetherusd', ticker: 'USDT', decimals: 6, address: USDT },
      { name: 'usdcoin', ticker: 'USDC', decimals: 6, address: USDC },
    ],
  })
  from = await wallet.address()
})
beforeEach(() => {
  // Puts back handlers a test has replaced, such as a throwing eth_call. The log is emptied in
  // place because node.calls must remain the same array.
  Object.assign(node.methods, defaults())
  node.calls.length = 0
})
afterAll(() => node.close())

const legacyFeeData = { gasPrice: ETH.Gwei('30'), eip1559Enabled: false }
/**
 * extra is spread last, so a test can override a field or blank it with undefined. The default
 * amount, 10 tokens, is 10000000 base units in calldata.
 */
const params = (assetName: string, extra: Record<string, any> = {}) => {
  const asset = wallet.assets[assetName]
  return {
    asset,
    spenderAddress: SPENDER,
    approveAmount: asset.currency.defaultUnit('10'),
    feeData: legacyFeeData,
    fromAddress: from,
    walletAccount: wallet.walletAccount,
    ...extra,
  }
}
const approveData = (token: string, amount: string) =>
  bytesToHex(createContract(token).method('approve').build(SPENDER, amount))

describe('allowance', () => {
  test('read through the token contract; an amount equal to it needs no approval', async () => {
    const asset = wallet.assets.usdcoin
    const allowance = await getSpendingAllowance({ asset, fromAddress: from, spenderAddress: SPENDER })
    expect(allowance.equals(asset.currency.defaultUnit('5'))).toBe(true)
    const [call] = node.calls.at(-1)!.params
    expect(call.to).toBe(USDC.toLowerCase())
    expect(call.data).toBe(bytesToHex(createContract(USDC).method('allowance').build(from, SPENDER)))
    const args = { asset, fromAddress: from, spenderAddress: SPENDER }
    // The comparison is strict: 5 is not greater than the allowance of 5, while 5.000001 exceeds
    // it by a single base unit.
    expect(await isSpendingApprovalRequired({ ...args, tokenAmount: asset.currency.defaultUnit('5') })).toBe(
      false,
    )
    expect(
      await isSpendingApprovalRequired({ ...args, tokenAmount: asset.currency.defaultUnit('5.000001') }),
    ).toBe(true)
  })

  test('a failed read is zero allowance', async () => {
    // The error is swallowed inside getSpendingAllowance, which answers zero, so even one base
    // unit then needs an approval.
    node.methods.eth_call = () => {
      throw new Error('execution reverted')
    }
    const asset = wallet.assets.usdcoin
    expect((await getSpendingAllowance({ asset, fromAddress: from, spenderAddress: SPENDER })).isZero).toBe(
      true,
    )
    expect(
      await isSpendingApprovalRequired({
        asset,
        fromAddress: from,
        spenderAddress: SPENDER,
        tokenAmount: asset.currency.baseUnit(1),
      }),
    ).toBe(true)
  })

  test('the zero-allowance list', () => {
    expect(isZeroAllowanceAsset('tetherusd')).toBe(true)
    expect(isZeroAllowanceAsset('usdcoin')).toBe(false)
  })
})

describe('buildApproveTx and the send record', () => {
  test('without approveAmount it approves zero; the record reads back the transaction', async () => {
    // A missing amount becomes the currency's zero, and the calldata is the same as for an
    // explicit approval of 0.
    const unsigned = await buildApproveTx(params('usdcoin', { approveAmount: undefined }))
    expect(unsigned.txMeta.txInput).toBe(approveData(USDC, '0'))
    const record = await buildLegacyApproveTx(params('usdcoin'))
    expect(record).toMatchObject({
      asset: 'ethereum',
      receiver: { address: USDC.toLowerCase() },
      txInput: approveData(USDC, '10000000'),
      gasLimit: 36000,
      fromAddress: from,
      silent: true,
    })
    expect(record.receiver.amount.isZero).toBe(true)
    expect(record.gasPrice.equals(ETH.Gwei('30'))).toBe(true)
    // Without a tip in the transaction the key itself is left out, not set to undefined, hence the
    // test with in.
    expect('tipGasPrice' in record).toBe(false)
  })

  test('EIP-1559 fee data gives a tip in the record', async () => {
    const feeData = { gasPrice: ETH.Gwei('30'), tipGasPrice: ETH.Gwei('2'), eip1559Enabled: true }
    // A given gas limit is used as it stands, so 50000 comes back and not the padded estimate.
    const record = await buildLegacyApproveTx(params('usdcoin', { feeData, gasLimit: 50000 }))
    expect(record.tipGasPrice!.equals(ETH.Gwei('2'))).toBe(true)
    expect(record.gasLimit).toBe(50000)
  })

  test.each([
    [{ asset: undefined }, 'expected asset'],
    [{ feeData: undefined }, 'expected feeData'],
    [{ approveAmount: '5' }, 'expected approveAmount'],
    [{ spenderAddress: 5 }, 'expected spenderAddress'],
    [{ walletAccount: undefined }, 'expected walletAccount'],
  ])('checks %o', async (change, message) => {
    // The change is spread over valid parameters, so exactly one field is wrong per case. These
    // checks come before the nonce and gas lookups, and building never broadcasts.
    await expect(buildApproveTx({ ...params('usdcoin'), ...change } as any)).rejects.toThrow(message)
    expect(node.calls.some((c) => c.method === 'eth_sendRawTransaction')).toBe(false)
  })
})

describe('createApprove', () => {
  test('with the asset client interface: signs, broadcasts and answers the tx id', async () => {
    const approve = createApprove({ assetClientInterface: wallet.aci })
    // The given nonce 4 spares the lookup. The id comes from the signer's result, not from the
    // node, which answers only 0x to the broadcast.
    const { txId } = await approve(params('usdcoin', { nonce: 4 }))
    const [raw] = node.calls.find((c) => c.method === 'eth_sendRawTransaction')!.params
    expect(txId).toMatch(/^0x[0-9a-f]{64}$/)
    expect(raw.startsWith('0x')).toBe(true)
  })

  test('through sendTx: the caller fields win, a result without txId fails', async () => {
    const sendTx = vi.fn(async (_record: Record<string, unknown>) => ({ txId: '0x1' }))
    // The record is built with silent set to true; the caller's false wins because caller fields
    // are spread after it. memo is not an approval field, so it passes through to sendTx.
    await createApprove({ sendTx })(params('usdcoin', { silent: false, memo: 'x' }))
    expect(sendTx.mock.calls[0][0]).toMatchObject({
      asset: 'ethereum',
      silent: false,
      memo: 'x',
      walletAccount: wallet.walletAccount,
    })
    // An empty result counts as a failure even though sendTx itself did not throw; the message
    // names the ticker and the spender.
    const failing = createApprove({ sendTx: async () => ({}) })
    await expect(failing(params('tetherusd'))).rejects.toThrow(`Failed to approve USDT - ${SPENDER}`)
  })
})

describe('createApproveSpendingTokens', () => {
  // sendTx numbers its ids 0x1, 0x2 and so on, which makes the order of approvals visible in the
  // results. confirm decides how each confirmation ends and succeeds by default.
  function setup(confirm: (txId: string) => Promise<unknown> = async () => undefined) {
    let n = 0
    const sent: any[] = []
    const sendTx = vi.fn(async (record: any) => {
      sent.push(record)
      return { txId: `0x${++n}` }
    })
    const watchTxConfirmation = vi.fn(async (_target: unknown, txId: string) => confirm(txId))
    return {
      sent,
      sendTx,
      watchTxConfirmation,
      run: createApproveSpendingTokens({ sendTx, watchTxConfirmation }),
    }
  }

  test('"tetherusd" with an amount: a confirmed zero approval first, then the amount with at least 60000 gas', async () => {
    const { sent, run, watchTxConfirmation } = setup()
    // The caller's txInput encodes the full amount. It must reach only the second approval; in the
    // first it would replace the zero calldata.
    expect(await run(params('tetherusd', { txInput: approveData(USDT, '10000000') }))).toEqual(['0x1', '0x2'])
    expect(sent.map((r) => r.txInput)).toEqual([approveData(USDT, '0'), approveData(USDT, '10000000')])
    // No limit was given, so the second approval takes the 60000 floor rather than the estimated
    // 36000.
    expect(sent[1].gasLimit).toBe(60000)
    expect(watchTxConfirmation.mock.calls.map((c) => c.slice(1))).toEqual([
      ['0x1', ALLOWANCE_TX_TIMEOUT],
      ['0x2', ALLOWANCE_TX_TIMEOUT],
    ])
    expect(watchTxConfirmation.mock.calls[0][0]).toEqual({
      asset: 'ethereum',
      walletAccount: wallet.walletAccount,
    })
  })

  test.each([
    ['80000 is kept', 80000, 80000],
    ['21000 is raised to 60000', 21000, 60000],
  ])('a caller gas limit of %s', async (_label, gasLimit, expected) => {
    const { sent, run } = setup()
    await run(params('tetherusd', { gasLimit }))
    // The zero approval keeps the caller's limit as given; only the approval after it is raised to
    // the floor.
    expect(sent[0].gasLimit).toBe(gasLimit)
    expect(sent[1].gasLimit).toBe(expected)
  })

  test('"tetherusd" with zero, and any other token: one approval, gas limit not raised', async () => {
    const zero = setup()
    // Setting the allowance to zero is already what the first step would do, so one transaction is
    // enough and its gas comes from the estimate: 36000.
    expect(
      await zero.run(params('tetherusd', { approveAmount: wallet.assets.tetherusd.currency.ZERO })),
    ).toEqual(['0x1'])
    expect(zero.sent[0].gasLimit).toBe(36000)
    const other = setup()
    expect(await other.run(params('usdcoin', { gasLimit: 21000 }))).toEqual(['0x1'])
    expect(other.sent[0].gasLimit).toBe(21000)
  })

  test('a failed confirmation stops the sequence', async () => {
    // The first confirmation rejects, so the approval for the real amount must never be sent; one
    // sendTx call proves it.
    const { sendTx, run } = setup(async () => {
      throw new Error('not confirmed in time')
    })
    await expect(run(params('tetherusd'))).rejects.toThrow('not confirmed in time')
    expect(sendTx).toHaveBeenCalledTimes(1)
  })
})
