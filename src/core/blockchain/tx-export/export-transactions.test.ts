/*
 * Checks the rows that an export of a wallet account produces, from plain sends and receives
 * through staking and chain-specific amounts to swaps folded into one row. Most tests build an
 * exporter from in-memory transaction logs, notes and orders, export one account and compare
 * selected fields. The default send, receive and order share transaction ids, so together they
 * form a complete swap, and a test breaks or extends that link by overriding single fields. The
 * last test reaches the same export through the feature's container wiring.
 */
import { TxSet } from '@/core/blockchain/models'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createIOC, type FeatureNodes, wrapConstant } from '@/core/runtime/kernel/ioc'
import { ExportTransactions, stakingKind, TX_EXPORT_FIELDS, type TxExportRow } from './export-transactions'
import { exportTransactions } from './feature'
import { ASSETS, createExporter, ETH, logs, note, type TxInput, tx, USDT } from './fixtures.test-helper'

const T0 = Date.UTC(2024, 0, 1)
/**
 * Minutes after a fixed UTC start, so row order and dates do not depend on when or where the tests
 * run.
 */
const at = (minutes: number) => new Date(T0 + minutes * 60_000)

/**
 * Takes only the named fields. A missing row or field gives undefined, so the comparison fails
 * with a readable difference instead of a thrown error.
 */
const pick = (row: TxExportRow | undefined, ...keys: (keyof TxExportRow)[]) =>
  Object.fromEntries(keys.map((key) => [key, row?.[key]]))

/**
 * An outgoing transaction with a negative amount. `extra` is spread last, so a test can override
 * any field, and can also clear one by passing undefined.
 */
const ethSend = (extra: Partial<TxInput> = {}) =>
  tx({
    txId: '0xsend',
    coinName: 'ethereum',
    date: at(1),
    amount: '-1',
    fee: '0.001',
    to: '0xdex',
    from: ['0xme'],
    ...extra,
  })
const usdtReceive = (extra: Partial<TxInput> = {}) =>
  tx({
    txId: '0xrecv',
    coinName: 'tetherusd',
    date: at(2),
    amount: '3000',
    fee: '0',
    from: ['0xdex'],
    ...extra,
  })
/**
 * Links the default send and receive through their ids. Its `toAmount` of 2999 differs from the
 * 3000 in the log, so an exported amount reveals which source it came from.
 */
const swapOrder = (extra = {}) => ({
  orderId: 'order-1',
  status: 'complete-verified',
  korvexStatus: 'complete',
  fromTxId: '0xsend',
  toTxId: '0xrecv',
  fromWalletAccount: 'korvex_0',
  toWalletAccount: 'korvex_0',
  fromAsset: 'ethereum',
  toAsset: 'tetherusd',
  fromAmount: ETH.defaultUnit('1'),
  toAmount: USDT.defaultUnit('2999'),
  ...extra,
})

describe('exportForWalletAccount: plain rows', () => {
  test('the base entry of a token transfer, which is not sent, still shows the fee it cost', async () => {
    const approval = tx({ txId: '0xapprove', coinName: 'ethereum', date: at(1), amount: '0', fee: '0.0005' })
    // States the precondition: with an amount of 0 the entry does not count as sent, yet its fee
    // must still appear below.
    expect(approval.sent).toBe(false)
    const exporter = createExporter({ txLogs: logs({ korvex_0: { ethereum: [approval] } }) })
    const [row] = await exporter.exportForWalletAccount('korvex_0')
    expect(pick(row, 'feeAmount', 'feeCurrency', 'sent')).toEqual({
      feeAmount: '-0.0005',
      feeCurrency: 'ETH',
      sent: false,
    })
  })

  test('rows are oldest first across assets, with the out and in sides, fees and explorer links', async () => {
    // The entries are given at minutes 5, 9 and 1, spread over two assets, so the expected order
    // needs a sort across the assets and not just within each one.
    const exporter = createExporter({
      txLogs: logs({
        korvex_0: {
          tetherusd: [usdtReceive({ date: at(5) })],
          ethereum: [
            ethSend({ date: at(9) }),
            tx({ txId: '0xin', coinName: 'ethereum', date: at(1), amount: '0.5', fee: '0.00021' }),
          ],
        },
      }),
    })
    const rows = await exporter.exportForWalletAccount('korvex_0')
    expect(rows.map((r) => r.txId)).toEqual(['0xin', '0xrecv', '0xsend'])
    // The whole row is compared. A plain send leaves the incoming side as empty strings, while the
    // outgoing amount and the fee are negative.
    expect(rows[2]).toEqual({
      date: at(9).toISOString(),
      type: 'withdrawal',
      fromPortfolio: 'korvex_0',
      toPortfolio: '',
      outAmount: '-1',
      outCurrency: 'ETH',
      feeAmount: '-0.001',
      feeCurrency: 'ETH',
      fromAddress: '0xme',
      toAddress: '0xdex',
      outTxId: '0xsend',
      outTxUrl: 'https://eth.scan/tx/0xsend',
      inAmount: '',
      inCurrency: '',
      inTxId: '',
      inTxUrl: '',
      tokens: '',
      sent: true,
      txId: '0xsend',
    })
    // A deposit puts the exported account on the receiving side and the link on the incoming side.
    // Its nonzero fee is still shown, and as a negative.
    expect(pick(rows[0], 'type', 'inAmount', 'inCurrency', 'inTxUrl', 'feeAmount', 'toPortfolio')).toEqual({
      type: 'deposit',
      inAmount: '0.5',
      inCurrency: 'ETH',
      inTxUrl: 'https://eth.scan/tx/0xin',
      feeAmount: '-0.00021',
      toPortfolio: 'korvex_0',
    })
  })

  // The amount has 27 significant digits, more than a JavaScript number can hold, so passing it
  // through one would change the last digits.
  test('amounts stay exact to the last base unit', async () => {
    const exporter = createExporter({
      txLogs: logs({
        korvex_0: {
          ethereum: [tx({ txId: 'a', coinName: 'ethereum', amount: '123456789.123456789123456789' })],
        },
      }),
    })
    const [row] = await exporter.exportForWalletAccount('korvex_0')
    expect(row.inAmount).toBe('123456789.123456789123456789')
  })

  // Each row overrides the default send. A zero fee is shown for a withdrawal but hidden for a
  // deposit. `delegatorFee` is in base units: 5000 divided by 10^18 is 0.000000000000005 ETH,
  // which takes the place of the 0.1 fee.
  test.each<[string, Partial<TxInput>, Record<string, string>]>([
    [
      'a withdrawal without a fee shows no fee',
      { amount: '-1', fee: undefined },
      { feeAmount: '', feeCurrency: '' },
    ],
    ['a deposit with a zero fee shows no fee', { amount: '1', fee: '0' }, { feeAmount: '', feeCurrency: '' }],
    [
      'a withdrawal with a zero fee shows it',
      { amount: '-1', fee: '0' },
      { feeAmount: '0', feeCurrency: 'ETH' },
    ],
    ['a failed send', { amount: '-1', fee: '0.1', error: 'reverted' }, { type: 'withdrawal (failed)' }],
    [
      'a delegator fee replaces the fee',
      { amount: '-1', fee: '0.1', data: { delegatorFee: '5000' } },
      { feeAmount: '-0.000000000000005' },
    ],
  ])('%s', async (_, extra, expected) => {
    const exporter = createExporter({ txLogs: logs({ korvex_0: { ethereum: [ethSend(extra)] } }) })
    const [row] = await exporter.exportForWalletAccount('korvex_0')
    // Only the fields named in the expectation are compared, so each case stays limited to its own
    // rule.
    expect(pick(row, ...(Object.keys(expected) as (keyof TxExportRow)[]))).toEqual(expected)
  })

  test('dropped transactions and transactions carrying tokens give no row of their own', async () => {
    // The first entry was dropped. The second moves no ETH itself and lists the token it carried,
    // so it is left out despite its fee.
    const exporter = createExporter({
      txLogs: logs({
        korvex_0: {
          ethereum: [
            ethSend({ txId: 'dropped', dropped: true }),
            ethSend({ txId: 'token-fee', amount: '0', tokens: ['tetherusd'], selfSend: false }),
            ethSend({ txId: 'kept' }),
          ],
        },
      }),
    })
    expect((await exporter.exportForWalletAccount('korvex_0')).map((r) => r.txId)).toEqual(['kept'])
  })

  test('addresses and personal notes are distinct and joined by " | "', async () => {
    // Blank and repeated senders are present on purpose. The address 0xc is both in `to` and in
    // `data.sent`, and the note "rent" is both the general note and the note for 0xc.
    const exporter = createExporter({
      txLogs: logs({
        korvex_0: {
          ethereum: [
            ethSend({
              from: ['0xa', '', '0xb', '0xa'],
              to: '0xc',
              data: { sent: [{ address: '0xd' }, { address: '0xc' }] },
            }),
          ],
        },
      }),
      notes: { '0xsend': note('rent', { '0xc': 'rent', '0xd': 'for Ann' }) },
    })
    const [row] = await exporter.exportForWalletAccount('korvex_0')
    // First appearance decides the order: `to` comes before the addresses in `data.sent`, and the
    // general note before those for single addresses.
    expect(pick(row, 'fromAddress', 'toAddress', 'personalNote')).toEqual({
      fromAddress: '0xa | 0xb',
      toAddress: '0xc | 0xd',
      personalNote: 'rent | for Ann',
    })
  })

  test('a transaction without a note has no personalNote field', async () => {
    // The note exists but its text is empty, which must count the same as having no note.
    const exporter = createExporter({
      txLogs: logs({ korvex_0: { ethereum: [ethSend()] } }),
      notes: { '0xsend': note('') },
    })
    const [row] = await exporter.exportForWalletAccount('korvex_0')
    // Tests for the key itself, because a field set to undefined would still be listed among the
    // row's keys.
    expect('personalNote' in row).toBe(false)
  })

  test('a transfer between own wallet accounts names both portfolios, unless the flag is off', async () => {
    // The same transaction id in both logs is what links them: one account sent it and the other
    // received it.
    const txLogs = logs({
      korvex_0: { ethereum: [ethSend({ to: '0xother' })] },
      korvex_1: { ethereum: [tx({ txId: '0xsend', coinName: 'ethereum', date: at(1), amount: '1' })] },
    })
    const out = await createExporter({ txLogs }).exportForWalletAccount('korvex_0')
    const inn = await createExporter({ txLogs }).exportForWalletAccount('korvex_1')
    expect(pick(out[0], 'fromPortfolio', 'toPortfolio')).toEqual({
      fromPortfolio: 'korvex_0',
      toPortfolio: 'korvex_1',
    })
    // Seen from the receiving account, the direction stays the same: the sender is still the from
    // side.
    expect(pick(inn[0], 'fromPortfolio', 'toPortfolio')).toEqual({
      fromPortfolio: 'korvex_0',
      toPortfolio: 'korvex_1',
    })
    // Null switches the matching off just as false does, even though both logs hold the
    // transaction.
    for (const multipleAccounts of [false, null]) {
      const [row] = await createExporter({ txLogs, multipleAccounts }).exportForWalletAccount('korvex_0')
      expect(row.toPortfolio).toBe('')
    }
  })

  test("a transfer record names the other portfolio only when it is the user's", async () => {
    // Here the other side comes from the transaction's own data, since korvex_2 has no log to
    // match against.
    const txLogs = logs({
      korvex_0: {
        ethereum: [
          ethSend({ txId: 't1', data: { transfer: true, type: 'withdrawal', toWalletAccount: 'korvex_2' } }),
          ethSend({
            txId: 't2',
            data: { transfer: true, type: 'withdrawal', toWalletAccount: 'stranger_9' },
          }),
        ],
      },
    })
    const rows = await createExporter({ txLogs, accounts: ['korvex_0', 'korvex_2'] }).exportForWalletAccount(
      'korvex_0',
    )
    // stranger_9 is not among the user's accounts, so its name is left blank and not copied into
    // the export.
    expect(rows.map((r) => r.toPortfolio)).toEqual(['korvex_2', ''])
  })

  test('an account without a loaded tx log exports nothing; a failing store fails the export', async () => {
    expect(await createExporter({ txLogs: {} }).exportForWalletAccount('korvex_0')).toEqual([])
    // Built directly, without the helper, so that reading the wallet accounts can be made to
    // reject.
    const failing = new ExportTransactions({
      blockchainMetadata: { getLoadedTxLogs: () => ({}), getTxLog: () => TxSet.EMPTY },
      assetsModule: { getAsset: () => undefined },
      walletAccountsAtom: { get: () => Promise.reject(new Error('storage locked')) },
    })
    // The store's error passes through unchanged. An empty export here would look the same as an
    // account with no history.
    await expect(failing.exportForWalletAccount('korvex_0')).rejects.toThrow('storage locked')
  })
})

describe('staking and chain rules', () => {
  // The same kind is recognised from several fields: `type`, `txType`, the staking method, or a
  // field such as `delegate` holding an amount. `withdraw` counts only when it is exactly true, so
  // 'yes' gives no kind, and neither does missing data.
  test.each<[Record<string, unknown> | undefined, string | undefined]>([
    [{ type: 'delegate' }, 'staked'],
    [{ type: 'staking' }, 'staked'],
    [{ delegate: '5' }, 'staked'],
    [{ delegation: 'delegate' }, 'staked'],
    [{ staking: { method: 'createAccountWithSeed' } }, 'staked'],
    [{ txType: 'addStake' }, 'staked'],
    [{ type: 'unstake' }, 'unstaked'],
    [{ undelegate: '1' }, 'unstaked'],
    [{ staking: { method: 'undelegate' } }, 'unstaked'],
    [{ txType: 'unlock' }, 'unstaked'],
    [{ type: 'reward' }, 'claimed'],
    [{ claim: true }, 'claimed'],
    [{ withdraw: true }, 'claimed'],
    [{ withdraw: 'yes' }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('staking kind of %j is %s', (data, expected) => {
    expect(stakingKind(data)).toBe(expected)
  })

  // The amounts follow each chain's units. A Cardano registration of -2.17 with a fee of 0.17
  // leaves a deposit of -2, while the deregistration's 1.83 is shown as it stands. Rewards of
  // 1500000 and 250000 at six decimals give 1.5 ADA and 0.25 ALGO, a Solana stake of 2000000000 at
  // nine decimals gives 2, and a Cosmos delegation of 7000000 gives 7. The Ethereum values 32 and
  // 1.5 are already in whole units and must not be scaled.
  test.each<[string, TxInput, Record<string, string>]>([
    [
      'a Cardano key registration shows the deposit as a negative out amount',
      { txId: 'reg', coinName: 'cardano', amount: '-2.17', fee: '0.17', data: { type: 'delegate' } },
      { type: 'staked', outAmount: '-2', outCurrency: 'ADA', inAmount: '' },
    ],
    [
      'a Cardano deregistration shows the deposit less the fee as an in amount',
      { txId: 'dereg', coinName: 'cardano', amount: '1.83', fee: '0.17', data: { type: 'undelegate' } },
      { type: 'unstaked', inAmount: '1.83', outAmount: '' },
    ],
    [
      'a Cardano zero self-send is a reward',
      {
        txId: 'rw',
        coinName: 'cardano',
        amount: '0',
        fee: '0.17',
        selfSend: true,
        data: { reward: '1500000' },
      },
      { type: 'deposit', inAmount: '1.5' },
    ],
    [
      'an Algorand zero self-send is a reward',
      { txId: 'al', coinName: 'algorand', amount: '0', selfSend: true, data: { rewardAmount: '250000' } },
      { type: 'deposit', inAmount: '0.25', inCurrency: 'ALGO' },
    ],
    [
      'a Solana stake withdrawal comes in',
      {
        txId: 'sw',
        coinName: 'solana',
        amount: '0',
        selfSend: true,
        data: { staking: { method: 'withdraw', stake: '2000000000' } },
      },
      { type: 'deposit', inAmount: '2', inTxUrl: 'https://sol.scan/tx/sw' },
    ],
    [
      'a Cosmos delegation counts the delegated base units, without a display ticker',
      { txId: 'cd', coinName: 'cosmos', amount: '-0.01', fee: '0.01', data: { delegate: '7000000' } },
      { type: 'staked', outAmount: '7', outCurrency: 'ATOM' },
    ],
    [
      'an Ethereum delegation counts default units',
      { txId: 'ed', coinName: 'ethereum', amount: '-32', fee: '0.01', data: { delegate: '32' } },
      { type: 'staked', outAmount: '32' },
    ],
    [
      'an Ethereum claim of undelegated funds',
      {
        txId: 'ec',
        coinName: 'ethereum',
        amount: '0',
        fee: '0.01',
        data: { claimUndelegate: '1.5', type: 'claim' },
      },
      { type: 'claimed', inAmount: '1.5' },
    ],
  ])('%s', async (_, input, expected) => {
    // The log is keyed by the input's own asset. The date is only a default that an input may
    // override.
    const exporter = createExporter({
      txLogs: logs({ korvex_0: { [input.coinName]: [tx({ date: at(1), ...input })] } }),
    })
    const [row] = await exporter.exportForWalletAccount('korvex_0')
    expect(pick(row, ...(Object.keys(expected) as (keyof TxExportRow)[]))).toEqual(expected)
  })
})

describe('swap folding', () => {
  test('a swap within one wallet account becomes one "exchange" row with both sides and the sent fee', async () => {
    // Both halves are in the same account's log, so two entries must fold into one row.
    const exporter = createExporter({
      txLogs: logs({ korvex_0: { ethereum: [ethSend()], tetherusd: [usdtReceive()] } }),
      orders: [swapOrder()],
    })
    const rows = await exporter.exportForWalletAccount('korvex_0')
    expect(rows).toHaveLength(1)
    // The outgoing side and the fee come from the send, the incoming side from the receive. The
    // incoming amount is the log's 3000 and not the order's 2999, because only one order uses this
    // receive.
    expect(rows[0]).toMatchObject({
      type: 'exchange',
      orderId: 'order-1',
      fromPortfolio: 'korvex_0',
      toPortfolio: 'korvex_0',
      outAmount: '-1',
      outCurrency: 'ETH',
      feeAmount: '-0.001',
      feeCurrency: 'ETH',
      outTxId: '0xsend',
      inAmount: '3000',
      inCurrency: 'USDT',
      inTxId: '0xrecv',
      inTxUrl: 'https://eth.scan/tx/0xrecv',
    })
  })

  test('a swap across portfolios shows the exchange row in both exports, the far side from the other log', async () => {
    // Each account's log holds just one half of the swap, so either export has to fetch the other
    // half from the other account's log.
    const txLogs = logs({ korvex_0: { ethereum: [ethSend()] }, korvex_1: { tetherusd: [usdtReceive()] } })
    const orders = [swapOrder({ toWalletAccount: 'korvex_1' })]
    const [sending] = await createExporter({ txLogs, orders }).exportForWalletAccount('korvex_0')
    const [receiving] = await createExporter({ txLogs, orders }).exportForWalletAccount('korvex_1')
    const sides = [
      'type',
      'fromPortfolio',
      'toPortfolio',
      'outAmount',
      'outTxId',
      'inAmount',
      'inTxId',
    ] as const
    const expected = {
      type: 'exchange',
      fromPortfolio: 'korvex_0',
      toPortfolio: 'korvex_1',
      outAmount: '-1',
      outTxId: '0xsend',
      inAmount: '3000',
      inTxId: '0xrecv',
    }
    expect(pick(sending, ...sides)).toEqual(expected)
    // Both exports must describe the swap in the same way, whichever side is exported.
    expect(pick(receiving, ...sides)).toEqual(expected)
    // The fee was paid by the sending account, yet the receiving export shows it too, together
    // with the currency that was sent.
    expect(pick(receiving, 'feeAmount', 'feeCurrency', 'outCurrency')).toEqual({
      feeAmount: '-0.001',
      feeCurrency: 'ETH',
      outCurrency: 'ETH',
    })
  })

  test('orders sharing the received transaction take the amounts from the orders', async () => {
    // Three orders name the same received transaction, but only the first one's send is in the
    // log. The 3000 received can no longer be credited to a single order.
    const exporter = createExporter({
      txLogs: logs({ korvex_0: { ethereum: [ethSend()], tetherusd: [usdtReceive()] } }),
      orders: [
        swapOrder(),
        swapOrder({ orderId: 'order-2', fromTxId: '0xother', status: 'complete-verified' }),
        swapOrder({ orderId: 'order-3', fromTxId: '0xthird', korvexStatus: 'syncing' }),
      ],
    })
    const [row] = await exporter.exportForWalletAccount('korvex_0')
    // With a shared receive, the row takes the order's own 2999 instead of the log's 3000.
    expect(pick(row, 'orderId', 'inAmount')).toEqual({ orderId: 'order-1', inAmount: '2999' })
  })

  // A case that gives no transactions uses the default send and receive and breaks the link
  // through the order's fields alone.
  test.each<[string, object, TxInput[] | undefined]>([
    ['an order that is not complete-verified', { status: 'complete' }, undefined],
    ['a received transaction missing from the log', { toTxId: '0xelsewhere' }, undefined],
    ['a failed receive', {}, [ethSend({ txId: '0xunrelated' }), usdtReceive({ error: 'failed' })] as any],
  ])('%s leaves plain rows', async (_, orderFields, txs) => {
    const sent = txs ?? [ethSend(), usdtReceive()]
    const byAsset: Record<string, any[]> = {}
    // Groups the transactions by asset, the shape in which `logs` takes an account's history.
    for (const t of sent as any[]) (byAsset[t.coinName] ??= []).push(t)
    const exporter = createExporter({ txLogs: logs({ korvex_0: byAsset }), orders: [swapOrder(orderFields)] })
    const rows = await exporter.exportForWalletAccount('korvex_0')
    // No row may be marked as an exchange or carry an order id; a half-applied fold would show up
    // in either.
    expect(rows.every((r) => r.type !== 'exchange' && !('orderId' in r))).toBe(true)
    // Both entries survive as rows of their own, so a swap that cannot be folded loses nothing.
    expect(rows).toHaveLength(2)
  })
})

describe('exportTransactions feature', () => {
  test('gives the SDK namespace with the export and the column list', async () => {
    const txLogs = logs({ korvex_0: { ethereum: [ethSend()] } })
    const ioc = createIOC<FeatureNodes<typeof exportTransactions>>()
    // Supplies the dependencies by their ids. The accounts atom lists only korvex_0, the account
    // exported below.
    ioc.registerMultiple([
      wrapConstant({
        id: 'blockchainMetadata',
        type: 'module',
        value: { getLoadedTxLogs: () => txLogs, getTxLog: () => TxSet.EMPTY },
      }),
      wrapConstant({ id: 'assetsModule', type: 'module', value: { getAsset: (n: string) => ASSETS[n] } }),
      wrapConstant({
        id: 'walletAccountsAtom',
        type: 'atom',
        value: createInMemoryAtom({ defaultValue: { korvex_0: {} } }),
      }),
    ])
    ioc.use(exportTransactions())
    ioc.resolve()
    const api = ioc.get('exportTransactionsApi').exportTransactions
    expect(api.getCSVExportFields()).toEqual(TX_EXPORT_FIELDS)
    // The number of columns is fixed here, so adding or removing one means changing this line too.
    expect(TX_EXPORT_FIELDS).toHaveLength(18)
    // Runs a real export through the wired API, which shows that the registered logs and assets
    // reach the exporter.
    const [row] = await api.exportForWalletAccount('korvex_0')
    expect(row.outTxId).toBe('0xsend')
  })
})
