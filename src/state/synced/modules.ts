/*
 * Defines the UI-state modules for synced balances, optimistic balances, trusted tokens, personal
 * notes and transaction acceleration. Each factory returns an initial state, reducers that turn an
 * event's payload into a slice, and selectors over that slice. A payload replaces the whole slice
 * instead of being merged into it, and a null one means loaded but empty. The reducers check the
 * outer shape of a payload, while amounts are tested where they are read or folded. Much of the
 * code keeps object identity for unchanged values, since memoized selectors recompute when an
 * input is a new object.
 */
import { isNumberUnit, type NumberUnit, type UnitType } from '@/core/assets/units'
import { type PersonalNote, type PersonalNoteRecord, PersonalNoteSet } from '@/features/personal-notes/models'
import type { AssetMap, AssetRecord } from '@/state/assets'
import { compareExact, exactOf } from '@/state/format'
import {
  type AccountEntry,
  createAssetSourceModuleHelper,
  createMemoizedSelector,
  EMPTY_LIST,
  EMPTY_RECORD,
  expectList,
  expectRecord,
  isRecord,
  jsonKey,
  memoizeByKey,
  memoizeCreator,
  own,
  type Selector,
  type UiStateModule,
  type WalletAccountLike,
  walletAccountName,
} from '@/state/frame'

type AccountBalances = Readonly<Record<string, NumberUnit>>

/**
 * Null data means that no balances are held, both before the first event and after an empty one;
 * `loaded` tells the two apart.
 */
export interface SyncedBalancesState {
  loaded: boolean
  data: Readonly<Record<string, AccountBalances>> | null
}

export interface UnsupportedAsset {
  displayTicker: string
  displayName: string
  name: string
  balance: NumberUnit
}

/** The balances kept in the synced profile, shared by the user's devices. */
export function createSyncedBalancesModuleDefinition(): UiStateModule<SyncedBalancesState> {
  return {
    id: 'syncedBalances',
    type: 'ui-state-module',
    initialState: { loaded: false, data: null },
    eventReducers: {
      syncedBalances: (_slice, payload) => {
        if (payload === undefined || payload === null) return { loaded: true, data: null }
        const accounts = expectRecord(payload, 'the synced balances')
        // Checks only that each portfolio holds a record. The amounts inside are not checked, so
        // the selectors below test them with isNumberUnit.
        for (const [account, assets] of Object.entries(accounts))
          expectRecord(assets, `the synced balances of "${account}"`)
        return { loaded: true, data: accounts }
      },
    },
    selectorDefinitions: [
      {
        id: 'inActiveAccount',
        dependencies: [{ selector: 'data' }, { module: 'walletAccounts', selector: 'active' }],
        // Null data, an unknown portfolio and a malformed entry all end in the shared empty
        // record, so selectors that depend on this one see an unchanged input.
        resultFunction: (data: SyncedBalancesState['data'], active: string) =>
          (isRecord(own(data, active)) ? own<AccountBalances>(data, active) : undefined) ?? EMPTY_RECORD,
      },
      {
        id: 'unsupportedNonZeroBalanceAssets',
        dependencies: [{ module: 'assets', selector: 'all' }, { selector: 'inActiveAccount' }],
        resultFunction: (all: AssetMap, balances: AccountBalances): readonly UnsupportedAsset[] => {
          // An entry stays only if the registry has no asset of that name and its amount is a
          // non-zero NumberUnit. That filter is what allows the assertion on exactOf, whose result
          // is computed once per entry instead of in every comparison.
          const found = Object.entries(balances)
            .filter(([name, balance]) => !own(all, name) && isNumberUnit(balance) && !balance.isZero)
            .map(([name, balance]) => ({ name, balance, exact: exactOf(balance)! }))
          // The shared empty list keeps the result identical from one recomputation to the next.
          if (found.length === 0) return EMPTY_LIST
          // exact order by the amount in default units; equal amounts keep their order
          found.sort((a, b) => compareExact(a.exact, b.exact))
          // The registry has no record to take a ticker or a title from, so the asset name fills
          // all three fields.
          return found.map(({ name, balance }) => ({ displayTicker: name, displayName: name, name, balance }))
        },
      },
    ],
  }
}

export interface OptimisticBalance {
  balance: NumberUnit
}

export type OptimisticBalancesState = Record<string, AccountEntry<OptimisticBalance>>

/** An amount, or a balance record of which `total` (or its legacy `balance`) is the amount. */
function amountOf(value: unknown): NumberUnit | undefined {
  if (isNumberUnit(value)) return value
  if (!isRecord(value)) return undefined
  // A total of zero is still an object and wins; `balance` is used only when total is null or
  // undefined.
  const total = value.total ?? value.balance
  return isNumberUnit(total) ? total : undefined
}

/**
 * The whole optimistic value (wallet account to asset name to amount or balance record) into
 * `{balance}` records; an unchanged amount keeps its record, so its selectors keep their value.
 */
export function foldOptimisticBalances(
  slice: OptimisticBalancesState,
  payload: unknown,
): OptimisticBalancesState {
  const record = expectRecord(payload ?? {}, 'the optimistic balances')
  // Accepts both `{ balances: { account: ... } }` and the bare map by account, so one fold serves
  // either form of event.
  const accounts = expectRecord(record.balances ?? record, 'the optimistic balances by wallet account')
  // Starts empty, so a portfolio missing from the payload drops out of the slice. The old slice is
  // read only to reuse its records.
  const next: OptimisticBalancesState = {}
  for (const [account, assets] of Object.entries(accounts)) {
    const old = own<AccountEntry<OptimisticBalance>>(slice, account)
    const data: Record<string, OptimisticBalance> = {}
    for (const [assetName, value] of Object.entries(
      expectRecord(assets, `the optimistic balances of "${account}"`),
    )) {
      const balance = amountOf(value)
      // a record without an amount leaves the asset at its zero default
      if (!balance) continue
      // If ethereum was 0.5 and the event brings `{ total: 0.5 }`, equals holds and the old record
      // object is stored again. A new amount, or an asset not seen before, gets a new record.
      const kept = own<OptimisticBalance>(old?.data, assetName)
      data[assetName] = kept?.balance.equals(balance) ? kept : { balance }
    }
    // An entry whose assets all lack amounts is still marked as loaded, with empty data.
    next[account] = { loaded: true, error: null, data }
  }
  return next
}

/**
 * The optimistic balances per asset source. Where the core keeps no optimistic balances
 * (`mirrorBalances`), they are the confirmed ones, folded from "balances".
 */
export function createOptimisticBalancesModuleDefinition({
  mirrorBalances = false,
}: {
  mirrorBalances?: boolean
} = {}): UiStateModule<OptimisticBalancesState> {
  // One zero record per asset name, shared by all portfolios and kept outside the store, so that
  // repeated reads of an asset without data return the same object.
  const defaults = new Map<string, { currency: UnitType; record: OptimisticBalance }>()
  const helper = createAssetSourceModuleHelper<OptimisticBalance | undefined>({
    slice: 'optimisticBalances',
    createInitialPerAssetData: ({ asset, assetName }) => {
      const currency: UnitType | undefined = asset?.currency
      // Without a currency there is no unit to express a zero in, so the default is undefined.
      if (!currency) return undefined
      const kept = defaults.get(assetName)
      // Compared by identity: when the registry brings a new currency object for the asset, the
      // kept zero is of the old unit type and must be rebuilt.
      if (kept?.currency === currency) return kept.record
      // Frozen because every portfolio without data for this asset receives this very object.
      const record = Object.freeze({ balance: currency.ZERO })
      defaults.set(assetName, { currency, record })
      return record
    },
    assetSourceDataSelectors: [
      { name: 'balance', selector: (record?: OptimisticBalance) => record?.balance },
    ],
  })
  // The module listens to exactly one of the two events, so confirmed balances never overwrite
  // optimistic ones where the core keeps both.
  return {
    id: 'optimisticBalances',
    type: 'ui-state-module',
    initialState: helper.createInitialState(),
    eventReducers: mirrorBalances
      ? { balances: foldOptimisticBalances }
      : { optimisticBalances: foldOptimisticBalances },
    selectorDefinitions: helper.selectorDefinitions,
  }
}

export type TrustedToken = string | { assetName?: string; name?: string; [field: string]: unknown }

export interface TrustedUnverifiedTokensState {
  data: readonly TrustedToken[]
  loading: boolean
}

/**
 * A string `assetName` wins over `name`. The result can still be something other than a string for
 * a malformed token, so the caller filters the names.
 */
const trustedName = (token: TrustedToken): string | undefined =>
  typeof token === 'string' ? token : typeof token?.assetName === 'string' ? token.assetName : token?.name

/** The unverified tokens the user chose to trust. */
export function createTrustedUnverifiedTokensModuleDefinition(): UiStateModule<TrustedUnverifiedTokensState> {
  return {
    id: 'trustedUnverifiedTokens',
    type: 'ui-state-module',
    initialState: { data: EMPTY_LIST, loading: true },
    eventReducers: {
      trustedUnverifiedTokens: (_slice, payload) => ({
        data: expectList(payload ?? [], 'the trusted unverified tokens') as TrustedToken[],
        loading: false,
      }),
    },
    selectorDefinitions: [
      {
        // A token of a network (not the network's own coin) that the user trusted by name.
        id: 'getIsUnverified',
        dependencies: [{ selector: 'data' }],
        // The set of names is built once per change of the list, and the returned function only
        // looks names up in it.
        resultFunction: (data: readonly TrustedToken[]) => {
          const names = new Set(
            data.map(trustedName).filter((name): name is string => typeof name === 'string'),
          )
          return (asset: AssetRecord | string | undefined): boolean => {
            const name = typeof asset === 'string' ? asset : asset?.name
            if (!name || !names.has(name)) return false
            // Given a bare name, there is no base asset to compare, so being on the list is
            // enough. Given a record, dai with the base asset ethereum passes, while ethereum,
            // being its own base, does not. A record without a base asset is treated as a network
            // coin.
            return typeof asset === 'string' || (asset?.baseAsset?.name ?? name) !== name
          }
        },
      },
    ],
  }
}

export interface PersonalNotesState {
  isLoading: boolean
  loaded: boolean
  error: unknown
  data: PersonalNoteSet
}

export interface MoneroSendTx {
  txId: string
  inputs: unknown
}

// A note's record is read once per note object: `toJSON` copies.
const records = new WeakMap<PersonalNote, PersonalNoteRecord>()
/**
 * Callers share the returned record and must not change it. Its stable identity also lets getBatch
 * return the same batch object for the same note. The weak map lets a record go together with its
 * note.
 */
const recordOf = (note: PersonalNote): PersonalNoteRecord => {
  let record = records.get(note)
  if (!record) {
    record = note.toJSON()
    records.set(note, record)
  }
  return record
}
/**
 * Notes without dApp data, or with a batch that is not a record, count as having no batch.
 */
const batchOf = (note: PersonalNote): { id?: unknown; [field: string]: unknown } | undefined => {
  const batch = (recordOf(note).dapp as { batch?: unknown } | undefined)?.batch
  return isRecord(batch) ? batch : undefined
}

export function createPersonalNotesModuleDefinition(): UiStateModule<PersonalNotesState> {
  return {
    id: 'personalNotes',
    type: 'ui-state-module',
    initialState: { isLoading: true, loaded: false, error: null, data: PersonalNoteSet.EMPTY },
    eventReducers: {
      personalNotes: (_slice, payload) => ({
        isLoading: false,
        loaded: true,
        error: null,
        data: PersonalNoteSet.fromArray(expectList(payload ?? [], 'the list of personal notes')),
      }),
    },
    selectorDefinitions: [
      {
        id: 'get',
        dependencies: [{ selector: 'data' }],
        // A missing id and an unknown transaction both give null, whereas getBatch gives
        // undefined.
        resultFunction: (notes: PersonalNoteSet) => (txId?: string) =>
          txId ? (notes.get(txId) ?? null) : null,
      },
      {
        id: 'getBatch',
        dependencies: [{ selector: 'data' }],
        resultFunction: (notes: PersonalNoteSet) =>
          memoizeByKey((batchId?: unknown) => {
            // Without this check an undefined id would equal the missing id of a batch that has
            // none, and that batch would be returned.
            if (batchId === undefined || batchId === null || batchId === '') return undefined
            for (const note of notes) {
              const batch = batchOf(note)
              // The first match in the order of the set wins. The comparison is strict, so a
              // numeric id does not match its string form.
              if (batch && batch.id === batchId) return batch
            }
            return undefined
          }),
      },
      {
        id: 'moneroSendTxs',
        dependencies: [{ selector: 'data' }],
        resultFunction: (notes: PersonalNoteSet) => {
          const txs: Record<string, MoneroSendTx> = {}
          for (const note of notes) {
            const inputs = recordOf(note).xmrInputs
            // Only null and undefined are skipped; an empty list of inputs still produces an
            // entry.
            if (inputs !== undefined && inputs !== null) txs[note.txId] = { txId: note.txId, inputs }
          }
          return txs
        },
      },
      {
        id: 'withBatchId',
        dependencies: [{ selector: 'data' }],
        resultFunction: (notes: PersonalNoteSet) => {
          // Keeps each note whose batch has an id, even when several share one, unlike getBatch,
          // which stops at the first.
          const batched = [...notes].filter((note) => {
            const id = batchOf(note)?.id
            return id !== undefined && id !== null && id !== ''
          })
          return PersonalNoteSet.fromArray(batched.map(recordOf))
        },
      },
    ],
  }
}

/**
 * The records are nested by portfolio name, then asset name, then transaction id.
 */
export interface TxAccelerationState {
  data: Readonly<Record<string, Readonly<Record<string, Readonly<Record<string, unknown>>>>>>
  loading: boolean
}

export function createTxAccelerationModuleDefinition(): UiStateModule<TxAccelerationState> {
  return {
    id: 'txAcceleration',
    type: 'ui-state-module',
    initialState: { data: EMPTY_RECORD, loading: true },
    eventReducers: {
      txAcceleration: (_slice, payload) => ({
        data:
          payload === undefined || payload === null
            ? EMPTY_RECORD
            : expectRecord(payload, 'the acceleration records'),
        loading: false,
      }),
    },
    selectorDefinitions: [
      {
        id: 'get',
        dependencies: [{ selector: 'data' }],
        // The arguments are given when the selector is made, not when it is read: `get({
        // walletAccount, assetName, txId })(state)`. Equal arguments return the same selector, so
        // its cached result is shared by the callers.
        selectorFactory: (data: Selector<TxAccelerationState['data']>) =>
          memoizeCreator(
            ({
              walletAccount,
              assetName,
              txId,
            }: {
              walletAccount: WalletAccountLike
              assetName: string
              txId: string
            }) => {
              const account = walletAccountName(walletAccount) ?? ''
              // A gap at any of the three levels gives undefined. The lookup runs again on every
              // change of the data, but hands back the stored record itself.
              return createMemoizedSelector([data], (map: TxAccelerationState['data']) =>
                own(own(own(map, account), assetName), txId),
              )
            },
            // names hold underscores ("korvex_0"), so the key is a list, not names joined by "_"
            ({ walletAccount, assetName, txId }) =>
              jsonKey(walletAccountName(walletAccount) ?? '', assetName, txId),
          ),
      },
    ],
  }
}
