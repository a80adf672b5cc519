/*
 * Exercises the path from raw server answers to wallet state for EVM history: answers are parsed
 * and checked, filtered, turned into log entries per asset, and matched against the entries still
 * pending locally. Small fixtures for one base asset and one token are shared throughout, and
 * builders fill in a valid transaction so that a case states just the field under test. Time is
 * passed in as a fixed clock where entries are dated. Paging runs against a local HTTP server
 * whose pages each test sets first, and the final block asks a real anvil node when its binary is
 * found.
 */
import { ApiCoinNodesServer, OculariumServer } from '@/chains/evm/servers'
import {
  ANVIL_ACCOUNTS,
  ANVIL_TEST_TIMEOUT,
  type Anvil,
  findAnvilBinary,
  receiptOf,
  startAnvil,
  startTestServer,
  testTransport,
} from '@/chains/evm/servers/local-servers.test-helper'
import { Tx, TxSet } from '@/core/blockchain/models'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { ETH, USDT } from '@/test/units'
import {
  checkPendingTransactions,
  excludeUnchangedTokenBalances,
  FEE_PAYMENT_PREFIX,
  getCurrentBlackListStatus,
  getCurrentEIP7702Delegation,
  getDeriveTransactionsToCheck,
  getFeeAmount,
  getHistoryFromServer,
  getLatestCanonicalAbsoluteNonceTx,
  getLogItemsFromHistoryServerTx,
  getLogItemsFromServerTx,
  getNamesOfTokensTransferredByServerTx,
  getSenderNonceKey,
  getWalletUpdates,
  isConsideredSentTokenTx,
  normalizeTransactionsResponse,
  parseIndexerHistoryResponse,
  parseIndexerTransaction,
  UNCONFIRMED_TX_LIMIT,
  verifyRpcPendingTxStatusBatch,
} from './index'
import { parseHistoryServerTransaction } from './parse'

// The tests here run against a local anvil node: they get the time that takes on a loaded machine.
vi.setConfig({ testTimeout: ANVIL_TEST_TIMEOUT, hookTimeout: ANVIL_TEST_TIMEOUT })

const ethereum: any = { name: 'ethereum', currency: ETH, chainId: 1 }
// The base asset is its own `baseAsset`, so code that goes through `asset.baseAsset` works for the
// coin and the token alike. The link has to be set after the object exists.
ethereum.baseAsset = ethereum
const USDT_ADDRESS = '0xdac17f958d2ee523a2206206994597c13d831ec7'
const tetherusd: any = {
  name: 'tetherusd',
  currency: USDT,
  baseAsset: ethereum,
  addresses: { current: USDT_ADDRESS },
}
const assets = { ethereum, tetherusd }
/**
 * Keyed by the lower-case contract address; a contract that is not a key here counts as an unknown
 * token in the cases below.
 */
const tokensByAddress = { [USDT_ADDRESS]: tetherusd }
const ours = ANVIL_ACCOUNTS[0].address
const other = ANVIL_ACCOUNTS[1].address
/**
 * Pads the number to 32 bytes of hex, so hash(77) ends in 4d and distinct numbers give distinct,
 * well-formed hashes.
 */
const hash = (i: number) => `0x${i.toString(16).padStart(64, '0')}`
/**
 * Fixed so that ages can be hit to the millisecond; the functions under test receive it through
 * their `now` argument.
 */
const NOW = Date.parse('2024-06-01T00:00:00Z')

/**
 * Dated one millisecond past the limit, so by default an entry is old enough to be checked. Its
 * fee of 21,000 Gwei equals 21,000 gas at 1 Gwei, the same as the default indexer transaction,
 * which makes the fee comparisons easy to tip either way.
 */
const pendingEntry = (i: number, fields: Record<string, unknown> = {}) =>
  new Tx({
    txId: hash(i),
    date: new Date(NOW - UNCONFIRMED_TX_LIMIT - 1),
    confirmations: 0,
    coinName: 'ethereum',
    coinAmount: ETH.ETH('-1'),
    feeAmount: ETH.Gwei('21000'),
    from: [ours],
    to: other,
    data: { nonce: i },
    ...fields,
  })

/**
 * Goes through the real parser, so an override is validated like a server answer and the tests
 * below receive parsed transactions. The default is a confirmed send of 1 ETH from our wallet with
 * nonce 3.
 */
const indexerTx = (fields: Record<string, unknown> = {}) =>
  parseIndexerTransaction({
    hash: hash(1),
    from: ours,
    to: other,
    nonce: 3,
    blockNumber: 100,
    confirmations: 5,
    gas: '21000',
    gasUsed: '21000',
    gasPrice: '1000000000',
    data: '0x',
    timestamp: 1_700_000_000,
    effects: [{ effect: 'native', from: ours, to: other, value: '1000000000000000000' }],
    ...fields,
  })

describe('checking server answers', () => {
  test.each([
    ['missing hash', { hash: undefined }, /hash/],
    ['hash that is not hex', { hash: `0x${'zz'.repeat(32)}` }, /hash/],
    ['gas that is not a number', { gas: '0xnope' }, /gas: expected/],
    ['negative gas price', { gasPrice: '-1' }, /gasPrice: expected/],
    ['negative transfer', { effects: [{ effect: 'native', from: ours, to: other, value: '-5' }] }, /value/],
    [
      'token transfer without contract',
      { effects: [{ effect: 'erc20', from: ours, to: other, value: '1' }] },
      /address/,
    ],
    ['sender that is not an address', { from: 'alice' }, /from/],
    ['fractional nonce', { nonce: 1.5 }, /nonce/],
  ])('an indexer transaction with %s is refused', (_label, fields, message) => {
    // The message has to name the offending field; a bare `toThrow` would also pass if the fixture
    // broke for some other reason.
    expect(() => indexerTx(fields)).toThrow(message)
  })

  test('a history answer keeps the good transactions and logs the skipped ones', () => {
    const logs = createCapturingLogger()
    const good = { hash: hash(2), from: other, to: ours, nonce: 1, blockNumber: 5, gas: '21000', effects: [] }
    // One bad entry must not cost the rest of the answer: the pending entry with negative gas is
    // dropped, while the confirmed one and the cursor survive.
    const response = parseIndexerHistoryResponse(
      { cursor: 'c2', transactions: { pending: [{ ...good, hash: hash(3), gas: '-1' }], confirmed: [good] } },
      { logger: logs.createLogger('t') },
    )
    expect(response.cursor).toBe('c2')
    expect(response.transactions.pending).toEqual([])
    expect(response.transactions.confirmed.map((t) => t.hash)).toEqual([hash(2)])
    expect(logs.includes('skipped malformed transaction')).toBe(true)
    // The hash is in the log too, so a skipped transaction can be traced.
    expect(logs.includes(hash(3))).toBe(true)
  })

  test.each([[{ cursor: 5, transactions: {} }], [{ cursor: 'x' }], [null]])(
    'a bad envelope fails: %o',
    (raw) => {
      // Unlike a bad transaction, a bad envelope cannot be skipped: with a cursor that is no
      // string, or no transactions at all, there is nothing sound to return.
      expect(() => parseIndexerHistoryResponse(raw)).toThrow()
    },
  )

  test('history-server transactions read their hex nonce and token transfers', () => {
    // The sender is sent in upper case with its 0x prefix kept, to show that addresses are
    // normalised to lower case. The nonce 0x1f is 31, which is how the sender and nonce key spells
    // it.
    const tx = parseHistoryServerTransaction({
      addressIndex: 4,
      hash: hash(9),
      from: ours.toUpperCase().replace('0X', '0x'),
      to: USDT_ADDRESS,
      nonce: '0x1f',
      gas: '60000',
      erc20: [{ address: USDT_ADDRESS, from: ours, to: other, value: '5' }],
    })
    expect(tx.from).toBe(ours)
    expect(getSenderNonceKey(tx)).toBe(`${ours}:31`)
    expect(() => parseHistoryServerTransaction({ ...tx, nonce: 'zz' })).toThrow(/nonce/)
  })
})

describe('pending entries', () => {
  test('listed for checking only past 5 minutes, once, with the base asset first', async () => {
    // The age equals the limit exactly, and the comparison is strict, so this entry is not listed
    // for checking. It still appears in the nonce groups.
    const exactlyFive = pendingEntry(1, { date: new Date(NOW - UNCONFIRMED_TX_LIMIT) })
    const older = pendingEntry(2)
    // The same transaction logged under the token. Both logs hold hash(2), so it must come out as
    // one entry, and the base asset's copy is the one kept.
    const tokenCopy = pendingEntry(2, {
      coinName: 'tetherusd',
      coinAmount: USDT.USDT('-1'),
      feeCoinName: 'ethereum',
    })
    // Brand new, yet still picked up: simulated entries are collected apart from the age rule.
    const simulated = pendingEntry(3, { date: new Date(NOW), meta: { simulated: true } })
    const dropped = pendingEntry(4, { dropped: true })
    const logs: Record<string, TxSet> = {
      ethereum: TxSet.fromArray([exactlyFive, older, simulated, dropped]),
      tetherusd: TxSet.fromArray([tokenCopy]),
    }
    const derive = getDeriveTransactionsToCheck({
      getTxLog: ({ assetName }) => logs[assetName],
      now: () => NOW,
    })
    const result = await derive({
      assetName: 'ethereum',
      walletAccount: 'w',
      tokens: [tetherusd],
      ourWalletAddress: ours,
    })
    expect(Object.keys(result.pendingTransactionsToCheck)).toEqual([hash(2)])
    expect(result.pendingTransactionsToCheck[hash(2)].assetName).toBe('ethereum')
    expect(Object.keys(result.simulatedTransactions)).toEqual([hash(3)])
    // Grouping ignores age: the entry at the limit and the simulated one are included, and only
    // the dropped one, nonce 4, is left out. A replacement can thus be noticed before an entry is
    // old enough to be checked.
    expect(Object.keys(result.pendingTransactionsGroupedByAddressAndNonce).sort()).toEqual([
      `${ours}:1`,
      `${ours}:2`,
      `${ours}:3`,
    ])
  })

  test('the logged dates are read only when an item without a time asks, once, the base asset first', async () => {
    // Counts how often a log is walked and a date is read, so the test can prove that the date
    // lookup is lazy and not merely that its answers are right.
    const reads = { logs: 0, dates: 0 }
    // confirmed entries: the pending checks read neither their id nor their date
    const entry = (txId: string, date: Date) => ({
      txId,
      pending: false,
      // A getter rather than a plain field, because a read of a plain field could not be counted.
      get date() {
        reads.dates++
        return date
      },
    })
    const counted = (...entries: object[]) =>
      ({
        // The count goes up when a walk begins, not for each entry. With two logs, one full pass
        // adds 2.
        *[Symbol.iterator]() {
          reads.logs++
          yield* entries
        },
      }) as unknown as TxSet
    // One minute older than the token's copy of the same hash, so the result shows which log won.
    const baseDate = new Date(NOW - 60_000)
    const logs: Record<string, TxSet> = {
      ethereum: counted(entry(hash(0xab), baseDate)),
      // the same hash in another case, logged under the token with a later date
      tetherusd: counted(entry(hash(0xab).toUpperCase().replace('0X', '0x'), new Date(NOW))),
    }
    const derived = await getDeriveTransactionsToCheck({
      getTxLog: ({ assetName }) => logs[assetName],
      now: () => NOW,
    })({ assetName: 'ethereum', walletAccount: 'w', tokens: [tetherusd], ourWalletAddress: ours })
    const dateOf = (fields: Record<string, unknown>) =>
      getLogItemsFromServerTx({
        serverTx: indexerTx(fields),
        ourWalletAddress: ours,
        tokensByAddress,
        asset: ethereum,
        assets,
        now: () => NOW + 1,
        // Connects the two halves as a tick would: the derived lookup gives the builder the time
        // at which a hash was first logged.
        seenAt: (txId) => derived.loggedDates?.(txId),
      }).ethereum.date
    // Deriving the pending entries walks each log once and touches no date.
    expect(reads).toEqual({ logs: 2, dates: 0 })
    // The server's own time, in seconds, wins over the logged date, and the counters checked next
    // show that the lookup was not even consulted.
    expect(dateOf({ hash: hash(0xab) })).toEqual(new Date(1_700_000_000_000))
    expect(reads).toEqual({ logs: 2, dates: 0 })
    // Without a server time the logged date stands in. It is the base asset's, although the
    // token's copy is later and spells its hash in another case.
    expect(dateOf({ hash: hash(0xab), timestamp: undefined })).toEqual(baseDate)
    // A hash that was never logged falls back to the clock, here one millisecond after NOW so that
    // it cannot be mistaken for a logged date.
    expect(dateOf({ hash: hash(2), timestamp: undefined })).toEqual(new Date(NOW + 1))
    // Two lookups caused just one more pass over both logs, 2 + 2 = 4, so the dates are kept after
    // the first request.
    expect(reads).toEqual({ logs: 4, dates: 2 })
  })

  test.each([
    [
      'another hash with the same nonce and a higher fee replaces the entry',
      { hash: hash(77), gasPrice: '10000000000000' },
      true,
    ],
    ['the same hash does not', { hash: hash(5), gasPrice: '1' }, false],
    [
      'our own higher-fee replacement still unconfirmed does not',
      { hash: hash(77), gasPrice: '1', blockNumber: null, confirmations: 0 },
      false,
    ],
    [
      'a confirmed server transaction with a lower fee does',
      { hash: hash(77), gasPrice: '1', confirmations: 3 },
      true,
    ],
  ])('%s', (_label, serverFields, replaced) => {
    // The entry's fee is 21,000 Gwei. At a gas price of 10,000 Gwei the server transaction costs
    // more and replaces it; at 1 wei it costs less, so in the third row the local entry is the
    // higher-fee one and stays. Three confirmations settle the matter whatever the fee.
    const entry = pendingEntry(5)
    const groups = { [getSenderNonceKey(entry, ours)]: { tx: entry, replaced: false, assetName: 'ethereum' } }
    // Both hashes are listed in advance, so whichever one the server reports has an entry to
    // remove. Without the second, the last assertion would hold trivially for hash(77).
    const toCheck = {
      [entry.txId]: { tx: entry, assetName: 'ethereum' },
      [hash(77)]: { tx: entry, assetName: 'ethereum' },
    }
    const serverTx = indexerTx({ nonce: 5, confirmations: 0, ...serverFields })
    // Returns nothing that is used here: the groups and the list to check are changed in place.
    checkPendingTransactions({
      pendingTransactionsGroupedByAddressAndNonce: groups,
      pendingTransactionsToCheck: toCheck,
      txlist: [serverTx],
      ourWalletAddress: ours,
      asset: ethereum,
    })
    expect(groups[`${ours}:5`].replaced).toBe(replaced)
    // A transaction the server already reports needs no further check at the node, whether or not
    // it replaced anything.
    expect(toCheck[serverTx.hash]).toBeUndefined()
  })
})

describe('response filter', () => {
  // Skips the parser on purpose, so a row can carry values such as a nonce of 'x' that parsing
  // would refuse.
  const raw = (fields: Record<string, unknown>) =>
    ({ hash: hash(1), from: ours, nonce: 1, blockNumber: 1, ...fields }) as any
  // An Error as `nodeNonce` makes the nonce request fail instead of answering. The result is
  // reduced to hashes in the order the filter returned them.
  const run = (txs: { pending?: any[]; confirmed?: any[] }, nodeNonce: number | Error) =>
    normalizeTransactionsResponse({
      asset: {
        ...ethereum,
        baseAsset: undefined,
        getNonce: vi.fn(async (args: any) => {
          // The filter has to ask the node itself for the nonce, since its answer decides which of
          // our own pending transactions are kept.
          expect(args.forceFromNode).toBe(true)
          if (nodeNonce instanceof Error) throw nodeNonce
          return nodeNonce
        }),
      },
      fromAddress: ours,
      response: { cursor: '', transactions: { pending: txs.pending ?? [], confirmed: txs.confirmed ?? [] } },
      walletAccount: 'w',
    }).then(({ allTxs }) => allTxs.map((t) => t.hash))

  test('pending spam is dropped whatever the case of its note; confirmed spam is kept', async () => {
    const note = { transactionNotes: [{ type: 'SPAM' }] }
    // Both transactions carry the same note and come from another sender, so being pending or
    // confirmed is what separates them. The node nonce of 10 plays no part in the outcome.
    const kept = await run(
      {
        pending: [raw({ hash: hash(1), from: other, blockNumber: null, ...note })],
        confirmed: [raw({ hash: hash(2), from: other, ...note })],
      },
      10,
    )
    expect(kept).toEqual([hash(2)])
  })

  test.each([
    ['own pending below the node nonce', raw({ blockNumber: null, nonce: 4 }), 5, true],
    ['own pending at the node nonce', raw({ blockNumber: null, nonce: 5 }), 5, false],
    [
      'own pending with the node nonce unknown',
      raw({ blockNumber: null, nonce: 9 }),
      new Error('down'),
      true,
    ],
    ['own confirmed whose nonce is not an integer', raw({ nonce: 'x' }), 5, false],
    ['another sender with any nonce', raw({ from: other, blockNumber: null, nonce: 99 }), 5, true],
  ])('%s', async (_label, tx, nonce, kept) => {
    // Each row enters through the pending list, even the confirmed one, which has block number 1.
    // With a node nonce of 5, our pending nonce 4 is kept and 5 is removed; when the node gives no
    // answer, nothing is removed on that ground.
    expect(await run({ pending: [tx] }, nonce as any)).toEqual(kept ? [tx.hash] : [])
  })

  test.each([
    [{ asset: undefined }, 'expected asset'],
    [{ fromAddress: '' }, 'expected fromAddress'],
    [{ response: undefined }, 'expected response'],
    [{ walletAccount: undefined }, 'expected walletAccount'],
  ])('asserts its arguments: %o', async (override, message) => {
    // The override comes last, so exactly one argument is broken per row and the message can be
    // tied to it.
    const args = {
      asset: ethereum,
      fromAddress: ours,
      response: { cursor: '', transactions: { pending: [], confirmed: [] } },
      walletAccount: 'w',
      ...override,
    }
    // The function is asynchronous, so a bad argument shows up as a rejected promise and not as a
    // throw at the call.
    await expect(normalizeTransactionsResponse(args as any)).rejects.toThrow(message)
  })
})

describe('amounts and tokens of a transaction', () => {
  test.each([
    ['without gas price, even with an L1 fee', { gasPrice: undefined, extraData: { l1Fee: '5' } }, 0n],
    ['gas used times price plus L1 fee', { gasUsed: '100', gasPrice: '3', extraData: { l1Fee: '5' } }, 305n],
    ['gas limit when gas used is absent', { gas: '200', gasUsed: undefined, gasPrice: '2' }, 400n],
  ])('fee %s', (_label, fields, base) => {
    // Results are in base units: 100 gas used at 3 plus an L1 fee of 5 is 305, and the limit of
    // 21,000 is ignored because the gas used is known. Without it the limit counts, 200 × 2 = 400.
    // With no gas price the fee is 0 and the L1 fee is not added.
    expect(getFeeAmount(ethereum, { gas: '21000', ...fields }).base).toBe(base)
  })

  // By default a call to the token contract with call data and no recorded transfers, the case
  // where the token can be named from the recipient alone.
  const serverTx = (fields: Record<string, unknown>) =>
    ({ to: USDT_ADDRESS, data: '0xa9059cbb', internal: [], erc20: [], ...fields }) as any
  test.each([
    [
      'native value paid to the wallet names no tokens',
      { internal: [{ from: other, to: ours, value: '7' }], erc20: [{ address: USDT_ADDRESS }] },
      [],
    ],
    [
      'internal transfers netting zero name the token transfers',
      {
        internal: [{ from: ours, to: ours, value: '7' }],
        erc20: [{ address: USDT_ADDRESS }, { address: USDT_ADDRESS }],
      },
      ['tetherusd'],
    ],
    ['a token contract call without transfers names the token', {}, ['tetherusd']],
    ['plain call data "0x" names nothing', { data: '0x' }, []],
    ['a fee payment names nothing', { data: `${FEE_PAYMENT_PREFIX}00` }, []],
    ['a call to an unknown contract names nothing', { to: other }, []],
  ])('%s', (_label, fields, names) => {
    // Order of the rules matters here: ether that nets positive for the wallet silences the
    // tokens, while 7 sent from the wallet to itself nets zero and does not. The two transfers of
    // one token give its name once.
    expect(
      getNamesOfTokensTransferredByServerTx({
        asset: ethereum,
        tokensByAddress,
        ourWalletAddress: ours,
        serverTx: serverTx(fields),
      }),
    ).toEqual(names)
  })

  test.each([
    [USDT.base(-1), false, false, false, true],
    [USDT.base(1), true, true, false, false],
    [USDT.ZERO, false, true, false, true],
    [USDT.ZERO, true, true, true, true],
    [USDT.ZERO, false, false, false, false],
    [USDT.ZERO, true, false, true, false],
  ])(
    'sent for amount %s (sender %s, sending %s, receiving %s): %s',
    (coinAmount, ourWalletWasSender, sending, receiving, sent) => {
      // The sign decides when the amount is not zero: +1 counts as received even if our wallet
      // signed and sent something. At zero the sending transfer decides, so row three is sent
      // although someone else signed, and row six, signed by us but only receiving, is not.
      expect(
        isConsideredSentTokenTx({
          coinAmount,
          ourWalletWasSender,
          sendingTransferPresent: sending,
          receivingTransferPresent: receiving,
        }),
      ).toBe(sent)
    },
  )

  test('wallet updates: only our address, later wins, tokens by contract', () => {
    // The later nonce update replaces the earlier one as a whole, giving 2 to 3 and not a merged 1
    // to 3. The balance change belongs to another wallet and the last type is unknown, so neither
    // leaves a trace.
    expect(
      getWalletUpdates(ours, [
        { wallet: ours, type: 'nonce', from: '1', to: '2' },
        { wallet: ours, type: 'nonce', from: '2', to: '3' },
        { wallet: other, type: 'balance', from: '1', to: '0' },
        { wallet: ours, type: 'token', from: '0', to: '5', contract: USDT_ADDRESS },
        { wallet: ours, type: 'other', from: '0', to: '5' },
      ]),
    ).toEqual({
      nonceUpdate: { from: '2', to: '3' },
      tokenBalancesUpdate: { [USDT_ADDRESS]: { from: '0', to: '5' } },
    })
  })

  test('token balances: unchanged gives nothing, a change keeps the other stored ones', () => {
    const stored = { tetherusd: USDT.USDT('1'), dai: USDT.USDT('2') }
    // An empty record means there is nothing to write, not that the balances are gone.
    expect(excludeUnchangedTokenBalances(stored, [['tetherusd', USDT.USDT('1')]])).toEqual({})
    const next = excludeUnchangedTokenBalances(stored, [['tetherusd', USDT.USDT('3')]])
    expect(next.tetherusd.equals(USDT.USDT('3'))).toBe(true)
    // The whole stored record is returned once one amount changed, so a caller that overwrites the
    // record does not lose `dai`.
    expect(next.dai).toBe(stored.dai)
  })
})

describe('indexer entries', () => {
  // Runs an already parsed transaction through the entry builder from our wallet's point of view;
  // the result is keyed by asset name.
  const build = (tx: ReturnType<typeof parseIndexerTransaction>) =>
    getLogItemsFromServerTx({
      serverTx: tx,
      ourWalletAddress: ours,
      tokensByAddress,
      asset: ethereum,
      assets,
      now: () => NOW,
    })

  test('a send of ether: negative amount, fee, nonce and nonce change', () => {
    const items = build(
      indexerTx({
        effects: [
          { effect: 'native', from: ours, to: other, value: '1000000000000000000' },
          { effect: 'wallet_update', wallet: ours, type: 'nonce', from: '3', to: '4' },
        ],
      }),
    )
    expect(Object.keys(items)).toEqual(['ethereum'])
    const tx = new Tx(items.ethereum)
    // The amount leaves the fee out: exactly -1 ETH moved, and the 21,000 Gwei are recorded
    // separately.
    expect(tx.coinAmount!.equals(ETH.ETH('-1'))).toBe(true)
    expect(tx.feeAmount!.equals(ETH.Gwei('21000'))).toBe(true)
    expect(tx.sent).toBe(true)
    // The nonce change comes from the `wallet_update` effect, which is read as account state and
    // does not make an entry of its own.
    expect(tx.data).toMatchObject({ nonce: 3, nonceChange: { from: '3', to: '4' } })
    expect(getLatestCanonicalAbsoluteNonceTx({ reversedTxLog: [tx] })).toBe(tx)
  })

  test('a received token transfer makes a token entry only; an unknown token makes none', () => {
    const token = build(
      indexerTx({
        from: other,
        to: USDT_ADDRESS,
        effects: [{ effect: 'erc20', address: USDT_ADDRESS, from: other, to: ours, value: '2500000' }],
      }),
    )
    // No base entry appears, because the wallet neither moved ether nor paid the fee; the sender
    // did.
    expect(Object.keys(token)).toEqual(['tetherusd'])
    expect(new Tx(token.tetherusd).coinAmount!.equals(USDT.USDT('2.5'))).toBe(true)
    // Absent from `tokensByAddress`, so its units are unknown and the transfer cannot be expressed
    // as an amount.
    const unknown = '0x1111111111111111111111111111111111111111'
    expect(
      build(
        indexerTx({
          from: other,
          to: unknown,
          effects: [{ effect: 'erc20', address: unknown, from: other, to: ours, value: '1' }],
        }),
      ),
    ).toEqual({})
  })

  test('a token send names the token on the base entry, which carries the fee', () => {
    const items = build(
      indexerTx({
        to: USDT_ADDRESS,
        data: '0xa9059cbb00',
        effects: [{ effect: 'erc20', address: USDT_ADDRESS, from: ours, to: other, value: '1' }],
      }),
    )
    // The base entry exists although no ether moved, because our wallet paid for the call; its
    // `tokens` list links it to the token's entry.
    expect(items.ethereum.tokens).toEqual(['tetherusd'])
    expect(new Tx(items.ethereum).coinAmount!.isZero).toBe(true)
    expect(new Tx(items.ethereum).feeAmount!.equals(ETH.Gwei('21000'))).toBe(true)
    expect(new Tx(items.tetherusd).coinAmount!.equals(USDT.base(-1))).toBe(true)
    // both entries carry the call, for the rules that tell a stake or an approval by it
    for (const entry of [items.ethereum, items.tetherusd]) {
      // The method id is the first four bytes of the call data, hence the first ten characters
      // including 0x.
      expect(entry.data).toMatchObject({ methodId: '0xa9059cbb', data: '0xa9059cbb00' })
    }
  })

  test('ether received in a call someone else sent: the call is kept, their fee is not ours', () => {
    const items = build(
      indexerTx({
        from: other,
        data: '0x12345678ab',
        effects: [{ effect: 'native', from: other, to: ours, value: '5' }],
      }),
    )
    const tx = new Tx(items.ethereum)
    expect(tx.received).toBe(true)
    // A fee paid by the sender must not lower our balance, so the received entry shows zero even
    // though the transaction had a gas price.
    expect(tx.feeAmount!.isZero).toBe(true)
    expect(tx.data).toMatchObject({ methodId: '0x12345678', data: '0x12345678ab' })
  })

  test('a pending, reverted transaction', () => {
    // The builder's default of 5 confirmations stays in the input; the missing block number makes
    // it count as 0. A status of 0 marks the entry as failed.
    const tx = new Tx(build(indexerTx({ blockNumber: null, status: 0 })).ethereum)
    expect(tx.confirmations).toBe(0)
    expect(tx.failed).toBe(true)
  })

  test('history-server entries read top-level value and the hex nonce', () => {
    // This server's format has no `effects`: the ether amount sits at the top level, and the nonce
    // is hex, 0x10 being 16.
    const serverTx = parseHistoryServerTransaction({
      addressIndex: 0,
      hash: hash(4),
      from: other,
      to: ours,
      nonce: '0x10',
      value: '5',
      gas: '21000',
      blockNumber: 7,
      confirmations: 2,
    })
    const items = getLogItemsFromHistoryServerTx({
      serverTx,
      ourWalletAddress: ours,
      tokensByAddress,
      asset: ethereum,
      assets,
      now: () => NOW,
    })
    const tx = new Tx(items.ethereum)
    expect(tx.coinAmount!.base).toBe(5n)
    expect(tx.received).toBe(true)
    expect(tx.data.nonce).toBe(16)
  })
})

describe('paging the history server', () => {
  // Read by the handler at request time, so a test sets its history just before paging. The
  // nesting only helps the reader, since the handler flattens it.
  let pages: unknown[][]
  let http: Awaited<ReturnType<typeof startTestServer>>
  beforeAll(async () => {
    // Answers by position like the real paging: entries from `index` upward, at most `limit` of
    // them, and an empty list once the history is exhausted.
    http = await startTestServer(({ query }) => {
      const index = Number(query.get('index'))
      const limit = Number(query.get('limit'))
      return {
        body: pages
          .flat()
          .filter((t: any) => t.addressIndex >= index)
          .slice(0, limit),
      }
    })
  })
  afterAll(() => http.close())
  // Built per call, because the URL is known only after `beforeAll` has started the server.
  const server = () =>
    new OculariumServer({ url: http.url, assetName: 'ethereum', transport: testTransport() })
  // Zero confirmations also clears the block number, so the two fields never contradict each
  // other.
  const historyTx = (addressIndex: number, confirmations: number, fields: Record<string, unknown> = {}) => ({
    addressIndex,
    hash: hash(addressIndex + 1),
    from: other,
    to: ours,
    nonce: '0x0',
    gas: '21000',
    value: '1',
    blockNumber: confirmations > 0 ? 10 : null,
    confirmations,
    ...fields,
  })

  test('a fully confirmed history is read up to an empty page', async () => {
    pages = [[historyTx(0, 40), historyTx(1, 40)], [historyTx(2, 31)]]
    // The request log is shared by the whole block and has to be emptied before requests are
    // counted.
    http.requests.length = 0
    const result = await getHistoryFromServer({
      server: server(),
      ourWalletAddress: ours,
      index: 0,
      minimumConfirmations: 30,
      limit: 2,
    })
    expect(result.allTransactionsFromServer.map((t) => t.addressIndex)).toEqual([0, 1, 2])
    expect(result.index).toBe(3)
    // The second page holds one entry instead of two, yet a third request follows: a short page
    // does not end the paging, an empty one does.
    expect(http.requests.map((r) => r.query.get('index'))).toEqual(['0', '2', '3'])
  })

  test('an unconfirmed transaction ends the paging; too few confirmations keep the resume position', async () => {
    pages = [[historyTx(0, 40), historyTx(1, 3)], [historyTx(2, 0), historyTx(3, 40)], [historyTx(4, 40)]]
    http.requests.length = 0
    const result = await getHistoryFromServer({
      server: server(),
      ourWalletAddress: ours,
      index: 0,
      minimumConfirmations: 30,
      limit: 2,
    })
    // The unconfirmed entry at position 2 ends the paging, but only after its page is finished, so
    // position 3 is still returned and position 4 is never requested.
    expect(result.allTransactionsFromServer.map((t) => t.addressIndex)).toEqual([0, 1, 2, 3])
    // Position 1 has 3 of the 30 confirmations needed and stops the resume position there. The
    // well-confirmed entry at 3 cannot move it on, or the next tick would miss the ones between.
    expect(result.index).toBe(1)
    expect(http.requests).toHaveLength(2)
  })

  test('a malformed transaction is skipped, logged and not resumed past', async () => {
    const logs = createCapturingLogger()
    // Only the middle entry is bad. It still has a usable `addressIndex`, so paging can step over
    // it and read position 2.
    pages = [[historyTx(0, 40), historyTx(1, 40, { value: '-3' }), historyTx(2, 40)]]
    const result = await getHistoryFromServer({
      server: server(),
      ourWalletAddress: ours,
      index: 0,
      minimumConfirmations: 30,
      logger: logs.createLogger('t'),
    })
    expect(result.allTransactionsFromServer.map((t) => t.addressIndex)).toEqual([0, 2])
    // The skipped position is where the next tick starts, so the transaction gets another chance
    // and position 2 is read twice.
    expect(result.index).toBe(1)
    expect(logs.includes('skipped malformed transaction')).toBe(true)
  })

  test('a page size of 0 asks nothing', async () => {
    http.requests.length = 0
    // Returns before the first request with the given position unchanged, so a later read loses
    // nothing.
    expect(
      await getHistoryFromServer({ server: server(), ourWalletAddress: ours, index: 4, limit: 0 }),
    ).toEqual({ allTransactionsFromServer: [], index: 4 })
    expect(http.requests).toHaveLength(0)
  })
})

describe('checks', () => {
  const codeServer = (code: string | Error) =>
    ({
      baseAssetName: 'ethereum',
      getCode: async () => {
        if (code instanceof Error) throw code
        return code
      },
    }) as any
  const delegate = '0x63c0c19a282a1b52b07dd5a65b58948a07dae32b'
  // `isWhitelisted` is null when there is no delegate to judge; false is kept for a delegate that
  // is missing from the accepted list.
  const notDelegated = {
    isDelegated: false,
    delegatedAddress: null,
    delegatedName: null,
    isWhitelisted: null,
  }

  test('without an accepted list: the not-delegated record once, then nothing', async () => {
    const args = { server: codeServer('0x'), address: ours, eip7702Supported: undefined }
    // With nothing stored, any answer counts as a change, so the record is returned to be saved.
    // Once it is stored the same answer gives undefined, which spares a needless write.
    expect(await getCurrentEIP7702Delegation({ ...args, currentDelegation: null })).toEqual(notDelegated)
    expect(await getCurrentEIP7702Delegation({ ...args, currentDelegation: notDelegated })).toBeUndefined()
  })

  test.each([
    [
      'an accepted delegate in another case',
      [{ address: delegate.toUpperCase().replace('0X', '0x'), name: 'Safe' }],
      'Safe',
      true,
    ],
    ['an unlisted delegate', [{ address: other, name: 'Other' }], null, false],
  ])('%s', async (_label, eip7702Supported, delegatedName, isWhitelisted) => {
    const answer = await getCurrentEIP7702Delegation({
      server: codeServer(`0xef0100${delegate.slice(2)}`),
      address: ours,
      eip7702Supported,
      currentDelegation: notDelegated,
    })
    // The address is reported as the node gave it; the list is compared without regard to case and
    // supplies only the name and the accepted flag.
    expect(answer).toEqual({ isDelegated: true, delegatedAddress: delegate, delegatedName, isWhitelisted })
  })

  test('a failed code read is logged and reads as not delegated', async () => {
    const logs = createCapturingLogger()
    const answer = await getCurrentEIP7702Delegation({
      server: codeServer(new Error('down')),
      address: ours,
      eip7702Supported: [],
      currentDelegation: {
        isDelegated: true,
        delegatedAddress: delegate,
        delegatedName: null,
        isWhitelisted: false,
      },
      logger: logs.createLogger('t'),
    })
    expect(answer).toEqual(notDelegated)
    expect(logs.includes('Failed to check EIP-7702 delegation:')).toBe(true)
  })

  test.each([
    [undefined, null, undefined],
    [{ isBlacklisted: true }, null, true],
    [{ isBlacklisted: true }, true, undefined],
    [undefined as any, false, undefined],
  ])('blacklist answer %o over stored %s gives %s', async (answer, current, expected) => {
    // Only the first row has neither an answer nor a stored value, and it stands for a chain
    // without such a check. The last row has a check that answers undefined, which must leave the
    // stored false alone.
    const getBlackListStatus = answer === undefined && current === null ? undefined : async () => answer
    expect(
      await getCurrentBlackListStatus({ getBlackListStatus, address: ours, currentIsBlacklisted: current }),
    ).toBe(expected)
  })
})

describe.skipIf(!findAnvilBinary())('pending status from the node (anvil)', () => {
  let anvil: Anvil
  beforeAll(async () => {
    anvil = await startAnvil()
  }, 30_000)
  // Optional because the hook also runs when the node failed to start and `anvil` was never
  // assigned.
  afterAll(() => anvil?.stop())

  test('mined is confirmed, unknown is dropped, in the mempool is pending', async () => {
    const server = new ApiCoinNodesServer({
      baseAssetName: 'ethereum',
      uri: anvil.url,
      transport: testTransport(),
    })
    const mined = await anvil.rpc('eth_sendTransaction', [{ from: ours, to: other, value: '0x1' }])
    // Waits for the receipt before mining is switched off; otherwise the first transaction could
    // still be waiting and would read as pending.
    await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [mined]))
    // From here on new transactions stay in the mempool, which is the state the third status
    // needs.
    await anvil.rpc('evm_setAutomine', [false])
    const waiting = await anvil.rpc('eth_sendTransaction', [{ from: ours, to: other, value: '0x2' }])
    // Never sent, so the node knows neither a receipt nor a transaction for it.
    const unknown = hash(12345)
    expect(await verifyRpcPendingTxStatusBatch({ server, txIds: [mined, unknown, waiting] })).toEqual({
      [mined]: { status: 'confirmed' },
      [unknown]: { status: 'dropped' },
      [waiting]: { status: 'pending' },
    })
    await anvil.rpc('evm_setAutomine', [true])
  })

  test('a failed node read answers nothing', async () => {
    const logs = createCapturingLogger()
    const server = new ApiCoinNodesServer({
      baseAssetName: 'ethereum',
      uri: 'http://127.0.0.1:9',
      transport: testTransport(),
    })
    // A node that cannot be reached proves nothing about the transaction, so the answer is empty;
    // reporting it as dropped would discard one that may still be mined.
    expect(
      await verifyRpcPendingTxStatusBatch({ server, txIds: [hash(1)], logger: logs.createLogger('t') }),
    ).toEqual({})
    expect(logs.includes('pending transaction status check failed')).toBe(true)
  })
})
