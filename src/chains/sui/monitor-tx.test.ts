/*
 * Tests the Sui account state, the reading of node results, the state changes after a send, the
 * transaction and fee factories, and the monitor. setup builds the real asset over an in-memory
 * ledger, whose batched writes take effect only when the batch is executed. Some tests point it at
 * a local fake node, others replace single client methods. Amounts are exact and can be worked out
 * by hand from the GAS figures: a net fee of 1997880 mist and a gross cost of 2976000.
 */
import { bcs } from '@mysten/sui/bcs'
import { Ed25519Keypair } from '@mysten/sui/keypairs/ed25519'
import { toBase58 } from '@mysten/sui/utils'
import { Tx } from '@/core/blockchain/models'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { type JsonServer, loopbackFetch, startServer, TEST_MNEMONIC } from '@/test/support'
import { CoinCollection, createBasicAccountState, getBalances } from './account-state'
import { SuiApi } from './api'
import { createAsset } from './asset'
import { createSuiNode, GAS, SUI_TYPE, USDC_TYPE } from './node.test-helper'
import { getStateChanges, txSendFactory } from './send'
import { getFeeAmount, getGasBudget, transformTransactions } from './transforms'
import { createTxFactory, createUnsignedTxFactory, getFeeAsyncFactory } from './tx'

const WALLET = Ed25519Keypair.deriveKeypair(TEST_MNEMONIC, "m/44'/784'/0'/0'/0'").toSuiAddress()
const OTHER = `0x${'ab'.repeat(32)}`
const AccountState = createBasicAccountState()

/** The plugin's asset over a fake ledger: the account state lives in memory. */
function setup(
  server: JsonServer | undefined,
  initial: Record<string, unknown> = {},
  txs: Record<string, Tx[]> = {},
) {
  // The one account state of the fake ledger. A merge puts a new value in this variable, so call
  // state() again after a write to see the change.
  let accountState: any = AccountState.create(initial)
  const logs: Record<string, Tx[]> = { ...txs }
  const writeLog = (assetName: string, items: unknown[]) => {
    const next = items.map((t: any) => Tx.fromJSON(t))
    // A new entry replaces the stored one with the same txId and moves to the end; the others keep
    // their order.
    logs[assetName] = [
      ...(logs[assetName] ?? []).filter((t) => !next.some((n: Tx) => n.txId === t.txId)),
      ...next,
    ]
  }
  const aci: any = {
    getWalletAccounts: async () => ['korvex_0'],
    getReceiveAddress: async () => WALLET,
    getAccountState: async () => accountState,
    getTxLog: async ({ assetName }: any) => logs[assetName] ?? [],
    // sui is read when the ledger is asked, not when this object is made, because it is assigned
    // only further down.
    getAssetsForNetwork: async () =>
      Object.fromEntries([sui, ...sui.api.getTokens()].map((a: any) => [a.name, a])),
    // Batched writes are queued as functions and run in order by executeOperationsBatch, so a
    // batch that is never executed leaves state and log untouched.
    createOperationsBatch: () => ({ ops: [] as (() => void)[] }),
    updateAccountStateBatch: ({ newData, batch }: any) =>
      batch.ops.push(() => (accountState = accountState.merge(newData))),
    updateAccountState: async ({ newData }: any) => {
      accountState = accountState.merge(newData)
    },
    updateTxLogAndNotifyBatch: ({ assetName, txs: items, batch }: any) =>
      batch.ops.push(() => writeLog(assetName, items)),
    updateTxLogAndNotify: async ({ assetName, txs: items }: any) => writeLog(assetName, items),
    removeTxLogBatch: ({ assetName, txs: items, batch }: any) =>
      batch.ops.push(
        () =>
          (logs[assetName] = (logs[assetName] ?? []).filter(
            (t) => !items.some((i: Tx) => i.txId === t.txId),
          )),
      ),
    executeOperationsBatch: async (batch: any) => {
      for (const op of batch.ops as (() => void)[]) op()
    },
  }
  // Without a server the config is empty, so no node address is set and a test must replace the
  // client methods it calls.
  const sui: any = createAsset({
    assetClientInterface: aci,
    config: server ? { serverUrl: server.url } : {},
    transport: { fetch: loopbackFetch, timers: createSystemTimers() },
  })
  const usdc = sui.api.getTokens()[0]
  return { aci, sui, usdc, state: () => accountState, logs }
}

describe('Sui account state and balances', () => {
  test('coin collections survive a save and load, token collections with their currencies', () => {
    const { sui, usdc } = setup(undefined)
    const state = AccountState.create({
      utxos: CoinCollection.fromArray([{ coinObjectId: '0x1', version: '3', digest: 'd', value: '7' }], {
        currency: sui.currency,
      }),
      tokenUtxos: {
        usdc_sui: CoinCollection.fromArray([{ coinObjectId: '0x2', version: '4', digest: 'e', value: '9' }], {
          currency: usdc.currency,
        }),
      },
    })
    // Goes through JSON text and back, so the collections must be rebuilt from plain data; the
    // unit type check shows that the token's currency is restored too.
    const loaded: any = AccountState.fromJSON(JSON.parse(JSON.stringify(state.toJSON())))
    expect(loaded.utxos.value.toBaseString()).toBe('7')
    expect(loaded.tokenUtxos.usdc_sui.value.unitType.equals(usdc.currency)).toBe(true)
    expect(loaded.tokenUtxos.usdc_sui.toArray()[0]).toMatchObject({
      coinObjectId: '0x2',
      version: '4',
      digest: 'e',
    })
    expect(getBalances({ asset: usdc, accountState: loaded }).spendable.toBaseString()).toBe('9')
    // a token without a collection has nothing
    expect(getBalances({ asset: usdc, accountState: AccountState.create() }).total.isZero).toBe(true)
  })
})

describe('Sui transforms', () => {
  const { sui, usdc } = setup(undefined)
  // In the second row 10 + 5 - 40 is -25, and the fee stops at 0. The budget leaves the rebate
  // out: 10 + 5 = 15.
  test.each([
    ['a plain fee', GAS, '1997880', '2976000'],
    ['a rebate above the cost', { computationCost: '10', storageCost: '5', storageRebate: '40' }, '0', '15'],
  ])('fee amount and gas budget of %s', (_name, gasUsed, fee, budget) => {
    expect(getFeeAmount({ gasUsed, feeAsset: sui }).toBaseString()).toBe(fee)
    expect(getGasBudget({ gasUsed, feeAsset: sui }).toBaseString()).toBe(budget)
  })

  // A settled transfer of 250 units from WALLET to OTHER, with amount and recipient in the pure
  // inputs. The gasObject version marks the result as settled: the failure below that lacks it
  // stays at 0 confirmations.
  const result = (overrides: Record<string, any> = {}) => ({
    digest: 'D1',
    timestampMs: '1700000000123',
    effects: { status: { status: 'success' }, gasObject: { reference: { version: 5 } }, gasUsed: GAS },
    transaction: {
      data: {
        sender: WALLET,
        transaction: {
          inputs: [
            { type: 'pure', valueType: 'u64', value: '250' },
            { type: 'pure', valueType: 'address', value: OTHER },
          ],
        },
      },
    },
    ...overrides,
  })

  test('a send, a receipt, a failure and an unsettled result', () => {
    const [sent] = transformTransactions({
      transactionResults: [result()],
      address: WALLET,
      feeAsset: sui,
      asset: usdc,
    })
    expect(sent).toMatchObject({
      txId: 'D1',
      to: OTHER,
      confirmations: 1,
      selfSend: false,
      feeCoinName: 'sui',
    })
    // The same result is negative for the sender and positive for the receiver. The fee is in SUI
    // even though the amount is in the token.
    expect(sent.coinAmount!.toBaseString()).toBe('-250')
    expect(sent.feeAmount!.toBaseString()).toBe('1997880')
    expect(sent.date!.toISOString()).toBe('2023-11-14T22:13:20.123Z')
    const [received] = transformTransactions({
      transactionResults: [result()],
      address: OTHER,
      feeAsset: sui,
      asset: usdc,
    })
    expect(received).toMatchObject({ from: [WALLET], confirmations: 1 })
    expect(received.coinAmount!.toBaseString()).toBe('250')
    // A failed transaction still settles: it gets one confirmation and carries the node's error.
    const failed = result({
      effects: {
        status: { status: 'failure', error: 'InsufficientGas' },
        gasObject: { reference: { version: 5 } },
        gasUsed: GAS,
      },
    })
    expect(
      transformTransactions({ transactionResults: [failed], address: WALLET, feeAsset: sui, asset: sui })[0],
    ).toMatchObject({ confirmations: 1, error: 'InsufficientGas' })
    // Another failure, but without gasObject: it is still open, so neither a confirmation nor an
    // error is reported yet.
    const unsettled = result({ effects: { status: { status: 'failure', error: 'x' }, gasUsed: GAS } })
    const [open] = transformTransactions({
      transactionResults: [unsettled],
      address: WALLET,
      feeAsset: sui,
      asset: sui,
    })
    expect(open.confirmations).toBe(0)
    expect(open.error).toBeUndefined()
    // With no inputs to read an amount from, the amount is zero and nothing throws.
    const noAmount = result({ transaction: { data: { sender: OTHER, transaction: { inputs: [] } } } })
    expect(
      transformTransactions({ transactionResults: [noAmount], address: WALLET, feeAsset: sui, asset: sui })[0]
        .coinAmount!.isZero,
    ).toBe(true)
    expect(
      transformTransactions({ transactionResults: [], address: WALLET, feeAsset: sui, asset: sui }),
    ).toEqual([])
  })
})

describe('Sui state changes after a send', () => {
  const { sui, usdc } = setup(undefined)
  // Stored coins get version '1' and digest 'old', so a coin the code refreshed is recognisable by
  // the '9' and 'new' that suiCoin gives.
  const coins = (list: [string, string][], currency = sui.currency) =>
    CoinCollection.fromArray(
      list.map(([id, value]) => ({ coinObjectId: id, version: '1', digest: 'old', value })),
      { currency },
    )
  const suiCoin = (type: string, id: string, owner = WALLET) => ({
    type,
    objectType: `0x2::coin::Coin<${SUI_TYPE}>`,
    objectId: id,
    owner: { AddressOwner: owner },
    version: '9',
    digest: 'new',
  })

  test('the mutated coin takes what was merged into it and the change; merged coins go; a send records minus the amount', () => {
    const accountState = AccountState.create({
      utxos: coins([
        ['0xa', '3000000000'],
        ['0xb', '2000000000'],
        ['0xc', '7'],
      ]),
    })
    const result = {
      digest: 'D',
      effects: { gasUsed: GAS },
      objectChanges: [
        suiCoin('mutated', '0xa'),
        { type: 'deleted', objectType: `0x2::coin::Coin<${SUI_TYPE}>`, objectId: '0xb' },
        suiCoin('created', '0xn', OTHER),
      ],
      balanceChanges: [
        { owner: { AddressOwner: WALLET }, coinType: SUI_TYPE, amount: String(-1_500_000_000 - 1_997_880) },
        { owner: { AddressOwner: OTHER }, coinType: SUI_TYPE, amount: '1500000000' },
      ],
    }
    const { utxos, txLogItemsByAsset } = getStateChanges({
      result,
      owner: WALLET,
      asset: sui,
      accountState,
      now: 0,
    })
    // 0xa held 3000000000, takes in 0xb's 2000000000, then loses the 1500000000 sent and the
    // 1997880 fee, which leaves 3498002120. It moves to the end of the order. 0xc is not among the
    // changes and keeps its old version; 0xn belongs to OTHER and is not stored.
    expect(utxos.toArray().map((c) => [c.coinObjectId, c.value.toBaseString(), c.version, c.digest])).toEqual(
      [
        ['0xc', '7', '1', 'old'],
        ['0xa', String(5_000_000_000 - 1_500_000_000 - 1_997_880), '9', 'new'],
      ],
    )
    const [entry] = txLogItemsByAsset.sui as any[]
    // The wallet's balance change includes the fee but the logged amount must not, so it is -1.5
    // SUI and not -1.50199788.
    expect(entry.coinAmount.toDefaultString()).toBe('-1.5')
    expect(entry).toMatchObject({ to: OTHER, selfSend: false, confirmations: 0, feeCoinName: 'sui' })
  })

  test('a send to oneself records zero and no recipient; its new coin waits for the monitor', () => {
    const accountState = AccountState.create({ utxos: coins([['0xa', '3000000000']]) })
    // Both coins belong to the wallet, so its balance moves only by the fee, 1997880.
    const result = {
      digest: 'S',
      effects: { gasUsed: GAS },
      objectChanges: [suiCoin('mutated', '0xa'), suiCoin('created', '0xn')],
      balanceChanges: [{ owner: { AddressOwner: WALLET }, coinType: SUI_TYPE, amount: '-1997880' }],
    }
    const { utxos, txLogItemsByAsset } = getStateChanges({
      result,
      owner: WALLET,
      asset: sui,
      accountState,
      now: 0,
    })
    expect(utxos.toArray().map((c) => c.coinObjectId)).toEqual(['0xa'])
    const [entry] = txLogItemsByAsset.sui as any[]
    expect(entry.coinAmount.isZero).toBe(true)
    expect(entry.to).toBe('')
  })

  // Two mutated SUI coins leave open which of them took the change, and a coin missing from the
  // stored set has no known old value to start from. In both cases the code throws instead of
  // storing a guessed balance.
  test.each([
    ['two mutated SUI coins', [suiCoin('mutated', '0xa'), suiCoin('mutated', '0xb')]],
    ['a mutated coin the stored set lacks', [suiCoin('mutated', '0xz')]],
  ])('%s is in-decidable', (_name, objectChanges) => {
    const accountState = AccountState.create({
      utxos: coins([
        ['0xa', '1'],
        ['0xb', '1'],
      ]),
    })
    const result = {
      digest: 'X',
      effects: { gasUsed: GAS },
      objectChanges,
      balanceChanges: [{ owner: { AddressOwner: WALLET }, coinType: SUI_TYPE, amount: '-1' }],
    }
    expect(() => getStateChanges({ result, owner: WALLET, asset: sui, accountState, now: 0 })).toThrow(
      'In-decidable state change',
    )
  })

  test('a token send updates that token’s coins and leaves the others', () => {
    const accountState = AccountState.create({
      utxos: coins([['0xa', '3000000000']]),
      tokenUtxos: {
        usdc_sui: coins(
          [
            ['0xt1', '10'],
            ['0xt2', '5'],
          ],
          usdc.currency,
        ),
        other: coins([['0xo', '1']], usdc.currency),
      },
    })
    const result = {
      digest: 'T',
      effects: { gasUsed: GAS },
      objectChanges: [
        suiCoin('mutated', '0xa'),
        {
          type: 'mutated',
          objectType: `0x2::coin::Coin<${USDC_TYPE}>`,
          objectId: '0xt2',
          owner: { AddressOwner: WALLET },
          version: '9',
          digest: 'new',
        },
        { type: 'deleted', objectType: `0x2::coin::Coin<${USDC_TYPE}>`, objectId: '0xt1' },
      ],
      balanceChanges: [
        { owner: { AddressOwner: WALLET }, coinType: SUI_TYPE, amount: '-1997880' },
        { owner: { AddressOwner: WALLET }, coinType: USDC_TYPE, amount: '-12' },
        { owner: { AddressOwner: OTHER }, coinType: USDC_TYPE, amount: '12' },
      ],
    }
    const { tokenUtxos, txLogItemsByAsset } = getStateChanges({
      result,
      owner: WALLET,
      asset: usdc,
      accountState,
      now: 0,
    })
    // 0xt1 with 10 is merged into 0xt2 with 5, then 12 leave: 15 - 12 = 3.
    expect(tokenUtxos.usdc_sui.toArray().map((c) => [c.coinObjectId, c.value.toBaseString()])).toEqual([
      ['0xt2', '3'],
    ])
    // toBe checks identity: the collection of a token outside the send is passed through, not
    // rebuilt.
    expect(tokenUtxos.other).toBe((accountState.tokenUtxos as any).other)
    expect((txLogItemsByAsset.usdc_sui as any[])[0].coinAmount.toBaseString()).toBe('-12')
  })
})

describe('Sui transactions and the monitor against a local node', () => {
  let server: JsonServer
  // One node with fixed coins serves the whole block: 10000000 mist, five USDC coins of 1 to 5
  // units, 15 in total, and one coin of a type the wallet does not know.
  const node = createSuiNode()
  beforeAll(async () => {
    node.addCoin(WALLET, SUI_TYPE, 10_000_000n)
    for (const v of [1n, 2n, 3n, 4n, 5n]) node.addCoin(WALLET, USDC_TYPE, v)
    node.addCoin(WALLET, `0x${'cd'.repeat(32)}::meme::MEME`, 1n)
    server = await node.start()
  })
  afterAll(() => server?.close())

  test('a tick takes the node’s coins, names unknown coin types, and empties what the node no longer reports', async () => {
    const ctx = setup(server)
    const monitor: any = ctx.sui.api.createHistoryMonitor({
      logger: createCapturingLogger().createLogger('sui'),
      timers: createSystemTimers(),
    })
    const unknown: unknown[] = []
    monitor.on('unknown-tokens', (ids: unknown) => unknown.push(ids))
    // Runs one tick directly, so no polling is involved and the state can be read right after.
    await monitor.tickWalletAccount({ walletAccount: 'korvex_0' })
    expect(ctx.state().utxos.value.toBaseString()).toBe('10000000')
    expect(ctx.state().tokenUtxos.usdc_sui.size).toBe(5)
    expect(unknown).toEqual([[`0x${'cd'.repeat(32)}::meme::MEME`]])

    // Here the ledger hands out OTHER, an address that holds no coins on this node.
    const empty = setup(server)
    ;(empty.aci as any).getReceiveAddress = async () => OTHER
    const emptyMonitor: any = empty.sui.api.createHistoryMonitor({
      logger: createCapturingLogger().createLogger('sui'),
      timers: createSystemTimers(),
    })
    await emptyMonitor.tickWalletAccount({ walletAccount: 'korvex_0' })
    expect(empty.state().utxos.value.isZero).toBe(true)
    expect(empty.state().tokenUtxos).toEqual({})
  })

  test('five stored coins of a token: the other four are merged into the primary whatever the amount', async () => {
    const ctx = setup(server)
    const monitor: any = ctx.sui.api.createHistoryMonitor({
      logger: createCapturingLogger().createLogger('sui'),
      timers: createSystemTimers(),
    })
    await monitor.tickWalletAccount({ walletAccount: 'korvex_0' })
    const factory = createUnsignedTxFactory({
      assetClientInterface: ctx.aci,
      serverApi: ctx.sui.api.suiApi as SuiApi,
    })
    // The amount is 1, which any one of the five coins covers alone, so the merge is not there to
    // reach the amount.
    const kind = await factory({
      asset: ctx.usdc,
      senderAddress: WALLET,
      recipientAddress: OTHER,
      amount: '1',
      gasBudget: 500000,
      walletAccount: 'korvex_0',
      buildOptions: { onlyTransactionKind: true },
    })
    // A kind-only build leaves out sender and gas data, so the bytes parse as a TransactionKind
    // and not as full transaction data.
    const { commands, inputs } = bcs.TransactionKind.parse(kind.txData).ProgrammableTransaction!
    expect(commands.map((c: any) => c.$kind)).toEqual(['MergeCoins', 'SplitCoins', 'TransferObjects'])
    expect((commands[0] as any).MergeCoins.sources).toHaveLength(4)
    const stored = ctx.state().tokenUtxos.usdc_sui.toArray()
    // the primary is the last coin of the stored order
    const primary = (inputs[(commands[0] as any).MergeCoins.destination.Input] as any).Object.ImmOrOwnedObject
      .objectId
    expect(primary).toBe(stored[stored.length - 1].coinObjectId)
  })

  // Net cost is computation + storage - rebate; gross leaves the rebate out. Row one has no
  // rebate, so both are 499999, just under the 500000 minimum, and fee and budget are equal. In
  // row two the gross 1500000 exceeds the balance of 1200000, so the budget falls back to the net
  // 1100000. In row three the balance covers the gross cost, so the budget is 1500000.
  test.each([
    [
      'a net fee below the minimum budget',
      { computationCost: '499999', storageCost: '0', storageRebate: '0' },
      10_000_000n,
      '499999',
      499999,
    ],
    [
      'a balance below the gross cost',
      { computationCost: '1000000', storageCost: '500000', storageRebate: '400000' },
      1_200_000n,
      '1100000',
      1100000,
    ],
    [
      'otherwise',
      { computationCost: '1000000', storageCost: '500000', storageRebate: '400000' },
      10_000_000n,
      '1100000',
      1500000,
    ],
  ])('the fee of %s', async (_name, gasUsed, balance, fee, gasBudget) => {
    // A single stored coin sets the balance that the budget rule compares with the gross cost. The
    // inner setup is only there for its currency.
    const ctx = setup(undefined, {
      utxos: CoinCollection.fromArray(
        [{ coinObjectId: '0x1', version: '1', digest: 'd', value: String(balance) }],
        { currency: setup(undefined).sui.currency },
      ),
    })
    const serverApi = ctx.sui.api.suiApi as SuiApi
    const devInspect = vi
      .spyOn(serverApi, 'devInspect')
      .mockResolvedValue({ effects: { status: { status: 'success' }, gasUsed } } as never)
    const createUnsignedTx = vi.fn(async () => ({ txData: new Uint8Array(1), txMeta: {} }))
    const getFeeAsync = getFeeAsyncFactory({
      assetClientInterface: ctx.aci,
      serverApi,
      createUnsignedTx: createUnsignedTx as never,
    })
    const result = await getFeeAsync({
      asset: ctx.sui,
      walletAccount: 'korvex_0',
      fromAddress: WALLET,
      amount: ctx.sui.currency.SUI('0.001'),
    })
    expect({ fee: result.fee.toBaseString(), gasBudget: result.gasBudget }).toEqual({ fee, gasBudget })
    // no recipient: the sender itself, at the minimum budget, kind only
    expect(createUnsignedTx).toHaveBeenCalledWith(
      expect.objectContaining({
        recipientAddress: WALLET,
        gasBudget: 500000,
        buildOptions: { onlyTransactionKind: true },
      }),
    )
    expect(devInspect).toHaveBeenCalledWith({ sender: WALLET, transactionBlock: expect.any(Uint8Array) })
  })

  test('a simulation without its gas figures is refused; the fixed fee ignores what it is given', async () => {
    const ctx = setup(undefined)
    const serverApi = ctx.sui.api.suiApi as SuiApi
    // storageCost and storageRebate are absent, so no net fee can be worked out; the estimate must
    // fail and not read the gaps as zero.
    vi.spyOn(serverApi, 'devInspect').mockResolvedValue({
      effects: { status: { status: 'success' }, gasUsed: { computationCost: '1' } },
    } as never)
    const getFeeAsync = getFeeAsyncFactory({
      assetClientInterface: ctx.aci,
      serverApi,
      createUnsignedTx: (async () => ({ txData: new Uint8Array(1) })) as never,
    })
    await expect(
      getFeeAsync({ asset: ctx.sui, walletAccount: 'korvex_0', fromAddress: WALLET }),
    ).rejects.toThrow('Invalid simulation result')
    const fixed = ctx.sui.api.getFee({ feeData: { whatever: 1 } })
    // 0.005 SUI and a budget of 5000000 are the same number of mist: the fixed rule uses one
    // figure for both.
    expect(fixed.fee.toDefaultString()).toBe('0.005')
    expect(fixed.gasBudget).toBe(5000000)
  })

  test('an executed send whose coins cannot be worked out still resolves, is recorded, and sets its coins aside', async () => {
    const coinsOf = (list: string[]) =>
      CoinCollection.fromArray(
        list.map((id) => ({ coinObjectId: id, version: '1', digest: 'd', value: '100' })),
        {
          currency: setup(undefined).sui.currency,
        },
      )
    const ctx = setup(undefined, { utxos: coinsOf(['0xa', '0xb', '0xc']) })
    // Both 0xa and 0xb come back mutated, which getStateChanges refuses to decide, although the
    // broadcast itself succeeded.
    ctx.sui.api.broadcastTx = vi.fn(async () => ({
      digest: 'DX',
      effects: { status: { status: 'success' }, gasUsed: GAS },
      objectChanges: [
        {
          type: 'mutated',
          objectType: `0x2::coin::Coin<${SUI_TYPE}>`,
          objectId: '0xa',
          owner: { AddressOwner: WALLET },
          version: '2',
          digest: 'n',
        },
        {
          type: 'mutated',
          objectType: `0x2::coin::Coin<${SUI_TYPE}>`,
          objectId: '0xb',
          owner: { AddressOwner: WALLET },
          version: '2',
          digest: 'n',
        },
      ],
      balanceChanges: [
        { owner: { AddressOwner: WALLET }, coinType: SUI_TYPE, amount: '-2997880' },
        { owner: { AddressOwner: OTHER }, coinType: SUI_TYPE, amount: '1000000' },
      ],
    }))
    // sendTx gets the signed form from the ledger interface; fixed values are enough because
    // broadcastTx is replaced as well.
    ctx.aci.signTransaction = async () => ({ plainTx: { bytes: 'AA==', signature: 'sig' } })
    const logger = createCapturingLogger()
    // The factory insists on a createTx, but the one given here returns nothing: the calls below
    // bring their own unsignedTx.
    const sendTx = txSendFactory({
      assetClientInterface: ctx.aci,
      serverApi: ctx.sui.api.suiApi,
      createTx: vi.fn() as never,
      logger: logger.createLogger('sui'),
    })
    // The node has executed the send, so the caller must get the id; a rejection here could lead
    // to a second send.
    expect(
      await sendTx({
        asset: ctx.sui,
        walletAccount: 'korvex_0',
        unsignedTx: { txData: new Uint8Array(1), txMeta: {} },
      }),
    ).toEqual({ txId: 'DX' })
    expect(logger.includes('could not be worked out')).toBe(true)
    // The send touched 0xa and 0xb and their values are no longer known, so they leave the stored
    // set until a tick reads them again. 0xc was not touched and stays spendable.
    expect(
      ctx
        .state()
        .utxos.toArray()
        .map((c: any) => c.coinObjectId),
    ).toEqual(['0xc'])
    const [entry] = ctx.logs.sui
    // The balance change of -2997880 without the 1997880 fee is -1000000. The entry is pending, so
    // the monitor still has to settle it.
    expect(entry.coinAmount?.toBaseString()).toBe('-1000000')
    expect(entry.pending).toBe(true)

    // a refused broadcast stores nothing
    ctx.sui.api.broadcastTx = vi.fn(async () => Promise.reject(new Error('Invalid user signature')))
    await expect(
      sendTx({
        asset: ctx.sui,
        walletAccount: 'korvex_0',
        unsignedTx: { txData: new Uint8Array(1), txMeta: {} },
      }),
    ).rejects.toThrow('Invalid user signature')
    // The one entry belongs to the first send; the refused one added none.
    expect(ctx.logs.sui).toHaveLength(1)
  })

  test('a token send without a stored coin of the token is refused before anything is built', async () => {
    // No tick has run, so the stored state is empty although the node holds five coins of the
    // token: the factory goes by the stored state.
    const ctx = setup(server)
    const factory = createUnsignedTxFactory({
      assetClientInterface: ctx.aci,
      serverApi: ctx.sui.api.suiApi as SuiApi,
    })
    await expect(
      factory({
        asset: ctx.usdc,
        senderAddress: WALLET,
        recipientAddress: OTHER,
        amount: '1',
        gasBudget: 500000,
        walletAccount: 'korvex_0',
      }),
    ).rejects.toMatchObject({ reason: 'insufficientBalance' })
  })

  test('the factories name what they miss', async () => {
    // The factories check their dependencies when they are made, not at the first send, and the
    // message names the one that is absent.
    expect(() => createUnsignedTxFactory({} as never)).toThrow('assetClientInterface is required')
    expect(() =>
      createTxFactory({ assetClientInterface: {}, serverApi: {}, getFeeAsync: () => {} } as never),
    ).toThrow('createUnsignedTx is required')
    expect(() => txSendFactory({ assetClientInterface: {}, serverApi: {} } as never)).toThrow(
      'createTx is required',
    )
  })
})

describe('the Sui monitor settles pending sends', () => {
  test('confirmed and failed from the node; one it does not know is dropped after five minutes only', async () => {
    const node = createSuiNode()
    const server = await node.start()
    try {
      const now = Date.now()
      // Fills 32 bytes with n, which gives well-formed base58 digests that differ from each other.
      const digest = (n: number) => toBase58(new Uint8Array(32).fill(n))
      const [FRESH, OLD, F] = [digest(1), digest(2), digest(3)]
      // ageMs puts the entry's date in the past, which is what the five-minute rule is measured
      // from.
      const pending = (txId: string, ageMs: number) =>
        new Tx({
          txId,
          date: new Date(now - ageMs),
          confirmations: 0,
          coinName: 'sui',
          coinAmount: '-1 SUI',
          currencies: { sui: { mist: 0, SUI: 9 } },
        })
      // One second and ten minutes old, on either side of the five minutes. The node has executed
      // neither.
      const ctx = setup(server, {}, { sui: [pending(FRESH, 1000), pending(OLD, 10 * 60_000)] })
      const monitor: any = ctx.sui.api.createHistoryMonitor({
        logger: createCapturingLogger().createLogger('sui'),
        timers: createSystemTimers(),
      })
      await monitor.tickWalletAccount({ walletAccount: 'korvex_0' })
      // FRESH may simply not have reached the node yet, so it stays; OLD has had its time and is
      // removed.
      expect(ctx.logs.sui.map((tx) => tx.txId)).toEqual([FRESH])

      const failed = {
        digest: F,
        effects: {
          status: { status: 'failure', error: 'InsufficientGas' },
          gasObject: { reference: { version: 3 } },
          gasUsed: GAS,
        },
        transaction: { data: { sender: WALLET, transaction: { inputs: [] } } },
      }
      // From here on the client's answers are replaced: the failed result for F, undefined for any
      // other id.
      vi.spyOn(ctx.sui.api.suiApi, 'getTransactionBlock').mockImplementation((async (id: string) =>
        id === F ? failed : undefined) as never)
      ctx.logs.sui.push(pending(F, 1000))
      await monitor.tickWalletAccount({ walletAccount: 'korvex_0' })
      const settled = ctx.logs.sui.find((tx) => tx.txId === F)!
      expect(settled).toMatchObject({ confirmations: 1, error: 'InsufficientGas', failed: true })
      // The failed result has no inputs and so no amount of its own; -1 shows that the amount
      // recorded with the pending entry is kept.
      expect(settled.coinAmount?.toDefaultString()).toBe('-1')
    } finally {
      // Closed in finally, so a failed expectation does not leave the server listening.
      await server.close()
    }
  })
})

describe('the Sui monitor against a node that answers malformed values', () => {
  test('a coin with a balance that is no u64 is left out, and a pending answer it cannot read holds no other back', async () => {
    const node = createSuiNode()
    node.addCoin(WALLET, SUI_TYPE, 7n)
    node.addCoin(WALLET, USDC_TYPE, 9n)
    // None of these is a whole number from 0 to 2^64 - 1: a negative, one far too large, one just
    // past the largest, a word and a fraction.
    for (const bad of [-5n, 10n ** 60n, 2n ** 64n, 'abc', '1.5']) {
      const coin = node.addCoin(WALLET, SUI_TYPE, 0n)
      ;(coin as any).balance = bad
    }
    const server = await node.start()
    try {
      const digest = (n: number) => toBase58(new Uint8Array(32).fill(n))
      const [GOOD, BAD] = [digest(4), digest(5)]
      const pending = (txId: string) =>
        new Tx({
          txId,
          date: new Date(),
          confirmations: 0,
          coinName: 'sui',
          coinAmount: '-1 SUI',
          currencies: { sui: { mist: 0, SUI: 9 } },
        })
      const ctx = setup(server, {}, { sui: [pending(GOOD), pending(BAD)] })
      const capture = createCapturingLogger()
      const monitor: any = ctx.sui.api.createHistoryMonitor({
        logger: capture.createLogger('sui'),
        timers: createSystemTimers(),
      })
      // BAD differs only in its amount, 'abc' where GOOD has '1', so a different outcome can come
      // only from that value.
      const result = (id: string) => ({
        digest: id,
        effects: { status: { status: 'success' }, gasObject: { reference: { version: 3 } }, gasUsed: GAS },
        transaction: {
          data: {
            sender: WALLET,
            transaction: { inputs: [{ type: 'pure', valueType: 'u64', value: id === BAD ? 'abc' : '1' }] },
          },
        },
      })
      vi.spyOn(ctx.sui.api.suiApi, 'getTransactionBlock').mockImplementation((async (id: string) =>
        result(id)) as never)
      await monitor.tickWalletAccount({ walletAccount: 'korvex_0' })
      expect(ctx.state().utxos.value.toBaseString()).toBe('7')
      // Only the coin of 7 is stored; the five bad ones count neither in the sum nor in the size.
      expect(ctx.state().utxos.size).toBe(1)
      expect(ctx.state().tokenUtxos.usdc_sui.value.toBaseString()).toBe('9')
      const byId = Object.fromEntries(ctx.logs.sui.map((tx) => [tx.txId, tx]))
      expect(byId[GOOD].confirmations).toBe(1)
      expect(byId[BAD].pending).toBe(true)
      // Six warnings: one for each of the five bad coins and one for the BAD answer.
      expect(capture.entries.filter((entry) => entry.level === 'warn')).toHaveLength(6)
      expect(capture.entries.filter((entry) => entry.level === 'error')).toEqual([])
    } finally {
      await server.close()
    }
  })
})

describe('the Sui node client', () => {
  test('a node that never finishes its answer fails at the time limit; the placeholder is never asked', async () => {
    // Sends the headers and the start of a JSON body, then nothing. The response has begun but
    // never ends, so a time limit that covered only the wait for headers would not catch it.
    const server = await startServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.write('{"jsonrpc":"2.0",')
    })
    try {
      const api = new SuiApi({
        rpcUrl: server.url,
        transport: { fetch: loopbackFetch, timers: createSystemTimers(), requestTimeout: 100 },
      })
      await expect(api.getAllCoins(WALLET)).rejects.toThrow('timed out after 100 ms')
      const requests: string[] = []
      // Built without rpcUrl. The error must come before any request goes out, which the recording
      // fetch shows by staying empty.
      const quiet = new SuiApi({
        transport: {
          fetch: async (url) => (requests.push(String(url)), new Response('{}')),
          timers: createSystemTimers(),
        },
      })
      await expect(quiet.getAllCoins(WALLET)).rejects.toThrow('the Sui node has no address configured')
      expect(requests).toEqual([])
    } finally {
      await server.close()
    }
  })
})
