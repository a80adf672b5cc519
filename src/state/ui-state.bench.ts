/*
 * Measures how fast the UI-state store folds core events at the size of a large wallet. The
 * accounts, assets, transaction logs and activity lists are built once at module level, outside
 * the timed bodies, and both benches replay WALLET_EVENTS into a store from createUiStore. The
 * first bench times that whole replay, reading two selectors at the end. The second replays it
 * untimed, then times rounds that each deliver one new transaction, and checks by recomputation
 * counts that an asset the rounds don't touch costs its selector nothing.
 */
import { WalletAccount } from '@/core/assets/wallet-account'
import { Tx, TxSet } from '@/core/blockchain/models'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { benchRuns, benchSize, expectFigure } from '@/test/bench'
import { createStateStore, createUiStateDependencies, setupUiState } from './index'
import { ASSETS as REGISTRY } from './state.test-helper'

/**
 * The benches name korvex_7 and token3 outright, so there must be at least 8 accounts and 5
 * assets: with 5 assets the tokens run from token0 to token3.
 */
const ACCOUNTS = benchSize(20, 8)
const ASSETS = benchSize(50, 5)
const TXS = benchSize(500, 5)

const eth = REGISTRY.ethereum
/**
 * One fewer than ASSETS because ethereum takes the remaining place. The tokens differ in name and
 * ticker only and share one currency object, which is why log() can build the amounts of every
 * token from the tetherusd entry.
 */
const tokens = Array.from({ length: ASSETS - 1 }, (_, i) => ({
  ...REGISTRY.tetherusd,
  name: `token${i}`,
  ticker: `TK${i}`,
}))
const assets: Record<string, any> = { ethereum: eth, ...Object.fromEntries(tokens.map((t) => [t.name, t])) }
const assetNames = Object.keys(assets)
const accountNames = Array.from({ length: ACCOUNTS }, (_, index) => `korvex_${index}`)
const walletAccounts = Object.fromEntries(
  accountNames.map((name, index) => [name, new WalletAccount({ source: 'korvex', index })]),
)
const start = Date.parse('2024-01-01T00:00:00Z')
const currencies = { ethereum: eth.currency, tetherusd: REGISTRY.tetherusd.currency }

/**
 * Transactions lie one minute apart from `start` and have ids unique across accounts and assets.
 * The asset's own name is added to `currencies` because a name such as token3 is not in the shared
 * map.
 */
function log(account: string, assetName: string): TxSet {
  const coin = assetName === 'ethereum' ? eth : REGISTRY.tetherusd
  return TxSet.fromArray(
    Array.from(
      { length: TXS },
      (_, i) =>
        new Tx({
          txId: `${account}-${assetName}-${i}`,
          date: new Date(start + i * 60_000),
          confirmations: 12,
          coinName: assetName,
          coinAmount: coin.currency.baseUnit(i + 1),
          feeCoinName: 'ethereum',
          feeAmount: eth.currency.baseUnit(21_000),
          currencies: { ...currencies, [assetName]: coin.currency },
        }),
    ),
  )
}

const txs = Object.fromEntries(
  accountNames.map((account) => [
    account,
    Object.fromEntries(assetNames.map((name) => [name, log(account, name)])),
  ]),
)
const accountStates = Object.fromEntries(
  accountNames.map((account) => [account, { ethereum: { cursor: `${account}-cursor`, balance: '1' } }]),
)
/**
 * The same transactions as in `txs`, as plain arrays per account and asset, which is the shape the
 * activityTxs event carries.
 */
const activity = Object.fromEntries(
  accountNames.map((account) => [
    account,
    Object.fromEntries(assetNames.map((name) => [name, txs[account][name].toArray()])),
  ]),
)
const flags = { walletExists: true, hasPassphraseSet: true, isRestoring: false }

/** What the core emits from load to an unlocked wallet whose ledger has loaded. */
const WALLET_EVENTS: [string, unknown][] = [
  [
    'appProcess',
    { mode: 'active', networkType: 'wifi', timeLastBackgrounded: 0, timeInBackground: 0, startTime: start },
  ],
  ['pre-load', flags],
  ['assets', { assets, defaultAccountStates: { ethereum: {} } }],
  ['availableAssetNames', assetNames],
  ['availableAssetNamesByWalletAccount', Object.fromEntries(accountNames.map((a) => [a, assetNames]))],
  ['walletAccounts', walletAccounts],
  ['activeWalletAccount', 'korvex_7'],
  ['multipleWalletAccountsEnabled', true],
  ['load', flags],
  ['locked', true],
  ['unlock', undefined],
  ['locked', false],
  ['accountStates', { value: accountStates }],
  ['txLogs', { value: txs }],
  ['activityTxs', activity],
]

/**
 * Each call sets up new reducers, selectors and store, so no state or memoized result passes from
 * one run to the next.
 */
function createUiStore() {
  const ui = setupUiState({
    dependencies: createUiStateDependencies(),
    createLogger: createCapturingLogger().createLogger,
  })
  const store = createStateStore({ reducers: ui.reducers, initialState: ui.initialState })
  return { ...ui, store, dispatch: ui.createHandleEvent(store) }
}

describe(`UI-state store of ${ACCOUNTS} wallet accounts x ${ASSETS} assets x ${TXS} transactions`, () => {
  test('apply the wallet events', { timeout: 180_000 }, async ({ bench }) => {
    const result = await bench('apply the wallet events', () => {
      // Created inside the timed body on purpose: a reused store would already hold the state
      // these events produce.
      const { store, dispatch, selectors } = createUiStore()
      for (const [type, payload] of WALLET_EVENTS) dispatch(type, payload)
      const state = store.getState()
      expect(selectors.txLog.createActiveAssetSourceSelector(`token${ASSETS - 2}`)(state).size).toBe(TXS)
      expect(selectors.application.isLocked(state)).toBe(false)
    }).run(benchRuns({ iterations: 20, time: 0, warmupIterations: 2, warmupTime: 0 } as never))
    expectFigure(result.latency.mean).toBeLessThan(1_000)
  })

  test('then one new transaction', { timeout: 180_000 }, async ({ bench }) => {
    const { store, dispatch, selectors } = createUiStore()
    for (const [type, payload] of WALLET_EVENTS) dispatch(type, payload)
    const incoming = selectors.txLog.createActiveAssetIncomingTxSelector('ethereum')
    const untouched = selectors.txLog.createActiveAssetIncomingTxSelector('token3')
    // Run both selectors once so that each starts the rounds with a count of exactly one
    // recomputation.
    incoming(store.getState())
    untouched(store.getState())
    // the core's work (the new log and activity list) is done before; the bench measures the folds
    // as many as the bench runs its body: each round's transaction is new
    const ROUNDS = benchSize(200, 1)
    // Grows from round to round: the log of round i holds the original TXS transactions plus i + 1
    // new ones, as it would after successive arrivals.
    let ethLog = txs.korvex_7.ethereum
    const rounds = Array.from({ length: ROUNDS }, (_, i) => {
      const tx = new Tx({
        txId: `new-${i}`,
        date: new Date(start + (TXS + i) * 60_000),
        confirmations: 0,
        coinName: 'ethereum',
        coinAmount: eth.currency.baseUnit(i + 1),
        currencies,
      })
      ethLog = ethLog.union(TxSet.fromArray([tx]))
      const list = ethLog.toArray()
      return { ethLog, activity: { ...activity, korvex_7: { ...activity.korvex_7, ethereum: list } } }
    })
    let i = 0
    const result = await bench('one new transaction', () => {
      // Each run of the body uses up one round, hence no warm-up iterations below. The increment
      // happens here, so the cursor and balance sent in the first round are already c1 and 1.
      const round = rounds[i++ % ROUNDS]
      dispatch('txLogs', { changes: { korvex_7: { ethereum: round.ethLog } } })
      dispatch('accountStates', { changes: { korvex_7: { ethereum: { cursor: `c${i}`, balance: `${i}` } } } })
      dispatch('activityTxs', round.activity)
      incoming(store.getState())
      untouched(store.getState())
    }).run(benchRuns({ iterations: ROUNDS, time: 0, warmupIterations: 0, warmupTime: 0 } as never))
    // only the touched asset's selector ran again
    expect(untouched.recomputations()).toBe(1)
    // The first call plus one recomputation per round gives at least ROUNDS + 1.
    expect(incoming.recomputations()).toBeGreaterThan(ROUNDS)
    expectFigure(result.latency.mean).toBeLessThan(50)
  })
})
