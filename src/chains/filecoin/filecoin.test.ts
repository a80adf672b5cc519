/*
 * Runs the Filecoin clients, the transaction and send factories and the monitor against local HTTP
 * servers and hand-made client interfaces. The servers script the answers of the Lotus node and
 * the explorer, so a test can check both the request that went out and what the client made of the
 * reply. The send tests instead mock the push and compute the expected id from the signed message
 * the mock received. The last part leaves servers hanging to check time limits and the monitor's
 * stop.
 */
import { Tx } from '@/core/blockchain/models'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { json, startJsonServer, startServer } from '@/test/support'
import { verifyAddress } from './address'
import { FilecoinApi, PushWithoutIdError } from './api'
import { HistoryApi, transformTransactions } from './api/history'
import { LotusRpcEngine } from './api/rpc'
import { createAsset } from './asset'
import {
  DEFAULT_HISTORY_ENDPOINT,
  KNOWN_TYPE_0_ADDRESS,
  KNOWN_TYPE_1_ADDRESS,
  KNOWN_TYPE_3_ADDRESS,
} from './constants'
import { signedMessageCid } from './message-cid'
import { FIL } from './meta'
import { FilecoinMonitor } from './monitor'
import { sendTxFactory } from './send'
import { createFeeData, createTxFactory, getFee } from './tx'

/**
 * The real `fetch` and real timers: requests cross a local socket, which the stalled-body and
 * abort tests depend on.
 */
const transport = { fetch: globalThis.fetch, timers: createSystemTimers() }
const ME = KNOWN_TYPE_1_ADDRESS.mainnet
const THEM = 'f1abjxfbp274xpdqcpuaykwkfb43omjotacm2p3za'
// what the core's signer answers: the message with a secp256k1 signature
const signedBy = async ({ unsignedTx }: { unsignedTx: { txData: unknown } }) => ({
  plainTx: { Message: unsignedTx.txData, Signature: { Type: 1, Data: btoa('s'.repeat(65)) } },
})
/**
 * Answers a push with the CID computed from the message it was given. Its recorded call lets a
 * test work out the id the log entry should carry.
 */
const pushUnderItsCid = vi.fn(async (signed: any) => signedMessageCid(signed))

describe('Filecoin addresses', () => {
  // Turning the final `y` (24, binary 11000) into `z` (25, binary 11001) changes only padding: the
  // 20-byte hash and 4-byte checksum fill 192 of the 195 bits in 39 base32 characters. A decoder
  // that ignored the spare bits would accept this second spelling of the same address.
  test.each([
    [KNOWN_TYPE_0_ADDRESS.mainnet, true],
    [KNOWN_TYPE_1_ADDRESS.mainnet, true],
    [KNOWN_TYPE_3_ADDRESS.mainnet, true],
    [KNOWN_TYPE_1_ADDRESS.testnet, false],
    [`${KNOWN_TYPE_1_ADDRESS.mainnet.slice(0, -1)}z`, false],
    ['', false],
  ])('%s valid: %s', (address, valid) => expect(verifyAddress(address)).toBe(valid))
})

describe('the Lotus JSON-RPC client', () => {
  test('sends the call with its headers and reads the result or the error', async () => {
    // Used up one per request, so their order must match the calls below. The third has an error
    // object without a message, which must still count as a failure.
    const answers = [
      { status: 200, body: { jsonrpc: '2.0', id: 1, result: '42' } },
      { status: 200, body: { jsonrpc: '2.0', id: 1, error: { code: 1, message: 'actor not found' } } },
      { status: 200, body: { jsonrpc: '2.0', id: 1, error: {} } },
      { status: 401, body: { jsonrpc: '2.0', id: 1, error: { code: 401, message: 'unauthorized' } } },
    ]
    const server = await startServer((_req, res) => {
      const { status, body } = answers.shift()!
      json(res, status, body)
    })
    try {
      const rpc = new LotusRpcEngine({ endpoint: server.url, transport })
      expect(rpc.headers).toEqual({ Accept: '*/*' })
      await expect(rpc.request('WalletBalance', ME)).resolves.toBe('42')
      // The caller names the method without its namespace and passes plain arguments; the client
      // adds `Filecoin.` and gathers the arguments into `params`.
      expect(JSON.parse(server.requests[0].body)).toEqual({
        jsonrpc: '2.0',
        method: 'Filecoin.WalletBalance',
        params: [ME],
        id: 1,
      })
      expect(server.requests[0].headers.authorization).toBeUndefined()
      // The token is set on a client already in use and must show up in its next request, beside
      // the `Accept` header and not in its place.
      rpc.setToken('t0ken')
      expect(rpc.getToken()).toBe('t0ken')
      await expect(rpc.request('X')).rejects.toThrow('actor not found')
      expect(server.requests[1].headers.authorization).toBe('Bearer t0ken')
      expect(server.requests[1].headers.accept).toBe('*/*')
      await expect(rpc.request('X')).rejects.toThrow('Unknown jsonrpc error.')
      // The body is read even under HTTP 401: the message comes from the JSON-RPC error inside it.
      await expect(rpc.request('X')).rejects.toMatchObject({ code: 401, message: 'unauthorized' })
    } finally {
      await server.close()
    }
  })

  test('needs a configuration and defaults to a local node', () => {
    expect(() => new LotusRpcEngine(undefined as never)).toThrow(
      'Must pass a config object to the LotusRpcEngine constructor.',
    )
    expect(new LotusRpcEngine({ transport }).endpoint).toBe('http://127.0.0.1:1234/rpc/v0')
  })
})

describe('the transfers history', () => {
  // One explorer record, incoming unless the addresses are given. Outgoing values and fees carry a
  // minus sign, as strings.
  const t = (message: string, type: string, value: string, from = THEM, to = ME) => ({
    message,
    type,
    value,
    from,
    to,
    timestamp: 1_700_000_000,
    height: 7,
  })
  // Newest first, at four records a page. The three `m5` records are one message: its transfer and
  // two fee parts. `m2` has a fee record only, so it must not come out as a transaction.
  const pages = [
    [
      t('m5', 'send', '-10', ME, THEM),
      t('m5', 'burn-fee', '-3', ME, 'f099'),
      t('m5', 'miner-fee', '-4', ME, 'f01'),
      t('m4', 'receive', '20'),
    ],
    [t('m3', 'receive', '1'), t('m2', 'burn-fee', '-9', ME, 'f099'), t('m1', 'receive', '5')],
  ]
  // Pages count from 0, and one past the last is empty. `failPage` makes that single page answer
  // 500 while the others still work.
  const serve = (failPage?: number) =>
    startJsonServer(async ({ path, query }) => {
      const page = Number(query.get('page'))
      if (page === failPage) return { status: 500, body: {} }
      expect(path).toBe(`/address/${ME}/transfers`)
      return { body: { totalCount: 7, transfers: pages[page] ?? [] } }
    })

  // Reading goes from the newest record back to the cursor, which is left out of the result. With
  // `m4` as cursor, page 0 yields `m5` and already holds the stop, so page 1 is not requested.
  // With `m5` the stop is the very first record, and the cursor stays put.
  test.each([
    ['the empty cursor reads every page', '', ['m5', 'm4', 'm3', 'm1'], 'm5', 2],
    ['a cursor on the first page stops there', 'm4', ['m5'], 'm5', 1],
    ['nothing new keeps the cursor', 'm5', [], 'm5', 1],
  ])('%s', async (_name, cursor, ids, next, requests) => {
    const server = await serve()
    try {
      const history = new HistoryApi(server.url, transport)
      const { txs, cursor: after } = await history.getTransactions({ address: ME, cursor, pageSize: 4 })
      expect(txs.map((tx) => tx.message)).toEqual(ids)
      expect(after).toBe(next)
      expect(server.requests).toHaveLength(requests)
      expect(server.requests[0].query.get('pageSize')).toBe('4')
      // The two fee records, -3 and -4, are summed without their sign.
      if (ids.includes('m5')) expect(txs[0].fee).toBe('7')
    } finally {
      await server.close()
    }
  })

  // Page 0 succeeds and page 1 fails. Returning `m5` and moving the cursor to it would make later
  // reads stop there and miss `m3` and `m1`, so the whole read is given up and the old cursor
  // stays for the next try.
  test('a failed page gives nothing and keeps the cursor; a bad address fails before any request', async () => {
    const server = await serve(1)
    try {
      const history = new HistoryApi(server.url, transport)
      const result = await history.getTransactions({ address: ME, cursor: 'old', pageSize: 4 })
      expect(result).toMatchObject({ txs: [], cursor: 'old' })
      expect(result.error).toBeDefined()
      await expect(history.getTransactions({ address: 'f1nope' })).rejects.toThrow()
      // Both requests belong to the failed read, pages 0 and 1; the malformed address added none.
      expect(server.requests).toHaveLength(2)
    } finally {
      await server.close()
    }
  })

  test.each([
    ['no providers', [], DEFAULT_HISTORY_ENDPOINT],
    ['no filfox entry', [{ api: 'other', url: 'http://a' }], DEFAULT_HISTORY_ENDPOINT],
    [
      'the last filfox entry',
      [{ api: 'filfox', url: 'http://a' }, { api: 'filfox' }, { api: 'filfox', url: 'http://b' }],
      'http://b',
    ],
  ])('the history endpoint with %s', (_name, providers, endpoint) => {
    const history = new HistoryApi('http://given', transport)
    history.setEndpoints(providers)
    expect(history.endpoint).toBe(endpoint)
  })

  test('records become log entries by direction', () => {
    const entries = transformTransactions({
      address: ME,
      amountFn: (v) => FIL.baseUnit(v),
      txs: [
        { ...t('a', 'send', '-10', ME, THEM), fee: '7' },
        t('b', 'receive', '20'),
        { ...t('c', 'receive', '3', ME, ME), fee: '1' },
        { ...t('d', 'send', '-3', ME, ME), fee: '1' },
      ],
    })
    // Each row shows one direction. An outgoing entry carries `to`, an incoming one a `from` list.
    // With both ends at the own address the record's type decides: `receive` gives the `selfSend`
    // flag, `send` keeps `to`.
    expect(entries.map((e) => [e.txId, e.to, e.selfSend, e.from])).toEqual([
      ['a', THEM, undefined, undefined],
      ['b', undefined, undefined, [THEM]],
      ['c', undefined, true, undefined],
      ['d', ME, undefined, undefined],
    ])
    // The explorer's timestamp is in seconds: 1,700,000,000 must be multiplied by 1000 before it
    // becomes this date.
    expect(entries[0]).toMatchObject({
      coinName: 'filecoin',
      confirmations: 1,
      feeCoinName: 'filecoin',
      date: '2023-11-14T22:13:20.000Z',
    })
    expect((entries[0].feeAmount as any).toBaseString()).toBe('7')
    // The sender paid the fee, so a received entry shows none.
    expect(entries[1].feeAmount).toBeUndefined()
    expect(entries[1].data).toEqual({ from: THEM, to: ME, height: 7, type: 'receive' })
  })
})

describe('fees and sends', () => {
  // The gas fields are small so the fee bound is easy to follow: (GasFeeCap 5 + GasPremium 2) ×
  // GasLimit 10 = 70 attoFIL.
  const message = {
    Version: 0,
    To: THEM,
    From: ME,
    Nonce: 3,
    Value: '1000',
    GasLimit: 10,
    GasFeeCap: '5',
    GasPremium: '2',
    Method: 0,
    Params: '',
  }

  // The figure equals DEFAULT_GAS_PRICE times NEW_ADDRESS_GAS_LIMIT: 3,000,000,000 × 3,000,000 = 9
  // × 10^15 attoFIL, and one FIL is 10^18.
  test('the fee shown is 0.009 FIL whatever the destination', () => {
    expect(getFee({ feeData: createFeeData() }).toDefaultString()).toBe('0.009')
  })

  test('a caller fee is returned, the logged fee is the message bound, a self-send logs zero', async () => {
    const aci = {
      getReceiveAddress: vi.fn(async () => ME),
      getAccountState: vi.fn(async () => ({ balance: FIL.baseUnit(10_000) })),
      getTxLog: vi.fn(async () => []),
      signTransaction: vi.fn(signedBy),
      updateTxLogAndNotify: vi.fn(async () => undefined),
    }
    const filecoinApi = { prepareTransfer: vi.fn(async (_f: string, to: string) => ({ ...message, To: to })) }
    const createTx = createTxFactory({
      assetClientInterface: aci as never,
      filecoinApi: filecoinApi as never,
    })
    const asset: any = {
      name: 'filecoin',
      currency: FIL,
      baseAsset: { api: { broadcastTx: pushUnderItsCid } },
    }
    // The caller's fee of 1 comes back unchanged although the message may cost up to 70: it is the
    // figure reported, while the gas fields come from `prepareTransfer`.
    const given = await createTx({
      asset,
      walletAccount: 'w',
      address: THEM,
      amount: FIL.baseUnit(1000),
      feeAmount: FIL.baseUnit(1),
    })
    expect(given.fee.toBaseString()).toBe('1')
    expect(filecoinApi.prepareTransfer).toHaveBeenCalledWith(ME, THEM, '1000')
    const sendTx = sendTxFactory({ assetClientInterface: aci as never, createTx })
    // No `unsignedTx` is passed, so the send builds its own through `createTx`. The destination is
    // the wallet's own address.
    await sendTx({ asset, walletAccount: 'w', address: ME, amount: FIL.baseUnit(1000) })
    // Unpacks the first argument of the first call and the one entry in its `txs`.
    const [
      [
        {
          txs: [entry],
        },
      ],
    ] = aci.updateTxLogAndNotify.mock.calls as any
    expect(entry).toMatchObject({
      txId: await signedMessageCid(pushUnderItsCid.mock.calls[0][0]),
      confirmations: 0,
      selfSend: true,
      to: ME,
      dropped: false,
    })
    // The value returns to the account it left, so only the fee, 70, changes the balance.
    expect(entry.coinAmount.isZero).toBe(true)
    expect(entry.feeAmount.toBaseString()).toBe('70')
    // The missing client is reported when the factory is made, before any transaction is asked
    // for.
    expect(() =>
      createTxFactory({ assetClientInterface: aci as never, filecoinApi: undefined as never }),
    ).toThrow('filecoinApi is required')
  })

  test('a send that, with the sends still pending, spends more than the balance is refused unsigned', async () => {
    // An outgoing log entry with no confirmations: the amount is negative, the fee of 10 positive.
    // `fields` can override either, or mark the entry as dropped.
    const pending = (amount: bigint, fields: Record<string, unknown> = {}) =>
      new Tx({
        txId: `bafy${amount}`,
        date: new Date(),
        confirmations: 0,
        coinName: 'filecoin',
        coinAmount: FIL.baseUnit(-amount),
        feeAmount: FIL.baseUnit(10),
        currencies: { filecoin: FIL },
        ...fields,
      })
    const filecoinApi = { prepareTransfer: vi.fn(async () => ({ ...message, To: THEM })) }
    const createTx = createTxFactory({
      assetClientInterface: {
        getReceiveAddress: async () => ME,
        // This balance does not yet reflect the pending entries below; they have to be taken off
        // it.
        getAccountState: async () => ({ balance: FIL.baseUnit(10_000) }),
        // the first of two sends a moment apart: on its way, not yet in the node's balance
        getTxLog: async () => [pending(6_000n), pending(9_000n, { dropped: true })],
      } as never,
      filecoinApi: filecoinApi as never,
    })
    const send = (amount: number) =>
      createTx({
        asset: { name: 'filecoin' },
        walletAccount: 'w',
        address: THEM,
        amount: FIL.baseUnit(amount),
      })
    // Of 10,000 the pending send takes 6,000 and its fee 10, leaving 3,990. So 5,000 is refused
    // though the raw balance would cover it, while 3,920 plus the bound of 70 uses up the rest
    // exactly and passes. The dropped 9,000 must not count, or even that second send would fail.
    await expect(send(5_000)).rejects.toMatchObject({ name: 'SendInputError', reason: 'insufficientBalance' })
    // what is left after the pending send and its fee, less this one's fee bound (70)
    await expect(send(10_000 - 6_000 - 10 - 70)).resolves.toMatchObject({ fee: expect.anything() })
  })

  test('a message on chain is a sent one even when its log entry cannot be written', async () => {
    // Signing works and the log write fails, so the error arrives only after the message has been
    // pushed.
    const aci = {
      signTransaction: vi.fn(signedBy),
      updateTxLogAndNotify: vi.fn(async () => Promise.reject(new Error('storage is gone'))),
    }
    const broadcastTx = vi.fn(async (signed: any) => signedMessageCid(signed))
    const logs = createCapturingLogger()
    const sendTx = sendTxFactory({
      assetClientInterface: aci as never,
      createTx: (async () => ({ unsignedTx: {} })) as never,
      logger: logs.createLogger('korvex:filecoin'),
    })
    const asset = { name: 'filecoin', currency: FIL, baseAsset: { api: { broadcastTx } } }
    const unsignedTx = { txData: { ...message }, txMeta: { assetName: 'filecoin' } } as never
    // a rejection here would have the user send the same FIL again
    const { txId } = await sendTx({ asset, walletAccount: 'w', unsignedTx })
    // The caller gets the id of the pushed message, as if the log had been written.
    expect(txId).toBe(await signedMessageCid(broadcastTx.mock.calls[0][0]))
    // The failed write must not lead to a second push; its only trace is the warning checked next.
    expect(broadcastTx).toHaveBeenCalledTimes(1)
    expect(logs.filter('warn').map((e) => e.args[0])).toEqual(['could not record the pending Filecoin send'])
  })

  test.each([
    ['took it', true, { txId: 'own' }],
    ['never had it', false, { name: 'BroadcastNotReceivedError' }],
  ])(
    'a push answered without a message id is looked up by its CID: a node that %s',
    async (_, had, outcome) => {
      const aci = { signTransaction: vi.fn(signedBy), updateTxLogAndNotify: vi.fn(async () => undefined) }
      // The node replied, but without an id, so the push alone does not tell whether the message
      // was taken.
      const broadcastTx = vi.fn(async () => Promise.reject(new PushWithoutIdError()))
      const findMessage = vi.fn(async () => had)
      // These timers ignore the delay asked for and use 0, so waiting between lookups does not
      // slow the test.
      const sendTx = sendTxFactory({
        assetClientInterface: aci as never,
        createTx: (async () => ({ unsignedTx: {} })) as never,
        findMessage,
        timers: { setTimeout: (run: () => void) => setTimeout(run, 0) } as never,
      })
      const asset = { name: 'filecoin', currency: FIL, baseAsset: { api: { broadcastTx } } }
      const unsignedTx = { txData: { ...message }, txMeta: { assetName: 'filecoin' } } as never
      const result = await sendTx({ asset, walletAccount: 'w', unsignedTx }).catch((error: Error) => error)
      const own = await signedMessageCid((broadcastTx.mock.calls[0] as any)[0])
      // `own` in the table only marks the successful case; the real id can be computed only once
      // the message is signed.
      expect(result).toMatchObject('txId' in outcome ? { txId: own } : outcome)
      expect(findMessage).toHaveBeenCalledWith(own, expect.anything())
      // The doubt is settled by asking the node, not by pushing again.
      expect(broadcastTx).toHaveBeenCalledTimes(1)
    },
  )

  test('the asset answers its features', () => {
    const asset: any = createAsset({ assetClientInterface: {} as never, transport })
    expect(
      ['accountState', 'feesApi', 'isMaxFeeAsset', 'signWithSigner'].every((f) => asset.api.hasFeature(f)),
    ).toBe(true)
    expect(asset.api.hasFeature('staking')).toBe(false)
    // `toString` is inherited by every plain object, so a bare property lookup on the feature
    // table would wrongly answer yes.
    expect(asset.api.hasFeature('toString')).toBe(false)
    // The slash is percent-encoded, which keeps the id a single path segment.
    expect(asset.blockExplorer.txUrl('a/b')).toBe('https://filfox.info/en/message/a%2Fb')
    // The account index goes in the third, hardened level; 461 is FIL_COIN_TYPE.
    expect(asset.api.getKeyIdentifier({ accountIndex: 2 }).derivationPath).toBe("m/44'/461'/2'/0/0")
    // an index in the hardened range would derive another key than the one asked for
    expect(() => asset.api.getKeyIdentifier({ accountIndex: 2 ** 31 })).toThrow(
      'expected integer accountIndex',
    )
  })
})

describe('asking the node for a message whose push lost its answer', () => {
  const CID = 'bafy2bzacectj3b4riwohp7m2fky4mfqvdde5brwc7o4sormgkor6o235yy4e6'
  // The wording of a node that looked and found nothing. Only this kind of error may count as
  // absence; the unknown-method error in the table must not.
  const notHeld = { code: 1, message: `failed to load message: ipld: could not find ${CID}` }
  // The columns are the reply to the lookup, the sender's next nonce and the outcome for a message
  // with nonce 5. `false` needs both facts: no message found and 5 still the next nonce. At 6
  // something has used nonce 5, so the call rejects instead of reporting that nothing was sent.
  test.each([
    ['holds the message', { result: { Nonce: 5 } }, 5, true],
    ['holds no message and the nonce is still free', { error: notHeld }, 5, false],
    ['answers nothing for the message and the nonce is still free', { result: null }, 5, false],
    ['holds no message but another took the nonce', { error: notHeld }, 6, /the nonce 5 .* is taken/],
    ['does not know the method', { error: { code: -32601, message: 'method not found' } }, 5, /not found/],
  ] as const)('a node that %s', async (_, lookup, next, expected) => {
    // The lookup gets the scripted reply; whatever else is called gets the next nonce.
    const server = await startJsonServer(async ({ body }) => ({
      body: {
        jsonrpc: '2.0',
        id: 1,
        ...(body.method === 'Filecoin.ChainGetMessage' ? lookup : { result: next }),
      },
    }))
    try {
      const asked = new FilecoinApi({ endpoint: server.url, transport }).hasMessage(CID, {
        From: ME,
        Nonce: 5,
      })
      if (typeof expected === 'boolean') await expect(asked).resolves.toBe(expected)
      else await expect(asked).rejects.toThrow(expected)
      // A CID travels as an object with the single key `/`, the form IPLD's JSON gives a link.
      expect(server.requests[0].body.params).toEqual([{ '/': CID }])
    } finally {
      await server.close()
    }
  })
})

describe('time limits', () => {
  // Sends the headers and one byte of body, then goes quiet. `fetch` itself resolves at this
  // point, so a limit covering only the headers would leave the body read hanging.
  const stall = () =>
    startServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.write('{')
    })
  const limited = { ...transport, requestTimeout: 150 }
  test('a Lotus call gives up at its time limit, body included; a history read answers the failure', async () => {
    const server = await stall()
    try {
      await expect(
        new LotusRpcEngine({ endpoint: server.url, transport: limited }).request('ChainHead'),
      ).rejects.toThrow(/timed out/)
      // The same timeout surfaces differently here: the history read resolves, with the error in
      // its result and the cursor unchanged.
      const result = await new HistoryApi(server.url, limited).getTransactions({ address: ME, cursor: 'c' })
      expect(result).toMatchObject({ txs: [], cursor: 'c' })
      expect(String(result.error)).toMatch(/timed out/)
    } finally {
      await server.close()
    }
  })

  // a stop (a lock) must not wait on the network with the keys held
  test.each([
    ['explorer', (url: string) => ({ historyUrl: url, nodeUrl: 'http://127.0.0.1:9/rpc/v0' })],
    ['node', (url: string) => ({ historyUrl: undefined, nodeUrl: url })],
  ])('a stop ends a tick waiting on a silent %s, and aborts its request', async (_peer, peers) => {
    const server = await stall()
    // Answers at once with no transfers. The `node` case uses it so that the history read cannot
    // be what holds up the tick.
    const explorer = await startServer((_req, res) => json(res, 200, { totalCount: 0, transfers: [] }))
    try {
      const { historyUrl, nodeUrl } = peers(server.url)
      // One account with an empty cursor and log: just enough for a tick to reach the network.
      const aci = {
        getWalletAccounts: async () => ['w'],
        getAccountState: async () => ({ cursor: '' }),
        getReceiveAddress: async () => ME,
        getTxLog: async () => [],
        createOperationsBatch: () => ({}),
        updateTxLogAndNotifyBatch: vi.fn(),
        updateAccountStateBatch: vi.fn(),
        executeOperationsBatch: vi.fn(async () => undefined),
      }
      // Built on `transport`, not `limited`: a 150 ms timeout could otherwise end the request and
      // pass for a working stop.
      const monitor = new FilecoinMonitor({
        asset: { name: 'filecoin', currency: FIL },
        assetClientInterface: aci as never,
        logger: createCapturingLogger().createLogger('t'),
        timers: transport.timers,
        historyApi: new HistoryApi(historyUrl ?? explorer.url, transport),
        filecoinApi: new FilecoinApi({ endpoint: nodeUrl, transport }),
      })
      // Not awaited, since the first tick hangs on the silent server.
      void monitor.start()
      // The stop has to come while a request is open; called earlier, it might find nothing to
      // abort.
      await server.untilRequests(1)
      // The 2-second rival turns a stop that hangs into a readable failure.
      const stopped = await Promise.race([
        monitor.stop().then(() => 'stopped'),
        new Promise((resolve) => setTimeout(() => resolve('still waiting'), 2000)),
      ])
      expect(stopped).toBe('stopped')
      // The interrupted tick must not commit its batch.
      expect(aci.executeOperationsBatch).not.toHaveBeenCalled()
    } finally {
      await server.close()
      await explorer.close()
    }
  })
})
