/*
 * Keeps wallet balances by account and asset and defines the selectors that read them, plus a
 * small store of fee parameters. A "balances" event is validated, then either merged as changed
 * fields or handed to the account setter. Reads go from the slice through one lookup to an amount,
 * falling back to the asset's zero. Factory selectors return one memoized selector per source,
 * while getter selectors return a lookup function that is rebuilt when its inputs change. A source
 * without a wallet account follows the active one. The fuel threshold selectors join this state
 * with fee data, assets and the tx log.
 */
import { isNumberUnit, type NumberUnit, type UnitType } from '@/core/assets/units'
import {
  assetsToTrackForBalances,
  balanceFields,
  balanceFieldsConfig,
} from '@/core/blockchain/balances/config'
import type { Tx, TxSet } from '@/core/blockchain/models'
import type { AssetMap, AssetRecord } from '@/state/assets'
import {
  type AccountEntry,
  type AssetSource,
  assetNameOf,
  createAssetSourceModuleHelper,
  createMemoizedSelector,
  EMPTY_RECORD,
  expectRecord,
  isRecord,
  jsonKey,
  MY_STATE,
  memoizeByKey,
  memoizeCreator,
  own,
  type Selector,
  type SelectorDefinition,
  setAccounts,
  type UiStateModule,
  walletAccountName,
} from '@/state/frame'

/** The balance-field table, the field names the selectors accept and the assets tracked for analytics. */
export const balancesConfig = Object.freeze({ balanceFieldsConfig, balanceFields, assetsToTrackForBalances })

/**
 * One asset's amounts in one account, keyed by balance field name.
 */
export type BalanceRecord = Readonly<Record<string, NumberUnit>>

/**
 * Account entries sit directly beside the flag, so "hasBalance" is a reserved key that no wallet
 * account may use. The index signature admits boolean because TypeScript requires the flag to fit
 * it too.
 */
export interface BalancesState {
  hasBalance: boolean
  [walletAccount: string]: AccountEntry<BalanceRecord> | boolean
}

type AccountSlices = Record<string, AccountEntry<BalanceRecord>>

/**
 * Shared dependency descriptors for selectors of other modules. A descriptor without a module, as
 * used further down, points to a selector of the same module.
 */
const ACTIVE = { module: 'walletAccounts', selector: 'active' } as const
const GET_ASSET = { module: 'assets', selector: 'getAsset' } as const
const ASSET_SELECTOR = { module: 'assets', selector: 'createAssetSelector' } as const

/**
 * A single frozen object, so repeated reads of a missing record give the same reference and
 * memoized consumers do not see a change.
 */
const EMPTY_BALANCES: BalanceRecord = Object.freeze({})

/**
 * Builds selector ids from field names: "total" becomes "Total", hence "getTotal".
 */
const upperFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1)

/**
 * Separates the flag from the accounts so that code looping over accounts never meets a boolean.
 * The cast is needed because the rest object still carries the wide index type.
 */
function splitSlice(slice: BalancesState): { hasBalance: boolean; accounts: AccountSlices } {
  const { hasBalance, ...accounts } = slice
  return { hasBalance, accounts: accounts as AccountSlices }
}

const accountOf = (
  slice: BalancesState,
  name: string | undefined,
): AccountEntry<BalanceRecord> | undefined => {
  // The flag's key is refused here as well, so asking for an account of that name yields nothing
  // rather than a boolean.
  if (name === undefined || name === 'hasBalance') return undefined
  const entry = own<AccountEntry<BalanceRecord>>(slice, name)
  return isRecord(entry) ? entry : undefined
}

/**
 * Gives undefined when the account or the asset has no record, which leaves the choice of fallback
 * to the caller.
 */
const recordOf = (slice: BalancesState, assetName: string, account: string | undefined) =>
  own<BalanceRecord>(accountOf(slice, account)?.data, assetName)

const zeroOf = (asset: AssetRecord | undefined): NumberUnit | undefined => asset?.currency?.ZERO

/**
 * Checks the payload's shape before any state is built, so a malformed event throws and the fold
 * produces no partial slice. The error names the account, asset or field at fault.
 */
function readBalances(payload: unknown): {
  balances: Record<string, Record<string, BalanceRecord>>
  changes?: any
} {
  const { balances, changes } = expectRecord(payload, 'a "balances" payload')
  const accounts = expectRecord(balances, 'the balances of a "balances" payload')
  for (const [account, assets] of Object.entries(accounts)) {
    if (account === 'hasBalance') throw new TypeError('"hasBalance" is not a wallet account')
    for (const [assetName, record] of Object.entries(expectRecord(assets, `the balances of "${account}"`)))
      expectRecord(record, `the balance record of "${assetName}" in "${account}"`)
  }
  // Without changes the result has no such property, and the fold then takes its full update path.
  if (changes === undefined || changes === null) return { balances: accounts as any }
  for (const [account, assets] of Object.entries(
    expectRecord(changes, 'the changes of a "balances" payload'),
  )) {
    if (account === 'hasBalance') throw new TypeError('"hasBalance" is not a wallet account')
    for (const [assetName, fields] of Object.entries(expectRecord(assets, `the changes of "${account}"`))) {
      for (const [field, change] of Object.entries(expectRecord(fields, `the changes of "${assetName}"`))) {
        // The merge copies this value straight into a record, so anything other than an amount
        // must be stopped here.
        if (!isNumberUnit(expectRecord(change, `the change of "${field}"`).to))
          throw new TypeError(`expected an amount as the new "${field}" of "${assetName}" in "${account}"`)
      }
    }
  }
  return { balances: accounts as any, changes }
}

/** Lays the changed fields (their `to` amounts) over the named accounts; the rest keeps its identity. */
function mergeBalanceChanges(accounts: AccountSlices, changes: Record<string, any>): AccountSlices {
  // Copies are made at the levels that change: the account map, the touched account's data and the
  // touched asset's record. Old state is left unmodified, which memoized selectors comparing
  // references rely on.
  const next: AccountSlices = { ...accounts }
  for (const [account, assets] of Object.entries(changes)) {
    const old = own<AccountEntry<BalanceRecord>>(accounts, account)
    const data: Record<string, BalanceRecord> = { ...old?.data }
    for (const [assetName, fields] of Object.entries(assets as Record<string, any>)) {
      // Starts from the old record so unchanged fields survive. With balance 5 and total 5, a
      // change of total to 7 gives balance 5 and total 7.
      const record: Record<string, NumberUnit> = { ...own<BalanceRecord>(data, assetName) }
      for (const [field, change] of Object.entries(fields as Record<string, { to: NumberUnit }>))
        record[field] = change.to
      data[assetName] = record
    }
    // A known account keeps the other properties of its entry; an account seen for the first time
    // starts as loaded, without an error.
    next[account] = old ? { ...old, data } : { loaded: true, error: null, data }
  }
  return next
}

/**
 * Reducer for the "balances" event. It picks between laying changes over the present accounts and
 * passing the full balances to the account setter; both paths carry the present flag over, since
 * that has its own event.
 */
export function foldBalances(slice: BalancesState, payload: unknown): BalancesState {
  // a cleared value: no balances at all
  const { balances, changes } = readBalances(payload ?? { balances: {} })
  const { hasBalance, accounts } = splitSlice(slice)
  // Changes only make sense on top of complete data. If one entry is still not loaded, the full
  // balances are used instead and the changes are ignored.
  const allLoaded = Object.values(accounts).every((entry) => entry.loaded === true)
  if (allLoaded && changes && Object.keys(changes).length > 0)
    return { ...mergeBalanceChanges(accounts, changes), hasBalance }
  return { ...setAccounts(slice, balances), hasBalance }
}

/** The sum of the pending incoming amounts (not sent, not failed) of a tx log, in the asset's currency. */
export function getUnconfirmedBalance({
  asset,
  txs,
}: {
  asset: AssetRecord
  txs: TxSet | undefined
}): NumberUnit {
  // Starting from the asset's own zero gives the sum its unit, and makes a missing or empty log
  // return zero rather than undefined.
  let sum: NumberUnit = asset.currency.ZERO
  if (!txs) return sum
  for (const tx of txs as Iterable<Tx>) {
    // A tx without a coin amount is skipped. For example, pending incoming 2, pending sent 1 and a
    // failed incoming 3 add up to 2.
    if (tx.pending && !tx.failed && !tx.sent && tx.coinAmount) sum = sum.add(tx.coinAmount)
  }
  return sum
}

/**
 * Throws on an unknown field name. Without this check a misspelt field would find no amount and be
 * reported as the asset's zero.
 */
const checkField = (field: string) => {
  if (!balanceFields.includes(field))
    throw new Error(`Value '${field}' is not one of the valid fields '${balanceFields.join(', ')}'`)
}

/** Every balance of every asset source, the totals over portfolios and the fuel threshold. */
export function createBalancesModuleDefinition(): UiStateModule<BalancesState> {
  // The zero record of an asset, made once per asset name and currency: a replaced registry
  // whose asset has another currency gets a new one.
  const defaults = new Map<string, { currency: UnitType; record: BalanceRecord }>()
  // Supplies the initial state and the common per-account and per-asset selectors, among them
  // getAssetSourceBalanceSelector and getAccountAssetsBalanceSelector, which are used as
  // dependencies below.
  const helper = createAssetSourceModuleHelper<BalanceRecord>({
    slice: 'balances',
    createInitialPerAssetData: ({ asset, assetName }) => {
      const currency: UnitType | undefined = asset?.currency
      // Nothing is cached while the asset has no currency, so a proper zero record can still be
      // made once it has one.
      if (!currency) return EMPTY_BALANCES
      const kept = defaults.get(assetName)
      // Compared by identity: the same currency object returns the same frozen record, and a
      // different one falls through to replace the kept record.
      if (kept?.currency === currency) return kept.record
      const record = Object.freeze({ balance: currency.ZERO, total: currency.ZERO })
      defaults.set(assetName, { currency, record })
      return record
    },
    assetSourceDataSelectors: [{ name: 'balance', selector: (record: BalanceRecord) => record?.total }],
  })

  // Generates two selectors per balance field. A field "total" yields getTotal, a lookup over
  // sources, and createTotal, which returns a selector for one source.
  const fieldFamilies = balanceFields.flatMap((field): SelectorDefinition[] => [
    {
      id: `get${upperFirst(field)}`,
      dependencies: [{ selector: 'getBalanceForField' }],
      // Fixes the field and delegates to getBalanceForField, so field checking and the zero
      // fallback live in one place. A new lookup function brings a new cache with it.
      resultFunction: (getBalanceForField: (args: AssetSource & { field: string }) => unknown) =>
        memoizeByKey(
          (source: AssetSource) =>
            getBalanceForField({
              assetName: assetNameOf(source),
              walletAccount: source.walletAccount,
              field,
            }),
          (source) => jsonKey(assetNameOf(source), walletAccountName(source.walletAccount) ?? ''),
        ),
    },
    {
      id: `create${upperFirst(field)}`,
      dependencies: [{ selector: MY_STATE }, ASSET_SELECTOR, ACTIVE],
      // Reads the slice directly instead of going through the getters, so each created selector
      // depends just on the slice, its asset and the account name.
      selectorFactory: (
        mine: Selector<BalancesState>,
        createAsset: (name: string) => Selector<AssetRecord | undefined>,
        active: Selector<string>,
      ) =>
        memoizeCreator(
          (source: AssetSource) => {
            const assetName = assetNameOf(source)
            const account = walletAccountName(source.walletAccount)
            // A named account becomes a constant input. Without one the active account is an
            // input, so the same selector moves to the new account when the user switches.
            return createMemoizedSelector(
              [mine, createAsset(assetName), account === undefined ? active : () => account],
              (slice: BalancesState, asset: AssetRecord | undefined, name: string) => {
                // A stored amount wins; otherwise the asset's zero is returned, or undefined while
                // the asset or its currency is unknown.
                const amount = own<NumberUnit>(recordOf(slice, assetName, name), field)
                return amount ?? zeroOf(asset)
              },
            )
          },
          (source) => jsonKey(assetNameOf(source), walletAccountName(source.walletAccount) ?? ''),
        ),
    },
  ])

  return {
    id: 'balances',
    type: 'ui-state-module',
    initialState: { ...helper.createInitialState(), hasBalance: false },
    eventReducers: {
      balances: foldBalances,
      // A cleared value counts as false, and other non-boolean values throw.
      hasBalance: (slice, payload) => {
        const hasBalance = payload ?? false
        if (typeof hasBalance !== 'boolean') throw new TypeError('expected the has-balance flag')
        // Returning the same slice for an unchanged flag avoids needless recomputation in
        // selectors that depend on it.
        return slice.hasBalance === hasBalance ? slice : { ...slice, hasBalance }
      },
    },
    selectorDefinitions: [
      ...helper.selectorDefinitions,
      {
        id: 'byAsset',
        dependencies: [
          { module: 'walletAccounts', selector: 'enabled' },
          { selector: 'getAccountAssetsBalanceSelector' },
        ],
        // Adds up each asset over the enabled accounts: 2 in one and 3 in another give 5. Disabled
        // accounts do not count.
        resultFunction: (
          enabled: readonly string[],
          getAccountAssets: (account: string) => Record<string, NumberUnit | undefined>,
        ) => {
          const totals: Record<string, NumberUnit> = {}
          for (const account of enabled) {
            for (const [assetName, amount] of Object.entries(getAccountAssets(account))) {
              // Entries without an amount are skipped, so an asset that has none in the enabled
              // accounts is absent from the totals instead of being zero.
              if (!isNumberUnit(amount)) continue
              const kept = totals[assetName]
              totals[assetName] = kept ? kept.add(amount) : amount
            }
          }
          return totals
        },
      },
      {
        id: 'createUnconfirmedBalance',
        dependencies: [ASSET_SELECTOR, { module: 'txLog', selector: 'createAssetSourceSelector' }],
        // The result is undefined until the asset has a currency, because the sum needs that
        // currency's zero to start from.
        selectorFactory: (
          createAsset: (name: string) => Selector<AssetRecord | undefined>,
          createTxLog: (source: AssetSource) => Selector<TxSet>,
        ) =>
          memoizeCreator(
            (source: AssetSource) =>
              createMemoizedSelector(
                [createAsset(assetNameOf(source)), createTxLog(source)],
                (asset: AssetRecord | undefined, txs: TxSet) =>
                  asset?.currency ? getUnconfirmedBalance({ asset, txs }) : undefined,
              ),
            (source) => jsonKey(assetNameOf(source), walletAccountName(source.walletAccount) ?? ''),
          ),
      },
      {
        id: 'getBalanceForField',
        dependencies: [GET_ASSET, { selector: 'getBalances' }],
        resultFunction: (
          getAsset: (name: string) => AssetRecord | undefined,
          getBalances: (source: AssetSource) => BalanceRecord | undefined,
        ) =>
          memoizeByKey(
            ({ field, ...source }: AssetSource & { field: string }) => {
              checkField(field)
              const assetName = assetNameOf(source)
              // The source goes on to getBalances without the field, which keeps its cache keyed
              // by asset and account alone.
              const amount = own<NumberUnit>(
                getBalances({ assetName, walletAccount: source.walletAccount }),
                field,
              )
              return amount ?? zeroOf(getAsset(assetName))
            },
            ({ field, ...source }) =>
              jsonKey(assetNameOf(source), walletAccountName(source.walletAccount) ?? '', field),
          ),
      },
      ...fieldFamilies,
      {
        id: 'createBalances',
        dependencies: [{ selector: MY_STATE }, ACTIVE],
        selectorFactory: (mine: Selector<BalancesState>, active: Selector<string>) =>
          memoizeCreator(
            (source: AssetSource) => {
              const assetName = assetNameOf(source)
              const account = walletAccountName(source.walletAccount)
              // Yields the shared empty record for an unknown account or asset, unlike
              // getBalances, which yields undefined there.
              return createMemoizedSelector(
                [mine, account === undefined ? active : () => account],
                (slice: BalancesState, name: string) => recordOf(slice, assetName, name) ?? EMPTY_BALANCES,
              )
            },
            (source) => jsonKey(assetNameOf(source), walletAccountName(source.walletAccount) ?? ''),
          ),
      },
      {
        id: 'getBalances',
        dependencies: [{ selector: MY_STATE }, ACTIVE],
        // The active name is resolved while the lookup is built, so a switch of account creates a
        // new lookup with an empty cache. In its key, a source naming the active account and one
        // naming none are the same.
        selectorFactory: (mine: Selector<BalancesState>, active: Selector<string>) =>
          createMemoizedSelector([mine, active], (slice: BalancesState, activeName: string) =>
            memoizeByKey(
              (source: AssetSource) =>
                recordOf(slice, assetNameOf(source), walletAccountName(source.walletAccount) ?? activeName),
              (source) => jsonKey(assetNameOf(source), walletAccountName(source.walletAccount) ?? activeName),
            ),
          ),
      },
      {
        id: 'getUnconfirmedBalance',
        dependencies: [GET_ASSET, { module: 'txLog', selector: 'createAssetSourceSelectorOld' }],
        // Lookup form of createUnconfirmedBalance: one function serves many sources, and it is
        // replaced when the assets or the tx log change.
        selectorFactory: (getAsset: Selector, getTxLog: Selector) =>
          createMemoizedSelector(
            [getAsset, getTxLog],
            (assetOf: (name: string) => AssetRecord | undefined, txLogOf: (source: AssetSource) => TxSet) =>
              memoizeByKey(
                (source: AssetSource) => {
                  const asset = assetOf(assetNameOf(source))
                  return asset?.currency ? getUnconfirmedBalance({ asset, txs: txLogOf(source) }) : undefined
                },
                (source) => jsonKey(assetNameOf(source), walletAccountName(source.walletAccount) ?? ''),
              ),
          ),
      },
      {
        id: 'createFuelThreshold',
        dependencies: [{ module: 'feeData', selector: 'getData' }, ASSET_SELECTOR],
        // Finds the fuel threshold for an asset name; null means that the asset is unknown or that
        // no currency is available to express a zero.
        selectorFactory: (
          getData: Selector,
          createAsset: (name: string) => Selector<AssetRecord | undefined>,
        ) =>
          memoizeCreator((assetName: string) =>
            createMemoizedSelector(
              [getData, createAsset(assetName)],
              (feeDataOf: (name: string) => any, asset: AssetRecord | undefined) => {
                if (!asset) return null
                // Fee data is looked up under the base asset's name, so a token uses the entry of
                // its base asset.
                const threshold = feeDataOf(asset.baseAsset?.name ?? asset.name)?.fuelThreshold
                if (isNumberUnit(threshold)) return threshold
                // With no usable threshold the result is zero, in the fee asset's currency if
                // there is one and otherwise in the base asset's.
                return (
                  (asset.feeAsset?.currency ?? (asset.baseAsset as AssetRecord | undefined)?.currency)
                    ?.ZERO ?? null
                )
              },
            ),
          ),
      },
      {
        id: 'createRequiresFuelThreshold',
        dependencies: [
          { module: 'txLog', selector: 'createIsWalletAccountLoadedSelectorOld' },
          { selector: 'getAssetSourceBalanceSelector' },
          { module: 'availableAssets', selector: 'all' },
          ACTIVE,
        ],
        // Tells whether another asset with the same base asset holds a non-zero balance in the
        // account.
        selectorFactory: (
          isLoaded: Selector,
          getBalance: Selector,
          available: Selector<AssetMap>,
          active: Selector,
        ) =>
          memoizeCreator(
            (source: AssetSource) => {
              const assetName = assetNameOf(source)
              const account = walletAccountName(source.walletAccount)
              return createMemoizedSelector(
                [isLoaded, getBalance, available, account === undefined ? active : () => account],
                (
                  loadedOf: (account: string) => boolean,
                  balanceOf: (source: AssetSource) => NumberUnit | undefined,
                  all: AssetMap,
                  name: string,
                ) => {
                  // Answers false until the account's tx log is loaded, and also for an asset that
                  // is not among the available ones.
                  if (!loadedOf(name)) return false
                  const asset = own<AssetRecord>(all, assetName)
                  if (!asset) return false
                  const base = asset.baseAsset?.name
                  return Object.values(all).some((other) => {
                    // The asset itself is left out, so its own balance never makes the answer
                    // true. If two tokens share a base and the second holds 4, the answer for the
                    // first is true.
                    if (other.name === assetName || other.baseAsset?.name !== base) return false
                    const total = balanceOf({ assetName: other.name, walletAccount: name })
                    return isNumberUnit(total) && !total.isZero
                  })
                },
              )
            },
            (source) => jsonKey(assetNameOf(source), walletAccountName(source.walletAccount) ?? ''),
          ),
      },
    ],
  }
}

export type FeeDataState = Readonly<Record<string, unknown>>

/** Every asset's fee parameters, replaced whole by each "feeData" event. */
export function createFeeDataModuleDefinition(): UiStateModule<FeeDataState> {
  return {
    id: 'feeData',
    type: 'ui-state-module',
    initialState: EMPTY_RECORD,
    eventReducers: {
      // A null or undefined payload clears the map; a payload that is not a record throws.
      feeData: (_slice, payload) =>
        payload == null ? EMPTY_RECORD : expectRecord(payload, 'the map of fee data'),
    },
    selectorDefinitions: [
      {
        id: 'getData',
        dependencies: [{ selector: MY_STATE }],
        // Returns a lookup bound to the current map. New fee data gives a new function, which is
        // what makes createFuelThreshold compute again.
        resultFunction: (data: FeeDataState) => (assetName: string) => own(data, assetName),
      },
    ],
  }
}
