/*
 * Exercises nonce choice, the private relay, broadcast verdicts, the L1 data fee, sending and
 * receipt polling against a local RPC node. Tests script that node by assigning handlers to
 * `node.methods` and read what reached it from `node.calls`. Some call the exported functions
 * directly; the `sendTx` tests go through the wallet's `base.api`, so building, signing,
 * broadcasting and logging run together. Node and wallet are made once for the whole run: handlers
 * and calls are reset before each test, but the wallet's tx log carries over, so the `sendTx`
 * tests compare with values read during the test instead of fixed nonces.
 */
import { createContract } from '@/chains/evm/abis'
import { createTestWallet, ETH, startRpcNode, type TestWallet } from '@/chains/evm/e2e/fixtures.test-helper'
import { ApiCoinNodesServer, EthLikeError, ServerRequestError } from '@/chains/evm/servers'
import { testTransport } from '@/chains/evm/servers/local-servers.test-helper'
import { parseUnsignedTx } from '@/chains/evm/tx-factory'
import { bytesToHex, hexToBytes } from '@/chains/kit/evm-codec'
import { Tx, TxSet } from '@/core/blockchain/models'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import {
  createTransactionPrivacyFactory,
  estimateL1DataFeeFactory,
  getL1GetFeeFactory,
  getNonceFactory,
  handleBroadcastError,
  resolveNonce,
  stringifyPrivateTx,
  waitForTxConfirmation,
} from './index'

const ME = '0x9858effd232b4033e47d90003d41ec34ecaeda94'
const TO = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'
const ORACLE = '0x420000000000000000000000000000000000000F'

let node: Awaited<ReturnType<typeof startRpcNode>>
let wallet: TestWallet
/**
 * A function, so each reset gets a fresh set of handlers. The node then reports a next nonce of 42
 * (0x2a), a balance of 10^18 wei, which is 1 ETH, and no transaction for any hash. Broadcasts are
 * accepted by echoing the raw transaction. Tests of a known transaction must replace the null
 * lookup themselves.
 */
const defaults = () => ({
  eth_getCode: () => '0x',
  eth_getTransactionCount: () => '0x2a',
  eth_getTransactionByHash: () => null,
  eth_getBalance: () => '0xde0b6b3a7640000',
  eth_sendRawTransaction: ([raw]: string[]) => raw,
})
// The node has to be listening first, because the wallet is built on its URL.
beforeAll(async () => {
  node = await startRpcNode(defaults())
  wallet = await createTestWallet({ url: node.url })
})
beforeEach(() => {
  // Puts back only the methods named in `defaults`. A handler for another method, such as
  // `eth_call` or `eth_sendBundle`, stays until it is replaced, so a test that depends on one sets
  // its own.
  Object.assign(node.methods, defaults())
  node.calls.length = 0
})
afterAll(() => node.close())

let seq = 0
/**
 * Builds a confirmed outgoing entry of `ME`, with `seq` giving it its own txId and a date one
 * second after the previous one. `fields` overrides the defaults, but `data` is merged last so
 * that passing extra data does not lose the nonce. An undefined nonce leaves the key out
 * altogether: `entry(undefined, { data: { nonceChange } })` carries the change alone.
 */
const entry = (nonce: number | undefined, fields: Record<string, any> = {}) =>
  new Tx({
    txId: `0x${(++seq).toString(16).padStart(64, '0')}`,
    date: new Date(Date.UTC(2024, 0, 1) + seq * 1000),
    confirmations: 1,
    coinName: 'ethereum',
    coinAmount: ETH.ETH('-1'),
    feeAmount: ETH.Gwei('21000'),
    from: [ME],
    currencies: { ethereum: ETH },
    ...fields,
    data: { ...(nonce === undefined ? {} : { nonce }), ...fields.data },
  })

describe('resolveNonce', () => {
  const fromLog = (txs: Tx[], extra: Record<string, any> = {}) =>
    resolveNonce({ asset: wallet.base, fromAddress: ME, txLog: TxSet.fromArray(txs), ...extra })

  // Nonce 4 is confirmed and 5 has no confirmations. "latest" skips 5 and gives 4 + 1 = 5;
  // "pending" counts it and gives 5 + 1 = 6.
  test('"latest" leaves pending entries out, "pending" counts them', async () => {
    const txs = [entry(4), entry(5, { confirmations: 0 })]
    expect(await fromLog(txs, { tag: 'latest' })).toBe(5)
    expect(await fromLog(txs, { tag: 'pending' })).toBe(6)
  })

  test('dropped entries, received entries and entries without a nonce do not count', async () => {
    // A received entry carries the nonce of whoever sent it, so 20 says nothing about `ME`. Both
    // its positive amount and its foreign sender are needed here, as either an outgoing amount or
    // a matching `from` would make it count. With the dropped 9 out too, 3 + 1 = 4 remains.
    const received = entry(20, {
      coinAmount: ETH.ETH('1'),
      from: ['0x00000000000000000000000000000000000000aa'],
    })
    expect(await fromLog([entry(3), entry(9, { dropped: true }), received, entry(undefined)])).toBe(4)
  })

  // The entry counts through its `from` address, not its amount, giving 6 + 1 = 7.
  test('a token send leaves a zero native amount in the base log and still uses its nonce', async () => {
    expect(await fromLog([entry(6, { coinAmount: ETH.ZERO, tokens: ['usdcoin'] })])).toBe(7)
  })

  test('an absolute nonce change raises the nonce above the counted one', async () => {
    // `nonceChange.to` is already the next nonce, so it is used without adding one, and it may
    // arrive as decimal text. The log alone counts 7 + 1 = 8; with `useAbsoluteNonce` the larger
    // of 12 and 8 wins, and without it the change is ignored.
    const change = entry(undefined, {
      coinAmount: ETH.ETH('1'),
      from: [TO],
      data: { nonceChange: { to: '12' } },
    })
    expect(await fromLog([entry(7), change], { useAbsoluteNonce: true })).toBe(12)
    expect(await fromLog([entry(7), change])).toBe(8)
  })

  test('an empty log gives 0; a bad tag is refused', async () => {
    expect(await fromLog([])).toBe(0)
    // The tag is checked before the log is looked at, so even an empty log does not let a bad one
    // through. `resolveNonce` is async, so the error arrives as a rejection.
    await expect(fromLog([], { tag: 'safe' })).rejects.toThrow('invalid tag "safe"')
  })

  test('forceFromNode and networks without history ask the node at the tag', async () => {
    // The log alone would give 4; 42 proves that the node was asked instead.
    expect(await fromLog([entry(3)], { forceFromNode: true, tag: 'pending' })).toBe(42)
    expect(node.calls.at(-1)).toEqual({ method: 'eth_getTransactionCount', params: [ME, 'pending'] })
    const api = { ...wallet.base.api, hasFeature: (name: string) => name === 'noHistory' }
    const noHistory = { ...wallet.base, api }
    // The `noHistory` feature is read from `asset.baseAsset`, not from the asset itself, so the
    // copy must be its own base asset or its changed `api` would go unnoticed.
    noHistory.baseAsset = noHistory
    expect(
      await resolveNonce({ asset: noHistory, fromAddress: ME, txLog: TxSet.fromArray([entry(3)]) }),
    ).toBe(42)
  })

  // The log holds one pending entry with nonce 1, so its count is 2 in each row. The node's 42
  // beats it, the node's 1 loses to it, and a failing node is treated as no answer, which leaves 2
  // standing.
  test.each([
    ['the node is ahead of the log (a send from another device)', () => '0x2a', 42],
    ['the log is ahead of the node (a send still in flight)', () => '0x1', 2],
    [
      'the node does not answer',
      () => {
        throw new Error('down')
      },
      2,
    ],
  ])(
    'getNonce is the larger of the base asset log and the node, at "pending": %s',
    async (_l, count, nonce) => {
      node.methods.eth_getTransactionCount = count
      const getTxLog = vi.fn(async () => TxSet.fromArray([entry(1, { confirmations: 0 })]))
      const { getNonce } = getNonceFactory({
        assetClientInterface: { getTxLog },
        useAbsoluteBalanceAndNonce: false,
      })
      // A token shares the nonces of its base asset, so the log must be read under 'ethereum', not
      // 'usdcoin'.
      const token = { name: 'usdcoin', baseAsset: wallet.base }
      expect(await getNonce({ asset: token, fromAddress: ME, walletAccount: 'korvex_0' })).toBe(nonce)
      expect(getTxLog).toHaveBeenCalledWith({ assetName: 'ethereum', walletAccount: 'korvex_0' })
      expect(node.calls.find((c) => c.method === 'eth_getTransactionCount')?.params[1]).toBe('pending')
    },
  )

  test('getNonce checks its inputs', async () => {
    const getTxLog = vi.fn(async () => TxSet.fromArray([]))
    const { getNonce } = getNonceFactory({
      assetClientInterface: { getTxLog },
      useAbsoluteBalanceAndNonce: false,
    })
    const token = { name: 'usdcoin', baseAsset: wallet.base }
    // The factory throws at once, while `getNonce` rejects. The flag must be a real boolean: 1 is
    // truthy but still refused.
    expect(() =>
      getNonceFactory({ assetClientInterface: { getTxLog }, useAbsoluteBalanceAndNonce: 1 as any }),
    ).toThrow('expected useAbsoluteBalanceAndNonce')
    await expect(
      getNonce({ asset: token, fromAddress: undefined as any, walletAccount: 'k' }),
    ).rejects.toThrow('expected fromAddress')
  })
})

describe('private relay', () => {
  // The keys must be absent, not undefined: `createEvmTransactions` tests for `broadcastPrivateTx`
  // with `in` before wrapping the relay's methods.
  test('no relay address: no members', () => {
    expect(createTransactionPrivacyFactory({ assetName: 'ethereum' })).toEqual({})
  })

  test.each([
    ['a bare text', '0xbundle', { bundleHash: '0xbundle' }],
    ['a record with a text hash', { bundleHash: '0xb2' }, { bundleHash: '0xb2' }],
    ['a record whose hash is not text', { bundleHash: 5 }, undefined],
  ])('a bundle answer that is %s', async (_label, answer, expected) => {
    node.methods.eth_sendBundle = () => answer
    const relay = createTransactionPrivacyFactory({
      assetName: 'ethereum',
      privacyRpcUrl: node.url,
      transport: testTransport(),
    })
    // The factory may return an object without members, so this check narrows the type as well as
    // failing early.
    if (!('broadcastPrivateBundle' in relay)) throw new Error('expected a relay')
    // Bytes, bare hex and prefixed hex may be mixed in one bundle; the relay receives them all as
    // 0x-prefixed text in the given order.
    expect(await relay.broadcastPrivateBundle({ txs: [new Uint8Array([1, 2]), 'ab', '0xcd'] })).toEqual(
      expected,
    )
    expect(node.calls.at(-1)).toEqual({
      method: 'eth_sendBundle',
      params: [{ txs: ['0x0102', '0xab', '0xcd'] }],
    })
    await expect(relay.broadcastPrivateBundle({ txs: [] })).rejects.toThrow('txs must be an non-empty array')
    await expect(relay.broadcastPrivateBundle({ txs: 'x' as any })).rejects.toThrow('txs must be an array')
  })

  // The nonce booking in `createEvmTransactions` passes transactions through this function too, so
  // it has to accept the same forms as a broadcast. A missing transaction and one of the wrong
  // type fail with different messages.
  test('stringifyPrivateTx', () => {
    expect(stringifyPrivateTx('abcd')).toBe('0xabcd')
    expect(stringifyPrivateTx('0xabcd')).toBe('0xabcd')
    expect(stringifyPrivateTx(new Uint8Array([0xab]))).toBe('0xab')
    expect(() => stringifyPrivateTx(undefined)).toThrow('expected tx')
    expect(() => stringifyPrivateTx(5)).toThrow('expected string')
  })
})

describe('handleBroadcastError', () => {
  const TXID = `0x${'ab'.repeat(32)}`
  // Runs the handler as for a plain software send; `extra` overrides or adds arguments. The result
  // is either a verdict or a rejection, so tests of a failure must catch it.
  const verdict = (message: string, extra: Record<string, any> = {}) =>
    handleBroadcastError(new Error(message), { asset: wallet.base, txId: TXID, hint: 'sendTx', ...extra })

  test('already known is done', async () => {
    expect(await verdict('already known')).toEqual({ shouldRetry: false })
  })

  test('nonce too low or underpriced for a transaction the node has is done', async () => {
    // The lookup decides the meaning of these two messages. Since the node has this very
    // transaction, its nonce was taken by the send itself and there is nothing left to do.
    node.methods.eth_getTransactionByHash = ([hash]) => ({ hash })
    expect(await verdict('nonce too low')).toEqual({ shouldRetry: false })
    expect(await verdict('transaction underpriced')).toEqual({ shouldRetry: false })
  })

  test('nonce too low of a software send the node does not know: retry; a failed lookup counts as unknown', async () => {
    // The default lookup answers null, so another transaction holds the nonce and a retry is asked
    // for. The message is recognised with the node's details after it as well.
    expect(await verdict('nonce too low: next nonce 5, tx nonce 4')).toEqual({ shouldRetry: true })
    node.methods.eth_getTransactionByHash = () => {
      throw new Error('down')
    }
    expect(await verdict('nonce too low')).toEqual({ shouldRetry: true })
  })

  // The first two rows carry the message that asks for a retry in a plain software send; the flag
  // alone turns it into a failure. A replacement works only under the nonce of the transaction it
  // replaces, so a fresh nonce would make it a second payment.
  test.each([
    ['a replacement with a nonce too low', 'nonce too low', { isBumpTx: true }, 'nonceTooLow'],
    ['a hardware send with a nonce too low', 'nonce too low', { isHardware: true }, 'nonceTooLow'],
    ['an underpriced send the node lacks', 'transaction underpriced', {}, 'transactionUnderpriced'],
    ['an unknown failure', 'something odd', {}, 'broadcastTxFailed'],
  ])('%s throws with its reason', async (_label, message, extra, reason) => {
    // Turning the rejection into a value lets its fields be checked. Should the handler resolve
    // instead, the verdict is no `EthLikeError` and the next line fails.
    const error = await verdict(message, extra).catch((e) => e)
    expect(error).toBeInstanceOf(EthLikeError)
    expect(error.reason.reason).toBe(reason)
    expect(error.hint).toBe('sendTx')
    expect(error.baseAssetName).toBe('ethereum')
  })

  describe('a broadcast whose answer was lost on the way', () => {
    // `transportFailure` marks a request that got no answer, so the node may or may not have taken
    // the transaction.
    const lost = new ServerRequestError('request to node failed: socket hang up', { transportFailure: true })
    const lostVerdict = (extra: Record<string, any> = {}) =>
      handleBroadcastError(lost, { asset: wallet.base, txId: TXID, hint: 'sendTx', ...extra })

    test('is done when the node has the transaction', async () => {
      node.methods.eth_getTransactionByHash = ([hash]) => ({ hash })
      expect(await lostVerdict()).toEqual({ shouldRetry: false })
      // One lookup that finds the transaction settles it, with no further asking.
      expect(node.calls.map((c) => c.method)).toEqual(['eth_getTransactionByHash'])
    })

    // A single null is not enough to call the send failed: the node is asked three times, and only
    // when each answer lacks the transaction does the handler throw.
    test('fails with its reason when the node answers, each time it is asked, that it lacks it', async () => {
      const error = await lostVerdict().catch((e) => e)
      expect(error).toBeInstanceOf(EthLikeError)
      expect(error.reason.reason).toBe('broadcastTxFailed')
      expect(error.message).toMatch(/does not have the transaction/)
      expect(node.calls.filter((c) => c.method === 'eth_getTransactionByHash')).toHaveLength(3)
    })

    test('stays pending, unknown either way, when the node cannot be asked or the send went to a private relay', async () => {
      node.methods.eth_getTransactionByHash = () => {
        throw new Error('down')
      }
      expect(await lostVerdict()).toEqual({ shouldRetry: false, outcomeUnknown: true })
      // Emptied so that the last check sees only the relay case, where the node is not asked at
      // all: it does not show a relay's transaction before it is mined, so its null would prove
      // nothing.
      node.calls.length = 0
      expect(await lostVerdict({ privateRelay: true })).toEqual({ shouldRetry: false, outcomeUnknown: true })
      expect(node.calls).toEqual([])
    })

    test('a refusal the node answered is never taken for a lost answer', async () => {
      // The node would report the transaction as known here, yet the answered refusal must still
      // win and keep its own reason.
      node.methods.eth_getTransactionByHash = ([hash]) => ({ hash })
      const refused = new ServerRequestError('eth_sendRawTransaction: insufficient funds', { code: -32000 })
      const error = await handleBroadcastError(refused, {
        asset: wallet.base,
        txId: TXID,
        hint: 'sendTx',
      }).catch((e) => e)
      expect(error.reason.reason).toBe('insufficientFunds')
    })
  })
})

describe('L1 data fee', () => {
  // A function because `node` is still unset while the describe body runs; it is assigned in
  // `beforeAll`.
  const server = () =>
    new ApiCoinNodesServer({ baseAssetName: 'optimism', uri: node.url, transport: testTransport() })
  const unsignedTx = { txData: { transactionBuffer: new Uint8Array([0x02, 0xc0]) } }

  // 0x64 is 100 and comes back as 125, a quarter more. 0x65 is 101, and a quarter more is 126.25,
  // which comes back as 126, so the fraction is dropped. The fee is decimal text, not a number.
  test.each([
    ['0x64', '125'],
    ['0x65', '126'],
  ])('an oracle answer of %s gives %s', async (answer, fee) => {
    node.methods.eth_call = () => answer
    const estimate = estimateL1DataFeeFactory({ l1GasOracleAddress: ORACLE, server: server() })
    expect(await estimate({ unsignedTx })).toBe(fee)
    const [call, tag] = node.calls.at(-1)!.params
    expect(tag).toBe('latest')
    expect(call.to).toBe(ORACLE)
    // Building the expected call data with the contract helper shows that the unsigned
    // transaction's bytes reach `getL1Fee` unchanged.
    expect(call.data).toBe(
      bytesToHex(
        createContract(ORACLE, 'optimismGasOracle')
          .method('getL1Fee')
          .build(new Uint8Array([2, 0xc0])),
      ),
    )
  })

  test('a failed oracle call is ethCallFailed; the factory checks its inputs', async () => {
    node.methods.eth_call = () => {
      throw new Error('boom')
    }
    const error = await estimateL1DataFeeFactory({ l1GasOracleAddress: ORACLE, server: server() })({
      unsignedTx,
    }).catch((e) => e)
    expect(error.reason.reason).toBe('ethCallFailed')
    expect(error.hint).toBe('estimateL1DataFee')
    expect(() => estimateL1DataFeeFactory({ server: server() })).toThrow('l1GasOracleAddress is required')
    expect(() => estimateL1DataFeeFactory({ l1GasOracleAddress: ORACLE })).toThrow('server is required')
  })

  test('getFee with an L1 data fee adds it and keeps the rest', () => {
    const originalGetFee = vi.fn(() => ({ fee: ETH.Gwei('1'), gasLimit: 21000 }))
    const getFee = getL1GetFeeFactory({ asset: wallet.base, originalGetFee })
    const result = getFee({ amount: 1, feeOpts: { optimismL1DataFee: '500' } })
    // 1 gwei is 1000000000 wei, and the 500 of the L1 data fee is added in wei. `feeOpts` is taken
    // off before the original `getFee` is called, and without it the original fee comes back as it
    // was.
    expect(result.fee.toBaseString()).toBe('1000000500')
    expect(result.gasLimit).toBe(21000)
    expect(originalGetFee).toHaveBeenCalledWith({ amount: 1 })
    expect(getFee({}).fee.equals(ETH.Gwei('1'))).toBe(true)
  })
})

describe('sendTx', () => {
  const feeData = { gasPrice: ETH.Gwei('20'), tipGasPrice: ETH.Gwei('1'), eip1559Enabled: true }

  // The node keeps answering 42 throughout, so it cannot tell the three sends apart. Unless each
  // waits its turn and sees the nonce the previous one took, they would all pick the same one.
  test('sends started together still take consecutive nonces', async () => {
    const { base, walletAccount } = wallet
    const results = await Promise.all(
      [1, 2, 3].map(() =>
        base.api.sendTx({ asset: base, walletAccount, toAddress: TO, amount: ETH.Gwei('1'), feeData }),
      ),
    )
    const nonces = results.map((r: any) => wallet.txLog().get(r.txId)!.data.nonce as number)
    expect(nonces).toEqual([nonces[0], nonces[0] + 1, nonces[0] + 2])
    const raw = node.calls.filter((c) => c.method === 'eth_sendRawTransaction').map((c) => c.params[0])
    // Compares the nonces inside the broadcast bytes with the logged ones, which also proves that
    // the sends went out in the order they were started.
    expect(raw.map((r) => parseUnsignedTx(hexToBytes(r)).nonce)).toEqual(nonces)
  })

  test('a send that reached the node answers its txId when the tx log cannot be written', async () => {
    const { base, walletAccount } = wallet
    const sent = node.calls.filter((c) => c.method === 'eth_sendRawTransaction').length
    // Fails the first write only, and the count of one below shows that the write is not tried
    // again.
    const write = vi.spyOn(wallet.aci, 'executeOperationsBatch').mockRejectedValueOnce(new Error('disk full'))
    try {
      const { txId } = await base.api.sendTx({
        asset: base,
        walletAccount,
        toAddress: TO,
        amount: ETH.Gwei('1'),
        feeData,
      })
      // reporting it failed would invite a second payment; the monitor brings its entry
      expect(txId).toMatch(/^0x[0-9a-f]{64}$/)
      expect(node.calls.filter((c) => c.method === 'eth_sendRawTransaction')).toHaveLength(sent + 1)
      expect(write).toHaveBeenCalledTimes(1)
      expect(wallet.txLog().get(txId)).toBeUndefined()
    } finally {
      // The wallet is shared, so a spy left in place would reach the tests that follow.
      write.mockRestore()
    }
  })

  test.each([
    ['one it builds', false],
    ['a given one', true],
  ])(
    '"nonce too low" for %s: signed again on the node\'s nonce, sent once more and booked under it',
    async (_label, given) => {
      const { base, walletAccount } = wallet
      const request = { asset: base, walletAccount, toAddress: TO, amount: ETH.Gwei('1'), feeData }
      const unsignedTx = given ? (await base.api.createTx(request)).unsignedTx : undefined
      // Doubles as the marker of the first broadcast: undefined means nothing has been refused
      // yet.
      let nodeNonce: number | undefined
      node.methods.eth_sendRawTransaction = ([raw]: string[]) => {
        if (nodeNonce === undefined) {
          // another device took this nonce and five more meanwhile
          nodeNonce = parseUnsignedTx(hexToBytes(raw)).nonce + 6
          // The node's count has to move together with the refusal, since the second attempt takes
          // its nonce from there. If the refused nonce was 45, then 45 to 50 are taken and the
          // node now answers 51.
          node.methods.eth_getTransactionCount = () => `0x${nodeNonce!.toString(16)}`
          throw new Error('nonce too low')
        }
        return raw
      }
      const { txId } = await base.api.sendTx(given ? { asset: base, walletAccount, unsignedTx } : request)
      const raw = node.calls.filter((c) => c.method === 'eth_sendRawTransaction').map((c) => c.params[0])
      // The last two broadcasts are the refused one and its successor. A gap of exactly 6 shows
      // that the new nonce came from the node and was not just raised by one.
      const [refused, sent] = raw.slice(-2).map((r) => parseUnsignedTx(hexToBytes(r)).nonce)
      expect(sent).toBe(nodeNonce)
      expect(refused).toBe(sent - 6)
      expect(wallet.txLog().get(txId)!.data.nonce).toBe(sent)
    },
  )

  test('a given unsigned transaction whose nonce is taken is not rebuilt', async () => {
    const { base, walletAccount } = wallet
    const built = await base.api.createTx({
      asset: base,
      walletAccount,
      toAddress: TO,
      amount: ETH.Gwei('1'),
      feeData,
    })
    const size = wallet.txLog().size
    // Every broadcast is refused and the node's count stays at 42, so the send ends with the
    // node's own message and must leave no entry in the log.
    node.methods.eth_sendRawTransaction = () => {
      throw new Error('nonce too low')
    }
    await expect(
      base.api.sendTx({ asset: base, walletAccount, unsignedTx: built.unsignedTx }),
    ).rejects.toThrow(/nonce too low/)
    expect(wallet.txLog().size).toBe(size)
  })
})

describe('waitForTxConfirmation', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  test('polls until the node has a receipt; a reverted one rejects', async () => {
    // Only `setTimeout` and `Date` are faked; the requests to the local node are real network
    // traffic and need the other timers to keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    let polls = 0
    node.methods.eth_getTransactionReceipt = () =>
      ++polls < 3 ? null : { blockNumber: '0x5', status: '0x1' }
    const waiting = waitForTxConfirmation({
      asset: wallet.base,
      txId: '0xaa',
      timers: createSystemTimers(),
      interval: 1000,
    })
    // Each poll is a real request, so how many have landed after one step of the clock is not
    // fixed. The loop moves time on by one interval until the third has been counted.
    while (polls < 3) {
      await vi.waitFor(() => expect(polls).toBeGreaterThan(0))
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(await waiting).toMatchObject({ status: '0x1' })

    // A block number with status 0x0 means mined but failed, so waiting longer cannot help and the
    // promise rejects. The first poll already has the answer, so no clock needs moving.
    node.methods.eth_getTransactionReceipt = () => ({ blockNumber: '0x6', status: '0x0' })
    await expect(
      waitForTxConfirmation({ asset: wallet.base, txId: '0xbb', timers: createSystemTimers() }),
    ).rejects.toThrow('transaction 0xbb reverted')
  })
})
