/*
 * Folds the ramp's events and two form actions into one state slice and derives what the buy and
 * sell screens need. Most payloads are stored as `data` beside a `loaded` flag, and the selectors
 * build on them in layers: the bare data first, then the country, the grouped assets and the
 * visible orders, then sorted lists, provider checks and order subsets. Whether something can be
 * bought or sold is read from the flags on its provider entries. The address objects of
 * `createAddress` live in a map outside the state.
 */
import { getFiatUnitType, isNumberUnit, type NumberUnit } from '@/core/assets/units'
import { Address, FIAT_ORDER, type FiatOrder, FiatOrderSet } from '@/core/blockchain/models'
// the vocabulary alone: the aggregator's index brings its providers' schemas, and with them the
// schema library, into every start
import { ORDER_TYPES, PROVIDERS } from '@/features/fiatRamp/aggregator/constants'
import { MY_STATE, type SelectorDefinition, UI_STATE_MODULE_TYPE, type UiStateModule } from '@/state/frame'

type Fields = Record<string, any>
type Providers = Record<string, Fields>
interface AssetEntry {
  name: string
  type?: string
  providers?: Providers
  [key: string]: unknown
}

/**
 * Each `loaded` flag belongs to the `data` next to it, so empty data can be told from data that
 * has not come. `fiatAmount` is text, as a form field holds it.
 */
export interface FiatRampState {
  fiatAmount: string
  isEmptyFromAmount: boolean
  assets: { data: Record<string, AssetEntry>; loaded: boolean }
  config: { data: Fields; loaded: boolean }
  countries: { data: Record<string, Fields>; loaded: boolean }
  hiddenFailedFiatOrderNotifications: Record<string, boolean>
  orders: { data: FiatOrderSet; loaded: boolean }
  user: { data: { authenticated: boolean; kyc: Fields }; loaded: boolean }
}

export const SET_FIAT_AMOUNT = 'SET_FIAT_AMOUNT'
export const SET_IS_EMPTY_FROM_AMOUNT = 'SET_IS_EMPTY_FROM_AMOUNT'
/**
 * One frozen object stands in wherever a record is missing, so the fallback keeps its identity
 * between calls and can't be filled by accident.
 */
const EMPTY: Readonly<Fields> = Object.freeze({})
/**
 * Serves as "no upper limit" where a provider states no maximum.
 */
const MAX = Number.MAX_SAFE_INTEGER
/**
 * An order whose status is not among these values is left out of `visibleOrders` and of every
 * selector built on it.
 */
const VISIBLE_STATUSES = new Set<string>(Object.values(FIAT_ORDER.ORDER_STATUS))
const CRYPTO_PREFERENCE = [
  'bitcoin',
  'ethereum',
  'solana',
  'litecoin',
  'ripple',
  'qvus_solana_2a78fea2',
  'tetherusd',
  'usdcoin',
  'usdcoin_solana',
]
/**
 * The position in the list is the rank: these three lead, and other currencies follow by their
 * code.
 */
const FIAT_PREFERENCE = ['USD', 'EUR', 'GBP']
/** Test-network counterparts that development builds receive on. */
const TESTNET_ASSETS: Readonly<Record<string, { name: string }>> = Object.freeze({
  bitcoin: { name: 'bitcointestnet' },
  ethereum: { name: 'ethereumsepolia' },
})

export function createInitialState({
  defaultFiatAmount = 100,
}: {
  defaultFiatAmount?: number
} = {}): FiatRampState {
  // The objects are made anew on each call, so two states never share them. The amount is turned
  // into text: 100 is stored as `'100'`.
  return {
    fiatAmount: String(defaultFiatAmount),
    isEmptyFromAmount: false,
    assets: { data: {}, loaded: false },
    config: { data: {}, loaded: false },
    countries: { data: {}, loaded: false },
    hiddenFailedFiatOrderNotifications: {},
    orders: { data: FiatOrderSet.EMPTY, loaded: false },
    user: { data: { authenticated: false, kyc: {} }, loaded: false },
  }
}

/**
 * There are just two outcomes: any type other than buy is read as a sale.
 */
const flagOf = (type: string) => (type === ORDER_TYPES.buy ? 'isBuySupported' : 'isSellSupported')
/**
 * One provider with the flag set is enough. A missing provider map or a null entry counts as no
 * support.
 */
const anyProvider = (providers: Providers | undefined, flag: string) =>
  Object.values(providers ?? EMPTY).some((entry) => Boolean(entry?.[flag]))

/** Listed names keep the list's order and go first; the rest compare by locale. */
export function sortAlphaByList(a: string, b: string, list: readonly string[]): number {
  const ia = list.indexOf(a)
  const ib = list.indexOf(b)
  // With the list USD, EUR, GBP, comparing GBP to USD gives 2 - 0 = 2, so USD goes first. EUR
  // against CAD gives -1 because only EUR is listed, and AUD against CAD falls through to the
  // locale.
  if (ia !== -1 && ib !== -1) return ia - ib
  if (ia !== -1) return -1
  if (ib !== -1) return 1
  return a.localeCompare(b)
}

const symbolOf = (code: string) => {
  try {
    // Formats a zero and picks out the currency part, which yields the short symbol without a
    // table of symbols here.
    return (
      new Intl.NumberFormat('en', { style: 'currency', currency: code, currencyDisplay: 'narrowSymbol' })
        .formatToParts(0)
        .find((part) => part.type === 'currency')?.value ?? code
    )
  } catch {
    // `Intl.NumberFormat` throws on a malformed currency code; the code then serves as its own
    // symbol.
    return code
  }
}

/** The fiat asset of a currency unit and the ramp's record; nothing without a unit. */
export function createFiatAsset(unit: { label: string; symbol: string } | undefined, record: Fields = {}) {
  if (!unit) return undefined
  // The record's values win and the unit fills the gaps: a unit labelled EUR with an empty record
  // gives EUR as currency, label and name, no providers, and the type `fiat`.
  return {
    currency: record.name ?? unit.label,
    label: unit.label,
    name: record.name ?? unit.label,
    providers: record.providers ?? {},
    symbol: unit.symbol,
    type: record.type ?? 'fiat',
  }
}

/**
 * A code that is no known fiat unit gives undefined, which `createFiatAsset` passes on so that
 * `groupedAssets` can drop the entry.
 */
const fiatUnitOf = (code: string) =>
  getFiatUnitType(code) ? { label: code, symbol: symbolOf(code) } : undefined

const addresses = new Map<string, Address>()
/** One address object per address text and path, for the life of the app. */
export function createAddress(address: string | { toString(): string }, path?: string): Address {
  const text = String(address)
  // The NUL character keeps address and path apart, so two different pairs don't run together into
  // the same key.
  const key = `${text}\u0000${path ?? ''}`
  let made = addresses.get(key)
  if (!made) {
    made = Address.create(text, path === undefined ? {} : { path })
    addresses.set(key, made)
  }
  return made
}

/** A function of one key that remembers its answer per key. */
const memoByKey = <R>(compute: (key: string) => R) => {
  const cache = new Map<string, R>()
  return (key: string) => {
    // Tests with `has` and not by value, so an answer of `false` or `undefined` is remembered too.
    if (!cache.has(key)) cache.set(key, compute(key))
    return cache.get(key) as R
  }
}

/**
 * The crypto side is what the user receives in a purchase and what they give in a sale.
 */
const cryptoAssetOf = (order: FiatOrder) =>
  order.orderType === ORDER_TYPES.buy ? order.toAsset : order.fromAsset

/**
 * An empty object counts as present; null and undefined do not.
 */
const present = (payload: unknown) => Boolean(payload)

function selectorDefinitions(): SelectorDefinition[] {
  return [
    { id: 'assetData', dependencies: [{ selector: 'assets' }], resultFunction: (assets) => assets.data },
    { id: 'configData', dependencies: [{ selector: 'config' }], resultFunction: (config) => config.data },
    {
      id: 'countryData',
      dependencies: [{ selector: 'countries' }],
      resultFunction: (countries) => countries.data,
    },
    { id: 'orderData', dependencies: [{ selector: 'orders' }], resultFunction: (orders) => orders.data },
    { id: 'userData', dependencies: [{ selector: 'user' }], resultFunction: (user) => user.data },
    {
      id: 'loaded',
      dependencies: [
        { selector: 'assets' },
        { selector: 'countries' },
        { selector: 'config' },
        { selector: 'user' },
      ],
      // Waits for assets, countries, configuration and user. The orders are not among them, so
      // late orders don't hold this back.
      resultFunction: (...slices: { loaded: boolean }[]) => slices.every((slice) => slice.loaded),
    },
    {
      id: 'isEnabled',
      dependencies: [{ selector: 'configData' }],
      // Passes the raw setting on, undefined included; `isOn` depends on telling undefined from
      // `false`.
      resultFunction: (config) => config.enabled,
    },
    {
      id: 'country',
      dependencies: [
        { selector: 'countryData' },
        { module: 'geolocation', selector: 'data', optional: true },
      ],
      resultFunction: (countries: Record<string, Fields>, geolocation: Fields | undefined) => {
        const code = geolocation?.countryCode
        // The geolocation is optional and its code may be unknown to the ramp. The own-property
        // check keeps such a code from hitting an inherited name.
        const record =
          typeof code === 'string' && Object.hasOwn(countries, code) ? countries[code] : undefined
        // An object without keys means "no country", and `isUnsupportedInJurisdiction` tests for
        // exactly that.
        if (!record) return EMPTY
        const isBuySupported = anyProvider(record.providers, 'isBuySupported')
        const isSellSupported = anyProvider(record.providers, 'isSellSupported')
        return {
          code: record.code ?? code,
          name: record.name,
          providers: record.providers ?? {},
          isBuySupported,
          isSellSupported,
          isSupported: isBuySupported || isSellSupported,
        }
      },
    },
    {
      id: 'isUnsupportedInJurisdiction',
      dependencies: [{ selector: 'country' }, { selector: 'loaded' }],
      // Answers false until everything is loaded, so missing data isn't taken for an unsupported
      // country. After that, an unknown country and one without a buying or selling provider both
      // count as unsupported.
      resultFunction: (country: Fields, loaded: boolean) =>
        loaded ? Object.keys(country).length === 0 || !country.isSupported : false,
    },
    {
      id: 'groupedAssets',
      dependencies: [{ selector: 'assetData' }],
      // Sorts the records by type; a record that is neither crypto nor fiat appears in neither
      // group.
      resultFunction: (data: Record<string, AssetEntry>) => {
        const crypto: Record<string, AssetEntry> = {}
        const fiat: Record<string, Fields> = {}
        for (const [name, record] of Object.entries(data ?? EMPTY)) {
          if (record?.type === 'crypto') crypto[name] = record
          else if (record?.type === 'fiat') {
            // The type is taken off because `createFiatAsset` sets it to `fiat` itself. The key of
            // a fiat record is its currency code, which is what the unit lookup needs.
            const { type: _type, ...rest } = record
            const asset = createFiatAsset(fiatUnitOf(name), rest)
            if (asset) fiat[name] = asset
          }
        }
        return { crypto, fiat }
      },
    },
    {
      id: 'cryptoAssets',
      dependencies: [{ selector: 'groupedAssets' }],
      // The order of the object's keys carries the sorting, so consumers must iterate and not
      // rebuild it. Crypto assets are compared by the record's `name`, not by key.
      resultFunction: ({ crypto }: { crypto: Record<string, AssetEntry> }) =>
        Object.fromEntries(
          Object.entries(crypto).sort(([, a], [, b]) => sortAlphaByList(a.name, b.name, CRYPTO_PREFERENCE)),
        ),
    },
    {
      id: 'fiatAssets',
      dependencies: [{ selector: 'groupedAssets' }],
      // Compares the keys, which are currency codes like those in the preference list; a record's
      // `name` may be something else.
      resultFunction: ({ fiat }: { fiat: Record<string, Fields> }) =>
        Object.fromEntries(Object.entries(fiat).sort(([a], [b]) => sortAlphaByList(a, b, FIAT_PREFERENCE))),
    },
    {
      id: 'createCryptoAssetsFromOrderType',
      dependencies: [{ selector: 'cryptoAssets' }],
      resultFunction: (cryptoAssets: Record<string, AssetEntry>) => {
        // The cache lives as long as this set of crypto assets, so new ramp data starts with an
        // empty one.
        const cache = new Map<string, Record<string, Fields>>()
        return (type: string, walletAssets: Fields[] | Record<string, Fields>) => {
          const list = Array.isArray(walletAssets) ? walletAssets : Object.values(walletAssets ?? EMPTY)
          // The key is the order type plus the names in order, so a fresh array with the same
          // names gets the same result object back.
          const key = `${type}\u0000${list.map((asset) => asset?.name).join('\u0000')}`
          const cached = cache.get(key)
          if (cached) return cached
          const flag = flagOf(type)
          const result: Record<string, Fields> = {}
          for (const asset of list) {
            const record =
              asset && Object.hasOwn(cryptoAssets, asset.name) ? cryptoAssets[asset.name] : undefined
            // The ramp's record is spread last and wins over the wallet asset where both have a
            // field. Assets the ramp doesn't list, or that no provider supports for this
            // direction, are left out.
            if (record && anyProvider(record.providers, flag)) result[asset.name] = { ...asset, ...record }
          }
          cache.set(key, result)
          return result
        }
      },
    },
    {
      id: 'getIsAssetIntersectionByOrderType',
      dependencies: [{ selector: 'cryptoAssets' }, { selector: 'fiatAssets' }],
      resultFunction: (cryptoAssets: Record<string, AssetEntry>, fiatAssets: Record<string, Fields>) =>
        memoByKey((type) => {
          const flag = flagOf(type)
          // Collects the ids of the providers that support the direction for at least one of the
          // records.
          const providersOf = (records: Fields[]) =>
            new Set(
              records.flatMap((record) =>
                Object.entries(record.providers ?? EMPTY)
                  .filter(([, entry]) => (entry as Fields)?.[flag])
                  .map(([id]) => id),
              ),
            )
          const crypto = providersOf(Object.values(cryptoAssets))
          // A trade needs one provider that handles both sides: crypto providers a and b with fiat
          // providers b and c give true through b, while a against c alone gives false.
          return [...providersOf(Object.values(fiatAssets))].some((id) => crypto.has(id))
        }),
    },
    {
      id: 'isAssetBuyIntersection',
      dependencies: [{ selector: 'getIsAssetIntersectionByOrderType' }],
      resultFunction: (get: (type: string) => boolean) => get(ORDER_TYPES.buy),
    },
    {
      id: 'isAssetSellIntersection',
      dependencies: [{ selector: 'getIsAssetIntersectionByOrderType' }],
      resultFunction: (get: (type: string) => boolean) => get(ORDER_TYPES.sell),
    },
    {
      id: 'isAssetSupportedByOrderType',
      dependencies: [{ selector: 'assetData' }],
      resultFunction: (data: Record<string, AssetEntry>) => {
        const cache = new Map<string, boolean>()
        return (assetName: string, type: string) => {
          // The direction is part of the key, since the same asset may be buyable and yet not
          // sellable.
          const key = `${assetName}\u0000${type}`
          if (!cache.has(key)) {
            // An asset the ramp doesn't list is remembered as unsupported, without an error.
            const record = Object.hasOwn(data, assetName) ? data[assetName] : undefined
            cache.set(key, Boolean(record) && anyProvider(record?.providers, flagOf(type)))
          }
          return cache.get(key) as boolean
        }
      },
    },
    {
      id: 'isBuySupportedByAsset',
      dependencies: [{ selector: 'isAssetSupportedByOrderType' }],
      // Fixes the direction so that callers pass just a name. A new lookup from
      // `isAssetSupportedByOrderType` brings a new memo with it.
      resultFunction: (supported: (name: string, type: string) => boolean) =>
        memoByKey((name) => supported(name, ORDER_TYPES.buy)),
    },
    {
      id: 'isSellSupportedByAsset',
      dependencies: [{ selector: 'isAssetSupportedByOrderType' }],
      resultFunction: (supported: (name: string, type: string) => boolean) =>
        memoByKey((name) => supported(name, ORDER_TYPES.sell)),
    },
    {
      id: 'isZeroFeesEnabledForAsset',
      dependencies: [{ selector: 'configData' }],
      resultFunction: (config: Fields) => (assetName: string) => {
        const listed = config?.zeroFeesAssets
        // no list in the configuration: the offer covers every asset
        return !Array.isArray(listed) || listed.includes(assetName)
      },
    },
    {
      id: 'getHasZeroFees',
      dependencies: [{ selector: 'configData' }, { selector: 'isZeroFeesEnabledForAsset' }],
      // Without a name the answer is about the offer in general and skips the asset list. With
      // `zeroFeesEnabled` true and `zeroFeesAssets` holding only bitcoin, the ramp entry is true
      // for bitcoin, false for ethereum and true for no name. Each provider has its own switch,
      // and both share the asset list.
      resultFunction: (config: Fields, forAsset: (name: string) => boolean) => (assetName?: string) => {
        const covered = assetName === undefined || forAsset(assetName)
        return {
          [PROVIDERS.ramp]: config?.zeroFeesEnabled === true && covered,
          [PROVIDERS.moonpay]: config?.moonpayZeroFeesEnabled === true && covered,
        }
      },
    },
    {
      id: 'logger',
      dependencies: [],
      selectorFactory: () => {
        // The logger is created once, outside the returned selector, so selectors depending on it
        // see the same object every time.
        const logger = { error: (message: string, error: unknown) => console.error(message, error) }
        return () => logger
      },
    },
    {
      id: 'getAvailableSellBalance',
      dependencies: [{ selector: 'logger' }],
      resultFunction:
        (logger: { error(message: string, error: unknown): void }) =>
        ({
          asset,
          getBalance,
          provider,
        }: {
          asset: AssetEntry
          getBalance: (name: string) => NumberUnit
          provider: string
        }) => {
          // A throwing `getBalance` or an unusable balance ends in the log and an answer of 0, so
          // the caller needs no error handling.
          try {
            const entry = asset.providers?.[provider] ?? EMPTY
            // The limits belong to the chosen provider. A missing or non-numeric limit becomes 0
            // below or the largest exact integer above.
            const min = typeof entry.minSellAmount === 'number' ? entry.minSellAmount : 0
            const max = typeof entry.maxSellAmount === 'number' ? entry.maxSellAmount : MAX
            const amount = getBalance(asset.name)
            // Anything that is not a number unit becomes NaN, which the next check turns into the
            // logged failure.
            const balance = isNumberUnit(amount) ? amount.toDefaultNumber() : Number.NaN
            if (!Number.isFinite(balance)) throw new Error('no balance')
            // With limits of 20 and 100, a balance of 50 gives 50 and 250 gives 100. A balance of
            // 10 or 0 gives the minimum, 20, so the result is not proof that the user holds that
            // much.
            if (balance !== 0 && balance >= min) return Math.min(Math.max(balance, min), max)
            return min
          } catch (error) {
            logger.error('Failed to subtract fee', error)
            return 0
          }
        },
    },
    {
      id: 'visibleOrders',
      dependencies: [{ module: 'assets', selector: 'getAsset', optional: true }, { selector: 'orderData' }],
      // An order shows only if its status is a known one and the wallet has its crypto asset.
      // While the assets module offers no `getAsset`, no order is visible.
      resultFunction: (getAsset: ((name: string) => unknown) | undefined, orders: FiatOrderSet) =>
        FiatOrderSet.fromArray(
          [...(orders ?? FiatOrderSet.EMPTY)].filter(
            (order) =>
              VISIBLE_STATUSES.has(order.korvexStatus) &&
              typeof getAsset === 'function' &&
              Boolean(getAsset(cryptoAssetOf(order))),
          ),
        ),
    },
    {
      id: 'completedOrders',
      dependencies: [{ selector: 'visibleOrders' }],
      resultFunction: (visible: FiatOrderSet) =>
        FiatOrderSet.fromArray(
          [...visible].filter((order) => order.korvexStatus === FIAT_ORDER.ORDER_STATUS.complete),
        ),
    },
    {
      id: 'inProgressOrders',
      dependencies: [{ selector: 'visibleOrders' }],
      // An order waiting for the user's action counts as in progress too.
      resultFunction: (visible: FiatOrderSet) =>
        FiatOrderSet.fromArray(
          [...visible].filter(
            (order) =>
              order.korvexStatus === FIAT_ORDER.ORDER_STATUS.action_required ||
              order.korvexStatus === FIAT_ORDER.ORDER_STATUS.in_progress,
          ),
        ),
    },
    {
      id: 'createVisibleOrdersByType',
      dependencies: [{ selector: 'visibleOrders' }],
      // One selector per order type, each with its own remembered input and output, so reading
      // purchases and sales in turn doesn't make either recompute.
      selectorFactory: (visibleOrders: (state: unknown) => FiatOrderSet) =>
        memoByKey((type) => {
          let input: FiatOrderSet | undefined
          let output: FiatOrderSet = FiatOrderSet.EMPTY
          return (state: unknown) => {
            const visible = visibleOrders(state)
            // Compares by identity: the filter runs again only when `visibleOrders` returns a
            // different set. On the first call `input` is undefined, so it runs then as well.
            if (visible !== input) {
              input = visible
              output = FiatOrderSet.fromArray([...visible].filter((order) => order.orderType === type))
            }
            return output
          }
        }),
    },
    {
      id: 'lastFailedOrder',
      dependencies: [{ selector: 'visibleOrders' }, { selector: 'hiddenFailedFiatOrderNotifications' }],
      resultFunction: (visible: FiatOrderSet, hidden: Record<string, boolean>) => {
        // Looks only at the last order in the set's own order: an earlier failure followed by any
        // other visible order is not reported.
        const last = [...visible].at(-1)
        if (!last || last.korvexStatus !== FIAT_ORDER.ORDER_STATUS.failed) return null
        // Only an explicit `true` under the order's id silences the notice; a missing map or entry
        // leaves it showing.
        return hidden?.[last.orderId] === true ? null : last
      },
    },
    {
      id: 'isOn',
      dependencies: [{ selector: 'isEnabled' }, { selector: 'isUnsupportedInJurisdiction' }],
      // offered unless the remote configuration switches it off or the user's country has no provider
      resultFunction: (enabled: unknown, unsupported: boolean) => enabled !== false && !unsupported,
    },
    { id: 'testnetAssets', dependencies: [], selectorFactory: () => () => TESTNET_ASSETS },
    { id: 'state', dependencies: [{ selector: MY_STATE }], resultFunction: (slice: FiatRampState) => slice },
  ]
}

/**
 * An absent payload gives empty data and a false flag together. Sent after a successful load, it
 * therefore takes the slice back to "not loaded", and the `loaded` selector with it.
 */
const slot = (payload: unknown) => ({
  data: (present(payload) ? payload : {}) as Fields,
  loaded: present(payload),
})

/** The fiat ramp's slice of the UI state: its six events folded in, two form values, the selectors. */
export function createFiatRampModuleDefinition({
  defaultFiatAmount = 100,
}: {
  defaultFiatAmount?: number
} = {}) {
  return {
    id: 'fiatRamp',
    type: UI_STATE_MODULE_TYPE,
    initialState: createInitialState({ defaultFiatAmount }),
    eventReducers: {
      // The slot is spread last, so both its data and its flag replace the earlier ones; records
      // from the previous payload are not merged in.
      fiatAssets: (state: FiatRampState, payload: unknown) => ({
        ...state,
        assets: { ...state.assets, ...slot(payload) },
      }),
      fiatConfig: (state: FiatRampState, payload: unknown) => ({
        ...state,
        config: { ...state.config, ...slot(payload) },
      }),
      fiatCountries: (state: FiatRampState, payload: unknown) => ({
        ...state,
        countries: { ...state.countries, ...slot(payload) },
      }),
      // Doesn't use `slot`: orders need their set type, and the flag becomes true for any payload,
      // so null reads as "loaded, no orders".
      fiatOrders: (state: FiatRampState, payload: unknown) => ({
        ...state,
        orders: {
          ...state.orders,
          data:
            payload instanceof FiatOrderSet
              ? payload
              : Array.isArray(payload)
                ? FiatOrderSet.fromArray(payload)
                : FiatOrderSet.EMPTY,
          loaded: true,
        },
      }),
      // An absent user becomes a signed-out one with no `kyc` fields, which keeps the shape that
      // readers of `authenticated` expect.
      fiatUser: (state: FiatRampState, payload: unknown) => ({
        ...state,
        user: {
          ...state.user,
          data: present(payload)
            ? (payload as FiatRampState['user']['data'])
            : { authenticated: false, kyc: {} },
          loaded: present(payload),
        },
      }),
      // This map has no loaded flag; an absent payload clears it, and failed orders hidden before
      // can show again.
      fiatHiddenFailedOrderNotifications: (state: FiatRampState, payload: unknown) => ({
        ...state,
        hiddenFailedFiatOrderNotifications: present(payload) ? (payload as Record<string, boolean>) : {},
      }),
    },
    actionReducers: {
      // The text is stored as given, without parsing or range checks, so whoever computes with it
      // must convert it.
      [SET_FIAT_AMOUNT]: (state: FiatRampState, payload: string) => ({ ...state, fiatAmount: payload }),
      [SET_IS_EMPTY_FROM_AMOUNT]: (state: FiatRampState, payload: boolean) => ({
        ...state,
        isEmptyFromAmount: payload,
      }),
    },
    selectorDefinitions: selectorDefinitions(),
    actionsDefinition: { factory: createActions, dependencies: [] },
  } satisfies UiStateModule<FiatRampState>
}

export function createActions() {
  // These only build action objects; the state changes when a reducer under the same type constant
  // receives one. A new action needs its constant, its creator here and its entry in
  // `actionReducers`.
  return {
    setFiatAmount: (payload: string) => ({ type: SET_FIAT_AMOUNT, payload }),
    setIsEmptyFromAmount: (payload: boolean) => ({ type: SET_IS_EMPTY_FROM_AMOUNT, payload }),
  }
}
