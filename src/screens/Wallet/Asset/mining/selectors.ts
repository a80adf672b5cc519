// The UTXO reads behind the mining-payout prompt: every available asset's outputs in each enabled
// portfolio, and the two detectors that tell when many small outputs make sending out costly.
import type { NumberUnit } from '@/core/assets/units'
import type { AssetMap, AssetRecord } from '@/state/assets'
import { createConversionSelectors } from '@/state/fiat'
import {
  createMemoizedSelector,
  getKeyFromAssetSource,
  memoizeCreator,
  own,
  type Selector,
  type SelectorsHub,
} from '@/state/frame'
import type { WalletSelectors } from '@/state/selectors'

export interface UtxoLike {
  value: NumberUnit
}

/** What the detectors read of a UTXO collection. */
export interface UtxoCollectionLike {
  readonly size: number
  readonly value: NumberUnit
  toArray(): UtxoLike[]
}

export const MIN_BITCOIN_UTXOS = 10
/** A full send costing more than this share of the outputs' value counts as costly. */
export const FEE_SHARE = { numerator: 3n, denominator: 10n }
export const MIN_PAYOUT_UTXOS = 275
export const SMALL_PAYOUT_USD = 5
export const PAYOUT_ASSETS: ReadonlySet<string> = new Set([
  'bcash',
  'bitcoinsv',
  'dash',
  'decred',
  'digibyte',
  'dogecoin',
  'litecoin',
  'ravencoin',
  'zcash',
])

const isCollection = (value: unknown): value is UtxoCollectionLike =>
  value !== null &&
  typeof value === 'object' &&
  typeof (value as UtxoCollectionLike).size === 'number' &&
  typeof (value as UtxoCollectionLike).toArray === 'function'

const baseNameOf = (asset: AssetRecord): string =>
  (asset.baseAsset as AssetRecord | undefined)?.name ?? asset.baseAssetName ?? asset.name

/** A base asset's own outputs, or a token's under its name; nothing when there are none. */
export function utxosOfAccountState(accountState: unknown, asset: AssetRecord): UtxoCollectionLike | null {
  const state = accountState as { utxos?: unknown; tokenUtxos?: Record<string, unknown> } | null | undefined
  const found = baseNameOf(asset) === asset.name ? state?.utxos : own(state?.tokenUtxos, asset.name)
  return isCollection(found) && found.size > 0 ? found : null
}

/** The payout test on one collection: the output a third of the way up is worth 5 USD or less. */
export function hasMiningPayouts({
  utxos,
  getUsdValue,
}: {
  utxos: UtxoCollectionLike | null | undefined
  getUsdValue: (amount: NumberUnit) => NumberUnit
}): boolean {
  if (!utxos || utxos.size < MIN_PAYOUT_UTXOS) return false
  const sorted = utxos.toArray().sort((a, b) => a.value.compare(b.value))
  // counted from 1, as a person would: the 92nd smallest of 275
  const third = sorted[Math.round(sorted.length / 3) - 1]
  if (!third) return false
  const usd = getUsdValue(third.value)
  return usd.lte(usd.unitType.defaultUnit(SMALL_PAYOUT_USD))
}

/** A full send's fee above the share of what the outputs hold; exact, in base units. */
export const isCostlyFee = (fee: NumberUnit, value: NumberUnit): boolean =>
  fee.mul(FEE_SHARE.denominator).gt(value.mul(FEE_SHARE.numerator))

export interface BitcoinCandidate {
  walletAccount: string
  /** What its outputs hold together. */
  value: NumberUnit
}

type UtxoMap = ReadonlyMap<string, ReadonlyMap<string, UtxoCollectionLike>>

const sameItems = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((item, i) => item === b[i])

export function createMiningSelectors({
  selectors: hub,
  walletSelectors,
}: {
  selectors: SelectorsHub
  walletSelectors: WalletSelectors
}) {
  const allAssets: Selector<AssetMap> = hub.assets.all
  const active: Selector<string> = hub.walletAccounts.active
  const enabledAccounts: Selector<readonly string[]> = hub.walletAccounts.enabled
  // the available assets less the combined ones, as a list
  const available: Selector<readonly AssetRecord[]> = hub.availableAssets.allWithoutParentCombinedNetwork
  const accountStateOf: (source: { assetName: string; walletAccount: string }) => Selector =
    hub.accountStates.createAssetSourceSelector
  const { getUsdValueSelector } = createConversionSelectors(hub)

  /** One portfolio's outputs of one asset, or null when it holds none. */
  const getUtxosSelectorFromAssetSource = memoizeCreator(
    ({
      walletAccount,
      asset,
    }: {
      walletAccount: string
      asset: string
    }): Selector<UtxoCollectionLike | null> =>
      createMemoizedSelector(
        [allAssets, (state: unknown) => accountStateOfBase(state, asset, walletAccount)],
        (assets: AssetMap, accountState: unknown) => {
          const record = own<AssetRecord>(assets, asset)
          return record ? utxosOfAccountState(accountState, record) : null
        },
      ),
    ({ walletAccount, asset }) => getKeyFromAssetSource({ assetName: asset, walletAccount }),
  )

  function accountStateOfBase(state: unknown, asset: string, walletAccount: string): unknown {
    const record = own<AssetRecord>(allAssets(state), asset)
    if (!record) return undefined
    return accountStateOf({ assetName: baseNameOf(record), walletAccount })(state)
  }

  // The lists the maps are keyed by, kept while equal so the maps are made again only on change.
  const keepWhileEqual = (read: Selector<readonly string[]>): Selector<readonly string[]> => {
    let last: readonly string[] = []
    return (state) => {
      const next = read(state)
      if (!sameItems(last, next)) last = next
      return last
    }
  }
  const availableNames = keepWhileEqual((state) => (available(state) ?? []).map((asset) => asset.name))
  const accountNames = keepWhileEqual((state) => [...(enabledAccounts(state) ?? [])])

  const accountMapSelector = memoizeCreator(
    (names: readonly string[], walletAccount: string): Selector<ReadonlyMap<string, UtxoCollectionLike>> =>
      createMemoizedSelector(
        names.map((asset) => getUtxosSelectorFromAssetSource({ walletAccount, asset })),
        (...collections: (UtxoCollectionLike | null)[]) => {
          const map = new Map<string, UtxoCollectionLike>()
          collections.forEach((collection, i) => {
            if (collection) map.set(names[i]!, collection)
          })
          return map
        },
      ),
    (names, walletAccount) => `${names.join(',')}_${walletAccount}`,
  )

  const wholeMapSelector = memoizeCreator(
    (names: readonly string[], accounts: readonly string[]): Selector<UtxoMap> =>
      createMemoizedSelector(
        accounts.map((walletAccount) => accountMapSelector(names, walletAccount)),
        (...maps: ReadonlyMap<string, UtxoCollectionLike>[]) =>
          new Map(accounts.map((walletAccount, i) => [walletAccount, maps[i]!])),
      ),
    (names, accounts) => `${names.join(',')}_${accounts.join(',')}`,
  )

  const emptyOf = memoizeCreator(
    (asset: AssetRecord | undefined): UtxoCollectionLike | undefined =>
      asset?.currency
        ? Object.freeze({ size: 0, value: asset.currency.ZERO as NumberUnit, toArray: () => [] })
        : undefined,
    (asset) => asset?.name ?? '',
  )

  /** `(assetName, walletAccount = the active one)` to that portfolio's outputs, or an empty collection. */
  const utxosByAssetAndAccountSelector: Selector<
    (assetName: string, walletAccount?: string) => UtxoCollectionLike | undefined
  > = createMemoizedSelector(
    [
      (state: unknown) => wholeMapSelector(availableNames(state), accountNames(state))(state),
      active,
      allAssets,
    ],
    (map: UtxoMap, activeName: string, assets: AssetMap) =>
      (assetName: string, walletAccount: string = activeName) =>
        map.get(walletAccount)?.get(assetName) ?? emptyOf(own<AssetRecord>(assets, assetName)),
  )

  const allWalletAccountsLoaded: Selector<boolean> = (state) =>
    Boolean(hub.walletAccounts.loaded(state)) &&
    (enabledAccounts(state) ?? []).every((name) => walletSelectors.isWalletAccountLoadedSelector(state)(name))

  /**
   * The enabled portfolios, in order, whose Bitcoin outputs are many enough to judge, each with
   * what they hold; none before every portfolio has loaded or without a Bitcoin rate. Bitcoin's
   * fee depends on the outputs a send picks, so the fee of the full send is the core's to tell.
   */
  let lastCandidates: readonly BitcoinCandidate[] = []
  const bitcoinFeeCandidatesSelector: Selector<readonly BitcoinCandidate[]> = createMemoizedSelector(
    [allWalletAccountsLoaded, hub.rates.getIsRateAvailable, accountNames, utxosByAssetAndAccountSelector],
    (
      loaded: boolean,
      isRateAvailable: (name: string) => boolean,
      accounts: readonly string[],
      utxosOf: (assetName: string, walletAccount?: string) => UtxoCollectionLike | undefined,
    ): readonly BitcoinCandidate[] => {
      const next: BitcoinCandidate[] = []
      if (loaded && isRateAvailable('bitcoin')) {
        for (const walletAccount of accounts) {
          const utxos = utxosOf('bitcoin', walletAccount)
          if (utxos && utxos.size >= MIN_BITCOIN_UTXOS) next.push({ walletAccount, value: utxos.value })
        }
      }
      // the same portfolios holding the same amounts: the same list, so nothing asks again
      const same =
        next.length === lastCandidates.length &&
        next.every(
          (item, i) =>
            item.walletAccount === lastCandidates[i]!.walletAccount &&
            item.value.equals(lastCandidates[i]!.value),
        )
      if (!same) lastCandidates = next
      return lastCandidates
    },
  )

  const createHasMiningPayoutsSelector = memoizeCreator(
    ({ assetName, walletAccount }: { assetName: string; walletAccount: string }): Selector<boolean> => {
      if (!PAYOUT_ASSETS.has(assetName)) return () => false
      return createMemoizedSelector(
        [getUtxosSelectorFromAssetSource({ walletAccount, asset: assetName }), getUsdValueSelector],
        (utxos: UtxoCollectionLike | null, getUsdValue: (amount: NumberUnit) => NumberUnit) =>
          hasMiningPayouts({ utxos, getUsdValue }),
      )
    },
    ({ assetName, walletAccount }) => getKeyFromAssetSource({ assetName, walletAccount }),
  )

  return {
    getUtxosSelectorFromAssetSource,
    utxosByAssetAndAccountSelector,
    bitcoinFeeCandidatesSelector,
    createHasMiningPayoutsSelector,
  }
}

export type MiningSelectors = ReturnType<typeof createMiningSelectors>
