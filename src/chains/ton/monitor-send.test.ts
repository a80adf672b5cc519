/*
 * Tests the TON monitor, the activity filter, the fees, sending and the memo rule against
 * in-memory fakes. setup ties a real asset and a real monitor to one fake wallet core, so ticks
 * and sends change the same account state, which the tests read back through state(). A test fills
 * the server object before a tick, because the fake api reads its fields at the moment of the
 * call. Batches executed by the monitor land in executed, and the log entries booked by a send
 * land in sent.
 */
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { TonAccountState } from './account-state'
import { normalizeAddress, toNonBounceable } from './address'
import type { ParsedTonEvent } from './api'
import { createAsset } from './asset'
import { getActivityTxs } from './balances'
import { ZERO_ADDRESS } from './constants'
import { TON } from './meta'
import { TonMonitor } from './monitor'
import { createSendValidations } from './send'

const OWN = toNonBounceable(`0:${'aa'.repeat(32)}`)
const OTHER = toNonBounceable(`0:${'bb'.repeat(32)}`)
/**
 * Already in the normalized form, so it equals the assetId that createToken stores for the jetton.
 */
const MASTER = normalizeAddress(`0:${'cc'.repeat(32)}`)
const UNKNOWN_MASTER = normalizeAddress(`0:${'dd'.repeat(32)}`)
const JETTON_WALLET = normalizeAddress(`0:${'ee'.repeat(32)}`)

/**
 * A fixed clock in milliseconds; the age of the pending sends below is counted back from it.
 */
const now = 1_800_000_000_000
/**
 * The callbacks are dropped, so no timeout fires and no interval ticks by itself. Each test drives
 * the monitor by calling tickWalletAccount.
 */
const timers = {
  now: () => now,
  setTimeout: () => 0 as never,
  clearTimeout: () => {},
  setInterval: () => 0 as never,
  clearInterval: () => {},
} as never

/**
 * The argument seeds the stored account state; each call gives a test its own state, logs and
 * server.
 */
function setup(stored: Record<string, unknown> = {}) {
  let state = TonAccountState.create(stored)
  // Only a test puts entries here. What the monitor writes goes to executed and is not added, so a
  // later tick does not find it in the log.
  const logs: Record<string, any[]> = { ton: [], usdt_ton: [] }
  const executed: any[][] = []
  const sent: [string, any[]][] = []
  const aci: any = {
    getAssetsForNetwork: async () => assets,
    getAccountState: async () => state,
    getReceiveAddress: async () => OWN,
    getPublicKey: async () => new Uint8Array(32).fill(7),
    getWalletAccounts: async () => ['w'],
    getTxLog: async ({ assetName }: any) => logs[assetName] ?? [],
    createOperationsBatch: () => ({ ops: [] as any[], commit: async () => {} }),
    // Pushes the entry, then yields the batch through the comma operator, so the caller gets back
    // the batch it passed in.
    updateTxLogAndNotifyBatch: ({ assetName, txs, batch }: any) => (
      batch.ops.push(['txs', assetName, txs]), batch
    ),
    updateAccountStateBatch: ({ newData, batch }: any) => (batch.ops.push(['state', newData]), batch),
    // State changes take effect only here, so a batch that was filled but not executed leaves the
    // state as it was.
    executeOperationsBatch: async (batch: any) => {
      executed.push(batch.ops)
      for (const [kind, data] of batch.ops) if (kind === 'state') state = state.merge(data)
    },
    signTransaction: vi.fn(async () => ({ rawTx: 'te6raw', txId: 'f'.repeat(64) })),
    // This write takes effect at once, without a batch; the test of a sent transaction sees its
    // new sequence number through it.
    updateAccountState: async ({ newData }: any) => {
      state = state.merge(newData)
    },
    updateTxLogAndNotify: vi.fn(async ({ assetName, txs }: any) => {
      sent.push([assetName, txs])
    }),
  }
  // The asset makes its own TonApi over a fetch that always rejects. A test that needs an answer
  // from it must put a fake method on ton.api.tonApi.
  const ton: any = createAsset({
    assetClientInterface: aci,
    transport: { fetch: async () => Promise.reject(new Error('offline')), timers },
  })
  const usdt: any = ton.api.createToken({
    name: 'usdt_ton',
    assetId: MASTER,
    baseAssetName: 'ton',
    ticker: 'USDT',
    decimals: 6,
  })
  const assets = { ton, usdt_ton: usdt }
  const server = {
    events: [] as ParsedTonEvent[],
    account: { balance: 0n, status: 'nonexist' },
    jettons: [] as any[],
    details: {} as Record<string, any>,
    seqno: 0,
    pages: [] as (string | undefined)[],
  }
  // Serves the monitor only. It is a different object from ton.api.tonApi, so its mocks have to be
  // copied there to affect fees and sends.
  const api: any = {
    // Pages like a server that lists the newest event first: a cursor asks for events with a
    // smaller lt, at most 100 at a time. The comparison uses BigInt because lt is a decimal
    // string, and as text "90" would sort after "110".
    getTransactions: async (_address: string, { cursor }: { cursor?: string }) => {
      server.pages.push(cursor)
      const page = server.events
        .filter((e) => cursor === undefined || BigInt(e.lt) < BigInt(cursor))
        .slice(0, 100)
      // The new cursor is the oldest lt of the page; an empty page gives back the cursor it was
      // asked with.
      return { transactions: page, newCursor: page.at(-1)?.lt ?? cursor }
    },
    getAccountInfo: async () => server.account,
    getJettonBalances: async () => server.jettons,
    getSeqno: async () => server.seqno,
    // Unless a test sets details for the event, it succeeded with a fee of 0.005 TON, and its hash
    // is derived from the event id: "e110" gives "h-e110".
    getTransactionDetails: async (eventId: string) =>
      server.details[eventId] ?? {
        totalFee: 5_000_000n,
        messageHash: `h-${eventId}`,
        isSuccess: true,
        isPending: false,
      },
    estimateFee: vi.fn(async () => 4_000_000n),
    broadcastTransaction: vi.fn(async () => {}),
  }
  const monitor = new TonMonitor({
    api,
    transport: { fetch: async () => Promise.reject(new Error('offline')) },
    asset: ton,
    assetClientInterface: aci,
    logger: createCapturingLogger().createLogger('t'),
    timers,
  })
  const unknown: string[][] = []
  monitor.on('unknown-tokens', (ids: string[]) => unknown.push(ids))
  // Arranges the log entries of one executed batch by asset name and then by txId. The round
  // counts batches from 0, and a round that did not happen gives an empty object.
  const items = (round: number) => {
    const out: Record<string, Record<string, any>> = {}
    for (const [kind, asset, txs] of executed[round] ?? [])
      if (kind === 'txs') out[asset] = Object.fromEntries(txs.map((t: any) => [t.txId, t]))
    return out
  }
  return {
    aci,
    ton,
    usdt,
    server,
    monitor,
    executed,
    sent,
    unknown,
    items,
    logs,
    api,
    // A function, because state is replaced on every merge and a value returned here would stay at
    // the initial one.
    state: (): any => state,
  }
}

/**
 * Shared by all tests and raised by 10 for each event, so an event made later is newer: the first
 * is "e110" with lt "110". Lists given to server.events must therefore put the event made last
 * first.
 */
let lt = 100
const tonEvent = (fields: Partial<ParsedTonEvent> = {}): ParsedTonEvent => {
  lt += 10
  return {
    eventId: `e${lt}`,
    lt: String(lt),
    date: new Date(1_700_000_000_000),
    selfSend: false,
    confirmations: 1,
    memo: '',
    amount: 1_000_000n,
    coinName: 'TON',
    asset: { name: 'ton', ticker: 'TON' },
    to: OWN,
    from: OTHER,
    direction: 'receive',
    ...fields,
  }
}
/**
 * Names its asset by the master address alone, without a coin name or ticker, so the monitor has
 * to find the token itself.
 */
const jettonEvent = (fields: Partial<ParsedTonEvent> = {}) =>
  tonEvent({
    coinName: undefined,
    asset: { assetId: MASTER },
    walletContractAddress: JETTON_WALLET,
    ...fields,
  })

describe('the TON monitor', () => {
  test('a wallet that never received anything: balance 0, "nonexist", seqno 0, no cursor', async () => {
    const { monitor, state } = setup()
    await monitor.tickWalletAccount({ walletAccount: 'w' })
    expect(state()).toMatchObject({ accountStatus: 'nonexist', seqno: 0, cursor: '' })
    expect(state().balance.isZero).toBe(true)
  })

  // The first tick stores "nonexist"; that status must not keep the next tick from reading the
  // account and its events.
  test('a wallet the server did not know is noticed once it is funded', async () => {
    const { monitor, server, state } = setup()
    await monitor.tickWalletAccount({ walletAccount: 'w' })
    server.account = { balance: 2_000_000_000n, status: 'uninit' }
    server.events = [tonEvent({ amount: 2_000_000_000n })]
    await monitor.tickWalletAccount({ walletAccount: 'w' })
    expect(state()).toMatchObject({ accountStatus: 'uninit', cursor: server.events[0].lt })
    expect(state().balance.toDefaultString()).toBe('2')
  })

  test('sent, failed, self and jetton items; the jetton fee goes to the TON log', async () => {
    const { monitor, server, items, state } = setup()
    server.account = { balance: 1n, status: 'active' }
    server.seqno = 4
    server.jettons = [{ balance: 3_000_000n, assetId: MASTER, walletAddress: JETTON_WALLET }]
    const failed = tonEvent({ from: OWN, to: OTHER, direction: 'send' })
    const self = tonEvent({ from: OWN, to: OWN, selfSend: true, direction: 'self' })
    const jetton = jettonEvent({ from: OWN, to: OTHER, amount: 2_000_000n })
    // The jetton event was made last, so it leads the list and its lt is the cursor expected at
    // the end.
    server.events = [jetton, self, failed]
    server.details[failed.eventId] = {
      totalFee: 7n,
      messageHash: 'FAILED',
      isSuccess: false,
      isPending: false,
    }
    await monitor.tickWalletAccount({ walletAccount: 'w' })
    const written = items(0)
    expect(written.ton.FAILED).toMatchObject({ error: 'Transaction failed', to: OTHER, feeCoinName: 'ton' })
    // A failed send moves no coins, yet its fee of 7 nanoton is still booked.
    expect(written.ton.FAILED.coinAmount.isZero).toBe(true)
    expect(written.ton.FAILED.feeAmount.toBaseString()).toBe('7')
    expect(written.ton[`h-${self.eventId}`]).toMatchObject({ selfSend: true })
    expect(written.ton[`h-${self.eventId}`].coinAmount.isZero).toBe(true)
    // 2000000 base units with 6 decimals are 2, negative because the wallet is the sender.
    expect(written.usdt_ton[`h-${jetton.eventId}`].coinAmount.toDefaultString()).toBe('-2')
    // The same event also gives an entry in the TON log under the same id, with no amount and the
    // token's name, since the fee is paid in TON.
    expect(written.ton[`h-${jetton.eventId}`]).toMatchObject({ tokens: ['usdt_ton'] })
    expect(written.ton[`h-${jetton.eventId}`].coinAmount.isZero).toBe(true)
    expect(state()).toMatchObject({
      seqno: 4,
      jettonWalletAddresses: { usdt_ton: JETTON_WALLET },
      cursor: jetton.lt,
    })
    expect(state().tokenBalances.usdt_ton.toDefaultString()).toBe('3')
  })

  test('unknown jettons are reported, not written; a zero master is placed by the known jetton wallet', async () => {
    const { monitor, server, items, unknown, state } = setup()
    server.account = { balance: 1n, status: 'active' }
    // The only jetton wallet listed at first belongs to the unknown master and has another address
    // than JETTON_WALLET, so the event with the zero master cannot be placed yet.
    server.jettons = [
      { balance: 9n, assetId: UNKNOWN_MASTER, walletAddress: normalizeAddress(`0:${'12'.repeat(32)}`) },
    ]
    const zero = jettonEvent({ asset: { assetId: ZERO_ADDRESS } })
    server.events = [jettonEvent({ asset: { assetId: UNKNOWN_MASTER } }), zero]
    await monitor.tickWalletAccount({ walletAccount: 'w' })
    expect(unknown).toEqual([[UNKNOWN_MASTER]])
    expect(items(0).usdt_ton).toBeUndefined()
    expect(state().tokenBalances).toEqual({})
    // once the jetton wallet is known, a zero master resolves through it
    server.jettons = [{ balance: 9n, assetId: MASTER, walletAddress: JETTON_WALLET }]
    // Both ticks ask for a refresh because the events are the same ones the first tick has already
    // seen. The check then reads round 2, the third batch, where the zero-master event appears in
    // the jetton's log while the unknown one still does not.
    await monitor.tickWalletAccount({ walletAccount: 'w', refresh: true })
    await monitor.tickWalletAccount({ walletAccount: 'w', refresh: true })
    expect(Object.keys(items(2).usdt_ton ?? {})).toEqual([`h-${zero.eventId}`])
  })

  test('a stale pending send is dropped unless the tick confirms it, and the sequence number is read again', async () => {
    // The stored number 9 is ahead of the server's 8, as after a local send that did not land.
    const { monitor, server, items, logs, state } = setup({ accountStatus: 'active', seqno: 9 })
    server.account = { balance: 1n, status: 'active' }
    server.seqno = 8
    // Dated 130 seconds before the fixed clock, well past the 60 seconds a transfer stays valid by
    // default.
    const pending = (txId: string) => ({
      txId,
      pending: true,
      date: new Date(now - 130_000),
      coinName: 'ton',
      coinAmount: TON.defaultUnit('-1'),
      currencies: { ton: TON },
      toJSON: () => ({ txId, coinName: 'ton', coinAmount: '-1 TON' }),
    })
    logs.ton = [pending('LANDED'), pending('LOST')]
    const landed = tonEvent({ from: OWN, to: OTHER, direction: 'send' })
    // The message hash equals the txId of the first pending entry, which is how the event confirms
    // that one; no event carries the hash LOST.
    server.details[landed.eventId] = {
      totalFee: 1n,
      messageHash: 'LANDED',
      isSuccess: true,
      isPending: false,
    }
    server.events = [landed]
    await monitor.tickWalletAccount({ walletAccount: 'w' })
    const written = items(0).ton
    expect(written.LANDED.confirmations).toBe(1)
    expect(written.LANDED.dropped).toBeUndefined()
    expect(written.LOST).toMatchObject({ dropped: true })
    // The stored number has to go down from 9 to 8: the next transfer must carry the number the
    // chain expects.
    expect(state().seqno).toBe(8)
  })

  test('the walk pages by 100 and stops at the known cursor', async () => {
    const { monitor, server, state } = setup({ accountStatus: 'active' })
    server.account = { balance: 1n, status: 'active' }
    // Events are made in rising order of lt, so the list is reversed to put the newest first.
    const all = Array.from({ length: 230 }, () => tonEvent()).reverse()
    server.events = all
    await monitor.tickWalletAccount({ walletAccount: 'w' })
    // 230 events make pages of 100, 100 and 30. The first request has no cursor, and the others
    // continue from the 100th and the 200th event.
    expect(server.pages).toEqual([undefined, all[99].lt, all[199].lt])
    expect(state().cursor).toBe(all[0].lt)
    server.pages = []
    const newer = tonEvent()
    server.events = [newer, ...all]
    await monitor.tickWalletAccount({ walletAccount: 'w' })
    // The new event and the known cursor are both on the first page, so no second page is
    // requested.
    expect(server.pages).toEqual([undefined])
    expect(state().cursor).toBe(newer.lt)
  })
})

// The limit is 500000 nanoton and the comparison is strict: exactly 0.0005 TON is hidden, and
// 0.0006 TON, or 600000 nanoton, is shown. Sent amounts and jettons are kept however small they
// are.
test.each([
  ['an incoming 0.0005 TON', { coinName: 'ton', sent: false, coinAmount: TON.defaultUnit('0.0005') }, false],
  ['an incoming 0.0006 TON', { coinName: 'ton', sent: false, coinAmount: TON.defaultUnit('0.0006') }, true],
  ['a sent 0.0001 TON', { coinName: 'ton', sent: true, coinAmount: TON.defaultUnit('-0.0001') }, true],
  ['a small jetton', { coinName: 'usdt_ton', sent: false, coinAmount: TON.baseUnit(1) }, true],
])('the activity shows %s: %s', (_label, tx, shown) => {
  expect(getActivityTxs({ txs: [tx] })).toHaveLength(shown ? 1 : 0)
})

describe('TON fees and sending', () => {
  test('fixed fees, whatever the arguments', () => {
    const { ton, usdt } = setup()
    expect(ton.api.getFee({ asset: ton, whatever: 1 }).fee.toDefaultString()).toBe('0.01')
    // The jetton's fee is the default 0.01 TON plus the 0.05 TON attached for its jetton wallet.
    expect(ton.api.getFee({ asset: usdt }).fee.toDefaultString()).toBe('0.06')
  })

  test('estimates: none without a destination or for a TON send-all; a jetton adds the forward amount', async () => {
    const { ton, usdt, api } = setup({
      seqno: 3,
      accountStatus: 'active',
      jettonWalletAddresses: { usdt_ton: JETTON_WALLET },
    })
    // getFeeAsync asks the asset's own TonApi, so the mock has to be placed there for its calls to
    // be counted.
    ton.api.tonApi.estimateFee = api.estimateFee
    const fee = async (args: Record<string, unknown>) =>
      (await ton.api.getFeeAsync({ walletAccount: 'w', ...args })).fee.toDefaultString()
    expect(await fee({ asset: ton })).toBe('0.01')
    expect(await fee({ asset: usdt })).toBe('0.01')
    expect(await fee({ asset: ton, toAddress: OTHER, amount: TON.defaultUnit('1'), isSendAll: true })).toBe(
      '0.01',
    )
    // The three calls so far were answered with the fixed 0.01 TON, without asking the server.
    expect(api.estimateFee).not.toHaveBeenCalled()
    // The estimate of 0.004 TON plus the attached 0.05 TON gives 0.054. Sending all of a jetton is
    // still estimated, unlike sending all TON.
    expect(
      await fee({ asset: usdt, toAddress: OTHER, amount: usdt.currency.defaultUnit('1'), isSendAll: true }),
    ).toBe('0.054')
    expect(await fee({ asset: ton, toAddress: OTHER, amount: TON.defaultUnit('1') })).toBe('0.004')
    expect(api.estimateFee.mock.calls[0][0]).toMatchObject({ senderAddress: OWN, ignoreSignatureCheck: true })
  })

  test('a given unsigned transaction is sent as it is; a failed broadcast books nothing', async () => {
    const { ton, aci, api, state, sent } = setup({
      seqno: 3,
      accountStatus: 'active',
      balance: TON.defaultUnit('5'),
    })
    Object.assign(ton.api.tonApi, { broadcastTransaction: api.broadcastTransaction })
    const { unsignedTx } = await ton.api.createTx({
      asset: ton,
      walletAccount: 'w',
      address: OWN,
      amount: TON.defaultUnit('1'),
      fee: TON.defaultUnit('0.01'),
    })
    const createTx = vi.spyOn(ton.api, 'createTx')
    const { txId } = await ton.api.sendTx({ asset: ton, walletAccount: 'w', unsignedTx })
    expect(createTx).not.toHaveBeenCalled()
    // The transaction was created with number 3, so the stored state must move on to 4 for the
    // next send.
    expect(state().seqno).toBe(4)
    // Takes apart the first booking, which holds the asset's name and a list whose first entry is
    // the sent transaction.
    const [[assetName, [booked]]] = sent
    expect(assetName).toBe('ton')
    expect(booked).toMatchObject({ txId, selfSend: true, confirmations: 0, to: OWN })
    // a send to oneself moves only the fee, as the monitor books it
    expect(booked.coinAmount.isZero).toBe(true)
    expect(booked.feeAmount.toDefaultString()).toBe('0.01')
    // Only the next broadcast fails. Two signatures but a single booking show that signing comes
    // before the broadcast and booking after it.
    api.broadcastTransaction.mockRejectedValueOnce(new Error('rejected'))
    await expect(ton.api.sendTx({ asset: ton, walletAccount: 'w', unsignedTx })).rejects.toThrow('rejected')
    expect(sent).toHaveLength(1)
    expect(aci.signTransaction).toHaveBeenCalledTimes(2)
  })

  // The state holds 5 TON but no jetton wallet address. The error has to come from createTx,
  // before anything is signed, because a transfer built without that wallet could move TON
  // instead.
  test('a jetton the account has no jetton wallet for is refused, never sent as TON', async () => {
    const { ton, usdt } = setup({ balance: TON.defaultUnit('5') })
    await expect(
      ton.api.createTx({
        asset: usdt,
        walletAccount: 'w',
        address: OTHER,
        amount: usdt.currency.defaultUnit('1'),
        fee: TON.defaultUnit('0.06'),
      }),
    ).rejects.toMatchObject({ name: 'SendInputError', reason: 'insufficientBalance' })
  })

  // The limit of 38 characters is inclusive: 38 pass and 39 do not. An empty memo is accepted.
  test.each([
    ['x'.repeat(39), 'The memo you entered is too long. Toncoin allows for a maximum of 38 characters.'],
    ['line\nbreak', 'The memo has incorrect characters.'],
    ['x'.repeat(38), undefined],
    ['', undefined],
  ])('the memo rule on %j, before any destination', async (memo, expected) => {
    const { ton } = setup()
    // The order matters here: the first validation rejects a bad memo, and the second only warns
    // that a memo is public.
    const [valid, warning] = createSendValidations()
    expect(await valid.validateAndGetMessage({ asset: ton, memo })).toBe(expected)
    // The warning stays silent until a destination is given, while the memo rule above already
    // answers without one.
    expect(await warning.validateAndGetMessage({ asset: ton, memo })).toBeUndefined()
    expect(await warning.validateAndGetMessage({ asset: ton, memo: 'm', destinationAddress: OTHER })).toBe(
      'Your public memo can be seen on the blockchain by anyone.',
    )
  })
})
