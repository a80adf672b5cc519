/*
 * Checks a monitor that brings a wallet's recorded transactions, balances and nonce into line with
 * what a node reports, and the function that builds the log entries for a transaction just sent.
 * The first suite signs and broadcasts real transactions to a local anvil node, records them,
 * mines on demand and ticks the monitor. The monitor reaches anvil through a small HTTP server
 * that keeps the requests and can alter or fail the answers. Chain state is rolled back after each
 * test there. The second suite needs no node and compares built entries with worked amounts,
 * sharing one ledger between its cases.
 */
import { ApiCoinNodesServer } from '@/chains/evm/servers'
import {
  ANVIL_ACCOUNTS,
  ANVIL_TEST_TIMEOUT,
  type Anvil,
  findAnvilBinary,
  sleep,
  startAnvil,
  startTestServer,
  type TestServer,
  testTransport,
  until,
} from '@/chains/evm/servers/local-servers.test-helper'
import {
  encodeFunctionData,
  erc20Abi,
  hexToBytes,
  keccak256,
  serializeTransaction,
  type TransactionSerializableEIP1559,
} from '@/chains/kit/evm-codec'
import { privateKeyToAccount } from '@/chains/kit/evm-codec/ox.test-helper'
import type { NumberUnit } from '@/core/assets/units'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { EthereumNoHistoryMonitor, getOptimisticTxLogEffects } from './index'
import { createCoreLedger, ETH, USDT, USDT_ADDRESS, WALLET } from './ledger-client.test-helper'
import { NO_HISTORY_INTERVAL } from './no-history-monitor'

// The tests here run against a local anvil node: they get the time that takes on a loaded machine.
vi.setConfig({ testTimeout: ANVIL_TEST_TIMEOUT, hookTimeout: ANVIL_TEST_TIMEOUT })

const ours = ANVIL_ACCOUNTS[0].address
const other = ANVIL_ACCOUNTS[1].address
/**
 * Must be the key of the same anvil account as ours, since ours is both the watched wallet and the
 * recorded sender.
 */
const account = privateKeyToAccount(ANVIL_ACCOUNTS[0].privateKey)
/**
 * The chain id anvil uses by default. It is part of what gets signed, so the node would refuse a
 * transaction signed for another id.
 */
const CHAIN_ID = 31337
const REVERTER = '0x000000000000000000000000000000000000dead'
// Answers 42 (one ABI word) to any call.
const ANSWER_42 = `0x7f${'00'.repeat(31)}2a60005260206000f3`
/**
 * Pads a small number to a 32-byte id in hex: hash(9) is 0x, 63 zeros and a 9. No broadcast
 * transaction has such an id, so the node finds no receipt for it.
 */
const hash = (i: number) => `0x${i.toString(16).padStart(64, '0')}`

describe.skipIf(!findAnvilBinary())('no-history monitor over anvil', () => {
  let anvil: Anvil
  let node: TestServer
  // While set, replaces each result in a batched answer, chosen by method name; undefined lets the
  // answers through as they came.
  let tamper: ((method: string, result: unknown) => unknown) | undefined
  let failRpc = false
  let snapshot: string

  beforeAll(async () => {
    anvil = await startAnvil()
    // Blocks are mined when a test says so.
    await anvil.rpc('evm_setAutomine', [false])
    node = await startTestServer(async ({ body }) => {
      // Checked before forwarding, so a failed read never reaches anvil.
      if (failRpc) return { status: 500 }
      const answer = await fetch(anvil.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
      const json: any = await answer.json()
      // Only batched answers are arrays; a lone JSON-RPC answer passes through untouched.
      if (tamper && Array.isArray(json)) {
        for (const entry of json) {
          // Answers are paired with requests by id, because JSON-RPC lets a batch be answered in
          // any order.
          const request = body.find((r: any) => r.id === entry.id)
          entry.result = tamper(request.method, entry.result)
        }
      }
      return { body: json }
    })
  }, 30_000)
  afterAll(async () => {
    // Optional because this hook also runs when beforeAll failed before either one was started.
    await node?.close()
    await anvil?.stop()
  })
  beforeEach(async () => {
    snapshot = await anvil.rpc('evm_snapshot')
    // Emptied in place, so that requests counted in a test are its own.
    node.requests.length = 0
    tamper = undefined
    failRpc = false
  })
  afterEach(async () => {
    // With automining off, a test can leave transactions in the pool. They go before the rollback,
    // or a later test's evm_mine could include them.
    await anvil.rpc('anvil_dropAllTransactions')
    await anvil.rpc('evm_revert', [snapshot])
  })

  // Gives each test its own ledger and monitor. The extra options are spread last, so they can add
  // to or override the defaults.
  const setup = (extra: Record<string, unknown> = {}) => {
    const ledger = createCoreLedger({ address: ours })
    const monitor = new EthereumNoHistoryMonitor({
      asset: ledger.ethereum,
      assetClientInterface: ledger.aci,
      logger: ledger.logs.createLogger('no-history'),
      timers: createSystemTimers(),
      server: new ApiCoinNodesServer({
        baseAssetName: 'ethereum',
        uri: node.url,
        transport: testTransport(),
      }),
      ...extra,
    })
    // The spy still calls the real method, so batches are written to the ledger as well as
    // counted.
    const batches = vi.spyOn(ledger.aci, 'executeOperationsBatch')
    return { ledger, monitor, batches }
  }

  /** Signs and broadcasts a transaction and records it as the senders do. */
  const send = async (
    ledger: ReturnType<typeof createCoreLedger>,
    fields: Partial<TransactionSerializableEIP1559> & { asset?: any; record?: boolean },
  ) => {
    // With record false the transaction is only broadcast, which leaves the ledger unaware of it,
    // as if it had been sent from another device.
    const { asset = ledger.ethereum, record = true, ...rest } = fields
    // The nonce defaults to 0 and is not tracked here: a test that sends twice must pass 1 itself,
    // or the second send competes with the first.
    const tx: TransactionSerializableEIP1559 = {
      type: 'eip1559',
      chainId: CHAIN_ID,
      nonce: 0,
      gas: 60_000n,
      maxFeePerGas: 10_000_000_000n,
      maxPriorityFeePerGas: 1_000_000_000n,
      to: other,
      value: 0n,
      ...rest,
    }
    const rawTx = await account.signTransaction(tx)
    // The id is the hash of the signed bytes, the same one the node uses, so receipts can be found
    // by it.
    const txId = keccak256(rawTx)
    await anvil.rpc('eth_sendRawTransaction', [rawTx])
    if (!record) return txId
    // The effects are built from the unsigned serialization of the same fields, so the recorded
    // nonce, amount and maximum fee match what was broadcast.
    const { optimisticTxLogEffects } = await getOptimisticTxLogEffects({
      asset,
      assetClientInterface: ledger.aci,
      fromAddress: ours,
      txId,
      unsignedTx: {
        txData: { transactionBuffer: hexToBytes(serializeTransaction(tx)) },
        txMeta: { assetName: asset.name },
      },
      walletAccount: WALLET,
    })
    for (const effect of optimisticTxLogEffects) await ledger.aci.updateTxLogAndNotify(effect)
    return txId
  }

  // The fee really paid, in wei. Works only once the transaction is mined, as there is no receipt
  // to read before that.
  const receiptFee = async (txId: string) => {
    const receipt = await anvil.rpc('eth_getTransactionReceipt', [txId])
    return BigInt(receipt.gasUsed) * BigInt(receipt.effectiveGasPrice)
  }

  test('a sent transaction stays pending until mined, then takes its receipt; one batch per tick', async () => {
    const blacklist = vi.fn(async () => ({ isBlacklisted: false }))
    const { ledger, monitor, batches } = setup({ getBlackListStatus: blacklist })
    const txId = await send(ledger, { value: ETH.ETH('1').base })
    // Counting starts here, so nothing done while sending is mistaken for a tick's batch.
    batches.mockClear()

    await monitor.tickWalletAccount({ walletAccount: WALLET })
    expect(ledger.log().get(txId)?.pending).toBe(true)
    // An unmined send has not moved any funds on chain, so the balance is still anvil's initial
    // 10000 ETH.
    expect((await ledger.state()).balance.equals(ETH.ETH('10000'))).toBe(true)
    expect(batches).toHaveBeenCalledTimes(1)
    // Node reads go out as one JSON-RPC batch; a young pending entry costs no second question.
    expect(node.requests).toHaveLength(1)
    expect(node.requests[0].body.map((r: any) => r.method)).toEqual([
      'eth_getTransactionCount',
      'eth_getTransactionReceipt',
      'eth_blockNumber',
      'eth_getBalance',
      'eth_call',
    ])

    await anvil.rpc('evm_mine')
    await monitor.tickWalletAccount({ walletAccount: WALLET })
    const entry = ledger.log().get(txId)!
    const fee = await receiptFee(txId)
    expect(entry.confirmations).toBe(1)
    // The receipt's fee takes the place of the recorded maximum, which was 60,000 gas at 10 gwei,
    // or 0.0006 ETH.
    expect(entry.feeAmount?.base).toBe(fee)
    expect(entry.coinAmount?.equals(ETH.ETH('-1'))).toBe(true)
    const state = await ledger.state()
    expect(state.nonce).toBe(1)
    // 10000 ETH less the 1 ETH sent leaves 9999, and the fee comes off that.
    expect(state.balance.base).toBe(ETH.ETH('9999').base - fee)
    expect(state.isBlacklisted).toBe(false)
    // Two ticks have run by now, yet the blacklist was asked once.
    expect(blacklist).toHaveBeenCalledTimes(1)
    expect(batches).toHaveBeenCalledTimes(2)
  })

  test('token balances, token sends and reverted calls', async () => {
    // Code at the token's address serves two purposes: the balance read returns 42, and the
    // transfer call below succeeds when mined.
    await anvil.rpc('anvil_setCode', [USDT_ADDRESS, ANSWER_42])
    await anvil.rpc('anvil_setCode', [REVERTER, '0x60006000fd'])
    const { ledger, monitor } = setup()
    const tokenTx = await send(ledger, {
      asset: ledger.tetherusd,
      to: USDT_ADDRESS,
      data: encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [other, 5n] }),
    })
    // Takes nonce 1 because the token send holds nonce 0; both land in the same block.
    const reverted = await send(ledger, { nonce: 1, to: REVERTER })
    await anvil.rpc('evm_mine')
    await monitor.tickWalletAccount({ walletAccount: WALLET })

    const token = ledger.log('tetherusd').get(tokenTx)!
    expect(token.confirmed).toBe(true)
    expect(token.coinAmount?.equals(USDT.base(-5))).toBe(true)
    expect(token.feeAmount?.base).toBe(await receiptFee(tokenTx))
    // One token send leaves two entries under the same id: one in the token's log with the amount,
    // one in the ethereum log naming the token.
    expect(ledger.log().get(tokenTx)?.tokens).toEqual(['tetherusd'])
    expect(ledger.log().get(tokenTx)?.confirmed).toBe(true)
    expect(ledger.log().get(reverted)?.error).toBe('Reverted')
    expect(ledger.log().get(reverted)?.failed).toBe(true)
    const state = await ledger.state()
    expect(state.tokenBalances.tetherusd.base).toBe(42n)
    // A reverted transaction uses up its nonce too, so the count is 2.
    expect(state.nonce).toBe(2)
  })

  test('replaced, dropped and young unknown entries', async () => {
    const { ledger, monitor } = setup()
    // Nonce 0 goes to a transaction sent elsewhere; ours with nonce 1 is replaced by a dearer one.
    await send(ledger, { record: false, value: 1n })
    const replaced = await send(ledger, { nonce: 1, value: 1n })
    // Same nonce with both fees doubled, so the pool takes it in place of the earlier one. Both
    // are recorded, but only this one can be mined.
    const replacement = await send(ledger, {
      nonce: 1,
      value: 1n,
      maxFeePerGas: 20_000_000_000n,
      maxPriorityFeePerGas: 2_000_000_000n,
    })
    // Builds a pending entry that was never broadcast. Its nonce and its age are what decide its
    // fate in a tick.
    const entry = (txId: string, nonce: number, minutesAgo: number) => ({
      txId,
      date: new Date(Date.now() - minutesAgo * 60_000),
      confirmations: 0,
      coinName: 'ethereum',
      coinAmount: ETH.wei(-1),
      feeAmount: ETH.wei(1),
      from: [ours],
      to: other,
      currencies: { ethereum: ETH },
      data: { nonce },
    })
    const record = (...txs: ReturnType<typeof entry>[]) =>
      ledger.aci.updateTxLogAndNotify({ assetName: 'ethereum', walletAccount: WALLET, txs })
    // Mining uses nonces 0 and 1, so the account's count becomes 2. Nonce 0 is then passed, while
    // 7 and 8 are still ahead and are judged by age: ten minutes against one.
    await record(entry(hash(1), 0, 0), entry(hash(2), 7, 10), entry(hash(3), 8, 1))
    await anvil.rpc('evm_mine')
    await monitor.tickWalletAccount({ walletAccount: WALLET })
    const log = ledger.log()
    expect(log.get(replacement)?.confirmed).toBe(true)
    // Removed rather than marked dropped, because another recorded entry with nonce 1 was
    // confirmed.
    expect(log.has(replaced)).toBe(false)
    // A passed nonce that none of ours took: dropped at once, young or not.
    expect(log.get(hash(1))).toMatchObject({ dropped: true, error: 'Dropped' })
    // Older than five minutes and unknown to the node: dropped; younger: left pending.
    expect(log.get(hash(2))).toMatchObject({ dropped: true, error: 'Dropped' })
    expect(log.get(hash(3))?.pending).toBe(true)

    // A late entry whose nonce a mined entry of ours already took leaves the log.
    await record(entry(hash(4), 1, 0))
    await monitor.tickWalletAccount({ walletAccount: WALLET })
    expect(ledger.log().has(hash(4))).toBe(false)
    expect(ledger.log().get(hash(3))?.pending).toBe(true)
  })

  test('a malformed node answer is skipped with a logged reason; a failed read writes nothing', async () => {
    const { ledger, monitor, batches } = setup()
    // The first tick stores a genuine balance to compare with later.
    await monitor.tickWalletAccount({ walletAccount: WALLET })
    const before = await ledger.state()
    tamper = (method, result) => (method === 'eth_getBalance' ? '0xnothex' : result)
    // Moves the real balance to 1 wei, so an unchanged stored balance shows that the tick kept the
    // old value.
    await anvil.rpc('anvil_setBalance', [ours, '0x1'])
    await monitor.tickWalletAccount({ walletAccount: WALLET })
    expect((await ledger.state()).balance.equals(before.balance)).toBe(true)
    expect(
      ledger.logs.filter('warn').some((e) => String(e.args[0]).includes('skipped malformed balance')),
    ).toBe(true)

    failRpc = true
    batches.mockClear()
    await expect(monitor.tick({ walletAccount: WALLET })).rejects.toThrow(/500/)
    // The reads come before the write, so a failed read leaves no batch half done.
    expect(batches).not.toHaveBeenCalled()
  })

  describe('timers', () => {
    // Only the interval functions are faked. HTTP traffic and the waits in until and sleep need
    // real time and would hang if all timers were faked.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }))
    afterEach(() => vi.useRealTimers())

    test('ticks every 15 s by default and makes no request after stop', async () => {
      const { monitor, batches } = setup()
      expect(monitor.interval).toBe(NO_HISTORY_INTERVAL)
      await monitor.start()
      expect(batches).toHaveBeenCalledTimes(1)
      const afterStart = node.requests.length
      // One millisecond short of the interval, so the next single step proves the exact period.
      await vi.advanceTimersByTimeAsync(NO_HISTORY_INTERVAL - 1)
      expect(node.requests.length).toBe(afterStart)
      await vi.advanceTimersByTimeAsync(1)
      // Advancing the clock only fires the tick; its requests still take real time, so the second
      // batch has to be waited for.
      await until(() => batches.mock.calls.length === 2)
      await monitor.stop()
      const atStop = node.requests.length
      // An hour would hold 240 ticks of 15 s if the timer were still running. The short real sleep
      // after it lets a stray request arrive before the count is compared.
      await vi.advanceTimersByTimeAsync(60 * 60_000)
      await sleep(50)
      expect(node.requests.length).toBe(atStop)
      expect(monitor.timer.isRunning).toBe(false)
    })
  })
})

describe('getOptimisticTxLogEffects', () => {
  const ledger = createCoreLedger({ address: ours })
  // Unsigned transaction with nonce 4 and 21,000 gas; the given fields override these and must
  // supply the type and the prices.
  const unsigned = (fields: Record<string, unknown>) => ({
    txData: {
      transactionBuffer: hexToBytes(
        serializeTransaction({
          chainId: CHAIN_ID,
          nonce: 4,
          gas: 21_000n,
          to: other,
          value: 0n,
          ...fields,
        } as any),
      ),
    },
  })
  // The recorded fee is gas limit times maximum price: 21,000 × 3,000,000,000 = 63,000,000,000,000
  // wei. The tip is kept apart and not added.
  const eip1559 = { type: 'eip1559', maxFeePerGas: 3_000_000_000n, maxPriorityFeePerGas: 100n }
  const transfer = encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [other, 7n] })
  const approve = encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [other, 7n] })

  // The amount is what leaves the wallet: 5 wei sent out gives -5, while 5 wei sent to oneself
  // gives 0. A token transfer shows 0 and the contract on the ethereum entry, but -7 and the
  // decoded recipient on the token entry. An approval moves nothing, so its token entry has 0 and
  // still points at the contract. The legacy fee is 21,000 × 2 = 42,000 wei.
  test.each([
    {
      label: 'a native EIP-1559 send',
      asset: 'ethereum',
      fields: { ...eip1559, value: 5n },
      base: {
        coinAmount: '-5',
        fee: 63_000_000_000_000n,
        tip: '100',
        to: other,
        selfSend: false,
        tokens: [],
      },
    },
    {
      label: 'a legacy send to oneself',
      asset: 'ethereum',
      fields: { type: 'legacy', gasPrice: 2n, value: 5n, to: ours },
      base: { coinAmount: '0', fee: 42_000n, tip: undefined, to: ours, selfSend: true, tokens: [] },
    },
    {
      label: 'a token transfer',
      asset: 'tetherusd',
      fields: { ...eip1559, to: USDT_ADDRESS, data: transfer },
      base: {
        coinAmount: '0',
        fee: 63_000_000_000_000n,
        tip: '100',
        to: USDT_ADDRESS,
        selfSend: false,
        tokens: ['tetherusd'],
      },
      token: { coinAmount: -7n, to: other },
    },
    {
      label: 'a token approval',
      asset: 'tetherusd',
      fields: { ...eip1559, to: USDT_ADDRESS, data: approve },
      base: {
        coinAmount: '0',
        fee: 63_000_000_000_000n,
        tip: '100',
        to: USDT_ADDRESS,
        selfSend: false,
        tokens: ['tetherusd'],
      },
      token: { coinAmount: 0n, to: USDT_ADDRESS },
    },
  ])('$label', async ({ asset, fields, base, token }) => {
    // The sender is passed in upper case apart from its 0x, yet the entry must hold it as in ours
    // and still recognise a send to oneself.
    const { optimisticTxLogEffects } = await getOptimisticTxLogEffects({
      asset: ledger.assets[asset],
      assetClientInterface: ledger.aci,
      fromAddress: ours.toUpperCase().replace('0X', '0x'),
      txId: hash(9),
      unsignedTx: unsigned(fields),
      walletAccount: WALLET,
      bundleId: 'bundle-1',
    })
    // The base asset's effect comes first, followed by the token's when there is one.
    expect(optimisticTxLogEffects.map((e) => e.assetName)).toEqual(token ? ['ethereum', asset] : ['ethereum'])
    for (const effect of optimisticTxLogEffects) await ledger.aci.updateTxLogAndNotify(effect)
    const entry = ledger.log().get(hash(9))!
    expect(entry.pending).toBe(true)
    expect(entry.coinAmount?.toBaseString()).toBe(base.coinAmount)
    expect(entry.feeAmount?.base).toBe(base.fee)
    expect(entry.from).toEqual([ours])
    expect(entry.to).toBe(base.to)
    expect(entry.selfSend).toBe(base.selfSend)
    expect(entry.tokens).toEqual(base.tokens)
    expect(entry.data).toMatchObject({ nonce: 4, gasLimit: 21_000, bundleId: 'bundle-1' })
    // Stored as a string, and absent for a legacy transaction, which has no tip.
    expect(entry.data.tipGasPrice).toBe(base.tip)
    expect(entry.data.data).toBe((fields as any).data)
    if (token) {
      const tokenEntry = ledger.log(asset).get(hash(9))!
      expect(tokenEntry.coinAmount?.base).toBe(token.coinAmount)
      expect(tokenEntry.to).toBe(token.to)
      expect(tokenEntry.feeAmount?.base).toBe(base.fee)
      // the staking and approval rules read the call on the token entry too
      expect(tokenEntry.data).toMatchObject({
        methodId: (fields as any).data.slice(0, 10),
        data: (fields as any).data,
      })
    }
    // Every row uses the id hash(9) in the shared ledger, so the ethereum entry is taken out
    // before the next row writes its own.
    await ledger.store.removeTxs({ assetName: 'ethereum', walletAccount: WALLET, txs: [entry] })
  })

  test('a replacement names the replaced id; a built fee above the gas fee (an L1 data fee) is kept', async () => {
    const gasFee = 63_000_000_000_000n
    // The larger of the two fees wins: 0.0001 ETH is 100,000,000,000,000 wei and beats the gas fee
    // of 63,000,000,000,000, whereas 0.00001 ETH is only 10,000,000,000,000 and gives way to it.
    const cases = [
      { fee: undefined, expected: gasFee },
      { fee: '0.0001 ETH', expected: 100_000_000_000_000n },
      // a built fee below the maximum gas fee never lowers what a replacement must out-bid
      { fee: '0.00001 ETH', expected: gasFee },
    ]
    for (const { fee, expected } of cases) {
      const { optimisticTxLogEffects } = await getOptimisticTxLogEffects({
        asset: ledger.ethereum,
        fromAddress: ours,
        txId: hash(9),
        unsignedTx: { ...unsigned({ ...eip1559 }), txMeta: { bumpTxId: hash(8), fee } },
        walletAccount: WALLET,
      })
      // The effects are read directly and never written to the ledger, so the cases can share an
      // id without cleaning up.
      const [entry] = optimisticTxLogEffects[0].txs
      expect((entry.feeAmount as NumberUnit).base).toBe(expected)
      expect(entry.data).toMatchObject({ replacedTxId: hash(8) })
    }
  })

  // Each override is spread over otherwise valid arguments, so one bad input alone causes the
  // refusal. For bytes that cannot be parsed, any non-empty error message is accepted.
  test.each([
    ['no sender', { fromAddress: '' }, 'expected fromAddress'],
    ['no unsigned transaction', { unsignedTx: {} }, 'expected unsignedTx'],
    ['bytes that are no transaction', { unsignedTx: { txData: { transactionBuffer: '0x1234' } } }, /./],
  ])('refuses %s', async (_label, override, message) => {
    await expect(
      getOptimisticTxLogEffects({
        asset: ledger.ethereum,
        fromAddress: ours,
        txId: hash(9),
        unsignedTx: unsigned({ ...eip1559 }) as any,
        walletAccount: WALLET,
        ...(override as any),
      }),
    ).rejects.toThrow(message)
  })
})
