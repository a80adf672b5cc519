// The swap form's asset and account pickers: the headless buttons and labels, the list controller
// with its local and remote search, and the rows the picker draws.

import Fuse from 'fuse.js'
import { type ComponentType, memo, useEffect, useMemo, useRef, useState } from 'react'
import { Pressable, View } from 'react-native'
import { AssetIcon } from '@/components/asset-icon'
import { Box, Text } from '@/components/design'
import { Loader } from '@/components/loaders'
import { spacing } from '@/components/tokens'
import type { NumberUnit } from '@/core/assets/units'
import { atom, loadable, useAtomValue, useSetAtom, useStore } from '@/state/headless'
import { t } from '@/ui/i18n'
import {
  fromAssetAtom,
  fromAssetsAtom,
  fromTotalBalanceAtom,
  fromWalletAccountAtom,
  isLoadingAtom,
  mustOptInOf,
  toAssetAtom,
  toAssetsAtom,
  toWalletAccountAtom,
} from './atoms'
import { chooseFromAsset, chooseToAsset, type PickerAnswer, remoteSearchOf } from './picker.actions'
import { trackConfigureAsset } from './submit.actions'

// biome-ignore lint/suspicious/noExplicitAny: registry assets are open records
type Asset = any
type Side = 'from' | 'to'

/* ---- what the pickers read of the wallet ---- */

// biome-ignore lint/suspicious/noExplicitAny: selectors are read by name
const read = (get: (a: never) => unknown, selector: unknown): any => get(selector as never)

/**
 * Gathers in one object what the pickers need from the wallet. Missing maps and lists become empty
 * ones so they can be indexed freely, while the functions may be undefined and are called with
 * `?.` or passed on as optional. The object is built anew whenever the atom is recomputed, so
 * memos should depend on its fields and not on the whole.
 */
const pickerDataAtom = atom((get, { selectors }) => ({
  enabled: (read(get, selectors.enabledAssets.data) ?? {}) as Record<string, boolean>,
  available: (read(get, selectors.availableAssets.all) ?? {}) as Record<string, Asset>,
  rates: (read(get, selectors.rates.fiatRates) ?? {}) as Record<string, { price?: number; cap?: number }>,
  getSpendable: read(get, selectors.balances.getSpendable) as
    | ((source: { assetName: string; walletAccount: string }) => NumberUnit | undefined)
    | undefined,
  enabledAccounts: (read(get, selectors.walletAccounts.enabled) ?? []) as string[],
  getAccount: read(get, selectors.walletAccounts.get) as (name: string) => unknown,
  byAccount: (read(get, selectors.assetSources.availableAssetNamesByWalletAccount) ?? {}) as Record<
    string,
    Iterable<string>
  >,
  mustOptInToken: read(get, selectors.assets.mustOptInToken) as
    | ((assetName: string, walletAccount?: string) => boolean)
    | undefined,
}))

/* ---- the base list ---- */

export interface PickerEntry {
  /**
   * Spendable balance as a plain number in the asset's default unit; 0 when no balance is known.
   */
  amount: number
  /**
   * Amount times price, rounded to six decimals; 0 when the price is missing.
   */
  fiatAmount: number
  /**
   * Market cap from the rates, which decides the order only between entries whose fiat value is 0.
   */
  cap: number
  [field: string]: unknown
}

/** Higher fiat value first; between two without one, the higher market cap. Ties keep their order. */
export function sortAssets<T extends { fiatAmount: number; cap: number }>(list: readonly T[]): T[] {
  // The original index travels with each entry as the final tie-break, and the input array is left
  // untouched.
  return list
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => {
      // One non-zero value is enough to compare by fiat, so an entry worth 1 stands before an
      // entry worth 0 however large the latter's cap is.
      if (a.entry.fiatAmount !== 0 || b.entry.fiatAmount !== 0)
        return b.entry.fiatAmount - a.entry.fiatAmount || a.index - b.index
      return b.entry.cap - a.entry.cap || a.index - b.index
    })
    .map(({ entry }) => entry)
}

/**
 * Builds the list for one account: picks the candidates, adds balance, fiat value and cap to a
 * copy of each asset, then sorts. The query's text is not matched here; it matters only whether it
 * is empty, and `searchAssets` does the matching afterwards.
 */
export function baseAssetsOf({
  assets,
  query,
  walletAccount,
  enabled,
  rates,
  getSpendable,
}: {
  assets: readonly Asset[]
  query: string
  walletAccount: string
  enabled: Record<string, boolean>
  rates: Record<string, { price?: number; cap?: number }>
  getSpendable?: (source: { assetName: string; walletAccount: string }) => NumberUnit | undefined
}): (Asset & PickerEntry)[] {
  // disabled assets only show up once the user searches
  const candidates = query === '' ? assets.filter((asset) => enabled[asset.name] === true) : [...assets]
  const entries = candidates.map((asset) => {
    // Without a getter or a balance the asset stays in the list with amount 0.
    const balance = getSpendable?.({ assetName: asset.name, walletAccount })
    const amount = balance ? balance.toDefaultNumber() : 0
    // Rates are keyed by ticker, not by asset name. The own-property check keeps a ticker that
    // equals an inherited key, such as "constructor", from picking up something that is not a
    // rate.
    const rate = asset.ticker && Object.hasOwn(rates, asset.ticker) ? rates[asset.ticker] : undefined
    const price = typeof rate?.price === 'number' ? rate.price : 0
    return {
      ...asset,
      amount,
      // a value below half a millionth counts as none, and sorts by market cap
      fiatAmount: Number((amount * price).toFixed(6)),
      cap: typeof rate?.cap === 'number' ? rate.cap : 0,
    }
  })
  return sortAssets(entries)
}

export function useBaseAssets({
  assets,
  walletAccount,
  query,
}: {
  assets: readonly Asset[]
  walletAccount: string
  query: string
}) {
  // The memo below lists the three fields it uses, because the surrounding object can be new while
  // they are unchanged, and a needless recompute would also rebuild the search further down.
  const data = useAtomValue(pickerDataAtom)
  return useMemo(
    () =>
      baseAssetsOf({
        assets,
        query,
        walletAccount,
        enabled: data.enabled,
        rates: data.rates,
        getSpendable: data.getSpendable,
      }),
    [assets, query, walletAccount, data.enabled, data.rates, data.getSpendable],
  )
}

/* ---- search ---- */

const SEARCH_KEYS = [
  { name: 'displayTicker', weight: 0.45 },
  { name: 'displayName', weight: 0.45 },
  { name: 'displayNetworkTicker', weight: 0.05 },
  { name: 'displayNetworkName', weight: 0.05 },
]

/** The local fuzzy matches, best first; an empty query matches nothing. */
export function searchAssets<T>(list: readonly T[], query: string): T[] {
  if (!query) return []
  // Fuse scores 0 for a perfect match and 1 for none, so 0.1 lets through only close matches.
  // Ticker and name carry 0.45 each, which leaves the network fields a minor say in the ranking.
  return new Fuse(list, { keys: SEARCH_KEYS, threshold: 0.1 }).search(query).map((result) => result.item)
}

/** Local matches in their order, then each remote match whose name is not yet listed. */
export function mergeSearch<T extends { name: string }>(local: readonly T[], remote: readonly T[]): T[] {
  // A Map keeps insertion order and the first entry of a name wins. The local copy is the one to
  // keep, since it carries the amount and fiat value that `baseAssetsOf` added; remote matches are
  // listed as the search returned them.
  const byName = new Map<string, T>()
  for (const entry of local) if (!byName.has(entry.name)) byName.set(entry.name, entry)
  for (const entry of remote) if (!byName.has(entry.name)) byName.set(entry.name, entry)
  return [...byName.values()]
}

/* ---- combined assets ---- */

const memberNamesOf = (combined: Asset): string[] =>
  ((combined?.combinedAssets ?? []) as unknown[]).map((member) =>
    typeof member === 'string' ? member : (member as { name: string }).name,
  )

/** Networks of a combined asset under their parent, with summed amounts, then the rest; by fiat value. */
export function withParentCombined<T extends { name: string; amount: number; fiatAmount: number }>(
  list: readonly T[],
  combinedAssets: readonly Asset[],
  { singleBalance }: { singleBalance: boolean },
): T[] {
  // Lookup of the entries not yet absorbed by a parent; names are deleted from it as parents take
  // them. For a repeated name the last entry counts.
  const index = new Map<string, T>()
  for (const entry of list) {
    if (index.has(entry.name)) index.delete(entry.name)
    index.set(entry.name, entry)
  }
  // Remembers the incoming order, from which the remaining entries are later read back.
  const order = list.map((entry) => entry.name)
  const parents: T[] = []
  for (const combined of combinedAssets) {
    // Members missing from the list, or already taken by an earlier parent, are left out, so no
    // network is summed twice.
    const found = memberNamesOf(combined)
      .map((name) => index.get(name))
      .filter((entry): entry is T => Boolean(entry))
    // A parent replaces at least two listed networks; a lone one stays in the list as itself.
    if (found.length <= 1) continue
    const withBalance = found.filter((entry) => entry.amount > 0)
    // With exactly one funded network, that network stands for the group and its empty siblings
    // go: amounts 5 and 0 leave the entry with 5 and no parent. With none or several funded, the
    // parent is used instead.
    if (singleBalance && withBalance.length === 1) {
      for (const entry of found) if (entry !== withBalance[0]) index.delete(entry.name)
      continue
    }
    for (const entry of found) index.delete(entry.name)
    // The sums are written after the spread so that they override fields of the same name on the
    // parent. Networks holding 5 and 2 give a parent with 7; the networks' other fields are not
    // carried over.
    parents.push({
      ...combined,
      amount: found.reduce((sum, entry) => sum + entry.amount, 0),
      fiatAmount: found.reduce((sum, entry) => sum + entry.fiatAmount, 0),
    })
  }
  // The Set puts a repeated name at its first place, and names absorbed by a parent are no longer
  // in the index.
  const rest = [...new Set(order)].filter((name) => index.has(name)).map((name) => index.get(name) as T)
  // Parents go first, so on equal fiat value the position tie-break puts them ahead of single
  // assets. Among the rest, entries worth 0 keep the market-cap order they arrived with.
  return [...parents, ...rest]
    .map((entry, position) => ({ entry, position }))
    .sort((a, b) => b.entry.fiatAmount - a.entry.fiatAmount || a.position - b.position)
    .map(({ entry }) => entry)
}

export function useWithParentCombined<T extends { name: string; amount: number; fiatAmount: number }>(
  list: readonly T[],
  { side }: { side: Side },
) {
  // Combined assets come from the whole registry, not from the list. On the from side a group with
  // one funded network collapses to that network; on the to side two or more listed networks give
  // way to the parent.
  const { available } = useAtomValue(pickerDataAtom)
  return useMemo(() => {
    const combined = Object.values(available).filter((asset) => asset?.isCombined)
    return withParentCombined(list, combined, { singleBalance: side === 'from' })
  }, [list, available, side])
}

/* ---- names ---- */

export function truncateAssetName(name: unknown, max = 17): unknown {
  if (name === undefined || name === null || name === '') return ''
  // Values of other types pass through untouched, which is why the row below wraps the result in
  // `String`.
  if (typeof name !== 'string') return name
  if (name.length <= max) return name
  // A negative end would make `slice` count from the back: 'Abcdef' at -1 would give 'Abcde…'
  // where '…' is wanted. The ellipsis comes on top of the limit, so a cut name can be one
  // character longer than `max`.
  return `${name.slice(0, Math.max(0, max)).trimEnd()}…`
}

/* ---- opt-in ---- */

export function useOptIn({
  showNoOptInModal,
}: {
  /**
   * Should be a stable function: the object returned by the hook is rebuilt whenever this one
   * changes.
   */
  showNoOptInModal?: (args: { asset: Asset; walletAccount: unknown }) => Promise<unknown>
} = {}) {
  const store = useStore()
  return useMemo(
    () => ({
      // Going through the store does not subscribe the component, so the check sees current
      // balances without causing redraws when they change.
      getMustOptIn({ asset, walletAccount }: { asset: Asset; walletAccount: unknown }) {
        // read from the app state at the moment of the check
        const data = store.get(pickerDataAtom)
        return mustOptInOf({
          asset,
          walletAccount: String(walletAccount),
          enabledAccounts: data.enabledAccounts,
          getSpendable: data.getSpendable,
          mustOptInToken: data.mustOptInToken,
        })
      },
      // With no modal supplied the answer is a cancellation, so callers can treat both cases
      // alike.
      optIn: ({ asset, walletAccount }: { asset: Asset; walletAccount: unknown }) =>
        showNoOptInModal ? showNoOptInModal({ asset, walletAccount }) : Promise.resolve({ canceled: true }),
    }),
    [store, showNoOptInModal],
  )
}

/* ---- the list controller ---- */

export interface SelectView {
  side: Side
  query: string
  /**
   * `all` is the sorted base list and `search` the local matches followed by the remote ones; an
   * empty query has no local matches, so a picker shows `all` until the user types.
   */
  assets: { all: Asset[]; search: Asset[] }
  walletAccount: unknown
  walletAccounts: unknown[]
  loading: boolean
  /**
   * The current account is added to the choice unless the choice names its own; a missing choice
   * is passed on as null.
   */
  onSelect: (choice: Record<string, unknown> | null | undefined) => void
  setQuery: (query: string) => void
  setWalletAccount: (account: unknown) => void
  [extra: string]: unknown
}

export interface SelectProps {
  Component?: ComponentType<SelectView>
  side: Side
  assets: readonly Asset[]
  walletAccount: unknown
  walletAccounts: unknown[]
  loading: boolean
  /**
   * Optional remote search; without it only local matches are listed. It is an effect dependency,
   * so it must keep its identity between renders.
   */
  search?: (query: string, walletAccount: string) => Promise<Asset[]>
  onSelect?: (choice: Record<string, unknown> | null) => void
  setWalletAccount: (account: unknown) => void
  /**
   * Unknown props are handed to `Component` unchanged, ahead of the props set here, which
   * therefore win.
   */
  [extra: string]: unknown
}

/**
 * Owns the query and the remote matches and leaves all drawing to `Component`. A keystroke comes
 * in through `setQuery`, re-derives the base list and the local matches at once, and starts the
 * remote search, whose answer is merged in when it arrives.
 */
export function Select({
  Component,
  side,
  assets,
  walletAccount,
  walletAccounts,
  loading,
  search,
  onSelect,
  setWalletAccount,
  ...rest
}: SelectProps) {
  const [query, setQuery] = useState('')
  const [remote, setRemote] = useState<Asset[]>([])
  // Number of the newest search; a ref, because counting must not cause a render.
  const latest = useRef(0)
  // Balance lookup and remote search take the name as a string, while `Component` receives the
  // account in its original form.
  const accountName = String(walletAccount)
  const all = useBaseAssets({ assets, walletAccount: accountName, query })
  // Runs on mount and for an empty query too. The to side's search answers short queries with an
  // empty list, which clears the matches of a longer query once the user deletes text.
  useEffect(() => {
    if (!search) return
    // If the search for "eth" is number 1 and the one for "ethe" number 2, a late answer to number
    // 1 no longer equals the counter and cannot overwrite the newer matches.
    const asked = ++latest.current
    search(query, accountName).then(
      (found) => {
        // an answer to an older search is dropped
        if (asked === latest.current) setRemote(found ?? [])
      },
      () => {},
    )
  }, [search, query, accountName])
  const local = useMemo(() => searchAssets(all, query), [all, query])
  const merged = useMemo(() => mergeSearch(local, remote), [local, remote])
  // Placed after the hooks, which React requires to run in the same order on every render.
  if (!Component) return null
  return (
    <Component
      {...rest}
      side={side}
      query={query}
      assets={{ all, search: merged }}
      walletAccount={walletAccount}
      walletAccounts={walletAccounts}
      loading={loading}
      onSelect={(choice) => onSelect?.(choice ? { walletAccount, ...choice } : null)}
      setQuery={setQuery}
      setWalletAccount={setWalletAccount}
    />
  )
}

/**
 * Lists the accounts that can hold the side's chosen asset: enabled ones whose available asset
 * names include it. It follows both the form's asset and the wallet data.
 */
const accountsAtomOf = (side: Side) =>
  atom((get) => {
    const asset = get(side === 'from' ? fromAssetAtom : toAssetAtom)
    const data = get(pickerDataAtom)
    // The names may be any iterable, hence the Set. Names the wallet cannot resolve to an account
    // drop out at the end.
    return data.enabledAccounts
      .filter((name) => Object.hasOwn(data.byAccount, name) && new Set(data.byAccount[name]).has(asset?.name))
      .map((name) => data.getAccount?.(name))
      .filter(Boolean)
  })
/**
 * Created once at module level, so every render reads the same atom instead of a new one.
 */
const fromAccountsAtom = accountsAtomOf('from')
const toAccountsAtom = accountsAtomOf('to')

type SelectPartProps = Omit<
  SelectProps,
  'side' | 'assets' | 'walletAccount' | 'walletAccounts' | 'loading' | 'setWalletAccount' | 'search'
>

/**
 * Connects the list to the from side's atoms. It supplies no remote search, as these assets come
 * from the form's own list, which is read directly and so has no loading state.
 */
export function FromSelect(props: SelectPartProps) {
  const assets = useAtomValue(fromAssetsAtom)
  const walletAccount = useAtomValue(fromWalletAccountAtom)
  const walletAccounts = useAtomValue(fromAccountsAtom)
  const setWalletAccount = useSetAtom(fromWalletAccountAtom)
  return (
    <Select
      {...props}
      side="from"
      assets={assets}
      walletAccount={walletAccount}
      walletAccounts={walletAccounts}
      loading={false}
      setWalletAccount={setWalletAccount as (account: unknown) => void}
    />
  )
}

/**
 * One shared array for the time before the list has loaded; a fresh `[]` on each render would
 * defeat the memos in `useBaseAssets` and `Select`.
 */
const NO_ASSETS: Asset[] = []

export function ToSelect(props: SelectPartProps) {
  const store = useStore()
  // The to side's assets arrive asynchronously; `loadable` turns that into `loading` and `data`,
  // so the picker can be drawn while waiting.
  const assets = useAtomValue(loadable(toAssetsAtom))
  const walletAccount = useAtomValue(toWalletAccountAtom)
  const walletAccounts = useAtomValue(toAccountsAtom)
  const setWalletAccount = useSetAtom(toWalletAccountAtom)
  // `remoteSearchOf` returns a new function on each call, and without the memo every render here
  // would start another remote search in `Select`.
  const search = useMemo(() => remoteSearchOf(store), [store])
  return (
    <Select
      {...props}
      side="to"
      assets={assets.data ?? NO_ASSETS}
      walletAccount={walletAccount}
      walletAccounts={walletAccounts}
      loading={assets.loading}
      search={search}
      setWalletAccount={setWalletAccount as (account: unknown) => void}
    />
  )
}

/* ---- asset and account buttons ---- */

export interface AssetButtonView {
  side: Side
  asset: Asset
  walletAccount: unknown
  loading: boolean
  className?: string
  style?: unknown
  onPress: () => void
}

interface ButtonPartProps<V> {
  Component?: ComponentType<V>
  className?: string
  style?: unknown
  /**
   * Expected to let the user choose and to resolve with the answer; null or undefined means that
   * nothing was chosen and the form stays as it is.
   */
  onPress?: (
    request: Record<string, unknown>,
  ) => Promise<PickerAnswer | null | undefined> | PickerAnswer | null | undefined
}

export function FromAsset({ Component, className, style, onPress }: ButtonPartProps<AssetButtonView>) {
  const store = useStore()
  const asset = useAtomValue(fromAssetAtom)
  const walletAccount = useAtomValue(fromWalletAccountAtom)
  const loading = useAtomValue(isLoadingAtom)
  if (!Component) return null
  // The request is read from the store at the moment of the press, so it does not depend on what
  // the last render captured.
  const press = async () => {
    if (!onPress) return
    const answer = await onPress({
      side: 'from',
      assets: store.get(fromAssetsAtom),
      walletAccount: String(store.get(fromWalletAccountAtom)),
    })
    chooseFromAsset(store, answer)
  }
  return (
    <Component
      side="from"
      asset={asset}
      walletAccount={walletAccount}
      loading={loading}
      className={className}
      style={style}
      onPress={() => void press()}
    />
  )
}

export function ToAsset({ Component, className, style, onPress }: ButtonPartProps<AssetButtonView>) {
  const store = useStore()
  const asset = useAtomValue(toAssetAtom)
  const walletAccount = useAtomValue(toWalletAccountAtom)
  const loading = useAtomValue(isLoadingAtom)
  if (!Component) return null
  const press = async () => {
    if (!onPress) return
    // The asset list is a promise on this side, so `onPress` is called only once the list is
    // there.
    const answer = await onPress({
      side: 'to',
      assets: await store.get(toAssetsAtom),
      walletAccount: String(store.get(toWalletAccountAtom)),
    })
    // Read after the answer has come, so a token enabled while the picker was open is seen as
    // enabled. `chooseToAsset` uses both maps to decide whether the token must be added first.
    const { available, enabled } = store.get(pickerDataAtom)
    await chooseToAsset(store, answer, { available, enabled })
  }
  return (
    <Component
      side="to"
      asset={asset}
      walletAccount={walletAccount}
      loading={loading}
      className={className}
      style={style}
      onPress={() => void press()}
    />
  )
}

export interface WalletAccountButtonView {
  walletAccount: unknown
  loading: boolean
  className?: string
  style?: unknown
  onPress: () => void
}

type WalletAccountButtonProps = Omit<ButtonPartProps<WalletAccountButtonView>, 'onPress'> & {
  /**
   * Unlike the asset buttons, this resolves with the account itself, not with an object around it.
   */
  onPress?: (request: Record<string, unknown>) => Promise<unknown> | unknown
}

function WalletAccountButton({
  side,
  Component,
  className,
  style,
  onPress,
}: WalletAccountButtonProps & { side: Side }) {
  // The side picks the pair of atoms once, and everything below works the same for both sides.
  const accountAtom = side === 'from' ? fromWalletAccountAtom : toWalletAccountAtom
  const assetAtom = side === 'from' ? fromAssetAtom : toAssetAtom
  const store = useStore()
  const walletAccount = useAtomValue(accountAtom)
  const loading = useAtomValue(isLoadingAtom)
  if (!Component) return null
  const press = async () => {
    if (!onPress) return
    const chosen = await onPress({
      side,
      assetName: store.get(assetAtom)?.name,
      currentWalletAccount: store.get(accountAtom),
    })
    // A falsy answer keeps the current account; the chosen asset is not touched either way.
    if (chosen) store.set(accountAtom, chosen as never)
  }
  return (
    <Component
      walletAccount={walletAccount}
      loading={loading}
      className={className}
      style={style}
      onPress={() => void press()}
    />
  )
}

export const FromWalletAccount = (props: WalletAccountButtonProps) => (
  <WalletAccountButton {...props} side="from" />
)
export const ToWalletAccount = (props: WalletAccountButtonProps) => (
  <WalletAccountButton {...props} side="to" />
)

export interface AssetLabelView {
  side: Side
  asset: Asset
  /**
   * Filled on the from side only; undefined on the to side.
   */
  balance?: NumberUnit
  className?: string
  style?: unknown
}

export function AssetLabel({
  side,
  Component,
  className,
  style,
}: {
  side: Side
  Component?: ComponentType<AssetLabelView>
  className?: string
  style?: unknown
}) {
  const asset = useAtomValue(side === 'from' ? fromAssetAtom : toAssetAtom)
  // Read on both sides because a hook cannot be called conditionally; the to side discards the
  // value below.
  const balance = useAtomValue(fromTotalBalanceAtom)
  if (!Component) return null
  return (
    <Component
      side={side}
      asset={asset}
      balance={side === 'from' ? balance : undefined}
      className={className}
      style={style}
    />
  )
}

export const FromAssetLabel = (props: Omit<Parameters<typeof AssetLabel>[0], 'side'>) => (
  <AssetLabel {...props} side="from" />
)
export const ToAssetLabel = (props: Omit<Parameters<typeof AssetLabel>[0], 'side'>) => (
  <AssetLabel {...props} side="to" />
)

/** Sends "ExchangeConfigureAssetSwap" with the form's origin. */
export function useTrackConfigureAsset() {
  // The hook returns a new function on each render, so wrap it before using it as an effect
  // dependency.
  const store = useStore()
  return () => trackConfigureAsset(store)
}

/* ---- drawn parts ---- */

const toAssetsLoadingAtom = atom((get) => get(loadable(toAssetsAtom)).loading)
/**
 * Enlarges the touch area around the small label without changing the layout.
 */
const HIT_SLOP = { top: spacing.xl, bottom: spacing.xl, left: spacing.xl, right: spacing.xl }

function AssetNameButton({
  asset,
  style,
  onPress,
  testID,
}: {
  asset: Asset
  style?: unknown
  onPress: () => void
  testID: string
}) {
  // Both the from and the to button show the loader while the to side's list loads; the `loading`
  // value of `AssetButtonView` is not used here.
  const loading = useAtomValue(toAssetsLoadingAtom)
  if (!asset) return null
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('Choose {ticker}', { values: { ticker: { value: asset.displayTicker } } })}
      hitSlop={HIT_SLOP}
      onPress={onPress}
      testID={testID}
      style={style as never}
    >
      <Box style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.sm }}>
        {loading ? (
          <Loader variant="four-dots" size={18} />
        ) : (
          <AssetIcon asset={asset} width={36} height={36} />
        )}
        <Text numberOfLines={1} style={{ opacity: loading ? 0.5 : 1 }}>
          {asset.displayTicker}
        </Text>
        <Text tone="secondary">▾</Text>
      </Box>
    </Pressable>
  )
}

/**
 * Takes the view props that `FromAsset` hands to its `Component`, so it can be passed there
 * directly; account, loading and class name are ignored.
 */
export const FromAssetName = ({ asset, style, onPress }: AssetButtonView) => (
  <AssetNameButton asset={asset} style={style} onPress={onPress} testID="swap/from-asset/name-label" />
)
export const ToAssetName = ({ asset, style, onPress }: AssetButtonView) => (
  <AssetNameButton asset={asset} style={style} onPress={onPress} testID="swap/to-asset/name-label" />
)

export type SelectTextTone = 'positive' | 'negative' | 'secondary' | 'primary'

export function SelectAssetText({
  positive,
  negative,
  secondary,
  small,
  bold,
  right,
  maxWidth,
  children,
}: {
  positive?: boolean
  negative?: boolean
  secondary?: boolean
  small?: boolean
  bold?: boolean
  right?: boolean
  maxWidth?: number
  children?: React.ReactNode
}) {
  // The first flag set wins in the order positive, negative, secondary: text marked both positive
  // and secondary is drawn as positive.
  const tone: SelectTextTone = positive
    ? 'positive'
    : negative
      ? 'negative'
      : secondary
        ? 'secondary'
        : 'primary'
  return (
    <Text
      tone={tone}
      variant={small ? 'footnote' : 'body'}
      weight={bold ? '600' : undefined}
      align={right ? 'right' : undefined}
      numberOfLines={1}
      style={maxWidth === undefined ? undefined : { maxWidth }}
    >
      {children}
    </Text>
  )
}

/**
 * Memoised by comparing the props as JSON, so an asset rebuilt with equal data does not redraw its
 * row. Functions are left out of the comparison: a new `onSelect` alone is ignored and the row
 * keeps the earlier one, which must therefore do the same for equal data. The props must be free
 * of cycles, on which `JSON.stringify` throws.
 */
export const SelectAssetItem = memo(
  function SelectAssetItem({
    asset,
    amount,
    disabled,
    onSelect,
  }: {
    asset: Asset
    amount?: number
    /**
     * This prop and the next two are not drawn, but they are part of the comparison, so a change
     * in one of them still renders the row again.
     */
    walletAccount?: unknown
    showAllAvailable?: boolean
    side?: Side
    disabled?: boolean
    onSelect: () => void
  }) {
    // Rounds to six decimals and drops trailing zeros: 1.5 becomes "1.500000" and then "1.5". A
    // missing amount, zero or dust such as 0.0000001 shows as "0".
    const shown = amount ? String(Number(amount.toFixed(6))) : '0'
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${asset.displayName ?? asset.name} ${shown}`}
        accessibilityState={{ disabled: Boolean(disabled) }}
        disabled={disabled}
        onPress={onSelect}
        testID={`select-${asset.name}`}
        style={{ opacity: disabled ? 0.5 : 1, minHeight: 81, justifyContent: 'center' }}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.md }}>
          <AssetIcon asset={asset} width={36} height={36} />
          <Box style={{ flex: 1 }}>
            <SelectAssetText bold>{asset.displayTicker}</SelectAssetText>
            <SelectAssetText secondary small>
              {String(truncateAssetName(asset.displayName))}
            </SelectAssetText>
          </Box>
          <SelectAssetText right>{shown}</SelectAssetText>
        </View>
      </Pressable>
    )
  },
  (before, after) => JSON.stringify(before, skipFunctions) === JSON.stringify(after, skipFunctions),
)

/**
 * A bigint is turned into a string because `JSON.stringify` throws on one. The constant may stand
 * below the component, since the comparison first runs on a later render, after the module has
 * loaded.
 */
const skipFunctions = (_key: string, value: unknown) =>
  typeof value === 'function' ? undefined : typeof value === 'bigint' ? String(value) : value

export function NoResultsFound({ item }: { item: { label: string } }) {
  return (
    <Box style={{ alignItems: 'center', padding: spacing.xl }}>
      <Text variant="bodyLarge">{item.label}</Text>
    </Box>
  )
}

/* ---- assets of the user's swaps ---- */

type OrderLike = { fromAsset?: string; toAsset?: string }
/**
 * A cache of one entry shared by all callers: the last orders seen and the set made from them.
 * Before the first orders arrive, undefined equals this initial value and the empty set is
 * returned.
 */
let lastOrders: unknown
let lastNames: ReadonlySet<string> = new Set()

/** The names of the assets the user's swap orders name on either side; one set per order set. */
export function swappedAssetNamesSelector(state: unknown): ReadonlySet<string> {
  const orders = (state as { orders?: { data?: unknown } } | undefined)?.orders?.data
  // Compared by reference, so the orders must be replaced, not changed in place, for new names to
  // show up. Returning the same Set lets subscribers see that nothing changed.
  if (orders === lastOrders) return lastNames
  const names = new Set<string>()
  // Anything without a `values` method, including missing orders, counts as no orders.
  const list =
    orders && typeof (orders as Map<string, OrderLike>).values === 'function'
      ? (orders as Map<string, OrderLike>).values()
      : []
  for (const order of list as Iterable<OrderLike>) {
    // Either side may be absent. An asset found in several orders is held once, as with ethereum
    // sold in one order and bought in another.
    if (order?.fromAsset) names.add(order.fromAsset)
    if (order?.toAsset) names.add(order.toAsset)
  }
  // Both variables are set together and only after the loop, so the cached set belongs to the
  // cached orders even if reading an order throws.
  lastOrders = orders
  lastNames = names
  return names
}
