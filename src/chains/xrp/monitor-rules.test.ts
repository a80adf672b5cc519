/*
 * Tests the XRP history monitor, the fee monitor, and the reserve, fee and send rules against
 * in-memory fakes. The setup helper joins a real asset and monitor to a fake client interface and
 * a fake ledger that a test can alter between ticks. A tick reads the ledger and queues operations
 * in a batch; running the batch records them and merges state changes, so tests inspect both the
 * queued items and the resulting account state. The rule tests mostly skip the monitor and build
 * account states directly.
 */
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { RippleAccountState } from './account-state'
import { createAsset } from './asset'
import { DELETE_ACCOUNT_MIN_BLOCKS, RESERVE_INC } from './constants'
import { RippleFeeMonitor } from './fee-monitor'
import { XRP } from './meta'
import { RippleMonitor } from './monitor'
import {
  createSendValidations,
  getBalances,
  getFee,
  getFeeAsyncFactory,
  getFrozenBalances,
  resolveTransactionType,
  securityChecks,
} from './rules'

const WALLET = 'rHsMGQEkVNJmpGWs8XUBoTBiAAbwxZN5v3'
const OTHER = 'rf1BiGeXwwQoi8Z2ueFYTEXSwuJYfV2Jpn'
const ISSUER = 'ra5nK24KXen9AHvsdFTKHSANinZseWnPcX'

/**
 * Gives each test its own state, ledger and recorder, so nothing carries over. The argument seeds
 * the stored account state; without it the account starts from the class defaults.
 */
function setup(stored: Record<string, unknown> = {}) {
  // One entry per executed batch, in order, each holding its operations as tuples whose first
  // element is 'txs' or 'state'.
  const executed: any[][] = []
  let state = RippleAccountState.create(stored)
  const aci: any = {
    // The assets object is declared further down; reading it inside the function is fine because
    // nothing calls this before setup has finished.
    getAssetsForNetwork: async () => assets,
    getAccountState: async () => state,
    getReceiveAddress: async () => WALLET,
    getWalletAccounts: async () => ['w'],
    getTxLog: async () => [],
    getFeeData: async () => ({ fee: XRP.baseUnit(12) }),
    createOperationsBatch: () => ({ ops: [] as any[], commit: async () => {} }),
    // The comma expression pushes the operation and then returns the batch, so a caller that
    // carries on with the returned value keeps the same one.
    updateTxLogAndNotifyBatch: ({ assetName, txs, batch }: any) => (
      batch.ops.push(['txs', assetName, txs]), batch
    ),
    updateAccountStateBatch: ({ newData, batch }: any) => (batch.ops.push(['state', newData]), batch),
    // Only 'state' operations change anything the monitor can read back. Logged transactions are
    // recorded but not stored, and getTxLog stays empty.
    executeOperationsBatch: async (batch: any) => {
      executed.push(batch.ops)
      for (const [kind, data] of batch.ops) if (kind === 'state') state = state.merge(data)
    },
  }
  const xrp: any = createAsset({ assetClientInterface: aci })
  const usd: any = xrp.api.createToken({
    name: 'usd_ripple',
    assetId: `USD.${ISSUER}`,
    baseAssetName: 'ripple',
    ticker: 'USD',
    decimals: 15,
  })
  const assets = { ripple: xrp, usd_ripple: usd }
  // Read afresh on each API call, so a test changes what the next tick sees by assigning to it.
  // The defaults describe 30 XRP, one owned object, 12.5 USD held and an issuer rate of
  // 1,002,000,000, which against the baseline of 1,000,000,000 costs the sender 0.2 percent extra.
  const ledger = {
    transactions: [] as any[],
    account: { isNew: false, balance: '30000000', sequence: 9, ownerCount: 1, flags: {} },
    lines: [{ currency: 'USD', account: ISSUER, balance: '12.5' }] as any[],
    rate: 1_002_000_000 as number | undefined,
    issuerReads: 0,
  }
  // Covers the calls these tests need. Ledger 777 is the cursor the monitor should store, and
  // reads of the issuer's account are counted to show whether the rate was kept from an earlier
  // tick.
  const api: any = {
    getTransactions: async () => ({ transactions: ledger.transactions, nextLedger: 777 }),
    getAccountInfo: async () => ledger.account,
    getAccountLines: async () => ledger.lines,
    getAccountInfoExtended: async () => (ledger.issuerReads++, { transferRate: ledger.rate }),
    getFee: async () => 300,
    setServer: vi.fn(),
  }
  const monitor = new RippleMonitor({
    api,
    asset: xrp,
    assetClientInterface: aci,
    logger: createCapturingLogger().createLogger('t'),
    timers: createSystemTimers(),
  })
  const unknown: string[][] = []
  monitor.on('unknown-tokens', (ids: string[]) => unknown.push(ids))
  // State is handed out as a function because the variable is reassigned on each merge; a plain
  // value would go stale after the first tick.
  return { aci, xrp, usd, ledger, monitor, executed, unknown, state: (): any => state }
}

/**
 * Given fields win over the defaults, so the type, hash or fee can be replaced, and a field passed
 * as undefined erases its default. Metadata is replaced whole, not merged: a test that passes its
 * own must include the TransactionResult.
 */
const payment = (
  fields: Record<string, unknown>,
  meta: Record<string, unknown> = { TransactionResult: 'tesSUCCESS' },
) => ({
  tx: {
    TransactionType: 'Payment',
    hash: `H${Math.random()}`,
    Fee: '12',
    date: 10,
    inLedger: 500,
    ...fields,
  },
  meta,
})

describe('the XRP history monitor', () => {
  test('a first tick reads the whole history and stores the account even without transactions', async () => {
    const { monitor, executed, state } = setup()
    await monitor.tickWalletAccount({ walletAccount: 'w' })
    expect(executed).toHaveLength(1)
    // The ledger had no transactions, yet the cursor moves to 777 and the issuer's rate is stored
    // with the account.
    expect(state()).toMatchObject({
      sequence: 9,
      ownerCount: 1,
      startblock: 777,
      issuers: { [ISSUER]: 1_002_000_000 },
    })
    expect(state().tokenBalances.usd_ripple.toDefaultString()).toBe('12.5')
  })

  test('balances the ledger writes in exponent form are read, not refused', async () => {
    const { monitor, ledger, state } = setup()
    // 1.5e-3 is 0.0015, the form the ledger may use for small issued amounts.
    ledger.lines = [{ currency: 'USD', account: ISSUER, balance: '1.5e-3' }]
    await monitor.tickWalletAccount({ walletAccount: 'w' })
    expect(state().tokenBalances.usd_ripple.toDefaultString()).toBe('0.0015')
  })

  test('a trust line the wallet owes on holds none of the issuer’s token', async () => {
    const { monitor, ledger, state } = setup()
    // a negative balance is the wallet's own token the issuer holds, not the issuer's token
    ledger.lines = [{ currency: 'USD', account: ISSUER, balance: '-5' }]
    await monitor.tickWalletAccount({ walletAccount: 'w' })
    expect(state().tokenBalances.usd_ripple.toDefaultString()).toBe('0')
  })

  test('a quiet later tick writes no state and keeps the cursor; issuer rates are read once', async () => {
    const { monitor, executed, ledger } = setup()
    await monitor.tickWalletAccount({ walletAccount: 'w' })
    await monitor.tickWalletAccount({ walletAccount: 'w' })
    // The second batch still runs but holds no operations, neither items nor state.
    expect(executed[1]).toEqual([])
    expect(ledger.issuerReads).toBe(1)
    // A refresh is what makes the monitor ask for the issuer's rate again.
    await monitor.tickWalletAccount({ walletAccount: 'w', refresh: true })
    expect(ledger.issuerReads).toBe(2)
  })

  test('items: self-send, token sent with its XRP fee item, token received, failures, deletions, trust lines', async () => {
    const { monitor, executed, unknown, ledger } = setup()
    const usd = { currency: 'USD', issuer: ISSUER, value: '3' }
    // One tick gets the whole mix, so the cases also show that they do not disturb each other.
    // TOKSENT states what was delivered in its metadata, while TOKRECV leaves it out and relies on
    // Amount.
    ledger.transactions = [
      payment({ hash: 'SELF', Account: WALLET, Destination: WALLET, Amount: '5' }),
      payment(
        { hash: 'TOKSENT', Account: WALLET, Destination: OTHER, Amount: usd },
        { TransactionResult: 'tesSUCCESS', delivered_amount: usd },
      ),
      payment({ hash: 'TOKRECV', Account: OTHER, Destination: WALLET, Amount: usd }),
      payment(
        { hash: 'DRY', Account: WALLET, Destination: OTHER, Amount: '7' },
        { TransactionResult: 'tecPATH_DRY' },
      ),
      payment(
        { hash: 'DEL', TransactionType: 'AccountDelete', Account: OTHER, Destination: WALLET },
        { TransactionResult: 'tesSUCCESS', DeliveredAmount: '4000000' },
      ),
      payment({
        hash: 'CLOSE',
        TransactionType: 'TrustSet',
        Account: WALLET,
        LimitAmount: { ...usd, value: '0' },
      }),
      payment({
        hash: 'ISSUERSIDE',
        TransactionType: 'TrustSet',
        Account: ISSUER,
        LimitAmount: { currency: 'USD', issuer: WALLET, value: '5' },
      }),
      payment({
        hash: 'UNK1',
        Account: OTHER,
        Destination: WALLET,
        Amount: { currency: 'EUR', issuer: ISSUER, value: '1' },
      }),
      payment({
        hash: 'UNK2',
        Account: OTHER,
        Destination: WALLET,
        Amount: { currency: 'EUR', issuer: ISSUER, value: '2' },
      }),
      payment({ hash: 'OFFER', TransactionType: 'OfferCreate', Account: WALLET }),
    ]
    await monitor.tickWalletAccount({ walletAccount: 'w' })
    // Reshapes the ['txs', asset, list] operations into a lookup by asset name and then
    // transaction id.
    const txs = Object.fromEntries(
      executed[0]
        .filter(([kind]) => kind === 'txs')
        .map(([, asset, list]) => [asset, Object.fromEntries(list.map((t: any) => [t.txId, t]))]),
    )
    expect(txs.ripple.SELF).toMatchObject({ selfSend: true, to: WALLET, feeCoinName: 'ripple' })
    // The 5 drops leave and return to the same account, so the item shows no change of balance.
    expect(txs.ripple.SELF.coinAmount.isZero).toBe(true)
    // Sent amounts are negative and received ones positive.
    expect(txs.usd_ripple.TOKSENT.coinAmount.toDefaultString()).toBe('-3')
    // A token payment costs XRP as well, so the same transaction id appears a second time under
    // ripple, naming the token it belongs to and carrying the 12-drop fee.
    expect(txs.ripple.TOKSENT).toMatchObject({ tokens: ['usd_ripple'] })
    expect(txs.ripple.TOKSENT.feeAmount.toBaseString()).toBe('12')
    expect(txs.usd_ripple.TOKRECV.coinAmount.toDefaultString()).toBe('3')
    // The other account sent this payment and paid for it, so the wallet's item has no fee.
    expect(txs.usd_ripple.TOKRECV.feeAmount).toBeUndefined()
    // The result code tecPATH_DRY becomes readable text: the class prefix goes and the underscore
    // turns into a space.
    expect(txs.ripple.DRY.error).toBe('PATH DRY')
    // An AccountDelete has no Amount field; the 4,000,000 drops in its metadata are the 4 XRP that
    // arrived.
    expect(txs.ripple.DEL.coinAmount.toDefaultString()).toBe('4')
    // A trust limit of zero closes the line, which counts as opting out of the token.
    expect(txs.usd_ripple.CLOSE.data).toEqual({
      txType: 'TrustSet',
      isTokenOptIn: false,
      isTokenOptOut: true,
    })
    // Here the issuer opened a line towards the wallet, with the wallet named as issuer, so it
    // says nothing about the wallet's holding of this USD.
    expect(txs.usd_ripple.ISSUERSIDE).toBeUndefined()
    // Transaction types the wallet has no item for are skipped without an error.
    expect(txs.ripple.OFFER).toBeUndefined()
    // Two EUR payments lead to one event with one id, so a listener is not told twice about the
    // same token in a tick.
    expect(unknown).toEqual([[`EUR.${ISSUER}`]])
  })

  test('a payment creating the account is marked, for the deletion age', async () => {
    const { monitor, executed, ledger } = setup()
    // The mark comes from the metadata: a CreatedNode of type AccountRoot whose new fields name
    // the wallet. The item also keeps ledger 1234, the height from which the send rules count the
    // account's age.
    ledger.transactions = [
      payment(
        { hash: 'CREATE', Account: OTHER, Destination: WALLET, Amount: '20000000', inLedger: 1234 },
        {
          TransactionResult: 'tesSUCCESS',
          AffectedNodes: [
            { CreatedNode: { LedgerEntryType: 'AccountRoot', NewFields: { Account: WALLET } } },
          ],
        },
      ),
    ]
    await monitor.tickWalletAccount({ walletAccount: 'w' })
    const [, , [item]] = executed[0].find(([kind]) => kind === 'txs')
    expect(item.data).toMatchObject({ isCreated: true, blockHeight: 1234, txType: 'Payment' })
  })

  // Each row spoils one field of an otherwise good incoming payment. One bad entry must not stop
  // the rest of the history from being read.
  test.each([
    ['an amount that is no number', { Amount: 'abc' }],
    ['a negative amount', { Amount: '-5000000' }],
    ['a 60-digit amount', { Amount: '9'.repeat(60) }],
    ['a negative fee', { Fee: '-12' }],
    ['a negative token amount', { Amount: { currency: 'USD', issuer: ISSUER, value: '-3' } }],
    // drops and issued values are text on the ledger: a JSON number is a float, refused as well
    ['an amount of drops sent as a JSON number', { Amount: 2000000 }],
    ['a token amount sent as a JSON number', { Amount: { currency: 'USD', issuer: ISSUER, value: 3 } }],
    ['no hash', { hash: undefined }],
  ])('a transaction with %s is left out; the others and the account are stored', async (_, fields) => {
    const { monitor, executed, ledger, state } = setup()
    // The null entry stands between the two payments to show that the good one after it is still
    // reached.
    ledger.transactions = [
      payment({ hash: 'BAD', Account: OTHER, Destination: WALLET, ...fields }),
      null,
      payment({ hash: 'GOOD', Account: OTHER, Destination: WALLET, Amount: '2000000' }),
    ]
    await monitor.tickWalletAccount({ walletAccount: 'w' })
    const logged = executed[0].filter(([kind]) => kind === 'txs').flatMap(([, , list]) => list)
    expect(logged.map((t: any) => t.txId)).toEqual(['GOOD'])
    // The cursor moves past the refused transactions, so they do not hold back later ticks.
    expect(state().startblock).toBe(777)
  })

  test('a transaction without a time is dated when seen, not at the ledger epoch', async () => {
    const { monitor, executed, ledger } = setup()
    ledger.transactions = [
      payment({ hash: 'UNDATED', Account: OTHER, Destination: WALLET, Amount: '1', date: undefined }),
    ]
    // Taken before the tick, so a date at or after it can only come from the moment of reading.
    const before = Date.now()
    await monitor.tickWalletAccount({ walletAccount: 'w' })
    const [[, , [tx]]] = executed[0].filter(([kind]) => kind === 'txs')
    expect(tx.date.getTime()).toBeGreaterThanOrEqual(before)
  })

  // Each row breaks one field of the account root: sign, size, type or a missing value. The
  // balance must be text and the two counters non-negative whole numbers, so 30000000 as a number
  // fails and so does the owner count '2'.
  test.each([
    ['balance', '-30000000'],
    ['balance', '9'.repeat(60)],
    ['balance', 'abc'],
    ['balance', 30000000],
    ['sequence', 'abc'],
    ['sequence', -1],
    ['sequence', 9.5],
    ['sequence', undefined],
    ['ownerCount', -3],
    ['ownerCount', '2'],
    ['ownerCount', Number.NaN],
  ])('an account root whose %s is %s is refused and the stored state kept', async (field, value) => {
    const { monitor, ledger, state } = setup()
    // A good tick comes first, so there is a stored state that the bad answer could damage.
    await monitor.tickWalletAccount({ walletAccount: 'w' })
    ledger.account = { ...ledger.account, [field]: value } as never
    // Calls tick, through which the refusal reaches the caller as a rejection.
    await expect(monitor.tick({ walletAccount: 'w', refresh: true })).rejects.toThrow('malformed XRP')
    // Balance, sequence and owner count still hold the first tick's values; a half-applied account
    // root could give the next send a wrong sequence or reserve.
    expect(state().balance.toBaseString()).toBe('30000000')
    expect([state().sequence, state().ownerCount]).toEqual([9, 1])
  })

  test('a malformed trust line keeps its stored balance; the XRP balance is still read', async () => {
    const { monitor, ledger, state } = setup()
    await monitor.tickWalletAccount({ walletAccount: 'w' })
    // The XRP balance and the trust line change in the same tick, which shows that the two are
    // judged separately.
    ledger.account = { ...ledger.account, balance: '31000000' }
    ledger.lines = [{ currency: 'USD', account: ISSUER, balance: 'abc' }]
    await monitor.tickWalletAccount({ walletAccount: 'w', refresh: true })
    expect(state().balance.toBaseString()).toBe('31000000')
    // Still the 12.5 of the first tick: an unreadable line is not taken as zero, which would make
    // the holding vanish from the wallet.
    expect(state().tokenBalances.usd_ripple.toDefaultString()).toBe('12.5')
  })

  test('the fee monitor reads drops every minute', async () => {
    const updates: unknown[] = []
    const fee = new RippleFeeMonitor({
      api: { getFee: async () => 300 } as never,
      updateFee: (name, config) => updates.push([name, config]),
      timers: createSystemTimers(),
    })
    await fee.tick()
    // The API's number 300 is turned into text with its unit, the form the fee data is configured
    // with.
    expect(updates).toEqual([['ripple', { fee: '300 drop' }]])
    expect(fee.timer.interval).toBe(60_000)
  })

  // Accepted is text of 1 to 18 digits, above zero and at most 10^17. A safe whole number is
  // turned into text first, so -5 fails on its sign, while 1.5 stays a number and fails as such.
  // '1e3' holds a letter, and thirty nines are too long.
  test.each([
    ['15', '15 drop'],
    [undefined, undefined],
    ['abc', undefined],
    [-5, undefined],
    ['-5', undefined],
    [1.5, undefined],
    ['1e3', undefined],
    [0, undefined],
    ['9'.repeat(30), undefined],
  ])(
    'a fee of %j from the server becomes the fee %j; one that is no count of drops changes nothing',
    async (answer, expected) => {
      const updates: unknown[] = []
      const fee = new RippleFeeMonitor({
        api: { getFee: async () => answer } as never,
        updateFee: (_name, config) => updates.push(config),
        timers: createSystemTimers(),
      })
      await fee.tick()
      // A refused fee means updateFee is not called at all, so the last good fee stays in use.
      expect(updates).toEqual(expected === undefined ? [] : [{ fee: expected }])
    },
  )
})

describe('XRP reserve, fees and rules', () => {
  // Takes the balance in XRP, not drops; the extra fields add token balances, issuer rates or
  // flags where a test needs them.
  const stateOf = (xrp: string, ownerCount: number, extra: Record<string, unknown> = {}) =>
    RippleAccountState.create({ balance: XRP.defaultUnit(xrp), ownerCount, ...extra })
  const feeData = { fee: XRP.baseUnit(12) }

  // The reserve is 1 XRP plus 0.2 per owned object: 1.2 for one object, 1.4 for two. An account
  // with no objects holding up to 1.2 is emptied by deletion, and a single drop more, 1.200001,
  // makes it an ordinary payment again. With two objects 1.5 is still in the deletion range, and
  // the reserve stays withheld.
  test.each([
    // balance, owner count, forced type → type, reserve withheld, fee
    ['1.2', 0, undefined, 'AccountDelete', '0', '0.2'],
    ['1.200001', 0, undefined, 'Payment', '1', '0.000012'],
    ['1.5', 2, undefined, 'AccountDelete', '1.4', '0.4'],
    ['0.5', 2, 'Payment', 'Payment', '1.4', '0.000012'],
    ['100', 1, undefined, 'Payment', '1.2', '0.000012'],
  ])(
    'balance %s with %s objects (%s): %s, withholding %s, fee %s',
    (balance, owners, forced, type, withheld, fee) => {
      const xrp: any = setup().xrp
      const accountState = stateOf(balance, owners)
      expect(resolveTransactionType({ accountState, type: forced }).type).toBe(type)
      // getFrozenBalances takes no forced type, so a row that forces one is compared by type and
      // fee alone.
      if (!forced)
        expect(getFrozenBalances({ asset: xrp, accountState }).networkReserve.toDefaultString()).toBe(
          withheld,
        )
      expect(getFee({ asset: xrp, feeData, accountState, type: forced }).fee.toDefaultString()).toBe(fee)
    },
  )

  test('an invalid forced type fails; an AccountDelete forced withholds nothing', () => {
    expect(() => resolveTransactionType({ accountState: stateOf('5', 0), type: 'Offer' })).toThrow(
      'resolveTransactionType: invalid type Offer',
    )
    // With 5 XRP the account would normally send a Payment and keep its reserve; forcing the
    // deletion frees the whole balance.
    expect(
      resolveTransactionType({ accountState: stateOf('5', 0), type: 'AccountDelete' }).networkReserve.isZero,
    ).toBe(true)
    expect(RESERVE_INC).toBe(0.2)
  })

  test('a token reports the issuer tax: on the amount when above the holding, else on the holding', () => {
    const { usd } = setup()
    // Builds a state that holds the given USD; leaving the rate out gives an account with no known
    // issuer rate.
    const held = (value: string, rate?: number) =>
      stateOf('10', 1, {
        tokenBalances: { usd_ripple: usd.currency.defaultUnit(value) },
        issuers: rate ? { [ISSUER]: rate } : {},
      })
    const tax = (state: any, amount: string) =>
      getFee({
        asset: usd,
        feeData,
        accountState: state,
        amount: usd.currency.defaultUnit(amount),
      }).extraFeeData?.extraFee?.toDefaultString()
    // A rate equal to the baseline charges nothing, so no extra fee is reported.
    expect(tax(held('100', 1_000_000_000), '10')).toBeUndefined()
    // The rate is known but the account holds no USD, so there is nothing to tax.
    expect(tax(stateOf('10', 1, { issuers: { [ISSUER]: 1_100_000_000 } }), '10')).toBeUndefined()
    // 22 is more than the 11 held, so the tax is on the amount: 22 ÷ 1.1 = 20 would arrive, and 2
    // is lost.
    expect(tax(held('11', 1_100_000_000), '22')).toBe('2')
    // 1.1 is below the holding, so the tax is on all 11 held: 11 ÷ 1.1 = 10 would arrive, and 1 is
    // lost.
    expect(tax(held('11', 1_100_000_000), '1.1')).toBe('1')
    expect(
      getFee({ asset: usd, feeData, accountState: held('11', 1_100_000_000), amount: usd.currency.ZERO })
        .extraFeeData,
    ).toBeUndefined()
  })

  test('the fee estimate answers the built fee, or the whole fee rule when building fails', async () => {
    const { aci, usd } = setup({ tokenBalances: {}, issuers: {} })
    // The builder is passed in, so the estimate can be tested without the code that makes real
    // transactions.
    const built = getFeeAsyncFactory({
      createTx: async () => ({ fee: XRP.baseUnit(99) }),
      assetClientInterface: aci,
    })
    expect((await built({ asset: usd, walletAccount: 'w' })).fee.toBaseString()).toBe('99')
    const failing = getFeeAsyncFactory({
      createTx: async () => Promise.reject(new Error('no')),
      assetClientInterface: aci,
    })
    // A builder that fails does not fail the estimate: the answer falls back to the 12 drops of
    // the stored fee data.
    expect(await failing({ asset: usd, walletAccount: 'w' })).toEqual({ fee: XRP.baseUnit(12) })
    // A missing asset is a caller's mistake and is reported; the fallback does not hide it.
    await expect(failing({ walletAccount: 'w' })).rejects.toThrow('asset is required')
    // A missing builder is found when the factory is called, before any estimate is asked for.
    expect(() => getFeeAsyncFactory({ assetClientInterface: aci } as never)).toThrow('createTx is required')
  })

  test('balances hold the reserve back and count pending sends', () => {
    const { xrp } = setup()
    const accountState = stateOf('10', 1)
    // A pending send carries its amount as a negative and its fee as a positive number, and both
    // lower the total.
    const pending = {
      pending: true,
      sent: true,
      coinName: 'ripple',
      coinAmount: XRP.defaultUnit('-2'),
      feeCoinName: 'ripple',
      feeAmount: XRP.baseUnit(12),
    }
    const balances = getBalances({ asset: xrp, accountState, txLog: [pending] })
    // 10 − 2 − 0.000012 leaves a total of 7.999988. One owned object makes the reserve 1.2, so
    // 6.799988 can be spent.
    expect(
      [balances.total, balances.spendable, balances.networkReserve].map((v) => v.toDefaultString()),
    ).toEqual(['7.999988', '6.799988', '1.2'])
  })

  test('the send rules', async () => {
    const { aci, xrp, usd } = setup()
    // 1.1 XRP with no objects is in the deletion range. State, log and ledger index are read
    // through closures, so assigning to them below changes what the rules see on their next run.
    let state = stateOf('1.1', 0)
    let txLog: any[] = []
    const ledgerIndex = { value: 10_000 }
    aci.getAccountState = async () => state
    aci.getTxLog = async () => txLog
    const rules = createSendValidations({
      assetClientInterface: aci,
      rippleApi: { getLedgerCurrentIndex: async () => ledgerIndex.value },
    })
    const byId = Object.fromEntries(rules.map((rule) => [rule.id, rule]))
    const fees = { fee: XRP.defaultUnit('0.2') }
    // Computed once from the 1.1 XRP state and reused by each run, also after the state is swapped
    // for a richer one.
    const balances = getBalances({ asset: xrp, accountState: state })
    const context = (extra: Record<string, unknown>) => ({
      asset: xrp,
      fromWalletAccount: 'korvex_0',
      fees,
      balances,
      ...extra,
    })
    // Asks shouldValidate first, as a rule expects. 'skipped' means the rule did not apply, while
    // undefined means it ran and had no objection; the expectations below rely on that difference.
    const run = async (id: string, extra: Record<string, unknown>) => {
      const rule = byId[id]
      const ctx = context(extra)
      return rule.shouldValidate(ctx) ? rule.validateAndGetMessage(ctx) : 'skipped'
    }
    // 0.5 plus the 0.2 fee leaves 0.4 XRP behind, which a deletion cannot do.
    expect(await run('XRP_REMAINING_BALANCE', { sendAmount: XRP.defaultUnit('0.5') })).toBe(
      'For sending your remaining XRP balance you must send it all.',
    )
    // 0.9 plus the 0.2 fee is exactly the 1.1 held, so this sends everything.
    expect(await run('XRP_REMAINING_BALANCE', { sendAmount: XRP.defaultUnit('0.9') })).toBeUndefined()
    // The account was created 100 ledgers ago, fewer than the 256 that must close before it can be
    // deleted.
    txLog = [{ data: { isCreated: true, blockHeight: ledgerIndex.value - 100 } }]
    expect(await run('XRP_REMAINING_BALANCE', { sendAmount: XRP.defaultUnit('0.9') })).toBe(
      "The XRP network doesn't allow sending your minimum balance early after your first deposit. Please try again in a few minutes.",
    )
    // 256 × 1.1 is 281.6, rounded up to 282 ledgers of age: the rule keeps a margin above the
    // network's minimum, and at this age it lets the send through.
    txLog = [
      {
        data: {
          isCreated: true,
          blockHeight: ledgerIndex.value - Math.ceil(DELETE_ACCOUNT_MIN_BLOCKS * 1.1),
        },
      },
    ]
    expect(await run('XRP_REMAINING_BALANCE', { sendAmount: XRP.defaultUnit('0.9') })).toBeUndefined()
    expect(await run('XRP_ACCOUNT_DELETE_FEE', {})).toBe(
      'The XRP network has built-in rules on minimum balances, to send your remaining balance the XRP network will charge a 0.2 XRP fee.',
    )
    // The hardware wallet rule applies to a token send too, as the USD asset here shows; for an
    // ordinary wallet account it is skipped.
    expect(
      await run('XRP_REMAINING_BALANCE_TREZOR', { fromWalletAccount: { source: 'trezor' }, asset: usd }),
    ).toBe("Sending your remaining XRP balance isn't supported on Trezor.")
    expect(await run('XRP_REMAINING_BALANCE_TREZOR', {})).toBe('skipped')
    // 50 XRP is far above the deletion range, so both rules run and find nothing to say.
    state = stateOf('50', 0)
    for (const id of ['XRP_REMAINING_BALANCE', 'XRP_ACCOUNT_DELETE_FEE'])
      expect(await run(id, { sendAmount: XRP.defaultUnit('1') })).toBeUndefined()
  })

  test('an account whose master key is disabled has lost its permissions', async () => {
    expect(
      await securityChecks({ accountState: stateOf('1', 0, { flags: { disableMasterKey: true } }) }),
    ).toEqual({
      isSecure: false,
      type: 'LOST_PERMISSIONS',
      reason: 'Master key is disabled.',
    })
    // A state created without flags counts as having its master key enabled.
    expect((await securityChecks({ accountState: stateOf('1', 0) })).isSecure).toBe(true)
  })
})
